/*
 * Draws the branch settings page over one state object from useStoreSettings, which loads the
 * record, holds every edit and does the saving. Typing changes only that in-memory form; a request
 * goes out when a card's save button is pressed, and its outcome returns as a note beside that
 * button. Until a record is there the page shows either a waiting mark or the load failure with a
 * retry, so the branch cards can count on a record that is not null.
 */
import { Building2, Percent, SlidersHorizontal, Store } from 'lucide-react';
import type { StoreRecord } from '../../../common/records/store';
import { STORE_LABELS as L } from '../../../common/storeLabels';
import { failedText, Field, PageHeader, RETRY_TEXT, SectionTitle } from '../../core/ui';
import { useCounter } from '../../core/counterStore';
import { AddressFields } from '../../core/address/AddressFields';
import { toAddress } from '../../core/address/address';
import { ReceiptCard } from './ReceiptCard';
import { SaveRow, Toggle } from './controls';
import { canSaveBusinessName, keepRate, keepVat, withAddress } from './storeForm';
import { fileToLogo } from './logo';
import { useStoreSettings } from './useStoreSettings';
import type { StoreSettingsState } from './useStoreSettings';
import './store.css';

const STORE_ADDRESS_TITLE = 'العنوان الوطني للمحل';
const STORE_ADDRESS_HINT = 'يظهر في الفاتورة الضريبية. الحقل الفاضي لا يُطبع — عبِّ ما تعرفه واترك الباقي.';

/**
 * Null and undefined become an empty string so the inputs stay controlled by React; a number such
 * as 5 shows as "5".
 */
const text = (v: unknown) => (typeof v === 'string' ? v : v == null ? '' : String(v));

/**
 * The button stays off until the trimmed name has at least two characters and differs from the
 * stored one: with "Ab" stored, " Ab " cannot be saved but "Abc" can. A successful save reads the
 * account again, which renews the stored name and turns the button off once more.
 */
function BusinessCard({ s }: { s: StoreSettingsState }) {
  return (
    <section className="store-card">
      <SectionTitle icon={<Building2 size={18} />}>اسم المنشأة</SectionTitle>
      <div className="store-hint">الاسم الظاهر أعلى القائمة الجانبية وفي الفواتير.</div>
      <input
        className="input"
        aria-label="اسم المنشأة"
        value={s.bizName}
        onChange={(e) => s.setBizName(e.target.value)}
      />
      <SaveRow
        note={s.notes.biz}
        disabled={!canSaveBusinessName(s.bizName, s.storedBizName)}
        onSave={() => void s.saveBiz()}
      />
    </section>
  );
}

/**
 * While VAT is off the rate, number and register fields are hidden but not cleared, so switching
 * it back on shows the earlier values. A missing vatEnabled counts as off and a missing
 * vatInclusive as on, the same reading branchBody uses when it builds the request. The rate is
 * filtered on each keystroke: "15x" is kept as 15 and an emptied field as 0.
 */
function BranchCards({ store, s }: { store: StoreRecord; s: StoreSettingsState }) {
  // Merges over the latest record, not the one this render saw, so edits made before the next
  // render do not undo each other. Fields outside the patch, the receipt options among them, pass
  // through unchanged.
  const edit = (patch: Partial<StoreRecord>) => s.setStore((r) => (r ? { ...r, ...patch } : r));
  // Both cards share the one save row at the end, so a bad VAT number also holds back a changed
  // branch name.
  return (
    <>
      <section className="store-card">
        <SectionTitle icon={<Store size={18} />}>بيانات الفرع</SectionTitle>
        <Field label={L.name}>
          <input
            className="input"
            value={text(store.name)}
            onChange={(e) => edit({ name: e.target.value })}
          />
        </Field>
        <div className="store-row">
          <Field label={L.phone}>
            <input
              className="input"
              dir="ltr"
              value={text(store.phone)}
              onChange={(e) => edit({ phone: e.target.value })}
            />
          </Field>
          <Field label={L.address}>
            <input
              className="input"
              value={text(store.address)}
              onChange={(e) => edit({ address: e.target.value })}
            />
          </Field>
        </div>
      </section>
      <section className="store-card">
        <SectionTitle icon={<Percent size={18} />}>ضريبة القيمة المضافة</SectionTitle>
        <Toggle
          label={L.vatEnabled}
          checked={store.vatEnabled === true}
          onChange={(v) => edit({ vatEnabled: v })}
        />
        {store.vatEnabled === true ? (
          <>
            <div className="store-row store-row-3">
              <Field label={L.vatRate}>
                <input
                  className="input ltr-num"
                  inputMode="numeric"
                  value={String(typeof store.vatRate === 'number' ? store.vatRate : 0)}
                  onChange={(e) => edit({ vatRate: keepRate(e.target.value) })}
                />
              </Field>
              <Field label={L.vatNumber}>
                <input
                  className="input ltr-num"
                  inputMode="numeric"
                  value={text(store.vatNumber)}
                  onChange={(e) => edit({ vatNumber: keepVat(e.target.value) })}
                />
              </Field>
              <Field label={L.crNumber}>
                <input
                  className="input ltr-num"
                  value={text(store.crNumber)}
                  onChange={(e) => edit({ crNumber: e.target.value })}
                />
              </Field>
            </div>
            <Toggle
              label={L.vatInclusive}
              checked={store.vatInclusive !== false}
              onChange={(v) => edit({ vatInclusive: v })}
            />
          </>
        ) : null}
        <hr className="store-divider" />
        <AddressFields
          value={toAddress(store)}
          onChange={(address) => s.setStore((r) => (r ? withAddress(r, address) : r))}
          title={STORE_ADDRESS_TITLE}
          hint={STORE_ADDRESS_HINT}
        />
      </section>
      <SaveRow note={s.notes.branch} onSave={() => void s.save()} />
    </>
  );
}

/** The branch's data, VAT terms, national address and receipt options, edited on the server. */
export function StoreSettings({ toLogo = fileToLogo }: { toLogo?: (file: Blob) => Promise<string> }) {
  // toLogo must keep its identity between renders: it is a dependency of the effect that converts
  // a stored logo, and a function made inline would restart that conversion on each render.
  const s = useStoreSettings(toLogo);
  // Undefined when no user is held, which hides the business name card just as a role other than
  // owner does.
  const role = useCounter((c) => c.user?.role);
  // Null both while loading and after a failed load; loadError tells the two apart. Once a record
  // is held, the cards stay on screen whatever loadError says.
  const store = s.store;
  return (
    <div className="page store-page">
      <PageHeader
        icon={<SlidersHorizontal size={20} />}
        title="إعدادات الفرع"
        subtitle={store ? text(store.name) : undefined}
      />
      {!store ? (
        s.loadError ? (
          <div className="store-wait store-failed">
            <div role="alert">{failedText({ what: 'بيانات الفرع', error: s.loadError })}</div>
            <button type="button" className="btn btn-small" onClick={s.retryLoad}>
              {RETRY_TEXT}
            </button>
          </div>
        ) : (
          <div className="store-wait">…</div>
        )
      ) : (
        <div className="store-cards">
          {role === 'owner' ? <BusinessCard s={s} /> : null}
          <BranchCards store={store} s={s} />
          <ReceiptCard s={s} />
        </div>
      )}
    </div>
  );
}
