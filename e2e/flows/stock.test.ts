// The owner keeps the store's categories and stock: a category added, renamed through the prompt and
// deleted after the confirmation box; goods received with their cost and a count set through the
// stock dialog; the inventory page listing the product that fell under its alert level and the
// movements those changes wrote.

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from '../../server/testing.ts';
import type { TestHost } from '../harness.ts';
import { CategoriesPage, InventoryPage, StockDialogPage } from '../pages/stock.ts';
import {
  apiIn,
  closeInOrder,
  invokeIn,
  keepLogsOnFailure,
  shotAtSmallest,
  signInAsOwner,
  startServerAndHost,
} from './setup.ts';

/**
 * Three groups run in order over one signed-in owner. The stock dialog group receives goods and
 * then counts the product down to 2, and the inventory group reads the shortage and the two
 * movements this produced, so it cannot run without the group before it. What the screens show is
 * compared with answers from the server, fetched through `api` or `invokeIn` on the same page.
 */
let server: TestServer;
let t: TestHost;
let page: Page;

const shot = (name: string) => shotAtSmallest(page, name);
const api = <T>(method: string, path: string, body?: unknown) => apiIn<T>(page, method, path, body);

beforeAll(async () => {
  ({ server, t, page } = await startServerAndHost());
  await signInAsOwner(page, server.demo);
});

keepLogsOnFailure('stock', () => t);

afterAll(() => closeInOrder(t, server));

describe.sequential('categories', () => {
  // Built on each call, since `page` is not yet assigned when the group is declared.
  const categories = () => new CategoriesPage(page);

  it('lists the store categories with their product counts', async () => {
    await categories().open();
    // The rows may arrive after the screen opens, so they are awaited before the single reading
    // that is compared.
    await expect.poll(async () => (await categories().rows()).length).toBeGreaterThan(0);
    const rows = await categories().rows();
    expect(await categories().subtitle()).toBe(`${rows.length} تصنيف`);
    const counts = await api<Record<string, number>>(
      'GET',
      `/stores/${server.demo.storeId}/categories/counts`,
    );
    const total = Object.values(counts).reduce((a, b) => a + b, 0);
    // The second cell of a row is its product count. The check after this one keeps two empty sums
    // from passing as equal.
    expect(rows.reduce((a, r) => a + Number(r[1]), 0)).toBe(total);
    expect(total).toBeGreaterThan(0);
  });

  it('adds a category, renames it through the prompt and deletes it after the confirmation box', async () => {
    const page_ = categories();
    // Typed with spaces around it; the row that appears has the trimmed name.
    await page_.add('  مجمدات ');
    await page_.waitRow('مجمدات');
    expect(await page_.startRename('مجمدات')).toBe('مجمدات');
    await page_.answerPrompt('مجمدات ومثلجات');
    await page_.waitRow('مجمدات ومثلجات');
    // The old name is also the beginning of the new one, so this wait depends on `waitRow`
    // matching the whole name.
    await page_.waitRow('مجمدات', 'detached');
    const question = await page_.startDelete('مجمدات ومثلجات');
    expect(question).toBe('حذف "مجمدات ومثلجات"؟');
    await shot('categories-delete');
    // Declining must leave the row in place, and the box is then opened a second time to accept.
    await page_.answerConfirm(false);
    await page_.waitRow('مجمدات ومثلجات');
    await page_.startDelete('مجمدات ومثلجات');
    await page_.answerConfirm(true);
    await page_.waitRow('مجمدات ومثلجات', 'detached');
    await shot('categories');
  });

  it('deleting a category with products says how many will be left without one', async () => {
    const [name, count] = (await categories().rows()).find((r) => Number(r[1]) > 0)!;
    expect(await categories().startDelete(name)).toBe(`حذف "${name}"؟ ${count} منتج سيصبح بلا تصنيف.`);
    // Declined, so the category and its products remain for later steps.
    await categories().answerConfirm(false);
  });
});

/**
 * `stock` may come as a number or as text, which is why it goes through `Number` before each
 * comparison.
 */
type Found = { id: string; name: string; stock: number | string; reorderLevel: number };

