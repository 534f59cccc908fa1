// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setBridge } from '../../core/bridge';
import type { FakeBridge } from '../../core/testing/bridge';
import { installFakeBridge } from '../../core/testing/bridge';
import { receiptDateText } from '../../../common/receiptModel';
import { Inventory } from './Inventory';
import { costText, deltaView, typeText } from './inventory';

const settle = () => act(async () => {});
const LOW = '/stores/s1/reports/low-stock';
/**
 * The page number and the size of 40 are part of the compared path, so a different page size would
 * fail these expectations.
 */
const MOVES = (page: number) => `/stores/s1/stock-movements?page=${page}&pageSize=40`;

describe('movement cells', () => {
  // Changes arrive as numbers or as decimal strings: '2.500' loses its trailing zeros and gains a
  // plus sign, while 0 gets no sign and does not count as out.
  it.each([
    [5, '+5', false],
    [-3, '-3', true],
    ['-3.000', '-3', true],
    [0, '0', false],
    ['2.500', '+2.5', false],
  ])('the change %j shows %j, out %s', (delta, text, out) => {
    expect(deltaView(delta)).toEqual({ text, out });
  });

  it('names the known types and passes others through; costs in riyals or "—"', () => {
    expect(['purchase', 'sale', 'return', 'adjustment', 'waste', 'transfer'].map(typeText)).toEqual([
      'استلام',
      'بيع',
      'مرتجع',
      'جرد/تعديل',
      'تالف',
      'transfer',
    ]);
    // Every plain object inherits a toString member, so a careless lookup in a table of names
    // would return a function instead of the text.
    expect(typeText('toString')).toBe('toString');
    // Costs are whole hundredths, so 1250 reads 12.50; null and undefined both give the dash.
    expect([1250, null, undefined].map(costText)).toEqual(['12.50', '—', '—']);
  });
});

