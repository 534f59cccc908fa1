// ESC/POS raster jobs and cash-drawer kicks. Pictures only: no text mode is used.
import { concatBytes } from '../../common/bytes.ts';
import { rowBytesOf, type MonoImage } from './raster.ts';

const ESC = 0x1b;
const GS = 0x1d;
const DLE = 0x10;
const DC4 = 0x14;
const LF = 0x0a;

export const INIT = Uint8Array.of(ESC, 0x40);
/** ESC d 4: print and feed four lines. */
export const FEED_4 = Uint8Array.of(ESC, 0x64, 4);
/** GS V 66 0: feed to the cutting position and cut partially. */
export const PARTIAL_CUT = Uint8Array.of(GS, 0x56, 0x42, 0);
/** Rows in one GS v 0 band. */
export const GSV0_BAND_ROWS = 200;
/** Rows in one ESC * 33 stripe. */
export const ESC_STAR_ROWS = 24;

/**
 * The six drawer kicks, offered to the user as methods 1 to 6. ESC p m t1 t2 pulses pin 2 (m = 0) or
 * pin 5 (m = 1) for t1 × 2 ms, then rests t2 × 2 ms; DLE DC4 1 m t is the real-time pulse of t × 100 ms.
 */
export const DRAWER_KICKS: readonly (readonly number[])[] = Object.freeze([
  Object.freeze([ESC, 0x70, 0x00, 0x19, 0xfa]),
  Object.freeze([ESC, 0x70, 0x01, 0x19, 0xfa]),
  Object.freeze([ESC, 0x70, 0x00, 0x78, 0xf0]),
  Object.freeze([ESC, 0x70, 0x01, 0x78, 0xf0]),
  Object.freeze([DLE, DC4, 0x01, 0x00, 0x05]),
  Object.freeze([DLE, DC4, 0x01, 0x01, 0x05]),
]);

/** A fresh copy of one drawer kick; an index that names no row gives the first. */
export function drawerKick(index?: unknown): Uint8Array {
  const i = typeof index === 'number' && Number.isInteger(index) && index >= 0 ? index : 0;
  return Uint8Array.from(DRAWER_KICKS[i] ?? DRAWER_KICKS[0]);
}

/** GS v 0 bands of at most 200 rows each. */
export function encodeGsv0(image: MonoImage): Uint8Array {
  const rowBytes = rowBytesOf(image.width);
  const bands = Math.ceil(image.height / GSV0_BAND_ROWS);
  const out = new Uint8Array(bands * 8 + rowBytes * image.height);
  let o = 0;
  for (let y = 0; y < image.height; y += GSV0_BAND_ROWS) {
    const h = Math.min(GSV0_BAND_ROWS, image.height - y);
    out.set([GS, 0x76, 0x30, 0x00, rowBytes & 0xff, rowBytes >>> 8, h & 0xff, h >>> 8], o);
    o += 8;
    out.set(image.bits.subarray(y * rowBytes, (y + h) * rowBytes), o);
    o += h * rowBytes;
  }
  return out;
}

/** ESC * 33 stripes of 24 rows, three bytes a column, under a line spacing of 24 units. */
export function encodeEscStar(image: MonoImage): Uint8Array {
  const { width, height, bits } = image;
  const rowBytes = rowBytesOf(width);
  const stripes = Math.ceil(height / ESC_STAR_ROWS);
  const stripeLen = 5 + width * 3 + 1;
  const out = new Uint8Array(3 + stripes * stripeLen + 2);
  out.set([ESC, 0x33, ESC_STAR_ROWS], 0);
  let o = 3;
  for (let y = 0; y < height; y += ESC_STAR_ROWS) {
    out.set([ESC, 0x2a, 33, width & 0xff, width >>> 8], o);
    o += 5;
    for (let x = 0; x < width; x++) {
      const byteIndex = x >>> 3;
      const mask = 0x80 >>> (x & 7);
      for (let j = 0; j < 3; j++) {
        let v = 0;
        for (let k = 0; k < 8; k++) {
          const row = y + j * 8 + k;
          if (row < height && (bits[row * rowBytes + byteIndex] & mask) !== 0) v |= 0x80 >>> k;
        }
        out[o++] = v;
      }
    }
    out[o++] = LF;
  }
  out.set([ESC, 0x32], o);
  return out;
}

export type RasterCommand = 'gsv0' | 'escstar';

export interface EscPosJobOptions {
  /** "gsv0" for GS v 0 bands; anything else gives ESC * stripes. */
  command: RasterCommand | string;
  /** Drawer-kick bytes sent after the feed, or null. */
  drawer: Uint8Array | readonly number[] | null;
  cut: boolean;
}

/** One complete job: initialise, the picture, feed, the drawer kick when given, the cut when asked. */
export function buildEscPosJob(image: MonoImage, options: EscPosJobOptions): Uint8Array {
  const raster = options.command === 'gsv0' ? encodeGsv0(image) : encodeEscStar(image);
  const drawer = options.drawer ?? [];
  const cut = options.cut ? PARTIAL_CUT : [];
  const out = new Uint8Array(INIT.length + raster.length + FEED_4.length + drawer.length + cut.length);
  let o = 0;
  for (const part of [INIT, raster, FEED_4, drawer, cut]) {
    out.set(part, o);
    o += part.length;
  }
  return out;
}

/** Joins several jobs into one transmission. */
export function joinJobs(jobs: readonly Uint8Array[]): Uint8Array {
  return concatBytes(jobs);
}
