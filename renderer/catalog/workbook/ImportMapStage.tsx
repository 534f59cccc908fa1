// The import dialog's matching stage: the field choices, the mode, the count and sample of the rows,
// the progress of a running import and the offer to resume one that stopped.
import { fmtMoney } from '../../../common/money';
import { groupedNumber as n } from '../../../common/format';
import type { ImportState } from './importModel';
import { canImport } from './importModel';
import type { ValidRows } from './rows';
import { IMPORT_FIELDS, type ImportField } from './types';

/**
 * Being a full record, it must gain a label whenever `ImportField` gains a member, or it does not
 * compile.
 */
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

/**
 * A total of 0 gives 0 rather than the NaN of 0 / 0. For example, 3 of 8 is 37.5, rounded to 38.
 */
const percent = (done: number, of: number) => (of > 0 ? Math.round((done / of) * 100) : 0);

/**
 * The stage keeps no state of its own: the choices are read from `state` and each change is
 * reported through a callback, so a control moves only once the owner passes new state down.
 */
export type ImportMapStageProps = {
  state: ImportState;
  /** Null while the rows are being checked under the choices in hand. */
  valid: ValidRows | null;
  /**
   * `column` is the empty string when the user picks the "nothing" option.
   */
  onField: (field: ImportField, column: string) => void;
  /**
   * Gets the checkbox's new value: true asks for existing products to be updated, false for them
   * to be left as they are.
   */
  onMode: (update: boolean) => void;
  onUpdateStock: (on: boolean) => void;
  /**
   * `from` is the position to start at: 0 for the main button, `state.stopAt` for the resume
   * button.
   */
  onImport: (from: number) => void;
  onBack: () => void;
};

/**
 * `value` is a percentage from 0 to 100, while `scaleX` wants a fraction, so 38 draws the fill at
 * 0.38 of its width.
 */
function Bar({ value }: { value: number }) {
  return (
    <div
      className="import-bar"
      role="progressbar"
      aria-valuenow={value}
      aria-valuemin={0}
      aria-valuemax={100}
    >
      <div className="import-bar-fill" style={{ transform: `scaleX(${value / 100})` }} />
    </div>
  );
}

/**
 * Lists one select per import field, offering every column of the file. Options are keyed by
 * position, so two columns with the same heading would not clash as React keys. The selects are
 * locked while an import runs.
 */
