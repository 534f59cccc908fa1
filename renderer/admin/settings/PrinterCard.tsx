// The receipt printer and the cash drawer behind it: the form copy of the printer, saved whole with
// "حفظ", the A4 printer saved on each choice, and the drawer test with its six methods.
import { useState } from 'react';
import { Archive, Printer, RefreshCw, Save } from 'lucide-react';
import type { PrinterSettings } from '../../../common/records/printer';
import { Field, SectionTitle, Spinner } from '../../core/ui';
import { copiesFromText, isDriverMode, PAPER_58, PAPER_80, paperFromName, portFromText } from './deviceForm';
import { TestPrint } from './TestPrint';
import type { DeviceSettings } from './useDeviceSettings';

/**
 * Zero-based, as form.drawerKick stores them; the captions add one, so a stored 0 reads as method
 * 1. The numbers go to testDrawer unchanged.
 */
const METHODS = [0, 1, 2, 3, 4, 5];

/**
 * Chooses among the printers found by the last search and can start a new one. The search state
 * belongs to s, so A4Select offers the same list.
 */
function PrinterNameSelect({ s, form }: { s: DeviceSettings; form: PrinterSettings }) {
  const { found, searching } = s.search;
  // Caption of the blank option. Searching is tested first, so a repeated search shows its
  // progress even while earlier results are still listed.
  const first = searching
    ? 'جارٍ البحث عن الطابعات...'
    : found.length > 0
      ? 'اختر طابعة'
      : 'لا توجد طابعات — اضغط بحث';
  // A printer named in the form but absent from the results gets an option of its own, marked as
  // not present. Without it the select would have no option matching its value and would show
  // another one. The empty name is left out because the blank option already stands for it.
  const missing = form.printerName !== '' && !found.some((p) => p.name === form.printerName);
  return (
    <div className="settings-inline">
      <select
        className="input"
        aria-label="اسم الطابعة في ويندوز"
        value={form.printerName}
        onChange={(e) => {
          const name = e.target.value;
          // Name and paper width change in one edit, the width being worked out from the new name
          // with the current width passed along. Choosing a printer can therefore move the paper
          // select as well.
          s.edit({ printerName: name, charPerLine: paperFromName(name, form.charPerLine) });
        }}
      >
        <option value="">{first}</option>
        {missing ? (
          <option value={form.printerName}>{`${form.printerName} (غير موجودة حالياً)`}</option>
        ) : null}
        {found.map((p) => (
          <option key={p.name} value={p.name}>
            {p.displayName}
            {p.isDefault ? ' — الافتراضية' : ''}
          </option>
        ))}
      </select>
      <button
        type="button"
        className="icon-btn"
        title="البحث عن الطابعات المتصلة بالجهاز"
        aria-label="البحث عن الطابعات المتصلة بالجهاز"
        disabled={searching}
        onClick={() => void s.searchPrinters()}
      >
        {searching ? <Spinner /> : <RefreshCw size={16} />}
      </button>
    </div>
  );
}

/** The number fields keep what is typed; the form holds the number read from it. */
function NumberField(props: {
  label: string;
  /**
   * Read when the field mounts; later changes to it don't rewrite the text on screen.
   */
  value: number;
  /**
   * Called on every keystroke, so it has to give a number for half-typed and empty text too.
   */
  read: (t: string) => number;
  set: (n: number) => void;
}) {
  // Text is kept apart from the number because showing the number directly would rewrite the field
  // during typing: an emptied field would at once show whatever number read makes of empty text.
  const [text, setText] = useState(String(props.value));
  return (
    <Field label={props.label}>
      <input
        className="input ltr-num"
        inputMode="numeric"
        dir="ltr"
        value={text}
        onChange={(e) => {
          setText(e.target.value);
          props.set(props.read(e.target.value));
        }}
      />
    </Field>
  );
}

/**
 * Works on s.a4Name and not on the printer form, so a choice goes straight to chooseA4 and doesn't
 * wait for the card's save button. The empty value means the printer is asked for at print time.
 */
function A4Select({ s }: { s: DeviceSettings }) {
  return (
    <Field label="طابعة الفاتورة الضريبية (ورق A4)" full>
      <select
        className="input"
        aria-label="طابعة الفاتورة الضريبية (ورق A4)"
        value={s.a4Name}
        onChange={(e) => void s.chooseA4(e.target.value)}
      >
        <option value="">— يسأل عند الطباعة —</option>
        {s.search.found.map((p) => (
          <option key={p.name} value={p.name}>
            {p.displayName || p.name}
          </option>
        ))}
      </select>
      <div className="settings-hint">
        الفاتورة الضريبية غير المبسطة ورقة A4 كاملة، فتحتاج طابعة ورق عادي مستقلة عن طابعة الفواتير الحرارية.
      </div>
    </Field>
  );
}

/**
 * The main button tests the method held in the form; the numbered ones test their own index. The
 * highlight follows form.drawerKick, and keeping a method takes the card's save button, as the
 * Arabic hint tells the user.
 */
