// A cashier sells on credit to a customer through the bridge, opens the credit screen, finds the
// customer among the debtors with the amount owed, reads the statement and records a payment from it.

import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fmtMoney } from '../../common/money.ts';
import type { TestServer } from '../../server/testing.ts';
import { OUTPUT_DIR, type TestHost } from '../harness.ts';
import { closeInOrder, invokeIn, keepLogsOnFailure, signInAsCashier, startServerAndHost } from './setup.ts';

let server: TestServer;
let t: TestHost;
let page: Page;

/**
 * `page` is read when a call is made, not here, so this can be defined before beforeAll has opened
 * the page.
 */
const invoke = (name: string, ...args: unknown[]) => invokeIn(page, name, ...args);

/**
 * The fields these tests read from a customer; the balance is in halalas.
 */
type Customer = { id: string; name: string; balance: number };

beforeAll(async () => {
  ({ server, t, page } = await startServerAndHost());
  await page.setViewportSize({ width: 1024, height: 680 });
});

keepLogsOnFailure('credit', () => t);

afterAll(() => closeInOrder(t, server));

describe.sequential('what a customer owes, and a payment of it', () => {
  let customer: Customer;
  // What the customer should owe, in halalas: set by the sale, then read by the two tests after
  // it, which therefore cannot run alone.
  let owed = 0;

  it('a cashier sells on credit to a customer', async () => {
    const { demo } = server;
    await signInAsCashier(page, demo);
    customer = ((await invoke('customers:list', '')).data as Customer[])[0];
    const product = (await invoke('products:bySku', demo.products.plainBarcode)).data as {
      id: string;
      name: string;
      price: number;
    };
    // The whole total goes on credit, with no cash or card part. Four pieces at 500 halalas, for
    // example, need a credit of exactly 2,000, as there is no discount.
    const sold = await invoke('sales:checkout', {
      lines: [{ productId: product.id, name: product.name, unitPrice: product.price, qty: 4, unit: 'piece' }],
      discount: 0,
      customerId: customer.id,
      payment: { cash: 0, card: 0, credit: product.price * 4 },
    });
    expect(sold.error).toBeUndefined();
    // The customer was fetched before the sale, so its balance is the old debt and the sale is
    // added here. Starting from that balance lets the test work with a customer who already owes
    // something.
    owed = Number(customer.balance) + product.price * 4;
  });

  it('the debtors list shows the customer with what it owes, and its statement the credit sale', async () => {
    await page.locator('header nav a', { hasText: 'الآجل' }).click();
    await page.locator('.credit-page').waitFor();
    await page.getByLabel('المدينون فقط').check();
    const row = page.locator('.credit-row', { hasText: customer.name });
    await expect.poll(async () => row.textContent()).toContain(fmtMoney(owed));
    await row.click();
    const panel = page.getByRole('region', { name: 'كشف الحساب' });
    // Waits for the credit sale to appear in the statement before the balance beside it is read.
    await panel.getByText('مبيعات آجلة', { exact: false }).first().waitFor();
    expect(await page.getByTestId('balance').textContent()).toContain(fmtMoney(owed));
    fs.mkdirSync(OUTPUT_DIR, { recursive: true });
    await page.screenshot({ path: path.join(OUTPUT_DIR, 'credit.png') });
  });

  it('a payment of 5 riyals lowers the balance on the panel and on the server', async () => {
    await page.getByRole('button', { name: 'تسجيل دفعة' }).click();
    const prompt = page.getByRole('dialog');
    await prompt.locator('input').fill('5');
    await prompt.getByRole('button', { name: 'موافق' }).click();
    // The 5 typed are riyals, while `owed` is in halalas, hence 500.
    await expect.poll(async () => page.getByTestId('balance').textContent()).toContain(fmtMoney(owed - 500));
    await page.getByRole('region', { name: 'كشف الحساب' }).getByText('دفعة', { exact: true }).waitFor();
    // The list is fetched again through the bridge, because the `customer` kept from the first
    // test still holds the balance from before the sale.
    const after = ((await invoke('customers:list', '')).data as Customer[]).find((c) => c.id === customer.id);
    expect(after?.balance).toBe(owed - 500);
  });
});
