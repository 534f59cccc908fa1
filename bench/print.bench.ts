// Receipt printing figures: the stages from a paid sale to the last byte at a (fake) network printer, and
// the conversion of one long bitmap to a printer job, ours against a general-purpose ESC/POS encoder.
// Run: npx tsx bench/print.bench.ts
import net from 'node:net';
import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';
import { buildEscPosJob, drawerKick } from '../main/print/escpos.ts';
import { cssWidthForDots, rgbaToMono } from '../main/print/raster.ts';
import { renderHtmlToMono, type OpenHiddenDocument } from '../main/print/render.ts';
import { buildReceiptHtml } from '../main/print/receiptHtml.ts';
import { startFakePrinter } from '../main/print/test/fakePrinter.ts';
import { demoSettings, longSale } from '../main/print/test/receiptFixtures.ts';
import { headlessDocuments, launchHeadless } from '../e2e/support/headlessRender.ts';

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

/** Wraps each step of the hidden documents with a stopwatch. */
function timed(open: OpenHiddenDocument, spent: Record<string, number>): OpenHiddenDocument {
  const clock =
    <A extends unknown[], T>(name: string, fn: (...a: A) => Promise<T>) =>
    async (...args: A) => {
      const t = performance.now();
      try {
        return await fn(...args);
      } finally {
        spent[name] = (spent[name] ?? 0) + performance.now() - t;
      }
    };
  return clock('open', async (view) => {
    const doc = await open(view);
    return {
      load: clock('load', doc.load),
      settle: clock('settle', doc.settle),
      resize: clock('resize', doc.resize),
      capture: clock('capture', doc.capture),
      close: clock('close', doc.close),
    };
  });
}

async function pipeline() {
  const settings = demoSettings();
  const sale = longSale(30);
  const printer = await startFakePrinter();
  const browser = await launchHeadless();
  const session = headlessDocuments(browser);
  const stages: Record<string, number[]> = {
    build: [],
    render: [],
    capture: [],
    mono: [],
    close: [],
    job: [],
    send: [],
    all: [],
  };
  try {
    for (let run = 0; run < 8; run++) {
      const spent: Record<string, number> = {};
      const t0 = performance.now();
      const html = await buildReceiptHtml(sale, settings, {
        mode: 'raster',
        cssWidth: cssWidthForDots(WIDTH),
      });
      const t1 = performance.now();
      // Headless capture waits for a fresh frame, so the repaint pause is not needed there.
      const { image } = await renderHtmlToMono(html, WIDTH, 200, false, {
        openDocument: timed(session.open, spent),
        repaintMs: 0,
      });
      const t2 = performance.now();
      const job = buildEscPosJob(image, { command: 'gsv0', drawer: drawerKick(0), cut: true });
      const t3 = performance.now();
      await sendTo(printer.port, job);
      const got = await printer.nextTransmission();
      const t4 = performance.now();
      if (got.bytes.length !== job.length) throw new Error('the printer did not receive the whole job');
      if (run < 2) continue; // warm-up
      const render = spent.open + spent.load + spent.settle;
      const capture = spent.resize + spent.capture;
      stages.build.push(t1 - t0);
      stages.render.push(render);
      stages.capture.push(capture);
      stages.close.push(spent.close);
      stages.mono.push(t2 - t1 - render - capture - spent.close);
      stages.job.push(t3 - t2);
      stages.send.push(t4 - t3);
      stages.all.push(t4 - t0);
    }
  } finally {
    await browser.close();
    await printer.close();
  }
  console.log(
    `paid sale of ${sale.items.length} lines to the last byte at the printer, ${WIDTH} dots (median of 6, warm)`,
  );
  for (const [stage, ms] of Object.entries(stages))
    console.log(`  ${stage.padEnd(8)} ${median(ms).toFixed(1)} ms`);
  const all = median(stages.all);
  console.log(`  goal ≤ ${PIPELINE_GOAL_MS} ms in all: ${all <= PIPELINE_GOAL_MS ? 'met' : 'MISSED'}`);
  console.log(
    '  render: new context, load, fonts and pictures, measure; capture: resize, screenshot, PNG decode',
  );
}

conversion();
await pipeline();
