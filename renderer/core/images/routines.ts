// Picture routines of the product and settings screens: files to bounded data URLs, and
// pictures fetched from a web address (on this computer first, then through the server).
import type { ImageFetchResult } from '../../../common/commands';
import { paths } from '../../../common/paths';
import type { ImageFromUrl } from '../../../common/records/product';
import { api, failureText } from '../api';
import { callPath } from '../pathClient';
import { isImageDataUrl } from './dataUrl';

export const MAX_SIDE = 240;
export const SHRINK_QUALITY = 0.82;
export const DOWNLOADS_AT_ONCE = 4;

export const READ_FILE_ERROR = 'تعذّرت قراءة الملف';
export const NOT_IMAGE_ERROR = 'الملف ليس صورة صالحة';
export const READ_IMAGE_ERROR = 'تعذّرت قراءة الصورة';
export const DOWNLOAD_ERROR = 'تعذّر تنزيل الصورة';

export type { ImageFetchResult } from '../../../common/commands';

// ---- sizes ----

export interface Size {
  width: number;
  height: number;
}

/** Scaled to at most `maxWidth` wide, never enlarged. */
export function fitWidthSize(w: number, h: number, maxWidth: number): Size {
  const scale = Math.min(1, maxWidth / w);
  return { width: Math.round(w * scale), height: Math.round(h * scale) };
}

/** Where a picture is drawn so that it covers a side × side square, centred. */
export function coverRect(w: number, h: number, side: number): { x: number; y: number } & Size {
  const scale = Math.max(side / w, side / h);
  const width = w * scale;
  const height = h * scale;
  return { x: (side - width) / 2, y: (side - height) / 2, width, height };
}

/** The longest side brought to at most 240 px, each side at least 1 px. */
export function shrinkSize(w: number, h: number): Size {
  const scale = Math.min(1, MAX_SIDE / Math.max(w, h));
  return { width: Math.max(1, Math.round(w * scale)), height: Math.max(1, Math.round(h * scale)) };
}

// ---- the platform's decoding and encoding ----

export function fileToDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () =>
      typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error(READ_FILE_ERROR));
    reader.onerror = () => reject(new Error(READ_FILE_ERROR));
    try {
      reader.readAsDataURL(file);
    } catch {
      reject(new Error(READ_FILE_ERROR));
    }
  });
}

export function loadImage(dataUrl: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => (img.naturalWidth > 0 ? resolve(img) : reject(new Error(NOT_IMAGE_ERROR)));
    img.onerror = () => reject(new Error(NOT_IMAGE_ERROR));
    img.src = dataUrl;
  });
}

/** Whether pictures of this type keep their transparent parts (PNG, WebP); others are laid on white. */
export function keepsTransparency(type: string): boolean {
  return /^image\/(png|webp)$/i.test(type.trim());
}

function draw(
  img: HTMLImageElement,
  canvas: Size,
  at: { x: number; y: number } & Size,
  type: string,
  quality: number,
): string {
  const c = document.createElement('canvas');
  c.width = canvas.width;
  c.height = canvas.height;
  const g = c.getContext('2d');
  if (!g) throw new Error(NOT_IMAGE_ERROR);
  if (!keepsTransparency(type)) {
    // JPEG has no transparency: what a PNG leaves clear would come out black
    g.fillStyle = '#ffffff';
    g.fillRect(0, 0, canvas.width, canvas.height);
  }
  g.drawImage(img, at.x, at.y, at.width, at.height);
  return c.toDataURL(type, quality);
}

export async function fitWidth(
  file: Blob,
  maxWidth: number,
  type = 'image/png',
  quality = 0.85,
): Promise<string> {
  const img = await loadImage(await fileToDataUrl(file));
  const size = fitWidthSize(img.naturalWidth, img.naturalHeight, maxWidth);
  return draw(img, size, { x: 0, y: 0, ...size }, type, quality);
}