describe.sequential('the stock dialog', () => {
  const dialog = () => new StockDialogPage(page);
  // Asks the host anew on each call, so it gives the stock after a change, whereas `before` keeps
  // the stock from the start.
  const product = async () =>
    (await invokeIn(page, 'products:bySku', server.demo.products.plainBarcode)).data as Found;
  let before: Found;

  it('opens from the products screen on the row of a product', async () => {
    before = await product();
    await page.locator('header nav a', { hasText: 'المنتجات' }).click();
    await page.getByPlaceholder('بحث بالاسم أو الباركود…').fill(server.demo.products.plainBarcode);
    const row = page.locator('.products-page tbody tr', { hasText: before.name });
    await row.getByRole('button', { name: 'كمية' }).click();
    expect(await dialog().waitShown()).toBe(before.name);
    expect(await dialog().current()).toBe(String(Number(before.stock)));
  });

  it('receives goods with their cost: the stock rises and a movement is written', async () => {
    // The quantity is typed as an Arabic-Indic five and must count as 5; the cost 3.25 is stored
    // as 325 hundredths.
    await dialog().fill({ 'الكمية المستلمة': '٥', 'سعر التكلفة للوحدة (اختياري)': '3.25' });
    await shot('stock-dialog');
    // An empty text means the dialog accepted the entry; a refusal answers its message.
    expect(await dialog().confirm()).toBe('');
    expect(Number((await product()).stock)).toBe(Number(before.stock) + 5);
    const moves = await api<{
      items: { productName: string; type: string; qtyDelta: unknown; unitCost: unknown }[];
    }>('GET', `/stores/${server.demo.storeId}/stock-movements?page=1&pageSize=40`);
    // The first item is taken as the newest movement, so nothing else may write one in between.
    expect(moves.items[0]).toMatchObject({ productName: before.name, type: 'purchase', unitCost: 325 });
    expect(Number(moves.items[0].qtyDelta)).toBe(5);
  });

  it('a count refuses a quantity without a number and sets the stock to what was counted', async () => {
    const row = page.locator('.products-page tbody tr', { hasText: before.name });
    await row.getByRole('button', { name: 'كمية' }).click();
    await dialog().waitShown();
    await dialog().chooseCount();
    await dialog().fill({ 'الكمية الصحيحة الجديدة': 'abc' });
    expect(await dialog().confirm()).toBe('اكتب الكمية بالأرقام');
    // The refused count has changed nothing: the stock still holds the five received.
    expect(Number((await product()).stock)).toBe(Number(before.stock) + 5);
    // The dialog stays open after a refusal, so the field is filled again without reopening it.
    await dialog().fill({ 'الكمية الصحيحة الجديدة': '2' });
    expect(await dialog().confirm()).toBe('');
    // A count replaces the stock instead of adding to it.
    expect(Number((await product()).stock)).toBe(2);
  });
});

describe.sequential('inventory', () => {
  const inventory = () => new InventoryPage(page);

  it('lists the product counted under its alert level, and the movements of the dialog', async () => {
    const low = await api<{ id: string; name: string }[]>(
      'GET',
      `/stores/${server.demo.storeId}/reports/low-stock`,
    );
    expect(low.map((r) => r.id)).toContain(server.demo.products.plainId);
    await inventory().open();
    await expect.poll(() => inventory().badge()).toBe(String(low.length));
    const rows = await inventory().shortages();
    // Same products in the same order as the server's report.
    expect(rows.map((r) => r[0])).toEqual(low.map((r) => r.name));
    const name = low.find((r) => r.id === server.demo.products.plainId)!.name;
    // After the name come barcode, stock and alert level: 2 left against a level of 10.
    expect(rows.find((r) => r[0] === name)?.slice(1)).toEqual([server.demo.products.plainBarcode, '2', '10']);
    await shot('inventory-shortages');
    await inventory().showMovements();
    const moves = await inventory().movements();
    // Newest first, so the count precedes the receipt. Its change is 2 − (stock before + 5): from
    // 40 it would be −43, hence a pattern with a plain hyphen. The first cell is dropped from the
    // comparison.
    expect(moves.slice(0, 2).map((r) => r.slice(1))).toEqual([
      [name, 'جرد/تعديل', expect.stringMatching(/^-\d+$/), expect.any(String), expect.any(String)],
      [name, 'استلام', '+5', '3.25', expect.any(String)],
    ]);
    await shot('inventory-movements');
  });
});
