// Label printing end to end: the sheet laid out in the system's headless Chromium, printed as PDF pages
// of the label's width to the stand-in `lp`, or drawn in one document, cut into labels and sent as raster jobs to
// the receipt printer: over TCP to the fake printer on loopback, or through the raw spool (which here
// hands the bytes to the same fake printer), and parsed back.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LabelPrinterSettings } from '../../common/records/printer.ts';
import type { PosSettings } from '../../common/records/store.ts';
import { createCups, createHiddenDocuments } from '../shell/index.ts';
import {
  LABEL_TEXTS,
  buildLabelStripHtml,
  buildLabelsHtml,
  labelDots,
  labelRows,
  labelSize,
  labelsPdf,
  printLabels,
  type LabelItem,
  type LabelPrinting,
} from './labels.ts';
import { createPrinting, sendTcp } from './printing.ts';
import { partPitch } from './raster.ts';
import { htmlDataUrl } from './render.ts';
import { startFakePrinter, type FakePrinter } from './test/fakePrinter.ts';
import { pdfPagesMm } from './test/pdf.ts';
import { demoSettings } from './test/receiptFixtures.ts';
import { lpCallsIn } from './test/standInLp.ts';
import { systemTimers } from './timeout.ts';

const LP = path.join(import.meta.dirname, 'test', 'lp.mjs');
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'labels-'));
const cupsDir = path.join(root, 'cups');
const docs = createHiddenDocuments();
const cups = createCups({ lp: LP, env: { ...process.env, STAND_IN_CUPS_DIR: cupsDir } });
/**
 * Assigned only in beforeAll, so it is still undefined while the describe blocks and their tables
 * are being built.
 */
let fake: FakePrinter;
const spooled: string[] = [];

beforeAll(async () => {
  fake = await startFakePrinter();
});
afterAll(async () => {
  // The browser and the fake printer are shared by all the tests here, so they are closed once,
  // after the last one.
  await Promise.all([docs.close(), fake.close()]);
});

const printing = createPrinting({
  dataDir: root,
  openDocument: docs.open,
  printPdf: (name, pdf, o) => cups.printPdf(name, pdf, o),
  // Takes the place of the raw spool for installed printers: it notes the printer name, then
  // passes the bytes over TCP to the fake printer. Jobs sent this way can be parsed and checked
  // just like network jobs.
  rawSpool: () => ({
    async sendRawToWindowsPrinter(name, data) {
      spooled.push(name);
      await sendTcp({ host: fake.host, port: fake.port }, data, {
        idleMs: 5_000,
        closeWaitMs: 50,
        timers: systemTimers,
      });
      return `OK ${data.length}`;
    },
  }),
  repaintMs: 0,
});
/**
 * The four engine functions label printing needs, wrapped one by one. A test can spread this
 * object and replace a single function to make that step fail.
 */
const labels: LabelPrinting = {
  printHtml: (html, o) => printing.printHtml(html, o),
  renderParts: (html, dots, parts) => printing.renderParts(html, dots, parts),
  sendEscPos: (settings, bytes) => printing.sendEscPos(settings, bytes),
  pdfOf: (html, page) => printing.pdfOf(html, page),
};

/**
 * The default is a weighed item whose figures agree: 0.5 kg at 2500 halalas a kilo is 1250
 * halalas. Passing a field as undefined removes it, because the spread copies undefined over the
 * default.
 */
const item = (over: Partial<LabelItem> = {}): LabelItem => ({
  storeName: 'بقالة النور',
  productName: 'تفاح أحمر',
  amountHalalas: 1250,
  weightKg: 0.5,
  unitPriceHalalas: 2500,
  tag: 'وزن',
  barcode: '2000010012503',
  vatIncluded: true,
  copies: 1,
  ...over,
});

