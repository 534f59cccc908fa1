// Print diagnostics: the variants, the sample sale's totals, the banner's ruler, and whole runs with a
// recording printing module (the real printers are used by the command's test).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { PrinterSettings } from '../../common/records/printer.ts';
import type { PosSettings } from '../../common/records/store.ts';
import { buildEscPosJob } from './escpos.ts';
import {
  DIAG_TEXTS,
  banner,
  reportFileName,
  runPrintDiagnostics,
  sampleSale,
  variants,
  type DiagnosticsDeps,
  type DiagnosticsPrinting,
} from './printDiag.ts';
import type { PrintLogEntry } from './printing.ts';
import type { MonoImage } from './raster.ts';
import { demoSettings } from './test/receiptFixtures.ts';

describe('variants', () => {
  // Each row gives the paper, the interface and the wanted prints in order. The first two share a
  // width and differ in printer command, and the third repeats the first command on a narrower
  // image. Only the windows rows expect a driver page.
  it.each([
    [
      80,
      'network',
      [
        ['1', 'raster', 'gsv0', 576],
        ['2', 'raster', 'escstar', 576],
        ['3', 'raster', 'gsv0', 512],
      ],
    ],
    [
      80,
      'windows',
      [
        ['1', 'raster', 'gsv0', 576],
        ['2', 'raster', 'escstar', 576],
        ['3', 'raster', 'gsv0', 512],
        ['4', 'driver', undefined, 80],
      ],
    ],
    [
      58,
      'windows',
      [
        ['1', 'raster', 'gsv0', 384],
        ['2', 'raster', 'escstar', 384],
        ['3', 'raster', 'gsv0', 360],
        ['4', 'driver', undefined, 58],
      ],
    ],
  ] as const)('%i mm over %s', (paper, iface, want) => {
    // The last column is dots for a raster print and page millimetres for the driver print, so one
    // table checks both kinds. The order matters too, since a run prints the list from front to
    // back.
    expect(variants(paper, iface).map((v) => [v.id, v.kind, v.command, v.dots ?? v.widthMm])).toEqual(want);
  });

  it('labels each variant with its width', () => {
    expect(variants(80, 'windows').map((v) => v.label)).toEqual([
      'صورة مباشرة — 576 نقطة',
      'صورة مباشرة (أمر بديل) — 576 نقطة',
      'صورة مباشرة — عرض أضيق 512 نقطة',
      'عبر تعريف ويندوز — صفحة 80mm',
    ]);
  });
});

describe('sample sale', () => {
  // Amounts are in hundredths of a riyal. With 15 % included, 15800 × 15 / 115 = 2060.87 rounds to
  // 2061 and the total stays 15800. Added on top, 15800 × 0.15 = 2370 makes 18170. With VAT off
  // the rate is ignored.
  it.each([
    [false, 15, true, 0, 15800],
    [true, 15, true, 2061, 15800],
    [true, 15, false, 2370, 18170],
  ])('VAT %s at %i %%, included %s: VAT %i, total %i', (vatEnabled, vatRate, vatInclusive, vat, total) => {
    const sale = sampleSale(
      { ...demoSettings(), vatEnabled, vatRate, vatInclusive },
      new Date('2026-01-02T03:04:05Z'),
    );
    expect(sale).toMatchObject({
      id: 'diag',
      number: 'TEST02',
      subtotal: 15800,
      vat,
      total,
      paidCash: total,
    });
    expect(sale.createdAt).toBe('2026-01-02T03:04:05.000Z');
    // Ids come from the position in the sample list, and each line total is price times quantity:
    // 1500 + 300 + 13000 + 1000 gives the 15800 subtotal expected above.
    expect(sale.items.map((i) => [i.id, i.unitPrice, i.qty, i.lineTotal])).toEqual([
      ['L0', 750, 2, 1500],
      ['L1', 100, 3, 300],
      ['L2', 13000, 1, 13000],
      ['L3', 1000, 1, 1000],
    ]);
  });
});

