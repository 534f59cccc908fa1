// Small builders for receipt tests: a sale, the store settings, and the demo sale of a busy grocery.
import type { Sale, SaleItem } from '../../../common/records/sale.ts';
import type { PosSettings } from '../../../common/records/store.ts';
import { computeTotals, lineAmount } from '../../../common/money.ts';
import { DEFAULT_PRINTER } from '../../config.ts';
import { DEFAULT_RECEIPT, DEFAULT_SETTINGS } from '../../store.ts';

/**
 * The four picked fields are required; any other `SaleItem` field may be given to replace the
 * default that `anItem` fills in.
 */
type Line = Pick<SaleItem, 'name' | 'unitPrice' | 'qty' | 'unit'> & Partial<SaleItem>;

/**
 * The line is spread last, so an explicit `id` or `lineTotal` beats the derived one. The index
 * keeps default ids distinct within a sale: L0 with p0, L1 with p1.
 */
export function anItem(line: Line, index = 0): SaleItem {
  return {
    id: `L${index}`,
    saleId: 's1',
    productId: `p${index}`,
    lineTotal: lineAmount(line.unitPrice, line.qty),
    refundedQty: 0,
    ...line,
  };
}

/** A completed sale whose amounts add up: totals from the lines, VAT by the given terms. */
export function aSale(
  overrides: Partial<Sale> = {},
  lines: Line[] = [{ name: 'ماء', unitPrice: 150, qty: 2, unit: 'piece' }],
  vat = { enabled: false, rate: 15, inclusive: true },
): Sale {
  // `map` passes each position as the second argument, which becomes the item's index.
  const items = lines.map(anItem);
  const subtotal = items.reduce((n, i) => n + i.lineTotal, 0);
  // The discount override has to be read here, before the totals, so that VAT and total reflect
  // it.
  const t = computeTotals(subtotal, overrides.discount ?? 0, vat);
  // Overrides are applied last and nothing is recomputed afterwards: replacing `total` alone
  // leaves `paidCash` and `vat` at their computed values.
  return {
    id: 's1',
    number: 'INV-000123',
    createdAt: '2024-05-01T10:20:30Z',
    cashierId: 'u1',
    shiftId: 'sh1',
    customerId: null,
    subtotal,
    discount: t.discount,
    vat: t.vat,
    total: t.total,
    paidCash: t.total,
    paidCard: 0,
    paidCredit: 0,
    change: 0,
    status: 'completed',
    note: null,
    cashierName: 'سارة',
    customerName: null,
    customerVatNumber: null,
    items,
    ...overrides,
  };
}

export function aSettings(
  overrides: Partial<PosSettings> = {},
  receipt: Partial<PosSettings['receipt']> = {},
): PosSettings {
  // `receipt` comes after the overrides, so receipt changes must go in the second argument; a
  // `receipt` inside `overrides` is replaced. A `printer` override replaces the whole printer
  // object, loopback host included.
  return {
    ...DEFAULT_SETTINGS,
    printer: { ...DEFAULT_PRINTER, host: '127.0.0.1' },
    ...overrides,
    receipt: { ...DEFAULT_RECEIPT, ...receipt },
  };
}

export const DEMO_VAT_NUMBER = '300000000000003';

/** A VAT-registered store on 80 mm paper. */
export function demoSettings(overrides: Partial<PosSettings> = {}): PosSettings {
  return aSettings(
    {
      storeName: 'بقالة الندى',
      storePhone: '0112345678',
      storeAddress: 'الرياض، حي النخيل، شارع العليا',
      vatEnabled: true,
      vatRate: 15,
      vatNumber: DEMO_VAT_NUMBER,
      crNumber: '1010101010',
      ...overrides,
    },
    { headerText: 'أهلاً وسهلاً', policyText: 'الاستبدال خلال ٧ أيام\nبشرط إحضار الفاتورة' },
  );
}

/**
 * Prices are in hundredths: 1300 + 600 + 400 + 4500 + 1950 = 8750, the 87.50 of the demo sale. The
 * half-unit weight line covers a fractional quantity.
 */
const DEMO_LINES: Line[] = [
  { name: 'حليب طازج كامل الدسم ١ لتر', unitPrice: 650, qty: 2, unit: 'piece' },
  { name: 'خبز عربي', unitPrice: 200, qty: 3, unit: 'piece' },
  { name: 'طماطم', unitPrice: 800, qty: 0.5, unit: 'weight' },
  { name: 'أرز بسمتي ٥ كجم', unitPrice: 4500, qty: 1, unit: 'piece' },
  { name: 'شاي أسود (علبة ١٠٠ كيس)', unitPrice: 1950, qty: 1, unit: 'piece' },
];

/** The demo sale: 87.50 with VAT included, paid 100.00 in cash with 12.50 back. */
export function demoSale(lines: Line[] = DEMO_LINES): Sale {
  const sale = aSale({ cashierName: 'سارة', customerName: 'محمد العتيبي' }, lines, {
    enabled: true,
    rate: 15,
    inclusive: true,
  });
  // `paidCash` holds the sale's total, not the 100.00 handed over. Change is 10,000 - 8,750 =
  // 1,250, and stops at zero once a longer sale passes 100.00.
  return { ...sale, paidCash: sale.total, change: Math.max(0, 10_000 - sale.total) };
}

/** A receipt of `n` lines (the benchmark's long receipt). */
export function longSale(n: number): Sale {
  // The demo lines repeat in order, so n = 7 gives all five and then the first two again. Each is
  // a fresh copy, and ids stay distinct because `anItem` numbers by position.
  const lines = Array.from({ length: n }, (_, i) => ({ ...DEMO_LINES[i % DEMO_LINES.length] }));
  return demoSale(lines);
}
