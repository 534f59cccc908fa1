// A long cart at the smallest window the program allows, where the list draws only the lines in
// sight: a burst of scans onto it loses no line and keeps their order, the newest in sight; a scan of a
// product far up the list brings its line back into sight; a quantity typed into a line and left
// while the list is scrolled away is kept; Tab walks the lines one after the other past the edge of
// the view; and a screen reader is told how many lines there are and where each stands.

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing.ts';
import { startTestHost, type TestHost } from '../harness.ts';
import { SalePage } from '../pages/sale.ts';
import { closeInOrder, keepLogsOnFailure, pieceProducts, shotOf, signInAsOwner } from './setup.ts';

let server: TestServer;
let t: TestHost;
let page: Page;
let sale: SalePage;
let products: { code: string; id: string }[] = [];

const LONG = 45;
const BURST = 15;

/** The place in the cart (from 1) of the line holding the focus, or null when none does. */
const focused = () =>
  page.evaluate(() => {
    const line = document.activeElement?.closest('[data-testid="cart-line"]');
    return line ? { place: Number(line.getAttribute('aria-posinset')) } : null;
  });

/** Where the cart's list is scrolled: its top, and the most it can scroll. */
const listScroll = () =>
  page.evaluate(() => {
    const el = document.querySelector('.cart-lines') as HTMLElement;
    return { top: el.scrollTop, max: el.scrollHeight - el.clientHeight };
  });

const scrollListTo = (top: number) =>
  page.evaluate(async (y) => {
    (document.querySelector('.cart-lines') as HTMLElement).scrollTop = y;
    for (let i = 0; i < 2; i++) await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  }, top);

const line = (place: number) => page.locator(`[data-testid="cart-line"][aria-posinset="${place}"]`);

beforeAll(async () => {
  server = await startTestServer({ products: 300 });
  t = await startTestHost({ config: { apiUrl: server.url } });
  page = await t.mainPage();
  await page.setViewportSize({ width: 1024, height: 680 });
  sale = new SalePage(page);
  await signInAsOwner(page, server.demo);
  await sale.open();
  products = await pieceProducts(page, LONG + BURST);
  expect(products).toHaveLength(LONG + BURST);
  await sale.waitForProduct(products[0].code);
});

keepLogsOnFailure('long-cart', () => t);

afterAll(() => closeInOrder(t, server));

describe.sequential('a long cart at 1024 × 680', () => {
  it('takes a burst of scans onto a long cart: every line, in order, the newest in sight, counted for a screen reader', async () => {
    await page.getByLabel('البحث', { exact: true }).focus();
    await (
      await sale.scanBurst(products.slice(0, LONG).map((p) => p.code))
    ).taken;
    await sale.waitAllShown(LONG);
    // The next burst comes while the list still scrolls after the first.
    const { taken } = await sale.scanBurst(products.slice(LONG).map((p) => p.code));
    await taken;
    await sale.waitAllShown(LONG + BURST);
    expect(await sale.newestInSight()).toEqual({ line: true, refusal: null });
    await shotOf(page, 'long-cart-burst-1024');
    const list = page.getByRole('list', { name: 'أصناف السلة' });
    const drawn = list.getByRole('listitem');
    expect(await drawn.count()).toBeLessThan(LONG + BURST);
    expect(await drawn.first().getAttribute('aria-setsize')).toBe(String(LONG + BURST));
    expect(await sale.lineKeysInOrder()).toEqual(products.map((p) => p.id));
  });

  it('a scan of a product far up the list brings its line into sight with the new quantity', async () => {
    await scrollListTo(1e6);
    await sale.scan(products[2].code);
    await expect.poll(() => line(3).getByLabel('الكمية').inputValue()).toBe('2');
    expect(await line(3).isVisible()).toBe(true);
    const box = await line(3).boundingBox();
    const view = await page.locator('.cart-lines').boundingBox();
    expect(box!.y).toBeGreaterThanOrEqual(view!.y - 0.5);
    expect(box!.y + box!.height).toBeLessThanOrEqual(view!.y + view!.height + 0.5);
    expect(await sale.lineCount()).toBe(LONG + BURST);
  });

  it('a quantity typed into a line is kept when the list is scrolled away before the box is left', async () => {
    const { max } = await listScroll();
    await scrollListTo(max / 2);
    const place = Number(
      await page.locator('[data-testid="cart-line"]').nth(3).getAttribute('aria-posinset'),
    );
    const box = line(place).getByLabel('الكمية');
    await box.click();
    await page.keyboard.type('7');
    await scrollListTo(max);
    // Far from the view, the line being typed in is still drawn, box and all.
    expect(await box.inputValue()).toBe('7');
    await page.keyboard.press('Tab');
    await scrollListTo(max / 2);
    await expect.poll(() => line(place).getByLabel('الكمية').inputValue()).toBe('7');
    expect(await sale.lineCount()).toBe(LONG + BURST);
  });

  it('Tab walks the lines one after the other, past the lines drawn at first', async () => {
    await scrollListTo(0);
    await line(1).getByRole('button', { name: 'حذف' }).focus();
    const places: number[] = [];
    for (let i = 0; i < 120; i++) {
      await page.keyboard.press('Tab');
      const f = await focused();
      if (!f) break;
      if (places.at(-1) !== f.place) places.push(f.place);
    }
    // Each line in turn, none skipped, well beyond the few that the view shows.
    expect(places.length).toBeGreaterThan(12);
    expect(places).toEqual(places.map((_, i) => i + 1));
  });
});
