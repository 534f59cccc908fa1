// The customer display of a fresh till, open on the second monitor from the start, shows the store's
// own name once the owner activates the device, without being reopened, and the new name as soon as
// the owner saves it on the store settings screen.

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing.ts';
import { startTestHost, type TestHost } from '../harness.ts';
import { CustomerDisplayPage } from '../pages/customerDisplayPage.ts';
import { FramePage } from '../pages/frame.ts';
import { StoreSettingsPage } from '../pages/storeSettings.ts';
import { activateAsOwner, closeInOrder, keepLogsOnFailure, shotAtBothSizes } from './setup.ts';

let server: TestServer;
let t: TestHost;
let page: Page;
let display: CustomerDisplayPage;

beforeAll(async () => {
  server = await startTestServer();
  t = await startTestHost({
    monitors: 2,
    config: { apiUrl: server.url, customerDisplay: { auto: true } },
  });
  page = await t.mainPage();
  const windows = await t.waitForWindows(2);
  display = new CustomerDisplayPage(await t.pageOf(windows[1]));
  await display.waitView('idle');
});

keepLogsOnFailure('customer-display-name', () => t);

afterAll(() => closeInOrder(t, server));

describe.sequential("the customer display's store name", () => {
  it('is the store’s own from the activation on, in the window opened before it', async () => {
    const signIn = await activateAsOwner(page, server.demo);
    await expect
      .poll(() => display.text(), { timeout: 10_000 })
      .toContain(`${server.demo.storeName} يرحّب بكم`);
    expect(t.shell.windows()).toHaveLength(2);
    await shotAtBothSizes(display.page, 'customer-display-store-name');
    await signIn.signInWithPassword(server.demo.owner.email!, server.demo.owner.password!);
    await new FramePage(page).waitShown();
  });

  it('follows a new name saved on the store settings screen', async () => {
    const settings = new StoreSettingsPage(page);
    await settings.open();
    await settings.fill({ 'اسم الفرع': 'أسواق الندى — فرع التحلية' });
    expect(await settings.saveBranch()).toBe('تم الحفظ');
    await expect
      .poll(() => display.text(), { timeout: 10_000 })
      .toContain('أسواق الندى — فرع التحلية يرحّب بكم');
    await shotAtBothSizes(display.page, 'customer-display-new-name');
  });
});
