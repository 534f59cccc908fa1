// A cashier sells three pieces through the bridge, finds the sale in the invoices list, returns two of
// them from its detail, and the server's stock and the sale's status follow; the list shows the new status.

import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from '../../server/testing.ts';
import { OUTPUT_DIR, type TestHost } from '../harness.ts';
import { InvoicesPage } from '../pages/invoices.ts';
import { closeInOrder, invokeIn, keepLogsOnFailure, signInAsCashier, startServerAndHost } from './setup.ts';

let server: TestServer;
let t: TestHost;
let page: Page;
let invoices: InvoicesPage;

const invoke = (name: string, ...args: unknown[]) => invokeIn(page, name, ...args);

type Product = { id: string; name: string; price: number; stock: number | string; unit: 'piece' | 'weight' };
type Sale = { id: string; number: string; status: string; items: { refundedQty: number }[] };

beforeAll(async () => {
  ({ server, t, page } = await startServerAndHost());
  await page.setViewportSize({ width: 1024, height: 680 });
  invoices = new InvoicesPage(page);
});

keepLogsOnFailure('refund', () => t);

afterAll(() => closeInOrder(t, server));

describe.sequential('a partial refund from the invoices list', () => {
  let product: Product;
  let stockBefore = 0;
  let sale: Sale;

  it('a cashier signs in and sells three pieces', async () => {
    const { demo } = server;
    await signInAsCashier(page, demo);
    product = (await invoke('products:bySku', demo.products.plainBarcode)).data as Product;
    stockBefore = Number(product.stock);
    const total = product.price * 3;
    const result = await invoke('sales:checkout', {
      lines: [{ productId: product.id, name: product.name, unitPrice: product.price, qty: 3, unit: 'piece' }],
      discount: 0,
      customerId: null,
      payment: { cash: total, card: 0, credit: 0 },
    });
    expect(result.error).toBeUndefined();
    sale = (result.data as { sale: Sale }).sale;
    const after = (await invoke('products:bySku', demo.products.plainBarcode)).data as Product;
    expect(Number(after.stock)).toBe(stockBefore - 3);
  });

  it('the sale is on the list and two of its pieces go back', async () => {
    await invoices.open();
    await expect.poll(async () => (await invoices.rows())[0]?.[0]).toBe(sale.number);
    expect((await invoices.rows())[0][6]).toBe('مكتملة');
    await invoices.openSale(sale.number);
    await invoices.startRefund(sale.number);
    await invoices.refundQty(product.name, '2');
    expect(await invoices.estimate()).toContain(((product.price * 2) / 100).toFixed(2));
    fs.mkdirSync(OUTPUT_DIR, { recursive: true });
    await page.screenshot({ path: path.join(OUTPUT_DIR, 'refund-dialog.png') });
    await invoices.confirmRefund();
    await expect.poll(async () => (await invoices.rows())[0]?.[6]).toBe('إرجاع جزئي');
    await page.screenshot({ path: path.join(OUTPUT_DIR, 'invoices.png') });
  });

  it('the server put the two pieces back in stock and holds the sale as partly refunded', async () => {
    const after = (await invoke('products:bySku', server.demo.products.plainBarcode)).data as Product;
    expect(Number(after.stock)).toBe(stockBefore - 1);
    const full = (await invoke('sales:get', sale.id)).data as Sale;
    expect(full.status).toBe('partial_refund');
    expect(full.items[0].refundedQty).toBe(2);
  });

  it('the server refuses more than the one piece that remains', async () => {
    const full = (await invoke('sales:get', sale.id)).data as Sale & { items: { id: string }[] };
    const refused = await invoke('refunds:create', {
      saleId: sale.id,
      method: 'cash',
      lines: [{ saleItemId: full.items[0].id, qty: 2 }],
    });
    expect(refused.error).toBeTruthy();
    const still = (await invoke('sales:get', sale.id)).data as Sale;
    expect(still.items[0].refundedQty).toBe(2);
  });
});
