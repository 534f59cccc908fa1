// Receipt printing end to end: the receipt rendered in the system's headless Chromium, the job sent to a
// fake network printer on loopback, to the raw spool (the CUPS worker with a stand-in `lp`), or as a PDF
// page to the stand-in `lp`, each job parsed back into pictures, feeds, drawer pulses and cuts.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PrinterSettings } from '../../common/records/printer.ts';
import type { Sale } from '../../common/records/sale.ts';
import type { PosSettings } from '../../common/records/store.ts';
import { createCups, createHiddenDocuments } from '../shell/index.ts';
import { DRAWER_KICKS } from './escpos.ts';
import { createHostPrinting } from './host.ts';
import {
  PRINT_LOG_FILE,
  PRINT_TEXTS,
  createPrinting,
  type PrintLogEntry,
  type PrintingDeps,
} from './printing.ts';
import { cupsWorkerLaunch } from './rawLaunch.ts';
import { createRawSpool } from './rawSpool.ts';
import { parseJobs, type ParsedJob } from './test/escposParser.ts';
import { closedPort, startFakePrinter, type FakePrinter } from './test/fakePrinter.ts';
import { demoSale, demoSettings } from './test/receiptFixtures.ts';
import { lpCallsIn } from './test/standInLp.ts';

/**
 * Both the raw spool's worker and `cups` are given this script, so raw jobs and driver pages end
 * up in one record of calls that the tests can read back.
 */
const LP = path.join(import.meta.dirname, 'test', 'lp.mjs');
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'printing-'));
const cupsDir = path.join(root, 'cups');
const env = { ...process.env, STAND_IN_CUPS_DIR: cupsDir };
/**
 * One set of hidden documents serves the whole file, so an `openContexts()` of 0 in a test also
 * means that earlier tests left none open.
 */
const docs = createHiddenDocuments();
const spool = createRawSpool({
  dataDir: path.join(root, 'spool'),
  env,
  launch: () => cupsWorkerLaunch({ lp: LP }),
});
const cups = createCups({ lp: LP, env });
/**
 * Assigned in `beforeAll`, which runs after the `it.each` tables are built. The tables therefore
 * hold only partial printer settings, and `settingsWith` reads `fake.port` once a test is running.
 */
let fake: FakePrinter;

beforeAll(async () => {
  fake = await startFakePrinter();
});

// The documents, the spool and the fake printer are shared by the tests, so they are closed once
// at the end and not by a single test.
afterAll(async () => {
  await Promise.all([docs.close(), spool.close(), fake.close()]);
});

let folders = 0;
/**
 * Each call gets a new data folder, so its print log starts empty and a test may expect exactly
 * one entry or none. Overrides are spread last and win over the defaults. No warm document is
 * given by default, so receipts are laid out in fresh ones unless a test supplies
 * `openWarmDocument`.
 */
function setup(over: Partial<PrintingDeps> = {}) {
  const dataDir = path.join(root, `data-${++folders}`);
  fs.mkdirSync(dataDir, { recursive: true });
  const printing = createPrinting({
    dataDir,
    openDocument: docs.open,
    printPdf: (name, pdf, o) => cups.printPdf(name, pdf, o),
    rawSpool: () => spool,
    repaintMs: 0,
    ...over,
  });
  return { printing, dataDir };
}

/**
 * Printing is on and aimed at the fake printer unless the caller says otherwise. `printer` is
 * spread last, so a test can switch printing off or set a bad host or port while the rest stays
 * valid.
 */
function settingsWith(printer: Partial<PrinterSettings>): PosSettings {
  const base = demoSettings();
  return {
    ...base,
    printer: { ...base.printer, enabled: true, host: '127.0.0.1', port: fake.port, ...printer },
  };
}

/** What the stand-in lp took since `from` calls. */
const lpCalls = (from: number) => lpCallsIn(cupsDir).slice(from);
const lpCount = () => lpCalls(0).length;

const sale: Sale = demoSale();
/**
 * Copied into a plain array so that `toEqual` can compare it with bytes spread out of a typed
 * array or a Buffer.
 */
