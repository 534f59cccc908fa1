/*
 * Checks what the request schemas accept, refuse and normalise, without a database or a server.
 * Most refusals start from one valid body and override a field or two, so a failure points at that
 * override. Where the wording is the schema's own, the first issue's message is compared as well,
 * which ties these tests to the order in which issues are reported.
 */
import { describe, expect, it } from 'vitest';
import { MAX_HALALAS } from '../schemas/amounts.ts';
import { billCreateBody, billPatchBody, expenseCreateBody, expensePatchBody, monthQuery } from './schemas.ts';

/**
 * A valid base: 11500 with VAT inside it, of which 11500 × 15 / 115 = 1500 is the VAT. Changing
 * `amount` alone would also break the VAT rule, so the fraction and upper bound rows set `vat` to
 * 0.
 */
const spend = { category: 'صيانة', amount: 11500, vat: 1500, method: 'cash' };
const firstMessage = (result: { success: boolean; error?: { issues: Array<{ message: string }> } }) =>
  result.success ? null : result.error!.issues[0].message;

describe('the body of an expense', () => {
  // Each row gives a name, the fields to override and the expected message; null means only the
  // refusal is checked. 1499 against 1500 shows that the VAT must match exactly, with no rounding
  // tolerance.
  it.each([
    ['a zero amount', { amount: 0 }, 'المبلغ يجب أن يكون أكبر من صفر'],
    ['a negative amount', { amount: -500 }, 'المبلغ يجب أن يكون أكبر من صفر'],
    ['a fraction of a halala', { amount: 100.5, vat: 0 }, 'المبلغ بالهللات يجب أن يكون عدداً صحيحاً'],
    ['an amount past the bound of a sale', { amount: MAX_HALALAS + 1, vat: 0 }, 'المبلغ أكبر من المسموح'],
    ['an amount as text', { amount: '115' }, null],
    ['no amount', { amount: undefined }, null],
    ['VAT that is not 15 % of the amount', { vat: 1499 }, 'ضريبة المصروف إما صفر وإما 15% من مبلغه'],
    [
      'VAT worked out at the store rate of 5 %',
      { amount: 10500, vat: 500 },
      'ضريبة المصروف إما صفر وإما 15% من مبلغه',
    ],
    ['a blank category', { category: ' \u200B ' }, 'التصنيف مطلوب'],
    ['a method other than cash or bank', { method: 'card' }, null],
    ['a bill without its month', { billId: 'b1' }, 'سداد الالتزام يحتاج الالتزام والشهر معاً'],
    ['a month without its bill', { periodMonth: '2026-01' }, 'سداد الالتزام يحتاج الالتزام والشهر معاً'],
    [
      'a month that is none',
      { billId: 'b1', periodMonth: '2026-13' },
      'الشهر غير صالح: سنة من أربعة أرقام وشهر من رقمين',
    ],
    ['an empty action id', { clientId: '' }, 'معرّف العملية غير صالح'],
  ])('refuses %s', (_, over, message) => {
    const result = expenseCreateBody.safeParse({ ...spend, ...over });
    expect(result.success).toBe(false);
    if (message) expect(firstMessage(result)).toBe(message);
  });

  // An undefined `vat` takes the default 0, and a note of spaces alone becomes null instead of an
  // empty text.
  it('takes an expense without VAT, a blank note as none, and a payment with its bill and month', () => {
    expect(expenseCreateBody.parse({ ...spend, vat: undefined, note: '  ' })).toEqual({
      ...spend,
      vat: 0,
      note: null,
    });
    expect(
      expenseCreateBody.parse({ ...spend, billId: 'b1', periodMonth: '2026-01', clientId: 'k' }),
    ).toMatchObject({
      billId: 'b1',
      periodMonth: '2026-01',
      clientId: 'k',
    });
  });

  it('an edit takes the same figures, and a note sent as null clears it', () => {
    expect(expensePatchBody.parse({ ...spend, note: null })).toEqual({ ...spend, note: null });
    // The VAT rule holds for edits too: for 11500 only 0 or 1500 passes.
    expect(expensePatchBody.safeParse({ ...spend, vat: 1 }).success).toBe(false);
  });
});

describe('the body of a bill', () => {
  it.each([
    ['a blank name', { name: '   ' }, 'اسم الالتزام مطلوب'],
    ['a zero amount', { amount: 0 }, 'المبلغ يجب أن يكون أكبر من صفر'],
    ['an amount past the bound', { amount: MAX_HALALAS + 1 }, 'المبلغ أكبر من المسموح'],
  ])('refuses %s', (_, over, message) => {
    expect(
      firstMessage(billCreateBody.safeParse({ name: 'إيجار', category: 'إيجار', amount: 100, ...over })),
    ).toBe(message);
  });

  // An empty change is refused, yet `isActive: false` alone is a real change. The text 'false' is
  // not converted to a boolean.
  it.each([
    [{ amount: 35000 }, true],
    [{ isActive: false }, true],
    [{}, false],
    [{ amount: 0 }, false],
    [{ isActive: 'false' }, false],
  ])('a change %j is taken: %s', (patch, ok) => {
    expect(billPatchBody.safeParse(patch).success).toBe(ok);
  });
});

describe('the month asked for', () => {
  // The month may be left out, but must have two digits when given: months are compared as texts,
  // and '2026-2' would sort after '2026-10'.
  it.each([
    [{ month: '2026-02' }, true],
    [{}, true],
    [{ month: '2026-2' }, false],
  ])('%j is taken: %s', (query, ok) => {
    expect(monthQuery.safeParse(query).success).toBe(ok);
  });
});
