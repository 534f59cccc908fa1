// @vitest-environment happy-dom
// The A4 tax invoice laid out by the system's Chromium: drawn by the page component, then shown at the
// window's 1024 × 680 and printed to PDF as the host prints it. Checked: right to left, Arabic shaped,
// nothing wider than the sheet, one A4 page; the screenshot is kept under e2e/output/.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { act, createElement, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { RIYAL_FONT_CSS } from '../main/riyalFont.ts';
import { htmlDataUrl, receiptQrPayload, A4_PAGE } from '../main/print/index.ts';
import { readQr } from '../main/print/test/pictures.ts';
import { inkRows, pdfPagesMm, pdfToPictures } from '../main/print/test/pdf.ts';
import { createHiddenDocuments, type HiddenPage } from '../main/shell/index.ts';
import { installFakeBridge } from '../renderer/core/testing/bridge.ts';
import { ReceiptPreview } from '../renderer/sales/ReceiptPreview.tsx';
import { TaxInvoice } from '../renderer/sales/TaxInvoice.tsx';
import { aSale, aSettings } from '../renderer/sales/test/harness.tsx';

const OUTPUT = path.join(import.meta.dirname, 'output');
const ROOT = path.join(import.meta.dirname, '..');
const docs = createHiddenDocuments({ executablePath: process.env.CHROMIUM_PATH, spare: false });

const item = (name: string, qty: number, lineTotal: number, sku?: string) => ({
  id: name,
  saleId: 's',
  productId: name,
  name,
  unitPrice: lineTotal,
  qty,
  unit: 'piece' as const,
  lineTotal,
  refundedQty: 0,
  ...(sku ? { sku } : {}),
});

async function invoiceHtml(): Promise<string> {
  installFakeBridge({
    'settings:get': () =>
      aSettings({
        storeName: 'بقالة الحي الحديثة',
        storePhone: '0112223333',
        vatEnabled: true,
        vatNumber: '300000000000003',
        crNumber: '1010101010',
        city: 'الرياض',
        district: 'العليا',
        street: 'طريق الملك فهد',
        postalCode: '12211',
        buildingNo: '4321',
        secondaryNo: '8765',
        receipt: { ...aSettings().receipt, footerText: 'شكراً لزيارتكم', policyText: 'الاستبدال خلال ٧ أيام' },
      }),
    'hardware:listPrinters': () => [],
    'invoice:a4Printer': () => ({ printerName: '' }),
  });
  const sale = aSale({
    number: 'INV-2001',
    items: [
      item('حليب طازج كامل الدسم ٢ لتر', 3, 1150, 'MLK-2L'),
      item('خبز عربي', 2, 500),
      item('طماطم', 1.25, 625),
    ],
    subtotal: 2275,
    discount: 75,
    vat: 287,
    total: 2200,
    paidCash: 1000,
    paidCredit: 1200,
    customerNumber: 42,
    customerName: 'مؤسسة النور التجارية',
    customerVatNumber: '311111111111113',
    customerPhone: '0555555555',
    customerAddress: {
      city: 'جدة',
      district: 'الروضة',
      street: 'التحلية',
      buildingNo: '1',
      secondaryNo: '2',
      postalCode: '23432',
    },
  });
  return pageOf(createElement(TaxInvoice, { sale, onClose: () => {} }), 'img.ti-qr');
}

/** A style sheet's text with its relative @import lines replaced by the sheets they name, as the build does. */
function cssWithImports(file: string): string {
  return fs
    .readFileSync(file, 'utf8')
    .replace(/^@import '([^']+)';$/gm, (_line, rel: string) =>
      cssWithImports(path.resolve(path.dirname(file), rel)),
    );
}

/**
 * The component drawn in the page's DOM, as a self-contained document with the pages' style sheets; an
 * `app` markup stands first in the body, as the program's own screens do under a document.
 */
