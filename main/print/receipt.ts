// The receipt path. Every print picks its way afresh from the receipt printer's settings: a raster
// ESC/POS job (network printer over TCP, installed printer through the raw spool), or, for an installed
// printer in driver mode, the receipt document as a page through the print driver. Every answer is a
// PrintResult, and each receipt print is recorded in the print log.
import type { PrintResult } from '../../common/commands.ts';
import type { PrinterSettings } from '../../common/records/printer.ts';
import type { Sale } from '../../common/records/sale.ts';
import type { PosSettings } from '../../common/records/store.ts';
import { failureText } from '../errors.ts';
import { paperWidthMm } from './document.ts';
import { buildEscPosJob, drawerKick, joinJobs } from './escpos.ts';
import { interfaceOf, type JobSend } from './jobSend.ts';
import type { PrintHtmlOptions, PrintHtmlResult } from './pdfPrint.ts';
import type { PrintLog, PrintLogEntry } from './printLog.ts';
import { cssWidthForDots, printableDots } from './raster.ts';
import { buildReceiptHtml, type ReceiptHtmlOptions } from './receiptHtml.ts';
import { buildTestReceiptHtml } from './testReceipt.ts';
import type { ReceiptLayout } from './document.ts';
import type { RenderResult } from './render.ts';
import { PRINT_TEXTS } from './texts.ts';

export interface PrintReceiptOptions {
  openDrawer: boolean;
  source: 'sale' | 'reprint';
}

/** Receipt printing as checkout and the reprint use it; it answers a PrintResult and never throws. */
export interface ReceiptPrinting {
  printReceipt(sale: Sale, settings: PosSettings, options: PrintReceiptOptions): Promise<PrintResult>;
}

/** The device settings' test print; it answers a PrintResult and never throws. */
export interface TestPrinting {
  /**
   * A short test receipt on the printer the settings describe, by the path a receipt takes there, never
   * opening the drawer; printing need not be switched on. Logged as a test.
   */
  printTestReceipt(settings: PosSettings): Promise<PrintResult>;
}

/** The cash drawer, pulsed through the receipt printer. */
export interface CashDrawer {
  openDrawer(settings: PosSettings, kick?: number): Promise<PrintResult>;
}

export interface ReceiptPathDeps {
  send: Pick<JobSend, 'sendEscPos'>;
  printHtml(html: string, options: PrintHtmlOptions): Promise<PrintHtmlResult>;
  renderHtml(html: string, dots: number): Promise<RenderResult>;
  log: Pick<PrintLog, 'logPrint'>;
  now: () => Date;
  elapsed: () => number;
  /** Receipt document options (the address under the printed-by line). */
  receipt?: ReceiptHtmlOptions;
}

export interface ReceiptPath extends ReceiptPrinting, TestPrinting, CashDrawer {
  /**
   * Lays a receipt out on the receipt printer's path and drops it, so the document and the engine it is
   * laid out in are ready for the first sale; nothing for a printer that is off or prints through its
   * driver. Never fails.
   */
  warmReceipts(settings: PosSettings): Promise<void>;
  printReceiptThroughDriver(sale: Sale, settings: PosSettings): Promise<PrintResult>;
  printReceiptRaster(
    sale: Sale,
    settings: PosSettings,
    options: { openDrawer: boolean },
  ): Promise<PrintResult>;
}

/** True exactly for an installed printer in driver mode. */
export function usesDriver(settings: Pick<PosSettings, 'printer'>): boolean {
  return settings.printer?.interface === 'windows' && settings.printer?.windowsMode === 'driver';
}

/** The print log's line for one receipt print. */
function logEntry(
  settings: PosSettings,
  source: PrintLogEntry['source'],
  result: PrintResult,
  at: Date,
  ms: number,
): PrintLogEntry {
  const printer = settings?.printer ?? ({} as PrinterSettings);
  const iface = interfaceOf(printer);
  return {
    at: at.toISOString(),
    source,
    interface: `${iface}/${usesDriver(settings) ? 'driver' : 'raster'}`,
    printerName: iface === 'network' ? `${printer.host}:${printer.port}` : String(printer.printerName ?? ''),
    ok: result.ok,
    ...(result.ok ? {} : { error: result.error ?? '' }),
    ms,
  };
}

/** Builds a document for a layout: a sale's receipt, or the test receipt. */
type BuildDocument = (layout: ReceiptLayout) => Promise<string>;

/** A document printed through the printer's driver as one page of the paper's width. */
async function throughDriver(
  deps: ReceiptPathDeps,
  build: BuildDocument,
  settings: PosSettings,
): Promise<PrintResult> {
  try {
    const name = String(settings.printer.printerName ?? '').trim();
    if (!name) return { ok: false, error: PRINT_TEXTS.noPrinter };
    const r = await deps.printHtml(await build({ mode: 'fluid' }), {
      deviceName: name,
      copies: settings.printer.copies,
      visibleWindow: false,
      waitMs: 500,
      marginType: 'none',
      pageWidthMm: paperWidthMm(settings),
    });
    return r.ok ? { ok: true } : { ok: false, error: r.error ?? PRINT_TEXTS.printFailed };
  } catch (e) {
    return { ok: false, error: failureText(e) };
  }
}

