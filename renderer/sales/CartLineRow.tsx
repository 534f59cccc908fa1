// One line of the cart: name, price button, quantity controls, amount, unit chips and the stock warning,
// placed where the cart's list draws it.
import { memo, useCallback, useLayoutEffect, useRef } from 'react';
import { Minus, Pencil, Plus, Trash2, TriangleAlert } from 'lucide-react';
import { fmtMoney, sar } from '../../common/money';
import type { CartLine, LineKey } from '../core/model/cart';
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

interface LineBodyProps {
  line: CartLine;
  canPrice: boolean;
  onPrice: (key: string) => void;
  onUnit: () => void;
  onScan?: (code: string) => void;
  qtyError: string | null;
  onRefuse: (key: LineKey, error: string | null) => void;
}

/** What a line shows; drawn again only when the line or what it is handed changes. */
const LineBody = memo(function LineBody({
  line,
  canPrice,
  onPrice,
  onUnit,
  onScan,
  qtyError,
  onRefuse,
}: LineBodyProps) {
  const { setQty, removeItem } = useCounter.getState();
  const setQtyError = (error: string | null) => onRefuse(line.key, error);
  const step = stepOf(line);
  const overridden = line.basePrice !== undefined;
  const warn = line.trackStock !== false && baseQtyOf(line) > line.stock;
  return (
    <>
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
    </>
  );
});

export function CartLineRow({
  index,
  count,
  start,
  measure,
  ...body
}: LineBodyProps & {
  /** The line's place in the cart, from 0, and the cart's number of lines. */
  index: number;
  count: number;
  /** Where the list draws the line, in pixels from its top. */
  start: number;
  /** Tells the list the line's drawn height. */
  measure: (el: HTMLElement | null) => void;
}) {
  // The refusal shows under the box the cashier typed in: the list scrolls to keep the line with it in
  // sight.
  const lineRef = useRef<HTMLLIElement | null>(null);
  const ref = useCallback(
    (el: HTMLLIElement | null) => {
      lineRef.current = el;
      measure(el);
    },
    [measure],
  );
  useLayoutEffect(() => {
    if (body.qtyError) lineRef.current?.scrollIntoView({ block: 'nearest' });
  }, [body.qtyError]);
  return (
    <li
      ref={ref}
      className="cart-line"
      data-testid="cart-line"
      data-key={body.line.key}
      data-index={index}
      aria-posinset={index + 1}
      aria-setsize={count}
      style={{ insetBlockStart: start }}
    >
      <LineBody {...body} />
    </li>
  );
}
