// The printing engine: the print log, the job senders, printing through the print driver, rendering
// for raster printers, and the receipt path over them. Each part lives in its own file; this one puts
// them together over the platform's parts that it is handed.
import type { PosSettings } from '../../common/records/store.ts';
import { createJobSend, type Connect, type RawSpoolLike } from './jobSend.ts';
import {
  createPdfOf,
  createPdfPrint,
  type OpenPrintableDocument,
  type PdfOf,
  type PrintHtmlOptions,
  type PrintHtmlResult,
  type PrintPdf,
} from './pdfPrint.ts';
import { createPrintLog, type PrintLog } from './printLog.ts';
import { createReceiptPath, usesDriver, type ReceiptPath } from './receipt.ts';
import type { ReceiptHtmlOptions } from './receiptHtml.ts';
import { renderHtmlToMono, renderHtmlToMonoParts, type PartsLayout, type RenderResult } from './render.ts';
import type { MonoImage } from './raster.ts';
import { STEP_LABELS, STEP_LIMIT_MS, systemTimers, withTimeout, type TimerApi } from './timeout.ts';

export { PRINT_TEXTS } from './texts.ts';
export { PRINT_LOG_FILE, PRINT_LOG_KEEP, type PrintLogEntry } from './printLog.ts';
export { checkPrinterAddress, sendTcp } from './tcp.ts';
export { usesDriver } from './receipt.ts';
export {
  driverPageHeightMm,
  type OpenPrintableDocument,
  type PrintableDocument,
  type PrintHtmlOptions,
  type PrintHtmlResult,
} from './pdfPrint.ts';

export interface PrintLimits {
  /** A network printer's socket without progress, while connecting and while sending. */
  socketIdleMs: number;
  /** After the last byte is written, how long to wait for the printer to close or reset the connection. */
  closeWaitMs: number;
  load: number;
  measure: number;
  capture: number;
  /** The driver's answer to one copy. */
  driverAnswer: number;
}

export const PRINT_LIMIT_MS: PrintLimits = {
  socketIdleMs: 8_000,
  closeWaitMs: 500,
  load: STEP_LIMIT_MS.load,
  measure: STEP_LIMIT_MS.measure,
  capture: STEP_LIMIT_MS.capture,
  driverAnswer: STEP_LIMIT_MS.driverAnswer,
};

export interface PrintingDeps {
  /** The per-user data folder (the print log lives here). */
  dataDir: string;
  /** Hidden documents of the shell. */
  openDocument: OpenPrintableDocument;
  /** The shell's warm document, which receipts are laid out in; fresh documents without it. */
  openWarmDocument?: OpenPrintableDocument;
  /** Prints a PDF to a named printer; fails with the print system's reason. */
  printPdf: PrintPdf;
  /** The raw spool for installed printers, made on first use. */
  rawSpool(): RawSpoolLike;
  /** Opens a TCP connection (tests hand in sockets that never answer). */
  connect?: Connect;
  limits?: Partial<PrintLimits>;
  /** The pause that lets a resized document repaint before its capture. */
  repaintMs?: number;
  timers?: TimerApi;
  /** Wall clock for the log's time stamps; `elapsed` measures durations. */
  now?: () => Date;
  elapsed?: () => number;
  /** Receipt document options (the address under the printed-by line). */
  receipt?: ReceiptHtmlOptions;
}

export interface Printing extends ReceiptPath, PrintLog {
  usesDriver(settings: Pick<PosSettings, 'printer'>): boolean;
  printHtml(html: string, options: PrintHtmlOptions): Promise<PrintHtmlResult>;
  /** A document as PDF pages of one size, laid out in a hidden document. */
  pdfOf: PdfOf;
  sendEscPos(settings: Pick<PosSettings, 'printer'>, bytes: Uint8Array): Promise<void>;
  /** Sends bytes through the raw spool to an installed printer, whatever the receipt printer is. */
  sendRaw(printerName: string, bytes: Uint8Array): Promise<void>;
  /** Renders a document at `dots` wide (threshold 200), with the preview when asked. */
  renderHtml(html: string, dots: number, withPreview?: boolean): Promise<RenderResult>;
  /** Renders a document of parts laid out one under the other and answers each part's picture. */
  renderParts(html: string, dots: number, parts: PartsLayout): Promise<MonoImage[]>;
  /** The hidden documents' engine, as its user agent names it. */
  engineVersion(): Promise<string>;
}

export function createPrinting(deps: PrintingDeps): Printing {
  const limits: PrintLimits = { ...PRINT_LIMIT_MS, ...deps.limits };
  const timers = deps.timers ?? systemTimers;
  const now = deps.now ?? (() => new Date());
  const elapsed = deps.elapsed ?? (() => performance.now());
  const log = createPrintLog(deps.dataDir);
  const send = createJobSend({ rawSpool: deps.rawSpool, connect: deps.connect, limits, timers });
  const printHtml = createPdfPrint({
    openDocument: deps.openDocument,
    printPdf: deps.printPdf,
    limits,
    timers,
    elapsed,
  });

  const pdfOf = createPdfOf({ openDocument: deps.openDocument, limits, timers });

  const render = (
    html: string,
    dots: number,
    withPreview: boolean,
    openDocument: OpenPrintableDocument,
  ): Promise<RenderResult> =>
    renderHtmlToMono(html, dots, 200, withPreview, {
      openDocument,
      limits: { load: limits.load, measure: limits.measure, capture: limits.capture },
      repaintMs: deps.repaintMs,
      timers: deps.timers,
    });
  const renderHtml = (html: string, dots: number, withPreview = false) =>
    render(html, dots, withPreview, deps.openDocument);
  const renderParts = (html: string, dots: number, parts: PartsLayout) =>
    renderHtmlToMonoParts(html, dots, parts, 200, {
      openDocument: deps.openDocument,
      limits: { load: limits.load, measure: limits.measure, capture: limits.capture },
      timers: deps.timers,
    });

  const engineVersion = async (): Promise<string> => {
    const doc = await deps.openDocument({ cssWidth: 100, cssHeight: 100, scale: 1 });
    try {
      const agent = await withTimeout(
        doc.evaluate<string>('navigator.userAgent'),
        limits.measure,
        STEP_LABELS.measure,
        { timers },
      );
      return /(?:HeadlessChrome|Chrome|Edg)\/[\d.]+/.exec(String(agent))?.[0] ?? String(agent);
    } finally {
      await doc.close().catch(() => {}); // the version is known; a document that will not close changes nothing
    }
  };

  const receipts = createReceiptPath({
    send,
    printHtml,
    renderHtml: (html, dots) => render(html, dots, false, deps.openWarmDocument ?? deps.openDocument),
    log,
    now,
    elapsed,
    receipt: deps.receipt,
  });

  return {
    ...receipts,
    ...log,
    ...send,
    usesDriver,
    printHtml,
    pdfOf,
    renderHtml,
    renderParts,
    engineVersion,
  };
}
