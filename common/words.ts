// Amounts written out in Arabic words, as printed under the total of a receipt or invoice.

import { roundHalfUp } from './money';

const ONES = ['', 'واحد', 'اثنان', 'ثلاثة', 'أربعة', 'خمسة', 'ستة', 'سبعة', 'ثمانية', 'تسعة'];
const TEENS = [
  'عشرة',
  'أحد عشر',
  'اثنا عشر',
  'ثلاثة عشر',
  'أربعة عشر',
  'خمسة عشر',
  'ستة عشر',
  'سبعة عشر',
  'ثمانية عشر',
  'تسعة عشر',
];
const TENS = ['', '', 'عشرون', 'ثلاثون', 'أربعون', 'خمسون', 'ستون', 'سبعون', 'ثمانون', 'تسعون'];
const HUNDREDS = [
  '',
  'مائة',
  'مئتان',
  'ثلاثمائة',
  'أربعمائة',
  'خمسمائة',
  'ستمائة',
  'سبعمائة',
  'ثمانمائة',
  'تسعمائة',
];

const GROUPS = [
  { value: 1_000_000_000, one: 'مليار', two: 'ملياران', plural: 'مليارات' },
  { value: 1_000_000, one: 'مليون', two: 'مليونان', plural: 'ملايين' },
  { value: 1_000, one: 'ألف', two: 'ألفان', plural: 'آلاف' },
];

const AND = ' و';

/** Words of a whole number 0 … 999; empty text for 0. */
export function threeDigitsToWords(n: number): string {
  if (!Number.isInteger(n) || n < 0 || n > 999) throw new RangeError(`not a whole number 0 … 999: ${n}`);
  const parts: string[] = [];
  const h = Math.floor(n / 100);
  const rest = n % 100;
  if (h > 0) parts.push(HUNDREDS[h]);
  if (rest > 0) {
    if (rest < 10) parts.push(ONES[rest]);
    else if (rest < 20) parts.push(TEENS[rest - 10]);
    else {
      const units = rest % 10;
      const tens = TENS[Math.floor(rest / 10)];
      parts.push(units ? `${ONES[units]}${AND}${tens}` : tens);
    }
  }
  return parts.join(AND);
}

/** Words of the whole part of a number (its sign dropped); 0 gives "صفر". */
export function integerToArabicWords(num: number): string {
  let n = Math.floor(Math.abs(num));
  if (!Number.isFinite(n) || n === 0) return 'صفر';
  const parts: string[] = [];
  for (const g of GROUPS) {
    const count = Math.floor(n / g.value);
    n %= g.value;
    if (count === 0) continue;
    if (count === 1) parts.push(g.one);
    else if (count === 2) parts.push(g.two);
    else {
      // A count of billions above 999 is written out whole rather than failing.
      const words = count < 1000 ? threeDigitsToWords(count) : integerToArabicWords(count);
      parts.push(`${words} ${count <= 10 ? g.plural : g.one}`);
    }
  }
  if (n > 0) parts.push(threeDigitsToWords(n));
  return parts.join(AND);
}

/** An amount of halalas in words, riyals then halalas; the sign is dropped. */
export function amountToArabicWords(halalas: number, currencyWords = 'ريال سعودي'): string {
  const abs = Number.isFinite(halalas) ? Math.abs(roundHalfUp(halalas)) : 0;
  const riyals = Math.floor(abs / 100);
  const hal = abs % 100;
  const head = `${integerToArabicWords(riyals)} ${currencyWords}`;
  if (hal === 0) return `${head}${riyals !== 0 ? ' فقط' : ''} لا غير`;
  return `${head} و${threeDigitsToWords(hal)} هللة فقط لا غير`;
}
