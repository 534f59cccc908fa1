// A cashier's sales made while the server is away reach the store's books as they were made: the
// cashier sells offline and cannot close the shift while the sale waits (the close says how much is
// unsent); the manager signs in at the same till and the sale lands under the cashier, in the cashier's
// shift, with its stock movement at the printed time. An online sale paid short is refused. A kept
// sale the server refuses shows on the screen at once and in the owner's list, and goes again from
// there. A VAT change made on another device reaches the next sale of this till.

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fmtMoney } from '../../common/money.ts';
import type { OfflineQueueItem } from '../../common/records/queuedSale.ts';
import { createOfflineQueue } from '../../main/offline/queue.ts';
import { startFaultProxy, type FaultProxy } from '../../main/test/faultProxy.ts';
import { api, pairDevice, signIn as serverSignIn } from '../../server/test/client.ts';
import { startTestServer, type TestServer } from '../../server/testing.ts';
import { startTestHost, type TestHost } from '../harness.ts';
import { FramePage } from '../pages/frame.ts';
import { InvoicesPage } from '../pages/invoices.ts';
import { SalePage } from '../pages/sale.ts';
import { ShiftPage } from '../pages/shift.ts';
import { SignInPage } from '../pages/signIn.ts';
import {
  closeInOrder,
  invokeIn,
  keepLogsOnFailure,
  openShift,
  shotAtSmallest,
  shotOf,
  signInAsCashier,
} from './setup.ts';

let server: TestServer;
let proxy: FaultProxy;
let t: TestHost;
let page: Page;
let sale: SalePage;
let shift: ShiftPage;
let frame: FramePage;
let invoices: InvoicesPage;

const invoke = (name: string, ...args: unknown[]) => invokeIn(page, name, ...args);
/** A screenshot at the smallest window and one at full size. */
const shots = async (name: string) => {
  await shotAtSmallest(page, `${name}-1024`);
  await shotOf(page, `${name}-1920`);
};
const row = <T>(sql: string, ...args: unknown[]) => server.app.db.prepare(sql).get(...args) as T;

type StoredSale = {
  id: string;
  number: string;
  createdAt: string;
  receivedAt: string;
  cashierId: string;
  cashierName: string;
  shiftId: string;
  total: number;
  vatInclusive: boolean;
  marks: string[];
};

/** Signs the user out; `between` runs while the sign-in screen shows; then `how` signs in. */
async function signInAs(how: { pin: string } | { email: string; password: string }, between = () => {}) {
  await frame.signOut();
  const signIn = new SignInPage(page);
  await signIn.waitShown();
  between();
  if ('pin' in how) await signIn.signInWithPin(how.pin);
  else await signIn.signInWithPassword(how.email, how.password);
  await frame.waitShown();
}

beforeAll(async () => {
  server = await startTestServer();
  // The till reaches the server through a proxy, so the test can take the server away.
  proxy = await startFaultProxy({ port: server.port });
  t = await startTestHost({
    config: {
      apiUrl: proxy.url,
      printer: { enabled: false, interface: 'network', host: '127.0.0.1', port: 9 },
    },
  });
  page = await t.mainPage();
  await page.setViewportSize({ width: 1920, height: 1080 });
  sale = new SalePage(page);
  shift = new ShiftPage(page);
  frame = new FramePage(page);
  invoices = new InvoicesPage(page);
});

keepLogsOnFailure('books', () => t);

afterAll(() => closeInOrder(t, proxy, server));