function DrawerPanel({ s, form }: { s: DeviceSettings; form: PrinterSettings }) {
  // Nothing sets this back to false, so once the list of methods is opened it stays until the
  // panel unmounts.
  const [more, setMore] = useState(false);
  // Driver printing disables the main button and the numbered ones alike, and swaps the hint for
  // one that names the setting to change.
  const driver = isDriverMode(form);
  return (
    <div className="drawer-panel">
      <div className="settings-inline">
        <button
          type="button"
          className="btn"
          disabled={driver}
          onClick={() => void s.testDrawer(form.drawerKick)}
        >
          <Archive size={16} /> اختبار فتح الدرج
        </button>
        <span className="settings-hint">
          {driver
            ? 'فتح الدرج ما يشتغل مع «عبر تعريف ويندوز» — بدّل طريقة الطباعة لـ«مباشرة»'
            : 'يرسل أمر الفتح للدرج الموصول بالطابعة.'}
        </span>
      </div>
      {s.drawer ? (
        <div className="settings-note" role="status">
          {s.drawer}
        </div>
      ) : null}
      {more ? (
        <div className="drawer-methods">
          <div>اضغط الطرق بالترتيب، وأول وحدة تفتح الدرج اضغط بعدها «حفظ» فوق.</div>
          <div className="drawer-buttons">
            {METHODS.map((i) => (
              <button
                key={i}
                type="button"
                className={i === form.drawerKick ? 'btn btn-primary' : 'btn'}
                disabled={driver}
                onClick={() => void s.testDrawer(i)}
              >
                طريقة {i + 1}
              </button>
            ))}
          </div>
          <div className="settings-hint">المعتمدة حالياً: طريقة {form.drawerKick + 1}</div>
        </div>
      ) : (
        <button type="button" className="link-btn" onClick={() => setMore(true)}>
          ما انفتح الدرج؟ جرّب طريقة ثانية
        </button>
      )}
    </div>
  );
}

/**
 * Receives the form apart from s, so it can rely on it being non-null. Fields report a partial
 * change through s.edit, whereas savePrinter takes no arguments and the A4 choice bypasses the
 * form.
 */
export function PrinterCard({ s, form }: { s: DeviceSettings; form: PrinterSettings }) {
  // Decides which fields are drawn: printer name and print method for Windows, address and port
  // for the network. The port field unmounts on a switch, so on return its text starts afresh from
  // form.port.
  const windows = form.interface === 'windows';
  // The paper select knows two widths: a charPerLine of PAPER_80 or more shows as 80mm and
  // anything lower as 58mm, so an in-between value still matches an option. Option values arrive
  // as strings, hence the Number call there and the comparisons that narrow the connection and
  // print method to their allowed words. TestPrint is handed the form itself, so it sees edits
  // that haven't been saved yet.
  return (
    <section className="settings-card" aria-label="الطابعة والدرج">
      <SectionTitle icon={<Printer size={18} />}>الطابعة والدرج (خاص بهذا الجهاز)</SectionTitle>
      <label className="settings-check">
        <input
          type="checkbox"
          checked={form.enabled}
          onChange={(e) => s.edit({ enabled: e.target.checked })}
        />
        تفعيل الطباعة
      </label>
      <div className="settings-grid">
        <Field label="نوع الاتصال">
          <select
            className="input"
            value={form.interface}
            onChange={(e) => s.edit({ interface: e.target.value === 'windows' ? 'windows' : 'network' })}
          >
            <option value="network">شبكة (IP)</option>
            <option value="windows">طابعة ويندوز</option>
          </select>
        </Field>
        <NumberField
          label="عدد النسخ"
          value={form.copies}
          read={copiesFromText}
          set={(copies) => s.edit({ copies })}
        />
        {windows ? (
          <Field label="اسم الطابعة في ويندوز" full>
            <PrinterNameSelect s={s} form={form} />
          </Field>
        ) : (
          <>
            <Field label="عنوان IP">
              <input
                className="input ltr-num"
                dir="ltr"
                value={form.host}
                onChange={(e) => s.edit({ host: e.target.value })}
              />
            </Field>
            <NumberField
              label="المنفذ"
              value={form.port}
              read={portFromText}
              set={(port) => s.edit({ port })}
            />
          </>
        )}
        <Field label="عرض ورق الطابعة">
          <select
            className="input"
            value={form.charPerLine >= PAPER_80 ? PAPER_80 : PAPER_58}
            onChange={(e) => s.edit({ charPerLine: Number(e.target.value) })}
          >
            <option value={PAPER_80}>80mm (الأكثر انتشاراً)</option>
            <option value={PAPER_58}>58mm (طابعة صغيرة)</option>
          </select>
        </Field>
        <A4Select s={s} />
        {windows ? (
          <Field label="طريقة الطباعة">
            <select
              className="input"
              value={form.windowsMode}
              onChange={(e) => s.edit({ windowsMode: e.target.value === 'driver' ? 'driver' : 'raster' })}
            >
              <option value="raster">مباشرة — لطابعات الفواتير (موصى بها)</option>
              <option value="driver">عبر تعريف ويندوز — للطابعات العادية</option>
            </select>
          </Field>
        ) : null}
      </div>
      {s.search.failure ? (
        <div className="settings-note settings-note-warn" role="alert">
          {s.search.failure}
        </div>
      ) : null}
      <label className="settings-check">
        <input
          type="checkbox"
          checked={form.openDrawerOnCash}
          onChange={(e) => s.edit({ openDrawerOnCash: e.target.checked })}
        />
        فتح الدرج تلقائياً عند الدفع النقدي
      </label>
      <div className="settings-inline">
        <button type="button" className="btn btn-primary" onClick={() => void s.savePrinter()}>
          <Save size={16} /> حفظ
        </button>
        {s.saveNote ? (
          <span className="settings-note" role="status">
            {s.saveNote}
          </span>
        ) : null}
      </div>
      <TestPrint form={form} />
      <DrawerPanel s={s} form={form} />
    </section>
  );
}
