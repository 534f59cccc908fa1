import { useRef, useState } from 'react';
import { FileUp, ShoppingBag } from 'lucide-react';
import { toast } from 'sonner';
import { toH } from '../../../common/decimal';
import { fmtMoney, sar } from '../../../common/money';
import { paths } from '../../../common/paths';
import { exactVatInForce, purchaseFigures, type ExactVat } from '../../../common/purchase';
import type { PurchaseInput, PurchasePaymentMethod } from '../../../common/records/purchase';
import type { DraftLine, NewItemDraft, ProductLookup } from '../../../common/records/purchaseLine';
import { failureText } from '../../core/api';
import { callPath } from '../../core/pathClient';
import { FileButton, Modal } from '../../core/ui';
import {
  INVOICE_TEXTS,
  MAX_INVOICE_BYTES,
  invoiceBarcodes,
  invoiceDrafts,
  matchSupplier,
  readInvoiceFile,
} from '../einvoice';
import {
  addProduct,
  costLine,
  creatable,
  filledLines,
  lineInputs,
  numberlessField,
  qtyOf,
} from '../forms/draft';
import {
  Flash,
  HitSearch,
  LineRows,
  MethodButtons,
  ScanBox,
  SupplierSelect,
  TemplatePicker,
  TotalRow,
  VatToggle,
  useFormLists,
} from '../forms/pieces';
import { templateLines, useRequestIds } from '../forms/template';
import { useCatalogPick } from '../forms/useCatalogPick';
import { NewItems } from './NewItems';

export interface FormProps {
  storeId: string;
  onClose(): void;
  onDone(): void;
}

const METHODS = [
  ['cash', 'نقد'],
  ['bank', 'تحويل'],
  ['credit', 'آجل (على المورّد)'],
] as const;

export const NO_LINES = 'لا أسطر بكميات صحيحة';

