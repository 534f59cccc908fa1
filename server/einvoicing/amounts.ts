// The invoice's amounts, worked out from the sale as it was recorded: every amount of the invoice is
// exclusive of VAT where the invoice says so, and the figures add up exactly the way the invoice's own
// rules check them (lines less the discount give the taxable amount; that plus the VAT gives what the
// customer paid). Halalas throughout.
import { divRoundHalfUp, pow10, toScaled } from '../../common/money.ts';

export interface SaleAmounts {
  /** The lines' amounts as charged (VAT included when the prices included it). */
  lineTotals: number[];
  discount: number;
  vat: number;
  total: number;
  /** The VAT percent the sale was made under (0: no VAT). */
  vatRate: number;
  vatInclusive: boolean;
}

export interface InvoiceAmounts {
  /** Each line's amount without VAT, and the VAT on it. */
  lines: Array<{ net: number; vat: number }>;
  /** The sum of the lines' amounts without VAT. */
  lineNet: number;
  /** The discount without VAT. */
  allowance: number;
  /** What VAT is charged on: lineNet − allowance. */
  taxable: number;
  vat: number;
  /** taxable + vat: what the customer paid. */
  payable: number;
}

/** `amount` × 100 ÷ (100 + rate), to the nearest halala: the part of a VAT-inclusive amount before VAT. */
function withoutVat(amount: number, rate: number): number {
  if (!(rate > 0)) return amount;
  const r = toScaled(rate);
  const hundred = 100n * pow10(r.scale);
  return Number(divRoundHalfUp(BigInt(amount) * hundred, hundred + r.n));
}

/** `amount` × rate ÷ 100, to the nearest halala. */
function vatOn(amount: number, rate: number): number {
  if (!(rate > 0)) return 0;
  const r = toScaled(rate);
  return Number(divRoundHalfUp(BigInt(amount) * r.n, 100n * pow10(r.scale)));
}

export function invoiceAmounts(sale: SaleAmounts): InvoiceAmounts {
  const rate = sale.vatRate > 0 ? sale.vatRate : 0;
  const taxable = sale.total - sale.vat;
  const inclusive = sale.vatInclusive && rate > 0;
  const allowance = inclusive ? withoutVat(sale.discount, rate) : sale.discount;
  const nets = sale.lineTotals.map((t) => (inclusive ? withoutVat(t, rate) : t));
  // Rounding each line on its own may leave the lines a halala or two off the sale's own figure: the
  // difference goes on the largest line, so that the lines less the discount are the taxable amount.
  const gap = taxable + allowance - nets.reduce((sum, n) => sum + n, 0);
  if (gap !== 0 && nets.length > 0) {
    const largest = nets.indexOf(Math.max(...nets));
    nets[largest] += gap;
  }
  return {
    lines: nets.map((net) => ({ net, vat: vatOn(net, rate) })),
    lineNet: taxable + allowance,
    allowance,
    taxable,
    vat: sale.vat,
    payable: sale.total,
  };
}
