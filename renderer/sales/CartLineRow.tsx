// One line of the cart: name, price button, quantity controls, amount, unit chips and the stock warning.
import { useLayoutEffect, useRef, useState } from 'react';
import { Minus, Pencil, Plus, Trash2, TriangleAlert } from 'lucide-react';
import { fmtMoney, sar } from '../../common/money';
import type { CartLine } from '../core/model/cart';
import { baseQtyOf, lineTotal } from '../core/model/cart';
import { useCounter } from '../core/counterStore';
import { QtyBox } from './QtyBox';
import { MAX_LINE_QTY, QTY_TOO_LARGE, stepOf, stepped } from './model/qty';
import { S } from './texts';

/** The name of a line's unit: the pack's name, "كيلو" for a weighed product, else "حبة". */
export function unitName(line: Pick<CartLine, 'pack' | 'unit'>): string {
  return line.pack ? line.pack.name : line.unit === 'weight' ? S.kilo : S.piece;
}

/** The line's units: the base unit, then each pack; the current one marked. */
function UnitChips({ line, onUnit }: { line: CartLine; onUnit: () => void }) {
  const { setUnit } = useCounter.getState();
  return (
    <div className="unit-chips">
      <button
        type="button"
        className={!line.pack ? 'chip chip-brand' : 'chip chip-plain'}
        aria-pressed={!line.pack}
        onClick={() => {
          setUnit(line.key, null);
          onUnit();
        }}
      >
        {line.unit === 'weight' ? S.kilo : S.piece}
      </button>
      {(line.packs ?? []).map((p) => (
        <button
          key={p.name}
          type="button"
          className={line.pack?.name === p.name ? 'chip chip-brand' : 'chip chip-plain'}
          aria-pressed={line.pack?.name === p.name}
          onClick={() => {
            setUnit(line.key, p.name);
            onUnit();
          }}
        >
          {p.name} ({p.factor})
        </button>
      ))}
    </div>
  );
}

export function CartLineRow({
  line,
  canPrice,
  onPrice,
  onUnit,
  onScan,
}: {
  line: CartLine;
  canPrice: boolean;
  onPrice: (key: string) => void;
  onUnit: () => void;
  onScan?: (code: string) => void;
}) {
  const { setQty, removeItem } = useCounter.getState();
  const [qtyError, setQtyError] = useState<string | null>(null);
  // The refusal shows under the box the cashier typed in: the list scrolls to keep the line with it in
  // sight.
  const lineRef = useRef<HTMLLIElement>(null);
  useLayoutEffect(() => {
    if (qtyError) lineRef.current?.scrollIntoView({ block: 'nearest' });
  }, [qtyError]);
  const step = stepOf(line);
  const overridden = line.basePrice !== undefined;
  const warn = line.trackStock !== false && baseQtyOf(line) > line.stock;
  return (
    <li ref={lineRef} className="cart-line" data-testid="cart-line" data-key={line.key}>
      <div className="cart-line-top">
        <span className="cart-line-name">{line.name}</span>
        <button type="button" className="icon-btn" aria-label="حذف" onClick={() => removeItem(line.key)}>
          <Trash2 size={16} />
        </button>
      </div>
      <div className="cart-line-mid">
        <button
          type="button"
          className={overridden ? 'price-btn price-btn-over' : 'price-btn'}
          disabled={!canPrice}
          title={canPrice ? 'تغيير السعر' : undefined}
          onClick={() => onPrice(line.key)}
          data-testid="price-btn"
        >
          {overridden ? <s className="ltr-num">{fmtMoney(line.basePrice as number)}</s> : null}
          <span className={overridden ? 'tone-warn' : undefined}>
            <bdi className="ltr-num">{sar(line.unitPrice)}</bdi> / {unitName(line)}
          </span>
          {canPrice ? <Pencil size={12} /> : null}
        </button>
        <div className="qty-controls" dir="ltr">
          <button
            type="button"
            className="icon-btn"
            aria-label="إنقاص"
            onClick={() => {
              setQtyError(null);
              setQty(line.key, stepped(line.qty, step, -1));
            }}
          >
            <Minus size={16} />
          </button>
          <QtyBox
            qty={line.qty}
            label="الكمية"
            onApply={(q) => setQty(line.key, q)}
            onScan={onScan}
            onRefuse={setQtyError}
          />
          <button
            type="button"
            className="icon-btn"
            aria-label="زيادة"
            onClick={() => {
              const next = stepped(line.qty, step, 1);
              setQtyError(next <= MAX_LINE_QTY ? null : QTY_TOO_LARGE);
              if (next <= MAX_LINE_QTY) setQty(line.key, next);
            }}
          >
            <Plus size={16} />
          </button>
        </div>
        <bdi className="ltr-num cart-line-amount" data-testid="line-amount">
          {sar(lineTotal(line))}
        </bdi>
      </div>
      {line.packs && line.packs.length > 0 ? <UnitChips line={line} onUnit={onUnit} /> : null}
      {qtyError ? (
        <div className="stock-warn tone-danger" role="alert" data-testid="qty-error">
          <TriangleAlert size={14} /> {qtyError}
        </div>
      ) : null}
      {warn ? (
        <div className="stock-warn tone-warn">
          <TriangleAlert size={14} /> الكمية أكبر من المخزون ({line.stock})
        </div>
      ) : null}
    </li>
  );
}
