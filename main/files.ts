// Whole-file writes that survive a crash or a power cut, and JSON reads that never destroy a bad file.
//
// Every file of the host is written whole: a temp file beside the target is written and flushed to
// disk, renamed over the target, and the folder is flushed so the rename itself is durable. A crash at
// any moment leaves either the old file or the new one, never a half-written one. A file that does not
// parse is renamed aside under a time-stamped name, so whoever reads it next starts clean without the
// damaged data being overwritten.

import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';

/** The file-system calls used here; tests hand in failing ones. */
export interface FileSystem {
  openSync: typeof fs.openSync;
  /** Writes part of a buffer at the file's position; answers how many bytes it wrote. */
  writeSync: (fd: number, buffer: Uint8Array, offset: number, length: number) => number;
  fsyncSync: typeof fs.fsyncSync;
  closeSync: typeof fs.closeSync;
  renameSync: typeof fs.renameSync;
  linkSync: typeof fs.linkSync;
  unlinkSync: typeof fs.unlinkSync;
  readFileSync: (file: string, encoding: 'utf8') => string;
  existsSync: typeof fs.existsSync;
  readdirSync: (dir: string) => string[];
  statSync: (file: string) => { mtimeMs: number; isFile(): boolean };
}

export interface AtomicWriteOptions {
  /** Permission bits of a newly created file (default 0o644; secrets use 0o600). */
  mode?: number;
  /** Platform whose rules apply (default `process.platform`). */
  platform?: NodeJS.Platform;
  /** Waits between rename attempts on Windows, in milliseconds. */
  retryDelaysMs?: readonly number[];
  /** Synchronous pause used between rename attempts. */
  sleep?: (ms: number) => void;
  fs?: Partial<FileSystem>;
}

export type JsonReadResult =
  { kind: 'missing' } | { kind: 'ok'; value: unknown } | { kind: 'corrupt'; setAsideTo: string };

export interface JsonReadOptions {
  /** Clock for the set-aside name. */
  now?: () => Date;
  fs?: Partial<FileSystem>;
}

const realFs: FileSystem = {
  openSync: fs.openSync,
  writeSync: (fd, buffer, offset, length) => fs.writeSync(fd, buffer, offset, length),
  fsyncSync: fs.fsyncSync,
  closeSync: fs.closeSync,
  renameSync: fs.renameSync,
  linkSync: fs.linkSync,
  unlinkSync: fs.unlinkSync,
  readFileSync: (file, encoding) => fs.readFileSync(file, encoding),
  existsSync: fs.existsSync,
  readdirSync: (dir) => fs.readdirSync(dir),
  statSync: (file) => fs.statSync(file),
};

/** Antivirus scanners and indexers briefly hold files open on Windows; a rename then fails with these. */
const TRANSIENT_RENAME_CODES = new Set(['EPERM', 'EACCES', 'EBUSY']);
const DEFAULT_RETRY_DELAYS_MS = [10, 30, 60, 120, 250, 500, 1000];

