// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pathOf, paths } from '../../../common/paths';
import type { RecentInvoice, ZatcaStatus } from '../../../common/records/einvoicing';
import { setBridge } from '../../core/bridge';
import { deferred, installFakeBridge, type FakeBridge } from '../../core/testing/bridge';
import { ConfirmHost } from '../../core/ui';
import { Zatca } from './Zatca';
import {
  CONFIRM_ENVIRONMENT,
  CONFIRM_NEW_KEY,
  canResend,
  reportText,
  statusText,
  stepsEnabled,
  type ActionName,
} from './zatca';

/**
 * An empty async act lets waiting promises finish and React apply the updates they cause. The fake
 * bridge answers asynchronously, so each event has to be followed by this before anything is
 * checked.
 */
const settle = () => act(async () => {});

/**
 * A branch where nothing has been done yet; each test names only the fields that differ.
 */
function aStatus(patch: Partial<ZatcaStatus> = {}): ZatcaStatus {
  return {
    status: 'not_started',
    environment: 'sandbox',
    lastError: null,
    hasCsr: false,
    hasCompliance: false,
    hasProduction: false,
    recent: [],
    ...patch,
  };
}

/**
 * Reported at the first attempt, so by default it offers no resend; tests that need the button
 * change reportStatus.
 */
const invoice = (patch: Partial<RecentInvoice> = {}): RecentInvoice => ({
  saleId: 'sale-1',
  icv: 1,
  createdAt: '2026-03-04T09:05:00.000Z',
  reportStatus: 'reported',
  attempts: 1,
  ...patch,
});

describe('the readings of the state', () => {
  // A count of attempts appears in brackets, as in 2 giving "(2)", while the cases with zero
  // attempts show none. A state without a caption is shown as its raw code instead of being
  // hidden.
  it.each([
    [{ reportStatus: 'pending', attempts: 0 }, 'بانتظار الإرسال'],
    [{ reportStatus: 'failed', attempts: 2 }, 'فشل (2)'],
    [{ reportStatus: 'cleared', attempts: 1 }, 'تمت المقاصّة (1)'],
    [{ reportStatus: 'queued_elsewhere', attempts: 0 }, 'queued_elsewhere'],
  ])('the report state %j reads %j', (r, text) => {
    expect(reportText(r)).toBe(text);
  });

  // Only the two finished states rule out a resend. An unknown state counts as unfinished, so a
  // new code from the server still leaves the user a way to send again.
  it.each([
    ['pending', true],
    ['failed', true],
    ['something_else', true],
    ['reported', false],
    ['cleared', false],
  ])('an invoice %s may be sent again: %s', (reportStatus, yes) => {
    expect(canResend({ reportStatus })).toBe(yes);
  });

  it.each([
    ['active', 'مُفعّل'],
    ['compliance_ok', 'اجتاز فحص الامتثال'],
    ['paused_by_authority', 'paused_by_authority'],
  ])('the state %s reads %j', (status, text) => {
    expect(statusText(status)).toBe(text);
  });

  // The expected booleans stand in the order key, onboard, activate. The second step needs a key
  // and a code, the third needs compliance and a request id, and text made of spaces counts as
  // empty. A running action closes all three, even when it is a resend and not a step.
  it.each<
    [string, { hasCsr: boolean; hasCompliance: boolean }, string, string, ActionName | null, boolean[]]
  >([
    [
      'nothing done, a code typed',
      { hasCsr: false, hasCompliance: false },
      '123456',
      '',
      null,
      [true, false, false],
    ],
    [
      'a key, a code typed',
      { hasCsr: true, hasCompliance: false },
      '123456',
      'r1',
      null,
      [true, true, false],
    ],
    [
      'a key, only spaces typed',
      { hasCsr: true, hasCompliance: true },
      '  ',
      ' ',
      null,
      [true, false, false],
    ],
    ['compliance, a request id', { hasCsr: true, hasCompliance: true }, '', 'r1', null, [true, false, true]],
    [
      'everything, while a resend runs',
      { hasCsr: true, hasCompliance: true },
      '1',
      'r1',
      'report',
      [false, false, false],
    ],
  ])('%s: the steps are enabled %j', (_name, status, otp, requestId, running, expected) => {
    const e = stepsEnabled(status, { otp, requestId }, running);
    expect([e.key, e.onboard, e.activate]).toEqual(expected);
  });
});

