// Onboarding a branch through its paths: the steps in order, the refusals on the way, the confirmations
// that guard a new key and a new environment, and one step at a time per branch.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { api } from '../test/client.ts';
import { sellPlain } from '../test/fixture.ts';
import {
  onboardBranch,
  reportedChain,
  settled,
  startSetup,
  storedInvoices,
  type Setup,
  SLOW,
} from './test/fixture.ts';
import { TEXTS } from './texts.ts';

/**
 * One server and one test authority serve every test in the file, so a test that changes more than
 * the branch's unit row must undo that itself.
 */
let s: Setup;
beforeAll(async () => {
  s = await startSetup();
}, SLOW);
afterAll(() => s.close(), SLOW);

/**
 * Sends the request as the branch's owner, with the path taken relative to the e-invoicing base;
 * an empty path reads the branch's state.
 */
const call = (method: string, path: string, body?: unknown) =>
  api(s.server, method, `${s.base}${path}`, body, s.owner);
const status = async () => (await call('GET', '')).body;

/** Each test starts from a branch that never began. */
afterEach(() => {
  // With no unit row the branch reads as not started in the default environment, which is the
  // state the first test expects. The statement names no other table.
  s.server.app.db.prepare('DELETE FROM einvoice_units').run();
});

/**
 * Shifts each ASCII digit into the Arabic-Indic block, so "7" becomes U+0667; other characters
 * stay as they are.
 */
const toArabicDigits = (text: string) => text.replace(/\d/g, (d) => String.fromCharCode(0x0660 + Number(d)));

describe('the steps', { timeout: SLOW }, () => {
  it('take a branch from not started to active, each state as the screen reads it', async () => {
    expect(await status()).toEqual({
      status: 'not_started',
      environment: 'production',
      lastError: null,
      hasCsr: false,
      hasCompliance: false,
      hasProduction: false,
      recent: [],
    });
    // The steps must run in this order, since each one reads what the one before it stored on the
    // unit.
    const csr = await call('POST', '/csr');
    expect(csr.status).toBe(200);
    expect(csr.body).toMatchObject({ status: 'onboarding', hasCsr: true, hasCompliance: false });
    // The code as typed on an Arabic keyboard, with a blank.
    const onboard = await call('POST', '/onboard', { otp: ` ${toArabicDigits(s.authority.issueOtp())}` });
    expect(onboard.status).toBe(200);
    expect(onboard.body).toMatchObject({
      status: 'compliance_ok',
      hasCompliance: true,
      hasProduction: false,
    });
    // The id must be all digits here, or the next call would not prove that an id typed in Arabic
    // digits is read back correctly.
    expect(onboard.body.requestId).toMatch(/^\d+$/);
    const active = await call('POST', '/activate', { requestId: toArabicDigits(onboard.body.requestId) });
    expect(active.status).toBe(200);
    expect(active.body).toMatchObject({ status: 'active', hasProduction: true, lastError: null });
  });

  // The first two rows send well-formed input, so only the missing earlier step can refuse them
  // (409). The last two fail on the input itself (400), before the branch's state is looked at.
  it.each([
    ['the code before the key', '/onboard', { otp: '123456' }, 409, TEXTS.csrFirst],
    ['the activation before the code', '/activate', { requestId: '1234' }, 409, TEXTS.complianceFirst],
    ['a code that is not six digits', '/onboard', { otp: '12ab' }, 400, TEXTS.badOtp],
    ['an empty request id', '/activate', { requestId: '  ' }, 400, TEXTS.badRequestId],
  ])('refuse %s with a clear text', async (_what, path, body, code, text) => {
    const res = await call('POST', path, body);
    expect([res.status, res.body.error]).toEqual([code, text]);
    // None of these refusals writes a unit row, so the branch still reads as never begun.
    expect((await status()).status).toBe('not_started');
  });

  it('refuse a request without the branch’s VAT number', async () => {
    const db = s.server.app.db;
    const vat = db.prepare('SELECT vat_number FROM stores WHERE id = ?').pluck().get(s.server.demo.storeId);
    db.prepare('UPDATE stores SET vat_number = NULL WHERE id = ?').run(s.server.demo.storeId);
    try {
      const res = await call('POST', '/csr');
      expect([res.status, res.body.error]).toEqual([400, TEXTS.noVatNumber]);
    } finally {
      // The store row is shared and the cleanup after each test does not restore it; left null, it
      // would make every later key request fail.
      db.prepare('UPDATE stores SET vat_number = ? WHERE id = ?').run(vat, s.server.demo.storeId);
    }
  });

  it('keep a refused code’s text on the branch until a step goes through', async () => {
    await call('POST', '/csr');
    // Six digits pass the format check, so this code reaches the authority and the refusal comes
    // from there.
    const wrong = await call('POST', '/onboard', { otp: '000000' });
    expect([wrong.status, wrong.body.error]).toEqual([400, TEXTS.wrongOtp]);
    // A refusal stores only its text. The key and request stay, so the next line can try another
    // code without making a new request.
    expect(await status()).toMatchObject({ status: 'error', lastError: TEXTS.wrongOtp, hasCsr: true });
    const right = await call('POST', '/onboard', { otp: s.authority.issueOtp() });
    expect(right.body).toMatchObject({ status: 'compliance_ok', lastError: null });
  });

  it('report an authority that does not answer as the step’s failure', async () => {
    await call('POST', '/csr');
    await s.authority.stop();
    try {
      // Any six digits will do: the authority is down, so the code is never judged. The answer is
      // 502, where a refused code gives 400.
      const res = await call('POST', '/onboard', { otp: '123456' });
      expect([res.status, res.body.error]).toEqual([502, TEXTS.authorityUnreachable]);
      expect(await status()).toMatchObject({ status: 'error', lastError: TEXTS.authorityUnreachable });
    } finally {
      // Later tests use the same authority, so it must come back even when an expectation above
      // fails.
      await s.authority.start();
    }
  });
});