/** A network receipt printer (at the fake printer once it runs) that also bears an installed name. */
function settings(charPerLine: number, printerName = 'POS-80', over: Partial<PosSettings['printer']> = {}) {
  const s = demoSettings();
  // The fallback port lets this be called before the fake printer has started; once it runs, its
  // real port is used.
  const port = fake?.port ?? 9;
  // The overrides come last in the printer record, so a test can turn this network printer into an
  // installed one or blank its address.
  return {
    ...s,
    printer: {
      ...s.printer,
      interface: 'network',
      host: '127.0.0.1',
      port,
      printerName,
      charPerLine,
      ...over,
    },
  } satisfies PosSettings;
}

/**
 * Reads the recorded calls afresh each time. They pile up over the whole run, so tests note the
 * count beforehand and look only at what was added.
 */
const lpCalls = () => lpCallsIn(cupsDir);

describe('layout in the engine', () => {
  // CSS counts 96 pixels to the inch of 25.4 mm, so a 40 mm label should measure about 151.2
  // pixels across and a 30 mm one about 113.4 pixels high.
  const px = (mm: number) => (mm * 96) / 25.4;
  it.each([
    ['p40x30', 40, 30, { prodDate: '2026/01/01', expDate: '2026/03/01' }],
    ['p40x30', 40, 30, {}],
    ['p50x30', 50, 30, { expDate: '2026/03/01' }],
    ['p60x40', 60, 40, { weightKg: undefined }],
    ['shelf80x30', 80, 30, { unitLabel: '24.00 ⃁ / كيلو', updatedAt: '١ يناير ٢٠٢٦' }],
  ])('%s: every label %i × %i mm, its bars and digits inside it', async (size, w, h, over) => {
    const doc = await docs.open({ cssWidth: 400, cssHeight: 600, scale: 1 });
    try {
      await doc.load(htmlDataUrl(buildLabelsHtml([item({ ...over, copies: 2 })], size)));
      // The expression runs inside the page, so it can use nothing from this test. Each box comes
      // back as top, bottom, width and height, which the indexes 0 to 3 below rely on. To find
      // clipped text, the parts are measured as laid out, then again with shrinking turned off;
      // one that grows by more than half a pixel had been squeezed and is reported by its class.
      const boxes = await doc.evaluate<
        { label: number[]; bars: number[]; digits: number[]; clipped: string[] }[]
      >(
        `[...document.querySelectorAll('.label')].map((l) => {
          const r = (e) => { const b = e.getBoundingClientRect(); return [b.top, b.bottom, b.width, b.height]; };
          // a part squeezed below its own height shows only some of its line, or overlaps the next
          const parts = [...l.querySelectorAll('.store, .name, .price, .weight, .dates, .unit')];
          const squeezed = parts.map((e) => e.getBoundingClientRect().height);
          parts.forEach((e) => { e.style.flexShrink = '0'; });
          const clipped = parts
            .filter((e, i) => e.getBoundingClientRect().height > squeezed[i] + 0.5)
            .map((e) => '.' + e.className.split(' ')[0]);
          parts.forEach((e) => { e.style.flexShrink = ''; });
          return { label: r(l), bars: r(l.querySelector('.bars')), digits: r(l.querySelector('.digits')), clipped };
        })`,
      );
      // One item with two copies must give two label elements, since copies are repeated in the
      // sheet itself.
      expect(boxes).toHaveLength(2);
      for (const b of boxes) {
        // With zero decimal places toBeCloseTo accepts a difference of less than half a pixel,
        // which allows for the fractions left by turning millimetres into pixels.
        expect(b.label[2]).toBeCloseTo(px(w), 0);
        expect(b.label[3]).toBeCloseTo(px(h), 0);
        // The bars must stay taller than 3 mm, about 11.3 pixels, however many text lines share
        // the label with them.
        expect(b.bars[3]).toBeGreaterThan(px(3));
        expect(b.bars[0]).toBeGreaterThan(b.label[0]);
        expect(b.digits[1]).toBeLessThanOrEqual(b.label[1] + 0.5);
        expect(b.clipped).toEqual([]);
      }
    } finally {
      // Closed even when an expectation fails, because later tests compare the number of open
      // documents and one test expects none at all.
      await doc.close();
    }
  });
});