describe('Inventory', () => {
  let bridge: FakeBridge;
  // Both answers are functions, so a test can replace them before or after mounting and a
  // rejection is created only when asked for.
  let low: () => unknown;
  let moves: (page: number) => unknown;

  // Movement 1 alone lacks a product name and has a cost, so the first row covers the missing name
  // and the formatted cost together.
  const move = (i: number) => ({
    id: `m${i}`,
    createdAt: '2026-01-10T09:00:00.000Z',
    productName: i === 1 ? null : `صنف ${i}`,
    type: 'purchase',
    qtyDelta: '-3.000',
    unitCost: i === 1 ? 1250 : null,
    userName: null,
  });
  const rows = () =>
    screen
      .getAllByRole('row')
      .slice(1)
      .map((r) => [...r.querySelectorAll('td')].map((td) => td.textContent));
  const paths = () =>
    bridge.calls.filter((c) => c.name === 'api:call').map((c) => (c.args[0] as { path: string }).path);

  // Called by each test rather than in the shared setup, because some replace the answers before
  // the first load.
  const mount = async () => {
    bridge = installFakeBridge({
      'store:id': () => 's1',
      'api:call': (input) => {
        const { path } = input as { path: string };
        if (path === LOW) return low();
        // The pattern needs the equals sign right after "page", so it reads the page number and
        // cannot match pageSize.
        const page = Number(/page=(\d+)/.exec(path)?.[1]);
        return moves(page);
      },
    });
    render(<Inventory />);
    await settle();
  };

  beforeEach(() => {
    // The rows mix decimal strings with numbers and include a missing sku, a stock of 0 and a
    // stock equal to its reorder level.
    low = () => [
      { id: 'p1', name: 'حليب', sku: '628100', stock: '2.000', reorderLevel: '5.000' },
      { id: 'p2', name: 'خبز', sku: null, stock: 0, reorderLevel: 3 },
      { id: 'p3', name: 'أرز', sku: '1', stock: 1, reorderLevel: 1 },
    ];
    // The 85 movements split into 40, 40 and 5. Numbering runs on across pages, so page 3 starts
    // at (3 - 1) * 40 + 1 = 81.
    moves = (page) => ({
      items: Array.from({ length: page === 3 ? 5 : 40 }, (_, i) => move(i + 1 + (page - 1) * 40)),
      total: 85,
      pages: 3,
    });
  });
  afterEach(() => {
    cleanup();
    setBridge(undefined);
  });

  it('asks both lists at once and shows the shortages with the badge', async () => {
    await mount();
    expect(paths()).toEqual([LOW, MOVES(1)]);
    const tab = screen.getByRole('tab', { name: /النواقص/ });
    expect(tab.querySelector('.tab-badge')?.textContent).toBe('3');
    expect(rows()).toEqual([
      ['حليب', '628100', '2', '5'],
      ['خبز', '', '0', '3'],
      ['أرز', '1', '1', '1'],
    ]);
  });

  it('with no shortage there is no badge and the success line shows', async () => {
    low = () => [];
    await mount();
    expect(screen.getByRole('tab', { name: /النواقص/ }).querySelector('.tab-badge')).toBeNull();
    expect(screen.getByText('لا نواقص — كل الأصناف فوق حد التنبيه').closest('tr')?.className).toContain(
      'empty-ok',
    );
  });

  it('a failed shortage list says so instead of "no shortages"', async () => {
    low = () => Promise.reject(new Error('تعذّر الاتصال بالخادم — تحقّق من الإنترنت'));
    await mount();
    expect(screen.queryByText('لا نواقص — كل الأصناف فوق حد التنبيه')).toBeNull();
    expect(screen.getByText('تعذّر جلب النواقص: تعذّر الاتصال بالخادم — تحقّق من الإنترنت')).toBeTruthy();
  });

  it('lists movements 40 a page and asks page 3 when chosen', async () => {
    await mount();
    fireEvent.click(screen.getByRole('tab', { name: 'سجل الحركات' }));
    // Opening the tab sends nothing new, since the first page was loaded on mounting.
    expect(paths()).toEqual([LOW, MOVES(1)]);
    const first = rows()[0];
    expect(first.slice(1)).toEqual(['—', 'استلام', '-3', '12.50', '—']);
    // The expected date goes through the shared formatter instead of being written out, so the
    // test does not depend on its format.
    expect(first[0]).toBe(receiptDateText('2026-01-10T09:00:00.000Z'));
    expect(rows()).toHaveLength(40);
    // The pager is found through its total, and the button is then searched only inside it.
    const pager = screen.getByText(/85 سجل/).closest('.pager') as HTMLElement;
    fireEvent.click(within(pager).getByRole('button', { name: '3' }));
    await settle();
    expect(paths()).toEqual([LOW, MOVES(1), MOVES(3)]);
    expect(rows()).toHaveLength(5);
    // Index 1 skips the header row; the fourth cell is the change, marked as outgoing because it
    // is -3.
    expect(screen.getAllByRole('row')[1].querySelectorAll('td')[3].className).toContain('tone-danger');
  });

  it('a failed page keeps the rows shown and says it failed', async () => {
    await mount();
    fireEvent.click(screen.getByRole('tab', { name: 'سجل الحركات' }));
    // Replaced after page 1 has loaded, so only the request for page 2 fails. Product 2 belongs to
    // page 1, and finding it once shows that those rows stayed.
    moves = () => Promise.reject(new Error('خطأ من الخادم (500)'));
    fireEvent.click(screen.getByRole('button', { name: '2' }));
    await settle();
    expect(screen.getByText('تعذّر جلب سجل الحركات: خطأ من الخادم (500)')).toBeTruthy();
    expect(screen.getAllByText('صنف 2')).toHaveLength(1);
  });

  // This bridge has no handler for server calls, and the recorded names show that the page stops
  // after asking for the store id.
  it('without a store id nothing is asked', async () => {
    bridge = installFakeBridge({ 'store:id': () => null });
    render(<Inventory />);
    await settle();
    expect(bridge.names()).toEqual(['store:id']);
    expect(screen.getByText('لا نواقص — كل الأصناف فوق حد التنبيه')).toBeTruthy();
  });
});
