// Reading pictures back in tests: PNG data URLs and buffers to pixels, QR codes to their text,
// MonoImages to PNG files a person can look at.
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { dotAt, type MonoImage } from '../raster.ts';

export interface Pixels {
  width: number;
  height: number;
  /** Red, green, blue, alpha per pixel. */
  data: Uint8Array;
}

export function decodePng(png: Uint8Array): Pixels {
  const img = PNG.sync.read(Buffer.from(png));
  return { width: img.width, height: img.height, data: new Uint8Array(img.data) };
}

export function decodePngDataUrl(url: string): Pixels {
  const m = /^data:image\/png;base64,(.*)$/.exec(url);
  if (!m) throw new Error('not a PNG data URL');
  return decodePng(Buffer.from(m[1], 'base64'));
}

/** The text of the first QR code found in a picture, or null. */
export function readQr(pixels: Pixels): string | null {
  const clamped = new Uint8ClampedArray(pixels.data.buffer, pixels.data.byteOffset, pixels.data.length);
  return jsQR(clamped, pixels.width, pixels.height)?.data ?? null;
}

/** The picture as RGBA, black dots black and the rest white. */
export function monoToPixels(image: MonoImage): Pixels {
  const data = new Uint8Array(image.width * image.height * 4).fill(255);
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      if (dotAt(image, x, y)) data.fill(0, (y * image.width + x) * 4, (y * image.width + x) * 4 + 3);
    }
  }
  return { width: image.width, height: image.height, data };
}

export function monoToPng(image: MonoImage): Buffer {
  const png = new PNG({ width: image.width, height: image.height });
  Buffer.from(monoToPixels(image).data.buffer).copy(png.data);
  return PNG.sync.write(png);
}
