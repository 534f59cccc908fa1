// The automatic update of packaged builds: a JSON feed names the newest version, its package and the
// package's SHA-256. A newer package is downloaded in the background, checked against that hash and
// installed when the program quits; the user is asked once per run whether to restart at once.
//
// Whoever answers for the feed's address must not be able to ship code: the feed and the package each
// carry an Ed25519 signature made with the vendor's private key, which never is on a store's machine.
// The build holds the public key (`updateKey` in its marker); a feed or a package that is unsigned or
// signed by another key is refused and said in the log, and a build without a key takes no update.

import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { execFile, spawn } from 'node:child_process';
import semver from 'semver';
import { failureText } from './errors.ts';
import { renameFile, type AtomicWriteOptions } from './files.ts';
import type { MessageBoxOptions, PlatformPaths, ShellWindow } from './shell/index.ts';

export const UPDATE_TITLE = 'تحديث جديد لـ «كافلا كاشير»';
export const UPDATE_DETAIL = 'يُثبَّت التحديث عند إعادة تشغيل البرنامج.';
export const UPDATE_BUTTONS = ['أعد التشغيل الآن', 'لاحقاً'];
export const CHECK_EVERY_MS = 60 * 60 * 1000;

export const updateMessage = (version: string) => `النسخة ${version} جاهزة للتثبيت`;

/** The feed's document. */
export interface UpdateFeed {
  version: string;
  /** The package's address, absolute or relative to the feed's, as the feed writes it. */
  url: string;
  sha256: string;
  /** Base64 of the Ed25519 signature of `feedSignedText` of the three fields above. */
  signature: string;
}

/** The package's own signature is a file beside it: the package's address with this ending. */
export const PACKAGE_SIGNATURE_SUFFIX = '.sig';

export interface DownloadedUpdate {
  version: string;
  file: string;
  sha256: string;
  /** Base64 of the Ed25519 signature of the package's bytes. */
  signature: string;
}

/** Runs a downloaded package; called only after its hash matched the feed. */
export type Installer = (update: DownloadedUpdate) => Promise<void>;

export interface UpdateService {
  /** One check: fetch the feed and, when it names a newer version, download and verify it. */
  check(): Promise<void>;
  onDownloaded(cb: (update: DownloadedUpdate) => void): void;
  onError(cb: (err: unknown) => void): void;
  /** The verified download waiting for the quit, or null. */
  pending(): DownloadedUpdate | null;
  /** Installs the pending download, if any (at quit). */
  installPending(): Promise<void>;
}

/**
 * Compares two versions by semantic versioning: "1.10.0" > "1.9.3", a pre-release below its release,
 * "1.0.0-beta.10" > "1.0.0-beta.9", build metadata ("+build.5") not counted. A leading "v" is allowed.
 * Throws for text that is not a version.
 */
export function compareVersions(a: string, b: string): number {
  const x = semver.parse(a.trim());
  const y = semver.parse(b.trim());
  if (!x || !y) throw new Error(`not a version: ${x ? b : a}`);
  return semver.compare(x, y);
}

/** What the feed's signature covers: its version, package address and package hash, as written. */
export function feedSignedText(feed: Pick<UpdateFeed, 'version' | 'url' | 'sha256'>): string {
  return `kavla-cashier update\nversion ${feed.version}\nurl ${feed.url}\nsha256 ${feed.sha256}\n`;
}

/** The build's public key (PEM); anything that is not an Ed25519 public key is refused. */
export function readUpdateKey(pem: string): crypto.KeyObject {
  let key: crypto.KeyObject;
  try {
    key = crypto.createPublicKey(pem);
  } catch {
    throw new Error('the update key of this build is not a public key; updates are refused');
  }
  if (key.asymmetricKeyType !== 'ed25519')
    throw new Error('the update key of this build is not an Ed25519 key; updates are refused');
  return key;
}

