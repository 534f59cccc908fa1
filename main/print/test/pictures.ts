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

// Code 128 symbols 0 to 105 as bar and space widths in modules; 106 is the stop.
const CODE128 = (
  '212222 222122 222221 121223 121322 131222 122213 122312 132212 221213 221312 231212 112232 122132 ' +
  '122231 113222 123122 123221 223211 221132 221231 213212 223112 312131 311222 321122 321221 312212 ' +
  '322112 322211 212123 212321 232121 111323 131123 131321 112313 132113 132311 211313 231113 231311 ' +
  '112133 112331 132131 113123 113321 133121 313121 211331 231131 213113 213311 213131 311123 311321 ' +
  '331121 312113 312311 332111 314111 221411 431111 111224 111422 121124 121421 141122 141221 112214 ' +
  '112412 122114 122411 142112 142211 241211 221114 413111 241112 134111 111242 121142 121241 114212 ' +
  '124112 124211 411212 421112 421211 212141 214121 412121 111143 111341 131141 114113 114311 411113 ' +
  '411311 113141 114131 311141 411131 211412 211214 211232 2331112'
).split(' ');

/**
 * Reads a Code 128 symbol from its bar and space widths (bar first, in any unit), checking the start,
 * the check symbol and the stop. Answers the text, or null when the widths are not a valid symbol.
 */
export function readCode128(widths: readonly number[]): string | null {
  const module = Math.min(...widths);
  const runs = widths.map((w) => Math.round(w / module));
  if (runs.length < 6 * 2 + 7 || (runs.length - 7) % 6 !== 0) return null;
  const symbols: number[] = [];
  for (let i = 0; i < runs.length; i += 6) {
    const code = CODE128.indexOf(runs.slice(i, i + 7 === runs.length ? runs.length : i + 6).join(''));
    if (code < 0) return null;
    symbols.push(code);
    if (i + 7 === runs.length) break;
  }
  if (symbols.length < 3 || symbols[symbols.length - 1] !== 106) return null;
  const start = symbols[0];
  const check = symbols[symbols.length - 2];
  const data = symbols.slice(1, -2);
  if (start < 103 || start > 105) return null;
  if (data.reduce((n, s, i) => n + s * (i + 1), start) % 103 !== check) return null;
  let set = 'ABC'[start - 103];
  let text = '';
  for (const s of data) {
    if (set === 'C' && s < 100) text += String(s).padStart(2, '0');
    else if (set !== 'C' && s < 96) text += String.fromCharCode(set === 'B' || s < 64 ? s + 32 : s - 64);
    else if (s === 98) throw new Error('shifted symbols are not read here');
    else if (s === 99) set = 'C';
    else if (s === 100 && set !== 'B') set = 'B';
    else if (s === 101 && set !== 'A') set = 'A';
    // the rest are function characters, which carry no text
  }
  return text;
}

/** The bar and space widths of a barcode drawn in SVG as vertical strokes (M x y L x y). */
export function svgBarWidths(svg: string): number[] {
  const bars: [number, number][] = [];
  for (const path of svg.matchAll(/<path\b[^>]*>/g)) {
    const width = Number(/stroke-width="([\d.]+)"/.exec(path[0])?.[1]);
    const d = /\sd="([^"]*)"/.exec(path[0])?.[1] ?? '';
    for (const m of d.matchAll(/M([\d.]+) [\d.]+L([\d.]+) [\d.]+/g)) {
      if (m[1] !== m[2]) throw new Error('not a vertical bar');
      bars.push([Number(m[1]) - width / 2, Number(m[1]) + width / 2]);
    }
  }
  bars.sort((a, b) => a[0] - b[0]);
  const widths: number[] = [];
  bars.forEach(([from, to], i) => {
    if (i > 0) widths.push(from - bars[i - 1][1]);
    widths.push(to - from);
  });
  return widths;
}
