// @vitest-environment happy-dom
// The report screens against a fake host: what they ask and when, and how they show the answers: the
// change lines, the isolates around signed amounts, the VAT boxes and the shift report.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pathOf, paths } from '../../common/paths';
import { setBridge } from '../core/bridge';
import { deferred, installFakeBridge, type FakeBridge } from '../core/testing/bridge';
import { Overview } from './Overview';
import { Reports } from './Reports';
import { ShiftsHistory } from './ShiftsHistory';
import { VatReturn } from './VatReturn';
import { detailedReport as report } from './test/fixtures';

/**
 * An empty async act lets settled promises run their handlers and React apply the updates before
 * the next check.
 */
const settle = () => act(async () => {});
let bridge: FakeBridge;
/**
 * The open requests by their full path. Asking the same path again replaces the earlier entry.
 */
let answers: Map<string, ReturnType<typeof deferred>>;
/**
 * The paths requested through the bridge, in the order of asking; other channels are left out.
 */
const asked = () =>
  bridge.calls.filter((c) => c.name === 'api:call').map((c) => (c.args[0] as { path: string }).path);
/**
 * Settles every held request whose path contains the text, so the text must be narrow enough to
 * pick only the intended reports. With fail set, the request is rejected with a lost-connection
 * message instead.
 */
const answer = async (match: string, value: unknown, fail = false) => {
  for (const [path, d] of answers) {
    if (path.includes(match)) {
      if (fail) d.reject(new Error('انقطع الاتصال'));
      else d.resolve(value);
    }
  }
  await settle();
};

beforeEach(() => {
  // Only Date is faked. Real timers and promises keep running, so settle still works.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Noon in the store on 15 March 2026. The periods expected below follow from this instant.
  vi.setSystemTime(new Date('2026-03-15T09:00:00.000Z'));
  answers = new Map();
  // The store id and the bootstrap answer at once, while each api:call stays open until a test
  // settles it. That lets a test look at the screen between the asking and the answer.
  bridge = installFakeBridge({
    'store:id': () => 's1',
    'pos:bootstrap': () => ({ store: { id: 's1', name: 'بقالة الحي', vatNumber: null } }),
    'api:call': (input) => {
      const d = deferred();
      answers.set((input as { path: string }).path, d);
      return d.promise;
    },
  });
});
// The screen is unmounted before the bridge is taken away, so no mounted component is left without
// one.
afterEach(() => {
  cleanup();
  setBridge(undefined);
  vi.useRealTimers();
});

/**
 * Settling after the render gives the store id time to arrive, since the requests need it in their
 * paths.
 */
const mount = async (node: React.ReactNode) => {
  render(<MemoryRouter>{node}</MemoryRouter>);
  await settle();
};

