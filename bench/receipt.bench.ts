// A paid sale to the last byte at a (fake) network printer through the host's own printing path: the
// receipt built, rendered and captured in the shell's headless Chromium, reduced to dots, made into a
// job and sent over TCP, each stage timed. The conversion of a bitmap against a general-purpose ESC/POS
// encoder is in bench/print.bench.ts.
// Run: npx tsx bench/receipt.bench.ts
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { createPrinting, type OpenPrintableDocument, type PrintableDocument } from '../main/print/index.ts';
import { startFakePrinter } from '../main/print/test/fakePrinter.ts';
import { demoSettings, longSale } from '../main/print/test/receiptFixtures.ts';
import { createHiddenDocuments } from '../main/shell/index.ts';
import { report } from './support/report.ts';

const GOAL_MS = 400;
const RUNS = 12;
const WARM = 3;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

interface Marks {
  open?: number;
  settled?: number;
  captureStart?: number;
  captured?: number;
  closeStart?: number;
  closed?: number;
  connect?: number;
  resize?: number;
}

/** Hidden documents that note when each step starts and ends. */
function marked(open: OpenPrintableDocument, marks: Marks): OpenPrintableDocument {
  return async (view) => {
    marks.open = performance.now();
    const doc = await open(view);
    const wrapped: PrintableDocument = {
      ...doc,
      load: doc.load,
      settle: async () => {
        const h = await doc.settle();
        marks.settled = performance.now();
        return h;
      },
      resize: async (w, h) => {
        marks.captureStart = performance.now();
        await doc.resize(w, h);
      },
      capture: async (device) => {
        const shot = await doc.capture(device);
        marks.captured = performance.now();
        return shot;
      },
      close: async () => {
        marks.closeStart = performance.now();
        await doc.close();
        marks.closed = performance.now();
      },
    };
    return wrapped;
  };
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'receipt-bench-'));
const docs = createHiddenDocuments();
const printer = await startFakePrinter();
const sale = longSale(30);
const base = demoSettings();
const settings = {
  ...base,
  printer: { ...base.printer, enabled: true, host: '127.0.0.1', port: printer.port },
};
async function series(gapMs: number): Promise<Record<string, number[]>> {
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
  for (let run = 0; run < RUNS; run++) {
    if (gapMs > 0) await new Promise((r) => setTimeout(r, gapMs));
    const marks: Marks = {};
    const printing = createPrinting({
      dataDir,
      openDocument: marked(docs.open, marks),
      printPdf: () => Promise.reject(new Error('not used')),
      rawSpool: () => {
        throw new Error('not used');
      },
      connect: (o) => {
        marks.connect = performance.now();
        return net.connect(o);
      },
      repaintMs: 0,
    });
    const arrived = printer.nextTransmission().then((t) => ({ t, at: performance.now() }));
    const t0 = performance.now();
    const result = await printing.printReceipt(sale, settings, { openDrawer: true, source: 'sale' });
    const { t, at } = await arrived;
    if (!result.ok || t.jobs?.length !== 1)
      throw new Error(`the print failed: ${result.error ?? t.parseError}`);
    if (run < WARM) continue;
    stages.build.push(marks.open! - t0);
    stages.render.push(marks.settled! - marks.open!);
    stages.capture.push(marks.captured! - marks.captureStart!);
    stages.mono.push(marks.closeStart! - marks.captured!);
    stages.close.push(marks.closed! - marks.closeStart!);
    stages.job.push(marks.connect! - marks.closed!);
    stages.send.push(at - marks.connect!);
    stages.all.push(at - t0);
  }
  return stages;
}

try {
  // Back to back, and a moment apart as sales come at a till (the next document's fresh context is made
  // in between).
  for (const gapMs of [0, 500]) {
    const stages = await series(gapMs);
    const spacing = gapMs ? `${gapMs} ms apart` : 'back to back';
    console.log(
      `paid sale of ${sale.items.length} lines to the last byte at the printer, 576 dots, ${spacing} ` +
        `(median of ${RUNS - WARM}, warm)`,
    );
    for (const [stage, ms] of Object.entries(stages))
      console.log(`  ${stage.padEnd(8)} ${median(ms).toFixed(1)} ms`);
    const all = median(stages.all);
    report({
      name: `receipt, paid → last byte at the printer, ${spacing}`,
      figure: all,
      unit: 'ms',
      goal: GOAL_MS,
    });
  }
} finally {
  await docs.close();
  await printer.close();
}
console.log('  render: context, load, fonts and pictures, measure; capture: resize, screenshot, PNG decode;');
console.log("  close: the document's browser context; job: the ESC/POS jobs and the address check");
