/*
 * Checks the printer bytes in two ways: against exact lengths and hex headers, and by parsing the
 * job back into the picture, feeds, pulses and cuts a printer would see. Synthetic pictures go
 * through the job builder in both raster commands, then through the test parser, whose result must
 * match the picture that went in. Drawer kicks are checked on their own and inside jobs, including
 * jobs joined into one transmission.
 */
import { describe, expect, it } from 'vitest';
import { DRAWER_KICKS, buildEscPosJob, drawerKick, encodeEscStar, encodeGsv0, joinJobs } from './escpos.ts';
import { rowBytesOf, type MonoImage } from './raster.ts';
import { parseEscPos, parseJobs } from './test/escposParser.ts';

const hex = (bytes: ArrayLike<number>) =>
  Array.from(bytes, (b) => b.toString(16).padStart(2, '0').toUpperCase()).join(' ');

/** A picture with a deterministic scatter of ink, so that misplaced bits show. */
function image(width: number, height: number): MonoImage {
  const rowBytes = rowBytesOf(width);
  const bits = new Uint8Array(rowBytes * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // The leftmost dot is the highest bit of its byte. The diagonal breaks the regular pattern
      // of the modulo, so a shifted row or column does not look like its neighbour.
      if ((x * 7 + y * 13) % 5 === 0 || x === y) bits[y * rowBytes + (x >>> 3)] |= 0x80 >>> (x & 7);
    }
  }
  return { width, height, bits };
}

describe('GS v 0 job', () => {
  const img = image(576, 450);

  it('cuts 450 rows into bands of 200, 200 and 50 rows', () => {
    const raster = encodeGsv0(img);
    // Each full band is an 8-byte header and 200 rows of 72 bytes (576 / 8), so headers start at
    // 0, 14408 and 28816. In them 48 00 is 72 bytes a row and C8 00 is 200 rows, low byte first.
    const headers = [0, 8 + 200 * 72, 2 * (8 + 200 * 72)].map((o) => hex(raster.subarray(o, o + 8)));
    expect(headers).toEqual([
      '1D 76 30 00 48 00 C8 00',
      '1D 76 30 00 48 00 C8 00',
      '1D 76 30 00 48 00 32 00',
    ]);
  });

  it('is 32438 bytes with the first drawer kick and the cut', () => {
    const job = buildEscPosJob(img, { command: 'gsv0', drawer: drawerKick(0), cut: true });
    // 3 headers of 8 and 450 rows of 72 make 32424; initialise 2, feed 3, kick 5 and cut 4 add 14.
    expect(job.length).toBe(32438);
    const [parsed] = parseJobs(job);
    expect(parsed.bands).toEqual([200, 200, 50]);
    expect(parsed.outline).toEqual(['init', 'picture', 'feed', 'pulse', 'cut']);
    expect(parsed.feeds).toEqual([4]);
  });
});

describe('ESC * job', () => {
  const img = image(576, 450);

  it('is 19 stripes of 1734 bytes, 32960 bytes with the cut and no kick', () => {
    const job = buildEscPosJob(img, { command: 'escstar', drawer: null, cut: true });
    // A stripe is 5 + 576 × 3 + 1 = 1734 bytes, and 450 rows need 19 of them. With 5 bytes of line
    // spacing commands and 9 for initialise, feed and cut, that is 32960.
    expect(job.length).toBe(32960);
    const stripes = parseEscPos(job).filter((c) => c.op === 'stripe');
    expect(stripes).toHaveLength(19);
    const raster = encodeEscStar(img);
    expect(hex(raster.subarray(0, 3))).toBe('1B 33 18');
    expect(hex(raster.subarray(3, 8))).toBe('1B 2A 21 40 02');
    // The last byte of the first stripe, after the 3 bytes that set the line spacing, is its line
    // feed.
    expect(hex(raster.subarray(3 + 1733, 3 + 1734))).toBe('0A');
    expect(hex(raster.subarray(raster.length - 2))).toBe('1B 32');
    expect(parseJobs(job)[0].outline).toEqual(['init', 'picture', 'feed', 'cut']);
  });

  // An unknown command is no error. 30 rows take two stripes of 24, and no GS v 0 band may appear.
  it.each(['escstar', 'anything else'])('command %j selects ESC * stripes', (command) => {
    const [parsed] = parseJobs(buildEscPosJob(image(384, 30), { command, drawer: null, cut: false }));
    expect([parsed.stripes, parsed.bands.length]).toEqual([2, 0]);
  });
});

