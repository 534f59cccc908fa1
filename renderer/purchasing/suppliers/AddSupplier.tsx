/*
 * Keeps the typed name, phone and opening balance together as one draft of raw texts. The button
 * runs add, which has supplierContent turn the draft into a request body, or into a refusal shown
 * as a toast. The body is posted through the run of useSave, and on success the draft is emptied
 * and the parent is told, so that it can load its list again.
 */
import { useState } from 'react';
import { toast } from 'sonner';
import { paths } from '../../../common/paths';
import { callPath } from '../../core/pathClient';
import { useRequestIds } from '../forms/template';
import { useSave } from '../forms/useSave';
import { EMPTY_SUPPLIER_DRAFT, canAdd, supplierContent, type SupplierDraft } from './supplier';

/** The card that adds a supplier with what the store already owes it; its failure shows as a notice. */
export function AddSupplier({ onAdded }: { onAdded(): void }) {
  const [draft, setDraft] = useState<SupplierDraft>(EMPTY_SUPPLIER_DRAFT);
  const { busy: adding, run } = useSave('notice');
  const requestIds = useRequestIds();

  async function add() {
    if (!canAdd(draft)) return;
    // The draft holds texts as typed, and the conversion happens here: an opening balance of "2.5"
    // leaves as 250 halalas, and a blank one is left out of the body. Text with no number in it
    // ends the attempt before any request.
    const checked = supplierContent(draft);
    if (!checked.ok) {
      toast.error(checked.error);
      return;
    }
    const content = checked.content;
    await run(async () => {
      // The request id is derived from the content without the id itself. The steps below wait for
      // this call, so when it throws, the id is not marked done and the typed draft stays in the
      // form for another try.
      await callPath(paths.suppliers.create, { body: { ...content, clientId: requestIds.idFor(content) } });
      requestIds.done();
      setDraft(EMPTY_SUPPLIER_DRAFT);
      onAdded();
    });
  }

  return (
    <section className="buy-card" aria-label="إضافة مورّد">
      <h3 className="buy-card-title">إضافة مورّد</h3>
      <div className="buy-add">
        <input
          className="input"
          aria-label="اسم المورّد"
          placeholder="اسم المورّد"
          value={draft.name}
          onChange={(e) => setDraft({ ...draft, name: e.target.value })}
        />
        <input
          className="input ltr-num"
          aria-label="الجوال"
          placeholder="الجوال"
          inputMode="tel"
          value={draft.phone}
          onChange={(e) => setDraft({ ...draft, phone: e.target.value })}
        />
        <input
          className="input"
          aria-label="رصيد افتتاحي"
          placeholder="رصيد افتتاحي (مستحق عليك)"
          inputMode="decimal"
          value={draft.opening}
          onChange={(e) => setDraft({ ...draft, opening: e.target.value })}
        />
        <button
          type="button"
          className="btn btn-primary"
          disabled={!canAdd(draft) || adding}
          onClick={() => void add()}
        >
          إضافة
        </button>
      </div>
    </section>
  );
}
