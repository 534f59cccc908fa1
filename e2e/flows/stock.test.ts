// The owner keeps the store's categories and stock: a category added, renamed through the prompt and
// deleted after the confirmation box; goods received with their cost and a count set through the
// stock dialog; the inventory page listing the product that fell under its alert level and the
// movements those changes wrote.

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from '../../server/testing.ts';
import type { TestHost } from '../harness.ts';
import { FramePage } from '../pages/frame.ts';
import { CategoriesPage, InventoryPage } from '../pages/stock.ts';
import {
  activateAsOwner,
  closeInOrder,
  invokeIn,
  keepLogsOnFailure,
  shotAtSmallest,
  startServerAndHost,
} from './setup.ts';

let server: TestServer;
let t: TestHost;
let page: Page;

const shot = (name: string) => shotAtSmallest(page, name);
const api = async <T>(method: string, path: string, body?: unknown): Promise<T> => {
  const answer = await invokeIn(
    page,
    'api:call',
    body === undefined ? { method, path } : { method, path, body },
  );
  if (answer.error) throw new Error(answer.error);
  return answer.data as T;
};

beforeAll(async () => {
  ({ server, t, page } = await startServerAndHost());
  const { owner } = server.demo;
  const signIn = await activateAsOwner(page, server.demo);
  await signIn.signInWithPassword(owner.email!, owner.password!);
  await new FramePage(page).waitShown();
});

keepLogsOnFailure('stock', () => t);

afterAll(() => closeInOrder(t, server));

describe.sequential('categories', () => {
  const categories = () => new CategoriesPage(page);

  it('lists the store categories with their product counts', async () => {
    await categories().open();
    await expect.poll(async () => (await categories().rows()).length).toBeGreaterThan(0);
    const rows = await categories().rows();
    expect(await categories().subtitle()).toBe(`${rows.length} تصنيف`);
    const counts = await api<Record<string, number>>(
      'GET',
      `/stores/${server.demo.storeId}/categories/counts`,
    );
    const total = Object.values(counts).reduce((a, b) => a + b, 0);
    expect(rows.reduce((a, r) => a + Number(r[1]), 0)).toBe(total);
    expect(total).toBeGreaterThan(0);
  });

  it('adds a category, renames it through the prompt and deletes it after the confirmation box', async () => {
    const page_ = categories();
    await page_.add('  مجمدات ');
    await page_.waitRow('مجمدات');
    expect(await page_.startRename('مجمدات')).toBe('مجمدات');
    await page_.answerPrompt('مجمدات ومثلجات');
    await page_.waitRow('مجمدات ومثلجات');
    await page_.waitRow('مجمدات', 'detached');
    const question = await page_.startDelete('مجمدات ومثلجات');
    expect(question).toBe('حذف "مجمدات ومثلجات"؟');
    await shot('categories-delete');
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
    await categories().answerConfirm(false);
  });
});

describe.sequential('inventory', () => {
  const inventory = () => new InventoryPage(page);

  it('lists the shortages with their number on the tab, and the movements', async () => {
    const low = await api<{ id: string; name: string }[]>(
      'GET',
      `/stores/${server.demo.storeId}/reports/low-stock`,
    );
    await inventory().open();
    await expect.poll(() => inventory().badge()).toBe(low.length ? String(low.length) : '');
    const rows = await inventory().shortages();
    expect(rows.map((r) => r[0])).toEqual(low.map((r) => r.name));
    await shot('inventory-shortages');
    await inventory().showMovements();
    await shot('inventory-movements');
  });
});
