// A store logo as the receipt printer prints it: one bit a dot. A thermal head has no grey, so a photo
// or a colour picture is brought to the dots it will fill on the receipt, its luminance composited over
// white, and dithered (Atkinson's error diffusion): light areas stay light and shades become patterns
// of dots, instead of one black block under a plain threshold. The result is stored and printed as a
// 1-bit greyscale PNG, drawn one picture pixel to one head dot, so what the store previews is what prints.
import { concatBytes } from './bytes.ts';
import { LOGO_MAX_WIDTH } from './storeTerms.ts';

/** Head dots per inch and CSS pixels per inch: a picture shown at its CSS size covers 203/96 dots a pixel. */
const DOTS_PER_CSS_PX = 203 / 96;
/** The logo's height on a receipt is at most 22 mm: 175 dots at 203 dots per inch. */
export const LOGO_MAX_HEIGHT_DOTS = 175;

/** One bit a dot, rows top to bottom, the leftmost dot in a byte's top bit, a set bit black. */
export interface MonoPicture {
  width: number;
  height: number;
  bits: Uint8Array;
}

/**
 * The logo's size in head dots: as large as the picture showed before (a CSS pixel is 2.1 dots), at most
 * 320 dots wide and 175 high, its proportions kept, each side at least one dot.
 */
export function logoDotSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(DOTS_PER_CSS_PX, LOGO_MAX_WIDTH / width, LOGO_MAX_HEIGHT_DOTS / height);
  return {
    width: Math.max(1, Math.min(LOGO_MAX_WIDTH, Math.round(width * scale))),
    height: Math.max(1, Math.min(LOGO_MAX_HEIGHT_DOTS, Math.round(height * scale))),
  };
}

/** Luminance (0 black … 255 white) of one RGBA pixel, composited over white paper. */
function luminanceAt(rgba: Uint8Array | Uint8ClampedArray, i: number): number {
  const alpha = rgba[i + 3] / 255;
  const l = 0.299 * rgba[i] + 0.587 * rgba[i + 1] + 0.114 * rgba[i + 2];
  return l * alpha + 255 * (1 - alpha);
}

/**
 * The picture's luminance at another size: each target pixel the average of the source area it covers
 * (a reduction), or the source sampled between its pixels (an enlargement).
 */
export function resampleLuminance(
  rgba: Uint8Array | Uint8ClampedArray,
  width: number,
  height: number,
  to: { width: number; height: number },
): Float32Array {
  const src = new Float32Array(width * height);
  for (let p = 0; p < src.length; p++) src[p] = luminanceAt(rgba, p * 4);
  const out = new Float32Array(to.width * to.height);
  const sx = width / to.width;
  const sy = height / to.height;
  for (let ty = 0; ty < to.height; ty++) {
    for (let tx = 0; tx < to.width; tx++) {
      out[ty * to.width + tx] =
        sx >= 1 && sy >= 1
          ? areaAverage(src, width, tx * sx, ty * sy, sx, sy)
          : bilinear(src, width, height, (tx + 0.5) * sx - 0.5, (ty + 0.5) * sy - 0.5);
    }
  }
  return out;
}

function areaAverage(src: Float32Array, width: number, x0: number, y0: number, w: number, h: number): number {
  let sum = 0;
  let area = 0;
  for (let y = Math.floor(y0); y < Math.ceil(y0 + h); y++) {
    const cy = Math.min(y + 1, y0 + h) - Math.max(y, y0);
    for (let x = Math.floor(x0); x < Math.ceil(x0 + w); x++) {
      const c = cy * (Math.min(x + 1, x0 + w) - Math.max(x, x0));
      sum += src[y * width + x] * c;
      area += c;
    }
  }
  return area > 0 ? sum / area : 255;
}

function bilinear(src: Float32Array, width: number, height: number, x: number, y: number): number {
  const cx = Math.min(Math.max(x, 0), width - 1);
  const cy = Math.min(Math.max(y, 0), height - 1);
  const x0 = Math.floor(cx);
  const y0 = Math.floor(cy);
  const x1 = Math.min(x0 + 1, width - 1);
  const y1 = Math.min(y0 + 1, height - 1);
  const fx = cx - x0;
  const fy = cy - y0;
  const top = src[y0 * width + x0] * (1 - fx) + src[y0 * width + x1] * fx;
  const bottom = src[y1 * width + x0] * (1 - fx) + src[y1 * width + x1] * fx;
  return top * (1 - fy) + bottom * fy;
}

