// A4 printing: the reason table, the choice between the silent path and the print dialog, and the
// silent path for real: the visible page copied into a hidden document, an A4 PDF, the stand-in `lp`.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createCups, createHiddenDocuments, type HiddenPage } from '../shell/index.ts';
import { A4_TEXTS, PRINT_DIALOG, createA4Printing, printReason, type A4PrintingDeps } from './a4.ts';
import { htmlDataUrl } from './render.ts';
import { createTestHost } from '../commands/test/harness.ts';
import { lpCallsIn } from './test/standInLp.ts';

describe('printReason', () => {
  // Several rows pin the order of the reason table: "Printer BUSY, out of PAPER" matches both busy
  // and paper, and "not ready: paper jam" both not ready and paper, and the earlier entry wins.
  // The capitals check that the reason is lower-cased before matching; null, undefined and empty
  // text fall through to the general failure.
  it.each([
    ['Print job canceled by user', A4_TEXTS.cancelled],
    ['cancelled', A4_TEXTS.cancelled],
    ['Invalid deviceName provided', A4_TEXTS.notFound],
    ['lp: The printer or class does not exist (not found)', A4_TEXTS.notFound],
    ['No printer available', A4_TEXTS.notFound],
    ['Destination UNAVAILABLE', A4_TEXTS.notFound],
    ['Printer BUSY, out of PAPER', A4_TEXTS.busy],
    ['device in use', A4_TEXTS.busy],
    ['printer not ready: paper jam', A4_TEXTS.notReady],
    ['Printer is offline', A4_TEXTS.notReady],
    ['out of paper', A4_TEXTS.paper],
    ['something else', A4_TEXTS.failed],
    ['', A4_TEXTS.failed],
    [undefined, A4_TEXTS.failed],
    [null, A4_TEXTS.failed],
  ])('%j → %s', (reason, message) => {
    expect(printReason(reason)).toBe(message);
  });
});

/** A window whose page answers the print dialog as told, recording what it was asked to evaluate. */
function dialogWindow(answer: () => unknown = () => undefined) {
  const asked: string[] = [];
  return {
    asked,
    // Awaiting the answer inside an async function turns a throw from it into a rejected promise,
    // which is how a failing page evaluation reaches printA4.
    evaluate: async <T>(expression: string): Promise<T> => {
      asked.push(expression);
      return (await answer()) as T;
    },
  };
}

/**
 * Both reject, so a print that strays onto the silent path ends as a failure instead of passing
 * unnoticed.
 */
const noDocuments: Pick<A4PrintingDeps, 'openDocument' | 'printPdf'> = {
  openDocument: () => Promise.reject(new Error('no hidden document on the dialog path')),
  printPdf: () => Promise.reject(new Error('no lp on the dialog path')),
};

describe('the print dialog path', () => {
  it('answers that there is no window when none is open', async () => {
    const a4 = createA4Printing({ ...noDocuments, mainWindow: () => null, printerName: () => 'A4' });
    expect(await a4.printA4()).toEqual({ ok: false, error: A4_TEXTS.noWindow });
  });

  // The saved name is trimmed before the choice is made, so blanks, tabs and newlines count as no
  // printer.
  it.each([[''], ['   '], ['\t\n']])('opens the dialog for the saved name %j', async (name) => {
    const win = dialogWindow();
    const a4 = createA4Printing({ ...noDocuments, mainWindow: () => win, printerName: () => name });
    // the dialog answers alike for a print and a cancel: the answer says which path it took
    expect(await a4.printA4()).toEqual({ ok: true, viaDialog: true });
    // The dialog expression is the only thing evaluated, which proves the page was not copied
    // first.
    expect(win.asked).toEqual([PRINT_DIALOG]);
  });

  // The second reason contains none of the table's patterns, so it gets the general message.
  it.each([
    ['Print was cancelled', A4_TEXTS.cancelled],
    ['Target page, context or browser has been closed', A4_TEXTS.failed],
  ])('a dialog that fails with %j answers %s', async (reason, error) => {
    const win = dialogWindow(() => {
      throw new Error(reason);
    });
    const a4 = createA4Printing({ ...noDocuments, mainWindow: () => win, printerName: () => '' });
    expect(await a4.printA4()).toEqual({ ok: false, error });
  });
});

describe('the commands', () => {
  it.each([
    [{}, [PRINT_DIALOG]],
    [{ printerName: '  ' }, [PRINT_DIALOG]],
    [{ printerName: 'Office A4' }, []],
  ])('after saving %j the print takes the saved choice', async (saved, dialog) => {
    const win = dialogWindow(() => 'not html');
    // The host needs the printing part and the printing part needs the host's config. The variable
    // breaks the circle: printerName reads it only when a print starts, by which time it is
    // assigned.
    let h: ReturnType<typeof createTestHost> | null = null;
    const a4 = createA4Printing({
      ...noDocuments,
      mainWindow: () => win,
      printerName: () => h!.config.getConfig().a4Printer.printerName,
    });
    h = createTestHost({ apiUrl: 'http://127.0.0.1:9', printingParts: { a4 } });
    await h.data('invoice:a4PrinterSave', saved);
    // The outer ok belongs to the command and the inner one to the print, so a failed print still
    // arrives inside a successful answer.
    const printed = await h.invoke('invoice:printA4');
    // The silent path copies the page first; this window gives no document, so nothing is printed.
    expect(printed).toEqual(
      dialog.length
        ? { ok: true, data: { ok: true, viaDialog: true } }
        : { ok: true, data: { ok: false, error: A4_TEXTS.failed } },
    );
    // The filter is needed because the silent path also evaluates in this window, to take the page
    // snapshot.
    expect(win.asked.filter((e) => e === PRINT_DIALOG)).toEqual(dialog);
  });
});

