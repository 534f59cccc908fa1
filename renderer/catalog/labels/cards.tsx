// The cards of the labels screen's main column above the rows: the label printer, the batch's dates,
// the label size and the product search.
import { CalendarDays, Plus, Printer, Ruler, Search } from 'lucide-react';
import { sar } from '../../../common/money';
import type { LabelSize } from '../../../common/records/labelSize';
import type { LabelPrinterSettings, PrinterInfo, PrinterSettings } from '../../../common/records/printer';
import type { Product } from '../../../common/records/product';
import { DateField, SectionTitle } from '../../core/ui';
import { ChoiceButtons } from './ChoiceButtons';
import { NO_PRINTERS, receiptPrinterPlace } from './texts';

/**
 * Each pair is the mode kept in the settings and the text on its button, in the order the buttons
 * are handed over. Typing the first element by the settings' own mode makes the compiler refuse a
 * value the settings don't know, but it won't notice a mode missing from this list.
 */
const PRINT_MODES: [LabelPrinterSettings['mode'], string][] = [
  ['driver', 'طابعة ملصقات'],
  ['raster', 'طابعة فواتير'],
];

/** Where pictures go in receipt-printer mode: the receipt printer of the device settings. */
function ReceiptPrinterLine({ printer }: { printer: PrinterSettings | null }) {
  // A ready text, either host and port or an installed printer's trimmed name. Null stands both
  // for settings that give no usable place and for a printer prop that is itself null.
  const place = receiptPrinterPlace(printer);
  if (place === null) {
    return (
      <div className="banner banner-warn" role="alert">
        طابعة الفواتير ما هي مضبوطة في إعدادات الجهاز — اضبطها من شاشة الإعدادات ثم اطبع.
      </div>
    );
  }
  // The bdi element with dir="ltr" keeps the digits, dots and colon of the place in order inside a
  // right-to-left sentence. The explicit {' '} is needed because JSX drops the line break before
  // the element.
  return (
    <div className="labels-note" data-testid="labels-receipt-printer">
      تُطبع على طابعة الفواتير في إعدادات الجهاز:{' '}
      <bdi className="ltr-num" dir="ltr">
        {place}
      </bdi>
    </div>
  );
}

/**
 * Holds no state: what it shows comes from the printer prop, so a choice appears only once the
 * parent passes the saved settings back. The mode decides which parts exist. The printer list, its
 * refresh button and the empty-list warning belong to driver mode, and the receipt printer's place
 * belongs to raster mode.
 */
export function PrinterCard(props: {
  printer: LabelPrinterSettings;
  /**
   * The name identifies a printer: it is the React key and the value that gets saved. displayName
   * is only the text shown, with the name in its place when it is empty.
   */
  printers: PrinterInfo[];
  /** The device's receipt printer, once the settings have arrived. */
  receiptPrinter: PrinterSettings | null;
  /**
   * Receives the whole settings object, not a patch. Each control spreads printer and replaces one
   * field, so switching to raster keeps printerName, and switching back finds the same printer
   * still chosen.
   */
  onSave(printer: LabelPrinterSettings): void;
  onRefresh(): void;
}) {
  const { printer, printers, onSave } = props;
  const raster = printer.mode === 'raster';
  return (
    <section className="card labels-card" aria-label="طابعة الملصقات">
      <SectionTitle icon={<Printer size={16} />}>طابعة الملصقات</SectionTitle>
      {raster ? null : (
        <select
          className="input"
          aria-label="طابعة الملصقات"
          value={printer.printerName}
          onChange={(e) => onSave({ ...printer, printerName: e.target.value })}
        >
          <option value="">— اختر طابعة الملصقات —</option>
          {printers.map((p) => (
            <option key={p.name} value={p.name}>
              {p.displayName || p.name}
            </option>
          ))}
        </select>
      )}
      <div className="labels-toggle" role="group" aria-label="طريقة الطباعة">
        <ChoiceButtons
          choices={PRINT_MODES}
          chosen={printer.mode}
          onChoose={(mode) => onSave({ ...printer, mode })}
        />
      </div>
      <div className="faint labels-note">
        {raster
          ? 'يُرسل الملصق صورة بأوامر ESC/POS — للتجربة على طابعة الفواتير.'
          : 'يُرسل صفحة بمقاس الملصق عبر تعريف الطابعة — الصح لطابعة الملصقات.'}
      </div>
      {raster ? <ReceiptPrinterLine printer={props.receiptPrinter} /> : null}
      {!raster && printers.length === 0 ? <div className="banner banner-warn">{NO_PRINTERS()}</div> : null}
      {raster ? null : (
        <button type="button" className="btn btn-small" onClick={props.onRefresh}>
          تحديث قائمة الطابعات
        </button>
      )}
    </section>
  );
}

