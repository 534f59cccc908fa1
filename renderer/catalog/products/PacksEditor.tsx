/*
 * Edits the units a product is sold in besides its base unit, such as a carton of 24. The editor
 * keeps no copy of the rows: they arrive as props, a row reports the field that changed, and the
 * parent component receives a new array in return. Suggested prices and the price per base unit
 * are worked out again on each render and are never written into the rows.
 */
import { useId } from 'react';
import { Boxes, Plus, Trash2 } from 'lucide-react';
import { fmtMoney } from '../../../common/money';
import type { ProductUnit } from '../../../common/records/product';
import { PACK_PRESETS } from '../../core/constants';
import type { PackRow } from './productForm';
import { MAX_PACKS, addPackRow, baseName, rowFigures } from './productForm';

export type PacksEditorProps = {
  /**
   * The fields hold text as typed, so a half-finished number survives the round trip through the
   * parent. Rows have no id and are told apart by position.
   */
  rows: PackRow[];
  /**
   * Used here only to choose the base unit's name in the labels and notes.
   */
  unit: ProductUnit;
  /** The sale price as typed, in halalas. */
  basePrice: number;
  /**
   * The list passed on replaces the old one. The array received in rows is never changed in place.
   */
  onChange: (rows: PackRow[]) => void;
};

/**
 * Doesn't know its own position: it sends a patch with just the edited field, and PacksEditor
 * binds the index.
 */
function PackRowEditor({
  row,
  base,
  basePrice,
  listId,
  onEdit,
  onRemove,
}: {
  row: PackRow;
  base: string;
  basePrice: number;
  listId: string;
  onEdit: (patch: Partial<PackRow>) => void;
  onRemove: () => void;
}) {
  // The suggested price appears only as the placeholder, so an empty price stays empty in the row
  // and the suggestion follows the sale price. By the note under the rows, 24 pieces at 200
  // halalas suggest 4800, shown as 48.00. The price per base unit is hidden unless it is above
  // zero.
  const f = rowFigures(row, basePrice);
  return (
    <div className="pack-row">
      <label className="pack-cell">
        <span className="field-label">الوحدة</span>
        <input
          className="input"
          list={listId}
          placeholder="كرتون"
          value={row.name}
          onChange={(e) => onEdit({ name: e.target.value })}
        />
      </label>
      <label className="pack-cell">
        <span className="field-label">{`كم ${base} فيها`}</span>
        <input
          className="input ltr-num"
          dir="ltr"
          inputMode="decimal"
          placeholder="24"
          value={row.factor}
          onChange={(e) => onEdit({ factor: e.target.value })}
        />
      </label>
      <label className="pack-cell">
        <span className="field-label">سعرها</span>
        <input
          className="input ltr-num"
          dir="ltr"
          inputMode="decimal"
          placeholder={f.suggested > 0 ? fmtMoney(f.suggested) : '0.00'}
          value={row.price}
          onChange={(e) => onEdit({ price: e.target.value })}
        />
      </label>
      <button
        type="button"
        className="icon-btn pack-remove"
        title="حذف الوحدة"
        aria-label="حذف الوحدة"
        onClick={onRemove}
      >
        <Trash2 size={16} />
      </button>
      <label className="pack-cell pack-barcode">
        <span className="field-label">باركود خاص بالوحدة (اختياري)</span>
        <input
          className="input ltr-num"
          dir="ltr"
          placeholder="امسح باركود الكرتون — أو اتركه فاضي"
          value={row.barcode}
          onChange={(e) => onEdit({ barcode: e.target.value })}
        />
      </label>
      {f.perBase > 0 ? (
        <span className="pack-per-base faint">
          {'= '}
          <span dir="ltr">{fmtMoney(f.perBase)}</span>
          {` لل${base}`}
        </span>
      ) : null}
    </div>
  );
}

/** The product's sale units: up to ten rows; every edit hands on the whole new list. */
export function PacksEditor({ rows, unit, basePrice, onChange }: PacksEditorProps) {
  // One datalist serves all the rows, and the generated id keeps it apart from that of another
  // editor on the same page. The list only suggests names; other names can still be typed.
  const listId = useId();
  const base = baseName(unit);
  // Copies the row at position i with the patch over it and passes the other rows on as the same
  // objects. Positions also serve as React keys, which works for the values because the inputs are
  // controlled: after row 0 is removed, the old row 1 shows its own text in first place.
  const edit = (i: number, patch: Partial<PackRow>) =>
    onChange(rows.map((r, j) => (j === i ? { ...r, ...patch } : r)));
  // The add button is disabled from MAX_PACKS rows on, while removing stays possible down to an
  // empty list, which brings back the introductory note.
  return (
    <section className="packs" aria-label="وحدات البيع">
      <div className="packs-head">
        <Boxes size={16} aria-hidden="true" />
        <span className="strong">وحدات البيع</span>
        <span className="faint">(اختياري)</span>
        <button
          type="button"
          className="btn btn-ghost packs-add"
          disabled={rows.length >= MAX_PACKS}
          onClick={() => onChange(addPackRow(rows))}
        >
          <Plus size={14} aria-hidden="true" />
          إضافة وحدة
        </button>
      </div>
      <datalist id={listId}>
        {PACK_PRESETS.map((n) => (
          <option key={n} value={n} />
        ))}
      </datalist>
      {rows.length === 0 ? (
        <p className="packs-note faint">
          {`يُباع بال${base} فقط. أضف وحدة لو تبيعه كرتون أو شدّة — المخزون يبقى بال${base}، وبيع كرتون فيه 24 ينقص 24.`}
        </p>
      ) : (
        <>
          {rows.map((row, i) => (
            <PackRowEditor
              key={i}
              row={row}
              base={base}
              basePrice={basePrice}
              listId={listId}
              onEdit={(patch) => edit(i, patch)}
              onRemove={() => onChange(rows.filter((_, j) => j !== i))}
            />
          ))}
          <p className="packs-note faint">
            {`السعر الفاضي يُحسب تلقائياً (عدد ال${base} × سعرها). بدون باركود خاص، الكاشير يختار الوحدة من السلة بعد ما يضيف الصنف.`}
          </p>
        </>
      )}
    </section>
  );
}