const kick = (i: number) => [...DRAWER_KICKS[i]];

describe('a receipt print', () => {
  // `pulse` is the kick number expected in the first job, or null for no pulse. A pulse needs both
  // the caller's `openDrawer` and the saved `openDrawerOnCash`. Copy counts of 0 and -2 still
  // print one receipt, and `windowsMode: 'driver'` has no effect while the interface is the
  // network.
  it.each<
    [
      string,
      Partial<PrinterSettings>,
      boolean,
      { via: 'tcp' | 'raw'; jobs: number; pulse: number | null; width: number; log: string },
    ]
  >([
    [
      'three network copies, cash',
      { copies: 3, drawerKick: 2 },
      true,
      { via: 'tcp', jobs: 3, pulse: 2, width: 576, log: 'network/raster' },
    ],
    [
      'network with the driver mode set',
      { windowsMode: 'driver', drawerKick: 3 },
      true,
      { via: 'tcp', jobs: 1, pulse: 3, width: 576, log: 'network/raster' },
    ],
    [
      'no copies asked',
      { copies: 0 },
      false,
      { via: 'tcp', jobs: 1, pulse: null, width: 576, log: 'network/raster' },
    ],
    [
      'a negative copy count',
      { copies: -2 },
      true,
      { via: 'tcp', jobs: 1, pulse: 0, width: 576, log: 'network/raster' },
    ],
    [
      'cash with the drawer switched off',
      { openDrawerOnCash: false },
      true,
      { via: 'tcp', jobs: 1, pulse: null, width: 576, log: 'network/raster' },
    ],
    [
      '58 mm paper',
      { charPerLine: 32 },
      false,
      { via: 'tcp', jobs: 1, pulse: null, width: 384, log: 'network/raster' },
    ],
    [
      'an installed printer in raster mode',
      { interface: 'windows', printerName: 'طابعة الكاشير', copies: 2, drawerKick: 5 },
      true,
      { via: 'raw', jobs: 2, pulse: 5, width: 576, log: 'windows/raster' },
    ],
  ])('%s', async (_name, printer, openDrawer, want) => {
    const { printing } = setup();
    const settings = settingsWith(printer);
    const lpBefore = lpCount();
    const result = await printing.printReceipt(sale, settings, { openDrawer, source: 'sale' });
    expect(result).toEqual({ ok: true });
    let jobs: ParsedJob[];
    if (want.via === 'tcp') {
      // All copies travel in one transmission: three copies are read here as three jobs from a
      // single connection's bytes.
      jobs = (await fake.nextTransmission()).jobs!;
    } else {
      // The raw spool also sends the copies together, as one file in one `lp` call, so two copies
      // give one call with two jobs. Only the first five arguments are compared; the file's data
      // is checked through the parser.
      const [call] = lpCalls(lpBefore);
      expect(call.args.slice(0, 5)).toEqual(['-d', 'طابعة الكاشير', '-o', 'raw', '--']);
      jobs = parseJobs(Buffer.from(call.files[0].data, 'base64'));
    }
    expect(jobs).toHaveLength(want.jobs);
    jobs.forEach((job, i) => {
      // Kick 0 is a real kick, so the test is against null and not for truthiness. With three
      // copies and kick 2, job 0 holds the pulse between feed and cut, and jobs 1 and 2 go
      // straight from feed to cut, so the drawer opens once per sale.
      const pulse = i === 0 && want.pulse !== null;
      expect(job.outline).toEqual(['init', 'picture', 'feed', ...(pulse ? ['pulse'] : []), 'cut']);
      if (pulse) expect(job.pulses[0].bytes).toEqual(kick(want.pulse!));
      expect(job.pictures[0].width).toBe(want.width);
      // Each copy must carry the same picture as the first, down to its pixels, not just the same
      // width.
      expect(job.pictures[0]).toEqual(jobs[0].pictures[0]);
    });
    const [entry] = printing.readPrintLog();
    expect(entry).toMatchObject({
      source: 'sale',
      interface: want.log,
      printerName: want.via === 'tcp' ? `127.0.0.1:${fake.port}` : 'طابعة الكاشير',
      ok: true,
    });
    // `toMatchObject` ignores extra fields, so a leftover error on a successful entry has to be
    // checked separately.
    expect(entry.error).toBeUndefined();
  });

  it('prints an installed printer in driver mode as PDF pages, one call per copy, never kicking the drawer', async () => {
    const { printing } = setup();
    const lpBefore = lpCount();
    // The settings still hold the fake printer's address, so an unchanged connection count shows
    // that the driver route did not also send to the network.
    const connections = fake.connections();
    const settings = settingsWith({
      interface: 'windows',
      windowsMode: 'driver',
      printerName: 'Receipt_80',
      copies: 2,
    });
    expect(await printing.printReceipt(sale, settings, { openDrawer: true, source: 'reprint' })).toEqual({
      ok: true,
    });
    const calls = lpCalls(lpBefore);
    expect(calls).toHaveLength(2);
    // The page height follows the receipt's content, so the media size is matched by pattern, with
    // only the 80 mm width fixed. The last argument, `-`, makes `lp` read standard input, which is
    // why the PDF is found in `c.input` and not in `c.files`.
    for (const c of calls) {
      expect(c.args).toEqual([
        '-d',
        'Receipt_80',
        '-o',
        expect.stringMatching(/^media=Custom\.80x\d+mm$/),
        '--',
        '-',
      ]);
      expect(Buffer.from(c.input, 'base64').subarray(0, 5).toString()).toBe('%PDF-');
    }
    expect(fake.connections()).toBe(connections);
    expect(printing.readPrintLog()[0]).toMatchObject({
      source: 'reprint',
      interface: 'windows/driver',
      printerName: 'Receipt_80',
      ok: true,
    });
    // The document the receipt was laid out in must be closed once the print has answered, or each
    // driver print would leave one behind.
    expect(docs.openContexts()).toBe(0);
  });

  // `settingsWith` fills in the fake printer's real port where a row does not set one. The
  // `localhost` row thus names a port that is listening, and the unchanged connection count shows
  // that the address was turned down before any attempt to connect.
  it.each<[string, Partial<PrinterSettings>, string]>([
    ['printing switched off', { enabled: false }, PRINT_TEXTS.disabled],
    [
      'an installed printer without a name, raster',
      { interface: 'windows', printerName: ' ' },
      PRINT_TEXTS.noPrinter,
    ],
    [
      'an installed printer without a name, driver',
      { interface: 'windows', windowsMode: 'driver' },
      PRINT_TEXTS.noPrinter,
    ],
    ['an empty host', { host: '' }, PRINT_TEXTS.connect],
    ['a host name instead of an address', { host: 'localhost' }, PRINT_TEXTS.connect],
    ['port 0', { port: 0 }, PRINT_TEXTS.connect],
    ['port 65536', { port: 65536 }, PRINT_TEXTS.connect],
    ['a fractional port', { port: 9100.5 }, PRINT_TEXTS.connect],
  ])('with %s answers the failure, connects nowhere and logs it', async (_name, printer, text) => {
    const { printing } = setup();
    const connections = fake.connections();
    const result = await printing.printReceipt(sale, settingsWith(printer), {
      openDrawer: true,
      source: 'reprint',
    });
    expect(result).toEqual({ ok: false, error: text });
    expect(fake.connections()).toBe(connections);
    // The whole list is compared, so a failed print must leave exactly one entry, carrying the
    // same text that the caller was given.
    expect(printing.readPrintLog()).toEqual([
      expect.objectContaining({ source: 'reprint', ok: false, error: text, ms: expect.any(Number) }),
    ]);
  });

  it('passes the driver reason through unchanged', async () => {
    const { printing } = setup({
      printPdf: () => Promise.reject(new Error('lp: Unsupported document-format')),
    });
    const settings = settingsWith({ interface: 'windows', windowsMode: 'driver', printerName: 'Receipt_80' });
    expect(await printing.printReceipt(sale, settings, { openDrawer: false, source: 'sale' })).toEqual({
      ok: false,
      error: 'lp: Unsupported document-format',
    });
  });
});