// Atkinson's diffusion: six neighbours take an eighth of the error each; the quarter kept back keeps
// highlights clean and shadows open, which suits a head whose dots spread on the paper.
const ATKINSON: readonly [number, number][] = [
  [1, 0],
  [2, 0],
  [-1, 1],
  [0, 1],
  [1, 1],
  [0, 2],
];

/** Luminance to one bit a dot by Atkinson's error diffusion, left to right, top to bottom. */
export function ditherAtkinson(luminance: Float32Array, width: number, height: number): MonoPicture {
  const l = Float32Array.from(luminance);
  const rowBytes = Math.ceil(width / 8);
  const bits = new Uint8Array(rowBytes * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const old = l[y * width + x];
      const black = old < 128;
      if (black) bits[y * rowBytes + (x >> 3)] |= 0x80 >> (x & 7);
      const share = (old - (black ? 0 : 255)) / 8;
      for (const [dx, dy] of ATKINSON) {
        const nx = x + dx;
        const ny = y + dy;
        if (nx >= 0 && nx < width && ny < height) l[ny * width + nx] += share;
      }
    }
  }
  return { width, height, bits };
}

/** A decoded picture (RGBA, rows top to bottom) as the logo's one-bit picture at its size on the receipt. */
export function monoLogoOf(rgba: Uint8Array | Uint8ClampedArray, width: number, height: number): MonoPicture {
  const size = logoDotSize(width, height);
  return ditherAtkinson(resampleLuminance(rgba, width, height, size), size.width, size.height);
}

// ---- the picture as a 1-bit greyscale PNG ----

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

/** The picture's rows as a PNG of one bit a pixel holds them before compression (a set bit is white there). */
export function monoPngRows(picture: MonoPicture): Uint8Array {
  const { width, height, bits } = picture;
  const rowBytes = Math.ceil(width / 8);
  const raw = new Uint8Array((rowBytes + 1) * height);
  const pad = rowBytes * 8 - width;
  for (let y = 0; y < height; y++) {
    const row = y * (rowBytes + 1); // filter byte 0: the row as it is
    for (let b = 0; b < rowBytes; b++) raw[row + 1 + b] = ~bits[y * rowBytes + b] & 0xff;
    if (pad > 0) raw[row + rowBytes] &= (0xff << pad) & 0xff;
  }
  return raw;
}

/** The PNG file of the picture, one bit a pixel, greyscale, from its rows compressed in the zlib format. */
export function monoPngFile(
  picture: Pick<MonoPicture, 'width' | 'height'>,
  compressedRows: Uint8Array,
): Uint8Array {
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, picture.width);
  view.setUint32(4, picture.height);
  header.set([1, 0, 0, 0, 0], 8); // bit depth 1, greyscale, deflate, no filter choice, no interlace
  const parts = [
    Uint8Array.from(SIGNATURE),
    chunk('IHDR', header),
    chunk('IDAT', compressedRows),
    chunk('IEND', new Uint8Array(0)),
  ];
  return concatBytes(parts);
}

/** The size of a PNG file whose picture is already one bit a pixel, greyscale, at most a logo's size; else null. */
export function monoLogoSize(png: Uint8Array): { width: number; height: number } | null {
  if (png.length < 33 || SIGNATURE.some((b, i) => png[i] !== b)) return null;
  const view = new DataView(png.buffer, png.byteOffset, png.length);
  if (view.getUint32(8) !== 13 || String.fromCharCode(...png.subarray(12, 16)) !== 'IHDR') return null;
  const width = view.getUint32(16);
  const height = view.getUint32(20);
  const [depth, colour, , , interlace] = png.subarray(24, 29);
  if (depth !== 1 || colour !== 0 || interlace !== 0) return null;
  if (width < 1 || height < 1 || width > LOGO_MAX_WIDTH || height > LOGO_MAX_HEIGHT_DOTS) return null;
  return { width, height };
}
