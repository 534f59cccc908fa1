/*
 * Holds a new purchase in local state and turns it into one create call. Amount boxes stay as
 * text; each render recomputes the figures from the lines, the usable new items, the discount and
 * the VAT setting, so the totals follow every edit. Scans, searches, templates and imported files
 * feed the same line state. Saving passes that state and the figures on screen to purchaseContent,
 * which answers with either a refusal to show or the content to post. The caller's onDone runs
 * after the post has succeeded.
 */
import { useState } from 'react';
import { ShoppingBag } from 'lucide-react';
import { toast } from 'sonner';
import { toH } from '../../../common/decimal';
import { fmtMoney } from '../../../common/money';
import { paths } from '../../../common/paths';
import { exactVatInForce, purchaseFigures, type ExactVat } from '../../../common/purchase';
import type { Product } from '../../../common/records/product';
import type { PurchasePaymentMethod } from '../../../common/records/purchase';
import type { DraftLine, NewItemDraft } from '../../../common/records/purchaseLine';
import { callPath } from '../../core/pathClient';
import { Modal } from '../../core/ui';
import { addProduct, costLine, creatable, filledLines } from '../forms/draft';
import { Flash, HitSearch, LineRows, SaveBar, ScanBox, useFormLists } from '../forms/pieces';
import { applyTemplate, useRequestIds } from '../forms/template';
import { useCatalogPick } from '../forms/useCatalogPick';
import { useSave } from '../forms/useSave';
import { NewItems } from './NewItems';
import { purchaseContent } from './purchaseBody';
import { PurchaseHead, PurchaseTotals } from './PurchaseParts';
import { useInvoiceImport } from './useInvoiceImport';

/**
 * Shared with NewReturn. onClose leaves without saving, while onDone follows a stored document, so
 * the caller can refresh its lists there.
 */
export interface FormProps {
  storeId: string;
  onClose(): void;
  onDone(): void;
}

export { NO_LINES } from './purchaseBody';

/**
 * A product without an SKU gets an empty string here, so the separator and the cost still show.
 */
const costAside = (h: Product) => (
  <span className="ltr-num">
    {h.sku ?? ''} · تكلفة {fmtMoney(h.cost)}
  </span>
);

