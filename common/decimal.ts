// Typed riyal amounts: one strict reader for what a cashier types, with digit arithmetic
// (no binary floating point decides a halala), and the field helpers built on it.

import { divRoundHalfUp, fmtMoney, pow10, toScaled } from './money';

// Saudi keyboards type Arabic-Indic digits (٠١٢٣٤٥٦٧٨٩), some the Persian forms (۰۱۲۳۴۵۶۷۸۹),
// and the Arabic decimal separator ٫: each is read as its ASCII form before any number is read.
const ARABIC_INDIC_ZERO = 0x0660;
const PERSIAN_ZERO = 0x06f0;

/** A typed text with Arabic-Indic and Persian digits as ASCII digits and ٫ as the point. */
export function toAsciiDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06f0-\u06f9\u066b]/g, (ch) => {
    const code = ch.charCodeAt(0);
    if (code === 0x066b) return '.';
    return String(code >= PERSIAN_ZERO ? code - PERSIAN_ZERO : code - ARABIC_INDIC_ZERO);
  });
}

/** The digits of a text as ASCII 0-9 (Arabic-Indic and Persian digits read as theirs), in their order. */
export function asciiDigits(text: string): string {
  return toAsciiDigits(text).replace(/[^0-9]/g, '');
}

// Only digits and the point make an amount (after the forms above are read as ASCII).
const DIGIT = '0-9';
const POINT = '.';
const STRICT = new RegExp(`^([${DIGIT}]*)(?:[${POINT}]([${DIGIT}]*))?$`);
const LEADING = new RegExp(`^[${DIGIT}]*(?:[${POINT}][${DIGIT}]*)?`);

/** The digits before and after the point of a strictly written number, or null when it is none. */
function strictParts(text: unknown): { whole: string; fraction: string } | null {
  if (typeof text !== 'string') return null;
  const m = STRICT.exec(toAsciiDigits(text).trim());
  if (!m) return null;
  const whole = m[1];
  const fraction = m[2] ?? '';
  return whole === '' && fraction === '' ? null : { whole, fraction };
}

/**
 * Reads a typed amount of riyals as whole halalas, halves rounded upward on the digits
 * themselves ("1.005" gives 101). Accepts digits with at most one point and blanks around
 * them (Arabic-Indic and Persian digits count as digits); anything else ("1e400", "1,5",
 * "-1", "", ".") is not an amount and gives null, as
 * does an amount too large to hold exactly.
 */
export function parseRiyalText(text: string): number | null {
  const parts = strictParts(text);
  if (!parts) return null;
  const { whole, fraction } = parts;
  const n = BigInt(whole + fraction || '0');
  const halalas = divRoundHalfUp(n * 100n, pow10(fraction.length));
  const result = Number(halalas);
  return Number.isSafeInteger(result) ? result : null;
}

/**
 * Reads a typed quantity (pieces, kilograms, a pack's factor) as a number. The same strict form as
 * `parseRiyalText`: digits with at most one point and blanks around them, Arabic-Indic and Persian
 * digits counting as digits; anything else ("1e400", "Infinity", "1,5", "-1", "", ".") gives null.
 */
export function parseQuantityText(text: string): number | null {
  const parts = strictParts(text);
  if (!parts) return null;
  const { whole, fraction } = parts;
  const n = Number(`${whole || '0'}.${fraction || '0'}`);
  return Number.isFinite(n) ? n : null;
}

/** The decimal number at the start of a text, blanks before it skipped: "2.5kg" → "2.5". */
function leadingNumberText(text: unknown): string {
  return typeof text === 'string' ? (LEADING.exec(toAsciiDigits(text).trimStart())?.[0] ?? '') : '';
}

/**
 * An amount field's text as halalas: the decimal number at its start (whatever follows is
 * ignored), rounded to the halala; 0 when there is none, and never below 0.
 */
export function toH(text: string): number {
  return parseRiyalText(leadingNumberText(text)) ?? 0;
}

/** Halalas as an amount field's text: riyals with a point and exactly two decimals. */
export function asStr(halalas: number): string {
  return fmtMoney(halalas);
}

/** The percent typed in a field: the decimal number at its start, 0 when there is none. */
export function percentFromText(text: string): number {
  const [whole, fraction = ''] = leadingNumberText(text).split('.');
  if (whole === '' && fraction === '') return 0;
  return Number(`${whole || '0'}.${fraction || '0'}`);
}

/**
 * A percent of an amount in halalas, rounded to the halala, halves upward. The percent is a
 * number or a typed text, held within 0 … 100: a discount never exceeds what it applies to.
 */