describe('the silent path', () => {
  const visible = createHiddenDocuments({ spare: false });
  // The copies get a set of documents apart from the visible page, so the refused requests and
  // open contexts checked below are those of the copy alone; the visible page itself points at
  // outside addresses.
  const hidden = createHiddenDocuments({ spare: false });
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'a4-'));
  const LP = path.join(import.meta.dirname, 'test', 'lp.mjs');
  let page: HiddenPage;

  // The main window's page: the sheet, a toolbar its print rules hide, a chosen printer, and
  // things a copy must not fetch (a style sheet link, a remote picture, a remote font, a script).
  const INVOICE_PAGE =
    '<!DOCTYPE html><html lang="ar" dir="rtl"><head><meta charset="utf-8">' +
    '<link rel="stylesheet" href="http://127.0.0.1:9/app.css">' +
    '<style>@font-face{font-family:Remote;src:url(http://127.0.0.1:9/f.woff2)}' +
    '@page{size:A4;margin:0}body{margin:0;font-family:Tahoma,sans-serif}' +
    '.bar{background:url(http://127.0.0.1:9/bg.png)}' +
    '#sheet{width:210mm;background:#000;color:#fff}@media print{.bar{display:none}}</style>' +
    '<script>window.__ran = true;</script></head><body>' +
    '<div class="bar"><select id="pick"><option value="">—</option><option value="HP">HP</option></select></div>' +
    '<div id="sheet">فاتورة ضريبية<img src="http://127.0.0.1:9/logo.png"></div></body></html>';

  beforeAll(async () => {
    page = await visible.open({ cssWidth: 1024, cssHeight: 680 });
    await page.load(htmlDataUrl(INVOICE_PAGE));
    // This sets the live choice without touching the option's selected attribute, so a plain clone
    // would lose it. The snapshot has to write it into the copy.
    await page.evaluate(`document.getElementById('pick').value = 'HP'`);
  });
  afterAll(async () => {
    await page?.close();
    await Promise.all([visible.close(), hidden.close()]);
    fs.rmSync(root, { recursive: true, force: true });
  });

  const copies: string[] = [];
  const printer = (dir: string, fail?: string) => {
    const cups = createCups({
      lp: LP,
      env: { ...process.env, STAND_IN_CUPS_DIR: dir, ...(fail ? { STAND_IN_LP_FAIL: fail } : {}) },
    });
    return createA4Printing({
      mainWindow: () => page,
      // The padding checks that the name is trimmed before it reaches lp as "Office A4".
      printerName: () => '  Office A4  ',
      openDocument: async (view) => {
        const doc = await hidden.open(view);
        const load = doc.load.bind(doc);
        // Records the decoded page before passing the same address on, so the test can read the
        // HTML that was really loaded. load is bound first because it is called apart from its
        // document.
        return { ...doc, load: (url: string) => (copies.push(decodeURIComponent(url)), load(url)) };
      },
      printPdf: (name, pdf, o) => cups.printPdf(name, pdf, o),
    });
  };

  it('prints the page as one A4 PDF to the saved printer, with nothing fetched by the copy', async () => {
    const dir = path.join(root, 'ok');
    expect(await printer(dir).printA4()).toEqual({ ok: true });
    const [call] = lpCallsIn(dir);
    expect(call.args.slice(0, 2)).toEqual(['-d', 'Office A4']);
    expect(call.args).toContain('media=Custom.210x297mm');
    // Latin-1 maps each byte to one character, so the binary PDF can be searched as text without
    // losing anything.
    const pdf = Buffer.from(call.input, 'base64').toString('latin1');
    expect(pdf.startsWith('%PDF-')).toBe(true);
    // One MediaBox match stands for one page, so a sheet that spilled onto a second page would
    // fail the length check.
    const boxes = [...pdf.matchAll(/\/MediaBox\s*\[\s*0\s+0\s+([\d.]+)\s+([\d.]+)\s*\]/g)];
    expect(boxes).toHaveLength(1);
    // A4 in points: 595.28 × 841.89.
    expect(Math.abs(Number(boxes[0][1]) - 595.3)).toBeLessThan(1.5);
    // 297 mm / 25.4 × 72 is about 841.9 points; the margin allows for rounding in the PDF.
    expect(Math.abs(Number(boxes[0][2]) - 841.9)).toBeLessThan(1.5);
    expect(hidden.refused()).toEqual([]);
    // The hidden document is closed in a finally block, so none may stay open after a success or a
    // failure.
    expect(hidden.openContexts()).toBe(0);
    const copy = copies.at(-1)!;
    expect(copy).toContain('فاتورة ضريبية');
    expect(copy).toMatch(/<option value="HP" selected="">/);
    expect(copy).toContain('@media print');
    // No loopback address may remain in any form: the font rule is dropped, the bar's background
    // becomes none and the picture loses its src.
    expect(copy).not.toMatch(/<script|<link|127\.0\.0\.1/);
  });

  // The middle text says the printer does not exist but holds none of the table's substrings, so
  // it gets the general failure; only the wording "not found" leads to that message.
  it.each([
    ['lp: Destination "Office A4" is not accepting jobs: printer busy', A4_TEXTS.busy],
    ['lp: The printer or class does not exist.', A4_TEXTS.failed],
    ['lp: Unable to print: printer not found', A4_TEXTS.notFound],
  ])('an lp that says %j answers %s', async (reason, error) => {
    const dir = path.join(root, `fail-${error.length}-${reason.length}`);
    expect(await printer(dir, reason).printA4()).toEqual({ ok: false, error });
    // A refused job is handed to lp once and not tried again.
    expect(lpCallsIn(dir)).toHaveLength(1);
    expect(hidden.openContexts()).toBe(0);
  });
});
