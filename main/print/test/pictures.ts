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

/** The five fields of a simplified tax invoice's QR payload (Base64 TLV, tags 1 to 5), read back. */
export function readZatcaQr(
  base64: string,
): Record<'seller' | 'vatNumber' | 'time' | 'total' | 'vat', string> {
  const raw = Buffer.from(base64, 'base64');
  const values: string[] = [];
  for (let i = 0; i < raw.length; i += 2 + raw[i + 1]) {
    if (raw[i] !== values.length + 1) throw new Error(`TLV tag ${raw[i]} out of order`);
    values.push(new TextDecoder('utf-8', { fatal: true }).decode(raw.subarray(i + 2, i + 2 + raw[i + 1])));
  }
  const [seller, vatNumber, time, total, vat] = values;
  return { seller, vatNumber, time, total, vat };
}

/** Where a picture differs from a QR symbol drawn at `moduleDots` dots a module. */
export interface QrGridCheck {
  /** The symbol's black extent in dots: left, top, width, height. */
  box: { x: number; y: number; width: number; height: number };
  /** Dots whose colour is not their module's. */
  wrongDots: number;
}

/**
 * Compares the dots around a located QR (the points a decoder found it by) with its module matrix: the
 * symbol's box is the black extent there, within its one-module quiet margin (its finder patterns reach
 * three of its edges, its last row and column the other two).
 */
export function checkQrGrid(
  image: MonoImage,
  matrix: { size: number; get(row: number, col: number): boolean | number },
  moduleDots: number,
  around: { x: number; y: number }[],
): QrGridCheck {
  const xs = around.map((p) => p.x);
  const ys = around.map((p) => p.y);
  const [left, right] = [Math.floor(Math.min(...xs)) - moduleDots, Math.ceil(Math.max(...xs)) + moduleDots];
  const [top, bottom] = [Math.floor(Math.min(...ys)) - moduleDots, Math.ceil(Math.max(...ys)) + moduleDots];
  let [x0, y0, x1, y1] = [Infinity, Infinity, -1, -1];
  for (let y = Math.max(0, top); y <= Math.min(image.height - 1, bottom); y++) {
    for (let x = Math.max(0, left); x <= Math.min(image.width - 1, right); x++) {
      if (!dotAt(image, x, y)) continue;
      [x0, y0, x1, y1] = [Math.min(x0, x), Math.min(y0, y), Math.max(x1, x), Math.max(y1, y)];
    }
  }
  let wrongDots = 0;
  const side = matrix.size * moduleDots;
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const black = Boolean(matrix.get(Math.floor(y / moduleDots), Math.floor(x / moduleDots)));
      if (dotAt(image, x0 + x, y0 + y) !== black) wrongDots++;
    }
  }
  return { box: { x: x0, y: y0, width: x1 - x0 + 1, height: y1 - y0 + 1 }, wrongDots };
}

/** A QR symbol's dark modules read back from an SVG path of unit-high row runs (M col row h n v1 h-n z). */
export function svgModules(d: string): { size: number; dark: Set<string> } {
  const dark = new Set<string>();
  let size = 0;
  for (const m of d.matchAll(/M(\d+) (\d+)h(\d+)v1h-(\d+)z/g)) {
    const [col, row, run, back] = m.slice(1).map(Number);
    if (run !== back) throw new Error('not a closed row run');
    for (let c = col; c < col + run; c++) dark.add(`${row},${c}`);
    size = Math.max(size, row + 1, col + run);
  }
  if (d.replace(/M\d+ \d+h\d+v1h-\d+z/g, '') !== '') throw new Error('path holds more than row runs');
  return { size, dark };
}

/** Modules drawn 4 pixels each with a quiet margin of 4 modules, for a decoder. */
export function modulesToPixels(symbol: { size: number; dark: Set<string> }): Pixels {
  const unit = 4;
  const side = (symbol.size + 8) * unit;
  const data = new Uint8Array(side * side * 4).fill(255);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const [row, col] = [Math.floor(y / unit) - 4, Math.floor(x / unit) - 4];
      if (symbol.dark.has(`${row},${col}`)) data.fill(0, (y * side + x) * 4, (y * side + x) * 4 + 3);
    }
  }
  return { width: side, height: side, data };
}
