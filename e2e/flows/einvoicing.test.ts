// The owner onboards the branch with the tax authority (a stand-in on loopback) from the e-invoicing
// screen: the environment, the signing key, the one-time code typed in Persian and Arabic-Indic digits,
// the activation. The next sales, one made while the server was away and sent later, one from a second
// till at the same moment, reach the authority signed and in one unbroken chain. With the authority
// away a sale's report fails and is kept in the screen's recent invoices; once the authority is back,
// "send again" takes it there and the chain holds.

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFaultProxy, type FaultProxy } from '../../main/test/faultProxy.ts';
import { reporterOf } from '../../server/einvoicing/index.ts';
import { manualTimer } from '../../server/einvoicing/test/fixture.ts';
import {
  startStandInAuthority,
  type StandInAuthority,
} from '../../server/einvoicing/test/standInAuthority.ts';
import { pairDevice, signIn as serverSignIn } from '../../server/test/client.ts';
import { sellPlain } from '../../server/test/fixture.ts';
import { startTestServer, type TestServer } from '../../server/testing.ts';
import { startTestHost, type TestHost } from '../harness.ts';
import { SalePage } from '../pages/sale.ts';
import { ZatcaPage } from '../pages/zatca.ts';
import {
  closeInOrder,
  invokeIn,
  keepLogsOnFailure,
  openShift,
  shotAtBothSizes,
  signInAsOwner,
} from './setup.ts';

let authority: StandInAuthority;
let server: TestServer;
let proxy: FaultProxy;
let t: TestHost;
let page: Page;
let sale: SalePage;
let zatca: ZatcaPage;
/** A second till of the branch, signed in over HTTP. */
let otherTill = '';

/** The retries wait for the test: a failed report stays failed until it is sent again. */
const retries = manualTimer();

const settled = () => reporterOf(server.app.db)!.idle();
/** What the authority holds of the branch, in the order it took them. */
const reported = () => [...authority.reported('sandbox').values()].flat();
/** The branch's invoices as the server keeps them, by counter. */
const stored = () =>
  server.app.db
    .prepare('SELECT icv, pih, hash, status FROM einvoices WHERE store_id = ? ORDER BY icv')
    .all(server.demo.storeId) as Array<{ icv: number; pih: string; hash: string; status: string }>;

/** Digits as a Saudi keyboard may type them: the first half Persian, the rest Arabic-Indic. */
const keyboardDigits = (code: string) =>
  [...code].map((d, i) => String.fromCharCode((i < code.length / 2 ? 0x06f0 : 0x0660) + Number(d))).join('');

async function sellInWindow(): Promise<void> {
  await sale.scan(server.demo.products.plainBarcode);
  await sale.waitForLines(1);
  await sale.pay();
  await sale.cashExact();
}

/** Every invoice kept is the authority's, once, in counter order, each naming the one before. */
function expectOneChain(count: number) {
  const kept = stored();
  expect(kept.map((i) => i.icv)).toEqual(Array.from({ length: count }, (_, i) => i + 1));
  expect(kept.slice(1).map((i) => i.pih)).toEqual(kept.slice(0, -1).map((i) => i.hash));
  expect(kept.every((i) => i.status === 'reported')).toBe(true);
  expect(reported().map((i) => [i.icv, i.hash])).toEqual(kept.map((i) => [i.icv, i.hash]));
  expect(authority.faults).toEqual({ duplicateIcv: 0, gaps: 0, brokenChain: 0, badSignature: 0 });
}

beforeAll(async () => {
  authority = await startStandInAuthority();
  server = await startTestServer({ einvoicingUrl: authority.url, einvoicingTimer: retries.timer });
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
  zatca = new ZatcaPage(page);
  otherTill = await serverSignIn(server, await pairDevice(server), server.demo.cashiers[1].pin!);
});

keepLogsOnFailure('einvoicing', () => t);

afterAll(() => closeInOrder(t, proxy, server, authority));

describe.sequential('a branch onboarded from its screen reports every sale in one chain', () => {
  it('the owner onboards the branch in the sandbox, step by step', { timeout: 240_000 }, async () => {
    await signInAsOwner(page, server.demo);
    await zatca.open();
    expect(await zatca.badge()).toBe('لم يبدأ');
    expect(await zatca.chooseEnvironment('تجريبية (Sandbox)')).toBe('تم');
    expect(await zatca.environment()).toBe('تجريبية (Sandbox)');
    expect(await zatca.press('توليد')).toBe('تم');
    await zatca.waitBadge('قيد الإعداد');
    await zatca.typeCode(keyboardDigits(authority.issueOtp()));
    expect(await zatca.press('إرسال')).toBe('تم');
    await zatca.waitBadge('اجتاز فحص الامتثال');
    expect(await zatca.requestId()).not.toBe('');
    expect(await zatca.press('تفعيل')).toBe('تم');
    await zatca.waitBadge('مُفعّل');
    await shotAtBothSizes(page, 'einvoicing-active');
    // A new key would undo the certificate: the owner is asked, and saying no changes nothing.
    expect(await zatca.pressAndAnswer('إعادة التوليد', 'إلغاء')).toContain('يُلغي شهادته الحالية');
    expect(await zatca.badge()).toBe('مُفعّل');
    // Nothing of the key or the certificates reaches the page.
    const text = await page.locator('.zatca-page').innerText();
    expect(text).not.toMatch(/BEGIN|PRIVATE|CERTIFICATE/);
  });

  it('sales of two tills at once and one made offline reach the authority in one chain', async () => {
    await openShift(page, '0');
    await sale.open();
    await sale.waitForProduct(server.demo.products.plainBarcode);
    await Promise.all([sellInWindow(), sellPlain(server, otherTill)]);
    await sale.newSale();
    // The server goes away for the till: the sale is kept on the device and sent once it is back.
    proxy.setMode({ kind: 'reset' });
    await sellInWindow();
    expect(await sale.resultTitle()).toBe('تم البيع — حُفظت الفاتورة في الجهاز');
    await sale.newSale();
    proxy.setMode({ kind: 'pass' });
    await expect
      .poll(async () => (await invokeIn(page, 'offline:status')).data, { timeout: 60_000 })
      .toMatchObject({ online: true, queued: 0 });
    await settled();
    expectOneChain(3);
  });

  it('with the authority away, a report fails and is kept; "send again" takes it once it is back', async () => {
    await authority.stop();
    await sellInWindow();
    await sale.newSale();
    await settled();
    expect(stored().at(-1)).toMatchObject({ icv: 4, status: 'failed' });
    await zatca.open();
    const recent = await zatca.recent();
    expect(recent[0]).toEqual({ icv: '4', state: 'فشل (1)', resend: true });
    expect(recent.slice(1).map((r) => [r.state, r.resend])).toEqual([
      ['تم الإبلاغ (1)', false],
      ['تم الإبلاغ (1)', false],
      ['تم الإبلاغ (1)', false],
    ]);
    await shotAtBothSizes(page, 'einvoicing-failed');
    // Still away: sending again says why, and the invoice stays kept.
    expect(await zatca.resend(4)).not.toBe('تم');
    expect((await zatca.recent())[0]).toMatchObject({ icv: '4', resend: true });
    await authority.start();
    expect(await zatca.resend(4)).toBe('تم');
    expect((await zatca.recent())[0]).toMatchObject({ icv: '4', resend: false });
    expect((await zatca.recent())[0].state).toMatch(/^تم الإبلاغ/);
    await settled();
    expectOneChain(4);
  });
});
