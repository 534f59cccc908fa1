// A long sale through the real host and the local server. Its receipt reaches the fake printer on
// loopback with a QR that a strict decoder reads back as the sale; from the invoices list its preview
// prints whole on several pages (the window's page copied as the host copies it for a silent print, then
// printed to PDF at the page's own size, as the print dialog takes it).

import type { Page } from 'playwright-core';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import jsQR from 'jsqr';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PosSettings } from '../../common/records/store.ts';
import { PAGE_SNAPSHOT, htmlDataUrl, receiptQrPayload } from '../../main/print/index.ts';
import { startFakePrinter, type FakePrinter } from '../../main/print/test/fakePrinter.ts';
import { inkRows, pdfPagesMm, pdfToPictures } from '../../main/print/test/pdf.ts';
import { monoToPixels, readQr, readZatcaQr } from '../../main/print/test/pictures.ts';
import { createHiddenDocuments } from '../../main/shell/index.ts';
import type { TestServer } from '../../server/testing.ts';
import { OUTPUT_DIR, type TestHost } from '../harness.ts';
import { InvoicesPage } from '../pages/invoices.ts';
import { closeInOrder, invokeIn, keepLogsOnFailure, signInAsCashier, startServerAndHost } from './setup.ts';

let server: TestServer;
let printer: FakePrinter;
let t: TestHost;
let page: Page;
const docs = createHiddenDocuments({ spare: false });
/**
 * A fresh folder for each run, handed to pdfToPictures as its working place and removed in
 * afterAll.
 */
const pagesDir = fs.mkdtempSync(path.join(os.tmpdir(), 'printed-documents-'));

const invoke = (name: string, ...args: unknown[]) => invokeIn(page, name, ...args);

type Product = { id: string; name: string; price: number };
type Sale = { id: string; number: string; createdAt: string; total: number; vat: number };

beforeAll(async () => {
  // The printer starts before the host because its host and port go into the host's config.
  printer = await startFakePrinter();
  ({ server, t, page } = await startServerAndHost({
    printer: { enabled: true, interface: 'network', host: printer.host, port: printer.port, copies: 1 },
  }));
  // Same size as the hidden copy opened further down, so the snapshot is laid out there at the
  // width it had here.
  await page.setViewportSize({ width: 1024, height: 680 });
});

keepLogsOnFailure('printed-documents', () => t);

afterAll(async () => {
  await docs.close();
  await closeInOrder(t, printer, server);
  fs.rmSync(pagesDir, { recursive: true, force: true });
});

// Order matters: the second test opens the sale and reads the settings that the first one stored.
describe.sequential('a sale of 120 lines', () => {
  let sale: Sale;
  let settings: PosSettings;

  it('prints a receipt whose QR a strict decoder reads as the sale', async () => {
    const { demo } = server;
    await signInAsCashier(page, demo);
    const product = (await invoke('products:bySku', demo.products.plainBarcode)).data as Product;
    // The same product is sent as 120 separate lines of one piece, not one line of 120, to make
    // the receipt long.
    const lines = Array.from({ length: 120 }, () => ({
      productId: product.id,
      name: product.name,
      unitPrice: product.price,
      qty: 1,
      unit: 'piece',
    }));
    // Listening starts before the checkout, since the receipt may already be sent by the time the
    // checkout answers.
    const sent = printer.nextTransmission(60_000);
    // Cash equals the 120 unit prices with no discount, so nothing is left on credit.
    const result = await invoke('sales:checkout', {
      lines,
      discount: 0,
      customerId: null,
      payment: { cash: product.price * 120, card: 0, credit: 0 },
    });
    expect(result.error).toBeUndefined();
    expect(result.data).toMatchObject({ offline: false, printed: true });
    sale = (result.data as { sale: Sale }).sale;
    settings = (await invoke('settings:get')).data as PosSettings;

    const [job] = (await sent).jobs!;
    const pixels = monoToPixels(job.pictures[0]);
    // jsQR takes RGBA bytes, four to a pixel. This is a view over the whole underlying buffer, so
    // the pixel data has to begin at the buffer's start.
    const found = jsQR(new Uint8ClampedArray(pixels.data.buffer), pixels.width, pixels.height);
    expect(found, 'jsQR reads the printed QR').not.toBeNull();
    const fields = readZatcaQr(found!.data);
    // Sale amounts are whole hundredths while the QR holds decimal text: a total of 12345 must
    // read "123.45".
    expect(fields).toEqual({
      seller: settings.storeName,
      vatNumber: settings.vatNumber,
      time: expect.any(String),
      total: (sale.total / 100).toFixed(2),
      vat: (sale.vat / 100).toFixed(2),
    });
    // Compared as instants, so two spellings of one moment are equal, but a difference of a single
    // millisecond still fails.
    expect(Date.parse(fields.time)).toBe(Date.parse(sale.createdAt));
  });

  it('its preview from the invoices list prints from the top of the first page on over several, QR and all', async () => {
    const invoices = new InvoicesPage(page);
    await invoices.open();
    await invoices.openSale(sale.number);
    await page.getByRole('dialog').getByRole('button', { name: 'معاينة', exact: true }).click();
    // The snapshot is a copy of the page at one moment; taken before the QR image is there, it
    // would print without it.
    await page.locator('#receipt-print img.rp-qr').waitFor();

    const html = (await page.evaluate(PAGE_SNAPSHOT)) as string;
    const copy = await docs.open({ cssWidth: 1024, cssHeight: 680 });
    // Declared outside the try because the checks after the finally still need it.
    let pdf: Buffer;
    try {
      await copy.load(htmlDataUrl(html));
      // Settling comes between loading and printing so that the PDF isn't taken from a
      // half-laid-out page.
      await copy.settle();
      pdf = Buffer.from(await copy.pdf());
    } finally {
      await copy.close();
    }
    // Written before any check on the pages, so a failed run still leaves the PDF to look at.
    fs.mkdirSync(OUTPUT_DIR, { recursive: true });
    fs.writeFileSync(path.join(OUTPUT_DIR, 'receipt-preview-120-lines.pdf'), pdf);
    const pages = pdfPagesMm(pdf);
    expect(pages.length).toBeGreaterThanOrEqual(2);
    // Each page must be 80 × 297 mm, give or take half a millimetre for rounding in the PDF's own
    // units.
    expect(pages.every((p) => Math.abs(p.widthMm - 80) < 0.5 && Math.abs(p.heightMm - 297) < 0.5)).toBe(true);
    const pictures = pdfToPictures(pdf, pagesDir, 150);
    const inked = pictures.map(inkRows);
    expect(inked.every((rows) => rows !== null)).toBe(true);
    // Ten millimetres at 150 dots per inch is 10 / 25.4 × 150 ≈ 59.06, so ink must begin at row 59
    // or higher up on the first page.
    expect(inked[0]!.first).toBeLessThan((10 / 25.4) * 150);
    // Pages without a readable QR give null and drop out. One entry must remain: a QR cut by a
    // page break leaves none, a repeated one leaves two.
    expect(pictures.map(readQr).filter((text) => text !== null)).toEqual([receiptQrPayload(sale, settings)]);
  });
});
