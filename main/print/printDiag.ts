// Print diagnostics: a fixed series of test prints of a sample receipt, each headed by its number, a
// description and a millimetre ruler, and a report of everything support needs (versions, displays,
// printers, settings, outcomes, previews, the print log), saved in the data folder and answered.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { PrinterInfo, PrinterSettings } from '../../common/records/printer.ts';
import type { Sale, SaleItem } from '../../common/records/sale.ts';
import type { PosSettings } from '../../common/records/store.ts';
import { escapeHtml } from '../../common/html.ts';
import { computeTotals } from '../../common/money.ts';
import { failureText } from '../errors.ts';
import { writeFileAtomic } from '../files.ts';
import { paperWidthMm } from './document.ts';
import { buildEscPosJob, type RasterCommand } from './escpos.ts';
import type { PrintHtmlOptions, PrintHtmlResult } from './pdfPrint.ts';
import type { PrintLogEntry } from './printLog.ts';
import { DOTS_PER_INCH, cssWidthForDots, printableDots, type RenderInfo } from './raster.ts';
import { buildReceiptHtml, type ReceiptHtmlOptions } from './receiptHtml.ts';
import type { RenderResult } from './render.ts';
import { pause, systemTimers, type TimerApi } from './timeout.ts';

/**
 * Wording shown to people: `noPrinter` becomes the error of a variant, `bannerTitle` heads the
 * printed banner before the label, and `cashier` is the cashier's name on the sample sale.
 */
export const DIAG_TEXTS = {
  noPrinter: 'ما اخترت طابعة',
  bannerTitle: 'اختبار الطابعة — ',
  cashier: 'اختبار',
} as const;

export const DIAGNOSTICS_FOLDER = 'diagnostics';
export const VARIANT_PAUSE_MS = 2500;

/**
 * The kind decides which optional fields count: a raster print uses `command` and `dots`, a driver
 * print uses `widthMm`.
 */
export interface DiagnosticVariant {
  id: string;
  label: string;
  kind: 'raster' | 'driver';
  command?: RasterCommand;
  dots?: number;
  widthMm?: number;
}

/**
 * The outcome of one print, filled in step by step. `render` and `bytes` are set before the job is
 * sent, so a raster print that fails at the printer still reports both, while a driver print has
 * neither.
 */
export interface VariantResult {
  id: string;
  label: string;
  ok: boolean;
  ms: number;
  render?: RenderInfo;
  bytes?: number;
  error?: string;
}

export interface DisplayInfo {
  scaleFactor: number;
  width: number;
  height: number;
}

export interface DiagnosticsReport {
  kind: 'print-diagnostic';
  round: 2;
  createdAt: string;
  appVersion: string;
  shellVersion: string;
  engineVersion: string;
  os: { platform: string; release: string; arch: string };
  displays: DisplayInfo[];
  store: { id: string | null; name: string };
  printerConfig: PrinterSettings;
  /**
   * Taken from the caller beside the settings the run prints with, so a report shows when the two
   * differ.
   */
  savedPrinterConfig: PrinterSettings;
  printers: PrinterInfo[];
  /**
   * Only the length of the logo's data URL is kept, not the picture itself.
   */
  receipt: { showLogo: boolean; logoChars: number; showInvoiceBarcode: boolean; showAmountWords: boolean };
  variants: VariantResult[];
  /**
   * Preview pictures by variant id. A variant that fails before rendering, or prints through the
   * driver, has no entry.
   */
  previews: Record<string, string>;
  printLog: PrintLogEntry[];
  /** The end of the host's log when the run began (whole lines, oldest first), empty without one. */
  hostLog: string;
}

export interface DiagnosticsSummary {
  network: null;
  variants: { id: string; label: string; ok: boolean; error?: string }[];
  uploadId: string | null;
  uploadError: string | null;
}

/** What a run needs of the printing module. */
export interface DiagnosticsPrinting {
  renderHtml(html: string, dots: number, withPreview?: boolean): Promise<RenderResult>;
  sendEscPos(settings: Pick<PosSettings, 'printer'>, bytes: Uint8Array): Promise<void>;
  printHtml(html: string, options: PrintHtmlOptions): Promise<PrintHtmlResult>;
  readPrintLog(): PrintLogEntry[];
  logPrint(entry: PrintLogEntry): void;
  engineVersion(): Promise<string>;
}

