/*
 * Edits a template's name, supplier and ordered products in a dialog, for a new template or an
 * existing one. For an existing one, usePicked loads the products and reports how that went;
 * scanning and searching then add to the same list through useCatalogPick. Saving sends the whole
 * list, which is why it waits until the load has succeeded. On success onSaved hands control back
 * to the parent.
 */
import { useEffect, useState } from 'react';
import { ClipboardList, X } from 'lucide-react';
import { toast } from 'sonner';
import { paths } from '../../../common/paths';
import type {
  PurchaseTemplateInput,
  PurchaseTemplateSummary,
} from '../../../common/records/purchaseTemplate';
import { callPath } from '../../core/pathClient';
import { Modal } from '../../core/ui';
import { Flash, HitSearch, ScanBox, SupplierSelect, useFormLists } from '../forms/pieces';
import { useRequestIds } from '../forms/template';
import { useCatalogPick } from '../forms/useCatalogPick';
import { useSave } from '../forms/useSave';

/**
 * The id is what gets saved and what tells duplicates apart; the name is for display.
 */
interface Picked {
  id: string;
  name: string;
}

export const DETAIL_FAILED = 'تعذّر تحميل أصناف القالب — لا يمكن حفظه حتى تُحمَّل';

/** The products of the template, in its order: loaded for an existing one, none for a new one. */
function usePicked(storeId: string, summary: PurchaseTemplateSummary | null) {
  const [picked, setPicked] = useState<Picked[]>([]);
  // A new template has nothing to load and starts ready. An existing one must pass through loading
  // first, which keeps it from being saved before its products are here.
  const [detail, setDetail] = useState<'loading' | 'ready' | 'failed'>(summary ? 'loading' : 'ready');
  useEffect(() => {
    if (!summary) return;
    // Belongs to this run of the effect. Once the dialog closes or another template is given, the
    // cleanup sets it to false, and an answer that comes late is dropped instead of overwriting
    // newer state.
    let live = true;
    callPath(paths.purchases.template, { storeId, id: summary.id }).then(
      (d) => {
        if (!live) return;
        // The server's order is kept, as it is the order shown and sent back on saving.
        setPicked(d.items.map((i) => ({ id: i.productId, name: i.name })));
        setDetail('ready');
      },
      () => live && setDetail('failed'),
    );
    return () => {
      live = false;
    };
  }, [storeId, summary]);
  return { picked, setPicked, detail };
}

/**
 * Creates a template or changes one. An existing template whose products could not be loaded cannot be
 * saved: its save would replace them by whatever was picked anew.
 */
export function TemplateEditor(p: {
  storeId: string;
  /**
   * Null creates a new template; otherwise this is the one being changed.
   */
  summary: PurchaseTemplateSummary | null;
  onClose(): void;
  onSaved(): void;
}) {
  const { storeId, summary } = p;
  const { suppliers } = useFormLists(storeId, false);
  const [name, setName] = useState(summary?.name ?? '');
  // The select works with strings, so an empty one stands for no supplier here and becomes null in
  // the request body.
  const [supplierId, setSupplierId] = useState(summary?.supplierId ?? '');
  const { picked, setPicked, detail } = usePicked(storeId, summary);
  const { busy, run } = useSave('notice');
  const requestIds = useRequestIds();
  // Scanning and searching both end in this callback. It works on the latest list rather than the
  // one of the render, so quick scans in a row do not lose each other. A product already there
  // returns the same array: scanning p1 with p1 picked leaves one entry, which also keeps the ids
  // unique for the list's keys and for removal.
  const pick = useCatalogPick(
    storeId,
    (product) =>
      setPicked((ps) =>
        ps.some((x) => x.id === product.id) ? ps : [...ps, { id: product.id, name: product.name }],
      ),
    (code) => `لا يوجد منتج بالباركود «${code}»`,
  );

  // A template whose load failed stays unsavable even after a product is picked, because detail
  // never becomes ready for it. A name of blanks counts as none.
  const canSave = !busy && detail === 'ready' && name.trim() !== '' && picked.length > 0;

  async function save() {
    if (!canSave) return;
    // Holds the complete list of product ids in their shown order, not just the changes.
    const body: PurchaseTemplateInput = {
      name: name.trim(),
      supplierId: supplierId || null,
      productIds: picked.map((x) => x.id),
    };
    // Creating carries a request id derived from the body, while changing names the template by
    // its id and sends none. If either call throws, the steps after it are skipped and the dialog
    // stays open with its contents.
    await run(async () => {
      if (summary) await callPath(paths.purchases.templateReplace, { storeId, id: summary.id, body });
      else
        await callPath(paths.purchases.templateCreate, {
          storeId,
          body: { ...body, clientId: requestIds.idFor(body) },
        });
      requestIds.done();
      toast.success('حُفظ القالب');
      p.onSaved();
    });
  }

  // The numbers before the products come from their position, so removing the first of three turns
  // the other two into 1 and 2.
  return (
    <Modal
      title={summary ? 'تعديل قالب' : 'قالب جديد'}
      icon={<ClipboardList size={18} />}
      onClose={p.onClose}
      width={520}
    >
      <div className="buy-form">
        <input
          className="input"
          aria-label="اسم القالب"
          placeholder="اسم القالب (مثلاً: طلبية ألبان السنبلة الأسبوعية)"
          value={name}
          onChange={(e) => setName(e.target.value)}
        />
        <SupplierSelect
          suppliers={suppliers}
          value={supplierId}
          onChange={setSupplierId}
          none="— بدون مورّد —"
        />
        <ScanBox pick={pick} placeholder="امسح باركود لإضافته للقالب ثم Enter…" />
        <Flash text={pick.flash} tone="warn" />
        <HitSearch
          pick={pick}
          placeholder="أو ابحث بالاسم لإضافته…"
          aside={(h) => <span className="ltr-num">{h.sku ?? ''}</span>}
        />
        {detail === 'failed' ? (
          <div className="form-error" role="alert">
            {DETAIL_FAILED}
          </div>
        ) : null}
        {picked.length === 0 && detail !== 'failed' ? (
          <div className="buy-empty">لا أصناف في القالب بعد</div>
        ) : null}
        <ol className="buy-picked">
          {picked.map((x, i) => (
            <li key={x.id} className="buy-template">
              <span>{`${i + 1}. ${x.name}`}</span>
              <button
                type="button"
                className="icon-btn"
                aria-label={`إزالة ${x.name}`}
                onClick={() => setPicked((ps) => ps.filter((y) => y.id !== x.id))}
              >
                <X size={14} />
              </button>
            </li>
          ))}
        </ol>
        <button
          type="button"
          className="btn btn-primary btn-block"
          disabled={!canSave}
          onClick={() => void save()}
        >
          {`حفظ القالب (${picked.length} صنف)`}
        </button>
      </div>
    </Modal>
  );
}