describe('the reports screen', () => {
  it('asks the six reports of the last 30 store days and the 90-day window, and shows nothing before the figures', async () => {
    await mount(<Reports />);
    // From the store's midnight of 14 February to the one that ends 15 March: 15 days of February
    // and 15 of March, today included.
    const query = { from: '2026-02-13T21:00:00.000Z', to: '2026-03-15T21:00:00.000Z' };
    // Both lists are sorted, so the test fixes which requests go out but not their order.
    expect(asked().sort()).toEqual(
      [
        pathOf(paths.reports.detailed, { storeId: 's1', query }),
        pathOf(paths.reports.hourly, { storeId: 's1', query }),
        pathOf(paths.reports.customers, { storeId: 's1', query }),
        pathOf(paths.reports.products, { storeId: 's1', query }),
        pathOf(paths.reports.monthly, { storeId: 's1', query: { months: 12 } }),
        pathOf(paths.reports.deadStock, { storeId: 's1', query: { days: 90 } }),
      ].sort(),
    );
    // Only the two reports with a window of their own are answered. The period's reports are still
    // open, so no profit may show yet.
    await answer('monthly', []);
    await answer('dead-stock', []);
    expect(screen.queryByText('صافي الربح')).toBeNull();
  });

  it('shows the changes against the period before, and a signed amount inside a left-to-right isolate', async () => {
    await mount(<Reports />);
    await answer('hourly', { hours: [], days: [] });
    await answer('customers', []);
    await answer('products', []);
    await answer('detailed', report());
    // A label can occur more than once on the screen; the first match is taken, and its card is
    // the nearest .stat around it.
    const card = (label: string) => screen.getAllByText(label)[0].closest('.stat') as HTMLElement;
    // −2.5 % reads 2 % with a fall; no previous expenses give no change line
    expect(card('صافي المبيعات').querySelector('.delta-down')?.textContent).toContain('2%');
    expect(card('المصروفات').querySelector('.stat-delta')).toBeNull();
    // A change of zero is still a change line, flat with 0%, unlike a missing previous figure,
    // which draws none.
    expect(card('عدد الفواتير').querySelector('.delta-flat')?.textContent).toContain('0%');
    const loss = card('صافي الربح').querySelector('.stat-value bdi') as HTMLElement;
    expect(loss.getAttribute('dir')).toBe('ltr');
    // Anchored at the start, so the minus must be the first character inside the isolate.
    expect(loss.textContent).toMatch(/^-125\.00/);
  });

  it('drops the figures of a period once another is asked, and says why a request failed', async () => {
    await mount(<Reports />);
    await answer('detailed', report());
    await answer('hourly', { hours: [], days: [] });
    await answer('customers', []);
    await answer('products', []);
    // Forgets the settled requests of the first period, so the later rejection looks only at what
    // the click has asked.
    answers.clear();
    fireEvent.click(screen.getByRole('button', { name: 'اليوم' }));
    await settle();
    // Checked while the new request is still open: the old breakdown must go at the change of
    // period, not when the next answer comes.
    expect(screen.queryByText('من وين طلع صافي الربح؟')).toBeNull();
    await answer('detailed', null, true);
    expect(screen.getByRole('alert').textContent).toContain('انقطع الاتصال');
  });
});

describe('the overview', () => {
  it('shows the month report’s net profit, and a failure line for a failed period instead of pulsing', async () => {
    await mount(<Overview />);
    // The whole of March in the store's time, up to the midnight that begins April, although today
    // is only the 15th.
    const month = pathOf(paths.reports.detailed, {
      storeId: 's1',
      query: { from: '2026-02-28T21:00:00.000Z', to: '2026-03-31T21:00:00.000Z' },
    });
    expect(asked()).toContain(month);
    // Settled by its exact path, so no other request receives this report. The net profit is
    // 10,000 − 15,000 = −5,000 halalas, shown as -50.00.
    answers.get(month)!.resolve(report({ profit: 10_000, expenses: 15_000, netProfit: -5_000 }));
    await settle();
    const net = screen.getByText('صافي الربح').parentElement as HTMLElement;
    expect(net.className).toContain('tone-danger');
    expect(net.querySelector('bdi')?.textContent).toContain('-50.00');
    // Every other request fails, which must replace the loading pulse with an alert and not leave
    // it running.
    for (const [path, d] of answers) if (path !== month) d.reject(new Error('انقطع الاتصال'));
    await settle();
    expect(screen.getAllByRole('alert').length).toBeGreaterThan(0);
    expect(document.querySelector('.pulse')).toBeNull();
  });
});

