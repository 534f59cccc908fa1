// The label commands and the print-diagnostics command through the command table: sizes, the preview
// sheet, printing with the saved label printer, the sheet saved as PDF, and a diagnostic run printed on the fake printer and
// uploaded to the local server (or not, when the server cannot be reached).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PrintResult } from '../../common/commands.ts';
import type { SavedDownload } from '../../common/records/download.ts';
import { startTestServer, type TestServer } from '../../server/testing.ts';
import { getDiagnostics } from '../../server/db/diagnostics.ts';
import { CONNECTION_FAILURE_TEXT } from '../api.ts';
import {
  LABEL_SIZES,
  buildLabelsHtml,
  createLabelPrinter,
  createPrintDiagnostics,
  createPrinting,
  type DiagnosticsSummary,
  type HostPrinting,
  type LabelPrinting,
} from '../print/index.ts';
import { closedPort, startFakePrinter, type FakePrinter } from '../print/test/fakePrinter.ts';
import { createHiddenDocuments } from '../shell/index.ts';
import { createTestHost } from './test/harness.ts';

/**
 * Runs the label and diagnostics commands through a test host against one real test server and one
 * fake network printer. Label tests swap in a recorder that notes where each sheet would go, while
 * diagnostics tests build the real diagnostic run and read back what reached the printer, the
 * server's database and the data folder. The server, the printer and the hidden documents are
 * shared by the tests and closed at the end, so checks on the printer look at its latest
 * transmissions.
 */
let server: TestServer;
let fake: FakePrinter;
const docs = createHiddenDocuments();

beforeAll(async () => {
  [server, fake] = await Promise.all([startTestServer(), startFakePrinter()]);
});
afterAll(async () => {
  await Promise.all([server.close(), fake.close(), docs.close()]);
});

const item = {
  storeName: 'س',
  productName: 'تفاح',
  amountHalalas: 500,
  barcode: '12345',
  vatIncluded: false,
  copies: 2,
};

/**
 * Stands in for the label output and keeps a list of what was printed: device name and page width,
 * in order. An empty list proves that nothing got as far as the printer.
 */
function recordingLabels() {
  const printed: { name: string; widthMm: number }[] = [];
  const labels: LabelPrinting = {
    printHtml: async (_html, o) => {
      printed.push({ name: o.deviceName, widthMm: o.pageWidthMm });
      return { ok: true };
    },
    // The label tests save mode 'driver' or expect a refusal, so none of them should get here;
    // throwing makes such a call visible.
    renderParts: async () => {
      throw new Error('not used');
    },
    sendEscPos: async () => {},
    // Goes into the same list under the name 'pdf', so one array shows prints and PDFs together.
    // The bytes are plain text that a test can compare after reading the file back.
    pdfOf: async (_html, page) => {
      printed.push({ name: 'pdf', widthMm: page.widthMm });
      return new TextEncoder().encode('%PDF-1.4 labels');
    },
  };
  return { labels, printed };
}