/** True when `signature` (base64) is the key's Ed25519 signature of `data`. */
export function isSignedBy(key: crypto.KeyObject, data: Buffer, signature: string): boolean {
  if (!/^[A-Za-z0-9+/]{86}==$/.test(signature.trim())) return false;
  return crypto.verify(null, data, key, Buffer.from(signature.trim(), 'base64'));
}

/** Reads the feed's document; anything malformed or not signed by `key` is an error, never a guess. */
export function readFeed(raw: unknown, feedUrl: string, key: crypto.KeyObject): UpdateFeed {
  const r = raw as Partial<Record<keyof UpdateFeed, unknown>> | null;
  if (!r || typeof r !== 'object') throw new Error('the update feed is not a JSON object');
  if (typeof r.version !== 'string' || semver.parse(r.version.trim()) === null) {
    throw new Error('the update feed has no valid version');
  }
  if (typeof r.sha256 !== 'string' || !/^[0-9a-fA-F]{64}$/.test(r.sha256))
    throw new Error('the update feed has no valid sha256');
  if (typeof r.url !== 'string') throw new Error('the update feed has no package address');
  if (typeof r.signature !== 'string' || r.signature.trim() === '')
    throw new Error('the update feed is not signed; it is not used');
  const signed = feedSignedText({ version: r.version, url: r.url, sha256: r.sha256 });
  if (!isSignedBy(key, Buffer.from(signed, 'utf8'), r.signature))
    throw new Error("the update feed is not signed by the vendor's key; it is not used");
  const url = new URL(r.url, feedUrl);
  if (!isSafeDownload(url)) throw new Error(`the update package address is not allowed: ${url.href}`);
  return {
    version: r.version.trim(),
    url: url.href,
    sha256: r.sha256.toLowerCase(),
    signature: r.signature.trim(),
  };
}

/** Updates come over https; plain http only from this computer (a local feed). */
function isSafeDownload(url: URL): boolean {
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && ['127.0.0.1', '[::1]', 'localhost'].includes(url.hostname);
}

export interface FeedUpdaterOptions {
  feedUrl: string;
  /** The build's public key (PEM) that feeds and packages must be signed with; none: no update. */
  publicKey: string | null;
  currentVersion: string;
  /** Where downloads are kept until installed. */
  downloadDir: string;
  installer: Installer;
  fetch?: typeof fetch;
  /** Time limit of the feed and of the download, in ms. */
  timeoutMs?: number;
  /** How the finished download is renamed into place (tests hand in a refusing file system). */
  rename?: Omit<AtomicWriteOptions, 'mode'>;
}

