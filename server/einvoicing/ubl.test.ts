// The invoice as written is its own canonical form (so its hash is what anyone who canonicalises it gets),
// and its amounts add up the way the invoice's rules check them, whatever the sale.
import { DOMParser } from '@xmldom/xmldom';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { C14nCanonicalization } from 'xml-crypto';
import { computeTotals, lineAmount } from '../../common/money.ts';
import { invoiceAmounts } from './amounts.ts';
import { checkDocument } from './compliance.ts';
import { buildInvoice, FIRST_PIH, saudiDateTime, UBL_NS, type InvoiceInput } from './ubl.ts';

const seller = {
  name: 'أسواق الندى',
  vatNumber: '310123456700003',
  crNumber: '1010123456',
  street: 'طريق الملك فهد',
  buildingNo: '2413',
  secondaryNo: '7788',
  district: 'العليا',
  city: 'الرياض',
  postalCode: '12211',
};

/**
 * Overrides replace whole top-level fields, so a changed seller has to be given complete, as the
 * first test does by spreading `seller`.
 */
const anInvoice = (over: Partial<InvoiceInput> = {}): InvoiceInput => ({
  ...checkDocument('invoice', {
    number: '000042',
    uuid: '3cf5ee18-ee25-44ea-a444-2c37ba7f28be',
    issuedAt: '2026-03-01T09:15:30.000Z',
    icv: 7,
    pih: FIRST_PIH,
    seller,
  }),
  ...over,
});

/**
 * Parses the text and writes it out again in canonical form. A result equal to the input means the
 * hash can be taken from the text as written.
 */
const canonical = (xml: string) =>
  new C14nCanonicalization()
    .process(new DOMParser().parseFromString(xml, 'text/xml').documentElement, {})
    .toString();

/**
 * Reads the first such element in document order, through a parser, so escapes are already
 * resolved. Undefined if there is none.
 */
const textOf = (xml: string, ns: string, name: string) =>
  new DOMParser().parseFromString(xml, 'text/xml').getElementsByTagNameNS(ns, name)[0]?.textContent;

const CBC = UBL_NS.cbc;

describe('the invoice text', () => {
  it.each([
    ['Arabic and Latin', 'بقالة Al-Nada', 'بقالة Al-Nada'],
    ['markup characters', 'A & B <C> "D" \'E\'', 'A & B <C> "D" \'E\''],
    ['carriage returns and line feeds', 'سطر\r\nسطر', 'سطر\r\nسطر'],
    ['control characters XML cannot carry', 'a\u0001b\u001fc\u0000', 'abc'],
    ['a lone surrogate', 'x\ud800y', 'xy'],
    ['characters beyond the basic plane', 'تمر 🌴', 'تمر 🌴'],
  ])('is its own canonical form with %s in the names', (_what, name, read) => {
    // The same text goes into each of these fields at once, so an escaping slip in one of them
    // shows in the comparison of the whole document.
    const xml = buildInvoice(
      anInvoice({
        seller: { ...seller, name, street: name },
        buyer: { name, vatNumber: null },
        lines: [{ name, qty: 1.25, unit: 'weight' }],
        note: { invoiceNumber: name, reason: name },
        kind: 'credit',
      }),
    );
    // Carriage returns are the subtle case: a parser turns a raw CR LF into a single LF, so the
    // text has to carry the CR as a character reference to be read back unchanged.
    expect(canonical(xml)).toBe(xml);
    expect(textOf(xml, CBC, 'RegistrationName')).toBe(read);
  });

  it('dates the invoice in Saudi time, a day later after 21:00 UTC', () => {
    // Saudi time is UTC plus three hours: 21:30:05 becomes 00:30:05 on the next day. The second
    // case, one millisecond before 21:00 UTC, stays on the same day and drops its fraction instead
    // of rounding up to midnight.
    expect(saudiDateTime('2026-03-01T21:30:05.000Z')).toEqual({ date: '2026-03-02', time: '00:30:05' });
    const xml = buildInvoice(anInvoice({ issuedAt: '2026-03-01T20:59:59.999Z' }));
    expect([textOf(xml, CBC, 'IssueDate'), textOf(xml, CBC, 'IssueTime')]).toEqual([
      '2026-03-01',
      '23:59:59',
    ]);
  });

  it("starts a chain with the authority's hash of the first invoice", () => {
    expect(FIRST_PIH).toBe(
      'NWZlY2ViNjZmZmM4NmYzOGQ5NTI3ODZjNmQ2OTZjNzljMmRiYzIzOWRkNGU5MWI0NjcyOWQ3M2EyN2ZiNTdlOQ==',
    );
  });
});

