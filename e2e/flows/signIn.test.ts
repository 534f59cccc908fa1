// A fresh device is activated by the owner, a cashier and the owner sign in, the frame follows the
// server's reachability, a route the cashier may not open sends them back to the sale screen, and the
// categories the cashier may see offer no change to them.

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFaultProxy, type FaultProxy } from '../../main/test/faultProxy.ts';
import { startTestServer, type TestServer } from '../../server/testing.ts';
import { startTestHost, type TestHost } from '../harness.ts';
import { ActivationPage } from '../pages/activation.ts';
import { CategoriesPage } from '../pages/categories.ts';
import { FramePage } from '../pages/frame.ts';
import { SignInPage } from '../pages/signIn.ts';
import { closeInOrder, keepLogsOnFailure, shotAtSmallest, shotOf } from './setup.ts';

let server: TestServer;
let proxy: FaultProxy;
let t: TestHost;
let page: Page;
let activation: ActivationPage;
let signIn: SignInPage;
let frame: FramePage;

/** A screenshot of the page at the smallest window the program allows. */
const shot = (name: string) => shotAtSmallest(page, name);

beforeAll(async () => {
  server = await startTestServer();
  // The host reaches the server through a proxy, so the test can take the server away and bring it back.
  proxy = await startFaultProxy({ port: server.port });
  t = await startTestHost({ config: { apiUrl: proxy.url } });
  page = await t.mainPage();
  activation = new ActivationPage(page);
  signIn = new SignInPage(page);
  frame = new FramePage(page);
});

keepLogsOnFailure('signIn', () => t);

afterAll(() => closeInOrder(t, proxy, server));

// The steps build on each other: one device, activated once, signed in and out in turn.
describe.sequential('activation and sign-in', () => {
  it('a fresh device shows activation', async () => {
    await activation.waitShown();
    await shot('activation');
  });

  it('the owner activates with e-mail and password and picks a branch', async () => {
    const { owner, storeName } = server.demo;
    await activation.activate(owner.email!, owner.password!);
    const branches = await activation.branches();
    expect(branches).toContain(storeName);
    expect(branches.length).toBeGreaterThan(1);
    await shot('activation-branches');
    await activation.chooseBranch(storeName);
    await signIn.waitShown();
    const storeId = await page.evaluate(() =>
      (window as unknown as { pos: { invoke(n: string): Promise<unknown> } }).pos.invoke('store:id'),
    );
    expect(storeId).toBe(server.demo.storeId);
    await shot('signin-pin');
  });

  it('a wrong PIN is refused with the server text and the PIN emptied', async () => {
    await signIn.signInWithPin('0000');
    await expect.poll(() => signIn.error()).not.toBe('');
    expect(await page.locator('.pin-dot-on').count()).toBe(0);
  });

  it('a cashier signs in by PIN and sees the frame without the management items', async () => {
    const cashier = server.demo.cashiers[0];
    await signIn.signInWithPin(cashier.pin!);
    expect(await frame.waitShown()).toBe(cashier.name);
    expect(await frame.links()).toEqual([
      'البيع',
      'المنتجات',
      'الفواتير',
      'العملاء',
      'الآجل',
      'الوردية',
      'الإعدادات',
    ]);
    // This cashier may view products, so of the menu only categories, inventory and the account remain.
    expect(await frame.menuItems()).toEqual(['التصنيفات', 'المخزون', 'حسابي']);
    expect(await frame.badge()).toBe('متصل');
    await shot('frame-cashier');
  });

  it.each([
    ['/team', '/'],
    ['/labels', '/'],
    ['/vat-return', '/'],
    ['/no-such-screen', '/'],
    ['/categories', '/categories'],
  ])('the cashier opening %s lands on %s', async (route, landed) => {
    await frame.open(route);
    await expect.poll(() => frame.route()).toBe(landed);
  });

  it('the cashier sees the categories without add, rename or delete', async () => {
    const categories = new CategoriesPage(page);
    expect((await categories.names()).length).toBeGreaterThan(0);
    expect(await categories.offered()).toEqual({ add: false, rename: false, remove: false });
    await shot('categories-cashier');
    const size = page.viewportSize();
    await page.setViewportSize({ width: 1920, height: 1080 });
    await shotOf(page, 'categories-cashier-1920');
    if (size) await page.setViewportSize(size);
  });

  it('the network badge turns offline within 10 s of losing the server, and back when it returns', async () => {
    proxy.setMode({ kind: 'reset' });
    // One poll is at most 10 s away; the slack covers the refused request and the render.
    const away = await frame.waitBadge('غير متصل', 11_000);
    await page.getByText('انقطع الاتصال بالإنترنت', { exact: false }).waitFor();
    await shot('frame-offline');
    proxy.setMode({ kind: 'pass' });
    const back = await frame.waitBadge('متصل', 15_000);
    expect(await frame.badge()).toBe('متصل');
    console.log(`badge offline after ${away} ms, online again after ${back} ms`);
  });

  it('the cashier signs out; the owner signs in by password and sees the whole menu', async () => {
    await frame.signOut();
    await signIn.waitShown();
    const { owner } = server.demo;
    await signIn.signInWithPassword(owner.email!, owner.password!);
    expect(await frame.waitShown()).toBe(owner.name);
    const items = await frame.menuItems();
    expect(items).toHaveLength(16);
    expect(items).toContain('الإشعارات');
    await frame.open('/team');
    await expect.poll(() => frame.route()).toBe('/team');
    await page.getByRole('button', { name: 'الإدارة' }).click();
    await shot('frame-owner');
    await page.keyboard.press('Escape');
  });

  it('the owner is offered adding, renaming and deleting categories', async () => {
    await frame.open('/categories');
    const categories = new CategoriesPage(page);
    await categories.names();
    expect(await categories.offered()).toEqual({ add: true, rename: true, remove: true });
  });
});
