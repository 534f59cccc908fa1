// Receiving goods into a product's stock, or setting its stock to what was counted.
import { useState } from 'react';
import { Boxes, TriangleAlert } from 'lucide-react';
import { toast } from 'sonner';
import type { Product } from '../../../common/records/product';
import { paths } from '../../../common/paths';
import { failureText } from '../../core/api';
import { callPath } from '../../core/pathClient';
import { Field, Modal } from '../../core/ui';
import type { StockMode } from './stockInput';
import { qtyNumber, readStockInput } from './stockInput';
import './stock.css';

/**
 * The dialog changes no product itself: `stock` is only displayed, and `id` goes with `storeId`
 * into the request path.
 */
export interface StockDialogProps {
  product: Pick<Product, 'id' | 'name' | 'stock'>;
  storeId: string;
  onClose: () => void;
  /** After the server took the change: the caller closes the dialog and refreshes its lists. */
  onDone: () => void;
}

const MODES: { mode: StockMode; label: string }[] = [
  { mode: 'receive', label: 'استلام (إضافة)' },
  { mode: 'adjust', label: 'تعديل الجرد (تعيين)' },
];

/**
 * Typed as a full record, so adding a `StockMode` without its success text fails to compile.
 */
const DONE_TEXT: Record<StockMode, string> = {
  receive: 'تم استلام البضاعة',
  adjust: 'تم تعديل الكمية',
};

/**
 * Holds the quantity and cost exactly as typed and has `readStockInput` interpret them on submit.
 * The two modes share one quantity text, so switching relabels the field without clearing it.
 */
export function StockDialog({ product, storeId, onClose, onDone }: StockDialogProps) {
  const [mode, setMode] = useState<StockMode>('receive');
  const [qty, setQty] = useState('');
  const [cost, setCost] = useState('');
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState('');
  // Tests only for blank text. 'abc' enables the button and is refused on submit, where the user
  // gets a message saying why.
  const canSubmit = !busy && qty.trim() !== '';

  const submit = async () => {
    // Repeats the button's condition for submit events that arrive by another way, so a running
    // request is not joined by a second that would receive the goods again.
    if (!canSubmit) return;
    const read = readStockInput(mode, qty, cost);
    // Returns before `busy` is set: no request is sent and the button stays usable for a corrected
    // text.
    if ('error' in read) {
      setMessage(read.error);
      return;
    }
    setBusy(true);
    // Clears the previous refusal, which would otherwise stay on screen while the new attempt
    // runs.
    setMessage('');
    try {
      await callPath(paths.products.stock, { storeId, id: product.id, body: read.input });
      // `mode` is the value this submit started with, so the text fits what was sent even if the
      // switch is pressed while waiting.
      toast.success(DONE_TEXT[mode]);
      onDone();
    } catch (e) {
      // The dialog stays open with its texts untouched, so the user can try again without
      // retyping.
      setMessage(failureText(e, 'خطأ'));
    } finally {
      // Runs after success and failure alike; without it a refused request would leave the button
      // off for good.
      setBusy(false);
    }
  };

  return (
    <Modal title={product.name} icon={<Boxes size={18} />} onClose={onClose}>
      <form
        className="stock-form"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          void submit();
        }}
      >
        <div className="stock-current">
          الكمية الحالية: <strong className="ltr-num">{qtyNumber(product.stock)}</strong>
        </div>
        <div className="segmented" role="group" aria-label="نوع العملية">
          {MODES.map((m) => (
            <button
              key={m.mode}
              type="button"
              className={m.mode === mode ? 'btn btn-primary' : 'btn'}
              aria-pressed={m.mode === mode}
              onClick={() => setMode(m.mode)}
            >
              {m.label}
            </button>
          ))}
        </div>
        <Field label={mode === 'receive' ? 'الكمية المستلمة' : 'الكمية الصحيحة الجديدة'}>
          <input
            className="input ltr-num"
            inputMode="decimal"
            // eslint-disable-next-line jsx-a11y/no-autofocus -- the dialog opens to have its quantity typed
            autoFocus
            autoComplete="off"
            value={qty}
            onChange={(e) => setQty(e.target.value)}
          />
        </Field>
        {mode === 'receive' ? (
          <Field label="سعر التكلفة للوحدة (اختياري)">
            <input
              className="input ltr-num"
              inputMode="decimal"
              autoComplete="off"
              value={cost}
              onChange={(e) => setCost(e.target.value)}
            />
          </Field>
        ) : null}
        {message ? (
          <div className="form-error" role="alert">
            <TriangleAlert size={16} /> {message}
          </div>
        ) : null}
        <div className="prompt-buttons">
          <button type="submit" className="btn btn-primary" disabled={!canSubmit}>
            تأكيد
          </button>
          <button type="button" className="btn" onClick={onClose}>
            إلغاء
          </button>
        </div>
      </form>
    </Modal>
  );
}