describe('driver mode', () => {
  it.each([
    ['p40x30', 3, 40, 30],
    ['p60x40', 2, 60, 40],
    ['shelf80x30', 1, 80, 30],
  ])('%s ×%i: one PDF to the label printer, one label-sized page a label', async (size, copies, w, h) => {
    const before = lpCalls().length;
    const label: LabelPrinterSettings = { printerName: 'Zebra_GK420', mode: 'driver' };
    expect(await printLabels([item({ copies })], size, settings(48), label, labels)).toEqual({ ok: true });
    const calls = lpCalls().slice(before);
    // Copies become pages of a single PDF, so three copies still make one call to the print
    // command, not three.
    expect(calls).toHaveLength(1);
    expect(calls[0].args.slice(0, 2)).toEqual(['-d', 'Zebra_GK420']);
    // The paper size is given in the label's own millimetres, such as Custom.40x30mm, so it has to
    // follow the chosen label size.
    expect(calls[0].args[3]).toBe(`media=Custom.${w}x${h}mm`);
    const pdf = Buffer.from(calls[0].input, 'base64');
    expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
    const pages = pdfPagesMm(pdf);
    expect(pages).toHaveLength(copies);
    for (const page of pages) {
      // the engine sizes pages to its own whole units: within half a millimetre
      expect(Math.abs(page.widthMm - w)).toBeLessThan(0.5);
      expect(Math.abs(page.heightMm - h)).toBeLessThan(0.5);
    }
  });

  it('with no label printer saved the sheet goes to the receipt printer by name; with neither, nothing runs', async () => {
    const before = lpCalls().length;
    expect(
      await printLabels(
        [item()],
        'p50x30',
        settings(48, 'POS-80'),
        { printerName: '', mode: 'driver' },
        labels,
      ),
    ).toEqual({ ok: true });
    expect(lpCalls()[before].args[1]).toBe('POS-80');
    // Counted after the first print has finished, so the comparison below concerns only the
    // refused one.
    const opened = docs.openContexts();
    expect(
      await printLabels([item()], 'p50x30', settings(48, ''), { printerName: '', mode: 'driver' }, labels),
    ).toEqual({
      ok: false,
      error: LABEL_TEXTS.noPrinter,
    });
    // Exactly one call was added by the two prints: the first went out under the receipt printer's
    // name, and the second stopped for want of any name.
    expect(lpCalls()).toHaveLength(before + 1);
    expect(docs.openContexts()).toBe(opened);
  });
});

describe('saved as PDF', () => {
  it.each([
    ['p50x30', 50, 30],
    ['shelf80x30', 80, 30],
  ])('%s: a page of the label size for every copy, nothing sent to a printer', async (size, w, h) => {
    const before = lpCalls().length;
    const pdf = await labelsPdf([item({ copies: 2 }), item({ productName: 'خيار' })], size, labels);
    expect(Buffer.from(pdf).subarray(0, 5).toString()).toBe('%PDF-');
    const pages = pdfPagesMm(pdf);
    // Two copies of the first item and one of the second make three pages.
    expect(pages).toHaveLength(3);
    for (const page of pages) {
      expect(Math.abs(page.widthMm - w)).toBeLessThan(0.5);
      expect(Math.abs(page.heightMm - h)).toBeLessThan(0.5);
    }
    expect(lpCalls()).toHaveLength(before);
  });

  it('refuses an empty sheet without opening a document', async () => {
    const opened = docs.openContexts();
    // Unlike printLabels, which answers with an error result, labelsPdf rejects, and the rejection
    // carries the text for the user.
    await expect(labelsPdf([], 'p40x30', labels)).rejects.toThrow(LABEL_TEXTS.noItems);
    expect(docs.openContexts()).toBe(opened);
  });
});

