// A new cashier's day at the counter, typed as a Saudi keyboard types: a scan right after the first
// sign-in on a fresh device, a scanner's code landing in a focused quantity box, the opening cash,
// a deposit and the cash tendered in Arabic-Indic digits, a customer's debt paid in cash on the
// credit screen, the footer and the shift card showing the one expected figure, the Z report
// counting the deposit and the debt payment, and signing out over a cart asking first.

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fmtMoney } from '../../common/money.ts';
import type { TestServer } from '../../server/testing.ts';
import type { TestHost } from '../harness.ts';
import { amountOf, SalePage } from '../pages/sale.ts';
import { ShiftPage } from '../pages/shift.ts';
import {
  closeInOrder,
  keepLogsOnFailure,
  shotAtSmallest,
  signInAsCashier,
  startServerAndHost,
} from './setup.ts';

let server: TestServer;
let t: TestHost;
let page: Page;
let sale: SalePage;
let shift: ShiftPage;

/**
 * Reads the footer anew at each call, so expect.poll can repeat it until the figure has caught up.
 */
const footerCash = async () => amountOf(await page.getByTestId('drawer-cash').innerText());

beforeAll(async () => {
  ({ server, t, page } = await startServerAndHost({
    printer: { enabled: false, interface: 'network', host: '127.0.0.1', port: 9 },
  }));
  sale = new SalePage(page);
  shift = new ShiftPage(page);
});

// Passed as a function because this line runs before beforeAll has given `t` a value.
keepLogsOnFailure('counter', () => t);

afterAll(() => closeInOrder(t, server));

