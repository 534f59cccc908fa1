/*
 * Checks the way from captured pixels to packed printer dots: head geometry, the threshold, the
 * trailing trim, the scaling, and the whole run through `monoFromCapture`. Bitmaps are built in
 * memory at four bytes a pixel, and results are read back through `dotAt` or straight from the
 * packed bytes. White and black have the same bytes in either channel order, so one helper can
 * feed both readers. The clock is passed in, so the measured time is exact.
 */
import { describe, expect, it } from 'vitest';
import {
  cssWidthForDots,
  dotAt,
  monoFromCapture,
  partPitch,
  printableDots,
  rgbaToMono,
  scaleToWidth,
  toMono,
} from './raster.ts';

/** A bitmap of `width` × `height` pixels, all set to `fill` (four bytes), with `paint` applied. */
function bitmap(
  width: number,
  height: number,
  fill: number[],
  paint: [x: number, y: number, px: number[]][] = [],
) {
  const px = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) px.set(fill, i * 4);
  // Paint goes on after the fill, so a later entry for the same pixel wins. In a bitmap 10 wide, x
  // 7 of row 0 starts at byte 28.
  for (const [x, y, p] of paint) px.set(p, (y * width + x) * 4);
  return px;
}
const WHITE = [255, 255, 255, 255];
const BLACK = [0, 0, 0, 255];

describe('print-head geometry', () => {
  it.each([
    [80, 576],
    [58, 384],
    [72, 384],
    [0, 384],
  ])('printableDots(%i) is %i', (mm, dots) => expect(printableDots(mm)).toBe(dots));

  // Rounding goes to the nearest whole pixel, so it can go either way: 576 dots give 272.39 and
  // become 272, while 384 give 181.6 and become 182.
  it.each([
    [576, 272],
    [384, 182],
    [512, 242],
    [360, 170],
    [320, 151],
    [400, 189],
    [480, 227],
  ])('cssWidthForDots(%i) is %i', (dots, css) => expect(cssWidthForDots(dots)).toBe(css));

  // labels stand apart by whole CSS pixels that are whole dots too: 151 CSS pixels are exactly 320 dots
  // at 320 / 151, and nothing shorter is; 272 CSS pixels over 576 dots step by 17 (36 dots)
  it.each([
    [320, 242, { css: 151, dots: 320 }],
    [320, 321, { css: 302, dots: 640 }],
    [576, 242, { css: 119, dots: 252 }],
    [576, 36, { css: 17, dots: 36 }],
    [384, 242, { css: 182, dots: 384 }],
    [480, 322, { css: 227, dots: 480 }],
  ])('parts %i dots wide and %i rows high stand %o apart', (dots, rows, pitch) => {
    // For 576 dots and 242 rows, the greatest common divisor of 272 and 576 is 16, so a step is 17
    // CSS pixels or 36 dots; seven steps are the fewest that cover 242 rows, giving 119 and 252.
    expect(partPitch(dots, rows)).toEqual(pitch);
  });
});

describe('toMono threshold', () => {
  // One pixel, given as the four bytes in the order each reader expects.
  it.each([
    ['transparent black', toMono, [0, 0, 0, 0], false],
    ['transparent red', toMono, [0, 0, 255, 0], false],
    ['opaque grey at exactly 200', toMono, [200, 200, 200, 255], false],
    ['opaque grey just under 200 (199.886)', toMono, [199, 200, 200, 255], true],
    ['black at alpha 55 (composites to 200)', toMono, [0, 0, 0, 55], false],
    ['black at alpha 56 (composites to 199)', toMono, [0, 0, 0, 56], true],
    ['bytes 255,255,0 read as blue-green-red (cyan, 178.8)', toMono, [255, 255, 0, 255], true],
    ['bytes 255,255,0 read as red-green-blue (yellow, 225.9)', rgbaToMono, [255, 255, 0, 255], false],
    ['pure blue in red-green-blue order', rgbaToMono, [0, 0, 255, 255], true],
  ])('%s', (_name, reader, px, black) => {
    // Alpha 55 over white comes to exactly 200 times 255 000, which is not below the limit and
    // stays white; alpha 56 leaves 199 times 255 000 and prints.
    const img = reader(Uint8Array.from(px), 1, 1, 200);
    expect(dotAt(img, 0, 0)).toBe(black);
  });

  it('honours a threshold other than 200', () => {
    const grey = bitmap(1, 1, [150, 150, 150, 255]);
    expect(dotAt(toMono(grey, 1, 1, 200), 0, 0)).toBe(true);
    expect(dotAt(toMono(grey, 1, 1, 128), 0, 0)).toBe(false);
  });

  it('packs the leftmost dot into the top bit and leaves bits past the width at 0', () => {
    // 10 dots wide: two bytes a row; dots 0, 7, 8 and 9 are black.
    const px = bitmap(10, 1, WHITE, [
      [0, 0, BLACK],
      [7, 0, BLACK],
      [8, 0, BLACK],
      [9, 0, BLACK],
    ]);
    const img = toMono(px, 10, 1);
    expect(Array.from(img.bits)).toEqual([0b1000_0001, 0b1100_0000]);
    expect(img.width).toBe(10);
  });

  it('rejects a buffer too short for its size', () => {
    expect(() => toMono(new Uint8Array(10), 2, 2)).toThrow(/too short/);
  });
});