describe('label commands', () => {
  it('answers the sizes and the preview sheet', async () => {
    const h = createTestHost({ apiUrl: server.url });
    expect(await h.data('labels:sizes')).toEqual(LABEL_SIZES);
    expect(await h.data('labels:html', { items: [item], size: 'p60x40' })).toBe(
      buildLabelsHtml([item], 'p60x40'),
    );
    // Items that are not an array count as no items: the preview is an empty sheet, not an error.
    expect(await h.data('labels:html', { items: 'x', size: 'p60x40' })).toBe(buildLabelsHtml([], 'p60x40'));
  });

  it('refuses a batch past its bounds in words, for the preview and the print alike', async () => {
    const { labels, printed } = recordingLabels();
    const h = createTestHost({ apiUrl: server.url, printingParts: { labels: createLabelPrinter(labels) } });
    // 100 items of 999 copies make 99900 labels, far over the bound of 2000, and both numbers
    // appear in the expected text.
    const items = Array.from({ length: 100 }, () => ({ ...item, copies: 999 }));
    const error =
      'الدفعة 99900 ملصق، والحد 2000 ملصق في الدفعة الواحدة — قلّل عدد الملصقات أو اطبعها على دفعات.';
    // The same refusal arrives in two ways: the preview fails as a command, so invoke is compared,
    // while the print command succeeds and carries the refusal as its PrintResult, so data is
    // compared.
    expect(await h.invoke('labels:html', { items, size: 'p40x30' })).toEqual({ ok: false, error });
    expect(await h.data('labels:print', { items, size: 'p40x30' })).toEqual({ ok: false, error });
    expect(printed).toEqual([]);
  });

  // Each row holds the saved label printer, the receipt printer's name, the expected result and
  // the device printed on. The label printer's own name wins, an empty one falls back to the
  // receipt printer, and with both empty the print is refused and null stands for nothing printed.
  it.each([
    [{ printerName: 'Zebra', mode: 'driver' }, 'Receipt', { ok: true }, 'Zebra'],
    [{ printerName: '', mode: 'driver' }, 'Receipt', { ok: true }, 'Receipt'],
    [
      { printerName: '', mode: 'driver' },
      '',
      { ok: false, error: 'ما اخترت طابعة الملصقات — اختارها من أعلى الشاشة' },
      null,
    ],
  ])(
    'saved label printer %o, receipt printer %j: %o',
    async (labelPrinter, receiptName, result, printedOn) => {
      const { labels, printed } = recordingLabels();
      const h = createTestHost({ apiUrl: server.url, printingParts: { labels: createLabelPrinter(labels) } });
      // Spreads the current printer first, so that only its name differs from the host's settings.
      h.config.setConfig({ printer: { ...h.config.getConfig().printer, printerName: receiptName } });
      await h.data('labels:printerSave', labelPrinter);
      expect(await h.data<PrintResult>('labels:print', { items: [item], size: 'p50x30' })).toEqual(result);
      // The width of 50 follows from the size p50x30.
      expect(printed).toEqual(printedOn ? [{ name: printedOn, widthMm: 50 }] : []);
    },
  );

  it('saves the sheet as a PDF into the downloads folder, never over an earlier one', async () => {
    const { labels, printed } = recordingLabels();
    const h = createTestHost({
      apiUrl: server.url,
      printingParts: { labels: createLabelPrinter(labels) },
      deps: { clock: { now: () => new Date(2026, 11, 28, 10) } },
    });
    // The clock is fixed because its day is part of the file name; month 11 is December, as Date
    // counts months from 0. The second save on the same day finds the name taken and gets ' (2)'.
    const first = await h.data<SavedDownload>('labels:pdf', { items: [item], size: 'shelf80x30' });
    const second = await h.data<SavedDownload>('labels:pdf', { items: [item], size: 'shelf80x30' });
    const dir = path.join(h.dataDir, 'Downloads');
    expect([first.fileName, second.fileName]).toEqual(['ملصقات 2026-12-28.pdf', 'ملصقات 2026-12-28 (2).pdf']);
    expect(first.path).toBe(path.join(dir, first.fileName));
    expect(fs.readFileSync(second.path, 'utf8')).toBe('%PDF-1.4 labels');
    expect(printed).toEqual([
      { name: 'pdf', widthMm: 80 },
      { name: 'pdf', widthMm: 80 },
    ]);
    // An empty batch is refused before anything is saved, which is why the folder still holds two
    // files below.
    expect(await h.invoke('labels:pdf', { items: [], size: 'p40x30' })).toEqual({
      ok: false,
      error: 'ما فيه ملصقات للطباعة',
    });
    expect(fs.readdirSync(dir)).toHaveLength(2);
  });
});

/**
 * Replaces just the diagnostics part of the host's printing with a real one. Pass the same dataDir
 * as the host's, since the tests look there for the saved report and the print log.
 */
function diagnosticsParts(dataDir: string): Partial<HostPrinting> {
  const printing = createPrinting({
    dataDir,
    openDocument: docs.open,
    // Neither this nor the spool is needed: one test prints over the network and the other names
    // no printer.
    printPdf: async () => {
      throw new Error('no driver here');
    },
    rawSpool: () => {
      throw new Error('no spool here');
    },
    repaintMs: 0,
  });
  return {
    diagnostics: createPrintDiagnostics({
      printing,
      dataDir,
      appVersion: '9.8.7',
      printers: async () => [],
      shellVersion: 'node test',
      displays: async () => [{ scaleFactor: 1, width: 1280, height: 800 }],
      pauseMs: 0,
      // A fixed log line, which the uploaded report must carry unchanged.
      hostLog: () => '{"level":"info","msg":"[host] started"}\n',
    }),
  };
}

