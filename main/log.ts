// The host's log: levelled, time-stamped JSON lines in `logs/host.log` of the data folder, so that a
// store can send what happened. The file is rotated at about 1 MiB and the last few are kept
// (host.log.1 the newest of them). Each line is appended whole and synchronously and no file is kept
// open, so a kill loses at most the line being written.
//
// What the host writes here is its own text: a request's method, path and status, never its body;
// a command's name, never its arguments. As a last guard every line is cleaned of anything shaped like
// a secret (a bearer token, a token, PIN or password field) and of the tokens the device holds now.
import fs from 'node:fs';
import path from 'node:path';
import pino from 'pino';

export const LOG_FOLDER = 'logs';
export const LOG_FILE = 'host.log';
export const LOG_MAX_BYTES = 1024 * 1024;
/** Rotated files kept besides the current one. */
export const LOG_KEEP = 4;
/** What the print diagnostics report carries of the log. */
export const LOG_TAIL_BYTES = 32 * 1024;

export type LogLevel = 'info' | 'warn' | 'error';

export interface HostLog {
  /** An ordinary line (level info): the form every module of the host is handed. */
  (line: string): void;
  info(line: string): void;
  warn(line: string): void;
  error(line: string): void;
  /** Writes to the file only, not to the console (for lines the console already has). */
  record(level: LogLevel, line: string): void;
  /** The end of the log, whole lines, at most `maxBytes`; the rotated file too when needed. */
  tail(maxBytes?: number): string;
  readonly file: string;
}

export interface HostLogOptions {
  dataDir: string;
  /** Where each line is shown as well (the console), as plain text. */
  echo?: (line: string) => void;
  /** The values that must never be written: the device's tokens as they stand. */
  secrets?: () => (string | null | undefined)[];
  maxBytes?: number;
  keep?: number;
  now?: () => Date;
}

const REDACTED = '[redacted]';
/** Names of fields that hold a secret: storeToken, access_token, pin, newPassword, secret… */
const SECRET_KEY = String.raw`\b(?:\w*(?:token|password|passwd|secret)|pin|pincode|authorization)\b`;
const SECRET_PATTERNS: [RegExp, string][] = [
  // Authorization: Bearer <token>
  [/\b(bearer\s+)[^\s"',;]+/gi, `$1${REDACTED}`],
  // "password":"…" and 'pin': 1234 in JSON or object text
  [
    new RegExp(String.raw`(["']?${SECRET_KEY}["']?\s*:\s*)("(?:[^"\\]|\\.)*"|'[^']*'|[^\s,}\]]+)`, 'gi'),
    `$1"${REDACTED}"`,
  ],
  // pin=1234, password=… in queries and key=value text
  [new RegExp(String.raw`(${SECRET_KEY}=)[^\s&;,]*`, 'gi'), `$1${REDACTED}`],
];

/** The line with everything shaped like a secret, and every value given, replaced. */
export function redact(line: string, secrets: readonly (string | null | undefined)[] = []): string {
  let out = line;
  for (const secret of secrets) {
    if (typeof secret === 'string' && secret.length >= 8) out = out.split(secret).join(REDACTED);
  }
  for (const [pattern, replacement] of SECRET_PATTERNS) out = out.replace(pattern, replacement);
  return out;
}

/** Appends lines to a file, moving it to `.1` (and `.1` to `.2`, …) once it would pass its size. */
function rotatingFile(file: string, maxBytes: number, keep: number) {
  let size = -1;
  const rotate = () => {
    fs.rmSync(`${file}.${keep}`, { force: true });
    for (let i = keep - 1; i >= 1; i--) {
      if (fs.existsSync(`${file}.${i}`)) fs.renameSync(`${file}.${i}`, `${file}.${i + 1}`);
    }
    if (keep > 0) fs.renameSync(file, `${file}.1`);
    else fs.rmSync(file, { force: true });
    size = 0;
  };
  return {
    write(chunk: string): void {
      if (size < 0) {
        fs.mkdirSync(path.dirname(file), { recursive: true });
        size = fs.existsSync(file) ? fs.statSync(file).size : 0;
      }
      const bytes = Buffer.byteLength(chunk);
      if (size > 0 && size + bytes > maxBytes) rotate();
      fs.appendFileSync(file, chunk);
      size += bytes;
    },
  };
}

/** The last `maxBytes` of a file as whole lines, or nothing when it cannot be read. */
function lastLines(file: string, maxBytes: number): string {
  let fd: number | undefined;
  try {
    fd = fs.openSync(file, 'r');
    const size = fs.fstatSync(fd).size;
    const length = Math.min(size, maxBytes);
    const buffer = Buffer.alloc(length);
    fs.readSync(fd, buffer, 0, length, size - length);
    const text = buffer.toString('utf8');
    return length < size ? text.slice(text.indexOf('\n') + 1) : text;
  } catch {
    return '';
  } finally {
    if (fd !== undefined) fs.closeSync(fd);
  }
}

export function createHostLog(options: HostLogOptions): HostLog {
  const file = path.join(options.dataDir, LOG_FOLDER, LOG_FILE);
  const sink = rotatingFile(file, options.maxBytes ?? LOG_MAX_BYTES, options.keep ?? LOG_KEEP);
  const now = options.now ?? (() => new Date());
  let failed = false;
  const logger = pino(
    {
      base: { pid: process.pid },
      timestamp: () => `,"time":"${now().toISOString()}"`,
      formatters: { level: (label) => ({ level: label }) },
    },
    {
      write(chunk: string) {
        try {
          sink.write(chunk);
          failed = false;
        } catch (err) {
          // the log must never stop the program; say once that it is not being kept
          if (!failed) options.echo?.(`[log] ${file} cannot be written: ${String(err)}`);
          failed = true;
        }
      },
    },
  );

  const record = (level: LogLevel, line: unknown): string => {
    const text = redact(typeof line === 'string' ? line : String(line), options.secrets?.() ?? []);
    logger[level](text);
    return text;
  };
  const write = (level: LogLevel, line: unknown) => {
    const text = record(level, line);
    options.echo?.(level === 'info' ? text : `[${level}] ${text}`);
  };
  const log = ((line: string) => write('info', line)) as HostLog;
  log.info = (line) => write('info', line);
  log.warn = (line) => write('warn', line);
  log.error = (line) => write('error', line);
  log.record = (level, line) => void record(level, line);
  log.tail = (maxBytes = LOG_TAIL_BYTES) => {
    const current = lastLines(file, maxBytes);
    const room = maxBytes - Buffer.byteLength(current);
    return room > 0 && options.keep !== 0 ? lastLines(`${file}.1`, room) + current : current;
  };
  Object.defineProperty(log, 'file', { value: file });
  return log;
}