export function createFeedUpdater(options: FeedUpdaterOptions): UpdateService {
  const doFetch = options.fetch ?? fetch;
  const timeoutMs = options.timeoutMs ?? 10 * 60 * 1000;
  const downloaded: Array<(u: DownloadedUpdate) => void> = [];
  const errors: Array<(err: unknown) => void> = [];
  let pending: DownloadedUpdate | null = null;
  let running: Promise<void> | null = null;

  async function checkOnce(): Promise<void> {
    if (!options.publicKey) throw new Error('this build holds no update key; updates are refused');
    const key = readUpdateKey(options.publicKey);
    if (!isSafeDownload(new URL(options.feedUrl)))
      throw new Error(`the update feed address is not allowed: ${options.feedUrl}`);
    // Node's fetch takes the cache mode, though its declared init does not name it
    const feedInit: RequestInit & { cache: 'no-store' } = {
      signal: AbortSignal.timeout(timeoutMs),
      cache: 'no-store',
    };
    const res = await doFetch(options.feedUrl, feedInit);
    if (!res.ok) throw new Error(`the update feed answered ${res.status}`);
    const feed = readFeed(await res.json(), options.feedUrl, key);
    const installed = pending?.version ?? options.currentVersion;
    if (compareVersions(feed.version, installed) <= 0) return;
    const pkg = await doFetch(feed.url, { signal: AbortSignal.timeout(timeoutMs) });
    if (!pkg.ok) throw new Error(`the update package answered ${pkg.status}`);
    const bytes = Buffer.from(await pkg.arrayBuffer());
    const hash = crypto.createHash('sha256').update(bytes).digest('hex');
    if (hash !== feed.sha256)
      throw new Error(`the update package ${feed.version} does not match its hash; it is not installed`);
    const signature = await packageSignature(feed);
    if (!isSignedBy(key, bytes, signature))
      throw new Error(
        `the update package ${feed.version} is not signed by the vendor's key; it is not installed`,
      );
    fs.mkdirSync(options.downloadDir, { recursive: true });
    const name = path.basename(new URL(feed.url).pathname).replace(/[^A-Za-z0-9._-]/g, '_') || 'update';
    const file = path.join(options.downloadDir, `${feed.version.replace(/[^0-9A-Za-z.-]/g, '_')}-${name}`);
    const temp = `${file}.part`;
    fs.writeFileSync(temp, bytes, { mode: 0o700, flush: true });
    // an antivirus scanner may hold the fresh download for a moment on Windows
    renameFile(temp, file, options.rename);
    pending = { version: feed.version, file, sha256: feed.sha256, signature };
    for (const cb of downloaded) cb(pending);
  }

  /** The package's signature, from the file beside it; none is an unsigned package. */
  async function packageSignature(feed: UpdateFeed): Promise<string> {
    const res = await doFetch(feed.url + PACKAGE_SIGNATURE_SUFFIX, {
      signal: AbortSignal.timeout(timeoutMs),
    });
    if (!res.ok)
      throw new Error(
        `the update package ${feed.version} has no signature (answered ${res.status}); it is not installed`,
      );
    return (await res.text()).trim();
  }

  return {
    check() {
      if (!running) {
        running = checkOnce()
          .catch((err) => {
            for (const cb of errors) cb(err);
          })
          .finally(() => {
            running = null;
          });
      }
      return running;
    },
    onDownloaded: (cb) => void downloaded.push(cb),
    onError: (cb) => void errors.push(cb),
    pending: () => pending,
    async installPending() {
      const update = pending;
      if (!update) return;
      pending = null;
      // The file is checked again: it sat on disk since its download.
      const bytes = fs.readFileSync(update.file);
      const hash = crypto.createHash('sha256').update(bytes).digest('hex');
      if (
        hash !== update.sha256 ||
        !isSignedBy(readUpdateKey(options.publicKey ?? ''), bytes, update.signature)
      )
        throw new Error(`the update package ${update.version} changed on disk; it is not installed`);
      await options.installer(update);
    },
  };
}

/** Starts the downloaded package detached, without a shell, once the program is ending. */
export const runPackage: Installer = async (update) => {
  if (process.platform !== 'win32') fs.chmodSync(update.file, 0o700);
  const child = spawn(update.file, [], { detached: true, stdio: 'ignore', windowsHide: false });
  await new Promise<void>((resolve, reject) => {
    child.once('error', reject);
    child.once('spawn', () => resolve());
  });
  child.unref();
};

/** The folder beside the program's that holds the version before the last update, until the next start. */
export const previousFolderOf = (appRoot: string) => `${appRoot}.previous`;

/**
 * Installs an update of a program kept in a folder of its own (the portable archive): the package is
 * that archive, unpacked beside the program's folder, checked to be the version the feed named, then
 * put in the folder's place. The old folder is kept beside it until the next start removes it, since
 * the running program may still read from it while it ends.
 */
export function folderInstaller(appRoot: string, untar: Untar = runTar): Installer {
  return async (update) => {
    const staging = `${appRoot}.update`;
    fs.rmSync(staging, { recursive: true, force: true });
    fs.mkdirSync(staging, { recursive: true });
    try {
      await untar(update.file, staging);
      const version = readVersionOf(staging);
      if (version !== update.version || !fs.existsSync(path.join(staging, 'dist', 'host', 'index.mjs')))
        throw new Error(
          `the update package ${update.version} does not hold that version of the program (${version ?? 'none'})`,
        );
      const previous = previousFolderOf(appRoot);
      fs.rmSync(previous, { recursive: true, force: true });
      fs.renameSync(appRoot, previous);
      try {
        fs.renameSync(staging, appRoot);
      } catch (err) {
        fs.renameSync(previous, appRoot);
        throw err;
      }
    } finally {
      fs.rmSync(staging, { recursive: true, force: true });
    }
  };
}