describe('the invoice amounts', () => {
  /** A sale's amounts as checkout records them. */
  const sale = (prices: Array<[number, number]>, discount: number, rate: number, inclusive: boolean) => {
    const lineTotals = prices.map(([price, qty]) => lineAmount(price, qty));
    const sub = lineTotals.reduce((a, b) => a + b, 0);
    // A rate of 0 turns VAT off altogether. The discount used below is the one computeTotals
    // answers, not the one passed in.
    const t = computeTotals(sub, discount, { enabled: rate > 0, rate, inclusive });
    return {
      lineTotals,
      discount: t.discount,
      vat: t.vat,
      total: t.total,
      vatRate: rate,
      vatInclusive: inclusive,
    };
  };

  it.each([
    [
      'prices with VAT, a discount',
      sale(
        [
          [1150, 2],
          [333, 1],
        ],
        100,
        15,
        true,
      ),
    ],
    [
      'prices without VAT, a discount',
      sale(
        [
          [1000, 3],
          [1, 7],
        ],
        250,
        15,
        false,
      ),
    ],
    ['no VAT', sale([[999, 1]], 9, 0, true)],
    [
      'many small lines rounding the same way',
      sale(
        Array.from({ length: 9 }, () => [3, 1] as [number, number]),
        0,
        15,
        true,
      ),
    ],
  ])('add up exactly: %s', (_what, s) => {
    const a = invoiceAmounts(s);
    // The nine small lines are the hard case: 3 with 15% VAT inside is about 2.61 net, so rounding
    // each line alone gives 27, while 27 with VAT inside is about 23.48 net. The lines must still
    // sum exactly to the stated figure.
    expect(a.lines.reduce((sum, l) => sum + l.net, 0)).toBe(a.lineNet);
    expect(a.lineNet - a.allowance).toBe(a.taxable);
    expect(a.taxable + a.vat).toBe(a.payable);
    // What is payable must equal the total the sale was recorded with, so the invoice cannot
    // differ from the till by a rounding unit.
    expect(a.payable).toBe(s.total);
  });

  it('add up for any sale, with no line below zero', () => {
    // Prices may be 0 and the discount may be larger than the whole sale, so the edges of
    // computeTotals are drawn as well as ordinary sales.
    fc.assert(
      fc.property(
        fc.array(fc.tuple(fc.integer({ min: 0, max: 100_000 }), fc.integer({ min: 1, max: 50 })), {
          minLength: 1,
          maxLength: 12,
        }),
        fc.integer({ min: 0, max: 50_000 }),
        fc.constantFrom(0, 5, 15),
        fc.boolean(),
        (prices, discount, rate, inclusive) => {
          const s = sale(prices, discount, rate, inclusive);
          const a = invoiceAmounts(s);
          // Joins the first two equalities of the fixed cases into one: line nets less the
          // allowance give the taxable amount.
          expect(a.lines.reduce((sum, l) => sum + l.net, 0) - a.allowance).toBe(a.taxable);
          expect(a.taxable + a.vat).toBe(s.total);
          expect(a.allowance).toBeGreaterThanOrEqual(0);
          // Correcting the rounding must not push a small or free line below zero.
          for (const l of a.lines) expect(l.net).toBeGreaterThanOrEqual(0);
        },
      ),
    );
  });
});
