// A paid sale to the last byte at a (fake) network printer through the host's own printing path: the
// receipt built, laid out and captured in the shell's warm document, reduced to dots, made into a job and
// sent over TCP, each stage timed; back to back, a moment apart, and the first sale after a start (the
// host lays a receipt out at start, while the cashier signs in). The floor is the same receipt through a
// page the benchmark keeps open itself, with no step limits and no bookkeeping. The conversion of a
// bitmap against a general-purpose ESC/POS encoder is in bench/print.bench.ts.
// Run: npx tsx bench/receipt.bench.ts
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import {
  buildEscPosJob,
  buildReceiptHtml,
  createPrinting,
  cssWidthForDots,
  drawerKick,
  htmlDataUrl,
  rgbaToMono,
  type OpenPrintableDocument,
  type PrintableDocument,
} from '../main/print/index.ts';
import { startFakePrinter } from '../main/print/test/fakePrinter.ts';
import { demoSettings, longSale } from '../main/print/test/receiptFixtures.ts';
import { createHiddenDocuments, type HiddenDocuments } from '../main/shell/index.ts';
import { median, report } from './support/report.ts';

const BACK_TO_BACK_GOAL_MS = 250;
const FIRST_GOAL_MS = 400;
const RUNS = 12;
const WARM = 3;
const STARTS = 3;
const DOTS = 576;

interface Marks {
  open?: number;
  settled?: number;
  captureStart?: number;
  captured?: number;
  closeStart?: number;
  closed?: number;
  connect?: number;
}

/** Hidden documents that note when each step starts and ends. */
function marked(open: OpenPrintableDocument, marks: Marks): OpenPrintableDocument {
  return async (view) => {
    marks.open = performance.now();
    const doc = await open(view);
    const wrapped: PrintableDocument = {
      ...doc,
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
const printer = await startFakePrinter();
const sale = longSale(30);
const base = demoSettings();
const settings = {
  ...base,
  printer: { ...base.printer, enabled: true, host: '127.0.0.1', port: printer.port },
};

/** The host's printing over these hidden documents, with every document step marked. */
function printingOver(docs: HiddenDocuments, marks: Marks) {
  return createPrinting({
    dataDir,
    openDocument: marked(docs.open, marks),
    openWarmDocument: marked(docs.openWarm, marks),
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
}

/** One receipt printed; the time from the call to the last byte at the printer, and its stages. */
async function printOnce(printing: ReturnType<typeof printingOver>, marks: Marks) {
  const arrived = printer.nextTransmission().then((t) => ({ t, at: performance.now() }));
  const t0 = performance.now();
  const result = await printing.printReceipt(sale, settings, { openDrawer: true, source: 'sale' });
  const { t, at } = await arrived;
  if (!result.ok || t.jobs?.length !== 1)
    throw new Error(`the print failed: ${result.error ?? t.parseError}`);
  return {
    build: marks.open! - t0,
    render: marks.settled! - marks.open!,
    capture: marks.captured! - marks.captureStart!,
    mono: marks.closeStart! - marks.captured!,
    close: marks.closed! - marks.closeStart!,
    job: marks.connect! - marks.closed!,
    send: at - marks.connect!,
    all: at - t0,
  };
}

async function series(docs: HiddenDocuments, gapMs: number): Promise<Record<string, number[]>> {
  const marks: Marks = {};
  const printing = printingOver(docs, marks);
  const stages: Record<string, number[]> = {};
  for (let run = 0; run < RUNS; run++) {
    if (gapMs > 0) await new Promise((r) => setTimeout(r, gapMs));
    const got = await printOnce(printing, marks);
    if (run < WARM) continue;
    for (const [stage, ms] of Object.entries(got)) (stages[stage] ??= []).push(ms);
  }
  return stages;
}

/** The floor: the same receipt through one page kept open, its steps called one after the other. */
async function floor(docs: HiddenDocuments): Promise<number> {
  const cssWidth = cssWidthForDots(DOTS);
  const scale = DOTS / cssWidth;
  const doc = await docs.open({ cssWidth, cssHeight: 283, scale });
  const transport = printingOver(docs, {});
  const ms: number[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const arrived = printer.nextTransmission().then(() => performance.now());
      const t0 = performance.now();
      const html = await buildReceiptHtml(sale, settings, { mode: 'raster', cssWidth, dots: DOTS });
      await doc.load(htmlDataUrl(html));
      const height = Math.ceil((await doc.settle()) * scale);
      await doc.resize(cssWidth, Math.ceil(height / scale));
      const shot = await doc.capture({ width: DOTS, height });
      const job = buildEscPosJob(rgbaToMono(shot.pixels, shot.width, shot.height), {
        command: 'gsv0',
        drawer: drawerKick(0),
        cut: true,
      });
      await transport.sendEscPos(settings, job);
      const at = await arrived;
      if (run >= WARM) ms.push(at - t0);
    }
  } finally {
    await doc.close();
  }
  return median(ms);
}

/** A start: a browser not yet running, the receipt laid out once as the host does at start, then a sale. */
async function firstAfterStart(): Promise<{ first: number; warmUp: number }> {
  const docs = createHiddenDocuments();
  try {
    const marks: Marks = {};
    const printing = printingOver(docs, marks);
    const t = performance.now();
    await printing.warmReceipts(settings);
    const warmUp = performance.now() - t;
    return { first: (await printOnce(printing, marks)).all, warmUp };
  } finally {
    await docs.close();
  }
}

const docs = createHiddenDocuments();
try {
  const floorMs = await floor(docs);
  const floorIs = 'the same receipt through a page kept open, steps called one after the other';
  // Back to back, and a moment apart as sales come at a till.
  for (const gapMs of [0, 500]) {
    const stages = await series(docs, gapMs);
    const spacing = gapMs ? `${gapMs} ms apart` : 'back to back';
    console.log(
      `paid sale of ${sale.items.length} lines to the last byte at the printer, ${DOTS} dots, ${spacing} ` +
        `(median of ${RUNS - WARM}, warm)`,
    );
    for (const [stage, ms] of Object.entries(stages))
      console.log(`  ${stage.padEnd(8)} ${median(ms).toFixed(1)} ms`);
    report({
      name: `receipt, paid → last byte at the printer, ${spacing}`,
      figure: median(stages.all),
      unit: 'ms',
      goal: BACK_TO_BACK_GOAL_MS,
      floor: floorMs,
      floorIs,
    });
  }
  const starts: { first: number; warmUp: number }[] = [];
  for (let i = 0; i < STARTS; i++) starts.push(await firstAfterStart());
  report({
    name: 'receipt, the first sale after start',
    figure: median(starts.map((s) => s.first)),
    unit: 'ms',
    goal: FIRST_GOAL_MS,
    floor: floorMs,
    floorIs,
    note: `median of ${STARTS} starts; the receipt laid out at start took ${median(starts.map((s) => s.warmUp)).toFixed(0)} ms`,
  });
} finally {
  await docs.close();
  await printer.close();
}
console.log(
  '  render: document, load, fonts and pictures, measure; capture: resize, screenshot, PNG decode;',
);
console.log('  close: the document handed back; job: the ESC/POS jobs and the address check');