/**
 * Both dates travel together in each call, so the field being edited passes the other one on
 * unchanged: setting the expiry sends the current prodDate along with it. Leaving that out would
 * lose the other date.
 */
export function DatesCard(props: {
  prodDate: string;
  expDate: string;
  onChange(dates: { prodDate: string; expDate: string }): void;
}) {
  const { prodDate, expDate, onChange } = props;
  // The clear button appears as soon as one date is set and empties both in a single onChange. Two
  // separate calls would each carry the other date's old value from this render and bring it back.
  return (
    <section className="card labels-card" aria-label="تاريخ الإنتاج والانتهاء">
      <SectionTitle icon={<CalendarDays size={16} />}>تاريخ الإنتاج والانتهاء (اختياري)</SectionTitle>
      <div className="labels-dates">
        <DateField label="الإنتاج" value={prodDate} onChange={(d) => onChange({ prodDate: d, expDate })} />
        <DateField label="الانتهاء" value={expDate} onChange={(d) => onChange({ prodDate, expDate: d })} />
        {prodDate || expDate ? (
          <button
            type="button"
            className="btn btn-small"
            onClick={() => onChange({ prodDate: '', expDate: '' })}
          >
            امسح التاريخين
          </button>
        ) : null}
      </div>
      <div className="faint labels-note">يُطبعان على كل ملصقات هذي الدفعة. اتركهما فاضيين إذا ما تبيهما.</div>
    </section>
  );
}

/**
 * Turns each size into an [id, name] pair for the buttons, and the chosen id comes back through
 * onChoose. The "as const" keeps the pair a tuple; without it the compiler would see a plain
 * string array of any length.
 */
export function SizeCard(props: { sizes: LabelSize[]; sizeId: string; onChoose(id: string): void }) {
  return (
    <section className="card labels-card" aria-label="مقاس الملصق">
      <SectionTitle icon={<Ruler size={16} />}>مقاس الملصق</SectionTitle>
      <div className="labels-sizes">
        <ChoiceButtons
          choices={props.sizes.map((s) => [s.id, s.name] as const)}
          chosen={props.sizeId}
          onChoose={props.onChoose}
        />
      </div>
    </section>
  );
}

/**
 * The term and the hits both belong to the parent: typing goes out through onTerm and the new hits
 * return as props. Adding a product doesn't touch the term here, so emptying the box afterwards is
 * up to the parent.
 */
export function SearchCard(props: {
  term: string;
  /**
   * The order matters, because the hits are listed as given and Enter adds the first one. Enter
   * with no hits does nothing, and it acts on the hits of the latest render.
   */
  hits: Product[];
  onTerm(term: string): void;
  onAdd(product: Product): void;
}) {
  const { hits, onAdd } = props;
  return (
    <section className="card labels-card" aria-label="إضافة صنف">
      <div className="search-box">
        <Search size={16} />
        <input
          className="input"
          aria-label="البحث عن صنف"
          placeholder="ابحث بالاسم أو امسح الباركود…"
          value={props.term}
          onChange={(e) => props.onTerm(e.target.value)}
          onKeyDown={(e) => {
            // a scanner ends its code with Enter: the first hit is the scanned product
            if (e.key === 'Enter' && hits.length > 0) onAdd(hits[0]);
          }}
        />
      </div>
      {hits.length > 0 ? (
        <div className="labels-hits">
          {hits.map((p) => (
            <button
              key={p.id}
              type="button"
              className="btn labels-hit"
              data-testid="label-hit"
              onClick={() => onAdd(p)}
            >
              <Plus size={15} />
              <span className="labels-hit-name">{p.name}</span>
              <bdi className="ltr-num faint" dir="ltr">
                {p.sku || '—'}
              </bdi>
              <span className="labels-hit-price">{sar(p.price)}</span>
            </button>
          ))}
        </div>
      ) : null}
    </section>
  );
}