/** A document laid out as a picture at the head's dots and sent as one ESC/POS job a copy. */
async function raster(
  deps: ReceiptPathDeps,
  build: BuildDocument,
  settings: PosSettings,
  options: { openDrawer: boolean; copies: number },
): Promise<PrintResult> {
  try {
    const printer = settings.printer;
    if (interfaceOf(printer) === 'windows' && !String(printer.printerName ?? '').trim()) {
      return { ok: false, error: PRINT_TEXTS.noPrinter };
    }
    const dots = printableDots(paperWidthMm(settings));
    const html = await build({ mode: 'raster', cssWidth: cssWidthForDots(dots), dots });
    const { image } = await deps.renderHtml(html, dots);
    const jobs: Uint8Array[] = [];
    for (let copy = 0; copy < options.copies; copy++) {
      const drawer = copy === 0 && options.openDrawer ? drawerKick(printer.drawerKick) : null;
      jobs.push(buildEscPosJob(image, { command: 'gsv0', drawer, cut: true }));
    }
    await deps.send.sendEscPos(settings, joinJobs(jobs));
    return { ok: true };
  } catch (e) {
    return { ok: false, error: failureText(e) };
  }
}

/** A receipt laid out on the raster path and dropped: see `warmReceipts`. */
async function warmUp(deps: ReceiptPathDeps, settings: PosSettings): Promise<void> {
  if (!settings?.printer?.enabled || usesDriver(settings)) return;
  try {
    const dots = printableDots(paperWidthMm(settings));
    const layout: ReceiptLayout = { mode: 'raster', cssWidth: cssWidthForDots(dots), dots };
    const html = await buildTestReceiptHtml(settings, layout, deps.now(), {
      printedByUrl: deps.receipt?.printedByUrl,
    });
    await deps.renderHtml(html, dots);
  } catch {
    // the first sale's receipt then gets a document made for it, as it would have without this
  }
}

export function createReceiptPath(deps: ReceiptPathDeps): ReceiptPath {
  const receiptOf =
    (sale: Sale, settings: PosSettings): BuildDocument =>
    (layout) =>
      buildReceiptHtml(sale, settings, layout, deps.receipt);
  const copiesOf = (settings: PosSettings) => Math.max(1, Math.floor(Number(settings.printer.copies) || 1));

  const printReceiptThroughDriver: ReceiptPath['printReceiptThroughDriver'] = (sale, settings) =>
    throughDriver(deps, receiptOf(sale, settings), settings);

  const printReceiptRaster: ReceiptPath['printReceiptRaster'] = (sale, settings, options) =>
    raster(deps, receiptOf(sale, settings), settings, {
      openDrawer: options.openDrawer,
      copies: copiesOf(settings),
    });

  const printReceiptOnce = (sale: Sale, settings: PosSettings, options: PrintReceiptOptions) => {
    if (!settings?.printer?.enabled) return Promise.resolve({ ok: false, error: PRINT_TEXTS.disabled });
    if (usesDriver(settings)) return printReceiptThroughDriver(sale, settings);
    return printReceiptRaster(sale, settings, {
      openDrawer: options.openDrawer === true && settings.printer.openDrawerOnCash === true,
    });
  };

  /** Runs a print and records it in the print log, whatever comes of it. */
  const logged = async (
    settings: PosSettings,
    source: PrintLogEntry['source'],
    print: () => Promise<PrintResult>,
  ): Promise<PrintResult> => {
    const started = deps.elapsed();
    let result: PrintResult;
    try {
      result = await print();
    } catch (e) {
      result = { ok: false, error: failureText(e) };
    }
    try {
      deps.log.logPrint(logEntry(settings, source, result, deps.now(), Math.round(deps.elapsed() - started)));
    } catch {
      // never fails the print
    }
    return result;
  };

  const printReceipt: ReceiptPath['printReceipt'] = (sale, settings, options) =>
    logged(settings, options?.source === 'reprint' ? 'reprint' : 'sale', () =>
      printReceiptOnce(sale, settings, options),
    );

  // one copy: the test shows whether the printer prints, not how many copies it is set to
  const printTestReceipt: ReceiptPath['printTestReceipt'] = (settings) => {
    const build: BuildDocument = (layout) =>
      buildTestReceiptHtml(settings, layout, deps.now(), { printedByUrl: deps.receipt?.printedByUrl });
    return logged(settings, 'test', () =>
      usesDriver(settings)
        ? throughDriver(deps, build, { ...settings, printer: { ...settings.printer, copies: 1 } })
        : raster(deps, build, settings, { openDrawer: false, copies: 1 }),
    );
  };

  const openDrawer: ReceiptPath['openDrawer'] = async (settings, kick) => {
    try {
      if (usesDriver(settings)) return { ok: false, error: PRINT_TEXTS.drawerInDriverMode };
      await deps.send.sendEscPos(settings, drawerKick(kick ?? settings.printer.drawerKick));
      return { ok: true };
    } catch (e) {
      return { ok: false, error: failureText(e) };
    }
  };

  return {
    printReceipt,
    printTestReceipt,
    printReceiptThroughDriver,
    printReceiptRaster,
    openDrawer,
    warmReceipts: (settings) => warmUp(deps, settings),
  };
}
