// A shared till restarted on the same data folder asks for a PIN again: the device stays paired, and
// whoever was signed in before (here the owner, with every right) is signed in no more. A reload of
// the pages within one run keeps the user.

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSecretStore } from '../../main/shell/index.ts';
import { startTestServer, type TestServer } from '../../server/testing.ts';
import { startTestHost, type TestHost } from '../harness.ts';
import { FramePage } from '../pages/frame.ts';
import { SignInPage } from '../pages/signIn.ts';
import { closeInOrder, invokeIn, keepLogsOnFailure, shotAtBothSizes, signInAsOwner } from './setup.ts';

let server: TestServer;
let t: TestHost;
let page: Page;

beforeAll(async () => {
  server = await startTestServer();
  t = await startTestHost({ config: { apiUrl: server.url } });
  page = await t.mainPage();
});

keepLogsOnFailure('restart', () => t);

afterAll(() => closeInOrder(t, server));

/** The tokens as this data folder keeps them between runs (the harness's encrypted file). */
const keptTokens = () => {
  const secrets = createSecretStore({ dataDir: t.dataDir, keyring: null });
  return { storeToken: secrets.get('storeToken'), posToken: secrets.get('posToken') };
};

describe.sequential('a restart of the program', () => {
  it('keeps the owner signed in across a reload of the pages', async () => {
    await signInAsOwner(page, server.demo);
    await page.reload();
    expect(await new FramePage(page).waitShown()).toBe(server.demo.owner.name);
  });

  it('asks for a PIN again, the device still paired', async () => {
    await t.restart();
    page = await t.mainPage();
    await new SignInPage(page).waitShown();
    expect((await invokeIn(page, 'device:config')).data).toMatchObject({ paired: true, hasCashier: false });
    // the start-up fetch under the device token found the store
    expect(await invokeIn(page, 'store:id')).toEqual({ data: server.demo.storeId });
    const kept = keptTokens();
    expect(kept.storeToken).toMatch(/./);
    expect(kept.posToken).toBeNull();
    await shotAtBothSizes(page, 'signin-after-restart');
  });

  it('lets the next cashier sign in by PIN and work under their own name', async () => {
    const cashier = server.demo.cashiers[0];
    await new SignInPage(page).signInWithPin(cashier.pin!);
    expect(await new FramePage(page).waitShown()).toBe(cashier.name);
  });
});