function sleepSync(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

/** The system's error code of a failure (ENOENT, EEXIST …), when it has one. */
export function errorCode(err: unknown): string | undefined {
  return typeof err === 'object' && err !== null && 'code' in err ? String(err.code) : undefined;
}

/** The temp file of a write: `.<name>.<pid>.<8 hex digits>.tmp`, hidden, beside its target. */
function tempName(base: string): string {
  return `.${base}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
}

/** What `tempName` gives, and nothing a user or another program would name a file. */
const TEMP_NAME = /^\..+\.\d+\.[0-9a-f]{8}\.tmp$/;

/**
 * Writes the whole buffer: a write may take fewer bytes than it was given (a full disk, a signal), and
 * a temp file short of its content must never be renamed over the good file.
 */
function writeAll(io: FileSystem, fd: number, bytes: Buffer): void {
  for (let offset = 0; offset < bytes.length;) {
    const written = io.writeSync(fd, bytes, offset, bytes.length - offset);
    if (!Number.isInteger(written) || written <= 0) {
      throw Object.assign(new Error(`short write: ${offset} of ${bytes.length} bytes written`), {
        code: 'EIO',
      });
    }
    offset += written;
  }
}

/** Creates the temp file (never one that exists), writes all of `bytes` and flushes it to disk. */
function writeTempFile(io: FileSystem, temp: string, bytes: Buffer, mode = 0o644): void {
  const fd = io.openSync(temp, 'wx', mode);
  try {
    writeAll(io, fd, bytes);
    io.fsyncSync(fd);
  } finally {
    io.closeSync(fd);
  }
}

/**
 * Removes the temp files that writes of an earlier run left in `dir` when the process was killed
 * between creating and renaming them. Only files named as this writer names them and last changed
 * before `startedAt` are removed, so a write under way in another running process is left alone.
 * Never throws; answers the names removed.
 */
export function removeStaleTempFiles(
  dir: string,
  startedAt: number,
  options: { fs?: Partial<FileSystem> } = {},
): string[] {
  const io: FileSystem = { ...realFs, ...options.fs };
  let names: string[];
  try {
    names = io.readdirSync(dir);
  } catch {
    return [];
  }
  const removed: string[] = [];
  for (const name of names) {
    if (!TEMP_NAME.test(name)) continue;
    const file = path.join(dir, name);
    try {
      const stat = io.statSync(file);
      if (!stat.isFile() || stat.mtimeMs >= startedAt) continue;
      io.unlinkSync(file);
      removed.push(name);
    } catch {
      // gone meanwhile, or not ours to remove
    }
  }
  return removed;
}

/**
 * Writes `text` (UTF-8) to `file` so that the file holds either its old content or all of the new one.
 * Throws the system's error when the write cannot be completed; the old file is then left as it was.
 */
export function writeFileAtomic(file: string, text: string, options: AtomicWriteOptions = {}): void {
  const io: FileSystem = { ...realFs, ...options.fs };
  const platform = options.platform ?? process.platform;
  const dir = path.dirname(file);
  const temp = path.join(dir, tempName(path.basename(file)));

  let renamed = false;
  try {
    writeTempFile(io, temp, Buffer.from(text, 'utf8'), options.mode);
    renameWithRetry(io, temp, file, platform, options);
    renamed = true;
  } finally {
    if (!renamed) {
      try {
        io.unlinkSync(temp);
      } catch {
        // the temp file was never created, or is already gone
      }
    }
  }
  if (platform !== 'win32') syncFolder(io, dir);
}

/**
 * Writes `bytes` to `file`, which must not exist yet: the bytes go to a flushed temp file beside it that
 * is then linked in under the new name, so a crash leaves either no file or the whole one, and a file
 * that appeared meanwhile is never replaced. Throws an error with code EEXIST when `file` is taken.
 * Where the file system has no links (some USB sticks), the temp file is renamed in after a last check.
 */
export function writeNewFileAtomic(file: string, bytes: Uint8Array, options: AtomicWriteOptions = {}): void {
  const io: FileSystem = { ...realFs, ...options.fs };
  const platform = options.platform ?? process.platform;
  const dir = path.dirname(file);
  const temp = path.join(dir, tempName(path.basename(file)));
  try {
    writeTempFile(io, temp, Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength), options.mode);
    try {
      io.linkSync(temp, file);
    } catch (err) {
      const code = errorCode(err);
      if (code === 'EEXIST' || !LINK_UNSUPPORTED_CODES.has(code ?? '')) throw err;
      if (io.existsSync(file)) throw Object.assign(new Error(`file exists: ${file}`), { code: 'EEXIST' });
      renameWithRetry(io, temp, file, platform, options);
    }
  } finally {
    try {
      io.unlinkSync(temp);
    } catch {
      // renamed into place, never created, or already gone
    }
  }
  if (platform !== 'win32') syncFolder(io, dir);
}

/** A link refused because the file system has none (not because the name is taken). */
const LINK_UNSUPPORTED_CODES = new Set(['EPERM', 'ENOTSUP', 'EOPNOTSUPP', 'ENOSYS', 'EXDEV']);

/**
 * Renames `from` over `to`; on Windows a rename refused for a moment (EPERM, EACCES, EBUSY) is tried
 * again after each of the waits. Throws the last failure.
 */
export function renameFile(from: string, to: string, options: Omit<AtomicWriteOptions, 'mode'> = {}): void {
  renameWithRetry({ ...realFs, ...options.fs }, from, to, options.platform ?? process.platform, options);
}

function renameWithRetry(
  io: FileSystem,
  from: string,
  to: string,
  platform: NodeJS.Platform,
  options: Omit<AtomicWriteOptions, 'mode'>,
): void {
  const delays = platform === 'win32' ? (options.retryDelaysMs ?? DEFAULT_RETRY_DELAYS_MS) : [];
  const sleep = options.sleep ?? sleepSync;
  for (let attempt = 0; ; attempt++) {
    try {
      io.renameSync(from, to);
      return;
    } catch (err) {
      const code = errorCode(err);
      if (attempt >= delays.length || code === undefined || !TRANSIENT_RENAME_CODES.has(code)) throw err;
      sleep(delays[attempt]);
    }
  }
}

/** Makes a rename durable: the folder's entry list is flushed like a file. */
function syncFolder(io: FileSystem, dir: string): void {
  let fd: number | undefined;
  try {
    fd = io.openSync(dir, 'r');
    io.fsyncSync(fd);
  } catch {
    // some file systems refuse to flush a folder; the data itself is already on disk
  } finally {
    if (fd !== undefined) io.closeSync(fd);
  }
}

export interface AppendOptions {
  /** Flushed to disk before the call returns (a change that must survive a power cut). */
  flush: boolean;
  fs?: Partial<FileSystem>;
}

/**
 * Appends one line (`text` and a line end) to `file`, creating it when missing. A last line left without
 * its end by a write that never completed (the process died in it, the power went before its flush) is
 * cut off first, so the new line always stands on a line of its own; that write was never answered.
 * The append that creates the file also flushes the folder, so the file's name survives with it.
 */
export function appendLine(file: string, text: string, options: AppendOptions): void {
  const io: FileSystem = { ...realFs, ...options.fs };
  const fd = io.openSync(file, 'a+');
  let created = false;
  try {
    const size = fs.fstatSync(fd).size;
    created = size === 0;
    if (size > 0) cutUnendedLine(fd, size);
    writeAll(io, fd, Buffer.from(`${text}\n`, 'utf8'));
    if (options.flush) io.fsyncSync(fd);
  } finally {
    io.closeSync(fd);
  }
  if (created && process.platform !== 'win32') syncFolder(io, path.dirname(file));
}

/** Cuts the file after its last line end when its last byte is not one. */
function cutUnendedLine(fd: number, size: number): void {
  const chunk = Buffer.alloc(4096);
  if (fs.readSync(fd, chunk, 0, 1, size - 1) === 1 && chunk[0] === 0x0a) return;
  let end = size;
  while (end > 0) {
    const start = Math.max(0, end - chunk.length);
    const got = fs.readSync(fd, chunk, 0, end - start, start);
    const at = chunk.subarray(0, got).lastIndexOf(0x0a);
    if (at >= 0) {
      fs.ftruncateSync(fd, start + at + 1);
      return;
    }
    end = start;
  }
  fs.ftruncateSync(fd, 0);
}

/** A time stamp safe in file names on every system: 20260131T235959123Z. */
function fileStamp(date: Date): string {
  return date.toISOString().replace(/[-:.]/g, '');
}

/**
 * Reads and parses a JSON file. A missing file is `missing`; a file that does not parse is renamed
 * to `<name>.corrupt-<time>` and reported as `corrupt` with that name. Any other read failure
 * (permissions, a folder in the file's place) is thrown, so that the caller never overwrites a file
 * it could not look at. Throws as well when a corrupt file cannot be set aside.
 */
export function readJsonFile(file: string, options: JsonReadOptions = {}): JsonReadResult {
  const io: FileSystem = { ...realFs, ...options.fs };
  let text: string;
  try {
    text = io.readFileSync(file, 'utf8');
  } catch (err) {
    if (errorCode(err) === 'ENOENT') return { kind: 'missing' };
    throw err;
  }
  try {
    // a byte-order mark (from an editor on Windows) is not part of the JSON
    return { kind: 'ok', value: JSON.parse(text.replace(/^\uFEFF/, '')) };
  } catch {
    return { kind: 'corrupt', setAsideTo: setAsideFile(file, options) };
  }
}

/** Renames a damaged file out of the way under a time-stamped name that does not exist yet. */
export function setAsideFile(file: string, options: JsonReadOptions = {}): string {
  const io: FileSystem = { ...realFs, ...options.fs };
  const base = `${file}.corrupt-${fileStamp((options.now ?? (() => new Date()))())}`;
  let target = base;
  for (let n = 1; io.existsSync(target); n++) target = `${base}-${n}`;
  io.renameSync(file, target);
  return target;
}
