// Receipt printing and the cash drawer. Every print picks its path afresh from the receipt printer's
// settings: a network printer gets a raster ESC/POS job over TCP; an installed printer gets the same job
// through the raw spool, or, in driver mode, the receipt document as a page through the print system.
// No print ever fails the operation that asked for it: every answer is a PrintResult. Each receipt print
// is recorded in the print log.
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import type { PrintResult } from '../../common/commands.ts';
import type { PrinterInfo, PrinterSettings } from '../../common/records/printer.ts';
import type { Sale } from '../../common/records/sale.ts';
import type { PosSettings } from '../../common/records/store.ts';
import { readJsonFile, writeFileAtomic } from '../files.ts';
import { createCups, createHiddenDocuments, type CupsOptions } from '../shell/index.ts';
import { RENDER_PROBE, paperWidthMm, type RenderProbe } from './document.ts';
import { buildEscPosJob, drawerKick, joinJobs } from './escpos.ts';
import { cssWidthForDots, printableDots } from './raster.ts';
import { buildReceiptHtml, type ReceiptHtmlOptions } from './receiptHtml.ts';
import { createRawSpool, type RawSpool, type RawSpoolOptions } from './rawSpool.ts';
import {
  htmlDataUrl,
  renderHtmlToMono,
  type HiddenDocument,
  type OpenHiddenDocument,
  type RenderResult,
} from './render.ts';
import { STEP_LABELS, STEP_LIMIT_MS, pause, systemTimers, withTimeout, type TimerApi } from './timeout.ts';

export const PRINT_TEXTS = {
  disabled: 'الطباعة غير مفعّلة في الإعدادات',
  noPrinter: 'ما اخترت طابعة من الإعدادات بعد',
  connect: 'تعذّر الاتصال بالطابعة',
  drawerInDriverMode: 'فتح الدرج غير متاح في وضع "تعريف ويندوز" — اختر طريقة الطباعة المباشرة',
  printFailed: 'فشلت الطباعة',
} as const;

export const PRINT_LOG_FILE = 'print-log.json';
export const PRINT_LOG_KEEP = 40;

/** One line of the print log. */
export interface PrintLogEntry {
  at: string;
  source: 'sale' | 'reprint' | 'diagnostic';
  interface: string;
  printerName: string;
  ok: boolean;
  error?: string;
  ms: number;
}

/** A hidden document that can also be measured and turned into PDF pages. */
export interface PrintableDocument extends HiddenDocument {
  evaluate<T = unknown>(expression: string): Promise<T>;
  pdf(page?: { widthMm: number; heightMm: number } | null): Promise<Uint8Array>;
}

export type OpenPrintableDocument = (view: Parameters<OpenHiddenDocument>[0]) => Promise<PrintableDocument>;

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
  /** Prints a PDF to a named printer; fails with the print system's reason. */
  printPdf(
    printerName: string,
    pdf: Uint8Array,
    options: { page: { widthMm: number; heightMm: number } | null; signal: AbortSignal },
  ): Promise<void>;
  /** The raw spool for installed printers, made on first use. */
  rawSpool(): { sendRawToWindowsPrinter(printerName: string, data: Uint8Array): Promise<string> };
  /** Opens a TCP connection (tests hand in sockets that never answer). */
  connect?: (options: { host: string; port: number }) => net.Socket;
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

export interface Printing {
  printReceipt(
    sale: Sale,
    settings: PosSettings,
    options: { openDrawer: boolean; source: 'sale' | 'reprint' },
  ): Promise<PrintResult>;
  printReceiptInner(
    sale: Sale,
    settings: PosSettings,
    options: { openDrawer: boolean; source: 'sale' | 'reprint' },
  ): Promise<PrintResult>;
  usesDriver(settings: Pick<PosSettings, 'printer'>): boolean;
  printReceiptViaWindows(sale: Sale, settings: PosSettings): Promise<PrintResult>;
  printReceiptRaster(
    sale: Sale,
    settings: PosSettings,
    options: { openDrawer: boolean },
  ): Promise<PrintResult>;
  printHtml(html: string, options: PrintHtmlOptions): Promise<PrintHtmlResult>;
  sendEscPos(settings: Pick<PosSettings, 'printer'>, bytes: Uint8Array): Promise<void>;
  /** Sends bytes through the raw spool to an installed printer, whatever the receipt printer is. */
  sendRaw(printerName: string, bytes: Uint8Array): Promise<void>;
  /** Renders a document at `dots` wide (threshold 200), with the preview when asked. */
  renderHtml(html: string, dots: number, withPreview?: boolean): Promise<RenderResult>;
  /** The hidden documents' engine, as its user agent names it. */
  engineVersion(): Promise<string>;
  openDrawer(settings: PosSettings, kick?: number): Promise<PrintResult>;
  readPrintLog(): PrintLogEntry[];
  logPrint(entry: PrintLogEntry): void;
}

