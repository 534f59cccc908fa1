// A document printed through the system's print driver: laid out in a hidden document, measured,
// turned into PDF pages and handed to the print system once per copy, each copy with its time limit.
import { failureText } from '../errors.ts';
import { RENDER_PROBE, type RenderProbe } from './document.ts';
import { htmlDataUrl, type HiddenDocument, type OpenHiddenDocument } from './render.ts';
import { PRINT_TEXTS } from './texts.ts';
import { STEP_LABELS, pause, withTimeout, type TimerApi } from './timeout.ts';

/** A hidden document that can also be measured and turned into PDF pages. */
export interface PrintableDocument extends HiddenDocument {
  evaluate<T = unknown>(expression: string): Promise<T>;
  pdf(page?: { widthMm: number; heightMm: number } | null): Promise<Uint8Array>;
}

export type OpenPrintableDocument = (view: Parameters<OpenHiddenDocument>[0]) => Promise<PrintableDocument>;

/** Prints a PDF to a named printer; fails with the print system's reason. */
export type PrintPdf = (
  printerName: string,
  pdf: Uint8Array,
  options: { page: { widthMm: number; heightMm: number } | null; signal: AbortSignal },
) => Promise<void>;

export interface PrintHtmlOptions {
  deviceName: string;
  copies?: number;
  visibleWindow?: boolean;
  waitMs?: number;
  marginType?: 'none';
  pageWidthMm?: number;
  /** With a page width: every page this high (a label's), instead of one page as tall as the content. */
  pageHeightMm?: number;
}

export interface PrintHtmlResult {
  ok: boolean;
  error?: string;
  ms: number;
  render?: RenderProbe;
  pageSize?: { widthMm: number; heightMm: number };
}

export interface PdfPrintDeps {
  openDocument: OpenPrintableDocument;
  printPdf: PrintPdf;
  limits: { load: number; measure: number; driverAnswer: number };
  timers: TimerApi;
  elapsed: () => number;
}

/** Page height for a driver print: the content height with room to spare, in millimetres. */
export function driverPageHeightMm(heightPx: number): number {
  return Math.ceil(((heightPx * 25.4) / 96) * 1.15) + 10;
}

/** The page a print asks for: its width, and its height given or grown from the measured content. */
function pageOf(
  options: PrintHtmlOptions,
  render: RenderProbe,
): { widthMm: number; heightMm: number } | null {
  if (!options.pageWidthMm) return null;
  const heightMm =
    options.pageHeightMm && options.pageHeightMm > 0
      ? options.pageHeightMm
      : driverPageHeightMm(render.heightPx);
  return { widthMm: options.pageWidthMm, heightMm };
}

/** Prints an HTML document through the print system; answers how it went, never throws. */
export function createPdfPrint(
  deps: PdfPrintDeps,
): (html: string, options: PrintHtmlOptions) => Promise<PrintHtmlResult> {
  const { limits, timers } = deps;

  const printCopy = async (
    doc: PrintableDocument,
    deviceName: string,
    page: ReturnType<typeof pageOf>,
    pdf: { bytes: Uint8Array | null },
  ) => {
    const abort = new AbortController();
    await withTimeout(
      (async () => {
        pdf.bytes ??= await doc.pdf(page);
        try {
          await deps.printPdf(deviceName, pdf.bytes, { page, signal: abort.signal });
        } catch (e) {
          if (abort.signal.aborted) return;
          throw new Error(failureText(e).trim() || PRINT_TEXTS.printFailed);
        }
      })(),
      limits.driverAnswer,
      STEP_LABELS.driverAnswer,
      { timers, onTimeout: () => abort.abort() },
    );
  };

  return async (html, options) => {
    const started = deps.elapsed();
    const result: PrintHtmlResult = { ok: false, ms: 0 };
    let doc: PrintableDocument | null = null;
    try {
      const deviceName = String(options.deviceName ?? '').trim();
      if (!deviceName) throw new Error(PRINT_TEXTS.noPrinter);
      const visible = options.visibleWindow === true;
      // The view is one pixel high: the document's measured height is then its content's, not the
      // view's, so a short document (a sheet of small labels) gets a page as short as it is.
      doc = await deps.openDocument({ cssWidth: visible ? 302 : 400, cssHeight: 1, scale: 1 });
      await withTimeout(doc.load(htmlDataUrl(html)), limits.load, STEP_LABELS.load, { timers });
      await pause(options.waitMs ?? 0, timers);
      const render = await withTimeout(
        doc.evaluate<RenderProbe>(RENDER_PROBE),
        limits.measure,
        STEP_LABELS.measure,
        { timers },
      );
      result.render = render;
      const page = pageOf(options, render);
      if (page) result.pageSize = page;
      const pdf = { bytes: null as Uint8Array | null };
      const copies = Math.max(1, Math.floor(Number(options.copies) || 1));
      for (let copy = 1; copy <= copies; copy++) await printCopy(doc, deviceName, page, pdf);
      result.ok = true;
    } catch (e) {
      result.error = failureText(e) || PRINT_TEXTS.printFailed;
    } finally {
      await doc?.close().catch(() => {}); // the print's answer stands whether or not the document closes
      result.ms = Math.round(deps.elapsed() - started);
    }
    return result;
  };
}

export type PdfOf = (html: string, page: { widthMm: number; heightMm: number }) => Promise<Uint8Array>;

/** Lays an HTML document out in a hidden document and answers it as PDF pages of the given size. */
export function createPdfOf(deps: Pick<PdfPrintDeps, 'openDocument' | 'limits' | 'timers'>): PdfOf {
  const { limits, timers } = deps;
  return async (html, page) => {
    const doc = await deps.openDocument({ cssWidth: 400, cssHeight: 1, scale: 1 });
    try {
      await withTimeout(doc.load(htmlDataUrl(html)), limits.load, STEP_LABELS.load, { timers });
      return await withTimeout(doc.pdf(page), limits.measure, STEP_LABELS.measure, { timers });
    } finally {
      await doc.close().catch(() => {}); // the PDF is made; a document that will not close changes nothing
    }
  };
}
