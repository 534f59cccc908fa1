import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compareVersions, createFeedUpdater, readFeed, type DownloadedUpdate } from './updater.ts';

const pkg = Buffer.from('#!/bin/sh\necho installer\n');
const sha = crypto.createHash('sha256').update(pkg).digest('hex');
let feed: unknown = {};
let base = '';
let server: http.Server;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    if (req.url === '/feed.json') res.end(JSON.stringify(feed));
    else if (req.url === '/pkg/kavla-1.2.0.run') res.end(pkg);
    else res.writeHead(404).end();
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

function updater(currentVersion = '1.1.0') {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'upd-'));
  const installed: DownloadedUpdate[] = [];
  const errors: string[] = [];
  const downloads: DownloadedUpdate[] = [];
  const u = createFeedUpdater({
    feedUrl: `${base}/feed.json`,
    currentVersion,
    downloadDir: dir,
    installer: async (up) => void installed.push(up),
  });
  u.onError((e) => errors.push(e instanceof Error ? e.message : String(e)));
  u.onDownloaded((d) => downloads.push(d));
  return { u, installed, errors, downloads };
}

describe('the feed updater', () => {
  it('downloads a newer version, checks its hash and installs it when asked', async () => {
    feed = { version: '1.2.0', url: '/pkg/kavla-1.2.0.run', sha256: sha };
    const { u, installed, errors, downloads } = updater();
    await u.check();
    expect(errors).toEqual([]);
    expect(downloads.map((d) => d.version)).toEqual(['1.2.0']);
    expect(fs.readFileSync(u.pending()!.file)).toEqual(pkg);
    await u.check();
    expect(downloads).toHaveLength(1);
    await u.installPending();
    expect(installed.map((d) => d.version)).toEqual(['1.2.0']);
    expect(u.pending()).toBeNull();
  });

  it.each([
    ['the same version', { version: '1.1.0', url: '/pkg/kavla-1.2.0.run', sha256: sha }, null],
    ['an older version', { version: '1.0.9', url: '/pkg/kavla-1.2.0.run', sha256: sha }, null],
    [
      'a hash that does not match',
      { version: '1.2.0', url: '/pkg/kavla-1.2.0.run', sha256: 'a'.repeat(64) },
      'does not match',
    ],
    ['a missing package', { version: '1.2.0', url: '/pkg/missing', sha256: sha }, '404'],
    ['no hash', { version: '1.2.0', url: '/pkg/kavla-1.2.0.run' }, 'sha256'],
    [
      'a package over plain http elsewhere',
      { version: '1.2.0', url: 'http://updates.example.test/p', sha256: sha },
      'not allowed',
    ],
  ])('installs nothing for %s', async (_, f, error) => {
    feed = f;
    const { u, errors, downloads } = updater();
    await u.check();
    expect(downloads).toEqual([]);
    expect(u.pending()).toBeNull();
    if (error) expect(errors[0]).toContain(error);
    else expect(errors).toEqual([]);
  });

  it('refuses a download that changed on disk before the quit', async () => {
    feed = { version: '1.2.0', url: '/pkg/kavla-1.2.0.run', sha256: sha };
    const { u, installed } = updater();
    await u.check();
    fs.writeFileSync(u.pending()!.file, 'tampered');
    await expect(u.installPending()).rejects.toThrow('changed on disk');
    expect(installed).toEqual([]);
  });
});

describe('versions', () => {
  it.each([
    ['1.10.0', '1.9.3', 1],
    ['1.2.0', '1.2', 0],
    ['v2.0.0', '2.0.0', 0],
    ['2.0.0-beta.1', '2.0.0', -1],
    ['0.9.0', '1.0.0', -1],
  ])('%s against %s', (a, b, sign) => {
    expect(compareVersions(a, b)).toBe(sign);
  });

  it.each([
    [null, 'not a JSON object'],
    [{ version: 'latest', url: 'https://u.test/p', sha256: sha }, 'version'],
    [{ version: '1.0.0', url: 'file:///tmp/p', sha256: sha }, 'not allowed'],
  ])('rejects the feed %o', (raw, text) => {
    expect(() => readFeed(raw, 'https://u.test/feed.json')).toThrow(text);
  });
});