/** True exactly for an installed printer in driver mode. */
export function usesDriver(settings: Pick<PosSettings, 'printer'>): boolean {
  return settings.printer?.interface === 'windows' && settings.printer?.windowsMode === 'driver';
}

/** The interface part of a log line: "network" unless the printer is an installed one. */
function interfaceOf(printer: PrinterSettings): 'network' | 'windows' {
  return printer?.interface === 'windows' ? 'windows' : 'network';
}

function errorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  return typeof e === 'string' ? e : String(e);
}

/** Page height for a driver print: the content height with room to spare, in millimetres. */
export function driverPageHeightMm(heightPx: number): number {
  return Math.ceil(((heightPx * 25.4) / 96) * 1.15) + 10;
}

/** A printer address: an IP address and a port from 1 to 65535; anything else connects nowhere. */
export function checkPrinterAddress(host: unknown, port: unknown): { host: string; port: number } {
  const h = typeof host === 'string' ? host.trim() : '';
  const p = typeof port === 'string' && /^\d+$/.test(port.trim()) ? Number(port) : port;
  if (!h || net.isIP(h) === 0 || typeof p !== 'number' || !Number.isInteger(p) || p < 1 || p > 65535) {
    throw new Error(PRINT_TEXTS.connect);
  }
  return { host: h, port: p };
}

const CHUNK = 64 * 1024;

/**
 * Sends bytes over TCP and closes the sending side. The connection fails after `idleMs` without progress
 * (connecting, or a write not taken); a reset or error before the printer closes fails it too. Once
 * every byte is written, the send succeeds when the printer closes, or after `closeWaitMs` without a reset.
 */
export function sendTcp(
  address: { host: string; port: number },
  bytes: Uint8Array,
  options: {
    idleMs: number;
    closeWaitMs: number;
    connect?: (o: { host: string; port: number }) => net.Socket;
    timers: TimerApi;
  },
): Promise<void> {
  const { timers } = options;
  return new Promise<void>((resolve, reject) => {
    let settled = false;
    let written = false;
    let idle: unknown = null;
    let closeWait: unknown = null;
    const socket = (options.connect ?? ((o) => net.connect(o)))(address);
    const clear = () => {
      timers.clearTimeout(idle);
      timers.clearTimeout(closeWait);
    };
    const succeed = () => {
      if (settled) return;
      settled = true;
      clear();
      resolve();
      // A printer that keeps its side open is left a while to take what is still in flight.
      idle = timers.setTimeout(() => socket.destroy(), options.idleMs);
    };
    const fail = () => {
      if (settled) return;
      settled = true;
      clear();
      socket.destroy();
      reject(new Error(PRINT_TEXTS.connect));
    };
    const arm = () => {
      if (settled) return;
      timers.clearTimeout(idle);
      idle = timers.setTimeout(() => (written ? succeed() : fail()), options.idleMs);
    };
    socket.on('error', fail);
    socket.on('close', () => (written ? succeed() : fail()));
    socket.on('data', () => {}); // whatever the printer says back is read and dropped
    socket.once('connect', () => {
      arm();
      let offset = 0;
      const next = () => {
        if (settled) return;
        arm();
        if (offset >= bytes.length) {
          socket.end(() => {
            written = true;
            arm();
            closeWait = timers.setTimeout(succeed, options.closeWaitMs);
          });
          return;
        }
        const chunk = bytes.subarray(offset, Math.min(bytes.length, offset + CHUNK));
        offset += chunk.length;
        socket.write(chunk, (err) => (err ? fail() : next()));
      };
      next();
    });
    arm();
  });
}