describe('trailing trim', () => {
  it.each([
    ['1200 rows, last ink in row 300', 1200, 300, 317],
    ['10 rows without ink', 10, null, 10],
    ['100 rows without ink', 100, null, 16],
    ['ink in the last row', 50, 49, 50],
    ['ink 10 rows from the end', 50, 40, 50],
    ['ink in row 0 only', 100, 0, 17],
  ])('%s', (_name, rows, inkRow, kept) => {
    // At 8 dots wide a row is one byte, so the length of `bits` must equal the kept height.
    const px = bitmap(8, rows, WHITE, inkRow === null ? [] : [[3, inkRow, BLACK]]);
    const img = toMono(px, 8, rows);
    // The height kept is the last inked row plus 17, capped at the bitmap's own: ink in row 300
    // keeps 317, ink in row 40 of 50 keeps 50. Without ink the last row counts as -1, which leaves
    // 16.
    expect(img.height).toBe(kept);
    expect(img.bits.length).toBe(kept);
    if (inkRow !== null) expect(dotAt(img, 3, inkRow)).toBe(true);
  });

  it('keeps leading blank rows', () => {
    const img = toMono(bitmap(8, 40, WHITE, [[0, 30, BLACK]]), 8, 40);
    expect(img.height).toBe(40);
    expect(img.bits.subarray(0, 30).every((b) => b === 0)).toBe(true);
  });
});

describe('scaleToWidth', () => {
  it('brings a capture at twice the dot width back to the dot width', () => {
    // 16 × 4 at scale 2: left half black, right half white.
    const paint: [number, number, number[]][] = [];
    for (let y = 0; y < 4; y++) for (let x = 0; x < 8; x++) paint.push([x, y, BLACK]);
    // Each target pixel averages a 2 × 2 block, and the black edge at x 8 falls between two
    // blocks, so no grey appears.
    const scaled = scaleToWidth(bitmap(16, 4, WHITE, paint), 16, 4, 8);
    expect([scaled.width, scaled.height]).toEqual([8, 2]);
    const img = rgbaToMono(scaled.pixels, scaled.width, scaled.height);
    expect(Array.from(img.bits)).toEqual([0xf0, 0xf0]);
  });
});

describe('monoFromCapture', () => {
  it.each([
    ['at the dot width', 8, 40],
    ['at twice the dot width', 16, 80],
  ])('measures a capture taken %s', (_n, width, height) => {
    // Two black pixels in the top row: at half scale they average to one dark grey dot.
    const ink: [number, number, number[]][] = [
      [0, 0, BLACK],
      [1, 0, BLACK],
    ];
    const capture = { pixels: bitmap(width, height, WHITE, ink), width, height, cssWidth: 4, cssHeight: 19 };
    const { image, info } = monoFromCapture(capture, 8, 200, 100, () => 142.4);
    // `imageHeight` is taken before the trim, hence 40 here against 17 in the image below. The
    // clock reads 142.4 against a start of 100, and 42.4 rounds to 42.
    expect(info).toEqual({ cssWidth: 4, cssHeight: 19, imageWidth: 8, imageHeight: 40, ms: 42 });
    expect([image.width, image.height, dotAt(image, 0, 0)]).toEqual([8, 17, true]);
  });
});
