import { MapPin } from 'lucide-react';
import { Field } from '../ui';
import type { NationalAddress } from './address';
import { DIGITS, LABELS, editAddress } from './address';
import './address.css';

export const ADDRESS_TITLE = 'العنوان الوطني';
export const ADDRESS_HINT = 'يظهر في الفاتورة الضريبية فقط. الحقل الفاضي لا يُطبع — عبِّ ما تعرفه واترك الباقي.';

export type AddressFieldsProps = {
  value: NationalAddress;
  onChange: (address: NationalAddress) => void;
  title?: string;
  hint?: string;
  disabled?: boolean;
};

/**
 * The editor of a national address: six labelled boxes in three columns. The length limits are
 * applied after the digits are picked out, so a pasted "12a34" keeps "1234" rather than the
 * browser cutting the text to four characters first.
 */
export function AddressFields({
  value,
  onChange,
  title = ADDRESS_TITLE,
  hint = ADDRESS_HINT,
  disabled = false,
}: AddressFieldsProps) {
  return (
    <div className="address-fields">
      <div className="address-head">
        <MapPin size={16} aria-hidden="true" />
        <span className="address-title">{title}</span>
      </div>
      <div className="address-hint">{hint}</div>
      <div className="address-grid">
        {LABELS.map(({ key, label }) => {
          const digits = DIGITS.includes(key);
          return (
            <Field key={key} label={label}>
              <input
                className={digits ? 'input ltr-num' : 'input'}
                inputMode={digits ? 'numeric' : undefined}
                dir={digits ? 'ltr' : undefined}
                disabled={disabled}
                value={value[key]}
                onChange={(e) => onChange(editAddress(value, key, e.target.value))}
              />
            </Field>
          );
        })}
      </div>
    </div>
  );
}
