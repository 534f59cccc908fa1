// The list of held invoices: resume one into the empty cart, or remove it.
import { Trash2 } from 'lucide-react';
import { Modal } from '../core/ui';
import type { HeldInvoice } from './model/held';

/**
 * Holds no state of its own: it draws the list it is given and reports clicks. Resuming or
 * removing does not close the dialog or shorten the list here; the caller has to do both through
 * its own state.
 */
export function HeldDialog({
  list,
  cartHasLines,
  onResume,
  onRemove,
  onClose,
}: {
  list: HeldInvoice[];
  /**
   * True blocks resuming on every row, with a tooltip asking for the cart to be emptied first, so
   * a held invoice is not mixed into the current sale. Removing stays possible.
   */
  cartHasLines: boolean;
  onResume: (entry: HeldInvoice) => void;
  onRemove: (id: string) => void;
  onClose: () => void;
}) {
  return (
    <Modal title="الفواتير المعلّقة" onClose={onClose}>
      {list.length === 0 ? (
        <div className="empty-row">لا توجد فواتير معلّقة</div>
      ) : (
        <ul className="held-list">
          {list.map((e) => (
            <li key={e.id} className="held-row" data-testid="held-row">
              <div className="held-text">
                <div className="strong">{e.label}</div>
                <div className="caption">
                  {e.at} · {e.cart.length} صنف
                </div>
              </div>
              <button
                type="button"
                className="btn btn-primary"
                disabled={cartHasLines}
                title={cartHasLines ? 'فرّغ السلة الحالية أولاً' : undefined}
                onClick={() => onResume(e)}
              >
                استكمال
              </button>
              <button type="button" className="icon-btn" aria-label="حذف" onClick={() => onRemove(e.id)}>
                <Trash2 size={16} />
              </button>
            </li>
          ))}
        </ul>
      )}
    </Modal>
  );
}