/** Unpacks a gzipped tar archive into a folder, leaving out the archive's top folder. */
export type Untar = (archive: string, into: string) => Promise<void>;

const runTar: Untar = (archive, into) =>
  new Promise((resolve, reject) => {
    execFile(
      'tar',
      ['-xzf', archive, '-C', into, '--strip-components=1', '--no-same-owner', '--no-same-permissions'],
      (err, _out, stderr) => (err ? reject(new Error(`tar: ${stderr.trim() || err.message}`)) : resolve()),
    );
  });

function readVersionOf(folder: string): string | null {
  try {
    const pkg = JSON.parse(fs.readFileSync(path.join(folder, 'package.json'), 'utf8')) as {
      version?: unknown;
    };
    return typeof pkg.version === 'string' ? pkg.version : null;
  } catch {
    return null;
  }
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export const realTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as NodeJS.Timeout),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as NodeJS.Timeout),
};

export interface AutoUpdateDeps {
  packaged: boolean;
  service: UpdateService | null;
  showMessageBox(options: MessageBoxOptions, parent: ShellWindow | null): Promise<{ response: number }>;
  /** The first open window, or null. */
  firstWindow(): ShellWindow | null;
  /** Quits the program; the quit installs the pending update. */
  quit(): void;
  timers?: Timers;
  checkEveryMs?: number;
  console?: Pick<Console, 'error'>;
}

/** Starts the automatic update; in an unpackaged run, or without an update service, does nothing. */
export function initAutoUpdate(deps: AutoUpdateDeps): { stop(): void } {
  const service = deps.service;
  if (!deps.packaged || !service) return { stop() {} };
  const timers = deps.timers ?? realTimers;
  const out = deps.console ?? console;
  let prompted = false;

  service.onError((err) => {
    out.error('[updater]', failureText(err));
  });
  service.onDownloaded((update) => {
    if (prompted) return;
    prompted = true;
    const box: MessageBoxOptions = {
      type: 'info',
      title: UPDATE_TITLE,
      message: updateMessage(update.version),
      detail: UPDATE_DETAIL,
      buttons: [...UPDATE_BUTTONS],
      defaultId: 0,
      cancelId: 1,
    };
    deps
      .showMessageBox(box, deps.firstWindow())
      .then(({ response }) => {
        if (response === 0) timers.setTimeout(() => deps.quit(), 0);
      })
      .catch((err) => out.error('[updater]', failureText(err)));
  });

  const check = () =>
    void service.check().catch(() => {
      // a failed check is logged through onError above; the next one comes with the interval
    });
  check();
  const handle = timers.setInterval(check, deps.checkEveryMs ?? CHECK_EVERY_MS);
  return { stop: () => timers.clearInterval(handle) };
}

/**
 * The update service of a packaged build that names a feed; none otherwise (a build installed by the
 * system's packages names none: its updates come through the system's package manager). On Windows the
 * update is an installer that is run; elsewhere it is the portable archive that replaces the program's
 * folder, whose earlier version, kept by the last update, is removed here.
 */
export function feedUpdaterFor(
  paths: PlatformPaths,
  platform: NodeJS.Platform = process.platform,
): UpdateService | null {
  if (!paths.packaged || !paths.packagedInfo?.updateFeed) return null;
  if (platform !== 'win32') fs.rmSync(previousFolderOf(paths.appRoot), { recursive: true, force: true });
  return createFeedUpdater({
    feedUrl: paths.packagedInfo.updateFeed,
    publicKey: paths.packagedInfo.updateKey ?? null,
    currentVersion: paths.version,
    downloadDir: path.join(paths.dataDir, 'updates'),
    installer: platform === 'win32' ? runPackage : folderInstaller(paths.appRoot),
  });
}
