// A hundred product labels printed as pictures on the receipt printer (a fake network printer on
// loopback), from the print command to the last byte at the printer, beside the same hundred labels laid
// out as one PDF sheet. Run: npx tsx bench/labels.bench.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ean13CheckDigit } from '../common/ean13.ts';
import type { LabelItem } from '../common/records/label.ts';
import { createHostPrinting } from '../main/print/index.ts';
import { startFakePrinter } from '../main/print/test/fakePrinter.ts';
import { demoSettings } from '../main/print/test/receiptFixtures.ts';
import { median, report } from './support/report.ts';

const LABELS = 100;
const RUNS = 3;
const GOAL_MS = 3000;
const SIZE = 'p40x30';

/** A hundred different products of a grocery: weighed ones, offers, dates, prices up to 40 riyals. */
function labels(): LabelItem[] {
  return Array.from({ length: LABELS }, (_, i) => {
    const code = `2${String(10_000 + i).padStart(5, '0')}${String(150 + i * 37).padStart(6, '0')}`;
    return {
      storeName: 'أسواق الندى',
      productName: `صنف رقم ${i + 1} — طماطم بلدي`,
      amountHalalas: 150 + i * 37,
      barcode: code + ean13CheckDigit(code),
      vatIncluded: i % 2 === 0,
      copies: 1,
      ...(i % 5 === 0 ? { weightKg: 0.75, unitPriceHalalas: 1200 } : {}),
      ...(i % 7 === 0 ? { tag: 'عرض', tagTone: 'hot' } : {}),
      ...(i % 3 === 0 ? { expDate: '2026/12/01' } : {}),
    };
  });
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'labels-bench-'));
const printer = await startFakePrinter();
const host = createHostPrinting({ dataDir });
const base = demoSettings();
const settings = {
  ...base,
  printer: {
    ...base.printer,
    enabled: true,
    interface: 'network' as const,
    host: '127.0.0.1',
    port: printer.port,
  },
};
const items = labels();

async function raster(): Promise<number> {
  const arrived = printer.nextTransmission(120_000).then((t) => ({ t, at: performance.now() }));
  const t0 = performance.now();
  const r = await host.labels.printLabels(items, SIZE, settings, { printerName: '', mode: 'raster' });
  const { t, at } = await arrived;
  if (!r.ok || t.jobs?.length !== LABELS)
    throw new Error(`the labels did not print: ${r.error ?? t.parseError}`);
  return at - t0;
}

async function sheet(): Promise<number> {
  const t0 = performance.now();
  const pdf = await host.labels.labelsPdf(items, SIZE);
  if (pdf.length === 0) throw new Error('no sheet');
  return performance.now() - t0;
}

try {
  // the browser started and warm for both
  await sheet();
  await raster();
  const floors: number[] = [];
  const figures: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    floors.push(await sheet());
    figures.push(await raster());
  }
  report({
    name: `${LABELS} labels printed raster`,
    figure: median(figures),
    unit: 'ms',
    goal: GOAL_MS,
    floor: median(floors),
    floorIs: `the same ${LABELS} labels as one PDF sheet`,
    note: `${SIZE}, ${LABELS} products, median of ${RUNS}`,
  });
} finally {
  await host.close();
  await printer.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
