// The device settings screen: what belongs to this computer rather than to the store — the receipt
// printer with its cash drawer, the A4 printer, the customer display — with the branch it is paired
// with, the program's version and server, and the unpairing. Every signed-in user may open it.
import type { ReactNode } from 'react';
import { Monitor, Settings, Store, Unplug } from 'lucide-react';
import type { StoreRecord } from '../../../common/records/store';
import { PageHeader, SectionTitle } from '../../core/ui';
import { displayIdOf, vatLine } from './deviceForm';
import { PrinterCard } from './PrinterCard';
import { useDeviceSettings, type DeviceSettings } from './useDeviceSettings';
import './settings.css';

/** One fact of the branch: its label and its value in bold. */
export function Row({ k, v }: { k: string; v: ReactNode }) {
  // The value is a node rather than a string, so callers can wrap numbers in their own markup.
  return (
    <div className="settings-row">
      <span>{k}</span>
      <b>{v}</b>
    </div>
  );
}

/**
 * The numbers use || so that an empty string also shows a dash, while the name uses ?? and falls
 * back to blank only when absent. The bdi elements keep left-to-right numbers from being reordered
 * inside the Arabic text.
 */
function BranchFacts({ store }: { store: StoreRecord }) {
  return (
    <>
      <Row k="اسم الفرع" v={store.name ?? ''} />
      <Row k="الرقم الضريبي" v={<bdi className="ltr-num">{store.vatNumber || '—'}</bdi>} />
      <Row k="السجل التجاري" v={<bdi className="ltr-num">{store.crNumber || '—'}</bdi>} />
      <Row k="الضريبة" v={vatLine(store)} />
    </>
  );
}

/**
 * The card renders before the store has arrived, or if it never does, with placeholders in place
 * of the facts. The unpair button does not depend on the store, so a device whose branch cannot be
 * loaded can still be unpaired.
 */
function BranchCard({ s }: { s: DeviceSettings }) {
  return (
    <section className="settings-card" aria-label="الفرع المرتبط">
      <SectionTitle icon={<Store size={18} />}>الفرع المرتبط</SectionTitle>
      {s.store ? <BranchFacts store={s.store} /> : <div className="settings-faint">…</div>}
      <div className="settings-hint">تُعدّل بيانات الفرع والضريبة والفاتورة من لوحة تحكم المتجر.</div>
      <div className="settings-faint">نسخة البرنامج: {s.version ?? '…'}</div>
      <div className="settings-faint">
        الخادم: <bdi className="ltr-num">{s.apiUrl}</bdi>
      </div>
      <div>
        <button type="button" className="btn btn-danger" onClick={() => void s.unpair()}>
          <Unplug size={16} /> فصل الجهاز
        </button>
      </div>
    </section>
  );
}

/**
 * The list of displays appears only when there are at least two to choose from. Option values
 * reach the change handler as strings, so displayIdOf turns them back into ids, and a null choice
 * is passed to the select as ''. The button and the chip follow the same open flag, so they cannot
 * disagree. The checkbox is controlled by display.auto and falls back to the stored state when a
 * change is not approved.
 */
function DisplayCard({ s }: { s: DeviceSettings }) {
  const { display } = s;
  return (
    <section className="settings-card" aria-label="شاشة العميل">
      <SectionTitle icon={<Monitor size={18} />}>شاشة العميل (نافذة ثانية)</SectionTitle>
      <div className="settings-hint">
        نافذة ملء الشاشة تعرض الأصناف والإجمالي للزبون. افتحها على شاشة ثانية موصولة بالجهاز، أو كنافذة منفصلة
        على نفس الشاشة للتجربة.
      </div>
      {display.displays.length > 1 ? (
        <label className="field">
          <span className="field-label">اختر الشاشة</span>
          <select
            className="input"
            value={display.chosen ?? ''}
            onChange={(e) => s.chooseDisplayId(displayIdOf(e.target.value))}
          >
            {display.displays.map((d) => (
              <option key={d.id} value={d.id}>
                {d.label}
                {d.primary ? ' — نفس شاشة الكاشير' : ''}
              </option>
            ))}
          </select>
        </label>
      ) : null}
      <div className="settings-inline">
        {display.open ? (
          <button type="button" className="btn btn-danger" onClick={() => void s.closeDisplay()}>
            إغلاق شاشة العميل
          </button>
        ) : (
          <button type="button" className="btn btn-primary" onClick={() => void s.openDisplay()}>
            فتح شاشة العميل الآن
          </button>
        )}
        <span className={display.open ? 'chip chip-ok' : 'chip chip-plain'}>
          {display.open ? 'مفتوحة' : 'مغلقة'}
        </span>
      </div>
      <label className="settings-check">
        <input type="checkbox" checked={display.auto} onChange={(e) => void s.setAuto(e.target.checked)} />
        فتحها تلقائياً عند تشغيل البرنامج (إذا وُجدت شاشة ثانية)
      </label>
    </section>
  );
}

/**
 * The hook is called once and its result handed to the cards, so they share one form, one display
 * state and one approval flow; calling it in each card would split them. The printer card waits
 * for the form, which stays empty without a configuration. The approval node must be rendered
 * here, because without it a cashier's action would wait for a dialog nobody can see.
 */
export function SettingsScreen() {
  const s = useDeviceSettings();
  return (
    <div className="settings-page">
      <div className="settings-column">
        <PageHeader icon={<Settings size={20} />} title="إعدادات الجهاز" />
        <BranchCard s={s} />
        {s.form ? <PrinterCard s={s} form={s.form} /> : null}
        <DisplayCard s={s} />
        <div className="settings-credit">
          رمز الريال مرسوم بخط «Saudi Riyal Font» من عمران الحداد، برخصة الخطوط المفتوحة SIL OFL 1.1
        </div>
      </div>
      {s.approvalNode}
    </div>
  );
}