describe('banner', () => {
  // The first four widths are those of raster prints: dots at 203 per inch turned into
  // millimetres, less 2. For 576 dots that is 72.07 - 2 = 70.07. The plain 68 is the driver page,
  // 80 - 12.
  it.each([
    [(576 / 203) * 25.4 - 2, '70.07', 70],
    [(512 / 203) * 25.4 - 2, '62.06', 62],
    [(384 / 203) * 25.4 - 2, '46.05', 46],
    [(360 / 203) * 25.4 - 2, '43.04', 43],
    [68, '68', 68],
  ])('%f mm wide: %s mm, ruler 0 to %i', (width, text, last) => {
    const html = banner({ id: '1', label: 'x' }, width);
    expect(html).toContain(`width:${text}mm`);
    // The pattern depends on the order of the style properties in a tick (right, width, height),
    // so reordering them in the banner leaves no matches here even if the print looks the same.
    const ticks = [
      ...html.matchAll(/data-mm="(\d+)" style="[^"]*right:(\d+)mm;width:1px;height:([\d.]+)mm/g),
    ];
    // A ruler has one tick more than its last millimetre because zero is drawn too: a 46.05 mm
    // banner has 47 ticks, 0 to 46.
    expect(ticks.map((t) => Number(t[1]))).toEqual(Array.from({ length: last + 1 }, (_, m) => m));
    // The first eleven ticks cover one full cycle: long at 0 and 10, medium at 5, short in
    // between.
    expect(ticks.slice(0, 11).map((t) => Number(t[3]))).toEqual([
      3.5, 1.2, 1.2, 1.2, 1.2, 2.2, 1.2, 1.2, 1.2, 1.2, 3.5,
    ]);
    // Numbers stand at whole centimetres only, so a last tick of 46 gives floor(4.6) + 1 = 5
    // marks, 0 to 40.
    expect([...html.matchAll(/class="mark"[^>]*>(\d+)</g)].map((m) => Number(m[1]))).toEqual(
      Array.from({ length: Math.floor(last / 10) + 1 }, (_, i) => i * 10),
    );
    expect(html).toContain(`${DIAG_TEXTS.bannerTitle}x`);
    expect(html).toContain('|&lt;');
  });

  it('names the report file after the start time', () => {
    expect(reportFileName('2025-01-31T10:20:30.123Z')).toBe('print-2025-01-31T10-20-30-123Z.json');
  });
});

/**
 * One bit a dot, 16 rows: 576 dots make 72 bytes a row and 1152 in all. The width must divide by
 * 8, as 576 and 512 do, or the array length would not be whole.
 */
const image = (dots: number): MonoImage => ({
  width: dots,
  height: 16,
  bits: new Uint8Array((dots / 8) * 16),
});

/**
 * Stands in for the printing module and records what it is asked to do, in order. `fail.send` is
 * the number of the send that fails, counted from 1, and `fail.header` makes the engine version
 * reject.
 */
function recordingPrinting(fail: { send?: number; header?: boolean } = {}) {
  const calls: { kind: string; detail: unknown }[] = [];
  // One older entry is there from the start, so a test can tell the log as the run found it from
  // the line the run adds.
  const log: PrintLogEntry[] = [
    {
      at: '2025-01-01T00:00:00.000Z',
      source: 'sale',
      interface: 'network/raster',
      printerName: 'x',
      ok: true,
      ms: 5,
    },
  ];
  let sends = 0;
  const printing: DiagnosticsPrinting = {
    engineVersion: async () => {
      if (fail.header) throw new Error('تحميل الفاتورة');
      return 'HeadlessChrome/140.0.0.0';
    },
    renderHtml: async (html, dots, preview) => {
      calls.push({ kind: 'render', detail: { dots, preview, html } });
      return {
        image: image(dots),
        info: { cssWidth: 1, cssHeight: 2, imageWidth: dots, imageHeight: 16, ms: 3 },
        previewPng: `png-${dots}`,
      };
    },
    sendEscPos: async (settings, bytes) => {
      calls.push({ kind: 'send', detail: { iface: settings.printer.interface, bytes: bytes.length } });
      // The call is recorded before it may fail, so a failed send still shows in `calls`. Without
      // `fail.send` the comparison is with undefined and no send fails.
      if (++sends === fail.send) throw new Error('تعذّر الاتصال بالطابعة');
    },
    printHtml: async (html, options) => {
      calls.push({ kind: 'print', detail: { html, options } });
      // A driver print reports failure in its answer instead of rejecting, as the real one does,
      // so this exercises a different path from the raster send that throws.
      return { ok: false, error: 'انتهت مهلة ردّ الطابعة', ms: 1 };
    },
    // A copy is handed out, so the line added at the end of a run cannot slip into the list the
    // report already holds.
    readPrintLog: () => [...log],
    logPrint: (e) => void log.unshift(e),
  };
  return { printing, calls, log };
}

