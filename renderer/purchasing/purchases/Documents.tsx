/*
 * Shows one recorded purchase or one recorded return to a supplier in a modal, with buttons to
 * print and close it. Both views load their record through useStoreAnswer, show a placeholder or
 * the error until it arrives, and then lay it out as label and value rows around a table of items.
 * The printable part sits in an element with the id invoice-print, while the buttons stay outside
 * it. Both views use that same id, so only one of them should be on the page at a time. Amounts
 * are held in halalas and formatted only when drawn.
 */
import { useState } from 'react';
import type { ReactNode } from 'react';
import { Printer, ShoppingBag, Undo2 } from 'lucide-react';
import { sar, fmtMoney } from '../../../common/money';
import { paths } from '../../../common/paths';
import type { PurchaseLine } from '../../../common/records/purchaseLine';
import { api, failureText } from '../../core/api';
import { callPath } from '../../core/pathClient';
import { Modal, Qty, When, useStoreAnswer } from '../../core/ui';
import { methodLabel } from '../texts';

export function DocLine({ label, children, bold }: { label: string; children: ReactNode; bold?: boolean }) {
  return (
    <div className={bold ? 'doc-line doc-line-bold' : 'doc-line'}>
      <span>{label}</span>
      <span className="doc-value">{children}</span>
    </div>
  );
}

/**
 * lineTotal is printed as it was recorded and not worked out again from quantity and unit cost, so
 * the document keeps the rounding of the record.
 */
