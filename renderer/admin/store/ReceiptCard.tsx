/*
 * Draws the form that edits a draft of the branch's receipt options; the draft lives in the
 * settings state passed in as `s`, and no component here keeps state of its own. Values come down
 * from `s.receipt`, and edits go back through `s.setReceipt` with an updater that copies the draft
 * and replaces the changed keys. The logo row and the extra fields receive the same `s`, so they
 * edit the same draft as the card around them. A chosen logo file is handed to `s.pickLogo`, and
 * the save row calls `s.saveReceipt` and is disabled while `s.receiptSaving` is true.
 */
import { ImagePlus, Plus, Receipt, ShieldCheck, X } from 'lucide-react';
import type { ReceiptConfig } from '../../../common/records/store';
import { EXTRA_FIELD_LABELS, RECEIPT_LABELS as L } from '../../../common/storeLabels';
import { Field, FileButton, SectionTitle } from '../../core/ui';
import { SaveRow, Toggle } from './controls';
import type { StoreSettingsState } from './useStoreSettings';

/**
 * Fixed wording, not read from the draft: changing a receipt option does not change this list, so
 * it has to be kept true by hand.
 */
const ALWAYS =
  'اسم المتجر · الرقم الضريبي · التاريخ والوقت · تفاصيل الأصناف · الإجمالي وضريبة القيمة المضافة · رمز الـ QR · عبارة «فاتورة ضريبية مبسطة». التخصيص أدناه يضيف فقط ولا يحذف أياً من هذه.';

/**
 * Each name is used as a key of both the receipt draft and the label table, so a new switch needs
 * an entry in both. `showLogo` is left out because its toggle is drawn on its own, right under the
 * logo row.
 */
type Switch = 'showCashier' | 'showItemSku' | 'showAmountWords' | 'showInvoiceBarcode';
/**
 * The order here is the order on screen.
 */
const SWITCHES: readonly Switch[] = ['showCashier', 'showItemSku', 'showAmountWords', 'showInvoiceBarcode'];

type Line = 'headerText' | 'subHeaderText' | 'footerText';
/**
 * One-line texts only; `policyText` is drawn apart because it uses a three-row text area.
 */
const LINES: readonly Line[] = ['headerText', 'subHeaderText', 'footerText'];

function LogoRow({ s }: { s: StoreSettingsState }) {
  // The draft's logo decides the whole row: with one, the picture, the remove button and the hint
  // appear; without one, a placeholder text does. Removing clears the draft's logo only, and the
  // stored receipt changes at the next save.
  const logo = s.receipt.logoDataUrl;
  return (
    <div className="store-logo-row">
      <div className={logo ? 'store-logo-box store-logo-print' : 'store-logo-box'}>
        {logo ? (
          // the printer's own dots, one a pixel, unsmoothed: as the receipt prints it
          <img src={logo} alt="الشعار" title="الشعار كما يُطبع على طابعة الفواتير" />
        ) : (
          <span className="store-faint">لا شعار</span>
        )}
      </div>
      <FileButton accept="image/*" label="ملف الشعار" onFile={(file) => void s.pickLogo(file)}>
        <ImagePlus size={16} aria-hidden="true" />
        اختر شعار
      </FileButton>
      {logo ? (
        <button
          type="button"
          className="btn btn-ghost"
          onClick={() => s.setReceipt((r) => ({ ...r, logoDataUrl: '' }))}
        >
          إزالة
        </button>
      ) : null}
      {logo ? (
        <span className="store-hint">الشعار كما تطبعه طابعة الفواتير: نقاط سوداء بلا ألوان ولا رمادي.</span>
      ) : null}
    </div>
  );
}

/**
 * Rows carry no id, so the index is both the React key and the way a row is found. Deleting index
 * 1 of three rows moves the last row from index 2 to 1; the inputs still show the right text
 * because their values come from the draft.
 */
function ExtraFields({ s }: { s: StoreSettingsState }) {
  const fields = s.receipt.extraFields;
  // Replaces the whole list while the other receipt options stay as the updater finds them.
  // Callers build a new array with spread, map or filter and do not change the one in the draft.
  const setFields = (next: ReceiptConfig['extraFields']) =>
    s.setReceipt((r) => ({ ...r, extraFields: next }));
  return (
    <div className="store-extra">
      <div className="store-extra-head">
        <span className="field-label">{L.extraFields}</span>
        <button
          type="button"
          className="btn"
          onClick={() => setFields([...fields, { label: '', value: '' }])}
        >
          <Plus size={16} aria-hidden="true" />
          إضافة
        </button>
      </div>
      {fields.map((f, i) => (
        <div className="store-extra-row" key={i}>
          <input
            className="input"
            placeholder={EXTRA_FIELD_LABELS.label}
            value={f.label}
            onChange={(e) => setFields(fields.map((x, j) => (j === i ? { ...x, label: e.target.value } : x)))}
          />
          <input
            className="input"
            placeholder={EXTRA_FIELD_LABELS.value}
            value={f.value}
            onChange={(e) => setFields(fields.map((x, j) => (j === i ? { ...x, value: e.target.value } : x)))}
          />
          <button
            type="button"
            className="icon-btn"
            aria-label="حذف الحقل"
            onClick={() => setFields(fields.filter((_x, j) => j !== i))}
          >
            <X size={16} aria-hidden="true" />
          </button>
        </div>
      ))}
    </div>
  );
}

/** The receipt customisation: logo, header and footer texts, switches and extra fields. */
export function ReceiptCard({ s }: { s: StoreSettingsState }) {
  const r = s.receipt;
  // Merges a patch into the latest draft, so one field's change keeps the others. The mapped
  // inputs pass a computed key, for example `{ footerText: '...' }` when `key` is `footerText`.
  const edit = (patch: Partial<ReceiptConfig>) => s.setReceipt((x) => ({ ...x, ...patch }));
  return (
    <section className="store-card">
      <SectionTitle icon={<Receipt size={18} />}>تخصيص الفاتورة</SectionTitle>
      <div className="store-always">
        <div className="store-always-head">
          <ShieldCheck size={16} aria-hidden="true" />
          يظهر دائماً في كل فاتورة (متطلبات هيئة الزكاة):
        </div>
        <div>{ALWAYS}</div>
      </div>
      <LogoRow s={s} />
      <Toggle label={L.showLogo} checked={r.showLogo} onChange={(v) => edit({ showLogo: v })} />
      {LINES.map((key) => (
        <Field key={key} label={L[key]}>
          <input className="input" value={r[key]} onChange={(e) => edit({ [key]: e.target.value })} />
        </Field>
      ))}
      <Field label={L.policyText}>
        <textarea
          className="input"
          rows={3}
          value={r.policyText}
          onChange={(e) => edit({ policyText: e.target.value })}
        />
      </Field>
      <div className="store-switches">
        {SWITCHES.map((key) => (
          <Toggle key={key} label={L[key]} checked={r[key]} onChange={(v) => edit({ [key]: v })} />
        ))}
      </div>
      <ExtraFields s={s} />
      <SaveRow
        label="حفظ تخصيص الفاتورة"
        note={s.notes.receipt}
        disabled={s.receiptSaving}
        onSave={() => void s.saveReceipt()}
      />
    </section>
  );
}