/**
 * Builds the settings and dependencies of one run. `printer` is spread last over the defaults, so
 * a test names only the fields it changes, and each call gets its own temporary folder.
 */
function setup(printer: Partial<PrinterSettings>, fail: { send?: number; header?: boolean } = {}) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'diag-'));
  const rec = recordingPrinting(fail);
  const pauses: number[] = [];
  let clock = 1000;
  const deps: DiagnosticsDeps = {
    printing: rec.printing,
    dataDir,
    appVersion: '1.2.3',
    shellVersion: 'node 20',
    displays: async () => [{ scaleFactor: 1, width: 1920, height: 1080 }],
    printers: async () => [{ name: 'POS-80', displayName: 'POS-80', isDefault: true }],
    now: () => new Date('2025-01-31T10:20:30.123Z'),
    // Each reading moves the clock on by 100 ms, so durations depend on how often it is read and
    // not on the speed of the machine.
    elapsed: () => (clock += 100),
    timers: {
      // Notes the requested delay and runs the callback as a microtask, so the pauses between
      // prints can be checked without waiting for them.
      setTimeout: (fn, ms) => {
        pauses.push(ms);
        queueMicrotask(fn);
        return 0;
      },
      clearTimeout: () => {},
    },
  };
  const base = demoSettings();
  const settings: PosSettings = {
    ...base,
    receipt: { ...base.receipt, logoDataUrl: 'data:image/png;base64,AAAA' },
    printer: { ...base.printer, enabled: true, host: '127.0.0.1', port: 9100, charPerLine: 48, ...printer },
  };
  return { ...rec, deps, settings, pauses, dataDir };
}