describe('print diagnostics command', () => {
  it('prints the three tests on the given printer, uploads the report and saves it', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'diag-cmd-'));
    const host = createTestHost({ apiUrl: server.url, dataDir, printingParts: diagnosticsParts(dataDir) });
    const { owner, storeId } = server.demo;
    // Activation gives the device its store token, which the upload is sent with.
    await host.data('device:activate', { email: owner.email, password: owner.password, storeId });
    // Taken before the run, to show later that the printer given to the command was used without
    // being saved.
    const saved = host.config.getConfig().printer;
    const summary = await host.data<DiagnosticsSummary>('hardware:printDiagnostics', {
      interface: 'network',
      host: fake.host,
      port: fake.port,
      charPerLine: 48,
      enabled: false,
    });
    expect(summary.network).toBeNull();
    expect(summary.uploadError).toBeNull();
    expect(summary.variants.map((v) => [v.id, v.ok])).toEqual([
      ['1', true],
      ['2', true],
      ['3', true],
    ]);
    // three transmissions, as the printer received them
    const widths = fake.transmissions
      .slice(-3)
      .map((t) => t.jobs?.[0].pictures[0]?.width ?? t.jobs?.[0].stripes);
    // The first and third tests arrive as pictures of different widths, 576 and 512. The middle
    // one is checked by its stripes, which is why the mapping above falls back to them when a job
    // has no picture.
    expect(widths[0]).toBe(576);
    expect(widths[2]).toBe(512);
    expect(fake.transmissions.at(-2)?.jobs?.[0].stripes).toBeGreaterThan(0);
    // Looks the report up by the id the command answered, so the id and the stored row are proved
    // to belong together.
    const row = getDiagnostics(server.app.db, summary.uploadId!);
    expect(row?.store_id).toBe(storeId);
    const uploaded = JSON.parse(row!.report);
    // The page sent enabled: false, yet the report says true, because the command counts the
    // printer as on for the run. The saved printer is reported beside it for comparison.
    expect(uploaded).toMatchObject({
      kind: 'print-diagnostic',
      appVersion: '9.8.7',
      store: { id: storeId },
      printerConfig: { enabled: true, port: fake.port },
      savedPrinterConfig: saved,
      printers: [],
      hostLog: '{"level":"info","msg":"[host] started"}\n',
    });
    expect(Object.keys(uploaded.previews)).toEqual(['1', '2', '3']);
    expect(uploaded.engineVersion).toMatch(/Chrome\/\d+/);
    expect(host.config.getConfig().printer).toEqual(saved);
    const sent = host.sent.find((r) => r.path === '/api/pos/diagnostics');
    expect(sent?.authorization).toBe(`Bearer ${host.config.getConfig().storeToken}`);
    const files = fs.readdirSync(path.join(dataDir, 'diagnostics'));
    // Colons and dots in the creation time become dashes, so 10:20:30.5 would read 10-20-30-5;
    // Windows does not allow colons in file names.
    expect(files).toEqual([`print-${uploaded.createdAt.replace(/[:.]/g, '-')}.json`]);
    expect(JSON.parse(fs.readFileSync(path.join(dataDir, 'print-log.json'), 'utf8'))[0]).toMatchObject({
      source: 'diagnostic',
      interface: 'network',
      printerName: `127.0.0.1:${fake.port}`,
      ok: true,
    });
  });

  it('a server that cannot be reached: no upload id, the failure text, the file saved', async () => {
    const url = `http://127.0.0.1:${await closedPort()}`;
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'diag-cmd-'));
    const host = createTestHost({ apiUrl: url, dataDir, printingParts: diagnosticsParts(dataDir) });
    // Set by hand, because activation needs a server that answers and this one does not.
    host.config.setConfig({ storeToken: 'device-token' });
    const summary = await host.data<DiagnosticsSummary>('hardware:printDiagnostics', {
      interface: 'windows',
      printerName: '',
    });
    // The command still succeeds: each of the four tests reports the missing printer, and the
    // failed upload becomes uploadError instead of failing the command.
    expect(summary).toEqual({
      network: null,
      variants: ['1', '2', '3', '4'].map((id) =>
        expect.objectContaining({ id, ok: false, error: 'ما اخترت طابعة' }),
      ),
      uploadId: null,
      uploadError: expect.stringContaining(CONNECTION_FAILURE_TEXT),
    });
    // The report is kept on disk even though neither printing nor the upload worked.
    expect(fs.readdirSync(path.join(dataDir, 'diagnostics'))).toHaveLength(1);
  });
});
