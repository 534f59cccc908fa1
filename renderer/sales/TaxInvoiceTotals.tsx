// The tax invoice's totals box beside the total in words: each row follows from the one above it.
import type { Sale } from '../../common/records/sale';
import { fmtMoney, sar } from '../../common/money';
import type { InvoiceTotals } from './model/taxInvoice';

/** One line of the totals box: the label at the start, the value at the end. */
export function Row({ k, v, strong, band }: { k: string; v: string; strong?: boolean; band?: boolean }) {
  return (
    <div className={`ti-row${strong ? ' ti-strong' : ''}${band ? ' ti-band' : ''}`}>
      <span>{k}</span>
      <span className="num">{v}</span>
    </div>
  );
}

/** An amount taken off: "− 7.25"; one that rounding turned the other way shows as added. */
const signedOff = (h: number) => (h >= 0 ? `− ${fmtMoney(h)}` : `+ ${fmtMoney(-h)}`);

/** The total in words beside the totals column. */
export function TotalsBlock(p: { sale: Sale; totals: InvoiceTotals; rate: number | string; words: string }) {
  const { sale, totals, rate, words } = p;
  return (
    <div className="ti-bottom">
      <div className="ti-words">
        <div className="ti-words-label">الإجمالي كتابةً</div>
        <div className="ti-words-text">{words}</div>
      </div>
      <div className="ti-totals" data-testid="tax-totals">
        {sale.discount > 0 ? (
          <>
            <Row k="الإجمالي بدون ضريبة" v={fmtMoney(totals.linesNet)} />
            <Row k="الخصم (بدون ضريبة)" v={signedOff(totals.discountNet)} />
            <Row k="الإجمالي بعد الخصم بدون ضريبة" v={fmtMoney(totals.net)} />
          </>
        ) : (
          <Row k="الإجمالي بدون ضريبة" v={fmtMoney(totals.net)} />
        )}
        <Row k={`ضريبة القيمة المضافة ${rate}%`} v={fmtMoney(totals.vat)} />
        <Row k="الإجمالي شامل الضريبة" v={sar(sale.total)} band />
        <Row k="المدفوع" v={fmtMoney(totals.paid)} strong />
        <Row
          k={sale.paidCredit > 0 ? 'المتبقي — آجل على العميل' : 'المتبقي'}
          v={fmtMoney(totals.remaining)}
        />
      </div>
    </div>
  );
}