export interface DiagnosticsDeps {
  printing: DiagnosticsPrinting;
  /** The per-user data folder; reports go to its `diagnostics` folder. */
  dataDir: string;
  appVersion: string;
  shellVersion: string;
  displays(): Promise<DisplayInfo[]>;
  /** The installed printers as the first window lists them; empty with no window. */
  printers(): Promise<PrinterInfo[]>;
  /**
   * `now` gives the wall-clock time for stamps and the file name, while `elapsed` measures
   * durations. Keeping them apart means a clock set during a run does not distort the timings.
   */
  now?: () => Date;
  elapsed?: () => number;
  /** The pause between variants (2500 ms). */
  pauseMs?: number;
  timers?: TimerApi;
  receipt?: ReceiptHtmlOptions;
  /** The end of the host's log. */
  hostLog?: () => string;
}

/** The test prints for a paper width and an interface. */
export function variants(paper: 80 | 58, iface: string): DiagnosticVariant[] {
  const full = printableDots(paper);
  // The narrower width shows whether a printer copes better with less than the full line: 512
  // instead of 576 dots on 80 mm paper, 360 instead of 384 on 58 mm. Both divide by 8, so a row
  // fills whole bytes.
  const narrow = paper === 80 ? 512 : 360;
  const list: DiagnosticVariant[] = [
    { id: '1', label: `صورة مباشرة — ${full} نقطة`, kind: 'raster', command: 'gsv0', dots: full },
    {
      id: '2',
      label: `صورة مباشرة (أمر بديل) — ${full} نقطة`,
      kind: 'raster',
      command: 'escstar',
      dots: full,
    },
    {
      id: '3',
      label: `صورة مباشرة — عرض أضيق ${narrow} نقطة`,
      kind: 'raster',
      command: 'gsv0',
      dots: narrow,
    },
  ];
  // Only an installed Windows printer has a driver to print through, so a network printer gets
  // three variants and not four.
  if (iface === 'windows') {
    list.push({ id: '4', label: `عبر تعريف ويندوز — صفحة ${paper}mm`, kind: 'driver', widthMm: paper });
  }
  return list;
}

/**
 * Name, unit price in hundredths of a riyal, and quantity: 750 × 2 is a line of 15.00 riyals.
 */
const SAMPLE_LINES: [string, number, number][] = [
  ['حليب طازج 1 لتر', 750, 2],
  ['خبز عربي', 100, 3],
  ['أرز بسمتي 10 كجم', 13000, 1],
  ['مياه شرب', 1000, 1],
];

/** A fresh sample sale of four lines (158.00 riyals before VAT terms), totals from the store's VAT. */
export function sampleSale(settings: PosSettings, now: Date = new Date()): Sale {
  // The sample products are in no catalogue, so the product id is null, and the cast gets that
  // past the field's string type.
  const items: SaleItem[] = SAMPLE_LINES.map(([name, unitPrice, qty], i) => ({
    id: `L${i}`,
    saleId: 'diag',
    productId: null as unknown as string,
    name,
    unitPrice,
    qty,
    unit: 'piece',
    lineTotal: unitPrice * qty,
    refundedQty: 0,
  }));
  const subtotal = items.reduce((n, it) => n + it.lineTotal, 0);
  // Only a literal true switches VAT on or marks it as included, so a missing setting counts as
  // off. The 0 is the discount.
  const totals = computeTotals(subtotal, 0, {
    enabled: settings.vatEnabled === true,
    rate: Number(settings.vatRate),
    inclusive: settings.vatInclusive === true,
  });
  // The whole total is paid in cash, which keeps the sale consistent with no change, card or
  // credit amount and the status completed.
  return {
    id: 'diag',
    number: 'TEST02',
    createdAt: now.toISOString(),
    cashierId: '',
    shiftId: '',
    customerId: null,
    subtotal,
    discount: 0,
    vat: totals.vat,
    total: totals.total,
    paidCash: totals.total,
    paidCard: 0,
    paidCredit: 0,
    change: 0,
    status: 'completed',
    note: null,
    cashierName: DIAG_TEXTS.cashier,
    customerName: null,
    customerVatNumber: null,
    items,
  };
}

const round2 = (x: number) => Math.round(x * 100) / 100;