/** A supplier's invoice for goods received: scanned, searched, from a template or from its e-invoice file. */
export function NewPurchase({ storeId, onClose, onDone }: FormProps) {
  const { suppliers, templates } = useFormLists(storeId);
  const [supplierId, setSupplierId] = useState('');
  const [ref, setRef] = useState('');
  const [method, setMethod] = useState<PurchasePaymentMethod>('cash');
  const [paid, setPaid] = useState('');
  const [discount, setDiscount] = useState('');
  const [vatOn, setVatOn] = useState(true);
  const [xmlVat, setXmlVat] = useState<ExactVat | null>(null);
  const [lines, setLines] = useState<DraftLine[]>([]);
  const [newItems, setNewItems] = useState<NewItemDraft[]>([]);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const requestIds = useRequestIds();
  const latestFile = useRef(0);
  const running = useRef(false);
  const pick = useCatalogPick(
    storeId,
    (p) => setLines((ls) => addProduct(ls, p)),
    (code) => `لا يوجد منتج بالباركود «${code}» — أضِفه من البحث أو صفحة المنتجات`,
  );

  const counted = newItems.filter(creatable);
  const figures = purchaseFigures([...lines, ...counted].map(costLine), toH(discount), {
    on: vatOn,
    exact: xmlVat,
  });
  const exact = exactVatInForce(xmlVat, figures.net);
  const filled = filledLines(lines);
  const canSave = !busy && (filled.length > 0 || counted.length > 0);

  async function applyTemplate(id: string) {
    try {
      const { detail, lines: fromTemplate } = await templateLines(storeId, id);
      if (detail.supplierId && suppliers.some((s) => s.id === detail.supplierId))
        setSupplierId(detail.supplierId);
      setLines(fromTemplate);
      pick.say('تم تحميل القالب — اكتب الكميات المستلمة', 2500);
    } catch (e) {
      toast.error(failureText(e, 'تعذّر تحميل القالب'));
    }
  }

  async function onXml(file: File) {
    const mine = ++latestFile.current;
    if (file.size > MAX_INVOICE_BYTES) {
      toast.error(INVOICE_TEXTS.tooLarge);
      return;
    }
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await file.arrayBuffer());
    } catch {
      return;
    }
    const read = await readInvoiceFile(bytes);
    if (mine !== latestFile.current) return;
    if (!read.ok) {
      toast.error(read.error);
      return;
    }
    const invoice = read.invoice;
    const codes = invoiceBarcodes(invoice);
    let lookup: ProductLookup | null = {};
    if (codes.length)
      lookup = await callPath(paths.products.lookup, { storeId, body: { skus: codes } }).catch(() => null);
    if (mine !== latestFile.current) return;
    const filledIn = invoiceDrafts(invoice, lookup);
    if (invoice.invoiceRef) setRef(invoice.invoiceRef);
    const supplier = matchSupplier(invoice, suppliers);
    if (supplier) setSupplierId(supplier.id);
    setLines(filledIn.lines);
    setNewItems(filledIn.newItems);
    if (filledIn.xmlVat) setXmlVat(filledIn.xmlVat);
    if (filledIn.vatOn !== null) setVatOn(filledIn.vatOn);
    pick.say(filledIn.summary, 4000);
    if (filledIn.notice) toast.warning(filledIn.notice);
  }

  async function submit() {
    if (!canSave || running.current) return;
    const refused = numberlessField([...lines, ...counted], { الخصم: discount, المدفوع: paid });
    if (refused) {
      setError(refused);
      return;
    }
    const items = lineInputs(lines);
    const created = counted.map((n) => ({
      sku: n.sku.trim(),
      name: n.name.trim(),
      qty: qtyOf(n.qty),
      unitCost: toH(n.cost),
      price: toH(n.price) || toH(n.cost),
    }));
    if (!items.length && !created.some((n) => n.qty > 0)) {
      setError(NO_LINES);
      return;
    }
    const content: Omit<PurchaseInput, 'clientId'> = {
      supplierId: supplierId || null,
      ...(ref.trim() ? { invoiceRef: ref.trim() } : {}),
      discount: toH(discount),
      vatRate: vatOn ? 15 : 0,
      ...(vatOn && exact ? { vat: xmlVat!.vat } : {}),
      paidAmount: method === 'credit' ? 0 : paid.trim() === '' ? figures.total : toH(paid),
      paymentMethod: method,
      items,
      ...(created.length ? { newItems: created } : {}),
    };
    running.current = true;
    setBusy(true);
    setError('');
    try {
      await callPath(paths.purchases.create, {
        storeId,
        body: { ...content, clientId: requestIds.idFor(content) },
      });
      requestIds.done();
      toast.success('تم حفظ فاتورة الشراء وتحديث المخزون');
      onDone();
    } catch (e) {
      setError(failureText(e, 'خطأ'));
    } finally {
      running.current = false;
      setBusy(false);
    }
  }

  return (
    <Modal title="فاتورة شراء جديدة" icon={<ShoppingBag size={18} />} onClose={onClose} width={580}>
      <div className="buy-form">
        <div className="buy-row">
          <SupplierSelect
            suppliers={suppliers}
            value={supplierId}
            onChange={setSupplierId}
            none="— بدون مورّد —"
          />
          <input
            className="input"
            aria-label="رقم فاتورة المورّد"
            placeholder="رقم فاتورة المورّد (اختياري)"
            value={ref}
            onChange={(e) => setRef(e.target.value)}
          />
        </div>
        <div className="buy-row">
          <TemplatePicker templates={templates} onPick={(id) => void applyTemplate(id)} />
          <FileButton
            accept=".xml,text/xml,application/xml"
            onFile={(f) => void onXml(f)}
            label="استيراد فاتورة XML"
          >
            <FileUp size={15} aria-hidden="true" /> استيراد فاتورة XML
          </FileButton>
        </div>
        <Flash text={pick.flash} />
        <ScanBox pick={pick} placeholder="امسح باركود الصنف المُستلَم ثم Enter…" />
        <HitSearch
          pick={pick}
          placeholder="أو ابحث بالاسم لإضافته…"
          aside={(h) => (
            <span className="ltr-num">
              {h.sku ?? ''} · تكلفة {fmtMoney(h.cost)}
            </span>
          )}
        />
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
        <div className="buy-totals">
          <TotalRow label="المجموع" value={sar(figures.subtotal)} />
          <label className="buy-total">
            <span>خصم</span>
            <input
              className="input buy-num"
              aria-label="الخصم"
              placeholder="0.00"
              inputMode="decimal"
              value={discount}
              onChange={(e) => setDiscount(e.target.value)}
            />
          </label>
          <VatToggle on={vatOn} onChange={setVatOn} base={figures.net} vat={figures.vat} exact={exact} />
          <TotalRow label="الإجمالي" value={sar(figures.total)} strong />
        </div>
        <MethodButtons choices={METHODS} value={method} onChange={(m) => setMethod(m)} />
        {method !== 'credit' ? (
          <label className="buy-total">
            <span>المدفوع الآن</span>
            <input
              className="input buy-num"
              aria-label="المدفوع الآن"
              placeholder={fmtMoney(figures.total)}
              inputMode="decimal"
              value={paid}
              onChange={(e) => setPaid(e.target.value)}
            />
          </label>
        ) : null}
        {error ? (
          <div className="form-error" role="alert">
            {error}
          </div>
        ) : null}
        <button
          type="button"
          className="btn btn-primary btn-block"
          disabled={!canSave}
          onClick={() => void submit()}
        >
          حفظ فاتورة الشراء
        </button>
      </div>
    </Modal>
  );
}