export function percentOf(amountHalalas: number, percent: number | string): number {
  const p = typeof percent === 'string' ? percentFromText(percent) : percent;
  if (!Number.isFinite(p) || !Number.isFinite(amountHalalas) || p <= 0) return 0;
  const a = toScaled(amountHalalas);
  const q = toScaled(Math.min(p, 100));
  const result = Number(divRoundHalfUp(a.n * q.n, 100n * pow10(a.scale + q.scale)));
  return result || 0;
}

/** Whether a typed text begins (after blanks) with a number: "abc", "" and "." do not. */
export function startsWithNumber(text: unknown): boolean {
  return /[0-9]/.test(leadingNumberText(text));
}

/**
 * Whether a field holds text but no number ("abc"): a blank field holds none to refuse, and a
 * leading minus is the number's sign.
 */
export function holdsNoNumber(text: unknown): boolean {
  const t = typeof text === 'string' ? text.trim() : '';
  return t !== '' && !startsWithNumber(t.replace(/^-/, ''));
}

// A spreadsheet cell holds one number, perhaps with a word around it ("12 ر.س", "SAR 12.75", "5 حبة"):
// its digits with an optional point, or grouped by thousands with the comma or the Arabic thousands
// sign ٬ ("1,234.50"). A comma followed by other than three digits is no thousands separator ("12,5"
// could be 12.5 or 125): such a cell is not read, never guessed.
// a point opens a number (".5") only at the start or after a blank or a sign, not in "ر.س.12"
const NUMBER_RUN = /(?:(?<=^|[\s+-])\.)?[0-9][0-9.,\u066c]*/g;
const PLAIN = /^(?:[0-9]+\.?[0-9]*|\.[0-9]+)$/;
const GROUPED = /^[0-9]{1,3}(?:,[0-9]{3})+(?:\.[0-9]*)?$/;

/** Why a cell is no number: empty, no digit in it, a comma that is no thousands separator, or several numbers. */
export type CellRefusal = 'empty' | 'no-number' | 'comma' | 'several';
export type CellRead = { ok: true; value: number } | { ok: false; why: CellRefusal };

/** The signed decimal text of a cell ("-1234.50"), or why there is none. */
function cellDecimal(value: unknown): { ok: true; text: string } | { ok: false; why: CellRefusal } {
  const text = toAsciiDigits(value == null ? '' : String(value)).trim();
  if (text === '') return { ok: false, why: 'empty' };
  // the common cell, digits alone, needs no search
  if (PLAIN.test(text)) return { ok: true, text };
  NUMBER_RUN.lastIndex = 0;
  const run = NUMBER_RUN.exec(text);
  if (!run) return { ok: false, why: 'no-number' };
  if (NUMBER_RUN.exec(text)) return { ok: false, why: 'several' };
  const digits = run[0].replace(/\u066c/g, ',');
  let plain: string;
  if (PLAIN.test(digits)) plain = digits;
  else if (GROUPED.test(digits)) plain = digits.replace(/,/g, '');
  else return { ok: false, why: digits.includes(',') ? 'comma' : 'no-number' };
  const negative = text[run.index - 1] === '-';
  return { ok: true, text: (negative ? '-' : '') + plain };
}

/**
 * A spreadsheet cell as a number: a number cell as it is, a text cell its one number (Arabic-Indic
 * and Persian digits read as digits, a minus right before it kept); anything else is refused with why.
 */
export function cellNumber(value: unknown): CellRead {
  if (typeof value === 'number')
    return Number.isFinite(value) ? { ok: true, value } : { ok: false, why: 'no-number' };
  const d = cellDecimal(value);
  return d.ok ? { ok: true, value: Number(d.text) } : d;
}

/**
 * A spreadsheet cell of riyals as whole halalas, halves upward on the digits as written (a number cell
 * 7.005 gives 701, "ر.س 12" gives 1200); refused as `cellNumber` refuses. A number too large to hold
 * exactly comes back as a number at least as large, for the bounds to refuse.
 */
export function cellHalalas(value: unknown): CellRead {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return { ok: false, why: 'no-number' };
    const s = toScaled(Math.abs(value));
    const h = Number(divRoundHalfUp(s.n * 100n, pow10(s.scale)));
    return { ok: true, value: value < 0 ? -h : h };
  }
  const d = cellDecimal(value);
  if (!d.ok) return d;
  const negative = d.text.startsWith('-');
  const [whole, fraction = ''] = (negative ? d.text.slice(1) : d.text).split('.');
  const h = Number(divRoundHalfUp(BigInt(whole + fraction || '0') * 100n, pow10(fraction.length)));
  return { ok: true, value: negative ? -h : h };
}
