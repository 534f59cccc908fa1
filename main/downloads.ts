// Files the program makes for the user (workbooks, label sheets) saved into the user's downloads folder.
//
// Every such file goes through `saveDownload`: the name a page or another part of the host suggests is
// cleaned (no folder parts, no control characters or direction marks, no name Windows keeps for a
// device, a length every file system takes) and must end in one of the program's own kinds (.xlsx,
// .csv, .pdf); a name already taken gets " (2)", " (3)" … before its extension instead of being
// overwritten, and the bytes are written whole or not at all. Nothing else of the program writes into
// the downloads folder.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { SavedDownload } from '../common/records/download.ts';
import { isBase64 } from '../common/base64.ts';
import { errorCode, writeNewFileAtomic } from './files.ts';
import { userConfigBase } from './shell/index.ts';

/** The largest file a page may have saved. */
export const MAX_DOWNLOAD_BYTES = 64 * 1024 * 1024;

export const DOWNLOAD_TOO_LARGE = 'الملف أكبر من الحد المسموح بحفظه (64 ميغابايت)';
export const DOWNLOAD_FAILED = 'تعذّر حفظ الملف في مجلد التنزيلات';
const DOWNLOAD_BAD_DATA = 'بيانات الملف غير صالحة';

/** The name of a file whose suggested name leaves nothing after cleaning. */
const FALLBACK_NAME = 'ملف';
/** Bytes of a cleaned name (UTF-8): room under the usual 255 for " (999)" and the writer's temp name. */
const MAX_NAME_BYTES = 180;
const MAX_EXTENSION_CHARS = 12;
const MAX_COPIES = 999;

export interface DownloadsFolderOptions {
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
  homedir?: string;
  /** Reads `user-dirs.dirs`; tests hand in its text. */
  readFile?: (file: string) => string;
}

/** The value of XDG_DOWNLOAD_DIR in a `user-dirs.dirs` text, with $HOME put in; null when absent. */
export function downloadDirFromUserDirs(text: string, home: string): string | null {
  for (const line of text.split(/\r?\n/)) {
    const m = /^\s*XDG_DOWNLOAD_DIR\s*=\s*"((?:[^"\\]|\\.)*)"\s*$/.exec(line);
    if (!m) continue;
    const value = m[1].replace(/\\(.)/g, '$1').replace(/^\$(?:HOME|\{HOME\})(?=\/|$)/, home);
    return path.isAbsolute(value) ? path.normalize(value) : null;
  }
  return null;
}

/**
 * The user's downloads folder: on Windows the profile's Downloads; elsewhere $XDG_DOWNLOAD_DIR, else
 * what `user-dirs.dirs` in the configuration folder names (what `xdg-user-dir DOWNLOAD` answers), else
 * ~/Downloads.
 */
export function downloadsFolder(options: DownloadsFolderOptions = {}): string {
  const env = options.env ?? process.env;
  const platform = options.platform ?? process.platform;
  const home = options.homedir ?? os.homedir();
  if (platform === 'win32') return path.join(env.USERPROFILE || home, 'Downloads');
  const fromEnv = env.XDG_DOWNLOAD_DIR;
  if (fromEnv && path.isAbsolute(fromEnv)) return fromEnv;
  const read = options.readFile ?? ((file: string) => fs.readFileSync(file, 'utf8'));
  try {
    const named = downloadDirFromUserDirs(
      read(path.join(userConfigBase({ env, platform, homedir: home }), 'user-dirs.dirs')),
      home,
    );
    if (named) return named;
  } catch {
    // no user-dirs.dirs: the usual folder
  }
  return path.join(home, 'Downloads');
}

/** Cuts `text` to at most `max` bytes of UTF-8 without splitting a character. */
function cutToBytes(text: string, max: number): string {
  let out = '';
  let bytes = 0;
  for (const ch of text) {
    bytes += Buffer.byteLength(ch, 'utf8');
    if (bytes > max) break;
    out += ch;
  }
  return out;
}

// Control characters, the invisible direction marks and controls that can disguise a name's extension
// (the Arabic letter mark, LRM and RLM, the embeddings, overrides and isolates), the byte-order mark,
// and the characters Windows refuses in a file name.
const UNWANTED =
  // eslint-disable-next-line no-control-regex
  /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069\ufeff]/g;
