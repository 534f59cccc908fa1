/*
 * Collects the goods, supplier, refund method and note of a return and posts them as one document.
 * It shares the line, scan and template pieces with the purchase form but has no discount, paid
 * amount or new items, and it builds its request body itself. Every render derives the figures and
 * the save condition from the current lines. On save the boxes are checked first, then the items
 * are built, then the call is made, and a refusal at either check stops before anything is sent.
 */
import { useState } from 'react';
import { Undo2 } from 'lucide-react';
import { toast } from 'sonner';
import { sar } from '../../../common/money';
import { paths } from '../../../common/paths';
import { returnFigures } from '../../../common/purchase';
import type { DraftLine } from '../../../common/records/purchaseLine';
import type { PurchaseReturnInput, ReturnMethod } from '../../../common/records/purchaseReturn';
import { callPath } from '../../core/pathClient';
import { Modal } from '../../core/ui';
import { addProduct, costLine, filledLines, lineInputs, numberlessField } from '../forms/draft';
import {
  Flash,
  HitSearch,
  LineRows,
  MethodButtons,
  SaveBar,
  ScanBox,
  SupplierSelect,
  TemplatePicker,
  TotalRow,
  VatToggle,
  useFormLists,
} from '../forms/pieces';
import { applyTemplate, useRequestIds } from '../forms/template';
import { useCatalogPick } from '../forms/useCatalogPick';
import { useSave } from '../forms/useSave';
import { NO_LINES, type FormProps } from './NewPurchase';

/**
 * Each pair is the value sent and the label on its button. The const assertion keeps the values as
 * literals, so the chosen one fits ReturnMethod without a cast.
 */
const METHODS = [
  ['supplier_credit', 'يُخصم من حساب المورّد'],
  ['cash', 'استرداد نقدي'],
] as const;

/** Goods sent back to a supplier: deducted from what the store owes it, or refunded in cash. */
export function NewReturn({ storeId, onClose, onDone }: FormProps) {
  const { suppliers, templates } = useFormLists(storeId);
  const [supplierId, setSupplierId] = useState('');
  // Starting on supplier credit means saving is blocked until a supplier is picked or the method
  // is switched to cash.
  const [method, setMethod] = useState<ReturnMethod>('supplier_credit');
  const [vatOn, setVatOn] = useState(true);
  const [note, setNote] = useState('');
  const [lines, setLines] = useState<DraftLine[]>([]);
  const { busy, error, setError, run } = useSave();
  const requestIds = useRequestIds();
  const pick = useCatalogPick(
    storeId,
    (p) => setLines((ls) => addProduct(ls, p)),
    (code) => `لا يوجد منتج بالباركود «${code}»`,
  );

  // A return has a plain VAT switch and no figure taken from a file. One item costing 10 halalas
  // gives 2 of VAT at 15 percent, since 1.5 is rounded, and a total of 12.
  const figures = returnFigures(lines.map(costLine), vatOn);
  const filled = filledLines(lines);
  // Credit has to be booked to somebody's account, so that method needs a supplier; a cash refund
  // may go without one.
  const canSave = !busy && filled.length > 0 && !(method === 'supplier_credit' && !supplierId);

  async function submit() {
    if (!canSave) return;
    // Looks at all lines before the items are built, so a box whose text is no number is reported
    // to the user and stops the save.
    const refused = numberlessField(lines);
    if (refused) {
      setError(refused);
      return;
    }
    // canSave counted the filled lines, but this test is on the items that would really be sent,
    // so an empty return is refused here at the latest.
    const items = lineInputs(lines);
    if (!items.length) {
      setError(NO_LINES);
      return;
    }
    // The client id is left out of the type because it is obtained from this content afterwards.
    // An unchosen supplier is an empty string in the form and becomes null. A note of three spaces
    // trims to nothing, and the spread then omits the key altogether instead of sending an empty
    // note.
    const content: Omit<PurchaseReturnInput, 'clientId'> = {
      supplierId: supplierId || null,
      method,
      vatRate: vatOn ? 15 : 0,
      ...(note.trim() ? { note: note.trim() } : {}),
      items,
    };
    // The id is marked done before onDone, since onDone may unmount this form. When the call fails
    // neither happens, and the entered lines remain for another try.
    await run(async () => {
      await callPath(paths.purchases.returnCreate, {
        storeId,
        body: { ...content, clientId: requestIds.idFor(content) },
      });
      requestIds.done();
      toast.success('تم تسجيل المرتجع وتقليل المخزون');
      onDone();
    });
  }

  return (
    <Modal title="مرتجع لمورّد" icon={<Undo2 size={18} />} onClose={onClose} width={540}>
      <div className="buy-form">
        <div className="buy-row">
          <SupplierSelect
            suppliers={suppliers}
            value={supplierId}
            onChange={setSupplierId}
            none="— اختر المورّد —"
          />
          <TemplatePicker
            templates={templates}
            onPick={(id) =>
              void applyTemplate(storeId, id, {
                suppliers,
                setSupplierId,
                setLines,
                say: pick.say,
                loaded: 'تم تحميل القالب — اكتب كميات المرتجع',
              })
            }
          />
        </div>
        <Flash text={pick.flash} />
        <ScanBox pick={pick} placeholder="امسح باركود الصنف المُرجَّع ثم Enter…" />
        <HitSearch pick={pick} placeholder="أو ابحث بالاسم…" aside={(h) => `مخزون ${h.stock}`} />
        <LineRows
          lines={lines}
          onChange={setLines}
          empty="امسح باركود، أو ابدأ من قالب، أو ابحث لإضافة الأصناف المُرجَّعة"
        />
        {lines.length ? (
          <div className="buy-count faint">{`${filled.length} من ${lines.length} صنف · الأسطر بدون كمية تُتجاهَل`}</div>
        ) : null}
        <div className="buy-totals">
          <VatToggle on={vatOn} onChange={setVatOn} base={figures.subtotal} vat={figures.vat} exact={false} />
          <TotalRow label="قيمة المرتجع" value={sar(figures.total)} strong />
        </div>
        <MethodButtons choices={METHODS} value={method} onChange={(m) => setMethod(m)} />
        <input
          className="input"
          aria-label="ملاحظة"
          placeholder="ملاحظة (اختياري)"
          value={note}
          onChange={(e) => setNote(e.target.value)}
        />
        <SaveBar error={error} disabled={!canSave} onSave={() => void submit()}>
          حفظ المرتجع
        </SaveBar>
      </div>
    </Modal>
  );
}
