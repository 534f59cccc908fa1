// One label row: the product, its mode, the amount or weight fields, the copies and what it prints.
import { Minus, Plus, Trash2, TriangleAlert } from 'lucide-react';
import { asStr, toH } from '../../../common/decimal';
import { plainQtyText } from '../../../common/format';
import { sar } from '../../../common/money';
import { ChoiceButtons } from './ChoiceButtons';
import type { LabelMode, LabelRow } from './model';
import { copiesFromText, rowAmount, rowProblem, weightFromText } from './model';
import { rowWarning } from './texts';
import { KeptInput, TypedField } from './TypedField';

/**
 * The block keeps no copy of the row. What it shows comes from row, and an edit goes out through
 * onChange and returns as a new row, so a parent that ignores the patch leaves the row as it was.
 */
export interface RowBlockProps {
  row: LabelRow;
  /**
   * The patch holds just the fields that changed. LabelsScreen spreads it over the row with the
   * same key, so fields left out keep their values.
   */
  onChange(patch: Partial<LabelRow>): void;
  onRemove(): void;
}

/**
 * The keys choose the fields shown: 'price' gives one price field, and the other mode the weight
 * and the price of a kilo. Changing the mode sends the mode alone, so a price typed earlier is
 * still there on switching back.
 */
const MODES: [LabelMode, string][] = [
  ['price', 'سعر مباشر'],
  ['weight', 'وزن × سعر الكيلو'],
];

/**
 * Typed text becomes a number before it leaves, and the field shows that number formatted again
 * once the focus is gone: "١٢٫٥" goes out as 1250 halalas and comes back as "12.50". The minus
 * button stops at one copy, while the plus button has no upper stop, as LabelsScreen checks the
 * size of the whole batch.
 */
export function RowBlock({ row, onChange, onRemove }: RowBlockProps) {
  // Worked out from the row on each render, so the warning goes as soon as an edit cures its
  // cause. It does not lock the fields: a row with a problem can still be edited, switched to the
  // other mode or removed.
  const problem = rowProblem(row);
  return (
    <div className="labels-row" data-testid="label-row">
      <div className="labels-row-head">
        <div className="labels-row-name">
          <strong>{row.product.name}</strong>
          <bdi className="ltr-num faint" dir="ltr">
            {row.product.sku || '—'}
          </bdi>
        </div>
        <button type="button" className="icon-btn" aria-label="حذف" onClick={onRemove}>
          <Trash2 size={16} />
        </button>
      </div>
      <div className="labels-toggle" role="group" aria-label="نوع الملصق">
        <ChoiceButtons choices={MODES} chosen={row.mode} onChoose={(mode) => onChange({ mode })} />
      </div>
      <div className="labels-row-fields">
        {row.mode === 'price' ? (
          <TypedField
            label="السعر (⃁)"
            testId="label-price"
            shown={asStr(row.price)}
            onText={(t) => onChange({ price: toH(t) })}
          />
        ) : (
          <>
            <TypedField
              label="الوزن (كجم)"
              testId="label-weight"
              shown={plainQtyText(row.weight)}
              onText={(t) => onChange({ weight: weightFromText(t) })}
            />
            <TypedField
              label="سعر الكيلو (⃁)"
              testId="label-unit-price"
              shown={asStr(row.unitPrice)}
              onText={(t) => onChange({ unitPrice: toH(t) })}
            />
          </>
        )}
        <div className="field labels-field">
          <span className="field-label">عدد الملصقات</span>
          <span className="labels-copies">
            <button
              type="button"
              className="icon-btn"
              aria-label="أقل"
              onClick={() => onChange({ copies: Math.max(1, row.copies - 1) })}
            >
              <Minus size={15} />
            </button>
            <KeptInput
              numeric
              testId="label-copies"
              label="عدد الملصقات"
              shown={String(row.copies)}
              onText={(t) => onChange({ copies: copiesFromText(t) })}
            />
            <button
              type="button"
              className="icon-btn"
              aria-label="أكثر"
              onClick={() => onChange({ copies: row.copies + 1 })}
            >
              <Plus size={15} />
            </button>
          </span>
        </div>
        <div className="field labels-field">
          <span className="field-label">المطبوع</span>
          <span className="labels-amount" data-testid="label-amount">
            {sar(rowAmount(row))}
          </span>
        </div>
      </div>
      {problem ? (
        <div className="labels-warning" role="alert">
          <TriangleAlert size={15} />
          <span>{rowWarning(problem, row.product.sku)}</span>
        </div>
      ) : null}
    </div>
  );
}