/** A supplier's invoice for goods received: scanned, searched, from a template or from its e-invoice file. */
export function NewPurchase({ storeId, onClose, onDone }: FormProps) {
  const { suppliers, templates } = useFormLists(storeId);
  const [supplierId, setSupplierId] = useState('');
  const [ref, setRef] = useState('');
  const [method, setMethod] = useState<PurchasePaymentMethod>('cash');
  // Blank text has a meaning of its own: purchaseContent sends the full total as paid, whereas a
  // typed 0 is sent as 0.
  const [paid, setPaid] = useState('');
  const [discount, setDiscount] = useState('');
  const [vatOn, setVatOn] = useState(true);
  // Null until an imported file supplies a VAT figure. Holding one does not mean it applies; that
  // is decided on each render against the current net.
  const [xmlVat, setXmlVat] = useState<ExactVat | null>(null);
  const [lines, setLines] = useState<DraftLine[]>([]);
  const [newItems, setNewItems] = useState<NewItemDraft[]>([]);
  const { busy, error, setError, run } = useSave();
  const requestIds = useRequestIds();
  // Found products are added through the updater form of setLines, so a scan answered late still
  // adds to the newest lines and not to those of the render that started it.
  const pick = useCatalogPick(
    storeId,
    (p) => setLines((ls) => addProduct(ls, p)),
    (code) => `لا يوجد منتج بالباركود «${code}» — أضِفه من البحث أو صفحة المنتجات`,
  );

  // The same filter as in purchaseContent, which keeps the totals on screen in step with the new
  // items that are sent.
  const counted = newItems.filter(creatable);
  const figures = purchaseFigures([...lines, ...counted].map(costLine), toH(discount), {
    on: vatOn,
    exact: xmlVat,
  });
  // Checked after the figures because it needs their net, which moves with the lines and the
  // discount. The result drives both the VAT display and whether the file's VAT is handed to
  // purchaseContent.
  const exact = exactVatInForce(xmlVat, figures.net);
  const filled = filledLines(lines);
  // Lines loaded from a template without quantities do not enable saving by themselves; one filled
  // line or one usable new item is needed.
  const canSave = !busy && (filled.length > 0 || counted.length > 0);

  const onXml = useInvoiceImport(storeId, suppliers, (got) => {
    if (got.invoiceRef) setRef(got.invoiceRef);
    if (got.supplier) setSupplierId(got.supplier.id);
    // Replaces both lists instead of appending, so importing a file again does not double its
    // items. Lines scanned earlier are dropped by this too.
    setLines(got.lines);
    setNewItems(got.newItems);
    if (got.xmlVat) setXmlVat(got.xmlVat);
    // Null means the import has no say on VAT and the toggle stays put. A plain truthiness test
    // would also ignore false and leave VAT on.
    if (got.vatOn !== null) setVatOn(got.vatOn);
    pick.say(got.summary, 4000);
  });

  async function submit() {
    if (!canSave) return;
    // The figures passed are those of this render, so a blank paid box becomes exactly the total
    // the user saw: a total of 11,500 halalas is sent as 11,500 paid.
    const checked = purchaseContent(
      { supplierId, ref, method, paid, discount, vatOn, lines, newItems },
      figures,
      exact ? xmlVat : null,
    );
    if (!checked.ok) {
      setError(checked.error);
      return;
    }
    const content = checked.content;
    // A rejected call skips the three steps after it, so the form stays open with its contents and
    // the request id is not marked done.
    await run(async () => {
      await callPath(paths.purchases.create, {
        storeId,
        body: { ...content, clientId: requestIds.idFor(content) },
      });
      requestIds.done();
      toast.success('تم حفظ فاتورة الشراء وتحديث المخزون');
      onDone();
    });
  }

  return (
    <Modal title="فاتورة شراء جديدة" icon={<ShoppingBag size={18} />} onClose={onClose} width={580}>
      <div className="buy-form">
        <PurchaseHead
          storeId={storeId}
          suppliers={suppliers}
          templates={templates}
          supplierId={supplierId}
          onSupplier={setSupplierId}
          reference={ref}
          onReference={setRef}
          onTemplate={(id) =>
            void applyTemplate(storeId, id, {
              suppliers,
              setSupplierId,
              setLines,
              say: pick.say,
              loaded: 'تم تحميل القالب — اكتب الكميات المستلمة',
            })
          }
          onFile={(f) => void onXml(f)}
        />
        <Flash text={pick.flash} />
        <ScanBox pick={pick} placeholder="امسح باركود الصنف المُستلَم ثم Enter…" />
        <HitSearch pick={pick} placeholder="أو ابحث بالاسم لإضافته…" aside={costAside} />
        <NewItems items={newItems} onChange={setNewItems} />
        <LineRows
          lines={lines}
          onChange={setLines}
          costPlaceholder="تكلفة"
          empty={newItems.length ? '' : 'امسح الباركود، أو ابدأ من قالب، أو استورد فاتورة XML'}
        />
        {lines.length ? (
          <div className="buy-count faint">
            {`${filled.length} من ${lines.length} صنف مكتمل الكمية · الأسطر بدون كمية تُتجاهَل`}
          </div>
        ) : null}
        <PurchaseTotals
          figures={figures}
          exact={exact}
          vatOn={vatOn}
          onVat={setVatOn}
          discount={discount}
          onDiscount={setDiscount}
          method={method}
          onMethod={setMethod}
          paid={paid}
          onPaid={setPaid}
        />
        <SaveBar error={error} disabled={!canSave} onSave={() => void submit()}>
          حفظ فاتورة الشراء
        </SaveBar>
      </div>
    </Modal>
  );
}
