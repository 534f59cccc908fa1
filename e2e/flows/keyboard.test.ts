// The counter from the keyboard, in the smallest window the program allows: the shift opened by typing
// the opening cash and Enter, its start in local time; a long cart that keeps its newest line and a
// refused quantity in sight; the payment dialog, the held invoices and the confirmation keeping the
// focus while Tab goes round, and closing on Escape without acting; a sale with printing off saying so
// and leading to the settings; the product form keeping the focus over sixty Tabs, the list behind
// left where it was, and Escape dropping what was typed.

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from '../../server/testing.ts';
import type { TestHost } from '../harness.ts';
import { FramePage } from '../pages/frame.ts';
import { ProductsPage } from '../pages/products.ts';
import { SalePage } from '../pages/sale.ts';
import { dayOf, ShiftPage } from '../pages/shift.ts';
import {
  closeInOrder,
  invokeIn,
  keepLogsOnFailure,
  pieceCodes,
  shotOf,
  signInAsOwnerByPin,
  startServerAndHost,
} from './setup.ts';

let server: TestServer;
let t: TestHost;
let page: Page;
let frame: FramePage;
let sale: SalePage;
let shift: ShiftPage;

/**
 * The key goes to whatever holds the focus, with no element named, so each step depends on where
 * the step before it left the focus.
 */
const press = (key: string) => page.keyboard.press(key);
/**
 * Asks through the page's bridge instead of reading the screen. The count is expected to be 0
 * until the one sale paid below, then 1.
 */
const recentSales = async () => ((await invokeIn(page, 'sales:recent')).data as unknown[]).length;

/** Presses Tab (or Shift+Tab) `times` times; answers the dialog that held the focus after each press. */
async function tabRound(times: number, key = 'Tab'): Promise<(string | null)[]> {
  const seen: (string | null)[] = [];
  for (let i = 0; i < times; i++) {
    await press(key);
    // Read after each press, not once at the end: focus that slips out of the dialog and comes
    // back still leaves a null or another name among the answers.
    seen.push(await frame.dialogWithFocus());
  }
  return seen;
}

beforeAll(async () => {
  // No receipt printer is switched on: the sale's end says so.
  ({ server, t, page } = await startServerAndHost({
    printer: { enabled: false, interface: 'network', host: '127.0.0.1', port: 9 },
  }));
  await page.setViewportSize({ width: 1024, height: 680 });
  frame = new FramePage(page);
  sale = new SalePage(page);
  shift = new ShiftPage(page);
});

keepLogsOnFailure('keyboard', () => t);

afterAll(() => closeInOrder(t, server));