describe('the test receipt', () => {
  // A test print ignores `enabled`, so a printer can be tried before printing is switched on. It
  // also ignores `copies`: the first row asks for three and expects one job.
  it.each<[string, Partial<PrinterSettings>, 'tcp' | 'raw', string]>([
    [
      'a network printer with printing off, three copies',
      { enabled: false, copies: 3 },
      'tcp',
      'network/raster',
    ],
    [
      'an installed printer in raster mode',
      { interface: 'windows', printerName: 'POS-58', charPerLine: 32 },
      'raw',
      'windows/raster',
    ],
  ])('%s: one job, never a drawer pulse, logged as a test', async (_n, printer, via, log) => {
    const { printing } = setup();
    const lpBefore = lpCount();
    expect(await printing.printTestReceipt(settingsWith({ openDrawerOnCash: true, ...printer }))).toEqual({
      ok: true,
    });
    const jobs =
      via === 'tcp'
        ? (await fake.nextTransmission()).jobs!
        : parseJobs(Buffer.from(lpCalls(lpBefore)[0].files[0].data, 'base64'));
    expect(jobs.map((j) => j.outline)).toEqual([['init', 'picture', 'feed', 'cut']]);
    // 32 characters per line stand for the narrow paper at 384 dots; the other row leaves the
    // setting alone and gets 576.
    expect(jobs[0].pictures[0].width).toBe(printer.charPerLine === 32 ? 384 : 576);
    expect(printing.readPrintLog()[0]).toMatchObject({ source: 'test', interface: log, ok: true });
  });

  it('goes through the driver as one page for an installed printer in driver mode', async () => {
    const { printing } = setup();
    const lpBefore = lpCount();
    const settings = settingsWith({
      interface: 'windows',
      windowsMode: 'driver',
      printerName: 'Receipt_80',
      copies: 2,
    });
    expect(await printing.printTestReceipt(settings)).toEqual({ ok: true });
    // Mapping each call to its `-d` value checks two things at once: the printer's name, and that
    // there is one call although the settings ask for two copies.
    expect(lpCalls(lpBefore).map((c) => c.args[1])).toEqual(['Receipt_80']);
  });

  it('answers why it could not print, and logs it', async () => {
    const { printing } = setup();
    const port = await closedPort();
    expect(await printing.printTestReceipt(settingsWith({ port }))).toEqual({
      ok: false,
      error: PRINT_TEXTS.connect,
    });
    expect(printing.readPrintLog()[0]).toMatchObject({
      source: 'test',
      ok: false,
      error: PRINT_TEXTS.connect,
    });
  });
});

