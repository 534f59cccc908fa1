// The VAT return's workbook in the real program: a sale on the server, the return of this quarter on
// screen, its workbook written in the sheet worker and saved into the downloads folder, and the file
// read back against the server's own answer for the quarter.

import fs from 'node:fs';
import path from 'node:path';
import * as XLSX from '@e965/xlsx';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { VatReturnFigures } from '../../common/records/vatReturn.ts';
import { periodRange, storeToday } from '../../renderer/reports/model.ts';
import { netVatWording } from '../../renderer/reports/vatBoxes.ts';
import type { TestServer } from '../../server/testing.ts';
import { api, clientId, pairDevice, signIn } from '../../server/test/client.ts';
import type { TestHost } from '../harness.ts';
import { apiIn, closeInOrder, keepLogsOnFailure, signInAsOwner, startServerAndHost } from './setup.ts';

/**
 * The setup hook fills these three variables, and the test and the closing and logging hooks share
 * them. It sells through the server's API as a cashier on a device paired just for that, then
 * signs the owner in to the window, so the quarter has figures before the screen opens. The test
 * fetches those figures through the page, exports from the screen and compares the saved cells by
 * position.
 */
let server: TestServer;
let t: TestHost;
let page: Page;

beforeAll(async () => {
  // The parentheses make this an assignment to the outer variables; a bare brace would start a
  // block.
  ({ server, t, page } = await startServerAndHost());
  const device = await pairDevice(server);
  const cashier = await signIn(server, device, server.demo.cashiers[0].pin!);
  await api(server, 'POST', '/pos/shift/open', { openingCash: 10_000 }, cashier);
  const product = (
    await api(server, 'GET', `/pos/product-by-sku/${server.demo.products.plainBarcode}`, undefined, cashier)
  ).body;
  await api(
    server,
    'POST',
    '/pos/checkout',
    {
      lines: [{ productId: product.id, name: product.name, unitPrice: product.price, qty: 3, unit: 'piece' }],
      discount: 0,
      customerId: null,
      payment: { cash: product.price * 3, card: 0, credit: 0 },
      clientId: clientId(),
    },
    cashier,
  );
  await signInAsOwner(page, server.demo);
});

keepLogsOnFailure('report-workbooks', () => t);

afterAll(() => closeInOrder(t, server));

describe('the VAT return’s workbook', () => {
  it('saves the quarter’s boxes into the downloads folder with the server’s figures in riyals', async () => {
    const today = storeToday(Date.now());
    // The quarter is counted from zero: month 05 gives floor(4 / 3) = 1, the second quarter, and
    // month 12 gives 3.
    const period = periodRange(
      'quarter',
      Number(today.slice(0, 4)),
      Math.floor((Number(today.slice(5, 7)) - 1) / 3),
    );
    const figures = await apiIn<VatReturnFigures>(
      page,
      'GET',
      `/stores/${server.demo.storeId}/reports/vat-return?from=${encodeURIComponent(period.from)}&to=${encodeURIComponent(period.to)}`,
    );
    // An empty quarter would let boxes full of zeros match without proving anything.
    expect(figures.sales.standard.vat).toBeGreaterThan(0);

    await page.evaluate(() => (location.hash = '#/vat-return'));
    await page.locator('.vat-table').waitFor();
    await page.getByRole('button', { name: 'تصدير Excel' }).click();
    const fileName = `الإقرار-الضريبي-${period.label}.xlsx`;
    const file = path.join(t.downloadsDir, fileName);
    // The toast naming the file signals that it was saved; reading earlier could find no file.
    await page.locator('[data-sonner-toast]', { hasText: fileName }).waitFor({ timeout: 30_000 });

    const book = XLSX.read(fs.readFileSync(file), { type: 'buffer' });
    expect(book.SheetNames).toEqual(['الإقرار الضريبي']);
    // Rows come back as arrays with blank rows kept and absent cells as null, so the fixed indexes
    // below match the sheet's rows.
    const rows = XLSX.utils.sheet_to_json<unknown[]>(book.Sheets['الإقرار الضريبي'], {
      header: 1,
      defval: null,
      blankrows: true,
    });
    const r = (h: number) => h / 100;
    // A box without VAT holds empty text in its third cell, which toEqual tells apart from the
    // null of an absent cell.
    const box = (g: { amount: number; adjustment: number; vat: number }, vat = true) => [
      r(g.amount),
      r(g.adjustment),
      vat ? r(g.vat) : '',
    ];
    expect(rows[3]).toEqual(['الفترة', period.label, null, null, null]);
    // Indexes 6 to 11 are the three sales rows and then the three purchase rows; their first two
    // columns are left out of the comparison.
    expect(rows.slice(6, 12).map((row) => row.slice(2))).toEqual([
      box(figures.sales.standard),
      box(figures.sales.zeroOrExempt, false),
      box(figures.sales.total),
      box(figures.purchases.standard),
      box(figures.purchases.zeroOrExempt, false),
      box(figures.purchases.total),
    ]);
    expect(rows[13]).toEqual(['7', netVatWording(figures.netVat), '', '', r(figures.netVat)]);
  });
});
