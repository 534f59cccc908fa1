// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { useLocation } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CheckoutResult } from '../../common/commands';
import { setBridge } from '../core/bridge';
import { useCounter } from '../core/counterStore';
import { PaymentDialog } from './PaymentDialog';
import { flush, okResult, setup } from './test/harness';

// Unmount first, then take the bridge away, so components still mounted do not lose it and the
// next test starts without this one's.
afterEach(() => {
  cleanup();
  setBridge(undefined);
});

/**
 * Prints the current path into the page, which lets a test see where a link led without drawing
 * the settings screen.
 */
function Where() {
  return <output data-testid="route">{useLocation().pathname}</output>;
}

/**
 * Sells one basket by card with the given checkout answer and leaves the dialog on its result. The
 * total passed in must match the basket's price of 2350 halalas. Returns the onDone spy.
 */
async function sell(result: CheckoutResult) {
  const onDone = vi.fn();
  const t = await setup(
    <>
      <PaymentDialog total={2350} onClose={() => {}} onDone={onDone} />
      <Where />
    </>,
    {
      products: [{ id: 'basket', sku: 'B', name: 'سلة', price: 2350 }],
      handlers: { 'sales:checkout': () => result },
    },
  );
  useCounter.getState().addProduct(t.catalog.getState().byId('basket')!, 1);
  await flush();
  fireEvent.click(screen.getByRole('button', { name: 'شبكة' }));
  await flush();
  return onDone;
}

describe('the end of a sale that printed nothing', () => {
  // The third row matters most: printed is false there too, but a printError hides the notice, so
  // the cashier does not get two explanations.
  it.each([
    ['no receipt printer switched on', okResult({ printed: false }), true],
    ['printed', okResult({ printed: true }), false],
    ['a printer that failed (its own warning says so)', okResult({ printed: false, printError: 'x' }), false],
  ])('%s: the notice shows %s', async (_, result, shown) => {
    await sell(result);
    expect(screen.queryByTestId('not-printed') !== null).toBe(shown);
  });

  it('says so and leads to the settings screen, ending the sale on the way', async () => {
    const onDone = await sell(okResult({ printed: false }));
    expect(screen.getByTestId('not-printed').textContent).toContain(
      'لم تُطبع فاتورة — لا توجد طابعة إيصالات مفعّلة.',
    );
    // The async act lets the navigation settle before the route is read.
    await act(async () => fireEvent.click(screen.getByRole('link', { name: 'اضبط الطابعة من الإعدادات' })));
    expect(onDone).toHaveBeenCalledOnce();
    expect(screen.getByTestId('route').textContent).toBe('/settings');
  });
});
