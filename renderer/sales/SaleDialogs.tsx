// The sale screen's dialogs: payment, a line's price, the invoice discount and the held invoices.
import type { PosSettings } from '../../common/records/store';
import type { UseCatalog } from '../core/catalogCache';
import { lineLabel } from '../core/model/cart';
import { useCounter } from '../core/counterStore';
import { DiscountDialog } from './DiscountDialog';
import { HeldDialog } from './HeldDialog';
import { PaymentDialog } from './PaymentDialog';
import { PriceDialog } from './PriceDialog';
import type { usePriceChange } from './priceChange';
import { useCartTotals } from './saleScreenHooks';
import type { UseSaleScreen } from './saleScreenStore';
import { S } from './texts';

export interface SaleDialogsProps {
  screen: UseSaleScreen;
  catalog: UseCatalog;
  settings: PosSettings | null;
  /**
   * Passed on to the price dialog, which takes it as the permission for a lasting price change.
   */
  canPermanent: boolean;
  priceChange: ReturnType<typeof usePriceChange>;
  /** Closes the dialog and puts the keys back into the search box. */
  close(): void;
  /**
   * Used after a payment to hand the key that started the next sale to the search term.
   */
  setTerm(term: string): void;
}

/**
 * Shows at most one dialog, since the screen store holds a single dialog value whose kind picks
 * the branch. Values shown are read through store hooks, so they follow changes. The handlers read
 * the stores through getState at the time of the click, so they don't act on values captured by an
 * older render.
 */
export function SaleDialogs(p: SaleDialogsProps) {
  const { screen, close } = p;
  const dialog = screen((s) => s.dialog);
  const held = screen((s) => s.held);
  const cart = useCounter((s) => s.cart);
  const discount = useCounter((s) => s.discount);
  const subtotal = useCounter((s) => s.subtotal());
  const totals = useCartTotals(p.settings);
  // The dialog value carries a line's key, not the line, so each render looks up the current line.
  // If that line has left the cart the result is null and no price dialog is drawn.
  const priceLine = dialog?.kind === 'price' ? (cart.find((l) => l.key === dialog.key) ?? null) : null;

  // In the price dialog the base falls back to the line's current price when no base price is
  // stored. The unit label prefers the pack's name, then the kilo for weighed goods, then the
  // piece.
  return (
    <>
      {dialog?.kind === 'payment' ? (
        <PaymentDialog
          total={totals.total}
          onClose={close}
          onDone={(firstKey) => {
            // The sold cart goes first, so the next sale starts empty before the keys return to
            // the search box.
            useCounter.getState().clearCart();
            close();
            // Comes after closing, so the key is put into the term of the search box that has just
            // been given back the keys.
            if (firstKey) p.setTerm(firstKey);
            // Not awaited, so the cashier can start the next sale while the catalogue is
            // refreshed.
            void p.catalog.getState().refresh();
            screen.getState().reloadSettings();
          }}
          onRefused={() => screen.getState().reloadSettings()}
        />
      ) : null}
      {priceLine ? (
        <PriceDialog
          name={lineLabel(priceLine)}
          current={priceLine.unitPrice}
          base={priceLine.basePrice ?? priceLine.unitPrice}
          unitLabel={`/ ${priceLine.pack ? priceLine.pack.name : priceLine.unit === 'weight' ? S.kilo : S.piece}`}
          canPermanent={p.canPermanent}
          onClose={close}
          onApply={(price, permanent) => p.priceChange(priceLine, price, permanent)}
        />
      ) : null}
      {dialog?.kind === 'held' ? (
        <HeldDialog
          list={held}
          cartHasLines={cart.length > 0}
          onClose={() => screen.getState().setDialog(null)}
          onRemove={(id) => screen.getState().removeHeld(id)}
          onResume={(entry) => {
            // The held invoice is put back before the dialog closes. This path uses the shared
            // close, which also returns the keys to the search box, while a plain dismissal of
            // this dialog only clears the dialog value.
            screen.getState().resumeHeld(entry);
            close();
          }}
        />
      ) : null}
      {dialog?.kind === 'discount' ? (
        <DiscountDialog
          subtotal={subtotal}
          discount={discount}
          discountPct={useCounter.getState().discountPct}
          onClose={close}
          onAmount={(a) => useCounter.getState().setDiscount(a)}
          onPct={(pct) => useCounter.getState().setDiscountPct(pct)}
        />
      ) : null}
    </>
  );
}