const WINDOWS_FORBIDDEN = /[<>:"|?*]/g;
// The device names Windows keeps for itself, whatever follows the first dot: the serial and parallel
// ports also with the superscript digits ¹ ² ³, and the console's own two.
const WINDOWS_RESERVED =
  /^(con|prn|aux|nul|com[0-9\u00b9\u00b2\u00b3]|lpt[0-9\u00b9\u00b2\u00b3]|conin\$|conout\$)\s*(\.|$)/i;

/** The kinds of file the program makes for the user (workbooks, CSV, PDF); nothing else is saved. */
export const DOWNLOAD_KINDS: readonly string[] = ['.xlsx', '.csv', '.pdf'];
export const DOWNLOAD_KIND_REFUSED = 'لا يُحفظ في مجلد التنزيلات إلا ملفات xlsx وcsv وpdf';

/** True when a cleaned name ends in one of the program's own kinds, in any letter case. */
export function isDownloadKind(name: string): boolean {
  const lower = name.toLowerCase();
  return DOWNLOAD_KINDS.some((ext) => lower.endsWith(ext) && lower.length > ext.length);
}

/** The name a file is saved under: its last path part only, without unsafe characters, not too long. */
export function cleanFileName(suggested: unknown): string {
  let name = typeof suggested === 'string' ? suggested.normalize('NFC') : '';
  name = name.replace(/[\t\n\r\v\f]/g, ' ').replace(UNWANTED, '');
  name = name.split(/[/\\]/).pop() ?? '';
  name = name.replace(WINDOWS_FORBIDDEN, '_').replace(/\s+/g, ' ');
  // leading dots would hide the file; trailing dots and spaces are dropped by Windows
  name = name.replace(/^[\s.]+/, '').replace(/[\s.]+$/, '');
  if (WINDOWS_RESERVED.test(name)) name = `_${name}`;
  if (!name) return FALLBACK_NAME;
  const dot = name.lastIndexOf('.');
  const ext = dot > 0 && name.length - dot <= MAX_EXTENSION_CHARS + 1 ? name.slice(dot) : '';
  const stem = ext ? name.slice(0, dot) : name;
  const room = MAX_NAME_BYTES - Buffer.byteLength(ext, 'utf8');
  const cut = cutToBytes(stem, room).replace(/[\s.]+$/, '');
  return (cut || FALLBACK_NAME) + ext;
}

/** The n-th name tried for `name`: the name itself, then "stem (2).ext", "stem (3).ext" … */
export function numberedName(name: string, n: number): string {
  if (n <= 1) return name;
  const dot = name.lastIndexOf('.');
  const ext = dot > 0 ? name.slice(dot) : '';
  return `${ext ? name.slice(0, dot) : name} (${n})${ext}`;
}

export interface SaveDownloadOptions {
  /** The folder to save into; default: the user's downloads folder. */
  dir?: string;
  maxBytes?: number;
}

/**
 * Saves `bytes` into the downloads folder under the cleaned `fileName`, never over an existing file.
 * Answers the full path and the name used; throws an `Error` with the user's text when it cannot.
 */
export function saveDownload(
  fileName: string,
  bytes: Uint8Array,
  options: SaveDownloadOptions = {},
): SavedDownload {
  const clean = cleanFileName(fileName);
  if (!isDownloadKind(clean)) throw new Error(DOWNLOAD_KIND_REFUSED);
  if (bytes.byteLength > (options.maxBytes ?? MAX_DOWNLOAD_BYTES)) throw new Error(DOWNLOAD_TOO_LARGE);
  const dir = options.dir ?? downloadsFolder();
  try {
    fs.mkdirSync(dir, { recursive: true });
    for (let n = 1; n <= MAX_COPIES; n++) {
      const name = numberedName(clean, n);
      const file = path.join(dir, name);
      try {
        writeNewFileAtomic(file, bytes);
        return { path: file, fileName: name };
      } catch (err) {
        if (errorCode(err) !== 'EEXIST') throw err;
      }
    }
  } catch {
    throw new Error(DOWNLOAD_FAILED);
  }
  throw new Error(DOWNLOAD_FAILED);
}

/** The bytes of a page's base64 text, refused when it is not base64 or larger than the limit. */
export function bytesFromBase64(data: unknown, maxBytes = MAX_DOWNLOAD_BYTES): Uint8Array {
  if (typeof data !== 'string') throw new Error(DOWNLOAD_BAD_DATA);
  if (Math.floor(data.length / 4) * 3 > maxBytes + 2) throw new Error(DOWNLOAD_TOO_LARGE);
  if (!isBase64(data)) throw new Error(DOWNLOAD_BAD_DATA);
  return new Uint8Array(Buffer.from(data, 'base64'));
}
