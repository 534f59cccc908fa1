// Printing wired to the platform, as the rest of the host sees it: receipts, the cash drawer, labels,
// A4 pages, the print diagnostics, the installed printers and the close at quit. The headless browser
// starts on the first print and the raw-print worker on its first job.
import type { PrintResult } from '../../common/commands.ts';
import type { LabelPrinterSettings, PrinterInfo, PrinterSettings } from '../../common/records/printer.ts';
import type { PosSettings } from '../../common/records/store.ts';
import { createCups, createHiddenDocuments, type CupsOptions } from '../shell/index.ts';
import { createA4Printing, type A4Printing, type A4Window } from './a4.ts';
import { labelsPdf, printLabels, type LabelPrinting } from './labels.ts';
import type { OpenPrintableDocument, PrintPdf } from './pdfPrint.ts';
import {
  runPrintDiagnostics,
  type DiagnosticsDeps,
  type DiagnosticsReport,
  type DisplayInfo,
} from './printDiag.ts';
import { createPrinting } from './printing.ts';
import { createRawSpool, type RawSpool, type RawSpoolOptions } from './rawSpool.ts';
import type { CashDrawer, ReceiptPrinting, TestPrinting } from './receipt.ts';

/** Label sheets on the label printer (or the receipt printer's name); always a PrintResult. */
export interface LabelPrinter {
  printLabels(
    items: unknown,
    sizeId: unknown,
    settings: PosSettings,
    labelPrinter: Partial<LabelPrinterSettings> | null | undefined,
  ): Promise<PrintResult>;
  /** The sheet as PDF pages of the label's size; fails with the user's text. */
  labelsPdf(items: unknown, sizeId: unknown): Promise<Uint8Array>;
}

/** The test prints: every variant printed, the run logged, the report saved and answered. */
export interface PrintDiagnostics {
  run(
    settings: PosSettings,
    savedPrinter: PrinterSettings,
    storeId: string | null,
  ): Promise<DiagnosticsReport>;
}

/** The one way into printing. */
export interface HostPrinting {
  receipts: ReceiptPrinting;
  /** Readies the receipt's document at start, when receipts print as pictures; never fails. */
  warmReceipts(settings: PosSettings): Promise<void>;
  /** The short test receipt of the device settings. */
  testPrint: TestPrinting;
  drawer: CashDrawer;
  labels: LabelPrinter;
  a4: A4Printing;
  diagnostics: PrintDiagnostics;
  /** The installed printers with the default one marked; none while no program window is open. */
  listPrinters(): Promise<PrinterInfo[]>;
  /** Ends the raw-print worker and the headless browser (at quit). */
  close(): Promise<void>;
}

/** What printing needs of the platform: hidden documents, the print system and its printer list. */
export interface PrintSystem {
  openDocument: OpenPrintableDocument;
  /** The warm document receipts are laid out in; fresh documents without it. */
  openWarmDocument?: OpenPrintableDocument;
  printPdf: PrintPdf;
  listPrinters(): Promise<PrinterInfo[]>;
  close(): Promise<void>;
}

export interface HostPrintingOptions {
  /** The per-user data folder: the print log, the diagnostics and the raw-print script live here. */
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
  /** The platform's parts; default: the shell's headless browser and CUPS. */
  system?: PrintSystem;
  /** The program's version, for the diagnostics report. */
  appVersion?: string;
  /** The shell's version, for the diagnostics report. */
  shellVersion?: string;
  /** The window whose page an A4 print prints, or null when none is open. */
  mainWindow?: () => A4Window | null;
  /** The saved A4 printer name (empty: ask with the dialog). */
  a4PrinterName?: () => string;
  /** Whether a program window is open: the printers are asked for on behalf of one. */
  windowOpen?: () => boolean;
  /** The displays and their scale, for the diagnostics report. */
  displays?: () => Promise<DisplayInfo[]>;
  /** The end of the host's log, for the diagnostics report. */
  hostLog?: () => string;
}

/** Label printing over the engine's document printing, rendering and raw spool. */
export function createLabelPrinter(engine: LabelPrinting): LabelPrinter {
  return {
    printLabels: (items, sizeId, settings, labelPrinter) =>
      printLabels(items, sizeId, settings, labelPrinter, engine),
    labelsPdf: (items, sizeId) => labelsPdf(items, sizeId, engine),
  };
}

/** The diagnostics run over the parts it reports on. */
export function createPrintDiagnostics(deps: DiagnosticsDeps): PrintDiagnostics {
  return {
    run: (settings, savedPrinter, storeId) => runPrintDiagnostics(settings, savedPrinter, storeId, deps),
  };
}

function systemOf(options: HostPrintingOptions): PrintSystem {
  const docs = createHiddenDocuments({ executablePath: options.chromiumPath, env: options.env });
  const cups = createCups({ env: options.env, ...options.cups });
  return {
    openDocument: (view) => docs.open(view),
    openWarmDocument: (view) => docs.openWarm(view),
    printPdf: (name, pdf, o) => cups.printPdf(name, pdf, o),
    listPrinters: () => cups.listPrinters(),
    close: () => docs.close(),
  };
}

export function createHostPrinting(options: HostPrintingOptions): HostPrinting {
  const system = options.system ?? systemOf(options);
  let spool: RawSpool | null = null;
  const engine = createPrinting({
    dataDir: options.dataDir,
    openDocument: system.openDocument,
    openWarmDocument: system.openWarmDocument,
    printPdf: system.printPdf,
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
  const windowOpen = options.windowOpen ?? (() => true);
  const listPrinters = async () => (windowOpen() ? system.listPrinters() : []);
  return {
    receipts: engine,
    warmReceipts: (settings) => engine.warmReceipts(settings),
    testPrint: engine,
    drawer: engine,
    labels: createLabelPrinter(engine),
    a4: createA4Printing({
      mainWindow: options.mainWindow ?? (() => null),
      printerName: options.a4PrinterName ?? (() => ''),
      openDocument: system.openDocument,
      printPdf: system.printPdf,
    }),
    diagnostics: createPrintDiagnostics({
      printing: engine,
      dataDir: options.dataDir,
      appVersion: options.appVersion ?? '',
      shellVersion: options.shellVersion ?? `node ${process.versions.node}`,
      displays: options.displays ?? (async () => []),
      printers: listPrinters,
      hostLog: options.hostLog,
    }),
    listPrinters,
    async close() {
      await Promise.all([spool?.close(), system.close()]);
    },
  };
}
