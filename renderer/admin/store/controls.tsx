// The store settings' own controls: a labelled switch, and a save button with the note of its card.
import { Save } from 'lucide-react';

export function Toggle({
  label,
  checked,
  onChange,
}: {
  label: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
}) {
  return (
    <label className="store-toggle">
      <input type="checkbox" checked={checked} onChange={(e) => onChange(e.target.checked)} />
      <span>{label}</span>
    </label>
  );
}

const SUCCESS_NOTES = new Set(['تم الحفظ', 'تم حفظ تخصيص الفاتورة']);

/** A save button and, beside it, the note of its card's last step. */
export function SaveRow({
  label = 'حفظ',
  note,
  disabled,
  onSave,
}: {
  label?: string;
  note: string;
  disabled?: boolean;
  onSave: () => void;
}) {
  return (
    <div className="store-save">
      <button type="button" className="btn btn-primary" disabled={disabled} onClick={onSave}>
        <Save size={16} aria-hidden="true" />
        {label}
      </button>
      {note ? (
        <span className={SUCCESS_NOTES.has(note) ? 'store-note tone-ok' : 'store-note'} role="status">
          {note}
        </span>
      ) : null}
    </div>
  );
}
