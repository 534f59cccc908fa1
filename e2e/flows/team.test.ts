// The owner runs the business's people through the real window: adds a manager and a cashier, gives
// the cashier refunds; the manager's attempts to rise above their place are refused by the server; the
// cashier refunds but never reaches the team page; a suspended cashier's till goes back to sign-in; the
// activity log shows the price change and the refund; the owner's new password replaces the old one.

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Sale } from '../../common/records/sale.ts';
import type { TeamMember } from '../../common/records/team.ts';
import type { TestServer } from '../../server/testing.ts';
import { api, pairDevice, signIn } from '../../server/test/client.ts';
import type { TestHost } from '../harness.ts';
import { FramePage } from '../pages/frame.ts';
import { SignInPage } from '../pages/signIn.ts';
import { ActivityPage, TeamPage } from '../pages/team.ts';
import {
  apiIn,
  closeInOrder,
  invokeIn,
  keepLogsOnFailure,
  shotAtBothSizes,
  signInAsOwner,
  startServerAndHost,
} from './setup.ts';

/**
 * One server, host and window serve the whole run, and the tests pass state forward: accounts and
 * rights made at the start are used by the sign-ins after them, the cashier's sale is kept for the
 * activity log, and the owner's password changes last because an earlier sign-in still needs the
 * old one. Steps go through the window, while checks of what the server really holds go beside it
 * with a separate owner token.
 */
let server: TestServer;
let t: TestHost;
let page: Page;
let frame: FramePage;
let team: TeamPage;
let signInPage: SignInPage;
let sale: Sale;

const MANAGER = { name: 'نورة المديرة', username: 'noura', password: 'Noura#2026' };
const CASHIER = { name: 'سلمان الكاشير', pin: '7351' };
const NEW_PASSWORD = 'Owner-New#2027';

beforeAll(async () => {
  ({ server, t, page } = await startServerAndHost());
  frame = new FramePage(page);
  team = new TeamPage(page);
  signInPage = new SignInPage(page);
});

// Takes a function, not the value: `t` is still unset when this line runs and gets its host in
// `beforeAll`.
keepLogsOnFailure('team', () => t);

afterAll(() => closeInOrder(t, server));

/** The owner's own token at a device of the test, to act on the server beside the window. */
const ownerAside = async () => signIn(server, await pairDevice(server), server.demo.owner.pin!);
/**
 * Pairs a device and signs the owner in anew on each call, so the answer is the server's record
 * whoever is signed in at the window. A name not in the list gives undefined despite the `!`, and
 * the caller's property read then throws.
 */
const memberNamed = async (name: string) => {
  const list = (await api(server, 'GET', '/users', undefined, await ownerAside())).body as TeamMember[];
  return list.find((m) => m.name === name)!;
};
/**
 * Waits for the sign-in page, since the next test starts by typing into it.
 */
const signOutAndWait = async () => {
  await frame.signOut();
  await signInPage.waitShown();
};

