/*
 * Lets the counter attach a customer to the current invoice, chosen from a list or created on the
 * spot. The cart control opens a modal, which loads the customers once and filters them locally as
 * the user types. A row and a newly created record take the same way out: each is reduced by
 * toInvoiceCustomer and handed to onPick, after which the control stores it in the counter store
 * and closes the modal. The chosen customer lives in that store, while the search, the typed form
 * and the list belong to the modal and are lost when it closes.
 */
import { useEffect, useRef, useState } from 'react';
import { BadgeCheck, Check, Plus, Search, User, UserRound, X } from 'lucide-react';
import { toast } from 'sonner';
import { hasAccess } from '../../core/access';
import { api } from '../../core/api';
import { useCounter } from '../../core/counterStore';
import { Field, Modal } from '../../core/ui';
import { keepVat } from './customer';
import type { InvoiceCustomer } from './invoiceCustomer';
import { matchCustomers, quickInput, toInvoiceCustomer } from './invoiceCustomer';
import { failureText } from '../texts';
import './customers.css';

/**
 * Phone and VAT number may be null or absent alike; both are treated as not given.
 */
type Listed = { id: string; name: string; phone?: string | null; vatNumber?: string | null };

/**
 * onPick does not imply closing: the modal never closes itself after a pick, so whoever renders it
 * must do so in the callback.
 */
export type PickerModalProps = { onClose: () => void; onPick: (customer: InvoiceCustomer) => void };

/** One customer of the list: name, phone, and a mark when it has a VAT number. */
function PickerItem({ customer: c, onPick }: { customer: Listed; onPick: PickerModalProps['onPick'] }) {
  // The row is a real button, so keyboard activation comes from the browser. aria-selected stays
  // false because a pick is handed on at once rather than marked in the list.
  return (
    <button
      type="button"
      role="option"
      aria-selected={false}
      className="picker-item"
      onClick={() => onPick(toInvoiceCustomer(c))}
    >
      <span className="picker-text">
        <span className="strong">{c.name}</span>
        {c.phone ? (
          <span className="picker-phone" dir="ltr">
            {c.phone}
          </span>
        ) : null}
      </span>
      {c.vatNumber ? (
        <span className="chip chip-ok">
          <BadgeCheck size={12} aria-hidden="true" />
          ضريبي
        </span>
      ) : null}
    </button>
  );
}

/** The counter's customers, asked once per opening of the picker, whatever the answer. */
function usePickerCustomers() {
  const [list, setList] = useState<Listed[]>([]);
  const [loading, setLoading] = useState(true);
  // Kept in a ref because it must not cause a render, and kept apart from the list because an
  // empty answer looks the same as no answer yet.
  const asked = useRef(false);
  useEffect(() => {
    if (asked.current) return;
    asked.current = true;
    // Turned off when the modal unmounts, so an answer that comes after closing neither sets state
    // nor raises a toast about a list nobody is looking at.
    let live = true;
    // The empty search asks without a filter, as typing is matched locally. A failure leaves the
    // list empty and still ends the loading, so the user sees the no-results note and can go on to
    // create a customer.
    api.customers
      .list('')
      .then((rows) => live && setList(rows))
      .catch(() => live && toast.error('تعذّر جلب العملاء'))
      .finally(() => live && setLoading(false));
    return () => {
      live = false;
    };
  }, []);
  return { list, loading };
}