export function createPrinting(deps: PrintingDeps): Printing {
  const limits: PrintLimits = { ...PRINT_LIMIT_MS, ...deps.limits };
  const timers = deps.timers ?? systemTimers;
  const now = deps.now ?? (() => new Date());
  const elapsed = deps.elapsed ?? (() => performance.now());
  const logFile = path.join(deps.dataDir, PRINT_LOG_FILE);

  // A log that does not parse is set aside (renamed with a time stamp) and reads as empty.
  const readPrintLog = (): PrintLogEntry[] => {
    try {
      const read = readJsonFile(logFile);
      if (read.kind !== 'ok' || !Array.isArray(read.value)) return [];
      return read.value.filter(
        (e): e is PrintLogEntry => e !== null && typeof e === 'object' && !Array.isArray(e),
      );
    } catch {
      return [];
    }
  };

  const logPrint = (entry: PrintLogEntry): void => {
    try {
      const entries = readPrintLog();
      fs.mkdirSync(deps.dataDir, { recursive: true });
      writeFileAtomic(logFile, JSON.stringify([entry, ...entries].slice(0, PRINT_LOG_KEEP)));
    } catch {
      // The log is a help for diagnostics; a print never fails because it could not be written.
    }
  };

  const printHtml = async (html: string, options: PrintHtmlOptions): Promise<PrintHtmlResult> => {
    const started = elapsed();
    const result: PrintHtmlResult = { ok: false, ms: 0 };
    let doc: PrintableDocument | null = null;
    try {
      const deviceName = String(options.deviceName ?? '').trim();
      if (!deviceName) throw new Error(PRINT_TEXTS.noPrinter);
      const visible = options.visibleWindow === true;
      // The view is one pixel high: the document's measured height is then its content's, not the
      // view's, so a short document (a sheet of small labels) gets a page as short as it is.
      doc = await deps.openDocument({ cssWidth: visible ? 302 : 400, cssHeight: 1, scale: 1 });
      const d = doc;
      await withTimeout(d.load(htmlDataUrl(html)), limits.load, STEP_LABELS.load, { timers });
      await pause(options.waitMs ?? 0, timers);
      const render = await withTimeout(
        d.evaluate<RenderProbe>(RENDER_PROBE),
        limits.measure,
        STEP_LABELS.measure,
        {
          timers,
        },
      );
      result.render = render;
      let page: { widthMm: number; heightMm: number } | null = null;
      if (options.pageWidthMm) {
        const heightMm =
          options.pageHeightMm && options.pageHeightMm > 0
            ? options.pageHeightMm
            : driverPageHeightMm(render.heightPx);
        page = { widthMm: options.pageWidthMm, heightMm };
        result.pageSize = page;
      }
      let pdf: Uint8Array | null = null;
      const copies = Math.max(1, Math.floor(Number(options.copies) || 1));
      for (let copy = 1; copy <= copies; copy++) {
        const abort = new AbortController();
        await withTimeout(
          (async () => {
            pdf ??= await d.pdf(page);
            try {
              await deps.printPdf(deviceName, pdf, { page, signal: abort.signal });
            } catch (e) {
              if (abort.signal.aborted) return;
              throw new Error(errorText(e).trim() || PRINT_TEXTS.printFailed);
            }
          })(),
          limits.driverAnswer,
          STEP_LABELS.driverAnswer,
          { timers, onTimeout: () => abort.abort() },
        );
      }
      result.ok = true;
    } catch (e) {
      result.error = errorText(e) || PRINT_TEXTS.printFailed;
    } finally {
      await doc?.close().catch(() => {});
      result.ms = Math.round(elapsed() - started);
    }
    return result;
  };

  const sendEscPos = async (settings: Pick<PosSettings, 'printer'>, bytes: Uint8Array): Promise<void> => {
    const printer = settings.printer;
    if (interfaceOf(printer) === 'windows') {
      const name = String(printer.printerName ?? '').trim();
      if (!name) throw new Error(PRINT_TEXTS.noPrinter);
      await deps.rawSpool().sendRawToWindowsPrinter(name, bytes);
      return;
    }
    const address = checkPrinterAddress(printer.host, printer.port);
    await sendTcp(address, bytes, {
      idleMs: limits.socketIdleMs,
      closeWaitMs: limits.closeWaitMs,
      connect: deps.connect,
      timers,
    });
  };

  const sendRaw = async (printerName: string, bytes: Uint8Array): Promise<void> => {
    const name = String(printerName ?? '').trim();
    if (!name) throw new Error(PRINT_TEXTS.noPrinter);
    await deps.rawSpool().sendRawToWindowsPrinter(name, bytes);
  };

  const renderHtml = (html: string, dots: number, withPreview = false): Promise<RenderResult> =>
    renderHtmlToMono(html, dots, 200, withPreview, {
      openDocument: deps.openDocument,
      limits: { load: limits.load, measure: limits.measure, capture: limits.capture },
      repaintMs: deps.repaintMs,
      timers: deps.timers,
    });

  const engineVersion = async (): Promise<string> => {
    const doc = await deps.openDocument({ cssWidth: 100, cssHeight: 100, scale: 1 });
    try {
      const agent = await withTimeout(
        doc.evaluate<string>('navigator.userAgent'),
        limits.measure,
        STEP_LABELS.measure,
        {
          timers,
        },
      );
      return /(?:HeadlessChrome|Chrome|Edg)\/[\d.]+/.exec(String(agent))?.[0] ?? String(agent);
    } finally {
      await doc.close().catch(() => {});
    }
  };

  const printReceiptViaWindows = async (sale: Sale, settings: PosSettings): Promise<PrintResult> => {
    try {
      const name = String(settings.printer.printerName ?? '').trim();
      if (!name) return { ok: false, error: PRINT_TEXTS.noPrinter };
      const html = await buildReceiptHtml(sale, settings, { mode: 'fluid' }, deps.receipt);
      const r = await printHtml(html, {
        deviceName: name,
        copies: settings.printer.copies,
        visibleWindow: false,
        waitMs: 500,
        marginType: 'none',
        pageWidthMm: paperWidthMm(settings),
      });
      return r.ok ? { ok: true } : { ok: false, error: r.error ?? PRINT_TEXTS.printFailed };
    } catch (e) {
      return { ok: false, error: errorText(e) };
    }
  };

  const printReceiptRaster = async (
    sale: Sale,
    settings: PosSettings,
    options: { openDrawer: boolean },
  ): Promise<PrintResult> => {
    try {
      const printer = settings.printer;
      if (interfaceOf(printer) === 'windows' && !String(printer.printerName ?? '').trim()) {
        return { ok: false, error: PRINT_TEXTS.noPrinter };
      }
      const dots = printableDots(paperWidthMm(settings));
      const html = await buildReceiptHtml(
        sale,
        settings,
        { mode: 'raster', cssWidth: cssWidthForDots(dots), dots },
        deps.receipt,
      );
      const { image } = await renderHtmlToMono(html, dots, 200, false, {
        openDocument: deps.openDocument,
        limits: { load: limits.load, measure: limits.measure, capture: limits.capture },
        repaintMs: deps.repaintMs,
        timers: deps.timers,
      });
      const copies = Math.max(1, Math.floor(Number(printer.copies) || 1));
      const jobs: Uint8Array[] = [];
      for (let copy = 0; copy < copies; copy++) {
        const drawer = copy === 0 && options.openDrawer ? drawerKick(printer.drawerKick) : null;
        jobs.push(buildEscPosJob(image, { command: 'gsv0', drawer, cut: true }));
      }
      await sendEscPos(settings, joinJobs(jobs));
      return { ok: true };
    } catch (e) {
      return { ok: false, error: errorText(e) };
    }
  };

  const printReceiptInner = async (
    sale: Sale,
    settings: PosSettings,
    options: { openDrawer: boolean; source: 'sale' | 'reprint' },
  ): Promise<PrintResult> => {
    if (!settings?.printer?.enabled) return { ok: false, error: PRINT_TEXTS.disabled };
    if (usesDriver(settings)) return printReceiptViaWindows(sale, settings);
    return printReceiptRaster(sale, settings, {
      openDrawer: options.openDrawer === true && settings.printer.openDrawerOnCash === true,
    });
  };

  const printReceipt: Printing['printReceipt'] = async (sale, settings, options) => {
    const started = elapsed();
    let result: PrintResult;
    try {
      result = await printReceiptInner(sale, settings, options);
    } catch (e) {
      result = { ok: false, error: errorText(e) };
    }
    try {
      const printer = settings?.printer ?? ({} as PrinterSettings);
      const iface = interfaceOf(printer);
      const entry: PrintLogEntry = {
        at: now().toISOString(),
        source: options?.source === 'reprint' ? 'reprint' : 'sale',
        interface: `${iface}/${usesDriver(settings) ? 'driver' : 'raster'}`,
        printerName:
          iface === 'network' ? `${printer.host}:${printer.port}` : String(printer.printerName ?? ''),
        ok: result.ok,
        ...(result.ok ? {} : { error: result.error ?? '' }),
        ms: Math.round(elapsed() - started),
      };
      logPrint(entry);
    } catch {
      // never fails the print
    }
    return result;
  };

  const openDrawer = async (settings: PosSettings, kick?: number): Promise<PrintResult> => {
    try {
      if (usesDriver(settings)) return { ok: false, error: PRINT_TEXTS.drawerInDriverMode };
      await sendEscPos(settings, drawerKick(kick ?? settings.printer.drawerKick));
      return { ok: true };
    } catch (e) {
      return { ok: false, error: errorText(e) };
    }
  };

  return {
    printReceipt,
    printReceiptInner,
    usesDriver,
    printReceiptViaWindows,
    printReceiptRaster,
    printHtml,
    sendEscPos,
    sendRaw,
    renderHtml,
    engineVersion,
    openDrawer,
    readPrintLog,
    logPrint,
  };
}

