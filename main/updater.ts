// The automatic update of packaged builds: a JSON feed names the newest version, its package and the
// package's SHA-256. A newer package is downloaded in the background, checked against that hash and
// installed when the program quits; the user is asked once per run whether to restart at once.

import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { spawn } from 'node:child_process';
import semver from 'semver';
import { failureText } from './errors.ts';
import { renameFile, type AtomicWriteOptions } from './files.ts';
import type { MessageBoxOptions, ShellWindow } from './shell/index.ts';

export const UPDATE_TITLE = 'تحديث جديد لـ «كافلا كاشير»';
export const UPDATE_DETAIL = 'يُثبَّت التحديث عند إعادة تشغيل البرنامج.';
export const UPDATE_BUTTONS = ['أعد التشغيل الآن', 'لاحقاً'];
export const CHECK_EVERY_MS = 60 * 60 * 1000;

export const updateMessage = (version: string) => `النسخة ${version} جاهزة للتثبيت`;

/** The feed's document. */
export interface UpdateFeed {
  version: string;
  url: string;
  sha256: string;
}

export interface DownloadedUpdate {
  version: string;
  file: string;
  sha256: string;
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

/** Reads the feed's document; anything malformed is an error, never a guess. */
export function readFeed(raw: unknown, feedUrl: string): UpdateFeed {
  const r = raw as Partial<Record<keyof UpdateFeed, unknown>> | null;
  if (!r || typeof r !== 'object') throw new Error('the update feed is not a JSON object');
  if (typeof r.version !== 'string' || semver.parse(r.version.trim()) === null) {
    throw new Error('the update feed has no valid version');
  }
  if (typeof r.sha256 !== 'string' || !/^[0-9a-fA-F]{64}$/.test(r.sha256))
    throw new Error('the update feed has no valid sha256');
  if (typeof r.url !== 'string') throw new Error('the update feed has no package address');
  const url = new URL(r.url, feedUrl);
  if (!isSafeDownload(url)) throw new Error(`the update package address is not allowed: ${url.href}`);
  return { version: r.version.trim(), url: url.href, sha256: r.sha256.toLowerCase() };
}

/** Updates come over https; plain http only from this computer (a local feed). */
function isSafeDownload(url: URL): boolean {
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && ['127.0.0.1', '[::1]', 'localhost'].includes(url.hostname);
}

export interface FeedUpdaterOptions {
  feedUrl: string;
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
    if (!isSafeDownload(new URL(options.feedUrl)))
      throw new Error(`the update feed address is not allowed: ${options.feedUrl}`);
    // Node's fetch takes the cache mode, though its declared init does not name it
    const feedInit: RequestInit & { cache: 'no-store' } = {
      signal: AbortSignal.timeout(timeoutMs),
      cache: 'no-store',
    };
    const res = await doFetch(options.feedUrl, feedInit);
    if (!res.ok) throw new Error(`the update feed answered ${res.status}`);
    const feed = readFeed(await res.json(), options.feedUrl);
    const installed = pending?.version ?? options.currentVersion;
    if (compareVersions(feed.version, installed) <= 0) return;
    const pkg = await doFetch(feed.url, { signal: AbortSignal.timeout(timeoutMs) });
    if (!pkg.ok) throw new Error(`the update package answered ${pkg.status}`);
    const bytes = Buffer.from(await pkg.arrayBuffer());
    const hash = crypto.createHash('sha256').update(bytes).digest('hex');
    if (hash !== feed.sha256)
      throw new Error(`the update package ${feed.version} does not match its hash; it is not installed`);
    fs.mkdirSync(options.downloadDir, { recursive: true });
    const name = path.basename(new URL(feed.url).pathname).replace(/[^A-Za-z0-9._-]/g, '_') || 'update';
    const file = path.join(options.downloadDir, `${feed.version.replace(/[^0-9A-Za-z.-]/g, '_')}-${name}`);
    const temp = `${file}.part`;
    fs.writeFileSync(temp, bytes, { mode: 0o700, flush: true });
    // an antivirus scanner may hold the fresh download for a moment on Windows
    renameFile(temp, file, options.rename);
    pending = { version: feed.version, file, sha256: feed.sha256 };
    for (const cb of downloaded) cb(pending);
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
      const hash = crypto.createHash('sha256').update(fs.readFileSync(update.file)).digest('hex');
      if (hash !== update.sha256)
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
