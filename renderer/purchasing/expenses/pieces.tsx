// The small pieces of the expenses screen and its dialogs: the VAT box, a figure card, the choice of
// how an expense was paid and of its category.
import { fmtMoney, sar, vatIn } from '../../../common/money';
import type { ExpenseMethod } from '../../../common/records/expense';
import { EXPENSE_CATEGORIES, categoriesWith } from './expense';

export const VAT_LABEL = 'الفاتورة عليها ضريبة 15%';

/** The VAT box: ticked, it shows the 15 % inside the amount (once there is an amount above 0). */
export function VatCheck({
  on,
  onChange,
  amount,
}: {
  on: boolean;
  onChange: (on: boolean) => void;
  amount: number;
}) {
  return (
    <label className="vat-check">
      <input
        type="checkbox"
        aria-label={VAT_LABEL}
        checked={on}
        onChange={(e) => onChange(e.target.checked)}
      />
      <span>{VAT_LABEL}</span>
      {on && amount > 0 ? <span className="vat-figure">(الضريبة {sar(vatIn(amount))})</span> : null}
    </label>
  );
}

export type StatTone = 'success' | 'warning' | 'danger';

/** One figure of the month in its tone's colour. */
export function Stat({ label, value, tone }: { label: string; value: number; tone: StatTone }) {
  const toneClass = tone === 'success' ? 'stat-ok' : tone === 'warning' ? 'stat-warn' : 'stat-danger';
  return (
    <div className={`stat-card ${toneClass}`} role="group" aria-label={label}>
      <div className="stat-label">{label}</div>
      <bdi dir="ltr" className="stat-value">
        {fmtMoney(value)}
      </bdi>
    </div>
  );
}

const METHODS: [ExpenseMethod, string][] = [
  ['cash', 'نقد'],
  ['bank', 'تحويل بنكي'],
];

/** The two buttons of how an expense was paid. */
export function MethodButtons({
  value,
  onChange,
}: {
  value: ExpenseMethod;
  onChange: (m: ExpenseMethod) => void;
}) {
  return (
    <div className="method-buttons" role="group" aria-label="طريقة الدفع">
      {METHODS.map(([m, text]) => (
        <button
          key={m}
          type="button"
          className={m === value ? 'btn btn-chosen' : 'btn'}
          aria-pressed={m === value}
          onClick={() => onChange(m)}
        >
          {text}
        </button>
      ))}
    </div>
  );
}

/** The category chooser, in the categories' order, or (`chosenFirst`) with the chosen one first. */
export function CategorySelect({
  value,
  onChange,
  label,
  chosenFirst = false,
}: {
  value: string;
  onChange: (c: string) => void;
  label: string;
  chosenFirst?: boolean;
}) {
  return (
    <select className="input" aria-label={label} value={value} onChange={(e) => onChange(e.target.value)}>
      {(chosenFirst ? categoriesWith(value) : EXPENSE_CATEGORIES).map((c) => (
        <option key={c} value={c}>
          {c}
        </option>
      ))}
    </select>
  );
}
