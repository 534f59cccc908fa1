// Pictures a document draws one picture pixel to one head dot (the store's one-bit logo), put into the
// printed picture with their own dots. The layout places them, but at the raster zoom (576 dots over
// 272 CSS pixels) a picture lands between device pixels and its scaling is a hair off, so a dithered
// picture sampled by the engine loses or doubles a column here and there; its dots are set again, exactly,
// where the picture landed.
import { PNG } from 'pngjs';
import type { MonoImage } from './raster.ts';

/** Where a document drew its one-bit pictures, in CSS pixels from the top left of the document. */
export const DOT_PICTURES_PROBE = `(() => [...document.querySelectorAll('img[data-dots]')].map((img) => {
  const r = img.getBoundingClientRect();
  return { src: img.currentSrc || img.src, left: r.left + scrollX, top: r.top + scrollY, width: r.width, height: r.height };
}))()`;

export interface DotPicture {
  src: string;
  left: number;
  top: number;
  width: number;
  height: number;
}

function isDotPicture(v: unknown): v is DotPicture {
  const p = v as DotPicture;
  return (
    typeof p?.src === 'string' &&
    [p.left, p.top, p.width, p.height].every((n) => typeof n === 'number' && Number.isFinite(n))
  );
}

/** Sets the image's dots under each picture drawn at its own size to the picture's dots; others stay. */
export function placeDotPictures(image: MonoImage, found: unknown, zoom: number): void {
  const rowBytes = Math.ceil(image.width / 8);
  for (const spot of Array.isArray(found) ? found.filter(isDotPicture) : []) {
    let picture: PNG;
    try {
      if (!spot.src.startsWith('data:image/png;base64,')) continue;
      picture = PNG.sync.read(Buffer.from(spot.src.slice(spot.src.indexOf(',') + 1), 'base64'));
    } catch {
      continue; // a picture that does not decode keeps what the engine drew
    }
    // only a picture drawn at its own size: one shrunk to fit narrow paper keeps the engine's sampling
    const off = (drawn: number, own: number) => Math.abs(drawn * zoom - own) > 0.5;
    if (off(spot.width, picture.width) || off(spot.height, picture.height)) continue;
    const x0 = Math.round(spot.left * zoom);
    const y0 = Math.round(spot.top * zoom);
    for (let y = 0; y < picture.height; y++) {
      const row = y0 + y;
      if (row < 0 || row >= image.height) continue;
      for (let x = 0; x < picture.width; x++) {
        const col = x0 + x;
        if (col < 0 || col >= image.width) continue;
        const i = (y * picture.width + x) * 4;
        const black = picture.data[i + 3] >= 128 && picture.data[i] < 128;
        const at = row * rowBytes + (col >> 3);
        const bit = 0x80 >> (col & 7);
        if (black) image.bits[at] |= bit;
        else image.bits[at] &= ~bit & 0xff;
      }
    }
  }
}
