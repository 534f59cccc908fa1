/*
 * Shows a modal form that creates a customer or edits an existing one. The record is turned into
 * an editable draft once, when the form mounts, and each field writes its change back into that
 * draft. Saving runs the draft through inputOf, which yields either a request body or an error
 * text, and only a passing draft reaches the server. A refused check and a failed call both end in
 * the same error line, with the draft left as typed.
 */
import { useState } from 'react';
import { Contact } from 'lucide-react';
import { paths } from '../../../common/paths';
import { callPath } from '../../core/pathClient';
import { Field, Modal } from '../../core/ui';
import { failureText } from '../texts';
import { AddressFields } from './AddressFields';
import type { Customer, CustomerDraft } from './customer';
import { draftOf, inputOf, keepPhone, keepVat } from './customer';

/**
 * A null customer means a new one. After a successful save only onSaved is called, not onClose, so
 * the parent has to close the form there if it should go away.
 */
export type CustomerFormProps = {
  storeId: string;
  customer: Customer | null;
  onClose: () => void;
  onSaved: () => void;
};

/**
 * The loose comparison catches both null and undefined, so a customer numbered 0 would still have
 * the number in the title.
 */
function titleOf(customer: Customer | null): string {
  if (!customer) return 'عميل جديد';
  return customer.number == null ? 'تعديل العميل' : `تعديل العميل #${customer.number}`;
}

/** Adds or edits one customer with the national address. */
export function CustomerForm({ storeId, customer, onClose, onSaved }: CustomerFormProps) {
  // The initializer runs only on the first render. Passing another customer to a mounted form
  // changes the title and the save target but not the fields, so the parent must mount a fresh
  // form for each customer.
  const [draft, setDraft] = useState<CustomerDraft>(() => draftOf(customer));
  const [error, setError] = useState('');
  const [saving, setSaving] = useState(false);
  // Merges into the latest draft rather than the one this render saw, so two edits made before a
  // render both survive.
  const edit = (patch: Partial<CustomerDraft>) => setDraft((d) => ({ ...d, ...patch }));

  async function save() {
    if (saving) return;
    const checked = inputOf(draft);
    if (!checked.ok) {
      setError(checked.error);
      return;
    }
    // Clears the message of an earlier attempt, so it does not stand beside a save in progress.
    setError('');
    setSaving(true);
    try {
      const body = checked.input;
      // The id travels beside the body, and its presence is what separates an update from a
      // creation; the body is built the same way for both.
      if (customer) await callPath(paths.customers.update, { storeId, id: customer.id, body });
      else await callPath(paths.customers.create, { storeId, body });
      setSaving(false);
      onSaved();
    } catch (e) {
      // Frees the button again so the user can retry with the same draft.
      setSaving(false);
      setError(failureText(e, 'تعذّر الحفظ'));
    }
  }

  return (
    <Modal title={titleOf(customer)} icon={<Contact size={18} />} onClose={onClose} width={640}>
      <div className="customer-form">
        <div className="form-row-3">
          <Field label="الاسم">
            <input className="input" value={draft.name} onChange={(e) => edit({ name: e.target.value })} />
          </Field>
          <Field label="الجوال">
            <input
              className="input ltr-num"
              dir="ltr"
              inputMode="tel"
              value={draft.phone}
              onChange={(e) => edit({ phone: keepPhone(e.target.value) })}
            />
          </Field>
          <Field label="الرقم الضريبي (١٥ رقم)">
            <input
              className="input ltr-num"
              dir="ltr"
              inputMode="numeric"
              value={draft.vatNumber}
              onChange={(e) => edit({ vatNumber: keepVat(e.target.value) })}
            />
          </Field>
        </div>
        <hr className="divider" />
        <AddressFields value={draft.address} onChange={(address) => edit({ address })} />
        <Field label="ملاحظة" full>
          <input className="input" value={draft.note} onChange={(e) => edit({ note: e.target.value })} />
        </Field>
        {error ? (
          <div className="form-error" role="alert">
            {error}
          </div>
        ) : null}
        <button
          type="button"
          className="btn btn-primary btn-block"
          disabled={saving}
          onClick={() => void save()}
        >
          حفظ
        </button>
      </div>
    </Modal>
  );
}
