// Saving a file the page made (a workbook) into the user's downloads folder, through the host.
import { toast } from 'sonner';
import type { SavedDownload } from '../../common/records/download';
import { api } from './api';

/** The bytes of `data` as base64 text, built in slices so a large file needs no huge argument list. */
export function toBase64(bytes: Uint8Array): string {
  const SLICE = 0x8000;
  let binary = '';
  for (let i = 0; i < bytes.length; i += SLICE) {
    binary += String.fromCharCode(...bytes.subarray(i, i + SLICE));
  }
  return btoa(binary);
}

async function bytesOf(data: Uint8Array | ArrayBuffer | Blob): Promise<Uint8Array> {
  if (data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  return new Uint8Array(await data.arrayBuffer());
}

/**
 * Hands a file to the host, which saves it into the user's downloads folder under a cleaned name that
 * overwrites nothing. Answers where it went; fails with the host's Arabic text.
 */
export async function saveDownload(
  fileName: string,
  data: Uint8Array | ArrayBuffer | Blob,
): Promise<SavedDownload> {
  return api.saveDownload({ fileName, base64: toBase64(await bytesOf(data)) });
}

/** The notice telling the user where the file went; the path reads left to right, in an isolate of its own. */
export function savedDownloadText(saved: SavedDownload): string {
  return `حُفظ الملف في مجلد التنزيلات: \u2066${saved.path}\u2069`;
}

/**
 * How the saved-file notice shows: it stays, for the path to be read or copied, until it is closed.
 * There is one: the notice of the next saved file (or of the steps towards it) takes its place.
 */
export const SAVED_NOTICE = { id: 'saved-file', duration: Infinity, closeButton: true } as const;

/** Shows where a file went (`text` from `savedDownloadText`). */
export function announceSaved(text: string): void {
  toast.success(text, SAVED_NOTICE);
}