export interface HostPrintingOptions {
  /** The per-user data folder: the print log and the raw-print script live here. */
  dataDir: string;
  /** The system's temporary folder, for raw job files. */
  tempDir?: string;
  env?: NodeJS.ProcessEnv;
  /** The headless browser; found as the visible shell finds it when absent. */
  chromiumPath?: string;
  /** The address printed under the printed-by line. */
  printedByUrl?: string;
  cups?: CupsOptions;
  rawSpool?: Partial<RawSpoolOptions>;
}

export interface HostPrinting extends Printing {
  /** The installed printers with the default one marked (for "hardware:listPrinters"). */
  listPrinters(): Promise<PrinterInfo[]>;
  /** A hidden document of the headless browser, and a PDF handed to the print system (A4 printing). */
  openDocument?: OpenPrintableDocument;
  printPdf?: PrintingDeps['printPdf'];
  /** Ends the raw-print worker and the headless browser (at quit). */
  close(): Promise<void>;
}

/**
 * Printing wired to the platform: hidden documents in the shell's headless browser (started on the
 * first print), CUPS for PDF pages and the printer list, and the raw spool made on its first job.
 */
export function createHostPrinting(options: HostPrintingOptions): HostPrinting {
  const docs = createHiddenDocuments({ executablePath: options.chromiumPath, env: options.env });
  const cups = createCups({ env: options.env, ...options.cups });
  let spool: RawSpool | null = null;
  const printing = createPrinting({
    dataDir: options.dataDir,
    openDocument: (view) => docs.open(view),
    printPdf: (name, pdf, o) => cups.printPdf(name, pdf, o),
    rawSpool: () =>
      (spool ??= createRawSpool({
        dataDir: options.dataDir,
        tempDir: options.tempDir,
        env: options.env,
        ...options.rawSpool,
      })),
    // The headless capture waits for a fresh frame of the resized page, so no repaint pause is needed.
    repaintMs: 0,
    receipt: options.printedByUrl ? { printedByUrl: options.printedByUrl } : undefined,
  });
  return {
    ...printing,
    listPrinters: () => cups.listPrinters(),
    openDocument: (view) => docs.open(view),
    printPdf: (name, pdf, o) => cups.printPdf(name, pdf, o),
    async close() {
      await Promise.all([spool?.close(), docs.close()]);
    },
  };
}
