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
      'the same version with build metadata',
      { version: '1.1.0+build.7', url: '/pkg/kavla-1.2.0.run', sha256: sha },
      null,
    ],
    [
      'a version that is not semantic',
      { version: '1.2', url: '/pkg/kavla-1.2.0.run', sha256: sha },
      'version',
    ],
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

  it('downloads a later pre-release: beta.10 comes after beta.9', async () => {
    feed = { version: '1.2.0-beta.10', url: '/pkg/kavla-1.2.0.run', sha256: sha };
    const { u, errors, downloads } = updater('1.2.0-beta.9');
    await u.check();
    expect(errors).toEqual([]);
    expect(downloads.map((d) => d.version)).toEqual(['1.2.0-beta.10']);
  });

  it.each([
    ['refused twice, then renamed', ['EBUSY', 'EPERM'], true],
    ['refused past every retry', Array(9).fill('EBUSY'), false],
  ])('moves the download into place on Windows: %s', async (_label, codes, done) => {
    feed = { version: '1.2.0', url: '/pkg/kavla-1.2.0.run', sha256: sha };
    const pending = [...codes];
    const slept: number[] = [];
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'upd-'));
    const errors: string[] = [];
    const u = createFeedUpdater({
      feedUrl: `${base}/feed.json`,
      currentVersion: '1.1.0',
      downloadDir: dir,
      installer: async () => {},
      rename: {
        platform: 'win32',
        retryDelaysMs: [1, 2, 3],
        sleep: (ms) => slept.push(ms),
        fs: {
          renameSync: (from, to) => {
            const code = pending.shift();
            if (code) throw Object.assign(new Error(`${code}: busy`), { code });
            fs.renameSync(from, to);
          },
        },
      },
    });
    u.onError((e) => errors.push(e instanceof Error ? e.message : String(e)));
    await u.check();
    if (done) {
      expect(errors).toEqual([]);
      expect(fs.readFileSync(u.pending()!.file)).toEqual(pkg);
      expect(slept).toEqual([1, 2]);
    } else {
      expect(errors[0]).toContain('EBUSY');
      expect(u.pending()).toBeNull();
      expect(slept).toEqual([1, 2, 3]);
    }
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
    ['v2.0.0', '2.0.0', 0],
    ['2.0.0-beta.1', '2.0.0', -1],
    ['0.9.0', '1.0.0', -1],
    ['1.0.0-beta.10', '1.0.0-beta.9', 1],
    ['1.0.0-rc.1', '1.0.0-beta.11', 1],
    ['1.0.0-alpha', '1.0.0-alpha.1', -1],
    ['1.0.0-2', '1.0.0-10', -1],
    ['1.0.0+build.9', '1.0.0', 0],
    ['1.0.0+b', '1.0.0+a', 0],
  ])('%s against %s', (a, b, sign) => {
    expect(compareVersions(a, b)).toBe(sign);
  });

  it.each([
    ['1.2', '1.2.0'],
    ['1.2.0', 'latest'],
    ['01.2.0', '1.2.0'],
  ])('refuses to compare %s with %s', (a, b) => {
    expect(() => compareVersions(a, b)).toThrow('not a version');
  });

  it.each([
    [null, 'not a JSON object'],
    [{ version: 'latest', url: 'https://u.test/p', sha256: sha }, 'version'],
    [{ version: '1.0.0', url: 'file:///tmp/p', sha256: sha }, 'not allowed'],
  ])('rejects the feed %o', (raw, text) => {
    expect(() => readFeed(raw, 'https://u.test/feed.json')).toThrow(text);
  });
});