/** The test banner: the variant's number and description, a millimetre ruler and the edge marks. */
export function banner(variant: Pick<DiagnosticVariant, 'id' | 'label'>, widthMm: number): string {
  const width = round2(widthMm);
  let ticks = '';
  // The loop includes both ends: a width of 62.06 draws ticks 0 to 62. They are placed from the
  // right edge, so zero is at the right.
  for (let m = 0; m <= Math.floor(width); m++) {
    // The test for ten comes first because multiples of ten are also multiples of five and would
    // otherwise get the medium length.
    const long = m % 10 === 0 ? 3.5 : m % 5 === 0 ? 2.2 : 1.2;
    ticks += `<div class="tick" data-mm="${m}" style="position:absolute;top:0;right:${m}mm;width:1px;height:${long}mm;background:#000"></div>`;
    if (m % 10 === 0) {
      // The number's right edge is put on the tick and then moved right by half its own width,
      // which centres it whatever its number of digits.
      ticks +=
        `<div class="mark" style="position:absolute;top:3.8mm;right:${m}mm;transform:translateX(50%);` +
        `font-size:8px;line-height:1">${m}</div>`;
    }
  }
  // The last row is forced left to right so that its two edge marks stay at their own ends in a
  // right-to-left receipt. If either is cut off on paper, the banner is wider than the printer can
  // print.
  return (
    `<div class="diag-banner" style="width:${width}mm;margin:0 auto">` +
    '<div style="border:2px solid #000;padding:1mm;margin-bottom:1.5mm;text-align:center">' +
    `<div style="font-size:46px;font-weight:700;line-height:1">${escapeHtml(variant.id)}</div>` +
    `<div style="font-size:11px;font-weight:700">${escapeHtml(DIAG_TEXTS.bannerTitle + variant.label)}</div>` +
    '</div>' +
    `<div class="ruler" style="position:relative;width:${width}mm;height:7mm">${ticks}</div>` +
    '<div style="display:flex;justify-content:space-between;direction:ltr;font-size:10px;font-weight:700;' +
    'border-top:1px solid #000;border-bottom:1px solid #000;margin-bottom:1.5mm">' +
    '<span>|&lt;</span><span>&gt;|</span></div></div>'
  );
}

/** The report's file name: "print-" and the start time with ":" and "." as "-". */
export function reportFileName(createdAt: string): string {
  // Windows does not allow colons in file names. The time 10:20:30.123Z becomes 10-20-30-123Z, and
  // names still sort by start time.
  return `print-${createdAt.replace(/[:.]/g, '-')}.json`;
}

/**
 * Anything other than 'windows', including a missing value, is treated as a network printer.
 */
const ifaceOf = (p: PrinterSettings): 'network' | 'windows' =>
  p?.interface === 'windows' ? 'windows' : 'network';

/**
 * What the prints of one run share. `previews` is the report's own object, so a picture stored
 * during a print is in the report at once.
 */
interface VariantRun {
  settings: PosSettings;
  sale: ReturnType<typeof sampleSale>;
  paper: number;
  iface: ReturnType<typeof ifaceOf>;
  name: string;
  printing: DiagnosticsDeps['printing'];
  receipt: DiagnosticsDeps['receipt'];
  previews: DiagnosticsReport['previews'];
}

/** Prints one test receipt, raster or through the driver, and notes its outcome in `result`. */
async function printVariant(
  v: ReturnType<typeof variants>[number],
  result: VariantResult,
  { settings, sale, paper, iface, name, ...run }: VariantRun,
): Promise<void> {
  // Checked before any rendering. The throw is caught for each variant, so without a name every
  // variant reports this text and the run still ends with a report.
  if (iface === 'windows' && !name) throw new Error(DIAG_TEXTS.noPrinter);
  if (v.kind === 'raster') {
    const dots = v.dots ?? printableDots(paper);
    // Dots to millimetres at the head's resolution: 576 / 203 × 25.4 = 72.07. The banner is made 2
    // mm narrower, 70.07, to leave a margin inside the printed image.
    const w = (dots / DOTS_PER_INCH) * 25.4;
    const html = await buildReceiptHtml(
      sale,
      settings,
      { mode: 'raster', cssWidth: cssWidthForDots(dots), dots, banner: banner(v, w - 2) },
      run.receipt,
    );
    const rendered = await run.printing.renderHtml(html, dots, true);
    // Stored before the send, as is the job's size below, so that a printer that cannot be reached
    // does not cost the report these details.
    result.render = rendered.info;
    if (rendered.previewPng) run.previews[v.id] = rendered.previewPng;
    // The paper is cut after each test so the prints come apart, and no drawer is given, so a test
    // does not open the cash drawer.
    const job = buildEscPosJob(rendered.image, { command: v.command ?? 'gsv0', drawer: null, cut: true });
    result.bytes = job.length;
    await run.printing.sendEscPos(settings, job);
    result.ok = true;
  } else {
    const widthMm = v.widthMm ?? paper;
    // A driver page gets a banner 12 mm narrower than the paper, 68 mm on 80 mm paper, and the
    // fluid layout, since here no dot width is fixed.
    const html = await buildReceiptHtml(
      sale,
      settings,
      { mode: 'fluid', banner: banner(v, widthMm - 12) },
      run.receipt,
    );
    const r = await run.printing.printHtml(html, {
      deviceName: name,
      copies: 1,
      visibleWindow: false,
      waitMs: 500,
      marginType: 'none',
      pageWidthMm: paper,
    });
    // The driver print answers its failure instead of throwing, so the outcome is copied here and
    // not left to the caller's catch.
    result.ok = r.ok;
    if (!r.ok) result.error = r.error;
  }
}

