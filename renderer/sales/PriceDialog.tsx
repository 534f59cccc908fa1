// The price of one cart line, for this invoice or as the product's new price.
import { useState } from 'react';
import { Tag, TriangleAlert } from 'lucide-react';
import { asStr, startsWithNumber, toH } from '../../common/decimal';
import { sar } from '../../common/money';
import { Modal } from '../core/ui';
import { needsNumber } from './texts';

/**
 * Prices are whole hundredths, as in the rest of the sale screen. The dialog never closes itself
 * after applying a price; the caller does that by no longer rendering it.
 */
export interface PriceDialogProps {
  name: string;
  current: number;
  /**
   * The product's own price. It is shown as the original, it is what the reset button applies, and
   * a line already at this price gets no reset button.
   */
  base: number;
  unitLabel: string;
  canPermanent: boolean;
  onClose: () => void;
  /**
   * A non-empty string is a refusal and is shown in the dialog; nothing or an empty string means
   * the price was taken. The answer may come at once or as a promise.
   */
  onApply: (price: number, permanent: boolean) => Promise<string | void> | string | void;
}

/** A price text is valid when, trimmed, it begins with a finite decimal number (a minus reads as 0). */
export function isPriceText(text: string): boolean {
  // One leading minus is dropped before the check, so " -5 " is tested as "5" and passes;
  // PriceDialog then turns it into a price of 0.
  return startsWithNumber(text.trim().replace(/^-/, ''));
}

export function PriceDialog({
  name,
  current,
  base,
  unitLabel,
  canPermanent,
  onClose,
  onApply,
}: PriceDialogProps) {
  // Read once, when the dialog mounts. A later change of current does not replace what is being
  // typed.
  const [text, setText] = useState(() => asStr(current));
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const valid = isPriceText(text);
  // A text starting with a minus becomes 0, so no negative price reaches onApply: "-3" gives 0,
  // while "12.5" gives 1250.
  const price = toH(text.trim().startsWith('-') ? '0' : text);

  const apply = async (permanent: boolean) => {
    // Enter in the box calls this without passing through a disabled button, so validity and busy
    // are checked again here.
    if (!valid || busy) return;
    setBusy(true);
    setError('');
    // Awaiting works for a plain answer as well as for a promise.
    const answer = await onApply(price, permanent);
    setBusy(false);
    if (typeof answer === 'string' && answer) setError(answer);
  };

  // An empty box disables the apply buttons but shows no error, as the field may just have been
  // cleared for retyping. The permanent button is also disabled at the base price, where it would
  // change nothing.
  return (
    <Modal title={`تغيير السعر — ${name}`} icon={<Tag size={18} />} onClose={onClose} width={400}>
      <div className="price-original">
        السعر الأصلي <bdi className="ltr-num">{sar(base)}</bdi> {unitLabel}
      </div>
      <input
        className="input ltr-num"
        inputMode="decimal"
        aria-label="السعر"
        // eslint-disable-next-line jsx-a11y/no-autofocus -- the dialog opens to have the price typed
        autoFocus
        value={text}
        onFocus={(e) => e.currentTarget.select()}
        onChange={(e) => setText(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') {
            e.preventDefault();
            // Enter applies the price to this invoice only; changing the product's price takes a
            // press of its own button.
            void apply(false);
          }
        }}
      />
      {error || (!valid && text.trim() !== '') ? (
        <div className="form-error" role="alert">
          <TriangleAlert size={16} /> {error || needsNumber('السعر')}
        </div>
      ) : null}
      <div className="dialog-buttons">
        <button
          type="button"
          className="btn btn-primary btn-block"
          disabled={!valid || busy}
          onClick={() => void apply(false)}
        >
          لهذي الفاتورة فقط
        </button>
        {canPermanent ? (
          <button
            type="button"
            className="btn btn-block"
            disabled={!valid || busy || price === base}
            onClick={() => void apply(true)}
          >
            تعديل دائم على سعر المنتج
          </button>
        ) : null}
        {current !== base ? (
          <button
            type="button"
            className="btn btn-ghost btn-block"
            disabled={busy}
            onClick={() => void onApply(base, false)}
          >
            رجوع للسعر الأصلي
          </button>
        ) : null}
      </div>
    </Modal>
  );
}
