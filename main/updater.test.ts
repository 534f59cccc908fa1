/*
 * Runs the updater against a real HTTP server on loopback that serves a feed, one package and the
 * package's signature. The feed and the signature are variables shared by the tests and read at
 * each request, so a test sets them before it calls `check`. A failed check doesn't throw: its
 * error arrives through `onError` and is collected in a list, while `installPending` rejects. The
 * folder installer is tried on real tar archives in temporary folders, and the version and feed
 * readers are called directly.
 */
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newUpdateKeys, signBytes } from '../scripts/updateFeed.ts';
import {
  compareVersions,
  createFeedUpdater,
  feedSignedText,
  folderInstaller,
  previousFolderOf,
  readFeed,
  readUpdateKey,
  type DownloadedUpdate,
} from './updater.ts';

/**
 * These bytes are only served, hashed, signed and compared; no test here runs them.
 */
const pkg = Buffer.from('#!/bin/sh\necho installer\n');
const sha = crypto.createHash('sha256').update(pkg).digest('hex');
// the vendor's key pair of these tests, and another that is not the build's
const keys = newUpdateKeys();
const otherKeys = newUpdateKeys();
let feed: unknown = {};
/**
 * Null makes the server answer 404 for the signature, as for a package published without one.
 */
let packageSignature: string | null = signBytes(pkg, keys.privateKey);
/**
 * Filled once the server has its port, so it must be read inside a test or helper, not while the
 * tests are being declared.
 */
let base = '';
let server: http.Server;

/** A feed of these fields signed with a key (the build's unless told otherwise). */
function signed(fields: Record<string, string>, privateKey = keys.privateKey) {
  // The cast lets a case leave a field out, such as the hash, and still get a signature over what
  // remains.
  const text = feedSignedText(fields as { version: string; url: string; sha256: string });
  return { ...fields, signature: signBytes(text, privateKey) };
}

