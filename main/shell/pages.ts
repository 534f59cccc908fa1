// The program's pages at their one fixed origin, served from the built renderer folder.
//
// The origin never changes between runs or builds: the pages' IndexedDB and key-value store live
// under it. Only this origin is ever reached; every other request is refused by the shell.

import fs from 'node:fs';
import path from 'node:path';

export const APP_ORIGIN = 'https://app.kavla.local';

/** Where the pages come from: the built folder, or (unpackaged runs) a development server. */
export type PagesSource = { kind: 'files'; root: string } | { kind: 'dev'; url: string };

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};

export function contentTypeOf(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** True when the address is on the given origin. */
export function isOnOrigin(url: string, origin: string): boolean {
  try {
    return new URL(url).origin === origin;
  } catch {
    return false;
  }
}

/**
 * The file under `root` that an address of the origin names, or null when it names none (or tries to
 * leave the folder). "/" is the entry document.
 */
export function resolvePageFile(root: string, url: string): string | null {
  let pathname: string;
  try {
    pathname = decodeURIComponent(new URL(url).pathname);
  } catch {
    return null;
  }
  if (pathname.includes('\0')) return null;
  if (pathname === '/' || pathname === '') pathname = '/index.html';
  const base = path.resolve(root);
  const file = path.resolve(base, '.' + path.posix.normalize(pathname));
  if (file !== base && !file.startsWith(base + path.sep)) return null;
  return file;
}

export interface PageFile {
  status: number;
  contentType: string;
  body: Buffer;
}

export function readPageFile(root: string, url: string, iconFile: string | null): PageFile {
  if (iconFile && new URL(url).pathname === '/favicon.ico') {
    try {
      return { status: 200, contentType: 'image/png', body: fs.readFileSync(iconFile) };
    } catch {
      // no icon: fall through to the folder
    }
  }
  const file = resolvePageFile(root, url);
  if (file) {
    try {
      const st = fs.statSync(file);
      if (st.isFile()) return { status: 200, contentType: contentTypeOf(file), body: fs.readFileSync(file) };
    } catch {
      // missing: 404 below
    }
  }
  return { status: 404, contentType: 'text/plain; charset=utf-8', body: Buffer.from('Not found') };
}