// The tests share one page and hand their state on: the cart filled in the second is paid in the
// fifth, after being held and resumed in between. They need this order, and one run alone would
// not find its cart.
describe.sequential('the counter from the keyboard at 1024 × 680', () => {
  let codes: string[] = [];

  it('opens the shift by typing the opening cash and Enter; its start shows in local time', async () => {
    await signInAsOwnerByPin(page, server.demo);
    await shift.open();
    expect(await shift.openingHasFocus()).toBe(true);
    // Typed in Arabic-Indic digits, so the figure read back as 150.00 also shows that they are
    // taken as numbers.
    await shift.openShiftByKeys('١٥٠');
    const figures = await shift.figures('وردية مفتوحة');
    expect(figures['نقدية البداية']).toBe('150.00');
    const opened = new Date(((await invokeIn(page, 'shifts:current')).data as { openedAt: string }).openedAt);
    const started = await shift.startedPlain();
    // Rejects a raw ISO timestamp, such as 2026-03-05T, shown in place of a readable date; the
    // next check then looks for the local day of the same instant.
    expect(started).not.toMatch(/\d{4}-\d\d-\d\dT/);
    expect(started).toContain(dayOf(opened));
    await shotOf(page, 'keyboard-shift-open');
  });

  it('a cart of eight lines keeps the newest in sight, and a refused quantity under its box', async () => {
    await sale.open();
    codes = await pieceCodes(page, 8);
    expect(codes).toHaveLength(8);
    await sale.waitForProduct(codes[0]);
    for (const code of codes) {
      await sale.scan(code);
      // Checked after each scan, so a line that lands out of sight midway fails here even if the
      // last one is visible. It polls because the list may still be settling when the scan
      // returns.
      await expect.poll(async () => (await sale.newestInSight()).line).toBe(true);
    }
    await sale.waitForLines(8);
    await shotOf(page, 'keyboard-cart-1024');
    // The refused quantity is left in the cart on purpose of the picture and the check; it is put
    // back to 1 before the cart is held.
    await sale.setQty(7, '10000');
    await page.getByTestId('qty-error').waitFor();
    expect(await sale.newestInSight()).toEqual({ line: true, refusal: true });
    await shotOf(page, 'keyboard-qty-refused-1024');
    await page.setViewportSize({ width: 1920, height: 1080 });
    await shotOf(page, 'keyboard-cart-1920');
    // Back to the small window, since the tests that follow take their pictures at 1024 and never
    // set the size themselves until the product form.
    await page.setViewportSize({ width: 1024, height: 680 });
  });

  it('the payment dialog keeps the focus while Tab goes round, and Escape goes back, then closes, selling nothing', async () => {
    await press('F2');
    await press('F9');
    await page.getByTestId('pay-total').waitFor();
    expect(await frame.dialogWithFocus()).toBe('الدفع');
    // A set drops repeats, so twelve equal answers shrink to one member. A single press that left
    // the dialog would add a second member and fail the comparison.
    expect(new Set(await tabRound(12))).toEqual(new Set(['الدفع']));
    expect(new Set(await tabRound(5, 'Shift+Tab'))).toEqual(new Set(['الدفع']));
    // "نقد" has the focus on entry: Enter takes the cash stage, Escape comes back from it.
    await page.getByRole('button', { name: 'نقد', exact: true }).focus();
    await press('Enter');
    await page.getByLabel('مبلغ آخر').waitFor();
    await shotOf(page, 'keyboard-payment-cash-1024');
    await press('Escape');
    // Waits for the first stage to return before the second Escape; pressed too early, that key
    // could reach the cash stage instead of closing the dialog.
    await page.getByRole('button', { name: 'نقد', exact: true }).waitFor();
    await press('Escape');
    await page.getByRole('dialog', { name: 'الدفع' }).waitFor({ state: 'detached' });
    expect(await frame.focusName()).toBe('البحث');
    expect(await sale.lineCount()).toBe(8);
    expect(await recentSales()).toBe(0);
  });

  it('F11 asks in a box that keeps the focus; Escape answers no and the cart stays', async () => {
    await press('F11');
    await page.getByRole('alertdialog').waitFor();
    expect(new Set(await tabRound(3))).toEqual(new Set(['إلغاء الفاتورة الحالية؟']));
    await press('Escape');
    await page.getByRole('alertdialog').waitFor({ state: 'detached' });
    expect(await sale.lineCount()).toBe(8);
  });

  it('the held invoices keep the focus while Tab goes round, and close on Escape, resuming nothing', async () => {
    // Replaces the refused 10000 with a valid quantity before F7 holds the invoice and empties the
    // cart.
    await sale.setQty(7, '1');
    await press('F7');
    await sale.waitForLines(0);
    await press('F3');
    // A locator is looked up anew at each use, so this one also serves the dialog when F3 opens it
    // a second time.
    const held = page.getByRole('dialog', { name: 'الفواتير المعلّقة' });
    await held.waitFor();
    expect(new Set(await tabRound(6))).toEqual(new Set(['الفواتير المعلّقة']));
    await shotOf(page, 'keyboard-held-1024');
    await press('Escape');
    await held.waitFor({ state: 'detached' });
    expect(await sale.lineCount()).toBe(0);
    await press('F3');
    // Escape left the cart at 0 lines; resuming by the button brings back the eight that the next
    // test pays for.
    await held.getByRole('button', { name: 'استكمال' }).click();
    await sale.waitForLines(8);
  });

  it('a sale paid from the keyboard: Escape leaves its result standing; with no printer it says so and leads to the settings', async () => {
    await press('F9');
    await page.getByTestId('pay-total').waitFor();
    // No button is focused first here, so Enter reaches the cash stage only if the cash button has
    // the focus on entry.
    await press('Enter');
    await page.getByRole('button', { name: /^مبلغ مضبوط/ }).click();
    await page.getByTestId('pay-result').waitFor({ timeout: 20_000 });
    await press('Escape');
    expect(await page.getByTestId('pay-result').count()).toBe(1);
    // The sold lines stay in the cart while the result stands. They are gone once the link to the
    // settings has been followed, which the 0 at the end of this test confirms.
    expect(await sale.lineCount()).toBe(8);
    expect(await recentSales()).toBe(1);
    const notice = page.getByTestId('not-printed');
    expect(await notice.innerText()).toContain('لم تُطبع فاتورة — لا توجد طابعة إيصالات مفعّلة.');
    await shotOf(page, 'keyboard-not-printed-1024');
    await notice.getByRole('link', { name: 'اضبط الطابعة من الإعدادات' }).click();
    await expect.poll(() => frame.route()).toBe('/settings');
    expect(await page.evaluate(() => document.querySelectorAll('[role="dialog"]').length)).toBe(0);
    await sale.open();
    expect(await sale.lineCount()).toBe(0);
  });

  it('the product form keeps the focus over sixty Tabs, the list behind stays put, and Escape drops what was typed', async () => {
    const products = new ProductsPage(page);
    await products.open();
    const before = await products.rows();
    const scrolled = await frame.scrolledBehind();
    await products.startNew();
    await products.fill({ الاسم: 'صنف لم يُحفظ' });
    // Sixty presses with one name among the answers: the focus never reached the list behind,
    // where it could have scrolled the page.
    expect(new Set(await tabRound(60))).toEqual(new Set(['منتج جديد']));
    expect(await frame.scrolledBehind()).toBe(scrolled);
    await shotOf(page, 'keyboard-product-form-1024');
    await press('Escape');
    await page.getByRole('dialog', { name: 'منتج جديد' }).waitFor({ state: 'detached' });
    // Compares the rows themselves, not just their number, with those read before the form opened.
    expect(await products.rows()).toEqual(before);
    await page.setViewportSize({ width: 1920, height: 1080 });
    await products.startNew();
    await shotOf(page, 'keyboard-product-form-1920');
    await press('Escape');
    await page.getByRole('dialog', { name: 'منتج جديد' }).waitFor({ state: 'detached' });
  });
});