function FieldChoices({ state, onField }: Pick<ImportMapStageProps, 'state' | 'onField'>) {
  // Without a table there are no columns, and each select offers only the "nothing" option.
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

/** What the chosen mode does to the products the store has. */
function ModeNote({ state }: { state: ImportState }) {
  // Skip mode only adds what is missing, so the note says nothing of quantities; the update note
  // below depends on `updateStock` too, as that decides whether the file's quantities replace the
  // store's.
  if (state.mode === 'skip')
    return (
      <p>
        المنتجات الموجودة عندك <b>ما تتغيّر</b> — الملف يضيف الناقص فقط.
      </p>
    );
  return (
    <p>
      المنتجات الموجودة عندك <b>تأخذ من الملف</b> اسمها وسعر بيعها، وما في الأعمدة المختارة من سعر التكلفة وحد
      التنبيه والوحدة والتصنيف والصورة —{' '}
      {state.updateStock ? <b>وكمياتها تصير كميات الملف</b> : 'وكمياتها ما تتغيّر'}. والناقص يُضاف.
    </p>
  );
}

/**
 * The quantities checkbox appears only in update mode, since skip mode leaves existing products
 * alone. Hiding it does not itself reset `state.updateStock`; that value belongs to the owner. The
 * note sits above the checkboxes and rewords itself as they change.
 */
function ModeBox({
  state,
  onMode,
  onUpdateStock,
}: Pick<ImportMapStageProps, 'state' | 'onMode' | 'onUpdateStock'>) {
  return (
    <div className="import-mode">
      <ModeNote state={state} />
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

/**
 * Shows at most the first 8 accepted rows, enough to notice a wrongly matched column before
 * importing. Prices are already in halalas here, so they pass through `fmtMoney`; a missing
 * barcode or category shows as a dash.
 */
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
                {r.sku || '—'}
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

/**
 * With 7 refused rows, 5 are listed and the closing line counts the other 2.
 */
const REFUSALS_SHOWN = 5;

/** How many rows are ready, and which will not go and why (the first few; the result lists them all). */
function CountLine({ state, valid }: { state: ImportState; valid: ValidRows }) {
  // `r.index` is a position in the file's table, not among the accepted rows, so it can look up
  // the row number the user knows. When no number is recorded the fallback is the index plus 2,
  // which makes index 0 row 2.
  const rowNumbers = state.table?.rowNumbers ?? [];
  // Refused rows are counted apart from `dropped` ones: those have no name and are only totalled,
  // while each refused row carries its own message.
  const { refused } = valid;
  return (
    <>
      <p className="import-count">
        <b className="tone-ok">{n(valid.rows.length)}</b> صف جاهز
        {valid.dropped > 0 ? (
          <span className="tone-warn"> · {n(valid.dropped)} صف بدون اسم (سيُتجاهل)</span>
        ) : null}
        {refused.length > 0 ? (
          <span className="tone-warn"> · {n(refused.length)} صف ما راح يُستورد (الأسباب تحت)</span>
        ) : null}
      </p>
      {refused.length > 0 ? (
        <ul className="import-refusals tone-warn">
          {refused.slice(0, REFUSALS_SHOWN).map((r) => (
            <li key={r.index}>
              صف {rowNumbers[r.index] ?? r.index + 2}: {r.message}
            </li>
          ))}
          {refused.length > REFUSALS_SHOWN ? (
            <li>…و{n(refused.length - REFUSALS_SHOWN)} صف آخر، تلقاها كلها في النتيجة</li>
          ) : null}
        </ul>
      ) : null}
    </>
  );
}

/**
 * Draws up to two separate bars. The picture bar appears only when there are pictures to fetch,
 * and the row bar is shown for as long as this component is. `total` comes from the caller so that
 * it matches the rows being sent.
 */
function Progress({ state, total }: { state: ImportState; total: number }) {
  return (
    <>
      {state.picsTotal > 0 ? (
        <div className="import-progress">
          <div className="import-progress-line">
            <span>جارٍ تنزيل الصور…</span>
            <span>
              {n(state.picsDone)} من {n(state.picsTotal)}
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
            {n(state.sent)} من {n(total)}
          </span>
        </div>
        <Bar value={percent(state.sent, total)} />
        <p className="faint">لا تغلق الصفحة — ما وصل محفوظ.</p>
      </div>
    </>
  );
}

/**
 * Puts the parts together according to two conditions: whether the rows are checked (`valid`) and
 * whether an import runs (`state.busy`). While `valid` is null a status line replaces the counts,
 * the preview is hidden and the import button is off. The resume offer needs a stop position above
 * 0 and no running import, so it disappears as soon as the import goes on.
 */
export function ImportMapStage(props: ImportMapStageProps) {
  const { state, valid, onImport, onBack } = props;
  const ready = valid?.rows.length ?? 0;
  // During an import the total is taken from the snapshot, not from the live check, so the
  // progress keeps its scale: with 120 rows in the snapshot, 30 sent is 25 percent even if `valid`
  // is null at that moment. Otherwise it is the number of rows ready now.
  const total = state.busy && state.snapshot ? state.snapshot.rows.length : ready;
  return (
    <div className="import-map">
      <p>
        الملف:{' '}
        <b>
          <bdi>{state.fileName}</bdi>
        </b>{' '}
        — {n(state.table?.rows.length ?? 0)} صف. طابِق أعمدة الملف بالحقول:
      </p>
      <FieldChoices state={state} onField={props.onField} />
      <ModeBox state={state} onMode={props.onMode} onUpdateStock={props.onUpdateStock} />
      {valid ? (
        <CountLine state={state} valid={valid} />
      ) : (
        <p className="import-count" role="status">
          جارٍ فحص الصفوف…
        </p>
      )}
      {valid && valid.rows.length > 0 ? <Preview valid={valid} /> : null}
      {state.busy ? <Progress state={state} total={total} /> : null}
      {state.stopAt > 0 && !state.busy ? (
        <div className="import-stopped">
          <span>
            توقّف الاستيراد عند {n(state.stopAt)} من {n(total)} — اللي وصل محفوظ.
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
          disabled={!valid || !canImport(state, valid)}
          onClick={() => onImport(0)}
        >
          {state.busy ? 'جارٍ الاستيراد…' : `استيراد ${n(ready)} منتج`}
        </button>
        <button type="button" className="btn" disabled={state.busy} onClick={onBack}>
          رجوع
        </button>
      </div>
    </div>
  );
}
