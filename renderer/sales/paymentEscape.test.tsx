// @vitest-environment happy-dom
// Escape in the payment dialog is its head's button: back from a stage, closed from the first view,
// and nothing at all while a checkout runs or once the sale is made.
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setBridge } from '../core/bridge';
import { deferred } from '../core/testing/bridge';
import { useCounter } from '../core/counterStore';
import { PaymentDialog } from './PaymentDialog';
import { aSale, flush, okResult, setup } from './test/harness';

// Mounts the payment dialog over a bridge with a test-supplied checkout, puts one product in the
// cart and presses Escape at different moments. The outcome is read from the two callbacks, the
// calls the bridge recorded and the cart in the shared counter store. Each case goes through
// openDialog, and the bridge is taken away afterwards so no handler outlives its test.
afterEach(() => {
  cleanup();
  setBridge(undefined);
});

async function openDialog(checkout: () => unknown = () => okResult()) {
  const onClose = vi.fn();
  const onDone = vi.fn();
  const t = await setup(<PaymentDialog total={2350} onClose={onClose} onDone={onDone} />, {
    products: [{ id: 'basket', sku: 'B', name: 'سلة', price: 2350 }],
    handlers: { 'sales:checkout': checkout },
  });
  // One basket at 2350 equals the total given to the dialog, so cart and dialog agree.
  useCounter.getState().addProduct(t.catalog.getState().byId('basket')!, 1);
  await flush();
  return { ...t, onClose, onDone };
}

const escape = () =>
  act(() => {
    // The key goes to whatever holds the focus, as a real key press would.
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
  });
const click = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }));
const checkouts = (bridge: Awaited<ReturnType<typeof openDialog>>['bridge']) =>
  bridge.names().filter((n) => n === 'sales:checkout');

describe('Escape in the payment dialog', () => {
  it('goes back from a stage to the first view, then closes the dialog; nothing is sent', async () => {
    const { bridge, onClose } = await openDialog();
    click('نقد');
    await escape();
    // getByRole throws when nothing matches, so finding this button again proves the first view is
    // back.
    expect(screen.getByRole('button', { name: 'نقد' })).toBeTruthy();
    expect(onClose).not.toHaveBeenCalled();
    await escape();
    expect(onClose).toHaveBeenCalledOnce();
    expect(checkouts(bridge)).toEqual([]);
    expect(useCounter.getState().cart).toHaveLength(1);
  });

  it('does nothing while the checkout runs, nor on the result: the sale is shown and the cart kept', async () => {
    const answer = deferred();
    const { onClose, onDone } = await openDialog(() => answer.promise);
    // This button starts the checkout at once, and the held promise keeps it running during the
    // first Escape.
    click('شبكة');
    await escape();
    expect(onClose).not.toHaveBeenCalled();
    answer.resolve(okResult({ sale: aSale({ number: 'INV-5' }) }));
    await flush();
    await escape();
    expect(screen.getByTestId('pay-result').textContent).toContain('INV-5');
    expect([onClose.mock.calls.length, onDone.mock.calls.length]).toEqual([0, 0]);
    expect(useCounter.getState().cart).toHaveLength(1);
  });
});