describe('the TCP transport', () => {
  const bytes = (n: number) => new Uint8Array(n).fill(0x0a);
  const network = (port: number) => settingsWith({ port });

  // Each row fails at a different stage: connecting, partway through sending, sending to a peer
  // that no longer reads, and waiting on a connect. The stalled row sends 64 << 20 = 67,108,864
  // bytes, far more than socket buffers normally take in, so the write cannot finish unread. The
  // last row's bare `net.Socket` is never told to connect, so its port is never contacted.
  it.each<
    [string, () => Promise<{ port: number; close?: () => Promise<void> }>, number, PrintingDeps['connect']]
  >([
    ['a refused connection', async () => ({ port: await closedPort() }), 10, undefined],
    ['a reset after 1,000 bytes', () => startFakePrinter({ resetAfter: 1000 }), 32_438, undefined],
    ['a printer that stops reading', () => startFakePrinter({ stall: true }), 64 << 20, undefined],
    ['a connection attempt never answered', async () => ({ port: 9 }), 10, () => new net.Socket()],
  ])('fails on %s with the connection text', async (_name, target, size, connect) => {
    const t = await target();
    try {
      // Silent peers are given up after 300 ms here. Under the default of 8,000 ms the stalled and
      // unanswered rows would overrun the 5,000 ms bound checked below.
      const { printing } = setup({ connect, limits: { socketIdleMs: 300 } });
      const started = performance.now();
      await expect(printing.sendEscPos(network(t.port), bytes(size))).rejects.toThrow(PRINT_TEXTS.connect);
      expect(performance.now() - started).toBeLessThan(5_000);
    } finally {
      // Optional because the rows without a server of their own return only a port.
      await t.close?.();
    }
  });
});