// Sequential because each test starts from the accounts, the session and the page the one before
// it left.
describe.sequential('the team and its rights', () => {
  it('the owner adds a manager and a cashier, the PIN typed in Arabic-Indic digits', async () => {
    await signInAsOwner(page, server.demo);
    await team.open();
    await team.add({ ...MANAGER, role: 'مدير' });
    // Typed key by key so the field handles single characters: the Latin "a" must be dropped and
    // the four Arabic-Indic digits turned into 7351.
    await page.getByLabel('PIN', { exact: true }).pressSequentially('٧٣a٥١');
    expect(await team.pinValue()).toBe(CASHIER.pin);
    // Empties the trial entry before the form is filled for the cashier.
    await page.getByLabel('PIN', { exact: true }).fill('');
    await team.add({ name: CASHIER.name, role: 'كاشير', pin: '٧٣٥١' });
    // Shows that a PIN exists, not which one; the cashier's later sign-in with 7351 proves the
    // value.
    expect((await memberNamed(CASHIER.name)).hasPin).toBe(true);
    await shotAtBothSizes(page, 'team');
  });

  it('gives the cashier refunds and the manager the team', async () => {
    await team.flipRights(CASHIER.name, ['المرتجعات']);
    // With the team right granted, the manager can open the page, so the refusals in the next test
    // concern whom they act on.
    await team.flipRights(MANAGER.name, ['إدارة المستخدمين']);
    expect((await memberNamed(CASHIER.name)).permissions['pos.refund']).toBe(true);
    // A price change the log is to show.
    const id = server.demo.products.plainId;
    // Prices are whole hundredths: 1399 is the 13.99 looked for in the log later. Sent before the
    // sign-out, while the owner holds the window.
    await apiIn(page, 'PATCH', `/stores/${server.demo.storeId}/products/${id}`, { price: 1399 });
    await signOutAndWait();
  });

  it("refuses the manager's attempts to rise: the owner role, their own rights, the owner's PIN", async () => {
    await signInPage.signInWithPassword(MANAGER.username, MANAGER.password);
    await frame.waitShown();
    await team.open();
    await team.chooseRole(MANAGER.name, 'مالك');
    await team.waitMessage('لا يمكنك تغيير دورك أو صلاحياتك أو حالة حسابك');
    await team.promptOnRow(server.demo.owner.name, 'تغيير PIN', '2468');
    await team.waitMessage('حساب المالك يعدّله المالك فقط');
    await team.flipRights(MANAGER.name, ['إعدادات الفرع والضريبة']);
    await team.waitMessage('لا يمكنك تغيير دورك أو صلاحياتك أو حالة حسابك');
    await shotAtBothSizes(page, 'team-manager-refused');
    const manager = await memberNamed(MANAGER.name);
    expect(manager.role).toBe('manager');
    // The refused flip targeted this right, so finding it still on shows that nothing was saved.
    expect(manager.permissions['settings.store']).toBe(true);
    // The owner's PIN is unchanged: the owner still signs in by it beside the window.
    await ownerAside();
    await signOutAndWait();
  });

  it('the cashier refunds, and never reaches the team page', async () => {
    await signInPage.signInWithPin(CASHIER.pin);
    await frame.waitShown();
    const product = (await invokeIn(page, 'products:bySku', server.demo.products.plainBarcode)).data as {
      id: string;
      name: string;
      price: number;
    };
    // Two pieces paid exactly in cash: at a price of 1399 the payment is 2798. Selling two lets
    // the refund below take back one and leave one sold.
    const sold = await invokeIn(page, 'sales:checkout', {
      lines: [{ productId: product.id, name: product.name, unitPrice: product.price, qty: 2, unit: 'piece' }],
      discount: 0,
      customerId: null,
      payment: { cash: product.price * 2, card: 0, credit: 0 },
    });
    // Kept outside the test because the activity log is searched for this sale's number.
    sale = (sold.data as { sale: Sale }).sale;
    const refund = await invokeIn(page, 'refunds:create', {
      saleId: sale.id,
      method: 'cash',
      lines: [{ saleItemId: sale.items[0].id, qty: 1 }],
    });
    expect(refund.error).toBeUndefined();
    await frame.open('/team');
    await expect.poll(() => frame.route()).toBe('/');
    expect(await frame.menuItems()).not.toContain('الفريق');
  });

  it("a suspension sends the cashier's open till back to sign-in", async () => {
    const cashier = await memberNamed(CASHIER.name);
    // Sent with the owner's token beside the window, so the cashier's session is still open there
    // when the account is suspended.
    const res = await api(server, 'PATCH', `/users/${cashier.id}`, { isActive: false }, await ownerAside());
    expect(res.status).toBe(200);
    await frame.open('/invoices');
    await signInPage.waitShown();
    await page.getByText('انتهت جلستك — سجّل الدخول من جديد').waitFor();
    await signInPage.signInWithPin(CASHIER.pin);
    // The lookahead rejects the session-ended text, which may still be showing, and `.+` rejects
    // an empty message; the poll ends once the new sign-in has an error of its own.
    await expect.poll(() => signInPage.error()).toMatch(/^(?!انتهت جلستك).+/);
    expect(await frame.route()).not.toBe('/team');
  });

  it('the activity log shows the price change and the refund under their categories', async () => {
    await signInPage.signInWithPassword(server.demo.owner.email!, server.demo.owner.password!);
    await frame.waitShown();
    const activity = new ActivityPage(page);
    await activity.open();
    const prices = await activity.entriesOf('الأسعار', '13.99');
    expect(prices.some((s) => s.includes('13.99'))).toBe(true);
    expect(await activity.tileOf('13.99')).toBe('prices');
    const refunds = await activity.entriesOf('المرتجعات', sale.number);
    expect(refunds.some((s) => s.includes(sale.number))).toBe(true);
    // Leaves the refunds category so the pictures show the whole log; `exact` keeps a longer
    // button name containing this word from matching.
    await page.locator('.activity-cats').getByRole('button', { name: 'الكل', exact: true }).click();
    await shotAtBothSizes(page, 'activity');
  });

  it('the notification settings send their test message to the outbox', async () => {
    await frame.open('/notifications');
    await page.getByRole('button', { name: 'رسالة تجريبية' }).click();
    await page.getByText('أُرسلت رسالة تجريبية إلى 1 بريد').waitFor();
    await shotAtBothSizes(page, 'notifications');
  });

  it("the account screen changes the owner's password, and the old one stops working", async () => {
    await frame.open('/account');
    await page.locator('.account-page').waitFor();
    await page.getByLabel('كلمة المرور الحالية').fill(server.demo.owner.password!);
    // Without `exact` this label would also match the confirmation field, whose label contains the
    // same word.
    await page.getByLabel('الجديدة', { exact: true }).fill(NEW_PASSWORD);
    await page.getByLabel('تأكيد الجديدة').fill(NEW_PASSWORD);
    await shotAtBothSizes(page, 'account');
    // Paired before the change, so the two logins below differ in nothing but the password.
    const device = await pairDevice(server);
    await page.getByRole('button', { name: 'تحديث كلمة المرور' }).click();
    // The logins must wait for this message, or the old password could be tried before the change
    // is done.
    await page.getByText('تم تغيير كلمة المرور').waitFor();
    const login = (password: string) =>
      api(server, 'POST', '/pos/login-password', { email: server.demo.owner.email, password }, device);
    // The pair matters: 401 shows the old password is dead, and 200 from the same device and email
    // shows the refusal was about the password.
    expect((await login(server.demo.owner.password!)).status).toBe(401);
    expect((await login(NEW_PASSWORD)).status).toBe(200);
  });
});
