/*
 * Checks that a one-bit picture is written into the printed picture dot for dot, at the nearest
 * whole dot, and that unsuitable input changes nothing. A 3 × 2 picture is packed into a real PNG
 * data URL, placed on an 8 × 4 sheet that starts all white or all black, and the sheet is compared
 * as rows of binary digits. `placeDotPictures` changes the sheet in place, so each case makes its
 * own.
 */
import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { monoPngFile, monoPngRows } from '../../common/monoLogo.ts';
import { placeDotPictures } from './dotPictures.ts';
import type { MonoImage } from './raster.ts';

// a 3 × 2 picture: black, white, black / white, black, white
const picture = { width: 3, height: 2, bits: new Uint8Array([0b1010_0000, 0b0100_0000]) };
const src = `data:image/png;base64,${Buffer.from(monoPngFile(picture, deflateSync(monoPngRows(picture)))).toString('base64')}`;
const ZOOM = 2; // dots a CSS pixel

/** An 8 × 4 printed picture, all black or all white. */
const printed = (black: boolean): MonoImage => ({
  width: 8,
  height: 4,
  bits: new Uint8Array(4).fill(black ? 0xff : 0),
});
/**
 * One string a row, which holds only because the sheet is 8 dots wide and a row is exactly one
 * byte.
 */
const rows = (m: MonoImage) => [...m.bits].map((b) => b.toString(2).padStart(8, '0'));

// At zoom 2 the spot at 1.26, 0.49 scales to 2.52, 0.98 and rounds to column 3, row 1, so black,
// white, black gives 00010100. At 3, 1 it starts in column 6, row 2, and its third column falls
// off the sheet.
describe('pictures drawn one pixel a dot', () => {
  it.each([
    // where the engine put it, between pixels: its own dots at the nearest whole dot, white ones too
    [
      'at its own size',
      { left: 1.26, top: 0.49, width: 1.5, height: 1 },
      false,
      ['00000000', '00010100', '00001000', '00000000'],
    ],
    [
      'over ink',
      { left: 1.26, top: 0.49, width: 1.5, height: 1 },
      true,
      ['11111111', '11110111', '11101011', '11111111'],
    ],
    [
      'partly off the paper',
      { left: 3, top: 1, width: 1.5, height: 1 },
      false,
      ['00000000', '00000000', '00000010', '00000001'],
    ],
    [
      'shrunk to fit narrow paper',
      { left: 0, top: 0, width: 1, height: 0.67 },
      false,
      ['00000000', '00000000', '00000000', '00000000'],
    ],
  ])('%s', (_n, box, ink, want) => {
    const image = printed(ink);
    placeDotPictures(image, [{ src, ...box }], ZOOM);
    expect(rows(image)).toEqual(want);
  });

  it.each([
    [
      'a picture that is no PNG',
      [{ src: 'data:image/jpeg;base64,/9j/', left: 0, top: 0, width: 1.5, height: 1 }],
    ],
    [
      'bytes that do not decode',
      [{ src: 'data:image/png;base64,AAAA', left: 0, top: 0, width: 1.5, height: 1 }],
    ],
    ['an answer that is no list', { src }],
    ['a spot without its place', [{ src }]],
  ])('leaves the engine’s dots for %s', (_n, found) => {
    // Starting from all black, even a wrongly written white dot would show.
    const image = printed(true);
    placeDotPictures(image, found, ZOOM);
    expect(rows(image)).toEqual(rows(printed(true)));
  });
});