describe('raster mode: on the receipt printer', () => {
  // The 40 mm label gives 320 dots, or 8 to the millimetre. At that rate 60 mm would need 480 dots
  // and 80 mm 640, but the expected widths are 384 and 576: the narrower of the label and the
  // paper's printable width decides.
  it.each([
    ['p40x30', 48, 320],
    ['p60x40', 32, 384],
    ['shelf80x30', 48, 576],
  ])(
    '%s on %i characters a line: pictures %i dots wide over TCP, one job per copy, cut, no drawer',
    async (size, cpl, dots) => {
      const items = [item({ copies: 2 }), item({ productName: 'خيار', copies: 1 })];
      // The wait is set up before printing starts, because the bytes arrive while printLabels is
      // still running; it is awaited only once the print has answered.
      const got = fake.nextTransmission(20_000);
      const spools = spooled.length;
      // the label printer chosen for the driver is not where pictures go
      const label: LabelPrinterSettings = { printerName: 'Zebra_GK420', mode: 'raster' };
      expect(await printLabels(items, size, settings(cpl), label, labels)).toEqual({ ok: true });
      const t = await got;
      // An unchanged spool count shows that the job went over TCP, even though these settings also
      // carry an installed printer's name.
      expect(spooled).toHaveLength(spools);
      // Checked first so that a malformed stream fails with the parser's own message, and so that
      // the jobs can be taken as present on the next line.
      expect(t.parseError).toBeUndefined();
      const jobs = t.jobs!;
      // Two copies and one single label arrive as three jobs within one transmission.
      expect(jobs).toHaveLength(3);
      for (const job of jobs) {
        // Each job holds exactly one picture. Its width is compared in dots, so a label scaled to
        // the wrong paper would show here.
        expect(job.pictures.map((p) => p.width)).toEqual([dots]);
        expect(job.bands.length).toBeGreaterThan(0);
        expect(job.pulses).toEqual([]);
        expect(job.cuts).toBe(1);
      }
      // the copies of one item are the same picture; the next item's differs
      expect(jobs[1].pictures[0].bits).toEqual(jobs[0].pictures[0].bits);
      expect(jobs[2].pictures[0].bits).not.toEqual(jobs[0].pictures[0].bits);
      // something is printed: black dots in the picture
      expect(jobs[0].pictures[0].bits.some((b) => b !== 0)).toBe(true);
    },
  );

  it('an installed receipt printer takes them through the raw spool by its own name', async () => {
    const got = fake.nextTransmission(20_000);
    // Only the interface changes the route: with windows the job goes to the raw spool, and the
    // network address still present in the settings is not used.
    const installed = settings(48, 'POS-80', { interface: 'windows', windowsMode: 'raster' });
    const label: LabelPrinterSettings = { printerName: 'Zebra_GK420', mode: 'raster' };
    expect(await printLabels([item()], 'p40x30', installed, label, labels)).toEqual({ ok: true });
    expect((await got).jobs).toHaveLength(1);
    // The last name handed to the spool is the receipt printer's, not the Zebra saved for driver
    // mode.
    expect(spooled.at(-1)).toBe('POS-80');
  });

  it.each([
    ['a network printer without an IP address', { interface: 'network', host: '' }],
    ['a network printer with a name for an address', { interface: 'network', host: 'printer.local' }],
    ['an installed printer without a name', { interface: 'windows', printerName: ' ' }],
  ] as const)('%s refuses before anything is drawn or sent', async (_n, over) => {
    // Three counts taken together before the attempt: open documents, connections to the fake
    // printer and jobs given to the spool. Comparing them as one list afterwards covers both
    // routes, whichever one the settings name.
    const [opened, connections, spools] = [docs.openContexts(), fake.connections(), spooled.length];
    const r = await printLabels(
      [item()],
      'p40x30',
      settings(48, 'POS-80', over),
      { printerName: 'Zebra_GK420', mode: 'raster' },
      labels,
    );
    // All three cases give the same text. The installed printer's name is a single space, so a
    // blank name counts as no name.
    expect(r).toEqual({ ok: false, error: LABEL_TEXTS.noReceiptPrinter });
    expect([docs.openContexts(), fake.connections(), spooled.length]).toEqual([opened, connections, spools]);
  });

  it('a batch that cannot be drawn sends nothing', async () => {
    const connections = fake.connections();
    const failing: LabelPrinting = {
      ...labels,
      // Only the drawing step is replaced, so the settings and the address are still good and the
      // failure comes after those checks. The thrown message is what the user gets as the error.
      renderParts: async () => {
        throw new Error('رسم الفاتورة');
      },
    };
    const r = await printLabels(
      [item(), item({ productName: 'خيار' })],
      'p40x30',
      settings(48),
      { printerName: 'L', mode: 'raster' },
      failing,
    );
    expect(r).toEqual({ ok: false, error: 'رسم الفاتورة' });
    // The drawing covers the whole batch before any sending, so a failure there must not leave
    // some labels printed and others missing.
    expect(fake.connections()).toBe(connections);
  });
});

