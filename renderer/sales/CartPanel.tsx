// The cart panel of the sale screen: lines, invoice customer, totals, discount and pay buttons.
import { useLayoutEffect, useRef } from 'react';
import { Trash2 } from 'lucide-react';
import type { PosSettings } from '../../common/records/store';
import type { Totals } from '../../common/money';
import { sar } from '../../common/money';
import { useCounter } from '../core/counterStore';
import { CartLineRow } from './CartLineRow';
import { CustomerPicker } from './customers/CustomerPicker';
import { Row } from './pieces';
import { S } from './texts';

/**
 * The cart's list keeps the line last added in sight: a new line, a scan that adds to a line, or its
 * quantity changed. A change to another line leaves the list where the cashier scrolled it.
 */
function useNewestInSight(lineCount: number) {
  const list = useRef<HTMLUListElement>(null);
  const lastKey = useCounter((s) => s.lastKey);
  const lastQty = useCounter((s) => s.cart.find((l) => l.key === s.lastKey)?.qty);
  useLayoutEffect(() => {
    if (lastKey === null) return;
    const row = [...(list.current?.children ?? [])].find((el) => (el as HTMLElement).dataset.key === lastKey);
    row?.scrollIntoView({ block: 'nearest' });
  }, [lastKey, lastQty, lineCount]);
  return list;
}

export function CartPanel({
  totals,
  settings,
  canPrice,
  canDiscount,
  mayPay,
  onPrice,
  onDiscount,
  onPay,
  focusInput,
  heldCount,
  onHold,
  onHeld,
  onScan,
}: {
  totals: Totals;
  settings: PosSettings | null;
  canPrice: boolean;
  canDiscount: boolean;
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
}) {
  const cart = useCounter((s) => s.cart);
  const discount = useCounter((s) => s.discount);
  const discountPct = useCounter((s) => s.discountPct);
  const shift = useCounter((s) => s.shift);
  const empty = cart.length === 0;
  const lines = useNewestInSight(cart.length);
  return (
    <aside className="cart-panel" aria-label="السلة">
      <div className="cart-head">
        <h2 className="cart-title">السلة ({cart.length})</h2>
        <span className="cart-head-end">
          <button type="button" className="btn btn-ghost btn-small" disabled={empty} onClick={onHold}>
            تعليق
          </button>
          <button
            type="button"
            className="btn btn-ghost btn-small"
            disabled={heldCount === 0}
            onClick={onHeld}
          >
            المعلّقة ({heldCount})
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
      {empty ? (
        <div className="empty-row cart-empty">لا توجد أصناف</div>
      ) : (
        <ul className="cart-lines" ref={lines}>
          {cart.map((l) => (
            <CartLineRow
              key={l.key}
              line={l}
              canPrice={canPrice}
              onPrice={onPrice}
              onUnit={focusInput}
              onScan={onScan}
            />
          ))}
        </ul>
      )}
      <CustomerPicker />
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
      {canDiscount ? (
        <button type="button" className="btn btn-block" disabled={empty} onClick={onDiscount}>
          {discount > 0 ? 'تعديل الخصم' : 'خصم على الفاتورة'}
        </button>
      ) : null}
      <button type="button" className="btn btn-primary btn-block pay-btn" disabled={!mayPay} onClick={onPay}>
        {S.pay}
      </button>
      {shift !== null && !empty && !settings ? <div className="caption">{S.settingsWait}</div> : null}
    </aside>
  );
}
