// The capture decoder against the general PNG library, for every row filter and both colour types the
// engine writes, and the inline-document reader.
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { decodeCapturePng, decodePng } from './capturePng.ts';
import { inlineHtml } from './hiddenDocuments.ts';

/**
 * The fixed seed gives the same picture on every run, so a failure can be repeated.
 */
function picture(width: number, height: number): Buffer {
  const data = Buffer.alloc(width * height * 4);
  let seed = 7;
  // Every fourth byte is alpha, from 248 to 255. A colour byte is dark (50 to 63) when the top
  // byte of the seed exceeds 200, otherwise white.
  for (let i = 0; i < data.length; i++) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    // Runs of white with dark strokes, as a receipt has, and some alpha.
    data[i] = (i & 3) === 3 ? 255 - (seed >>> 29) : seed >>> 24 > 200 ? seed >>> 26 : 255;
  }
  return data;
}

describe('decodePng', () => {
  // Filters 0 to 4 are each read with alpha (colour type 6), and two of them again without it
  // (colour type 2).
  it.each([
    [0, 6],
    [1, 6],
    [2, 6],
    [3, 6],
    [4, 6],
    [4, 2],
    [1, 2],
  ])('reads rows written with filter %i, colour type %i', (filterType, colorType) => {
    const width = 37;
    const height = 23;
    const png = new PNG({ width, height, colorType, inputHasAlpha: true, filterType } as never);
    png.data = picture(width, height);
    const file = PNG.sync.write(png, { colorType, filterType } as never);
    // Compared with the library's own reading, not with the source picture, since colour type 2
    // does not keep the alpha.
    expect(decodeCapturePng(file)).toEqual({
      width,
      height,
      data: new Uint8Array(PNG.sync.read(file).data),
    });
  });

  // Sixteen-bit greyscale makes the capture decoder answer null; the general one still gives four
  // bytes a pixel, 4 x 3 x 4 = 48.
  it('hands a picture of another kind to the general decoder', () => {
    const png = new PNG({ width: 4, height: 3 });
    png.data = picture(4, 3);
    const file = PNG.sync.write(png, { colorType: 0, bitDepth: 16 } as never);
    expect(decodeCapturePng(file)).toBeNull();
    const got = decodePng(file);
    expect([got.width, got.height, got.data.length]).toEqual([4, 3, 48]);
  });
});

describe('inlineHtml', () => {
  // The literal percent sign must arrive encoded as %25, or decoding would throw. The base64 case
  // holds an Arabic letter, so its bytes have to be read as UTF-8.
  it.each([
    [
      `data:text/html;charset=utf-8,${encodeURIComponent('<p dir="rtl">مرحبا %</p>')}`,
      '<p dir="rtl">مرحبا %</p>',
    ],
    [`data:text/html;base64,${Buffer.from('<b>ب</b>').toString('base64')}`, '<b>ب</b>'],
    ['data:text/html,<i>x</i>', '<i>x</i>'],
    ['data:image/png;base64,AAAA', null],
    ['https://example.test/', null],
  ])('reads %s', (url, html) => {
    expect(inlineHtml(url)).toBe(html);
  });
});
