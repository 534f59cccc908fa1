// The cart panel of the sale screen: lines, invoice customer, totals, discount and pay buttons. Each
// section follows its own slice of the cart, so a scan redraws the lines it changed and the totals.
import { memo } from 'react';
import { Trash2 } from 'lucide-react';
import type { PosSettings } from '../../common/records/store';
import { sar } from '../../common/money';
import { useCounter } from '../core/counterStore';
import { CartLines } from './CartLines';
import { CustomerPicker } from './customers/CustomerPicker';
import { Row } from './pieces';
import { useCartTotals } from './saleScreenHooks';
import { S } from './texts';

/**
 * The totals sit in their own component with their own store subscriptions, so a quantity or
 * discount change redraws these rows without redrawing the head and buttons of CartPanel. With
 * settings null the VAT rows are left out even if a VAT amount came back.
 */
function CartTotals({ settings }: { settings: PosSettings | null }) {
  const totals = useCartTotals(settings);
  // Null means the discount is a fixed amount or absent. The value picks the label alone; the
  // figure shown comes from the totals. A 10 percent discount on 23.50 reads "(10٪)" beside 2.35.
  const discountPct = useCounter((s) => s.discountPct);
  return (
    <div className="totals" data-testid="totals">
      <Row label="المجموع" value={sar(totals.subtotal)} />
      {totals.discount > 0 ? (
        <Row
          label={discountPct != null ? `الخصم (${discountPct}٪)` : 'الخصم'}
          value={`− ${sar(totals.discount)}`}
        />
      ) : null}
      {totals.vat > 0 && settings ? (
        <>
          <Row label="الصافي قبل الضريبة" value={sar(totals.net)} />
          <Row
            label={`ضريبة ${settings.vatRate}%${settings.vatInclusive ? ' (مشمولة)' : ''}`}
            value={sar(totals.vat)}
          />
        </>
      ) : null}
      <Row label="الإجمالي" value={<span data-testid="total">{sar(totals.total)}</span>} big />
    </div>
  );
}

export interface CartPanelProps {
  /**
   * Null while the settings are not there yet. With a shift open and lines in the cart, the panel
   * then shows the waiting caption under the pay button.
   */
  settings: PosSettings | null;
  canPrice: boolean;
  canDiscount: boolean;
  /**
   * This alone enables the pay button: the panel adds no empty-cart check there, so the caller's
   * value must already cover that case.
   */
  mayPay: boolean;
  onPrice: (key: string) => void;
  onDiscount: () => void;
  onPay: () => void;
  focusInput: () => void;
  heldCount: number;
  onHold: () => void;
  onHeld: () => void;
  /** A scanner's code that landed in a quantity box. */
  onScan: (code: string) => void;
}

/**
 * The memo compares props shallowly, so the callbacks must keep their identity between the
 * parent's renders; a new inline function each time would redraw the panel on every scan.
 */
export const CartPanel = memo(function CartPanel(p: CartPanelProps) {
  // Selecting the length instead of the cart array keeps this component still when a quantity
  // changes; it redraws when the number of lines does.
  const count = useCounter((s) => s.cart.length);
  // Reduced to a boolean in the selector, so going from a discount of 2.35 to 5.00 causes no
  // redraw; crossing zero does, and swaps the button text.
  const discounted = useCounter((s) => s.discount > 0);
  const shift = useCounter((s) => s.shift);
  const empty = count === 0;
  return (
    <aside className="cart-panel" aria-label="السلة">
      <div className="cart-head">
        <h2 className="cart-title">السلة ({count})</h2>
        <span className="cart-head-end">
          <button type="button" className="btn btn-ghost btn-small" disabled={empty} onClick={p.onHold}>
            تعليق
          </button>
          <button
            type="button"
            className="btn btn-ghost btn-small"
            disabled={p.heldCount === 0}
            onClick={p.onHeld}
          >
            المعلّقة ({p.heldCount})
          </button>
          <button
            type="button"
            className="icon-btn"
            title="تفريغ"
            aria-label="تفريغ"
            disabled={empty}
            onClick={() => useCounter.getState().clearCart()}
          >
            <Trash2 size={18} />
          </button>
        </span>
      </div>
      <CartLines canPrice={p.canPrice} onPrice={p.onPrice} onUnit={p.focusInput} onScan={p.onScan} />
      <CustomerPicker />
      <CartTotals settings={p.settings} />
      {p.canDiscount ? (
        <button type="button" className="btn btn-block" disabled={empty} onClick={p.onDiscount}>
          {discounted ? 'تعديل الخصم' : 'خصم على الفاتورة'}
        </button>
      ) : null}
      <button
        type="button"
        className="btn btn-primary btn-block pay-btn"
        disabled={!p.mayPay}
        onClick={p.onPay}
      >
        {S.pay}
      </button>
      {shift !== null && !empty && !p.settings ? <div className="caption">{S.settingsWait}</div> : null}
    </aside>
  );
});
