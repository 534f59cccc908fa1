/*
 * Checks the figures and texts of the A4 tax invoice, from single amounts up to whole lines, the
 * totals box, the seller's columns and the QR payload. Amounts go in as whole halalas and mostly
 * come out as text with four decimals. The cases pair a sale with store settings, because a sale's
 * own VAT terms come before the store's current ones.
 */
import { describe, expect, it } from 'vitest';
import {
  d4,
  invoiceLines,
  invoiceQrPayload,
  invoiceTotals,
  paymentMethod,
  ratePct,
  sellerColumns,
  sheetInclusive,
  sheetRate,
  splitLine,
} from './taxInvoice';
import { aSettings } from '../test/harness';

describe('figures of the tax invoice', () => {
  // The value is divided by 100 without rounding to a whole halala first, so a third of 1000 keeps
  // its decimals.
  it.each([
    [1150, '11.5000'],
    [1000 / 3, '3.3333'],
    [0, '0.0000'],
    [5, '0.0500'],
  ])('d4(%d) = %s', (h, text) => expect(d4(h)).toBe(text));

  it.each([
    [15, '15.0000%'],
    [0, '0.0000%'],
    [5, '5.0000%'],
  ])('ratePct(%d) = %s', (r, text) => expect(ratePct(r)).toBe(text));

  // With VAT included the net is rounded and VAT is the remainder: 100 × 100 / 115 = 86.96 gives
  // 87, leaving 13, so the two still sum to the price. With VAT added it is the VAT that is
  // rounded: 10 × 15 / 100 = 1.5 gives 2.
  it.each([
    ['including 15%, 11.50', 1150, 15, true, { net: 1000, vat: 150, gross: 1150 }],
    ['excluding 15%, 10.00', 1000, 15, false, { net: 1000, vat: 150, gross: 1150 }],
    ['including 15%, a half halala rounds up', 2300, 15, true, { net: 2000, vat: 300, gross: 2300 }],
    ['including 15%, 1.00', 100, 15, true, { net: 87, vat: 13, gross: 100 }],
    ['excluding 15%, 0.10 (1.5 halalas up)', 10, 15, false, { net: 10, vat: 2, gross: 12 }],
    ['rate 0 either way', 999, 0, false, { net: 999, vat: 0, gross: 999 }],
  ])('splits a line %s', (_, a, r, inclusive, split) => {
    expect(splitLine(a, r, inclusive)).toEqual(split);
  });

  // The excluded case has 1150 × 15 / 100 = 172.5, rounded to 173, hence 1.7300 and a total of
  // 13.2300. The unit net is the line's net over 3.
  it.each([
    [
      'prices include VAT',
      { vatEnabled: true, vatInclusive: true },
      ['3.3333', '15.0000%', '10.0000', '1.5000', '11.5000'],
    ],
    [
      'prices exclude VAT',
      { vatEnabled: true, vatInclusive: false },
      ['3.8333', '15.0000%', '11.5000', '1.7300', '13.2300'],
    ],
    ['VAT off', { vatEnabled: false }, ['3.8333', '0.0000%', '11.5000', '0.0000', '11.5000']],
  ])('a line of 3 at 11.50 when %s', (_, over, figures) => {
    // The sale carries no `vatRate`, so the store's rate applies, and only when `vat` is above 0.
    // That is why the VAT-off case passes 0.
    const [line] = invoiceLines(
      { items: [{ name: 'x', qty: 3, lineTotal: 1150 }], vat: over.vatEnabled ? 150 : 0 },
      aSettings(over),
    );
    expect([line.unitNet, line.rate, line.net, line.vat, line.gross]).toEqual(figures);
  });

  // Line c divides by the full quantity, not the shown 1.645: its net of 1073 over 1.64533… gives
  // 6.5215, where 1.645 would give 6.5228. A quantity of 0 skips the division.
  it('a zero quantity has a unit net of 0; a weighed one shows as its number, to 3 decimals at most', () => {
    const lines = invoiceLines(
      {
        items: [
          { name: 'a', qty: 0, lineTotal: 500 },
          { name: 'b', qty: 1.25, lineTotal: 500, sku: 'S-1' },
          { name: 'c', qty: 1.6453333333333333, lineTotal: 1234 },
        ],
        vat: 290,
      },
      aSettings({ vatEnabled: true }),
    );
    expect(lines.map((l) => [l.no, l.qty, l.unitNet, l.sku])).toEqual([
      [1, '0', '0.0000', null],
      [2, '1.25', '3.4800', 'S-1'],
      [3, '1.645', '6.5215', null],
    ]);
  });

  // Turning VAT on or off, or changing its rate, must not alter a sale already made. The store's
  // terms fill in only what the sale lacks, and a sale that took no VAT stays at 0.
  it.each([
    [
      'made without VAT, VAT on now',
      { vat: 0, vatRate: 0, vatInclusive: true },
      { vatEnabled: true },
      0,
      true,
    ],
    [
      'made at 15 %, VAT off now',
      { vat: 150, vatRate: 15, vatInclusive: true },
      { vatEnabled: false },
      15,
      true,
    ],
    ['made at 15 %, now 5 %', { vat: 150, vatRate: 15, vatInclusive: false }, { vatRate: 5 }, 15, false],
    ['stored without its terms, no VAT taken', { vat: 0 }, { vatEnabled: true }, 0, true],
    [
      'stored without its terms, VAT taken',
      { vat: 150 },
      { vatEnabled: true, vatInclusive: false },
      15,
      false,
    ],
  ])('the VAT rate of a sale %s', (_, sale, over, rate, inclusive) => {
    const settings = aSettings({ vatEnabled: true, vatRate: 15, ...over });
    expect([sheetRate(sale, settings), sheetInclusive(sale, settings)]).toEqual([rate, inclusive]);
  });

  const items = (...amounts: number[]) => amounts.map((lineTotal) => ({ lineTotal }));
  // In the first case the lines' net is 1000 + 870 = 1870 and the sale's is 2000 − 261 = 1739, so
  // the discount is the difference, 131. Converting 150 by itself would give 130, and the rows
  // would not add up.
  it.each([
    // the sale; the box's lines' net, discount without VAT, net, VAT, paid and remaining
    [
      'with 15 % included and 1.50 off (the lines 10.00 and 8.70 without VAT)',
      { items: items(1150, 1000), total: 2000, vat: 261, vatRate: 15, vatInclusive: true },
      [1870, 131, 1739, 261, 0, 2000],
    ],
    [
      'with 15 % added and 10.00 off, which is the discount without VAT as it stands',
      { items: items(5000, 4000), total: 9200, vat: 1200, vatRate: 15, vatInclusive: false },
      [9000, 1000, 8000, 1200, 0, 9200],
    ],
    [
      'without VAT',
      { items: items(700, 300), total: 900, vat: 0, vatRate: 0, vatInclusive: true, paidCash: 900 },
      [1000, 100, 900, 0, 900, 0],
    ],
    [
      'partly on credit, no discount',
      {
        items: items(2000),
        total: 2000,
        vat: 261,
        vatRate: 15,
        vatInclusive: true,
        paidCash: 500,
        paidCard: 300,
      },
      [1739, 0, 1739, 261, 800, 1200],
    ],
  ])(
    'the totals box of a sale %s adds up row by row',
    (_, over, [linesNet, discountNet, net, vat, paid, remaining]) => {
      const sale = { paidCash: 0, paidCard: 0, ...over };
      const box = invoiceTotals(sale, aSettings());
      expect(box).toEqual({ linesNet, discountNet, net, vat, paid, remaining });
      // These two sums hold whatever the line rounding, because the discount is derived from the
      // net and the net from the total.
      expect(box.linesNet - box.discountNet).toBe(box.net);
      expect(box.net + box.vat).toBe(sale.total);
    },
  );

  // Credit is tested before card and card before cash, so a single halala on credit decides the
  // method.
  it.each([
    [{ paidCash: 0, paidCard: 0, paidCredit: 900 }, 'آجل'],
    [{ paidCash: 100, paidCard: 100, paidCredit: 1 }, 'آجل'],
    [{ paidCash: 0, paidCard: 100, paidCredit: 1 }, 'آجل'],
    [{ paidCash: 500, paidCard: 1500, paidCredit: 0 }, 'شبكة'],
    [{ paidCash: 0, paidCard: 100, paidCredit: 0 }, 'شبكة'],
    [{ paidCash: 100, paidCard: 0, paidCredit: 0 }, 'نقدي'],
  ])('payment method of %j is %s', (sale, method) => expect(paymentMethod(sale)).toBe(method));

  it.each([
    ['VAT on, a 10-character number', { vatEnabled: true, vatNumber: '1234567890' }, true],
    ['VAT off with a number', { vatEnabled: false, vatNumber: '1234567890' }, false],
    ['VAT on without a number', { vatEnabled: true, vatNumber: '' }, false],
  ])('%s: QR %s', (_, over, has) => {
    // Only the presence of a payload is checked, not its content. It takes both VAT switched on
    // and a non-empty number.
    const payload = invoiceQrPayload(
      { createdAt: '2026-01-10T09:00:00Z', total: 1150, vat: 150 },
      aSettings(over),
    );
    expect(payload !== null).toBe(has);
  });

  // The free-text address fills the street column when no street is set. Values of spaces count as
  // missing, so the last case shows 2 of 8 columns and reports 6.
  it.each([
    ['nothing', {}, [], 8],
    ['only a free-text address', { storeAddress: 'شارع الملك' }, [['اسم الشارع', 'شارع الملك']], 7],
    [
      'the street over the free text, blanks left out',
      { street: 'العليا', storeAddress: 'x', vatNumber: '300', city: '  ' },
      [
        ['الرقم الضريبي', '300'],
        ['اسم الشارع', 'العليا'],
      ],
      6,
    ],
  ])('seller columns with %s', (_, over, cols, missing) => {
    const got = sellerColumns(aSettings(over));
    expect(got.cols.map((c) => [c.label, c.value])).toEqual(cols);
    expect(got.missing).toBe(missing);
  });
});
