// The printing door's wiring: each part of the one printing object reaches the platform parts it was
// given, and the host's rules on top of them (printers only with a window open, A4 from the main window).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { PrinterInfo } from '../../common/records/printer.ts';
import type { PosSettings } from '../../common/records/store.ts';
import { A4_TEXTS, PRINT_DIALOG } from './a4.ts';
import { createHostPrinting, type HostPrinting, type HostPrintingOptions, type PrintSystem } from './host.ts';
import { LABEL_TEXTS } from './labels.ts';
import { PRINT_LOG_FILE } from './printLog.ts';
import { demoSale, demoSettings } from './test/receiptFixtures.ts';
import { PRINT_TEXTS } from './texts.ts';

/**
 * Every test adds its own temporary folder here, so the one hook below removes them all after the
 * last test. The force option lets a folder that is already gone pass without an error.
 */
const dirs: string[] = [];
afterAll(() => {
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

const PRINTER: PrinterInfo = { name: 'Receipt_80', displayName: 'Receipt 80', isDefault: true };

/** A print system that records what it is asked and opens no document. */
function recordingSystem() {
  // Calls are noted in the order they arrive, and the tests compare the whole list, so an extra
  // call to the platform fails a case just as a missing one does.
  const asked: string[] = [];
  const system: PrintSystem = {
    openDocument: async () => {
      asked.push('openDocument');
      // The throw stops a print right after it has asked for a document, so no browser is needed.
      // Its text comes back as the error of the answer, which shows that the request went through
      // this system.
      throw new Error('no hidden document here');
    },
    // The void operator drops the new length that push returns, so the promise resolves to
    // undefined as the interface asks.
    printPdf: async () => void asked.push('printPdf'),
    listPrinters: async () => {
      asked.push('listPrinters');
      return [PRINTER];
    },
    close: async () => void asked.push('close'),
  };
  return { system, asked };
}

const LABEL = {
  storeName: 'س',
  productName: 'تفاح',
  amountHalalas: 500,
  barcode: '12345',
  vatIncluded: false,
  copies: 1,
};

function driverSettings(): PosSettings {
  const settings = demoSettings();
  // The printer record is replaced by a changed copy, which keeps the other demo fields and leaves
  // the original printer object untouched.
  settings.printer = {
    ...settings.printer,
    enabled: true,
    interface: 'windows',
    windowsMode: 'driver',
    printerName: 'Receipt_80',
  };
  return settings;
}

function disabledSettings(): PosSettings {
  const settings = demoSettings();
  settings.printer = { ...settings.printer, enabled: false };
  return settings;
}

/**
 * Stands in for the main window: it notes each expression it is asked to evaluate and answers
 * undefined. The A4 case can then check which script was sent as well as the result.
 */
const window = (evaluated: string[]) => ({
  evaluate: async <T>(expression: string) => {
    evaluated.push(expression);
    return undefined as T;
  },
});

/**
 * In order: the test's title, the options laid over the defaults, the action, the expected answer
 * and the expected calls to the print system. The options and the action get the same evaluated
 * list, so a window made by the first can be inspected by the second.
 */
type Case = [
  string,
  (evaluated: string[]) => Partial<HostPrintingOptions>,
  (printing: HostPrinting, evaluated: string[]) => Promise<unknown>,
  unknown,
  string[],
];

describe('the printing door', () => {
  it.each<Case>([
    [
      'lists the printers with a window open',
      () => ({}),
      (p) => p.listPrinters(),
      [PRINTER],
      ['listPrinters'],
    ],
    ['lists none without a window', () => ({ windowOpen: () => false }), (p) => p.listPrinters(), [], []],
    [
      'answers a receipt on a disabled printer without a document',
      () => ({}),
      (p) => p.receipts.printReceipt(demoSale(), disabledSettings(), { openDrawer: false, source: 'sale' }),
      { ok: false, error: PRINT_TEXTS.disabled },
      [],
    ],
    [
      'lays out a receipt in driver mode in a hidden document of the system',
      () => ({}),
      (p) => p.receipts.printReceipt(demoSale(), driverSettings(), { openDrawer: false, source: 'sale' }),
      { ok: false, error: 'no hidden document here' },
      ['openDocument'],
    ],
    [
      'lays out a label sheet for the driver in a hidden document of the system',
      () => ({}),
      (p) =>
        p.labels.printLabels([LABEL], 'p50x30', demoSettings(), { printerName: 'Zebra', mode: 'driver' }),
      { ok: false, error: 'no hidden document here' },
      ['openDocument'],
    ],
    [
      'refuses the drawer in driver mode',
      () => ({}),
      (p) => p.drawer.openDrawer(driverSettings()),
      { ok: false, error: PRINT_TEXTS.drawerInDriverMode },
      [],
    ],
    [
      'answers a label sheet without labels',
      () => ({}),
      (p) => p.labels.printLabels([], 'p50x30', demoSettings(), { printerName: 'Zebra', mode: 'driver' }),
      { ok: false, error: LABEL_TEXTS.noItems },
      [],
    ],
    [
      'answers an A4 print with no main window',
      () => ({}),
      (p) => p.a4.printA4(),
      { ok: false, error: A4_TEXTS.noWindow },
      [],
    ],
    [
      "asks the main window's dialog for A4 with no A4 printer saved",
      (evaluated) => ({ mainWindow: () => window(evaluated), a4PrinterName: () => '' }),
      async (p, evaluated) => ({ result: await p.a4.printA4(), evaluated }),
      { result: { ok: true, viaDialog: true }, evaluated: [PRINT_DIALOG] },
      [],
    ],
    ['closes the platform parts, no raw worker started', () => ({}), (p) => p.close(), undefined, ['close']],
  ])('%s', async (_name, options, act, answer, asked) => {
    // A fresh data folder for each case keeps whatever one print writes, such as its log, from
    // reaching the next.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'door-'));
    dirs.push(dataDir);
    const evaluated: string[] = [];
    const recording = recordingSystem();
    // The case's options are spread last and so win over the defaults: an open program window but
    // no main window to print from.
    const printing = createHostPrinting({
      dataDir,
      system: recording.system,
      windowOpen: () => true,
      mainWindow: () => null,
      ...options(evaluated),
    });
    expect(await act(printing, evaluated)).toEqual(answer);
    // Read only after the action has settled. For a disabled printer the list must be empty; for
    // the close it is just the system's own, because the raw spool is made on demand and none was
    // needed.
    expect(recording.asked).toEqual(asked);
  });

  it('logs a receipt print in the data folder', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'door-'));
    dirs.push(dataDir);
    const printing = createHostPrinting({ dataDir, system: recordingSystem().system });
    await printing.receipts.printReceipt(demoSale(), disabledSettings(), {
      openDrawer: false,
      source: 'reprint',
    });
    // The log is a JSON array, and in this new folder its first entry can only come from the print
    // above. A refused print is logged too, with its source and the error the user gets.
    const [entry] = JSON.parse(fs.readFileSync(path.join(dataDir, PRINT_LOG_FILE), 'utf8'));
    expect(entry).toMatchObject({ source: 'reprint', ok: false, error: PRINT_TEXTS.disabled });
  });
});
