// The customer display window on an injected second monitor: the welcome view, a pushed cart with the
// customer's name, then the thank-you view of the sale, and the day in the Umm al-Qura calendar.

import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OUTPUT_DIR, startTestHost, type TestHost } from '../harness.ts';
import { keepLogsOnFailure } from './setup.ts';
import { CustomerDisplayPage } from '../pages/customerDisplayPage.ts';
import { MainWindow } from '../pages/mainWindow.ts';

let t: TestHost;
let main: MainWindow;
let display: CustomerDisplayPage;

/**
 * The figures agree with each other, in halalas: 0.75 × 800 = 600 for the weighed line, 1,300 +
 * 1,800 + 600 = 3,700, less 200 gives 3,500. Of that, 3,500 × 15 / 115 = 456.52 is VAT, rounded to
 * 457.
 */
const cart = {
  items: [
    { name: 'حليب طازج ١ لتر', qty: 2, unit: 'piece', unitPrice: 650, lineTotal: 1300 },
    { name: 'مياه معدنية — كرتون (12)', qty: 1, unit: 'piece', unitPrice: 1800, lineTotal: 1800 },
    { name: 'طماطم', qty: 0.75, unit: 'weight', unitPrice: 800, lineTotal: 600 },
  ],
  subtotal: 3700,
  discount: 200,
  vat: 457,
  total: 3500,
  last: { name: 'طماطم', qty: 0.75, unitPrice: 800, lineTotal: 600, image: null },
  customerName: 'مؤسسة النور للتجارة',
};
/**
 * Paid in two ways: 1,500 in cash and 2,000 by card make up the total of 3,500. The change of 500
 * stands apart from that sum, and nothing is on credit.
 */
const sale = {
  id: 'x1',
  number: '000042',
  createdAt: '2026-03-01T10:00:00Z',
  total: 3500,
  paidCash: 1500,
  paidCard: 2000,
  paidCredit: 0,
  change: 500,
};

/**
 * The display keeps the 1024 × 680 size after the first shot, so the later tests run at it too.
 */
async function shot(name: string) {
  fs.mkdirSync(OUTPUT_DIR, { recursive: true });
  await display.page.setViewportSize({ width: 1024, height: 680 });
  await display.page.screenshot({ path: path.join(OUTPUT_DIR, `${name}.png`) });
}

beforeAll(async () => {
  t = await startTestHost({ monitors: 2 });
  main = new MainWindow(await t.mainPage());
  // The configuration here does not ask for the display to open by itself, so it is opened by
  // command before its window is waited for.
  await expect(main.invoke('cd:open', null)).resolves.toEqual({ data: { open: true } });
  const windows = await t.waitForWindows(2);
  display = new CustomerDisplayPage(await t.pageOf(windows[1]));
});

keepLogsOnFailure('customer-display-page', () => t);

afterAll(async () => {
  await t?.close();
});

describe.sequential('the customer display page', () => {
  it("welcomes with the store's name and dates the day in the Hijri calendar", async () => {
    const { storeName } = (await main.invoke('settings:get')).data as { storeName: string };
    await display.waitView('idle');
    await expect.poll(() => display.text()).toContain(`${storeName || 'كافلا'} يرحّب بكم`);
    const day = await display.day();
    // Worked out with Intl for the present day rather than written down, so the test holds on
    // whatever day it runs. The calendar is named in the locale, and no year is asked for.
    const expected = new Intl.DateTimeFormat('ar-SA-u-ca-islamic-umalqura', {
      weekday: 'long',
      day: 'numeric',
      month: 'long',
    }).format(new Date());
    expect(day).toBe(expected);
    await shot('customer-display-idle');
  });

  it('mirrors a pushed cart with the customer, the last product and the totals', async () => {
    await expect(main.invoke('cd:push', cart)).resolves.toEqual({ data: { ok: true } });
    await display.waitView('cart');
    // Pieces show a plain count, while a weighed quantity shows three decimals and its unit: 0.75
    // becomes "0.750 كجم".
    expect(await display.lines()).toEqual([
      'حليب طازج ١ لتر 2 × 6.50 13.00',
      'مياه معدنية — كرتون (12) 1 × 18.00 18.00',
      'طماطم 0.750 كجم × 8.00 6.00',
    ]);
    expect(await display.total()).toBe('35.00');
    const text = await display.text();
    for (const part of ['مؤسسة النور للتجارة', 'الخصم', 'ضريبة 15% (مشمولة)', 'عدد الأصناف: 3'])
      expect(text).toContain(part);
    await shot('customer-display-cart');
  });

  it('shows the thank-you view of the finished sale, then the next cart ends it', async () => {
    t.host.customerDisplay.pushSale(sale as never);
    await display.waitView('thanks');
    const text = await display.text();
    for (const part of ['شكراً لزيارتكم', 'نقداً', 'شبكة', 'الباقي لك', 'فاتورة رقم 000042'])
      expect(text).toContain(part);
    // The sale has a credit part of 0, and a way of paying that was not used must not be listed.
    expect(text).not.toContain('آجل');
    await shot('customer-display-thanks');
    // A cart without items must not end the thank-you view; only the one with items, pushed
    // further down, does.
    await main.invoke('cd:push', { ...cart, items: [] });
    // There is no change to wait for when the view should stay as it is, so a fixed pause gives a
    // wrong switch time to show.
    await new Promise((r) => setTimeout(r, 200));
    expect(await display.view()).toBe('thanks');
    await main.invoke('cd:push', cart);
    await display.waitView('cart');
  });
});
