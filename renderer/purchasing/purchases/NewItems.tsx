/*
 * Draws one editable row for each e-invoice item the store does not know. It keeps no state: an
 * edit goes up through onChange as a new array and comes back as items. The count in the heading
 * uses the same creatable rule as the rest of the form code, so of three drafts with one unticked
 * and one lacking a barcode it says 1.
 */
import type { NewItemDraft } from '../../../common/records/purchaseLine';
import { creatable } from '../forms/draft';

/**
 * The items of an e-invoice that are no products of the store: ticked, they are created with the
 * purchase. One without a barcode or a name cannot be created: its tick box is off and says why.
 */
export function NewItems({
  items,
  onChange,
}: {
  items: NewItemDraft[];
  onChange(items: NewItemDraft[]): void;
}) {
  if (!items.length) return null;
  // Rows are found by index, which holds because this list never adds, removes or reorders them.
  const edit = (i: number, patch: Partial<NewItemDraft>) =>
    onChange(items.map((n, j) => (j === i ? { ...n, ...patch } : n)));
  return (
    <div className="buy-new">
      <div className="buy-new-head">{`أصناف غير موجودة في المتجر (${items.filter(creatable).length} ستُنشأ)`}</div>
      {items.map((n, i) => {
        // A barcode of spaces counts as none. The draft's create flag may still be true then, but
        // the box shows unticked and creatable turns the item down as well.
        const noCode = n.sku.trim() === '';
        return (
          <div key={i} className="buy-new-row">
            <input
              type="checkbox"
              aria-label={`إنشاء ${n.name}`}
              title={noCode ? 'بدون باركود — لا يمكن إنشاؤه' : undefined}
              checked={n.create && !noCode}
              disabled={noCode}
              onChange={(e) => edit(i, { create: e.target.checked })}
            />
            <input
              className="input"
              aria-label="اسم الصنف الجديد"
              value={n.name}
              onChange={(e) => edit(i, { name: e.target.value })}
            />
            <input
              className="input buy-num"
              aria-label={`كمية ${n.name}`}
              placeholder="كمية"
              inputMode="decimal"
              value={n.qty}
              onChange={(e) => edit(i, { qty: e.target.value })}
            />
            <input
              className="input buy-num"
              aria-label={`سعر بيع ${n.name}`}
              placeholder="بيع"
              inputMode="decimal"
              value={n.price}
              onChange={(e) => edit(i, { price: e.target.value })}
            />
          </div>
        );
      })}
    </div>
  );
}