describe('confirmations', { timeout: SLOW }, () => {
  it('a new key of an onboarded branch needs one, and the chain goes on under the new certificate', async () => {
    await onboardBranch(s);
    await sellPlain(s.server, s.cashiers[0]);
    // The first sale has to be reported under the old certificate before the key changes, so that
    // the chain later spans both certificates.
    await settled(s);
    const refused = await call('POST', '/csr');
    expect([refused.status, refused.body.error]).toEqual([409, TEXTS.confirmNewKey]);
    // The refusal comes before a key is made or saved, so the branch keeps its working
    // certificate.
    expect((await status()).status).toBe('active');

    const renewed = await call('POST', '/csr', { confirm: true });
    expect(renewed.body).toMatchObject({
      status: 'onboarding',
      hasCsr: true,
      hasCompliance: false,
      hasProduction: false,
    });
    // A sale while the branch has no certificate waits for the next one.
    const waiting = await sellPlain(s.server, s.cashiers[0]);
    await settled(s);
    // Zero attempts shows that the invoice was held back, not sent and refused, while it already
    // has its place in the chain.
    expect((await status()).recent[0]).toMatchObject({
      saleId: waiting.id,
      reportStatus: 'pending',
      attempts: 0,
    });

    await onboardBranch(s, true);
    await settled(s);
    const stored = storedInvoices(s);
    // Each invoice must carry the hash of the one before it: for two invoices the expected list is
    // the first's own pih, then the first's hash. The first has no predecessor in the list, so
    // only later links are compared.
    expect(stored.map((i) => [i.status, i.pih])).toEqual(
      stored.map((_i, n) => ['reported', n === 0 ? stored[0].pih : stored[n - 1].hash]),
    );
    // Compares order as well as content: the authority must have received the invoices in chain
    // order, across the change of certificate.
    expect(reportedChain(s).map((r) => r.uuid)).toEqual(stored.map((i) => i.uuid));
    expect(s.authority.faults).toEqual({ duplicateIcv: 0, gaps: 0, brokenChain: 0, badSignature: 0 });
  });

  it('another environment needs one while the branch holds a certificate, and starts onboarding again', async () => {
    await onboardBranch(s);
    const refused = await call('POST', '/environment', { environment: 'simulation' });
    expect([refused.status, refused.body.error]).toEqual([409, TEXTS.confirmEnvironment]);
    expect(await status()).toMatchObject({ environment: 'production', status: 'active' });

    const moved = await call('POST', '/environment', { environment: 'simulation', confirm: true });
    // Invoices belong to one environment, so the list is empty in the new one.
    expect(moved.body).toMatchObject({
      environment: 'simulation',
      status: 'not_started',
      hasCsr: false,
      recent: [],
    });
    // Without a certificate, a change needs no confirmation (the request is made anew for the new one).
    await call('POST', '/csr');
    const back = await call('POST', '/environment', { environment: 'sandbox' });
    expect(back.body).toMatchObject({ environment: 'sandbox', hasCsr: false });
    // Only sandbox, simulation and production are environments; another name is a bad request, not
    // a conflict.
    expect((await call('POST', '/environment', { environment: 'staging' })).status).toBe(400);
  });
});

describe('one step at a time', () => {
  it('refuses a second step of the branch while one is under way', async () => {
    await call('POST', '/csr');
    // The authority keeps the next request open until it is released, which holds the first step
    // in progress for as long as the test needs.
    const held = s.authority.hold();
    const first = call('POST', '/onboard', { otp: s.authority.issueOtp() });
    // Without this wait a second call could arrive before the first has taken the branch, and the
    // outcome would depend on timing.
    await held.arrived;
    // The code is well formed and the other two are confirmed, so being busy is the only reason
    // left to refuse them.
    for (const [path, body] of [
      ['/onboard', { otp: '123456' }],
      ['/csr', { confirm: true }],
      ['/environment', { environment: 'sandbox', confirm: true }],
    ] as const) {
      const second = await call('POST', path, body);
      expect([second.status, second.body.error]).toEqual([409, TEXTS.busy]);
    }
    held.release();
    // The refused calls must leave the running step untouched, so it still ends as it would have
    // alone.
    expect((await first).body).toMatchObject({ status: 'compliance_ok' });
  });
});