describe('a run', () => {
  it('network printer: three raster prints 2500 ms apart, the report saved and logged', async () => {
    const t = setup({ interface: 'network' });
    // The saved settings differ from the ones printed with by their port, so swapping the two
    // configurations in the report would fail the test.
    const saved = { ...t.settings.printer, port: 9200 };
    const report = await runPrintDiagnostics(t.settings, saved, 'store-1', t.deps);
    // Three prints have two pauses between them; there is none after the last.
    expect(t.pauses).toEqual([2500, 2500]);
    // Strict alternation shows that a print is rendered and sent before the next one is rendered.
    expect(t.calls.map((c) => c.kind)).toEqual(['render', 'send', 'render', 'send', 'render', 'send']);
    const renders = t.calls
      .filter((c) => c.kind === 'render')
      .map((c) => c.detail as { dots: number; preview: boolean; html: string });
    expect(renders.map((r) => [r.dots, r.preview])).toEqual([
      [576, true],
      [576, true],
      [512, true],
    ]);
    expect(renders[2].html).toContain('width:62.06mm');
    expect(renders[0].html).toContain('TEST02');
    // Expected sizes come from the real job builder with the same options, so they follow changes
    // to the printer commands. They match because the fake image depends on its width alone.
    const gsv0 = buildEscPosJob(image(576), { command: 'gsv0', drawer: null, cut: true }).length;
    const escstar = buildEscPosJob(image(576), { command: 'escstar', drawer: null, cut: true }).length;
    expect(report.variants.map((v) => [v.id, v.ok, v.bytes, v.error])).toEqual([
      ['1', true, gsv0, undefined],
      ['2', true, escstar, undefined],
      ['3', true, buildEscPosJob(image(512), { command: 'gsv0', drawer: null, cut: true }).length, undefined],
    ]);
    expect(report).toMatchObject({
      kind: 'print-diagnostic',
      round: 2,
      createdAt: '2025-01-31T10:20:30.123Z',
      appVersion: '1.2.3',
      shellVersion: 'node 20',
      engineVersion: 'HeadlessChrome/140.0.0.0',
      os: { platform: os.platform(), release: os.release(), arch: os.arch() },
      displays: [{ scaleFactor: 1, width: 1920, height: 1080 }],
      store: { id: 'store-1', name: t.settings.storeName },
      printerConfig: t.settings.printer,
      savedPrinterConfig: saved,
      printers: [{ name: 'POS-80', displayName: 'POS-80', isDefault: true }],
      receipt: { logoChars: 'data:image/png;base64,AAAA'.length },
      previews: { '1': 'png-576', '2': 'png-576', '3': 'png-512' },
    });
    expect(report.variants[0].render).toEqual({
      cssWidth: 1,
      cssHeight: 2,
      imageWidth: 576,
      imageHeight: 16,
      ms: 3,
    });
    // the log as it stood when the run began, then the run's own line on top
    expect(report.printLog).toHaveLength(1);
    // The time is that of the start, since the entry reuses the report's creation time. Only the
    // duration is left open.
    expect(t.log[0]).toEqual({
      at: '2025-01-31T10:20:30.123Z',
      source: 'diagnostic',
      interface: 'network',
      printerName: '127.0.0.1:9100',
      ok: true,
      ms: expect.any(Number),
    });
    const file = path.join(t.dataDir, 'diagnostics', 'print-2025-01-31T10-20-30-123Z.json');
    const text = fs.readFileSync(file, 'utf8');
    expect(JSON.parse(text)).toEqual(report);
    expect(text).not.toContain('\n');
  });

  // The second send fails and the driver print answers a failure, so both ways of failing are
  // covered in one run, with successes before and between them.
  it('installed printer: a failed variant does not stop the run; the driver page is printed last', async () => {
    const t = setup({ interface: 'windows', printerName: 'POS-80', windowsMode: 'raster' }, { send: 2 });
    const report = await runPrintDiagnostics(t.settings, t.settings.printer, null, t.deps);
    expect(report.variants.map((v) => [v.id, v.ok, v.error])).toEqual([
      ['1', true, undefined],
      ['2', false, 'تعذّر الاتصال بالطابعة'],
      ['3', true, undefined],
      ['4', false, 'انتهت مهلة ردّ الطابعة'],
    ]);
    expect(t.pauses).toEqual([2500, 2500, 2500]);
    const print = t.calls.find((c) => c.kind === 'print')!.detail as { html: string; options: unknown };
    expect(print.options).toEqual({
      deviceName: 'POS-80',
      copies: 1,
      visibleWindow: false,
      waitMs: 500,
      marginType: 'none',
      pageWidthMm: 80,
    });
    expect(print.html).toContain('width:68mm');
    // The run counts as successful because variants 1 and 3 printed, although 2 and 4 did not.
    expect(t.log[0]).toMatchObject({ interface: 'windows', printerName: 'POS-80', ok: true });
    expect(report.store.id).toBeNull();
  });

  it('installed printer without a name: every variant fails, the log says so, the file is saved', async () => {
    // A name of spaces counts as no name, because it is trimmed before the check.
    const t = setup({ interface: 'windows', printerName: '  ' });
    const report = await runPrintDiagnostics(t.settings, t.settings.printer, null, t.deps);
    expect(report.variants.map((v) => [v.id, v.ok, v.error])).toEqual(
      ['1', '2', '3', '4'].map((id) => [id, false, DIAG_TEXTS.noPrinter]),
    );
    // The name is checked before anything is rendered, so the printing module gets neither a
    // render nor a print.
    expect(t.calls).toEqual([]);
    expect(t.log[0]).toMatchObject({ source: 'diagnostic', ok: false });
    expect(t.log[0]).not.toHaveProperty('error');
    expect(fs.readdirSync(path.join(t.dataDir, 'diagnostics'))).toEqual([
      'print-2025-01-31T10-20-30-123Z.json',
    ]);
  });

  it('a report that cannot be saved is still answered', async () => {
    const t = setup({ interface: 'network' });
    // A plain file where the folder should be makes creating the folder fail, which stands for any
    // failed save.
    fs.writeFileSync(path.join(t.dataDir, 'diagnostics'), 'not a folder');
    const report = await runPrintDiagnostics(t.settings, t.settings.printer, null, t.deps);
    expect(report.variants).toHaveLength(3);
  });

  it('a failure while gathering the header fails the run before any print', async () => {
    const t = setup({ interface: 'network' }, { header: true });
    await expect(runPrintDiagnostics(t.settings, t.settings.printer, null, t.deps)).rejects.toThrow(
      'تحميل الفاتورة',
    );
    // The engine version is awaited before the loop over the variants, so its rejection leaves
    // nothing rendered or sent.
    expect(t.calls).toEqual([]);
  });
});
