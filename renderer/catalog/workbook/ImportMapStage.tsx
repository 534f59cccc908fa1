// The import dialog's matching stage: the field choices, the mode, the count and sample of the rows,
// the progress of a running import and the offer to resume one that stopped.
import { fmtMoney } from '../../../common/money';
import { arabicNumber as ar } from '../../../common/format';
import type { ImportState } from './importModel';
import { canImport } from './importModel';
import type { ValidRows } from './rows';
import { IMPORT_FIELDS, type ImportField } from './types';

export const FIELD_LABELS: Record<ImportField, string> = {
  sku: 'الباركود *',
  name: 'اسم المنتج *',
  price: 'سعر البيع *',
  cost: 'سعر التكلفة',
  stock: 'الكمية',
  reorderLevel: 'حد التنبيه',
  unit: 'الوحدة (حبة/وزن)',
  category: 'التصنيف',
  imageUrl: 'رابط الصورة',
};

const percent = (done: number, of: number) => (of > 0 ? Math.round((done / of) * 100) : 0);

export type ImportMapStageProps = {
  state: ImportState;
  valid: ValidRows;
  onField: (field: ImportField, column: string) => void;
  onMode: (update: boolean) => void;
  onUpdateStock: (on: boolean) => void;
  onImport: (from: number) => void;
  onBack: () => void;
};

function Bar({ value }: { value: number }) {
  return (
    <div
      className="import-bar"
      role="progressbar"
      aria-valuenow={value}
      aria-valuemin={0}
      aria-valuemax={100}
    >
      <div className="import-bar-fill" style={{ inlineSize: `${value}%` }} />
    </div>
  );
}

function FieldChoices({ state, onField }: Pick<ImportMapStageProps, 'state' | 'onField'>) {
  const columns = state.table?.columns ?? [];
  return (
    <div className="import-fields">
      {IMPORT_FIELDS.map((field) => (
        <label key={field} className="field">
          <span className="field-label">{FIELD_LABELS[field]}</span>
          <select
            className="input"
            value={state.map[field]}
            disabled={state.busy}
            onChange={(e) => onField(field, e.target.value)}
          >
            <option value="">— لا شيء —</option>
            {columns.map((c, i) => (
              <option key={i} value={c}>
                {c}
              </option>
            ))}
          </select>
        </label>
      ))}
    </div>
  );
}

function ModeBox({
  state,
  onMode,
  onUpdateStock,
}: Pick<ImportMapStageProps, 'state' | 'onMode' | 'onUpdateStock'>) {
  return (
    <div className="import-mode">
      <p>
        المنتجات الموجودة عندك <b>ما تتغيّر</b> — الملف يضيف الناقص فقط.
      </p>
      <label className="import-check">
        <input
          type="checkbox"
          checked={state.mode === 'update'}
          disabled={state.busy}
          onChange={(e) => onMode(e.target.checked)}
        />
        حدّث أسعار وأسماء المنتجات الموجودة من الملف
      </label>
      {state.mode === 'update' ? (
        <label className="import-check import-check-inner">
          <input
            type="checkbox"
            checked={state.updateStock}
            disabled={state.busy}
            onChange={(e) => onUpdateStock(e.target.checked)}
          />
          وحدّث الكميات أيضاً (الملف يمسح كمياتك الحالية)
        </label>
      ) : null}
    </div>
  );
}

function Preview({ valid }: { valid: ValidRows }) {
  return (
    <div className="import-preview">
      <table>
        <thead>
          <tr>
            <th>الباركود</th>
            <th>الاسم</th>
            <th>السعر</th>
            <th>التصنيف</th>
          </tr>
        </thead>
        <tbody>
          {valid.rows.slice(0, 8).map((r, i) => (
            <tr key={i}>
              <td className="ltr-num" dir="ltr">
                {r.sku}
              </td>
              <td>{r.name}</td>
              <td className="ltr-num">{fmtMoney(r.price)}</td>
              <td>{r.category ?? '—'}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

function Progress({ state, total }: { state: ImportState; total: number }) {
  return (
    <>
      {state.picsTotal > 0 ? (
        <div className="import-progress">
          <div className="import-progress-line">
            <span>جارٍ تنزيل الصور…</span>
            <span>
              {ar(state.picsDone)} من {ar(state.picsTotal)}
            </span>
          </div>
          <Bar value={percent(state.picsDone, state.picsTotal)} />
          <p className="faint">الصور تُنزَّل من جهازك — بعض المواقع ما تخدم الخوادم.</p>
        </div>
      ) : null}
      <div className="import-progress">
        <div className="import-progress-line">
          <span>جارٍ الاستيراد…</span>
          <span>
            {ar(state.sent)} من {ar(total)}
          </span>
        </div>
        <Bar value={percent(state.sent, total)} />
        <p className="faint">لا تغلق الصفحة — ما وصل محفوظ.</p>
      </div>
    </>
  );
}

export function ImportMapStage(props: ImportMapStageProps) {
  const { state, valid, onImport, onBack } = props;
  const total = state.busy && state.snapshot ? state.snapshot.rows.length : valid.rows.length;
  return (
    <div className="import-map">
      <p>
        الملف:{' '}
        <b>
          <bdi>{state.fileName}</bdi>
        </b>{' '}
        — {state.table?.rows.length ?? 0} صف. طابِق أعمدة الملف بالحقول:
      </p>
      <FieldChoices state={state} onField={props.onField} />
      <ModeBox state={state} onMode={props.onMode} onUpdateStock={props.onUpdateStock} />
      <p className="import-count">
        <b className="tone-ok">{valid.rows.length}</b> صف جاهز
        {valid.dropped > 0 ? (
          <span className="tone-danger"> · {valid.dropped} صف بدون باركود/اسم (سيُتجاهل)</span>
        ) : null}
      </p>
      {valid.rows.length > 0 ? <Preview valid={valid} /> : null}
      {state.busy ? <Progress state={state} total={total} /> : null}
      {state.stopAt > 0 && !state.busy ? (
        <div className="import-stopped">
          <span>
            توقّف الاستيراد عند {ar(state.stopAt)} من {ar(total)} — اللي وصل محفوظ.
          </span>
          <button type="button" className="btn" onClick={() => onImport(state.stopAt)}>
            أكمل من حيث توقّف
          </button>
        </div>
      ) : null}
      <div className="import-actions">
        <button
          type="button"
          className="btn btn-primary"
          disabled={!canImport(state, valid)}
          onClick={() => onImport(0)}
        >
          {state.busy ? 'جارٍ الاستيراد…' : `استيراد ${ar(valid.rows.length)} منتج`}
        </button>
        <button type="button" className="btn" disabled={state.busy} onClick={onBack}>
          رجوع
        </button>
      </div>
    </div>
  );
}