beforeAll(async () => {
  server = http.createServer((req, res) => {
    if (req.url === '/feed.json') res.end(JSON.stringify(feed));
    else if (req.url === '/pkg/kavla-1.2.0.run') res.end(pkg);
    else if (req.url === '/pkg/kavla-1.2.0.run.sig' && packageSignature !== null) res.end(packageSignature);
    else res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, so parallel runs don't collide.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

/**
 * An updater with an empty download folder of its own and lists of what it reported. A null key
 * reaches it as null, since a default parameter only replaces undefined.
 */
function updater(currentVersion = '1.1.0', publicKey: string | null = keys.publicKey) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'upd-'));
  const installed: DownloadedUpdate[] = [];
  const errors: string[] = [];
  const downloads: DownloadedUpdate[] = [];
  const u = createFeedUpdater({
    feedUrl: `${base}/feed.json`,
    publicKey,
    currentVersion,
    downloadDir: dir,
    // Stands in for the real installer and just records what it was given.
    installer: async (up) => void installed.push(up),
  });
  u.onError((e) => errors.push(e instanceof Error ? e.message : String(e)));
  u.onDownloaded((d) => downloads.push(d));
  return { u, installed, errors, downloads, dir };
}

/**
 * The address is relative, so it also shows that a package path is resolved against the feed's own
 * address.
 */
const release = { version: '1.2.0', url: '/pkg/kavla-1.2.0.run', sha256: sha };

describe('the feed updater', () => {
  it('downloads a newer version, checks its hash and signatures and installs it when asked', async () => {
    feed = signed(release);
    const { u, installed, errors, downloads } = updater();
    await u.check();
    expect(errors).toEqual([]);
    expect(downloads.map((d) => d.version)).toEqual(['1.2.0']);
    expect(fs.readFileSync(u.pending()!.file)).toEqual(pkg);
    // The same feed again must not announce a second download while the first one is pending.
    await u.check();
    expect(downloads).toHaveLength(1);
    await u.installPending();
    expect(installed.map((d) => d.version)).toEqual(['1.2.0']);
    expect(u.pending()).toBeNull();
  });

  // The last column is a part of the expected error. Null means the feed is simply not newer,
  // which is no error: 1.1.0+build.7 equals the running 1.1.0, because build metadata doesn't
  // count.
  it.each([
    ['the same version', { ...release, version: '1.1.0' }, null],
    ['an older version', { ...release, version: '1.0.9' }, null],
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
    // Signed with the right key, so each case is turned down for its own reason and not for its
    // signature.
    feed = signed(f as Record<string, string>);
    const { u, errors, downloads } = updater();
    await u.check();
    expect(downloads).toEqual([]);
    expect(u.pending()).toBeNull();
    if (error) expect(errors[0]).toContain(error);
    else expect(errors).toEqual([]);
  });

  it('downloads a later pre-release: beta.10 comes after beta.9', async () => {
    // As text "10" sorts before "9", so this passes only if the numeric parts are compared as
    // numbers.
    feed = signed({ ...release, version: '1.2.0-beta.10' });
    const { u, errors, downloads } = updater('1.2.0-beta.9');
    await u.check();
    expect(errors).toEqual([]);
    expect(downloads.map((d) => d.version)).toEqual(['1.2.0-beta.10']);
  });

  // Three delays allow four attempts. Two refusals use up the delays 1 and 2 and the third attempt
  // succeeds; nine refusals outlast all four attempts.
  it.each([
    ['refused twice, then renamed', ['EBUSY', 'EPERM'], true],
    ['refused past every retry', Array(9).fill('EBUSY'), false],
  ])('moves the download into place on Windows: %s', async (_label, codes, done) => {
    feed = signed(release);
    // A copy, because the fake rename takes codes off the list and the table's own array should
    // stay whole.
    const pending = [...codes];
    const slept: number[] = [];
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'upd-'));
    const errors: string[] = [];
    const u = createFeedUpdater({
      feedUrl: `${base}/feed.json`,
      publicKey: keys.publicKey,
      currentVersion: '1.1.0',
      downloadDir: dir,
      installer: async () => {},
      rename: {
        platform: 'win32',
        retryDelaysMs: [1, 2, 3],
        // Records the delay without waiting for it.
        sleep: (ms) => slept.push(ms),
        fs: {
          renameSync: (from, to) => {
            // Each attempt uses up one code; once none is left the file is really renamed.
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
    feed = signed(release);
    const { u, installed } = updater();
    await u.check();
    // Changed after `check` accepted it, so only a second look at the file in `installPending` can
    // notice.
    fs.writeFileSync(u.pending()!.file, 'tampered');
    await expect(u.installPending()).rejects.toThrow('changed on disk');
    expect(installed).toEqual([]);
  });
});

describe('the signed update', () => {
  const tampered = Buffer.from('#!/bin/sh\necho something else\n');
  const tamperedSha = crypto.createHash('sha256').update(tampered).digest('hex');
  // The changed feeds are signed first and altered afterwards, so their signature is genuine but
  // belongs to other fields.
  it.each([
    ['an unsigned feed', () => release, 'the update feed is not signed'],
    [
      'a feed signed by another key',
      () => signed(release, otherKeys.privateKey),
      "not signed by the vendor's key",
    ],
    [
      'a feed whose hash was changed after it was signed',
      () => ({ ...signed(release), sha256: tamperedSha }),
      "the update feed is not signed by the vendor's key",
    ],
    [
      'a feed whose version was raised after it was signed',
      () => ({ ...signed(release), version: '9.0.0' }),
      "the update feed is not signed by the vendor's key",
    ],
    ['a signature that is no signature', () => ({ ...release, signature: 'c2lnbmVk' }), 'not signed by'],
  ])('refuses %s, downloading nothing', async (_label, makeFeed, error) => {
    feed = makeFeed();
    const { u, errors, downloads, dir } = updater();
    await u.check();
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain(error);
    expect(downloads).toEqual([]);
    // An empty folder shows that the feed is refused before any of the package is written.
    expect(fs.readdirSync(dir)).toEqual([]);
  });

  // The feed and its hash are right in every case, so the package's own signature decides. The
  // last one is made with the vendor's key, but over other bytes.
  it.each([
    ['an unsigned package', null, 'has no signature (answered 404)'],
    ['a package signed by another key', signBytes(pkg, otherKeys.privateKey), 'is not signed by'],
    ["another package's signature", signBytes(tampered, keys.privateKey), 'is not signed by'],
  ])('refuses %s behind a signed feed', async (_label, sig, error) => {
    feed = signed(release);
    packageSignature = sig;
    try {
      const { u, errors, downloads } = updater();
      await u.check();
      expect(errors[0]).toContain(`the update package 1.2.0 ${error}`);
      expect(downloads).toEqual([]);
      expect(u.pending()).toBeNull();
    } finally {
      // Put back even when an assertion fails, since later tests share this variable.
      packageSignature = signBytes(pkg, keys.privateKey);
    }
  });

  // The last case is well-formed PEM, so it can be read as a key and is refused for its type.
  it.each([
    ['no key', null, 'this build holds no update key'],
    ['a key that is not one', 'not a key', 'not a public key'],
    [
      'a private key of another kind',
      crypto.generateKeyPairSync('x25519').publicKey.export({ type: 'spki', format: 'pem' }).toString(),
      'not an Ed25519 key',
    ],
  ])('takes no update in a build with %s', async (_label, key, error) => {
    feed = signed(release);
    const { u, errors, downloads } = updater('1.1.0', key);
    await u.check();
    expect(errors[0]).toContain(error);
    expect(downloads).toEqual([]);
  });
});

describe('the portable folder update', () => {
  /** A program folder at `version`, and an update archive of `archived` with its top folder. */
  function folders(version: string, archived: string, withHost = true) {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'upd-folder-'));
    const appRoot = path.join(root, 'kavla-cashier');
    fs.mkdirSync(appRoot);
    fs.writeFileSync(path.join(appRoot, 'package.json'), JSON.stringify({ version }));
    const top = path.join(root, 'build', `kavla-cashier-${archived}`);
    fs.mkdirSync(path.join(top, 'dist', 'host'), { recursive: true });
    fs.writeFileSync(path.join(top, 'package.json'), JSON.stringify({ version: archived }));
    if (withHost) fs.writeFileSync(path.join(top, 'dist', 'host', 'index.mjs'), '');
    const file = path.join(root, 'update.tar.gz');
    // `-C` makes the entries start at the versioned top folder instead of the temporary path. The
    // test needs a `tar` command on the machine.
    execFileSync('tar', ['-czf', file, '-C', path.join(root, 'build'), path.basename(top)]);
    // The announced version is fixed at 1.2.0, so an archive built as 1.3.0 disagrees with it.
    const update: DownloadedUpdate = { version: '1.2.0', file, sha256: '', signature: '' };
    const versionIn = (dir: string) =>
      JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8')).version;
    return { appRoot, update, versionIn };
  }

  it('puts the new version in the folder and keeps the old one beside it', async () => {
    const { appRoot, update, versionIn } = folders('1.1.0', '1.2.0');
    await folderInstaller(appRoot)(update);
    expect(versionIn(appRoot)).toBe('1.2.0');
    expect(fs.existsSync(path.join(appRoot, 'dist', 'host', 'index.mjs'))).toBe(true);
    expect(versionIn(previousFolderOf(appRoot))).toBe('1.1.0');
    // The `.update` folder beside the program must not outlast a successful install.
    expect(fs.existsSync(`${appRoot}.update`)).toBe(false);
  });

  it.each([
    ['another version than the feed named', '1.3.0', true],
    ['no host', '1.2.0', false],
  ])('leaves the folder as it was for an archive with %s', async (_label, archived, withHost) => {
    const { appRoot, update, versionIn } = folders('1.1.0', archived, withHost);
    await expect(folderInstaller(appRoot)(update)).rejects.toThrow('does not hold that version');
    expect(versionIn(appRoot)).toBe('1.1.0');
    // No previous folder means the archive was refused before the running version was moved aside.
    expect(fs.existsSync(previousFolderOf(appRoot))).toBe(false);
  });
});

describe('versions', () => {
  // The sign is that of the first version against the second. A pre-release comes before its
  // release, numeric parts compare as numbers (2 before 10), words alphabetically (beta before
  // rc), and a shorter list of parts comes first when the rest is equal.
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

  // A malformed version on either side throws, instead of counting as equal or older; a leading
  // zero is malformed too.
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
    // Objects are signed, so that a missing signature can't be what rejects them; null has no
    // fields to sign and goes in as it is.
    const f = raw && typeof raw === 'object' ? signed(raw as Record<string, string>) : raw;
    expect(() => readFeed(f, 'https://u.test/feed.json', readUpdateKey(keys.publicKey))).toThrow(text);
  });
});