describe('the drawer', () => {
  // The drawer opens even with printing disabled, and the kick passed in wins over the saved one:
  // the saved value is 0, yet `k` = 3 must send the bytes of kick 3.
  it.each([0, 1, 2, 3, 4, 5])(
    'opens with kick %i alone: five bytes, no initialise, feed or cut',
    async (k) => {
      const { printing } = setup();
      expect(await printing.openDrawer(settingsWith({ enabled: false, drawerKick: 0 }), k)).toEqual({
        ok: true,
      });
      const t = await fake.nextTransmission();
      expect([...t.bytes]).toEqual(kick(k));
      expect(t.jobs![0]).toMatchObject({ initialised: false, outline: ['pulse'] });
      // Opening the drawer alone is not a print and leaves no log entry.
      expect(printing.readPrintLog()).toEqual([]);
    },
  );

  // The same fallback to the saved kick is checked on both routes: kick 4 over the network, then
  // kick 1 as the complete contents of the file given to `lp`.
  it('uses the saved kick when none is given, also through the raw spool', async () => {
    const { printing } = setup();
    expect(await printing.openDrawer(settingsWith({ drawerKick: 4 }))).toEqual({ ok: true });
    expect([...(await fake.nextTransmission()).bytes]).toEqual(kick(4));
    const before = lpCount();
    const installed = settingsWith({ interface: 'windows', printerName: 'Receipt_80', drawerKick: 1 });
    expect(await printing.openDrawer(installed)).toEqual({ ok: true });
    expect([...Buffer.from(lpCalls(before)[0].files[0].data, 'base64')]).toEqual(kick(1));
  });

  it('refuses in driver mode and sends nothing', async () => {
    const { printing } = setup();
    // Both counters are taken together, so the refusal is shown to have used neither the network
    // nor `lp`.
    const before = [fake.connections(), lpCount()];
    const driver = settingsWith({ interface: 'windows', windowsMode: 'driver', printerName: 'Receipt_80' });
    expect(await printing.openDrawer(driver, 0)).toEqual({
      ok: false,
      error: PRINT_TEXTS.drawerInDriverMode,
    });
    expect([fake.connections(), lpCount()]).toEqual(before);
  });
});

describe('a driver print', () => {
  // The zero body margin keeps the measured height at exactly the 1,000 pixels of the inner block.
  const tall = '<!DOCTYPE html><html><body style="margin:0"><div style="height:1000px"></div></body></html>';

  // At 96 CSS pixels to the inch, 1,000 pixels are about 264.6 mm, so the expected 315 mm page is
  // longer than its content. Both copies must be handed over with the same page size.
  it('sizes the page from the content: 1,000 CSS pixels give an 80 by 315 mm page', async () => {
    const pages: unknown[] = [];
    const { printing } = setup({ printPdf: async (_n, _p, o) => void pages.push(o.page) });
    const r = await printing.printHtml(tall, { deviceName: 'Receipt_80', copies: 2, pageWidthMm: 80 });
    expect(r).toMatchObject({
      ok: true,
      pageSize: { widthMm: 80, heightMm: 315 },
      render: { heightPx: 1000 },
    });
    expect(pages).toEqual([
      { widthMm: 80, heightMm: 315 },
      { widthMm: 80, heightMm: 315 },
    ]);
  });

  // A count that is missing, zero or negative still prints once; the number of recorded pages
  // equals the number of `printPdf` calls.
  it.each([
    [0, 1],
    [-2, 1],
    [undefined, 1],
    [3, 3],
  ])('prints %s copies asked as %i', async (copies, printed) => {
    const pages: unknown[] = [];
    const { printing } = setup({ printPdf: async (_n, _p, o) => void pages.push(o.page) });
    const r = await printing.printHtml(tall, { deviceName: 'Receipt_80', copies });
    expect(r.ok).toBe(true);
    expect(pages).toHaveLength(printed);
  });

  it.each<[string, PrintingDeps['printPdf'], string]>([
    ['a copy failing without a reason', () => Promise.reject(new Error('')), PRINT_TEXTS.printFailed],
    ['a copy failing with a reason', () => Promise.reject(new Error('paper out')), 'paper out'],
    ['a driver that never answers', () => new Promise(() => {}), 'انتهت مهلة رد الطابعة'],
  ])('stops at %s and closes its document', async (_name, printPdf, text) => {
    const signals: AbortSignal[] = [];
    const { printing } = setup({
      // The comma expression records the signal before it runs the row's `printPdf`, so the
      // attempt is counted even if that promise rejects or never settles. The 300 ms limit ends
      // the row that never answers.
      printPdf: (n, p, o) => (signals.push(o.signal), printPdf(n, p, o)),
      limits: { driverAnswer: 300 },
    });
    const r = await printing.printHtml(tall, { deviceName: 'Receipt_80', copies: 3 });
    expect(r).toMatchObject({ ok: false, error: text });
    // One signal for three requested copies shows that the first failure stops the remaining ones.
    expect(signals).toHaveLength(1);
    // Only the timeout aborts the signal, to tell the pending print to give up. A copy that
    // rejected by itself has already ended, so its signal stays untouched.
    expect(signals[0].aborted).toBe(text === 'انتهت مهلة رد الطابعة');
    expect(docs.openContexts()).toBe(0);
  });
});

