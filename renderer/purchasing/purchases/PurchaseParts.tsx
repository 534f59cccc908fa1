/*
 * Renders the top and bottom of the purchase form without keeping any state. Values arrive as
 * props and each edit goes straight back through a callback, so NewPurchase stays the single owner
 * of what was entered. Amounts typed by the user travel as text, while computed amounts arrive
 * ready in the figures.
 */
import { FileUp } from 'lucide-react';
import { fmtMoney, sar } from '../../../common/money';
import type { PurchaseFigures } from '../../../common/purchase';
import type { PurchasePaymentMethod } from '../../../common/records/purchase';
import type { PurchaseTemplateSummary } from '../../../common/records/purchaseTemplate';
import type { Supplier } from '../../../common/records/supplier';
import { FileButton } from '../../core/ui';
import { MethodButtons, SupplierSelect, TemplatePicker, TotalRow, VatToggle } from '../forms/pieces';

/**
 * The value credit carries behaviour beyond its label: it hides the box for the amount paid now,
 * and purchaseContent then sends 0 as paid.
 */
const METHODS = [
  ['cash', 'نقد'],
  ['bank', 'تحويل'],
  ['credit', 'آجل (على المورّد)'],
] as const;

/** The purchase's figures with its discount and VAT boxes, how it is paid and what was paid now. */
export function PurchaseTotals(p: {
  /**
   * VAT is shown against the net of these figures, which is what remains after the discount, and
   * not against the subtotal in the first row.
   */
  figures: PurchaseFigures;
  exact: boolean;
  vatOn: boolean;
  onVat(on: boolean): void;
  /**
   * Kept as typed, so half-finished input such as "5." is not rewritten under the cursor.
   */
  discount: string;
  onDiscount(text: string): void;
  method: PurchasePaymentMethod;
  onMethod(method: PurchasePaymentMethod): void;
  /**
   * While this is empty the placeholder shows the total, which is also the amount sent. Choosing
   * credit removes the box but leaves this text with the caller, so it reappears when another
   * method is chosen.
   */
  paid: string;
  onPaid(text: string): void;
}) {
  const { figures } = p;
  return (
    <>
      <div className="buy-totals">
        <TotalRow label="المجموع" value={sar(figures.subtotal)} />
        <label className="buy-total">
          <span>خصم</span>
          <input
            className="input buy-num"
            aria-label="الخصم"
            placeholder="0.00"
            inputMode="decimal"
            value={p.discount}
            onChange={(e) => p.onDiscount(e.target.value)}
          />
        </label>
        <VatToggle on={p.vatOn} onChange={p.onVat} base={figures.net} vat={figures.vat} exact={p.exact} />
        <TotalRow label="الإجمالي" value={sar(figures.total)} strong />
      </div>
      <MethodButtons choices={METHODS} value={p.method} onChange={(m) => p.onMethod(m)} />
      {p.method !== 'credit' ? (
        <label className="buy-total">
          <span>المدفوع الآن</span>
          <input
            className="input buy-num"
            aria-label="المدفوع الآن"
            placeholder={fmtMoney(figures.total)}
            inputMode="decimal"
            value={p.paid}
            onChange={(e) => p.onPaid(e.target.value)}
          />
        </label>
      ) : null}
    </>
  );
}

/** The purchase's first rows: its supplier and the supplier's invoice number, a template, an e-invoice file. */
export function PurchaseHead(p: {
  storeId: string;
  suppliers: readonly Supplier[];
  templates: readonly PurchaseTemplateSummary[];
  /**
   * An empty string stands for no supplier, which a purchase allows; it is sent as null.
   */
  supplierId: string;
  onSupplier(id: string): void;
  reference: string;
  onReference(text: string): void;
  onTemplate(id: string): void;
  /**
   * Receives the raw file. The accept list of the button merely narrows the file dialog, so the
   * content still has to be checked by the reader behind this callback.
   */
  onFile(file: File): void;
}) {
  return (
    <>
      <div className="buy-row">
        <SupplierSelect
          suppliers={p.suppliers}
          value={p.supplierId}
          onChange={p.onSupplier}
          none="— بدون مورّد —"
        />
        <input
          className="input"
          aria-label="رقم فاتورة المورّد"
          placeholder="رقم فاتورة المورّد (اختياري)"
          value={p.reference}
          onChange={(e) => p.onReference(e.target.value)}
        />
      </div>
      <div className="buy-row">
        <TemplatePicker templates={p.templates} onPick={p.onTemplate} />
        <FileButton accept=".xml,text/xml,application/xml" onFile={p.onFile} label="استيراد فاتورة XML">
          <FileUp size={15} aria-hidden="true" /> استيراد فاتورة XML
        </FileButton>
      </div>
    </>
  );
}
