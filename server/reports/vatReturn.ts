// The VAT return of a period. Sales: a sale that carried VAT is standard-rated, one without is zero-rated
// or exempt (its VAT is zero); the refunds made in the period are the adjustments of their sale's kind,
// with the VAT they gave back. Purchases: the invoices and the expenses recorded with VAT are standard,
// the invoices without it zero-rated or exempt; the returns to suppliers are their adjustments. Amounts
// are without VAT; each group's VAT is net of its adjustments; a total is the sum of its two groups,
// and the net VAT is the sales' VAT less the purchases'.
import type { PeriodQuery } from '../../common/records/report.ts';
import type { VatFigureGroup, VatReturnFigures, VatSide } from '../../common/records/vatReturn.ts';
import type { Db } from '../db/connection.ts';
import {
  expenseSums,
  purchaseReturnSums,
  purchaseSums,
  refundSums,
  saleSums,
  saleVatSplit,
} from '../db/reportSums.ts';
import { spanOf } from './period.ts';

const sideOf = (standard: VatFigureGroup, zeroOrExempt: VatFigureGroup): VatSide => ({
  standard,
  zeroOrExempt,
  total: {
    amount: standard.amount + zeroOrExempt.amount,
    adjustment: standard.adjustment + zeroOrExempt.adjustment,
    vat: standard.vat + zeroOrExempt.vat,
  },
});

export function vatReturn(db: Db, storeId: string, period: PeriodQuery): VatReturnFigures {
  const span = spanOf(storeId, period);
  const split = saleVatSplit(db, span);
  const bought = purchaseSums(db, span);
  const returned = purchaseReturnSums(db, span);
  const expenses = expenseSums(db, span);

  const sales = sideOf(
    {
      amount: split.taxedTotal - split.taxedVat,
      adjustment: -(split.taxedRefunds - split.taxedRefundsVat),
      vat: split.taxedVat - split.taxedRefundsVat,
    },
    { amount: split.untaxedTotal, adjustment: -split.untaxedRefunds, vat: 0 },
  );
  const returnedVat = returned.vat;
  const purchases = sideOf(
    {
      amount: bought.taxedTotal - bought.vat + (expenses.taxedAmount - expenses.vat),
      adjustment: -(returned.taxedTotal - returnedVat),
      vat: bought.vat + expenses.vat - returnedVat,
    },
    { amount: bought.untaxedTotal, adjustment: -returned.untaxedTotal, vat: 0 },
  );
  return {
    sales,
    purchases,
    netVat: sales.total.vat - purchases.total.vat,
    counts: {
      sales: saleSums(db, span).count,
      refunds: refundSums(db, span).count,
      purchases: bought.count,
      purchaseReturns: returned.count,
      expensesWithVat: expenses.taxedCount,
      purchasesWithoutVat: bought.untaxedCount,
    },
  };
}
