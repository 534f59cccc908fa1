/*
 * Follows a logo from RGBA pixels to the dots of the receipt and on to its PNG file. Plain colours
 * and a half-black picture go through sizing, resampling and dithering together, and their dots
 * are counted or probed. A small dithered pattern is then written as a PNG and read back with an
 * independent decoder, and files that are not a finished logo must be turned away.
 */
import { deflateSync } from 'node:zlib';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import {
  LOGO_MAX_HEIGHT_DOTS,
  ditherAtkinson,
  logoDotSize,
  monoLogoOf,
  monoLogoSize,
  monoPngFile,
  monoPngRows,
  type MonoPicture,
} from './monoLogo.ts';

/** A picture of one colour, RGBA. */
function plain(width: number, height: number, rgba: [number, number, number, number]): Uint8Array {
  const out = new Uint8Array(width * height * 4);
  for (let i = 0; i < out.length; i += 4) out.set(rgba, i);
  return out;
}

/** The picture as a PNG file, compressed as the host does. */
const pngOf = (p: MonoPicture) => monoPngFile(p, deflateSync(monoPngRows(p)));

const blackShare = (p: MonoPicture) => {
  let black = 0;
  // Rows start on a whole byte, so the stride is the width rounded up to bytes; stopping at
  // `p.width` keeps the padding bits out of the count. Dot 10 is bit 5 of the row's second byte.
  for (let y = 0; y < p.height; y++)
    for (let x = 0; x < p.width; x++)
      black += (p.bits[y * Math.ceil(p.width / 8) + (x >> 3)] >> (7 - (x & 7))) & 1;
  return black / (p.width * p.height);
};

describe('the logo as the receipt printer prints it', () => {
  // The tightest of three scales wins: for 4000 × 3000 it is 175 ÷ 3000, giving 233 × 175; for
  // 1000 × 200 it is 320 ÷ 1000; for 100 × 50 it is 203 ÷ 96.
  it.each([
    ['a 4000 × 3000 photo is held to 22 mm high', 4000, 3000, 233, LOGO_MAX_HEIGHT_DOTS],
    ['a wide banner is held to 320 dots across', 1000, 200, 320, 64],
    ['a small picture keeps the size it showed at (2.1 dots a pixel)', 100, 50, 211, 106],
    ['a single pixel stays a dot at least', 1, 1, 2, 2],
  ])('%s', (_n, w, h, width, height) => {
    expect(logoDotSize(w, h)).toEqual({ width, height });
  });

  // Transparent black must come out as white paper, since alpha 0 leaves only the paper. The greys
  // get a band, not one value, because the dithering passes on just six eighths of each error.
  it.each([
    ['white paper', [255, 255, 255, 255], 0, 0],
    ['a fully transparent black', [0, 0, 0, 0], 0, 0],
    ['black', [0, 0, 0, 255], 1, 1],
    // a plain threshold at 200 would print every one of these as a solid black block
    ['light grey', [190, 190, 190, 255], 0.15, 0.4],
    ['a light blue of a photo sky', [150, 190, 230, 255], 0.15, 0.4],
    ['mid grey', [128, 128, 128, 255], 0.35, 0.65],
    ['dark grey', [60, 60, 60, 255], 0.6, 0.9],
  ] as [string, [number, number, number, number], number, number][])(
    '%s becomes a share of black dots between %s and %s',
    (_n, colour, low, high) => {
      const share = blackShare(monoLogoOf(plain(120, 80, colour), 120, 80));
      expect(share).toBeGreaterThanOrEqual(low);
      expect(share).toBeLessThanOrEqual(high);
    },
  );

  it('keeps the picture where it was: a black left half prints black on the left', () => {
    const rgba = plain(64, 32, [255, 255, 255, 255]);
    for (let y = 0; y < 32; y++) for (let x = 0; x < 32; x++) rgba.set([0, 0, 0, 255], (y * 64 + x) * 4);
    const p = monoLogoOf(rgba, 64, 32);
    const rowBytes = Math.ceil(p.width / 8);
    const dot = (x: number, y: number) => (p.bits[y * rowBytes + (x >> 3)] >> (7 - (x & 7))) & 1;
    // The picture grows to 135 × 68 dots, so both probes lie well away from the edge near dot 67.
    expect([dot(5, 10), dot(p.width - 5, 10)]).toEqual([1, 0]);
  });

  it('writes a 1-bit greyscale PNG that reads back dot for dot, and knows it again', async () => {
    // Thirteen dots fill one byte and part of a second, so the padding at a row's end is tested
    // too.
    const luminance = Float32Array.from({ length: 13 * 5 }, (_, i) => (i * 37) % 256);
    const picture = ditherAtkinson(luminance, 13, 5);
    const png = pngOf(picture);
    const decoded = PNG.sync.read(Buffer.from(png));
    expect([decoded.width, decoded.height]).toEqual([13, 5]);
    for (let y = 0; y < 5; y++) {
      for (let x = 0; x < 13; x++) {
        const black = (picture.bits[y * 2 + (x >> 3)] >> (7 - (x & 7))) & 1;
        // A set bit is black in the picture but white in the file, so this also proves the
        // inversion. The decoder returns four bytes a pixel.
        expect(decoded.data[(y * 13 + x) * 4], `dot ${x},${y}`).toBe(black ? 0 : 255);
      }
    }
    expect(monoLogoSize(png)).toEqual({ width: 13, height: 5 });
  });

  // The two oversized pictures exceed their limit by a single dot, 321 against 320 and 176 against
  // 175. The 64 equal bytes are long enough to pass the length check and fail on the signature.
  it.each([
    [
      'a colour PNG',
      () => PNG.sync.write(Object.assign(new PNG({ width: 4, height: 4 }), { data: Buffer.alloc(64, 255) })),
    ],
    ['a 1-bit picture wider than a logo', () => pngOf({ width: 321, height: 1, bits: new Uint8Array(41) })],
    ['a 1-bit picture taller than 22 mm', () => pngOf({ width: 8, height: 176, bits: new Uint8Array(176) })],
    ['other bytes', () => Buffer.alloc(64, 7)],
  ])('takes %s for a picture still to be made one bit a dot', async (_n, make) => {
    expect(monoLogoSize(new Uint8Array(await make()))).toBeNull();
  });
});
