// The conversion of one long bitmap to a printer job, ours against a general-purpose ESC/POS encoder.
// The whole path from a paid sale to the printer is in bench/receipt.bench.ts.
// Run: npx tsx bench/print.bench.ts
import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';
import { buildEscPosJob, drawerKick, rgbaToMono } from '../main/print/index.ts';
import { median, report } from './support/report.ts';

const WIDTH = 576;
const HEIGHT = 1600;
const MONO_GOAL_MS = 10;
const RATIO_GOAL = 0.15;

/**
 * Calls fn untimed first, so that compilation and first allocations stay out of the figures, then
 * takes the median, which one slow run barely moves.
 */
function time(fn: () => unknown, runs: number, warm = 10): number {
  for (let i = 0; i < warm; i++) fn();
  const ms: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    fn();
    ms.push(performance.now() - t);
  }
  return median(ms);
}

/** A receipt-like bitmap: lines of dark strokes of varying length on white, with grey anti-aliasing. */
function receiptBitmap(width: number, height: number): Uint8Array {
  // Four bytes a dot, all 255: opaque white. The strokes write only the first three, so alpha
  // stays 255.
  const px = new Uint8Array(width * height * 4).fill(255);
  let seed = 12345;
  // A generator with a fixed seed, giving values from 0 up to but not including 1, so each run of
  // the bench converts the same bitmap. The first value is about 0.83, which starts the first line
  // at x = 8 + 33 = 41.
  const rnd = () => (seed = (seed * 1103515245 + 12345) >>> 0) / 2 ** 32;
  // Lines stand 24 dots apart, 14 of stroke and 10 of white. At height 1,600 the last begins at
  // 1,568 and ends at 1,581, inside the bitmap.
  for (let y = 8; y < height - 24; y += 24) {
    let x = 8 + Math.floor(rnd() * 40);
    while (x < width - 16) {
      const w = 2 + Math.floor(rnd() * 10);
      for (let yy = y; yy < y + 14; yy++) {
        for (let xx = x; xx < Math.min(width, x + w); xx++) {
          // About 70% of a stroke's dots are black and the rest grey from 0 to 254, so the
          // threshold has real work to do.
          const v = rnd() < 0.7 ? 0 : Math.floor(rnd() * 255);
          const i = (yy * width + xx) * 4;
          px[i] = px[i + 1] = px[i + 2] = v;
        }
      }
      x += w + 1 + Math.floor(rnd() * 6);
    }
  }
  return px;
}

function conversion() {
  const rgba = receiptBitmap(WIDTH, HEIGHT);
  // Times both steps, dots and job, as the other encoder's time below also runs from bitmap to
  // finished bytes.
  const ours = time(() => {
    const mono = rgbaToMono(rgba, WIDTH, HEIGHT, 200);
    return buildEscPosJob(mono, { command: 'gsv0', drawer: drawerKick(0), cut: true });
  }, 50);
  const monoOnly = time(() => rgbaToMono(rgba, WIDTH, HEIGHT, 200), 50);
  // A view on the same memory, not a copy. It matches the bitmap because rgba fills its whole
  // buffer.
  const image = { data: new Uint8ClampedArray(rgba.buffer), width: WIDTH, height: HEIGHT };
  const theirs = time(
    () =>
      new ReceiptPrinterEncoder({ language: 'esc-pos', imageMode: 'raster', columns: 48 })
        .initialize()
        .image(image, WIDTH, HEIGHT, 'threshold', 128)
        .cut()
        .encode(),
    10,
    3,
  );
  const size = `${WIDTH} × ${HEIGHT} dots`;
  console.log(`  bitmap to mono dots alone: ${monoOnly.toFixed(2)} ms`);
  report({ name: `bitmap of ${size} to a printer job`, figure: ours, unit: 'ms', goal: MONO_GOAL_MS });
  // The goal follows the machine's speed: if the general encoder takes 40 ms, ours may take 6 ms.
  report({
    name: `bitmap of ${size} to a printer job, against a general encoder`,
    figure: ours,
    unit: 'ms',
    goal: RATIO_GOAL * theirs,
    floor: theirs,
    floorIs: 'the general ESC/POS encoder in the same process',
    note: `goal ${RATIO_GOAL} × the general encoder`,
  });
}

conversion();
