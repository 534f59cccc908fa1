// Money: integer halalas (hundredths of a riyal) everywhere, turned into text only at the edges.
// Every rounding of an amount goes through the exact decimal arithmetic below, so that
// binary floating point never decides a halala (25 × 0.58 is 14.5, not 14.499999999999998).

import { leftToRight } from './bidi.ts';

/**
 * The largest amount the server takes: of a payment, a line, a discount, a document's lines together;
 * so nothing worked out from an accepted amount leaves the safe integers.
 */
export const MAX_HALALAS = 1e11;

/** A decimal value held exactly: `n / 10^scale`. */
export interface Scaled {
  n: bigint;
  scale: number;
}

const NUMBER_TEXT = /^(-?)(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/;

/** The exact decimal value of a finite number's shortest text ("0.58" for 0.58). */
export function toScaled(x: number): Scaled {
  const m = NUMBER_TEXT.exec(String(x));
  if (!m || !Number.isFinite(x)) throw new RangeError(`not a finite number: ${x}`);
  const fraction = m[3] ?? '';
  let digits = m[2] + fraction;
  let scale = fraction.length - Number(m[4] ?? 0);
  if (scale < 0) {
    digits += '0'.repeat(-scale);
    scale = 0;
  }
  const n = BigInt(digits);
  return { n: m[1] ? -n : n, scale };
}

export function pow10(k: number): bigint {
  return 10n ** BigInt(k);
}

/** num ÷ den rounded to a whole number, halves away from zero; den must be above 0. */
export function divRoundHalfUp(num: bigint, den: bigint): bigint {
  const negative = num < 0n;
  const a = negative ? -num : num;
  let q = a / den;
  if (2n * (a % den) >= den) q += 1n;
  return negative ? -q : q;
}

function toSafeNumber(v: bigint): number {
  const n = Number(v);
  if (!Number.isSafeInteger(n)) throw new RangeError(`amount out of range: ${v}`);
  return n;
}

/**
 * Rounds to the nearest whole number, halves upward (away from zero for a negative value).
 * The value is first read at 15 significant digits, which removes the noise that binary
 * arithmetic leaves on decimal results: roundHalfUp(25 * 0.58) is 15.
 * A value that is not finite is returned as it is.
 */
export function roundHalfUp(x: number): number {
  if (!Number.isFinite(x) || Number.isInteger(x)) return x === 0 ? 0 : x;
  // Above 10^15 a double holds no more than a few fractional bits: nothing to clean.
  if (Math.abs(x) >= 1e15) return Math.sign(x) * Math.round(Math.abs(x));
  const s = toScaled(Number(x.toPrecision(15)));
  return toSafeNumber(divRoundHalfUp(s.n, pow10(s.scale))) || 0;
}

/**
 * One cart line's amount in halalas: unit price × quantity, computed exactly on the
 * numbers as written (0.58 kg is 58/100) and rounded to the nearest halala, halves upward.
 */
export function lineAmount(unitPriceHalalas: number, qty: number): number {
  if (!Number.isFinite(unitPriceHalalas) || !Number.isFinite(qty)) {
    throw new RangeError(`line amount of ${unitPriceHalalas} × ${qty}`);
  }
  const p = toScaled(unitPriceHalalas);
  const q = toScaled(qty);
  return toSafeNumber(divRoundHalfUp(p.n * q.n, pow10(p.scale + q.scale))) || 0;
}

/** The VAT terms of one computation. */
export interface VatOptions {
  enabled: boolean;
  /** Percent: 15 means 15 %. 0 or below means no VAT. */
  rate: number;
  /** True when prices already contain the VAT. */
  inclusive: boolean;
}

/** Whether a sale worked out under one set of terms comes to the same VAT under the other. */
export function sameVatTerms(a: VatOptions, b: VatOptions): boolean {
  const on = (t: VatOptions) => t.enabled && Number.isFinite(t.rate) && t.rate > 0;
  if (!on(a) || !on(b)) return on(a) === on(b);
  return a.rate === b.rate && a.inclusive === b.inclusive;
}

/** The totals of a sale, all integer halalas. */
export interface Totals {
  subtotal: number;
  discount: number;
  net: number;
  vat: number;
  total: number;
}

function wholeHalalas(x: number): number {
  return Number.isFinite(x) ? roundHalfUp(x) : 0;
}

/**
 * The totals of a sale from its subtotal (the sum of the lines' rounded amounts) and
 * discount, both in halalas. The discount is held within 0 … subtotal.
 */
export function computeTotals(subtotal: number, discount: number, vat: VatOptions): Totals {
  const sub = wholeHalalas(subtotal);
  const disc = Math.min(Math.max(wholeHalalas(discount), 0), Math.max(sub, 0));
  const a = sub - disc;
  const rate = vat.rate;
  if (!vat.enabled || !Number.isFinite(rate) || !(rate > 0)) {
    return { subtotal: sub, discount: disc, net: a, vat: 0, total: a };
  }
  const r = toScaled(rate);
  const hundred = 100n * pow10(r.scale);
  if (vat.inclusive) {
    // net = A ÷ (1 + rate/100) = A·100 ÷ (100 + rate)
    const net = toSafeNumber(divRoundHalfUp(BigInt(a) * hundred, hundred + r.n));
    return { subtotal: sub, discount: disc, net, vat: a - net, total: a };
  }
  const v = toSafeNumber(divRoundHalfUp(BigInt(a) * r.n, hundred));
  return { subtotal: sub, discount: disc, net: a, vat: v, total: a + v };
}

/** Riyal amount text with exactly two decimals, no grouping: 12345 → "123.45", −150 → "-1.50". */
export function fmtMoney(halalas: number): string {
  const h = wholeHalalas(halalas);
  const abs = Math.abs(h);
  const riyals = Math.floor(abs / 100);
  const hal = abs % 100;
  return `${h < 0 ? '-' : ''}${riyals}.${hal < 10 ? '0' : ''}${hal}`;
}

/** The Saudi riyal sign. */
export const RIYAL_SIGN = '\u20C1';

/** An amount text with the riyal sign, kept left to right inside right-to-left text. */
export function sarText(amount: string): string {
  return leftToRight(`${RIYAL_SIGN} ${amount}`);
}

export function sar(halalas: number): string {
  return sarText(fmtMoney(halalas));
}

const SAR_FORMS = /^(?:ر\.?\s?س|sar|ريال)$/iu;

/** True when a store's currency text means the Saudi riyal (absent or empty counts as the riyal). */
export function isSar(currency?: string | null): boolean {
  if (currency == null) return true;
  const c = String(currency).trim();
  return c === '' || SAR_FORMS.test(c);
}

/** Amount text in the store's currency: the riyal sign for the riyal, else the currency text after it. */
export function fmtCurrency(halalas: number, currency?: string | null): string {
  return isSar(currency) ? sar(halalas) : `${fmtMoney(halalas)} ${currency}`;
}

/** The VAT rate of purchases, returns to suppliers and expenses, whatever the store's own rate (percent). */
export const FIXED_VAT_RATE = 15;

/**
 * The VAT contained in a gross amount at the fixed rate: round(amount × 15 / 115) halalas, worked out
 * exactly on whole halalas (115.00 holds 15.00, 100.00 holds 13.04, 0.01 holds nothing).
 */
export function vatIn(grossHalalas: number): number {
  const gross = BigInt(wholeHalalas(grossHalalas));
  return toSafeNumber(divRoundHalfUp(gross * BigInt(FIXED_VAT_RATE), BigInt(100 + FIXED_VAT_RATE))) || 0;
}