export async function squareCrop(
  file: Blob,
  side = 256,
  type = 'image/jpeg',
  quality = 0.85,
): Promise<string> {
  const img = await loadImage(await fileToDataUrl(file));
  return draw(
    img,
    { width: side, height: side },
    coverRect(img.naturalWidth, img.naturalHeight, side),
    type,
    quality,
  );
}

export async function shrink(dataUrl: string): Promise<string> {
  let img: HTMLImageElement;
  try {
    img = await loadImage(dataUrl);
  } catch {
    throw new Error(READ_IMAGE_ERROR);
  }
  const size = shrinkSize(img.naturalWidth, img.naturalHeight);
  return draw(img, size, { x: 0, y: 0, ...size }, 'image/jpeg', SHRINK_QUALITY);
}

// ---- pictures from web addresses ----

export interface FetchImageDeps {
  /** The host downloads on this computer. */
  fromUrl(url: string): Promise<unknown>;
  /** The server downloads it for the store. */
  fromServer(storeId: string, url: string): Promise<ImageFromUrl>;
  shrink(dataUrl: string): Promise<string>;
}

const defaultFetchDeps: FetchImageDeps = {
  fromUrl: (url) => api.imageFromUrl(url),
  fromServer: (storeId, url) => callPath(paths.products.imageFromUrl, { storeId, body: { url } }),
  shrink,
};

/** A product picture from a web address; never fails (a failure is inside the result). */
export async function fetchProductImage(
  url: string,
  storeId: string,
  deps: FetchImageDeps = defaultFetchDeps,
): Promise<ImageFetchResult> {
  let local: unknown;
  try {
    local = await deps.fromUrl(url);
  } catch (e) {
    return { ok: false, error: failureText(e, DOWNLOAD_ERROR) };
  }
  const l = (local ?? {}) as Partial<ImageFetchResult>;
  if (l.ok === true && isImageDataUrl(l.dataUrl)) {
    try {
      return { ok: true, dataUrl: await deps.shrink(l.dataUrl) };
    } catch {
      return { ok: true, dataUrl: l.dataUrl };
    }
  }
  try {
    const picture = (await deps.fromServer(storeId, url)).imageDataUrl;
    // Only an inline picture is taken from the server: a link or another kind of data is not.
    return isImageDataUrl(picture) ? { ok: true, dataUrl: picture } : { ok: true };
  } catch (e) {
    return { ok: false, error: failureText(e, DOWNLOAD_ERROR) };
  }
}

export interface UrlItem {
  key: string;
  url: string;
}

export type Progress = (done: number, total: number) => void;

export interface FetchImagesResult {
  images: Record<string, string>;
  failed: { key: string; error: string }[];
}

export async function fetchProductImages(
  items: readonly UrlItem[],
  storeId: string,
  onProgress?: Progress,
  concurrency = DOWNLOADS_AT_ONCE,
  fetchOne: (url: string, storeId: string) => Promise<ImageFetchResult> = (u, s) => fetchProductImage(u, s),
): Promise<FetchImagesResult> {
  const images: Record<string, string> = {};
  const failed: FetchImagesResult['failed'] = [];
  let next = 0;
  let done = 0;
  const worker = async () => {
    while (next < items.length) {
      const item = items[next++];
      const r = await fetchOne(item.url, storeId);
      if (r.ok && r.dataUrl) images[item.key] = r.dataUrl;
      else failed.push({ key: item.key, error: r.error || DOWNLOAD_ERROR });
      done++;
      onProgress?.(done, items.length);
    }
  };
  const workers = Math.min(Math.max(1, Math.floor(concurrency) || 1), items.length);
  await Promise.all(Array.from({ length: workers }, worker));
  return { images, failed };
}

export async function imagesFromUrlsInBrowser(
  items: readonly UrlItem[],
  onProgress?: Progress,
  concurrency = DOWNLOADS_AT_ONCE,
): Promise<FetchImagesResult> {
  const storeId = (await api.dash.storeId().catch(() => null)) ?? '';
  return fetchProductImages(items, storeId, onProgress, concurrency);
}