async function pageOf(element: ReactElement, waitFor: string, app = ''): Promise<string> {
  const screens = document.createElement('div');
  screens.innerHTML = app;
  if (app) document.body.append(screens);
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  await act(async () => {
    root.render(element);
    await new Promise((r) => setTimeout(r, 100));
  });
  await vi.waitFor(() => expect(document.querySelector(waitFor)).not.toBeNull());
  const body = document.body.innerHTML;
  root.unmount();
  host.remove();
  screens.remove();
  const css = ['renderer/styles.css', 'renderer/sales/documents.css']
    .map((f) => cssWithImports(path.join(ROOT, f)))
    .join('\n')
    // the page font files are not part of this check; the sheet uses the system's faces
    .replace(/@font-face\s*{[^}]*}/g, '');
  return (
    '<!DOCTYPE html><html lang="ar" dir="rtl"><head><meta charset="utf-8">' +
    `<style>${RIYAL_FONT_CSS}\n${css}</style></head><body>${body}</body></html>`
  );
}

describe('the A4 tax invoice in Chromium', () => {
  let page: HiddenPage;
  let html: string;

  beforeAll(async () => {
    fs.mkdirSync(OUTPUT, { recursive: true });
    html = await invoiceHtml();
    page = await docs.open({ cssWidth: 1024, cssHeight: 680 });
    await page.load(htmlDataUrl(html));
    await page.settle();
  });
  afterAll(async () => {
    await page?.close();
    await docs.close();
  });

  it('lays out right to left and shaped, with nothing wider than the sheet', async () => {
    const shot = await page.capture({ width: 1024, height: 680 });
    const { PNG } = await import('pngjs');
    const png = new PNG({ width: shot.width, height: shot.height });
    png.data = Buffer.from(shot.pixels);
    fs.writeFileSync(path.join(OUTPUT, 'tax-invoice.png'), PNG.sync.write(png));
    const facts = await page.evaluate<{
      dir: string;
      sheet: number;
      overflow: string[];
      joined: number;
      apart: number;
    }>(`(() => {
      const sheet = document.getElementById('tax-invoice-print');
      const box = sheet.getBoundingClientRect();
      const overflow = [...sheet.querySelectorAll('*')]
        .filter((e) => { const r = e.getBoundingClientRect(); return r.width > 0 && (r.left < box.left - 0.5 || r.right > box.right + 0.5); })
        .map((e) => e.className || e.tagName);
      const width = (t) => { const s = document.createElement('span'); s.style.cssText = 'position:absolute;font-size:40px;font-family:Tahoma,Arial,sans-serif'; s.textContent = t; document.body.append(s); const w = s.getBoundingClientRect().width; s.remove(); return w; };
      return { dir: getComputedStyle(sheet).direction, sheet: box.width, overflow, joined: width('ببب'), apart: width('ب ب ب') - 2 * width(' ') };
    })()`);
    expect(facts.dir).toBe('rtl');
    expect(Math.round(facts.sheet)).toBe(794);
    expect(facts.overflow).toEqual([]);
    expect(facts.joined).toBeLessThan(facts.apart);
    expect(docs.refused()).toEqual([]);
  });

  it('prints the sheet on one A4 page', async () => {
    const bytes = Buffer.from(await page.pdf(A4_PAGE));
    fs.writeFileSync(path.join(OUTPUT, 'tax-invoice.pdf'), bytes);
    const pdf = bytes.toString('latin1');
    expect(pdf.match(/\/Type\s*\/Page[^s]/g)).toHaveLength(1);
    // The print rules leave the sheet on the paper: its text and its two pictures (the QR and the logo).
    expect(pdf).toMatch(/\/FontFile2?\b/);
    expect(pdf.match(/\/Subtype\s*\/Image/g)?.length ?? 0).toBeGreaterThanOrEqual(2);
  });
});