// The tests run in order and share one page: each goes on from the cart, the shift and the sign-in
// that the one before it left behind.
describe.sequential('the counter as a new cashier meets it', () => {
  // The cart's total in halalas, set by the payment test and needed by the debt test to work out
  // the drawer cash.
  let saleCash = 0;

  it('a scan right after the first sign-in on a fresh device adds the product', async () => {
    const { demo } = server;
    await signInAsCashier(page, demo);
    await sale.scan(demo.products.plainBarcode);
    await sale.waitForLines(1);
  });

  it('a scanner burst into the focused quantity box adds the scanned product; the quantity stays', async () => {
    const box = page.getByTestId('cart-line').first().getByLabel('الكمية');
    await box.focus();
    await sale.burstIntoFocused(server.demo.products.packBarcode);
    await sale.waitForLines(2);
    // Had the scanner's digits stayed in the focused box, the quantity would no longer be 1.
    expect(await box.inputValue()).toBe('1');
    expect(await page.getByTestId('qty-error').count()).toBe(0);
    await shotAtSmallest(page, 'counter-scan-in-qty');
  });

  it('a quantity above the line ceiling is refused at the box, in Arabic', async () => {
    await sale.setQty(0, '10000');
    await page.getByTestId('qty-error').waitFor();
    expect(await page.getByTestId('qty-error').innerText()).toContain('الكمية أكبر من المسموح للسطر الواحد');
    // The refused 10000 does not stay in the box either: it shows the line's earlier quantity
    // again.
    expect(await page.getByTestId('cart-line').first().getByLabel('الكمية').inputValue()).toBe('1');
    await shotAtSmallest(page, 'counter-qty-refused');
  });

  it('opens a shift with ٢٠٠ and deposits ٥٠; the footer and the card show the same drawer cash', async () => {
    await shift.open();
    // A field without a number is refused with a text, and no shift opens.
    await expect(shift.openShift('abc')).rejects.toThrow('اكتب المبلغ بالأرقام');
    await shift.openShift('٢٠٠');
    await shift.move('إيداع', '٥٠', 'فكّة');
    const figures = await shift.figures('وردية مفتوحة');
    expect(figures['نقدية البداية']).toBe('200.00');
    expect(figures['إيداع نقدي يدوي']).toBe('50.00');
    // No sale has been paid yet, so the expected cash is the opening 200 plus the deposit of 50.
    expect(figures['النقد المتوقع بالصندوق']).toBe('250.00');
    expect(await footerCash()).toBe('250.00');
  });

  it('pays the cart with ٥٠٠ typed in cash; the footer follows the sale', async () => {
    await sale.open();
    await sale.pay();
    // Read before confirming, while the payment box still shows it; the change and the drawer
    // figures below are worked out from it.
    const total = Number(await sale.payTotal());
    await page.getByRole('button', { name: 'نقد', exact: true }).click();
    await page.getByLabel('مبلغ آخر').fill('٥٠٠');
    await page.getByRole('button', { name: 'تأكيد', exact: true }).click();
    await page.getByTestId('pay-result').waitFor({ timeout: 20_000 });
    // Both sides are counted in halalas: 500 riyals are 50,000, so a total of 35.00 would leave
    // 50,000 − 3,500 = 46,500, shown as 465.00. Rounding removes the fraction that multiplying a
    // decimal by 100 can leave.
    expect(await sale.resultChange()).toBe(fmtMoney(50_000 - Math.round(total * 100)));
    saleCash = Math.round(total * 100);
    // The 25,000 is the opening cash and the deposit together. The drawer gains the sale's total,
    // not the 500 tendered, since the change goes back out.
    await expect.poll(footerCash).toBe(fmtMoney(25_000 + saleCash));
    await sale.newSale();
  });

  it('a debt paid in cash on the credit screen counts in the shift: card, footer and Z alike', async () => {
    await page.locator('header nav a', { hasText: 'الآجل' }).click();
    await page.locator('.credit-page').waitFor();
    await page.locator('.credit-row').first().click();
    await page.getByRole('button', { name: 'تسجيل دفعة' }).click();
    const prompt = page.getByRole('dialog');
    await prompt.locator('input').fill('7');
    await prompt.getByRole('button', { name: 'موافق' }).click();
    // Opening cash and deposit, then the cash sale, then the 7 riyals of debt, all in halalas. The
    // footer, the shift card and the Z report are each held to this one sum.
    const expected = 25_000 + saleCash + 700;
    await expect.poll(footerCash).toBe(fmtMoney(expected));

    await shift.open();
    const figures = await shift.figures('وردية مفتوحة');
    expect(figures['تحصيل ديون نقداً']).toBe('7.00');
    expect(figures['النقد المتوقع بالصندوق']).toBe(fmtMoney(expected));
    expect(await footerCash()).toBe(fmtMoney(expected));
    await shotAtSmallest(page, 'counter-shift-open');

    // The counted cash is entered 125 halalas short on purpose, so that the report has a shortage
    // of 1.25 to show.
    await shift.closeShift(fmtMoney(expected - 125));
    const z = await shift.figures('تقرير Z — إغلاق الوردية');
    expect(z['إيداع نقدي يدوي']).toBe('50.00');
    expect(z['تحصيل ديون نقداً']).toBe('7.00');
    expect(z['النقد المتوقع']).toBe(fmtMoney(expected));
    // The difference is found by position, as the last line of the report's section; a line added
    // after it would be read in its place.
    const difference = await page
      .locator('section[aria-label="تقرير Z — إغلاق الوردية"] .shift-line')
      .last()
      .innerText();
    // The sign is the minus character U+2212, not the hyphen of the keyboard, so a plain "-1.25"
    // would not match.
    expect(difference).toContain('\u22121.25');
    expect(difference).toContain('(عجز)');
    await shotAtSmallest(page, 'counter-z-report');
  });

  it("signing out over a cart asks first, in the program's own box", async () => {
    await sale.open();
    await sale.scan(server.demo.products.plainBarcode);
    await sale.waitForLines(1);
    await page.getByRole('button', { name: 'خروج', exact: true }).click();
    const box = page.getByRole('alertdialog');
    await box.waitFor();
    expect(await box.innerText()).toContain('تسجيل الخروج يفرّغها');
    await shotAtSmallest(page, 'counter-logout-ask');
    await box.getByRole('button', { name: 'إلغاء' }).click();
    // Cancelling must leave the cashier signed in; only the second round, confirmed in the box,
    // leads back to the PIN screen.
    expect(await page.getByTestId('user-name').count()).toBe(1);
    await page.getByRole('button', { name: 'خروج', exact: true }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'خروج' }).click();
    await page.getByText('أدخل رمز الكاشير').waitFor();
  });
});