describe('pictures survive the round trip through the printer', () => {
  // The heights sit on and just past the limits: 200 and 201 rows for a band, 24 and 25 for a
  // stripe.
  it.each([
    ['gsv0', 576, 1],
    ['gsv0', 576, 200],
    ['gsv0', 384, 201],
    ['gsv0', 384, 450],
    ['escstar', 576, 24],
    ['escstar', 384, 25],
    ['escstar', 576, 450],
  ])('%s %i × %i', (command, width, height) => {
    const img = image(width, height);
    const [parsed] = parseJobs(buildEscPosJob(img, { command, drawer: null, cut: true }));
    expect(parsed.pictures).toHaveLength(1);
    const pic = parsed.pictures[0];
    expect(pic.width).toBe(width);
    // ESC * rounds the height up to whole stripes of white rows.
    expect(pic.height).toBe(command === 'gsv0' ? height : Math.ceil(height / 24) * 24);
    // Added rows come after the picture's own, so the original bits must be an exact prefix and
    // the rest zero. At 25 rows the printer sees 48, the last 23 of them white.
    expect(pic.bits.subarray(0, img.bits.length)).toEqual(img.bits);
    expect(pic.bits.subarray(img.bits.length).every((b) => b === 0)).toBe(true);
  });
});

// The times follow from the bytes: 19 hex is 25, times 2 ms is 50, and FA is 250, giving 500. In
// the real-time kicks 05 is 5 × 100 ms for both.
describe('drawer kicks', () => {
  it.each([
    [0, '1B 70 00 19 FA', 'escp', 2, 50, 500],
    [1, '1B 70 01 19 FA', 'escp', 5, 50, 500],
    [2, '1B 70 00 78 F0', 'escp', 2, 240, 480],
    [3, '1B 70 01 78 F0', 'escp', 5, 240, 480],
    [4, '10 14 01 00 05', 'realtime', 2, 500, 500],
    [5, '10 14 01 01 05', 'realtime', 5, 500, 500],
  ])('row %i is %s: %s pin %i, %i ms on, %i ms off', (index, bytes, kind, pin, onMs, offMs) => {
    expect(hex(DRAWER_KICKS[index])).toBe(bytes);
    const [job] = parseJobs(drawerKick(index));
    expect(job.initialised).toBe(false);
    expect(job.pulses).toEqual([{ kind, pin, onMs, offMs, bytes: Array.from(DRAWER_KICKS[index]) }]);
  });

  // The index 6 is a valid integer and falls back only because the table has no such row. The
  // string '1' is not converted, so it gives row 0 and not row 1.
  it.each([6, -1, 2.5, undefined, null, '1', NaN])('an index that names no row (%s) gives row 0', (index) => {
    expect(hex(drawerKick(index))).toBe('1B 70 00 19 FA');
  });

  // Callers may change the bytes they get; the shared table must not change with them.
  it('hands out a fresh copy each time', () => {
    const kick = drawerKick(3);
    kick[2] = 0x55;
    expect(hex(drawerKick(3))).toBe('1B 70 01 78 F0');
  });
});

describe('several copies', () => {
  it('are complete jobs one after the other, the kick only in the first', () => {
    const img = image(576, 120);
    const jobs = [0, 1, 2].map((copy) =>
      buildEscPosJob(img, { command: 'gsv0', drawer: copy === 0 ? drawerKick(2) : null, cut: true }),
    );
    const parsed = parseJobs(joinJobs(jobs));
    expect(parsed.map((j) => j.outline)).toEqual([
      ['init', 'picture', 'feed', 'pulse', 'cut'],
      ['init', 'picture', 'feed', 'cut'],
      ['init', 'picture', 'feed', 'cut'],
    ]);
    // A single entry proves there was one pulse in all three jobs; 240 ms on is the kick of row 2.
    expect(parsed.flatMap((j) => j.pulses).map((p) => p.onMs)).toEqual([240]);
  });
});