/** Runs every test print one after another, logs the run, saves the report and answers it. */
export async function runPrintDiagnostics(
  settings: PosSettings,
  savedPrinter: PrinterSettings,
  storeId: string | null,
  deps: DiagnosticsDeps,
): Promise<DiagnosticsReport> {
  const now = deps.now ?? (() => new Date());
  const elapsed = deps.elapsed ?? (() => performance.now());
  const timers = deps.timers ?? systemTimers;
  const { printing } = deps;
  // Read once and used for the report, the sample sale, the log line and the file name, so all
  // four carry the same moment.
  const startedAt = now();
  const started = elapsed();
  const createdAt = startedAt.toISOString();

  // The header: a failure here fails the run.
  const receipt = settings.receipt ?? ({} as PosSettings['receipt']);
  // A failed printer list becomes an empty one, because the prints do not need it. A failure of
  // the engine version or the displays rejects the whole run, and nothing has been printed yet.
  const [engineVersion, displays, printers] = await Promise.all([
    printing.engineVersion(),
    deps.displays(),
    deps.printers().catch(() => [] as PrinterInfo[]),
  ]);
  const report: DiagnosticsReport = {
    kind: 'print-diagnostic',
    round: 2,
    createdAt,
    appVersion: deps.appVersion,
    shellVersion: deps.shellVersion,
    engineVersion,
    os: { platform: os.platform(), release: os.release(), arch: os.arch() },
    displays,
    store: { id: storeId, name: settings.storeName },
    printerConfig: settings.printer,
    savedPrinterConfig: savedPrinter,
    printers,
    receipt: {
      showLogo: receipt.showLogo === true,
      logoChars: typeof receipt.logoDataUrl === 'string' ? receipt.logoDataUrl.length : 0,
      showInvoiceBarcode: receipt.showInvoiceBarcode === true,
      showAmountWords: receipt.showAmountWords === true,
    },
    variants: [],
    previews: {},
    printLog: printing.readPrintLog(),
    hostLog: deps.hostLog?.() ?? '',
  };

  const printer = settings.printer;
  const iface = ifaceOf(printer);
  const paper = paperWidthMm(settings);
  const sale = sampleSale(settings, startedAt);
  const list = variants(paper, iface);
  const name = String(printer.printerName ?? '').trim();
  const run: VariantRun = {
    settings,
    sale,
    paper,
    iface,
    name,
    printing,
    receipt: deps.receipt,
    previews: report.previews,
  };

  // One print at a time, since they share a printer and the paper must come out in the order of
  // the numbers.
  for (let i = 0; i < list.length; i++) {
    const v = list[i];
    const from = elapsed();
    const result: VariantResult = { id: v.id, label: v.label, ok: false, ms: 0 };
    try {
      await printVariant(v, result, run);
    } catch (e) {
      // Any throw ends up as this variant's error, and the loop goes on, so the report holds one
      // result for each variant in list order.
      result.ok = false;
      result.error = failureText(e);
    }
    result.ms = Math.round(elapsed() - from);
    report.variants.push(result);
    // The pause keeps jobs apart and is skipped after the last one: four variants wait three
    // times.
    if (i < list.length - 1) await pause(deps.pauseMs ?? VARIANT_PAUSE_MS, timers);
  }

  // Logged only now, after the report has taken its copy of the log. One printed variant is enough
  // for `ok`; the separate errors stay in the report.
  printing.logPrint({
    at: createdAt,
    source: 'diagnostic',
    interface: iface,
    printerName: iface === 'network' ? `${printer.host}:${printer.port}` : String(printer.printerName ?? ''),
    ok: report.variants.some((v) => v.ok),
    ms: Math.round(elapsed() - started),
  });

  // Saving comes last and its failure is swallowed, so a full disk or a blocked folder does not
  // lose the results already gathered.
  try {
    const dir = path.join(deps.dataDir, DIAGNOSTICS_FOLDER);
    fs.mkdirSync(dir, { recursive: true });
    writeFileAtomic(path.join(dir, reportFileName(createdAt)), JSON.stringify(report));
  } catch {
    // the report is still answered and uploaded
  }
  return report;
}

/** The command's answer from a report and the upload's outcome. */
export function summarize(
  report: DiagnosticsReport,
  upload: { id: string | null; error: string | null },
): DiagnosticsSummary {
  // Carries outcomes only, without previews, settings or logs. The `error` key is left out when
  // there is none, so it is absent and not undefined.
  return {
    network: null,
    variants: report.variants.map((v) => ({
      id: v.id,
      label: v.label,
      ok: v.ok,
      ...(v.error !== undefined ? { error: v.error } : {}),
    })),
    uploadId: upload.id,
    uploadError: upload.error,
  };
}
