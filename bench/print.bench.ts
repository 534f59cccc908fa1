// Receipt printing figures: the stages from a paid sale to the last byte at a (fake) network printer, and
// the conversion of one long bitmap to a printer job, ours against a general-purpose ESC/POS encoder.
// Run: npx tsx bench/print.bench.ts
import net from 'node:net';
import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';
import { buildEscPosJob, drawerKick } from '../main/print/escpos.ts';
import { cssWidthForDots, rgbaToMono, scaleToWidth } from '../main/print/raster.ts';
import { buildReceiptHtml } from '../main/print/receiptHtml.ts';
import { startFakePrinter } from '../main/print/test/fakePrinter.ts';
import { decodePng } from '../main/print/test/pictures.ts';
import { demoSettings, longSale } from '../main/print/test/receiptFixtures.ts';
import { launchHeadless, renderAtDots } from '../e2e/support/headlessRender.ts';

const WIDTH = 576;
const HEIGHT = 1600;
const MONO_GOAL_MS = 10;
const RATIO_GOAL = 0.15;
const PIPELINE_GOAL_MS = 400;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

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
  const px = new Uint8Array(width * height * 4).fill(255);
  let seed = 12345;
  const rnd = () => (seed = (seed * 1103515245 + 12345) >>> 0) / 2 ** 32;
  for (let y = 8; y < height - 24; y += 24) {
    let x = 8 + Math.floor(rnd() * 40);
    while (x < width - 16) {
      const w = 2 + Math.floor(rnd() * 10);
      for (let yy = y; yy < y + 14; yy++) {
        for (let xx = x; xx < Math.min(width, x + w); xx++) {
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
  const ours = time(() => {
    const mono = rgbaToMono(rgba, WIDTH, HEIGHT, 200);
    return buildEscPosJob(mono, { command: 'gsv0', drawer: drawerKick(0), cut: true });
  }, 50);
  const monoOnly = time(() => rgbaToMono(rgba, WIDTH, HEIGHT, 200), 50);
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
  const ratio = ours / theirs;
  console.log(`bitmap ${WIDTH} × ${HEIGHT} dots to a printer job (median, warm)`);
  console.log(
    `  ours: mono ${monoOnly.toFixed(2)} ms, mono + job ${ours.toFixed(2)} ms (goal ≤ ${MONO_GOAL_MS} ms)`,
  );
  console.log(`  general encoder in the same process: ${theirs.toFixed(2)} ms`);
  console.log(`  ratio ours / theirs: ${ratio.toFixed(3)} (goal ≤ ${RATIO_GOAL})`);
  console.log(`  ${ours <= MONO_GOAL_MS && ratio <= RATIO_GOAL ? 'goal met' : 'GOAL MISSED'}`);
}

function sendTo(port: number, bytes: Uint8Array): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: '127.0.0.1', port }, () => socket.end(bytes));
    socket.on('error', reject);
    socket.on('close', () => resolve());
  });
}

async function pipeline() {
  const settings = demoSettings();
  const sale = longSale(30);
  const printer = await startFakePrinter();
  const browser = await launchHeadless();
  const stages: Record<string, number[]> = {
    build: [],
    render: [],
    capture: [],
    decode: [],
    mono: [],
    job: [],
    send: [],
    all: [],
  };
  try {
    for (let run = 0; run < 8; run++) {
      const t0 = performance.now();
      const html = await buildReceiptHtml(sale, settings, {
        mode: 'raster',
        cssWidth: cssWidthForDots(WIDTH),
      });
      const t1 = performance.now();
      const shot = await renderAtDots(browser, html, WIDTH);
      const t2 = performance.now();
      const png = decodePng(shot.png);
      const tDecoded = performance.now();
      const scaled = scaleToWidth(png.data, png.width, png.height, WIDTH);
      const mono = rgbaToMono(scaled.pixels, scaled.width, scaled.height, 200);
      const t3 = performance.now();
      const job = buildEscPosJob(mono, { command: 'gsv0', drawer: drawerKick(0), cut: true });
      const t4 = performance.now();
      await sendTo(printer.port, job);
      const got = await printer.nextTransmission();
      const t5 = performance.now();
      if (got.bytes.length !== job.length) throw new Error('the printer did not receive the whole job');
      if (run < 2) continue; // warm-up
      stages.build.push(t1 - t0);
      stages.render.push(shot.ms.render);
      stages.capture.push(t2 - t1 - shot.ms.render);
      stages.decode.push(tDecoded - t2);
      stages.mono.push(t3 - tDecoded);
      stages.job.push(t4 - t3);
      stages.send.push(t5 - t4);
      stages.all.push(t5 - t0);
    }
  } finally {
    await browser.close();
    await printer.close();
  }
  console.log(`paid sale of 30 lines to the last byte at the printer, ${WIDTH} dots (median of 6, warm)`);
  for (const [stage, ms] of Object.entries(stages))
    console.log(`  ${stage.padEnd(8)} ${median(ms).toFixed(1)} ms`);
  const all = median(stages.all);
  console.log(`  goal ≤ ${PIPELINE_GOAL_MS} ms in all: ${all <= PIPELINE_GOAL_MS ? 'met' : 'MISSED'}`);
  console.log(
    `  (render: context, load, fonts and pictures, measure; capture: resize and screenshot; ${sale.items.length} lines)`,
  );
}

conversion();
await pipeline();