function DocItems({ items }: { items: readonly PurchaseLine[] }) {
  return (
    <table className="doc-items">
      <thead>
        <tr>
          <th>الصنف</th>
          <th className="num">كمية</th>
          <th className="num">تكلفة</th>
          <th className="num">إجمالي</th>
        </tr>
      </thead>
      <tbody>
        {items.map((l) => (
          <tr key={l.id}>
            <td>{l.name}</td>
            <td className="num">
              <Qty value={l.qty} />
            </td>
            <td className="num ltr-num">{fmtMoney(l.unitCost)}</td>
            <td className="num ltr-num">{fmtMoney(l.lineTotal)}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/** The print button and the close button under a document; printing goes to the A4 printer. */
function DocActions({ onClose }: { onClose(): void }) {
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);
  // The call names no document, so nothing about the open record is passed along from here. The
  // old message is cleared first, so a failure from an earlier attempt does not stay up beside a
  // new one.
  async function print() {
    setBusy(true);
    setMessage('');
    try {
      const result = await api.invoiceA4.print();
      // A print can fail in two ways: an answer without ok, handled here, or a rejected call,
      // handled in the catch. A missing answer counts as a failure too, and an empty error text
      // gives way to the general message.
      if (!result?.ok) setMessage(result?.error || 'تعذّرت الطباعة');
    } catch (e) {
      setMessage(failureText(e, 'تعذّرت الطباعة'));
    } finally {
      setBusy(false);
    }
  }
  return (
    <>
      {message ? (
        <div className="form-error" role="alert">
          {message}
        </div>
      ) : null}
      <div className="doc-actions">
        <button type="button" className="btn btn-primary" disabled={busy} onClick={() => void print()}>
          <Printer size={15} aria-hidden="true" /> طباعة
        </button>
        <button type="button" className="btn" onClick={onClose}>
          إغلاق
        </button>
      </div>
    </>
  );
}

interface DocProps {
  storeId: string;
  id: string;
  onClose(): void;
}

/**
 * Stands in for the document as long as there is no answer: the error if there is one, else an
 * ellipsis.
 */
function Loading({ error }: { error: string }) {
  return error ? (
    <div className="form-error" role="alert">
      {error}
    </div>
  ) : (
    <div className="doc-loading">…</div>
  );
}

/** A recorded purchase invoice as a printable document. */
export function PurchaseDetail({ storeId, id, onClose }: DocProps) {
  const { answer: p, error } = useStoreAnswer({
    storeId,
    key: [id],
    // The store comes from useStoreAnswer as an argument, while the id is taken from the props,
    // which is why the id is listed in key.
    load: (store) => callPath(paths.purchases.one, { storeId: store, id }),
  });
  // What the store still owes on this invoice, 0 while the record is loading. A total of 1208 with
  // 1000 paid leaves 208, drawn as a highlighted row; at 0 or below the row is left out.
  const remaining = p ? p.total - p.paidAmount : 0;
  // The modal opens before the record is there, so its title has no number at first. Reference,
  // discount and VAT get a row only when they hold something, which keeps zero amounts off the
  // printed page.
  return (
    <Modal
      title={`فاتورة شراء ${p?.number ?? ''}`}
      icon={<ShoppingBag size={18} />}
      onClose={onClose}
      width={620}
    >
      {p ? (
        <div id="invoice-print" className="invoice-print buy-doc">
          <DocLine label="المورّد">{p.supplierName ? <b>{p.supplierName}</b> : 'بدون مورّد'}</DocLine>
          <DocLine label="التاريخ">
            <When at={p.createdAt} />
          </DocLine>
          {p.invoiceRef ? <DocLine label="مرجع فاتورة المورّد">{p.invoiceRef}</DocLine> : null}
          <DocLine label="طريقة الدفع">{methodLabel(p.paymentMethod)}</DocLine>
          <hr className="doc-rule" />
          <DocItems items={p.items ?? []} />
          <hr className="doc-rule" />
          <DocLine label="المجموع">{sar(p.subtotal)}</DocLine>
          {p.discount > 0 ? <DocLine label="الخصم">{`- ${sar(p.discount)}`}</DocLine> : null}
          {p.vat > 0 ? <DocLine label="ضريبة القيمة المضافة">{sar(p.vat)}</DocLine> : null}
          <DocLine label="الإجمالي" bold>
            {sar(p.total)}
          </DocLine>
          <DocLine label="المدفوع">{sar(p.paidAmount)}</DocLine>
          {remaining > 0 ? (
            <DocLine label="المتبقّي على المحل" bold>
              <span className="tone-warn">{sar(remaining)}</span>
            </DocLine>
          ) : null}
        </div>
      ) : (
        <Loading error={error} />
      )}
      <DocActions onClose={onClose} />
    </Modal>
  );
}

/** A recorded return to a supplier as a printable document. */
export function ReturnDetail({ storeId, id, onClose }: DocProps) {
  const { answer: r, error } = useStoreAnswer({
    storeId,
    key: [id],
    load: (store) => callPath(paths.purchases.returnOne, { storeId: store, id }),
  });
  // Any method other than 'cash' is worded as a deduction from the supplier's account, so a
  // further method would need its own text here.
  return (
    <Modal title={`مرتجع لمورّد ${r?.number ?? ''}`} icon={<Undo2 size={18} />} onClose={onClose} width={620}>
      {r ? (
        <div id="invoice-print" className="invoice-print buy-doc">
          <DocLine label="المورّد">{r.supplierName ? <b>{r.supplierName}</b> : '—'}</DocLine>
          <DocLine label="التاريخ">
            <When at={r.createdAt} />
          </DocLine>
          <DocLine label="الطريقة">{r.method === 'cash' ? 'استرداد نقدي' : 'خصم من حساب المورّد'}</DocLine>
          {r.note ? <DocLine label="ملاحظة">{r.note}</DocLine> : null}
          <hr className="doc-rule" />
          <DocItems items={r.items ?? []} />
          <hr className="doc-rule" />
          {r.vat > 0 ? <DocLine label="ضريبة القيمة المضافة">{sar(r.vat)}</DocLine> : null}
          <DocLine label="قيمة المرتجع" bold>
            {sar(r.total)}
          </DocLine>
        </div>
      ) : (
        <Loading error={error} />
      )}
      <DocActions onClose={onClose} />
    </Modal>
  );
}