/** Finds a customer of the store for the invoice, or creates one on the spot. */
export function PickerModal({ onClose, onPick }: PickerModalProps) {
  const [search, setSearch] = useState('');
  const { list, loading } = usePickerCustomers();
  // Both views live in one component, so the loaded list, the search and a half-typed form survive
  // switching between them.
  const [view, setView] = useState<'list' | 'add'>('list');
  const [form, setForm] = useState({ name: '', phone: '', vat: '' });
  const [busy, setBusy] = useState(false);
  // The state disables the button, but only after a render; the ref changes at once, so a second
  // click that arrives before that render is stopped too.
  const busyRef = useRef(false);
  // Creating a customer is for those who manage customers, as the server holds.
  const mayAdd = useCounter((c) => hasAccess(c.user, 'customers.manage'));

  async function create() {
    // Built before the guard because the name is trimmed there: a name of spaces becomes empty and
    // sends nothing.
    const input = quickInput(form.name, form.phone, form.vat);
    if (busyRef.current || input.name === '') return;
    busyRef.current = true;
    setBusy(true);
    try {
      const created = await api.customers.create(input);
      // The answer of the server is used rather than the typed form, since the invoice needs the
      // id given to the new record.
      onPick(toInvoiceCustomer(created));
    } catch (e) {
      // The view and the form are left untouched, so the user can correct the entry and send it
      // again.
      toast.error(failureText(e, 'تعذّرت الإضافة'));
    } finally {
      // Released after success and failure alike; without this a refused creation would block
      // every later attempt in the same opening.
      busyRef.current = false;
      setBusy(false);
    }
  }

  // Recomputed on each render from the loaded list and the search, and capped at PICKER_LIMIT, so
  // a customer beyond the cap is reached by typing a narrower search.
  const matches = matchCustomers(list, search);
  return (
    <Modal title="عميل الفاتورة" icon={<UserRound size={18} />} onClose={onClose}>
      {view === 'list' ? (
        <div className="picker">
          <label className="search-box">
            <Search size={16} aria-hidden="true" />
            <input
              className="input"
              // eslint-disable-next-line jsx-a11y/no-autofocus -- the picker opens to have the customer searched
              autoFocus
              placeholder="ابحث بالاسم أو الجوال أو الرقم الضريبي…"
              value={search}
              onChange={(e) => setSearch(e.target.value)}
            />
          </label>
          {mayAdd ? (
            <button type="button" className="btn btn-ghost btn-block" onClick={() => setView('add')}>
              <Plus size={16} aria-hidden="true" />
              عميل جديد
            </button>
          ) : null}
          <div className="picker-list" role="listbox" aria-label="العملاء">
            {loading ? (
              <div className="picker-note">جارٍ التحميل…</div>
            ) : matches.length === 0 ? (
              <div className="picker-note">لا نتائج</div>
            ) : (
              matches.map((c) => <PickerItem key={c.id} customer={c} onPick={onPick} />)
            )}
          </div>
        </div>
      ) : (
        <div className="picker">
          <Field label="اسم العميل أو المنشأة">
            <input
              className="input"
              // eslint-disable-next-line jsx-a11y/no-autofocus -- the quick add opens to have the name typed
              autoFocus
              value={form.name}
              onChange={(e) => setForm((f) => ({ ...f, name: e.target.value }))}
            />
          </Field>
          <Field label="الجوال (اختياري)">
            <input
              className="input ltr-num"
              dir="ltr"
              value={form.phone}
              onChange={(e) => setForm((f) => ({ ...f, phone: e.target.value }))}
            />
          </Field>
          <Field label="الرقم الضريبي (١٥ رقم — للفاتورة الضريبية)">
            <input
              className="input ltr-num"
              dir="ltr"
              inputMode="numeric"
              value={form.vat}
              onChange={(e) => setForm((f) => ({ ...f, vat: keepVat(e.target.value) }))}
            />
          </Field>
          <div className="picker-buttons">
            <button
              type="button"
              className="btn btn-primary"
              disabled={busy || form.name.trim() === ''}
              onClick={() => void create()}
            >
              أضف واختر
            </button>
            <button type="button" className="btn btn-ghost" onClick={() => setView('list')}>
              رجوع
            </button>
          </div>
        </div>
      )}
    </Modal>
  );
}

/** The cart panel's control: which customer the invoice names, with a clear mark and the picker. */
export function CustomerPicker() {
  const customer = useCounter((s) => s.customer);
  const setCustomer = useCounter((s) => s.setCustomer);
  const [open, setOpen] = useState(false);
  // The parameter names just the two methods used, so the click and key handlers can share it.
  // Stopping the event matters because the mark is nested in the opener: a click that bubbled up
  // would remove the customer and open the picker at once.
  const clear = (e: { stopPropagation(): void; preventDefault(): void }) => {
    e.stopPropagation();
    e.preventDefault();
    setCustomer(null);
  };
  return (
    <>
      <div
        role="button"
        tabIndex={0}
        className={customer ? 'customer-picker customer-picker-on' : 'customer-picker'}
        data-testid="customer-picker"
        onClick={() => setOpen(true)}
        onKeyDown={(e) => {
          // Key presses on the nested clear mark bubble up to here, so only those made on the
          // control itself open the picker.
          if (e.target === e.currentTarget && (e.key === 'Enter' || e.key === ' ')) {
            // Keeps the space key from scrolling the page, its default on an element that is not a
            // native button.
            e.preventDefault();
            setOpen(true);
          }
        }}
      >
        <User size={18} aria-hidden="true" />
        {customer ? (
          <span className="customer-picker-text">
            <span className="customer-picker-name">{customer.name}</span>
            {customer.vatNumber ? (
              <span className="customer-picker-badge">
                <Check size={11} aria-hidden="true" />
                فاتورة ضريبية
              </span>
            ) : null}
          </span>
        ) : (
          <span className="customer-picker-text faint">عميل عام</span>
        )}
        {customer ? (
          <span
            role="button"
            tabIndex={0}
            className="customer-picker-clear"
            aria-label="إزالة العميل"
            onClick={clear}
            onKeyDown={(e) => {
              if (e.key === 'Enter') clear(e);
            }}
          >
            <X size={14} aria-hidden="true" />
          </span>
        ) : null}
      </div>
      {open ? (
        <PickerModal
          onClose={() => setOpen(false)}
          onPick={(c) => {
            setCustomer(c);
            // Unmounts the modal and with it the loaded list, so the next opening asks again and
            // can show customers added in the meantime.
            setOpen(false);
          }}
        />
      ) : null}
    </>
  );
}