describe('the print log', () => {
  // `ms` doubles as the entry's index, so the order and the dropped entries can be read straight
  // from the log.
  const entry = (i: number): PrintLogEntry => ({
    at: new Date(Date.UTC(2024, 0, 1, 0, i)).toISOString(),
    source: 'sale',
    interface: 'network/raster',
    printerName: '127.0.0.1:9100',
    ok: true,
    ms: i,
  });
  // With printing off, `printReceipt` fails but still logs, which adds an entry without sending
  // anything to a printer.
  const off = () => settingsWith({ enabled: false });

  it('keeps the newest 40, newest first, written without indentation', async () => {
    const { printing, dataDir } = setup({ now: () => new Date('2024-02-01T00:00:00Z') });
    // These 40 entries fill the log, and the failed reprint that follows is the 41st. `logPrint`
    // puts it in front and cuts the list at 40, so the entry with `ms` 0 falls out and 39 down to
    // 1 remain behind the new one.
    for (let i = 0; i < 40; i++) printing.logPrint(entry(i));
    await printing.printReceipt(sale, off(), { openDrawer: false, source: 'reprint' });
    const log = printing.readPrintLog();
    expect(log).toHaveLength(40);
    expect(log[0]).toMatchObject({ at: '2024-02-01T00:00:00.000Z', source: 'reprint', ok: false });
    expect(log.slice(1).map((e) => e.ms)).toEqual(Array.from({ length: 39 }, (_, i) => 39 - i));
    expect(fs.readFileSync(path.join(dataDir, PRINT_LOG_FILE), 'utf8')).not.toMatch(/\n/);
  });

  // Both rows read as an empty list, the first because it does not parse and the second because
  // its value is not an array. The next `logPrint` then writes a list holding just its own entry.
  it.each([
    ['text that is not JSON', '{"at": '],
    ['JSON that is not a list', '{"at":"x"}'],
  ])('replaces a log holding %s with a log of one entry', async (_name, text) => {
    const { printing, dataDir } = setup();
    fs.writeFileSync(path.join(dataDir, PRINT_LOG_FILE), text);
    await printing.printReceipt(sale, off(), { openDrawer: false, source: 'reprint' });
    expect(printing.readPrintLog()).toHaveLength(1);
  });

  it('never fails a print it cannot record', async () => {
    // A plain file stands where the data folder should be, so creating the folder throws inside
    // `logPrint`, which swallows it. `createPrinting` is called directly because `setup` would
    // make a proper folder.
    const file = path.join(root, 'not-a-folder');
    fs.writeFileSync(file, '');
    const printing = createPrinting({
      dataDir: file,
      openDocument: docs.open,
      printPdf: () => Promise.resolve(),
      rawSpool: () => spool,
      repaintMs: 0,
    });
    expect(
      await printing.printReceipt(sale, settingsWith({}), { openDrawer: false, source: 'sale' }),
    ).toEqual({ ok: true });
    expect((await fake.nextTransmission()).jobs).toHaveLength(1);
    expect(printing.readPrintLog()).toEqual([]);
  });
});