describe.sequential('sales kept on the device reach the books as they were made', () => {
  let cashierShift = '';
  let kept: OfflineQueueItem;

  it('a cashier opens a shift and, with the server away, sells in cash on the device', async () => {
    const { demo } = server;
    await signInAsCashier(page, demo);
    await openShift(page, '100.00');
    cashierShift = ((await invoke('shifts:current')).data as { id: string }).id;
    await sale.open();
    await sale.waitForProduct(demo.products.plainBarcode);
    proxy.setMode({ kind: 'reset' });
    await sale.scan(demo.products.plainBarcode);
    await sale.waitForLines(1);
    await sale.pay();
    await sale.cashExact();
    expect(await sale.resultTitle()).toBe('تم البيع — حُفظت الفاتورة في الجهاز');
    await sale.newSale();
    [kept] = createOfflineQueue({ dataDir: t.dataDir }).read();
    expect(kept.input).toMatchObject({ cashierId: demo.cashiers[0].id, shiftId: cashierShift });
  });

  it('the shift cannot close while the server is away, and the close says what is unsent', async () => {
    // At the smallest window the message lies below the card, and is brought into sight.
    await page.setViewportSize({ width: 1024, height: 680 });
    await shift.open();
    const total = fmtMoney(kept.input.printed!.total);
    const said = await shift.tryClose('100.00');
    await expect
      .poll(async () => {
        const box = await page.locator('.shift-page [role="alert"]').boundingBox();
        return box !== null && box.y >= 0 && box.y + box.height <= 680;
      })
      .toBe(true);
    await shotOf(page, 'books-close-unsent-1024');
    await page.setViewportSize({ width: 1920, height: 1080 });
    await shotOf(page, 'books-close-unsent-1920');
    expect(said).toMatch(/^تعذّر الاتصال/);
    expect(said).toContain('لم تُغلق الوردية');
    expect(said).toContain('1 فاتورة بمبلغ');
    expect(said).toContain(total);
  });

  it('the manager signs in at the till; the sale lands under the cashier, in the cashier’s shift', async () => {
    // The cashier signs out while the server is still away; it is back for the manager's sign-in.
    await signInAs({ pin: server.demo.manager.pin! }, () => proxy.setMode({ kind: 'pass' }));
    expect(await frame.waitShown()).toBe(server.demo.manager.name);
    // The frame's own status poll sends the queue once the server answers.
    await expect
      .poll(async () => (await invoke('offline:status')).data, { timeout: 30_000 })
      .toMatchObject({ online: true, queued: 0 });
    const stored = (
      await invoke(
        'sales:get',
        row<{ id: string }>('SELECT id FROM sales WHERE client_id = ?', kept.clientId).id,
      )
    ).data as StoredSale;
    expect(stored).toMatchObject({
      createdAt: kept.input.createdAt,
      cashierId: server.demo.cashiers[0].id,
      cashierName: server.demo.cashiers[0].name,
      shiftId: cashierShift,
      marks: [],
    });
    expect(Date.parse(stored.receivedAt)).toBeGreaterThan(Date.parse(stored.createdAt));
    // The stock left the shelf when the receipt printed, not when the sale arrived.
    const move = row<{ created_at: string; user_id: string }>(
      "SELECT created_at, user_id FROM stock_movements WHERE ref_id = ? AND type = 'sale'",
      stored.id,
    );
    expect(move).toEqual({ created_at: kept.input.createdAt, user_id: server.demo.cashiers[0].id });
  });

  it('the cashier closes the shift, and the Z report counts the sale', async () => {
    await signInAs({ pin: server.demo.cashiers[0].pin! });
    await shift.open();
    const cash = kept.input.printed!.total;
    await shift.closeShift(fmtMoney(10_000 + cash));
    expect(await shift.figures('تقرير Z — إغلاق الوردية')).toMatchObject({
      'نقد (صافي)': fmtMoney(cash),
      'النقد المتوقع': fmtMoney(10_000 + cash),
      الفرق: '0.00',
    });
    expect(await shift.zUnsent()).toBe('');
  });

  it('an online sale whose payment does not cover its total is refused with the reason', async () => {
    await openShift(page, '0');
    const { products } = server.demo;
    const got = await invoke('sales:checkout', {
      lines: [{ productId: products.plainId, name: 'صنف', unitPrice: 472, qty: 1, unit: 'piece' }],
      discount: 0,
      customerId: null,
      payment: { cash: 410, card: 0, credit: 0 },
    });
    expect(got.error).toBe('المدفوع 4.10 أقل من إجمالي الفاتورة 4.72 — لم يُسجَّل البيع');
    expect((await invoke('offline:status')).data).toMatchObject({ queued: 0 });
  });

  it('a kept sale the server refuses shows on the screen at once, and in the owner’s list', async () => {
    const { demo } = server;
    await sale.open();
    await sale.scan(demo.products.plainBarcode);
    await sale.waitForLines(1);
    // The customer is attached while the server answers; then it goes away and the sale is on credit.
    const customerName = await sale.attachFirstCustomer();
    const customerId = row<{ id: string }>(
      'SELECT id FROM customers WHERE name = ? AND store_id = ?',
      customerName,
      demo.storeId,
    ).id;
    const moveCustomer = (storeId: string) =>
      server.app.db.prepare('UPDATE customers SET store_id = ? WHERE id = ?').run(storeId, customerId);
    proxy.setMode({ kind: 'reset' });
    await sale.pay();
    await sale.payOnCredit();
    expect(await sale.resultTitle()).toBe('تم البيع — حُفظت الفاتورة في الجهاز');
    await sale.newSale();
    const [credit] = createOfflineQueue({ dataDir: t.dataDir }).read();
    // While the sale waits, the customer stops being this store's.
    moveCustomer(demo.secondStoreId);
    proxy.setMode({ kind: 'pass' });
    const notice = await frame.rejectedNotice();
    expect(notice).toContain('رفض الخادم 1 فاتورة مدفوعة محفوظة في الجهاز');
    expect(notice).toContain('أبلغ المالك أو المدير.');
    await shots('books-refused-cashier');

    await signInAs({ email: demo.owner.email!, password: demo.owner.password! });
    await page.getByRole('link', { name: 'مراجعة الفواتير المرفوضة' }).click();
    await invoices.waitRejectedRows(1);
    const [cells] = await invoices.rejectedRows();
    expect(cells[1]).toBe(demo.cashiers[0].name);
    expect(cells[2]).toContain(fmtMoney(credit.input.printed!.total));
    expect(cells[3]).toContain('العميل غير موجود');
    await shots('books-refused-owner');

    // The owner puts the customer back and sends the sale again: it is booked, and off the list.
    moveCustomer(demo.storeId);
    expect(await invoices.resendRejected(0)).toBe('أُرسلت الفاتورة وسُجّلت في الخادم');
    await invoices.waitRejectedRows(0);
    const booked = row<{ cashier_id: string } | undefined>(
      'SELECT cashier_id FROM sales WHERE client_id = ?',
      credit.clientId,
    );
    expect(booked?.cashier_id).toBe(demo.cashiers[0].id);
    await expect.poll(() => page.getByTestId('rejected-notice').count(), { timeout: 30_000 }).toBe(0);
  });

  it('a VAT change made on another device reaches the next sale of this till', async () => {
    const { demo } = server;
    await openShift(page, '0');
    await sale.open();
    await sale.scan(demo.products.plainBarcode);
    await sale.waitForLines(1);
    await sale.pay();
    const before = await sale.payTotal();
    // The owner, at another device, makes VAT added to prices.
    const other = await serverSignIn(server, await pairDevice(server), demo.owner.pin!);
    const changed = await api(server, 'PATCH', `/stores/${demo.storeId}`, { vatInclusive: false }, other);
    expect(changed.status).toBe(200);
    await sale.payByCard();
    expect(await sale.payError()).toContain('تغيّرت إعدادات الضريبة في الفرع');
    await expect.poll(() => sale.payTotal()).not.toBe(before);
    const after = await sale.payTotal();
    await shots('books-vat-changed');
    await sale.payByCard();
    expect(await sale.resultTitle()).toMatch(/^تم البيع — فاتورة /);
    const [last] = (await invoke('sales:recent')).data as StoredSale[];
    expect(last).toMatchObject({ vatInclusive: false });
    expect(fmtMoney(last.total)).toBe(after);
  });
});