describe('the receipt preview in Chromium', () => {
  it.each([
    [48, 80],
    [32, 58],
  ])('prints the receipt box at %i characters a line, on a page %i mm wide', async (charPerLine, widthMm) => {
    installFakeBridge({
      'settings:get': () =>
        aSettings({
          vatEnabled: true,
          vatNumber: '300000000000003',
          printer: { charPerLine } as ReturnType<typeof aSettings>['printer'],
        }),
    });
    const sale = aSale({
      items: [item('خبز عربي', 2, 500)],
      subtotal: 1000,
      vat: 130,
      total: 1000,
      paidCash: 1000,
    });
    const html = await pageOf(createElement(ReceiptPreview, { sale, onClose: () => {} }), 'img.rp-qr');
    expect(html).toContain(`size:${widthMm}mm 297mm`);
    const page = await docs.open({ cssWidth: 1024, cssHeight: 680 });
    try {
      await page.load(htmlDataUrl(html));
      await page.settle();
      const bytes = Buffer.from(await page.pdf({ widthMm, heightMm: 297 }));
      fs.writeFileSync(path.join(OUTPUT, `receipt-preview-${widthMm}mm.pdf`), bytes);
      const pdf = bytes.toString('latin1');
      expect(pdf).toMatch(/\/FontFile2?\b/);
      expect(pdf.match(/\/Subtype\s*\/Image/g)?.length ?? 0).toBeGreaterThanOrEqual(2);
    } finally {
      await page.close();
    }
  });
});

describe('a long receipt preview in print', () => {
  const pagesDir = fs.mkdtempSync(path.join(os.tmpdir(), 'preview-pages-'));
  afterAll(() => fs.rmSync(pagesDir, { recursive: true, force: true }));

  it.each([
    [48, 80],
    [32, 58],
  ])(
    'at %i characters a line flows from the top of the first %i mm page onto further pages, QR and all',
    async (charPerLine, widthMm) => {
      const settings = aSettings({
        storeName: 'بقالة الحي',
        vatEnabled: true,
        vatNumber: '300000000000003',
        printer: { charPerLine } as ReturnType<typeof aSettings>['printer'],
      });
      installFakeBridge({ 'settings:get': () => settings });
      const items = Array.from({ length: 120 }, (_, i) => item(`صنف رقم ${i + 1}`, 1, 100 + i));
      const total = items.reduce((n, i) => n + i.lineTotal, 0);
      const sale = aSale({
        items,
        subtotal: total,
        vat: Math.round((total * 15) / 115),
        total,
        paidCash: total,
      });
      // the screens under the preview are taller than a page: none of them may take room on the paper
      const app = '<div id="root"><main style="block-size:3000px">شاشة البيع</main></div>';
      const html = await pageOf(createElement(ReceiptPreview, { sale, onClose: () => {} }), 'img.rp-qr', app);
      const page = await docs.open({ cssWidth: 1024, cssHeight: 680 });
      let pdf: Buffer;
      try {
        await page.load(htmlDataUrl(html));
        await page.settle();
        pdf = Buffer.from(await page.pdf()); // the page's own size, as the print dialog takes it
      } finally {
        await page.close();
      }
      fs.writeFileSync(path.join(OUTPUT, `receipt-preview-long-${widthMm}mm.pdf`), pdf);
      const pages = pdfPagesMm(pdf);
      expect(pages.length).toBeGreaterThanOrEqual(2);
      for (const p of pages) {
        expect(Math.abs(p.widthMm - widthMm)).toBeLessThan(0.5);
        expect(Math.abs(p.heightMm - 297)).toBeLessThan(0.5);
      }
      const pictures = pdfToPictures(pdf, path.join(pagesDir, String(widthMm)), 150);
      expect(pictures).toHaveLength(pages.length);
      const inked = pictures.map(inkRows);
      // every page carries part of the receipt, the first from its top edge
      expect(inked.every((rows) => rows !== null)).toBe(true);
      expect(inked[0]!.first).toBeLessThan((10 / 25.4) * 150);
      // the QR stands at the receipt's end: it is on the paper whole, and reads back as the sale's
      const read = pictures.map(readQr).filter((t) => t !== null);
      expect(read).toEqual([receiptQrPayload(sale, settings)]);
    },
  );
});
