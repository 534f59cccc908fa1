// The sale screen in a test: a fake bridge, a real catalogue over a fake feed, a hand-driven clock.
import { act, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { MemoryRouter } from 'react-router';
import type { CheckoutResult } from '../../../common/commands';
import type { Sale } from '../../../common/records/sale';
import type { PosSettings } from '../../../common/records/store';
import { DEFAULT_RECEIPT } from '../../../common/records/store';
import type { Product } from '../../../common/records/product';
import { createFeed, settle, startHarness } from '../../core/catalogCache/test/fakeFeed';
import { installFakeBridge } from '../../core/testing/bridge';
import type { Handler } from '../../core/testing/bridge';
import { createManualTimers, TimersContext } from '../../core/timers';
import { ConfirmHost } from '../../core/ui';
import { INITIAL_COUNTER_STATE, useCounter } from '../../core/counterStore';
import type { Shift } from '../../../common/records/shift';
import { EMPTY_ADDRESS } from '../customers/address';
import { SalesContext } from '../deps';
import type { KeyValue } from '../model/sort';

/**
 * Overrides are spread last and shallowly: passing `receipt` replaces the whole receipt, not
 * single fields of it. The default receipt is copied, so assigning one of its top-level fields in
 * a test leaves DEFAULT_RECEIPT as it was. `printer` is an empty object behind a cast, so a test
 * that reads printer fields must supply them.
 */
export function aSettings(over: Partial<PosSettings> = {}): PosSettings {
  return {
    storeName: 'متجر',
    storePhone: '',
    storeAddress: '',
    currency: 'SAR',
    vatEnabled: false,
    vatRate: 15,
    vatInclusive: true,
    vatNumber: '',
    crNumber: '',
    ...EMPTY_ADDRESS,
    receipt: { ...DEFAULT_RECEIPT },
    printer: {} as PosSettings['printer'],
    ...over,
  };
}

/**
 * An open shift with amounts in halalas: the opening cash of 20000 is 200.00 riyals. The closing
 * figures stay null until a patch sets them, and nothing is recalculated from a patch.
 */
export function aShift(patch: Partial<Shift> = {}): Shift {
  return {
    id: 'sh1',
    cashierName: 'كاشير',
    status: 'open',
    openedAt: '2026-01-10T08:00:00.000Z',
    closedAt: null,
    openingCash: 20000,
    totalSales: 0,
    totalCash: 0,
    totalCard: 0,
    totalCredit: 0,
    totalRefunds: 0,
    cashIn: 0,
    cashOut: 0,
    expectedCash: null,
    closingCashCounted: null,
    difference: null,
    movements: [],
    ...patch,
  };
}

/**
 * Its `cashierId` and `shiftId` match the user that setup signs in and the id from aShift. Figures
 * are independent: overriding `total` to 500 still leaves `paidCash` at 0, so pass every amount
 * the test relies on.
 */
export function aSale(over: Partial<Sale> = {}): Sale {
  return {
    id: 'sale1',
    number: 'INV-1001',
    createdAt: '2026-01-10T09:00:00.000Z',
    cashierId: 'u1',
    shiftId: 'sh1',
    customerId: null,
    subtotal: 0,
    discount: 0,
    vat: 0,
    total: 0,
    paidCash: 0,
    paidCard: 0,
    paidCredit: 0,
    change: 0,
    status: 'completed',
    note: null,
    cashierName: 'كاشير',
    customerName: null,
    customerVatNumber: null,
    items: [],
    ...over,
  };
}

export const okResult = (over: Partial<CheckoutResult> = {}): CheckoutResult => ({
  sale: aSale(),
  offline: false,
  printed: true,
  ...over,
});

export interface SetupOptions {
  products?: Partial<Product>[];
  handlers?: Record<string, Handler>;
  /**
   * Defaults to 'cashier', with an empty permissions object unless `permissions` is given.
   */
  role?: string;
  permissions?: Record<string, boolean>;
  /**
   * Only an explicit false starts without a shift; leaving it out gives the one from aShift.
   */
  shift?: boolean;
  storage?: KeyValue | null;
  /** Holds every catalogue sync until it resolves (a fresh device's first load under way). */
  syncGate?: () => Promise<void>;
}

/**
 * Must be awaited: the catalogue and the counter store are filled before the render, so the first
 * paint already sees them. An entry in `handlers` replaces the default of the same channel.
 */
export async function setup(ui: ReactElement, o: SetupOptions = {}) {
  // Months count from 0, so this is 10 January 2026, 09:00 UTC, one hour after aShift opens.
  const timers = createManualTimers(Date.UTC(2026, 0, 10, 9));
  const bridge = installFakeBridge({
    'settings:get': () => aSettings(),
    'cd:push': () => ({ ok: true }),
    'catalog:sync': () => ({ full: true, rows: [], serverTime: new Date(0).toISOString() }),
    'customers:list': () => [],
    'sales:checkout': () => okResult(),
    ...o.handlers,
  });
  const h = startHarness(createFeed(o.products ?? []), { syncGate: o.syncGate });
  await h.catalog.getState().init();
  await settle();
  // The store is shared by every test that imports it; spreading the initial state first clears
  // what an earlier test left there.
  useCounter.setState({
    ...INITIAL_COUNTER_STATE,
    user: { id: 'u1', name: 'كاشير', role: o.role ?? 'cashier', permissions: o.permissions ?? {} },
    shift: o.shift === false ? null : aShift(),
  });
  const view = render(
    <MemoryRouter>
      <TimersContext.Provider value={timers}>
        <SalesContext.Provider
          value={{ catalog: h.catalog, storage: o.storage ?? null, settingsRetryMs: 3000 }}
        >
          {ui}
        </SalesContext.Provider>
        <ConfirmHost />
      </TimersContext.Provider>
    </MemoryRouter>,
  );
  // Promises started by mount effects may set state when they resolve; act has React apply those
  // updates before the test looks.
  await act(async () => {
    await settle();
  });
  return { view, timers, bridge, catalog: h.catalog, feed: h.feed };
}

/**
 * Await it after an event whose handler starts async work, or assertions may run before the screen
 * has updated.
 */
export const flush = () =>
  act(async () => {
    await settle();
  });