describe('a batch drawn as pictures in one document', () => {
  // a tag, a weight, dates on a short label, a long name, a refused code, a price of 100 riyals and more
  const batch = [
    item(),
    item({
      weightKg: undefined,
      unitPriceHalalas: undefined,
      tag: undefined,
      productName: 'حليب طازج كامل الدسم ١ لتر',
    }),
    item({ expDate: '2026/12/01', prodDate: '2026/11/01', tag: 'عرض', tagTone: 'hot' }),
    item({ barcode: 'ABC-1', amountHalalas: 123_450, unitLabel: 'كرتون ١٢ حبة', updatedAt: '2026/12/28' }),
    item({ barcode: '', vatIncluded: false }),
  ];

  // 60 × 40 mm labels on 80 mm paper stand 480 dots apart, eight to a band of 4,096 rows, and shelf edges
  // on 58 mm paper 384, ten to a band: the later ones are cut from later captures (the engine draws a
  // label some 8,000 dots down a document a little otherwise than at its top)
  const bands = (n: number) => Array.from({ length: n }, (_, i) => batch[i % batch.length]);

  // The last column names the labels to compare. With eight to a band, 7 ends the first capture, 8
  // opens the second, and 18 and 19 lie in the third; with ten to a band, 9 ends the first and 10
  // and 11 lie in the second. These are the places where a wrong offset would show.
  it.each([
    ['p40x30', 48, batch, [0, 1, 2, 3, 4]],
    ['p50x30', 48, batch, [0, 1, 2, 3, 4]],
    ['p60x40', 48, batch, [0, 1, 2, 3, 4]],
    ['shelf80x30', 48, batch, [0, 1, 2, 3, 4]],
    ['p60x40', 32, batch, [0, 1, 2, 3, 4]],
    ['p60x40', 48, bands(20), [7, 8, 18, 19]],
    ['shelf80x30', 32, bands(12), [9, 10, 11]],
  ])(
    '%s on %i characters a line: each label’s picture is the one it has drawn alone',
    async (id, cpl, items, looked) => {
      const size = labelSize(id);
      const dots = labelDots(size, settings(cpl));
      const rows = labelRows(size, dots);
      // The pitch depends on the dots and rows worked out just before. The same value must set the
      // spacing in the strip's HTML and guide the cutting, otherwise the cuts would not fall where
      // the labels stand.
      const pitch = partPitch(dots, rows);
      const cut = await printing.renderParts(buildLabelStripHtml(items, id, pitch.css), dots, {
        count: items.length,
        pitch,
        rows,
      });
      expect(cut).toHaveLength(items.length);
      for (const i of looked) {
        // A list longer than the batch repeats its five items, so label 18 shows the same item as
        // label 3 but is drawn much further down the strip.
        const one = items[i];
        // The reference picture: the same item as a sheet of its own, drawn in a separate document
        // at the same width in dots.
        const { image } = await printing.renderHtml(buildLabelsHtml([one], id), dots);
        // Sizes are compared before the bits, and the label's index is put in both objects so that
        // a failure says which label differs.
        expect({ label: i, width: cut[i].width, height: cut[i].height }).toEqual({
          label: i,
          width: image.width,
          height: image.height,
        });
        // The comparison is byte for byte, so a single dot out of place fails. Comparing buffers
        // gives one yes or no instead of a long listing of differing bytes.
        expect(Buffer.from(cut[i].bits).equals(Buffer.from(image.bits)), `label ${i}`).toBe(true);
      }
      // Both ways of drawing must close the documents they opened, so none may be left by the end.
      expect(docs.openContexts()).toBe(0);
    },
  );
});