describe('the VAT return', () => {
  // The net VAT does not follow from the boxes, where 14,850 − 9,000 would be 5,850, so a 12.34 on
  // screen can only come from the server's own field. Box 2 carries a VAT of 999 for the same
  // reason: the dash must come from the layout, not from an empty amount.
  const figures = {
    sales: {
      standard: { amount: 100_000, adjustment: -1_000, vat: 14_850 },
      zeroOrExempt: { amount: 5_000, adjustment: 0, vat: 999 },
      total: { amount: 105_000, adjustment: -1_000, vat: 14_850 },
    },
    purchases: {
      standard: { amount: 60_000, adjustment: 0, vat: 9_000 },
      zeroOrExempt: { amount: 0, adjustment: 0, vat: 0 },
      total: { amount: 60_000, adjustment: 0, vat: 9_000 },
    },
    netVat: -1_234,
    counts: {
      sales: 3,
      refunds: 1,
      purchases: 2,
      purchaseReturns: 0,
      expensesWithVat: 1,
      purchasesWithoutVat: 0,
    },
  };

  it('asks the quarter that holds today and lays out the boxes, box 2 without VAT, a credit by its sign', async () => {
    await mount(<VatReturn />);
    // Written out in full, unlike the paths built with pathOf elsewhere, so it also pins the
    // encoding of the colons. March belongs to the first quarter, which starts at the store's
    // midnight of 1 January.
    expect(asked()).toEqual([
      '/stores/s1/reports/vat-return?from=2025-12-31T21%3A00%3A00.000Z&to=2026-03-31T21%3A00%3A00.000Z',
    ]);
    expect(screen.getByText('جارٍ الحساب…')).toBeTruthy();
    await answer('vat-return', figures);
    // Finds a row by the box number in its first cell, so the checks do not depend on the order of
    // the rows.
    const row = (n: string) =>
      [...document.querySelectorAll('.vat-table tbody tr')].find(
        (r) => r.querySelector('td')?.textContent === n,
      )!;
    expect(row('2').lastElementChild?.textContent).toBe('—');
    // The fourth cell holds the adjustments; −1,000 is below zero and takes the danger tone.
    expect(row('1').children[3].className).toContain('tone-danger');
    expect(screen.getByText(/رصيد ضريبي لصالح المنشأة/)).toBeTruthy();
    // The amount loses its minus, as the wording already says it is a credit.
    expect(document.querySelector('.vat-band')?.textContent).toContain('12.34');
    // Limited to bold text because the amount column's heading holds the same words; the bold ones
    // belong to the warning, which a count of zero keeps away.
    expect(screen.queryByText(/بدون ضريبة/, { selector: 'b' })).toBeNull();
  });
});

describe('the shift history', () => {
  // An open shift with nothing recorded for the drawer, so the expected cash has to be worked out:
  // 20,000 + 35,000 + 5,000 = 60,000 halalas, shown as 600.00.
  const shift = {
    id: 'sh1',
    cashierName: 'سارة',
    status: 'open',
    openedAt: '2026-03-15T05:00:00.000Z',
    closedAt: null,
    openingCash: 20_000,
    totalSales: 35_000,
    totalCash: 35_000,
    totalCard: 0,
    totalCredit: 0,
    totalRefunds: 0,
    cashIn: 5_000,
    cashOut: 0,
    debtPayments: 0,
    expectedCash: null,
    closingCashCounted: null,
    difference: null,
    movements: [],
  };

  it('reads an open shift’s drawer with the counter’s routine, its deposit on a line of its own', async () => {
    await mount(<ShiftsHistory />);
    expect(asked()).toEqual([
      pathOf(paths.shifts.history, { storeId: 's1', query: { page: 1, pageSize: 20 } }),
    ]);
    await answer('shifts', {
      items: [shift, { ...shift, id: 'sh2', status: 'closed', difference: -1_250 }],
      total: 2,
      pages: 1,
      pageSize: 20,
    });
    expect(screen.getByText('مفتوحة')).toBeTruthy();
    // Both shifts carry the same cashier name; the first match belongs to the open one.
    fireEvent.click(screen.getAllByText('سارة')[0]);
    const line = (k: string) => screen.getByText(k).parentElement!.textContent;
    expect(line('إيداع نقدي يدوي')).toContain('50.00');
    expect(line('النقد المتوقع')).toContain('600.00');
    // No cash has been counted yet, and null reads as a dash, not as an amount of zero.
    expect(line('النقد المعدود')).toContain('—');
    expect(screen.queryByText('إجمالي المرتجعات')).toBeNull();
    // The fourth cell of the second row is the closed shift's difference: −1,250 halalas, a
    // shortage, in the danger tone.
    const short = [...document.querySelectorAll('tbody tr')][1].children[3];
    expect(short.className).toContain('tone-danger');
    expect(short.textContent).toBe('-12.50');
  });
});
