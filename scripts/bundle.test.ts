// The host's bundle is rebuilt exactly when a file it was made from changed or went missing.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildHost, isFresh, ROOT } from './bundle.ts';

describe('the host bundle', () => {
  // The cases share this folder and depend on their order: the first builds into it, the later
  // ones only edit the stamp that build left.
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavla-bundle-'));
  const stampFile = path.join(outDir, 'inputs.json');
  afterAll(() => fs.rmSync(outDir, { recursive: true, force: true }));

  it('is fresh once built, and knows the sources it was made from', async () => {
    // The new folder has no inputs.json, so the failed read counts as stale.
    expect(isFresh(outDir)).toBe(false);
    await buildHost(outDir);
    expect(fs.existsSync(path.join(outDir, 'index.mjs'))).toBe(true);
    expect(fs.existsSync(path.join(outDir, 'rawWorker.mjs'))).toBe(true);
    const stamp = JSON.parse(fs.readFileSync(stampFile, 'utf8')) as Record<string, unknown>;
    // package-lock.json is not an esbuild input; it is in the stamp because bundle() adds
    // BUILD_FILES.
    expect(Object.keys(stamp)).toEqual(
      expect.arrayContaining(['main/index.ts', 'main/updater.ts', 'common/money.ts', 'package-lock.json']),
    );
    expect(isFresh(outDir)).toBe(true);
  }, 60_000);

  // The stamp is changed, not the source: a recorded [500, 9000] becomes [501, 9000] or [500,
  // 8000], and the untouched file no longer matches.
  it.each([
    ['a source of another size', (s: number[]) => [s[0] + 1, s[1]]],
    ['a source written later', (s: number[]) => [s[0], s[1] - 1000]],
  ])('is stale after %s', (_label, change) => {
    const stamp = JSON.parse(fs.readFileSync(stampFile, 'utf8')) as Record<string, number[]>;
    fs.writeFileSync(
      stampFile,
      JSON.stringify({ ...stamp, 'main/index.ts': change(stamp['main/index.ts']) }),
    );
    expect(isFresh(outDir)).toBe(false);
    // Putting the stamp back proves the one entry made it stale, and leaves a fresh bundle for the
    // next case.
    fs.writeFileSync(stampFile, JSON.stringify(stamp));
    expect(isFresh(outDir)).toBe(true);
  });

  it('is stale when a source it was made from is gone', () => {
    const stamp = JSON.parse(fs.readFileSync(stampFile, 'utf8')) as Record<string, number[]>;
    // The [1, 1] is never compared, as statSync throws on the absent path first.
    fs.writeFileSync(stampFile, JSON.stringify({ ...stamp, 'main/gone.ts': [1, 1] }));
    expect(isFresh(outDir)).toBe(false);
    expect(fs.existsSync(path.join(ROOT, 'main/gone.ts'))).toBe(false);
  });
});
