// The invoice discount, as an amount in riyals or a percent of the subtotal.
import { useState } from 'react';
import { Percent, TriangleAlert } from 'lucide-react';
import { asStr, holdsNoNumber, percentFromText, percentOf, toH } from '../../common/decimal';
import { sar } from '../../common/money';
import { Modal } from '../core/ui';
import { needsNumber } from './texts';

export type DiscountMode = 'amount' | 'pct';

/**
 * Result of parsing the field, used both for the preview row and for deciding whether the discount
 * may be applied. Amounts are whole halalas.
 */
export interface DiscountPreview {
  /**
   * Capped at the subtotal even when too much was asked, so the preview row never shows more than
   * the invoice holds.
   */
  amount: number;
  tooMuch: boolean;
  /** The text holds no number (a blank text is none: it ends the discount). */
  notNumber?: boolean;
}

/** What the typed text would take off the subtotal, and whether it asks for more than allowed. */
export function discountPreview(mode: DiscountMode, text: string, subtotal: number): DiscountPreview {
  // Tested before any parsing, so letters get their own refusal instead of passing as a discount
  // of zero. Blank text goes on and previews 0, which is valid.
  if (holdsNoNumber(text)) return { amount: 0, tooMuch: false, notNumber: true };
  if (mode === 'pct') {
    const n = percentFromText(text);
    // Exactly 100 is allowed. On a subtotal of 5735, 10 percent is 573.5 and rounds to 574, while
    // 150 percent gives 5735 with tooMuch set.
    return { amount: percentOf(subtotal, n), tooMuch: n > 100 };
  }
  const h = toH(text);
  // Equal to the subtotal is allowed: with 5735, "57.35" passes, and "57.36" becomes 5736, so it
  // is flagged and the amount stays 5735.
  return { amount: Math.min(h, subtotal), tooMuch: h > subtotal };
}

export interface DiscountDialogProps {
  subtotal: number;
  discount: number;
  /**
   * Non-null when the current discount is a percent. The discount prop then holds the amount it
   * works out to, so this one is looked at first.
   */
  discountPct: number | null;
  onClose: () => void;
  onAmount: (halalas: number) => void;
  onPct: (pct: number) => void;
}

export function DiscountDialog({
  subtotal,
  discount,
  discountPct,
  onClose,
  onAmount,
  onPct,
}: DiscountDialogProps) {
  // The props seed the mode and text once, on mount. Later changes to them do not overwrite what
  // is being typed.
  const [mode, setMode] = useState<DiscountMode>(discountPct != null ? 'pct' : 'amount');
  const [text, setText] = useState(() =>
    discountPct != null ? String(discountPct) : discount > 0 ? asStr(discount) : '',
  );
  // Worked out again on each render from the mode and the text together. Switching mode keeps the
  // text, so on 5735 a typed "10" goes from 1000 halalas to 574.
  const preview = discountPreview(mode, text, subtotal);
  const apply = () => {
    // The disabled button does not stop the Enter key, which calls apply directly, so the refusal
    // has to be repeated here.
    if (preview.tooMuch || preview.notNumber) return;
    // The percent itself is handed over, not preview.amount, so the discount can be recalculated
    // when the cart changes.
    if (mode === 'pct') onPct(percentFromText(text));
    else onAmount(toH(text));
    onClose();
  };
  return (
    <Modal title="خصم على الفاتورة" icon={<Percent size={18} />} onClose={onClose} width={380}>
      <div className="mode-switch">
        <button
          type="button"
          className={mode === 'amount' ? 'btn btn-primary' : 'btn'}
          aria-pressed={mode === 'amount'}
          onClick={() => setMode('amount')}
        >
          مبلغ (ريال)
        </button>
        <button
          type="button"
          className={mode === 'pct' ? 'btn btn-primary' : 'btn'}
          aria-pressed={mode === 'pct'}
          onClick={() => setMode('pct')}
        >
          نسبة ٪
        </button>
      </div>
      <input
        className="input ltr-num"
        inputMode="decimal"
        aria-label="الخصم"
        // eslint-disable-next-line jsx-a11y/no-autofocus -- the dialog opens to have the discount typed
        autoFocus
        placeholder={mode === 'pct' ? '0 ٪' : '0.00'}
        value={text}
        onChange={(e) => setText(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') {
            e.preventDefault();
            apply();
          }
        }}
      />
      <div className="totals-row" data-testid="discount-preview">
        <span>الخصم</span>
        <bdi className="ltr-num">− {sar(preview.amount)}</bdi>
      </div>
      {preview.tooMuch || preview.notNumber ? (
        <div className="form-error" role="alert">
          <TriangleAlert size={16} />{' '}
          {preview.notNumber
            ? needsNumber('الخصم')
            : mode === 'pct'
              ? 'النسبة أكبر من ١٠٠٪'
              : 'الخصم أكبر من المجموع'}
        </div>
      ) : null}
      <div className="dialog-buttons">
        <button
          type="button"
          className="btn btn-primary btn-block"
          disabled={preview.tooMuch || preview.notNumber}
          onClick={apply}
        >
          تطبيق
        </button>
        {discount > 0 || discountPct != null ? (
          <button
            type="button"
            className="btn btn-ghost btn-block"
            onClick={() => {
              // Removal goes through the amount callback even for a percent discount: an amount of
              // 0 stands for no discount, so no separate callback is needed.
              onAmount(0);
              onClose();
            }}
          >
            إلغاء الخصم
          </button>
        ) : null}
      </div>
    </Modal>
  );
}
