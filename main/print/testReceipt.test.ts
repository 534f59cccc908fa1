/*
 * Builds the test receipt for made-up printer settings, parses its HTML with happy-dom and checks
 * the texts and classes on the page. The helper lays a row's printer fields over the fixture
 * settings and returns the parsed document. The table covers the ways a printer is reached, with
 * its paper and the time; the last test covers the rest of the page.
 */
import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import { sar } from '../../common/money.ts';
import type { ReceiptLayout } from './document.ts';
import { aSettings } from './test/receiptFixtures.ts';
import { TEST_RECEIPT_TEXTS, buildTestReceiptHtml } from './testReceipt.ts';

const NOW = new Date('2026-12-28T09:30:00Z');

async function testReceipt(printer: Partial<ReturnType<typeof aSettings>['printer']>, layout: ReceiptLayout) {
  const settings = aSettings({ storeName: 'بقالة <النور>' });
  // A row without charPerLine keeps the fixture's value, so its expected paper width rests on the
  // fixture.
  settings.printer = { ...settings.printer, ...printer };
  const html = await buildTestReceiptHtml(settings, layout, NOW, { timeZone: 'Asia/Riyadh' });
  return new new Window().DOMParser().parseFromString(html, 'text/html');
}

describe('the test receipt', () => {
  it.each([
    ['a network printer', { host: '127.0.0.1', port: 9101 }, { mode: 'raster' }, 'شبكة 127.0.0.1:9101', 80],
    [
      'an installed printer drawn as a picture',
      { interface: 'windows', printerName: 'POS-58', charPerLine: 32 },
      { mode: 'raster' },
      'POS-58 (مباشرة)',
      58,
    ],
    [
      'an installed printer through its driver',
      { interface: 'windows', printerName: 'POS-80' },
      { mode: 'fluid' },
      'POS-80 (عبر التعريف)',
      80,
    ],
  ] as const)('names %s, the paper and the time', async (_n, printer, layout, where, paper) => {
    const doc = await testReceipt(printer, layout);
    // Both sides format the same instant in Riyadh time, 09:30 UTC being 12:30 there, so the
    // computer's own time zone cannot change the result.
    expect([...doc.querySelectorAll('.info')].map((e) => e.textContent)).toEqual([
      `الطابعة: ${where}`,
      `الورق: ${paper} مم`,
      `الوقت: ${NOW.toLocaleString('ar-SA-u-ca-gregory', { timeZone: 'Asia/Riyadh' })}`,
    ]);
  });

  it('shows the store as receipts do, an amount with the riyal sign, and nothing a sale would carry', async () => {
    const doc = await testReceipt({}, { mode: 'raster' });
    expect(doc.querySelector('.big')!.textContent).toBe('بقالة <النور>');
    expect(doc.querySelector('.title')!.textContent).toBe(TEST_RECEIPT_TEXTS.title);
    expect(doc.querySelectorAll('img.logo')).toHaveLength(1);
    // The page formats 1250 with the settings' currency, so this holds while the fixture's
    // currency reads as sar() writes it.
    expect(doc.querySelector('.line .amount')!.textContent).toBe(sar(1250));
    expect(doc.querySelectorAll('.qr, .barcode, table')).toHaveLength(0);
    expect(doc.body.lastElementChild!.className).toBe('printed-by-end');
  });
});