/**
 * In TypeScript this union collapses to unknown, so the function half only informs the reader; the
 * bridge below finds out at run time whether it holds a function.
 */
type Reply = unknown | ((body: unknown) => unknown);

describe('Zatca', () => {
  let bridge: FakeBridge;
  // Plays the server's stored state. Replies to the steps replace it, and the page's next load
  // reads the replacement.
  let stored: ZatcaStatus;
  /** The next answer of a POST path, by path; a function is called with the body. */
  let replies: Map<string, Reply>;
  /** Paths whose next answer the test gives by hand. */
  let held: Map<string, ReturnType<typeof deferred>>;
  // Paths whose next call must wait. When the call arrives, its path leaves this set and its
  // deferred appears in held, so held has an entry only after the page has made the call.
  let holding: Set<string>;

  // The path of the page's load, and also the key under which a test files an error to make loads
  // fail.
  const BASE = pathOf(paths.einvoicing.status, { storeId: 's1' });
  // Built with the same pathOf as real requests, so the tests spell out no path. The bodies only
  // fill the parameters: the environment path made with 'sandbox' here also matches the call that
  // sends 'production'.
  const P = {
    environment: pathOf(paths.einvoicing.environment, { storeId: 's1', body: { environment: 'sandbox' } }),
    key: pathOf(paths.einvoicing.key, { storeId: 's1', body: null }),
    onboard: pathOf(paths.einvoicing.onboard, { storeId: 's1', body: { otp: '' } }),
    activate: pathOf(paths.einvoicing.activate, { storeId: 's1', body: { requestId: '' } }),
    report: (saleId: string) => pathOf(paths.einvoicing.report, { storeId: 's1', saleId }),
  };

  // Keeps the POST calls in the order they were made, as pairs of path and body. Loads are left
  // out, so a test can compare the full list of what the user's actions sent.
  const sent = () =>
    bridge.calls
      .filter((c) => c.name === 'api:call')
      .map((c) => c.args[0] as { method: string; path: string; body?: unknown })
      .filter((r) => r.method === 'POST')
      .map((r) => [r.path, r.body]);
  // Counts requests, not successes: a load that ends in an error is included.
  const loads = () =>
    bridge.calls.filter((c) => c.name === 'api:call' && (c.args[0] as { path: string }).path === BASE).length;

  beforeEach(() => {
    stored = aStatus();
    replies = new Map();
    held = new Map();
    holding = new Set();
    bridge = installFakeBridge({
      'store:id': () => 's1',
      'api:call': async (input) => {
        const { method, path, body } = input as { method: string; path: string; body?: unknown };
        // The wait comes before the reply is looked up, so a held call is answered from the state
        // at its release. The path is removed first, so a second call to it passes straight
        // through.
        if (holding.has(path)) {
          holding.delete(path);
          const d = deferred();
          held.set(path, d);
          await d.promise;
        }
        if (method === 'GET') {
          // An error filed for the load is not removed after use: every later load fails too until
          // the test changes it.
          const reply = replies.get(BASE);
          if (reply instanceof Error) throw reply;
          // A copy, so that the page never shares an object with the test's own state.
          return structuredClone(stored);
        }
        const reply = replies.get(path);
        // A POST reply serves once and is removed even when it is an error, so a retry gets the
        // ordinary answer.
        replies.delete(path);
        if (reply instanceof Error) throw reply;
        // A function runs when the request arrives, not when the test files it, so it can move the
        // stored state on just before the page loads again.
        const value = typeof reply === 'function' ? (reply as (b: unknown) => unknown)(body) : reply;
        // A reply function that returns nothing, or a path without a reply, answers with the
        // stored state as it is now.
        return value ?? structuredClone(stored);
      },
    });
  });
  // The page is unmounted first, so no mounted component is left without a bridge.
  afterEach(() => {
    cleanup();
    setBridge(undefined);
  });

  // ConfirmHost is rendered beside the page because the questions asked before risky steps appear
  // there. The closing settle lets the first load finish.
  const mount = async () => {
    render(
      <>
        <Zatca />
        <ConfirmHost />
      </>,
    );
    await settle();
  };
  // The lookup fails unless exactly one button has this name. Step buttons keep their aria-label
  // while a spinner replaces their text, so they are still found during a run.
  const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
  const click = async (name: string) => {
    fireEvent.click(button(name));
    await settle();
  };
  const type = async (placeholder: string, value: string) => {
    fireEvent.change(screen.getByPlaceholderText(placeholder), { target: { value } });
    await settle();
  };
  // These two must match the page's placeholders exactly, since the fields are looked up by them.
  const OTP = 'رمز OTP';
  const REQUEST = 'requestId (يظهر تلقائياً بعد الخطوة ٢)';
  const badge = () => document.querySelector('.zatca-badge') as HTMLElement;
  const environment = () => screen.getByRole('combobox') as HTMLSelectElement;

  describe('before the state', () => {
    it('shows only "…" without a store, and when the first load fails', async () => {
      // An empty store id stops the page before any request, hence zero loads. The page is then
      // unmounted by hand, so the single load counted later belongs to the second mount with its
      // failing answer.
      bridge.handle('store:id', () => '');
      await mount();
      expect(document.body.textContent).toBe('…');
      expect(loads()).toBe(0);
      cleanup();
      bridge.handle('store:id', () => 's1');
      replies.set(BASE, new Error('الخادم غير متاح'));
      await mount();
      expect(loads()).toBe(1);
      expect(document.body.textContent).toBe('…');
    });
  });

  describe('the state shown', () => {
    // Only the active state gets the check mark, and a state without a caption falls back to the
    // plain tone.
    it.each([
      ['active', 'مُفعّل', 'zatca-badge-active', true],
      ['error', 'خطأ', 'zatca-badge-error', false],
      ['onboarding', 'قيد الإعداد', 'zatca-badge-plain', false],
      ['paused_by_authority', 'paused_by_authority', 'zatca-badge-plain', false],
    ])('the state %s: badge %j (%s), check mark %s', async (status, text, tone, check) => {
      stored = aStatus({ status });
      await mount();
      expect(badge().textContent).toBe(text);
      expect(badge().className).toContain(tone);
      expect(!!badge().querySelector('svg')).toBe(check);
    });

    // The same error text is stored in both cases; it is the state that decides whether the page
    // shows it.
    it.each([
      ['error', 'رفضت الهيئة الطلب: bad csr', true],
      ['onboarding', 'رفضت الهيئة الطلب: bad csr', false],
    ])('the last error under the state %s is shown: %s', async (status, lastError, shown) => {
      stored = aStatus({ status, lastError });
      await mount();
      expect(!!screen.queryByRole('alert')).toBe(shown);
      if (shown) expect(screen.getByRole('alert').textContent).toBe(lastError);
    });

    it('offers the three environments in order and shows the stored one', async () => {
      stored = aStatus({ environment: 'simulation' });
      await mount();
      expect([...environment().options].map((o) => [o.value, o.textContent])).toEqual([
        ['sandbox', 'تجريبية (Sandbox)'],
        ['simulation', 'محاكاة (Simulation)'],
        ['production', 'إنتاج (Production)'],
      ]);
      expect(environment().value).toBe('simulation');
    });

    // Typed values alone open nothing: without a key and without compliance only the first button
    // can be pressed.
    it('keeps the steps closed until the step before is done, whatever is typed', async () => {
      await mount();
      await type(OTP, '123456');
      await type(REQUEST, 'r-1');
      expect([button('توليد').disabled, button('إرسال').disabled, button('تفعيل').disabled]).toEqual([
        false,
        true,
        true,
      ]);
      expect(screen.getByText('1. توليد مفتاح التوقيع وطلب الشهادة (CSR)')).toBeTruthy();
    });

    it('lists the recent invoices with their state, and a resend for those the authority lacks', async () => {
      stored = aStatus({
        status: 'active',
        recent: [
          invoice({ saleId: 'a', icv: 3, reportStatus: 'failed', attempts: 2 }),
          invoice({ saleId: 'b', icv: 2, reportStatus: 'pending', attempts: 0 }),
          invoice({ saleId: 'c', icv: 1, reportStatus: 'reported', attempts: 1 }),
        ],
      });
      await mount();
      // The first row is the table's heading.
      const rows = screen.getAllByRole('row').slice(1);
      const cells = rows.map((r) => [...r.querySelectorAll('td')].map((td) => td.textContent));
      // The date cell, index 1, is left out here and checked more loosely below, by its year
      // alone.
      expect(cells.map((c) => [c[0], c[2], c[3]])).toEqual([
        ['3', 'فشل (2)', 'إعادة الإرسال'],
        ['2', 'بانتظار الإرسال', 'إعادة الإرسال'],
        ['1', 'تم الإبلاغ (1)', ''],
      ]);
      // the invoice's time in Arabic, Gregorian calendar
      expect(cells[0][1]).toContain('٢٠٢٦');
      expect(rows[0].querySelectorAll('td')[2].className).toContain('tone-danger');
      expect(rows[2].querySelectorAll('td')[2].className).not.toContain('tone-danger');
      // Pressing the button in the middle row shows that the row's own sale id is sent, and not
      // that of the first invoice.
      fireEvent.click(within(rows[1]).getByRole('button', { name: 'إعادة الإرسال' }));
      await settle();
      expect(sent()).toEqual([[P.report('b'), null]]);
      expect(screen.getByRole('status').textContent).toBe('تم');
    });

    it('shows no table at all without recent invoices', async () => {
      await mount();
      expect(screen.queryByRole('table')).toBeNull();
      expect(screen.queryByText('آخر الفواتير المُرسلة')).toBeNull();
    });
  });

  describe('the steps', () => {
    it('onboards: the code as typed, the request id from the answer, then the activation', async () => {
      // Filed before the click: the reply moves the stored state on, and the reload after the step
      // then shows the key as made.
      replies.set(P.key, () => {
        stored = aStatus({ status: 'onboarding', hasCsr: true });
      });
      await mount();
      await click('توليد');
      expect(button('إعادة التوليد').disabled).toBe(false);
      replies.set(P.onboard, () => {
        stored = aStatus({ status: 'compliance_ok', hasCsr: true, hasCompliance: true });
        return { ...stored, requestId: 'req-77' };
      });
      // Arabic-Indic, Persian and Latin digits are mixed on purpose: the page must send and keep
      // the code exactly as typed, without converting it.
      await type(OTP, '١٢٣۴۵6');
      await click('إرسال');
      expect((screen.getByPlaceholderText(REQUEST) as HTMLInputElement).value).toBe('req-77');
      expect((screen.getByPlaceholderText(OTP) as HTMLInputElement).value).toBe('١٢٣۴۵6');
      // The request id filled in from the answer can still be edited, and its spaces travel
      // unchanged.
      await type(REQUEST, ' req-78 ');
      replies.set(P.activate, () => {
        stored = aStatus({ status: 'active', hasCsr: true, hasCompliance: true, hasProduction: true });
      });
      await click('تفعيل');
      expect(sent()).toEqual([
        [P.key, null],
        [P.onboard, { otp: '١٢٣۴۵6' }],
        [P.activate, { requestId: ' req-78 ' }],
      ]);
      expect(badge().textContent).toBe('مُفعّل');
      expect(screen.getByRole('status').textContent).toBe('تم');
      // One load on mounting and one after each of the three steps.
      expect(loads()).toBe(4);
    });

    it('a refused step says why and keeps the state shown; a failed reload says its own text', async () => {
      stored = aStatus({ status: 'onboarding', hasCsr: true });
      replies.set(P.onboard, new Error('رمز التحقق غير صحيح أو انتهت صلاحيته'));
      await mount();
      await type(OTP, '000000');
      await click('إرسال');
      expect(screen.getByRole('status').textContent).toBe('رمز التحقق غير صحيح أو انتهت صلاحيته');
      expect(badge().textContent).toBe('قيد الإعداد');
      // A refused step does not load again, so the count is still the one from mounting.
      expect(loads()).toBe(1);
      // Now the step itself succeeds and only the load after it fails; the message must carry the
      // load's error, not the word for success.
      replies.set(BASE, new Error('انقطع الاتصال بالخادم'));
      replies.set(P.onboard, () => ({ ...stored, requestId: 'r' }));
      await click('إرسال');
      expect(screen.getByRole('status').textContent).toBe('انقطع الاتصال بالخادم');
    });

    it('a refused environment leaves the list on the stored one', async () => {
      replies.set(P.environment, new Error('قيمة الحقل غير مقبولة'));
      await mount();
      fireEvent.change(environment(), { target: { value: 'production' } });
      await settle();
      expect(sent()).toEqual([[P.environment, { environment: 'production' }]]);
      // The list is bound to the stored environment, so a refused choice falls back by itself.
      expect(environment().value).toBe('sandbox');
      expect(screen.getByRole('status').textContent).toBe('قيمة الحقل غير مقبولة');
    });

    it('holds the step buttons while one runs; the environment and the resend stay usable', async () => {
      stored = aStatus({
        status: 'compliance_ok',
        hasCsr: true,
        hasCompliance: true,
        recent: [invoice({ reportStatus: 'failed' })],
      });
      await mount();
      await type(REQUEST, 'r1');
      // Set just before the click, so the activation stays unanswered while the other controls are
      // checked.
      holding.add(P.activate);
      await click('تفعيل');
      expect([button('إعادة التوليد').disabled, button('تفعيل').disabled]).toEqual([true, true]);
      expect(environment().disabled).toBe(false);
      expect(button('إعادة الإرسال').disabled).toBe(false);
      await click('إعادة الإرسال');
      // The finished resend opens the step buttons again although the activation is still waiting
      // for its answer.
      expect(button('تفعيل').disabled).toBe(false);
      // Lets the waiting call end inside the test. The entry exists because the click has already
      // reached the bridge.
      held.get(P.activate)!.resolve(undefined);
      await settle();
      expect(sent().map(([path]) => path)).toEqual([P.activate, P.report('sale-1')]);
    });
  });

  describe('what undoes a certificate', () => {
    const onboarded = () =>
      aStatus({ status: 'active', hasCsr: true, hasCompliance: true, hasProduction: true });

    // A key alone can be replaced without a question. The error state asks even though its only
    // flag is the key, so the flags are not the whole condition.
    it.each([
      ['a key alone', false, aStatus({ status: 'onboarding', hasCsr: true })],
      ['an onboarded branch', true, onboarded()],
      ['a branch after a failed step', true, aStatus({ status: 'error', hasCsr: true, lastError: 'x' })],
    ])('a new key of %s asks first: %s', async (_name, asks, status) => {
      stored = status;
      await mount();
      await click('إعادة التوليد');
      expect(!!screen.queryByRole('alertdialog')).toBe(asks);
      if (asks) {
        expect(screen.getByRole('alertdialog').textContent).toContain(CONFIRM_NEW_KEY);
        // Cancelling must send nothing at all; the second press then goes through with the
        // question.
        await click('إلغاء');
        expect(sent()).toEqual([]);
        await click('إعادة التوليد');
        // While the question is open, the page and the dialog each have a button with this name,
        // so the search is limited to the dialog.
        fireEvent.click(
          within(screen.getByRole('alertdialog')).getByRole('button', { name: 'إعادة التوليد' }),
        );
        await settle();
      }
      // The confirm mark is sent only after the user has agreed; without a question the body stays
      // null.
      expect(sent()).toEqual([[P.key, asks ? { confirm: true } : null]]);
    });

    it.each([
      ['a branch without a certificate', false, aStatus({ status: 'onboarding', hasCsr: true })],
      ['an onboarded branch', true, onboarded()],
    ])('another environment for %s asks first: %s', async (_name, asks, status) => {
      stored = status;
      await mount();
      fireEvent.change(environment(), { target: { value: 'simulation' } });
      await settle();
      expect(!!screen.queryByRole('alertdialog')).toBe(asks);
      if (asks) {
        expect(screen.getByRole('alertdialog').textContent).toContain(CONFIRM_ENVIRONMENT);
        await click('إلغاء');
        expect(sent()).toEqual([]);
        expect(environment().value).toBe('sandbox');
        // Cancelling has put the list back on 'sandbox', so the same choice has to be made anew to
        // raise the question again.
        fireEvent.change(environment(), { target: { value: 'simulation' } });
        await settle();
        await click('تغيير البيئة');
      }
      expect(sent()).toEqual([
        [P.environment, asks ? { environment: 'simulation', confirm: true } : { environment: 'simulation' }],
      ]);
    });
  });
});
