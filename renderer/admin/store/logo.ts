// A picture file as the store logo: the receipt printer's one-bit picture of it (its size on the receipt,
// luminance over white, dithered), stored as a 1-bit greyscale PNG of a few kilobytes. The store settings
// show this very picture, so what the owner sees is what the receipts print.
import {
  LOGO_MAX_HEIGHT_DOTS,
  monoLogoOf,
  monoLogoSize,
  monoPngFile,
  monoPngRows,
} from '../../../common/monoLogo';
import { LOGO_MAX_WIDTH } from '../../../common/storeTerms';
import { useEffect } from 'react';
import type { ReceiptConfig } from '../../../common/records/store';
import { fileToDataUrl, loadImage, NOT_IMAGE_ERROR } from '../../core/images/routines';

const PNG_HEAD = 'data:image/png;base64,';
/** A picture is first brought within four times the logo's size on the page's canvas: a 4000 × 3000 photo
 * need not be read pixel by pixel. The logo's own reduction then averages the rest. */
const READ_WITHIN = { width: LOGO_MAX_WIDTH * 4, height: LOGO_MAX_HEIGHT_DOTS * 4 };

async function deflate(raw: Uint8Array): Promise<Uint8Array> {
  const stream = new Blob([raw as BlobPart]).stream().pipeThrough(new CompressionStream('deflate'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

function base64Of(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

function pixelsOf(img: HTMLImageElement): { data: Uint8ClampedArray; width: number; height: number } {
  const scale = Math.min(1, READ_WITHIN.width / img.naturalWidth, READ_WITHIN.height / img.naturalHeight);
  const width = Math.max(1, Math.round(img.naturalWidth * scale));
  const height = Math.max(1, Math.round(img.naturalHeight * scale));
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d');
  if (!g) throw new Error(NOT_IMAGE_ERROR);
  g.imageSmoothingQuality = 'high';
  g.drawImage(img, 0, 0, width, height);
  return { data: g.getImageData(0, 0, width, height).data, width, height };
}

/** A picture file as the logo the receipts print, a PNG data URL of one bit a dot. */
export async function fileToLogo(file: Blob): Promise<string> {
  const { data, width, height } = pixelsOf(await loadImage(await fileToDataUrl(file)));
  const mono = monoLogoOf(data, width, height);
  return PNG_HEAD + base64Of(monoPngFile(mono, await deflate(monoPngRows(mono))));
}

/** True when a stored logo is already the printer's one-bit picture. */
export function isPrintLogo(dataUrl: string): boolean {
  if (!dataUrl.startsWith(PNG_HEAD)) return false;
  try {
    const head = atob(dataUrl.slice(PNG_HEAD.length, PNG_HEAD.length + 44));
    return monoLogoSize(Uint8Array.from(head, (c) => c.charCodeAt(0))) !== null;
  } catch {
    return false;
  }
}

/** A stored logo as a file, to be made the printer's picture like a chosen one. */
export function logoFile(dataUrl: string): Blob {
  const comma = dataUrl.indexOf(',');
  const type = /^data:([^;,]+)/.exec(dataUrl)?.[1] ?? 'image/png';
  const bytes = Uint8Array.from(atob(dataUrl.slice(comma + 1)), (c) => c.charCodeAt(0));
  return new Blob([bytes], { type });
}

/**
 * A logo stored before as a colour picture is shown, and kept in the form, as the one-bit picture the
 * receipts print (the host prints it so too); the next receipt save stores it so, small. A picture that
 * cannot be read stays as it was.
 */
export function useLogoAsPrinted(
  logo: string,
  setReceipt: (update: (r: ReceiptConfig) => ReceiptConfig) => void,
  toLogo: (file: Blob) => Promise<string>,
): void {
  useEffect(() => {
    if (logo === '' || isPrintLogo(logo)) return;
    let live = true;
    toLogo(logoFile(logo)).then(
      (printed) => {
        // only the printer's picture replaces it: anything else would be made again, and again
        if (live && isPrintLogo(printed)) {
          setReceipt((r) => (r.logoDataUrl === logo ? { ...r, logoDataUrl: printed } : r));
        }
      },
      () => {}, // not a picture this page can read: the form keeps it, the host leaves it out of receipts
    );
    return () => {
      live = false;
    };
  }, [logo, setReceipt, toLogo]);
}