describe('the receipt laid out at start', () => {
  // The numbers are the dot widths at which the warm document is opened. Warming applies only
  // where a receipt will be sent as a raster picture, so printing off and driver mode expect no
  // document at all.
  it.each<[string, Partial<PrinterSettings>, number[]]>([
    ['a network printer: once, at its dots', {}, [576]],
    ['58 mm paper', { charPerLine: 32 }, [384]],
    ['an installed printer in raster mode', { interface: 'windows', printerName: 'POS-80' }, [576]],
    ['printing off', { enabled: false }, []],
    ['driver mode', { interface: 'windows', printerName: 'POS-80', windowsMode: 'driver' }, []],
  ])('%s', async (_name, printer, dots) => {
    const widths: number[] = [];
    const { printing, dataDir } = setup({
      // Ordinary documents are refused, so a layout that used one instead of the warm document
      // would leave `widths` empty and fail the row.
      openDocument: () => Promise.reject(new Error('a receipt is laid out in the warm document')),
      openWarmDocument: (view) => {
        // The width in dots is the CSS width times the scale; rounding removes any fraction left
        // by that product.
        widths.push(Math.round(view.cssWidth * view.scale));
        return docs.openWarm(view);
      },
    });
    const connections = fake.connections();
    const lpBefore = lpCount();
    await printing.warmReceipts(settingsWith(printer));
    expect(widths).toEqual(dots);
    // Warming lays out a receipt but must not print it: no connection, no `lp` call and, as
    // checked next, no log file.
    expect([fake.connections(), lpCount()]).toEqual([connections, lpBefore]);
    expect(fs.existsSync(path.join(dataDir, PRINT_LOG_FILE))).toBe(false);
  });

  it('never fails, and the first sale prints all the same when no document can be had', async () => {
    // The flag is read on each request, so one printing instance first meets a failing browser and
    // then a working one. The sale has to succeed on that same instance, which shows that the
    // failed warm-up is not held on to.
    let refuse = true;
    const { printing } = setup({
      openWarmDocument: (view) => (refuse ? Promise.reject(new Error('no browser')) : docs.openWarm(view)),
    });
    await expect(printing.warmReceipts(settingsWith({}))).resolves.toBeUndefined();
    refuse = false;
    expect(
      await printing.printReceipt(sale, settingsWith({}), { openDrawer: false, source: 'sale' }),
    ).toEqual({
      ok: true,
    });
    expect((await fake.nextTransmission()).jobs).toHaveLength(1);
  });
});

describe('printing wired to the platform', () => {
  // The installed printers come from a real print system in cupsPrinting.test.ts.
  it('prints a receipt to the network printer', async () => {
    // The test does not create this folder, yet the log file must exist in it after the print.
    const dataDir = path.join(root, 'host');
    const host = createHostPrinting({
      dataDir,
      env,
      cups: { lp: LP },
      printedByUrl: 'example.test',
    });
    try {
      expect(
        await host.receipts.printReceipt(sale, settingsWith({}), { openDrawer: true, source: 'sale' }),
      ).toEqual({
        ok: true,
      });
      const [job] = (await fake.nextTransmission()).jobs!;
      expect(job.outline).toEqual(['init', 'picture', 'feed', 'pulse', 'cut']);
      expect(fs.existsSync(path.join(dataDir, PRINT_LOG_FILE))).toBe(true);
    } finally {
      // This host is separate from the shared documents and spool that `afterAll` closes, so the
      // test closes it itself, even when an expectation fails.
      await host.close();
    }
  });
});
