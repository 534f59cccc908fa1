/*
 * Pins the Arabic wording of whole numbers and of halala amounts by exact text, so a changed space
 * or joining word fails. The number cases cover the forms the wording switches between: one, two,
 * three to ten with the plural, and eleven upwards with the singular. Amounts are split at 100
 * first, so 1250 reads as twelve riyals and fifty halalas.
 */
import { describe, expect, it } from 'vitest';
import { amountToArabicWords, integerToArabicWords, threeDigitsToWords } from './words';

describe('whole numbers in words', () => {
  it.each([
    [0, 'صفر'],
    [1, 'واحد'],
    [2, 'اثنان'],
    [10, 'عشرة'],
    [11, 'أحد عشر'],
    [19, 'تسعة عشر'],
    [20, 'عشرون'],
    [21, 'واحد وعشرون'],
    [100, 'مائة'],
    [105, 'مائة وخمسة'],
    [200, 'مئتان'],
    [250, 'مئتان وخمسون'],
    [999, 'تسعمائة وتسعة وتسعون'],
    [1000, 'ألف'],
    [1001, 'ألف وواحد'],
    [2000, 'ألفان'],
    [3000, 'ثلاثة آلاف'],
    [10000, 'عشرة آلاف'],
    [11000, 'أحد عشر ألف'],
    [100000, 'مائة ألف'],
    [1000000, 'مليون'],
    [2000000, 'مليونان'],
    [5000000, 'خمسة ملايين'],
    [1234567, 'مليون ومئتان وأربعة وثلاثون ألف وخمسمائة وسبعة وستون'],
    [2000000000, 'ملياران'],
    [12000000000, 'اثنا عشر مليار'],
    [1234567.89, 'مليون ومئتان وأربعة وثلاثون ألف وخمسمائة وسبعة وستون'],
    [-21.7, 'واحد وعشرون'],
  ])('%s', (n, words) => {
    // The sign and the fraction are dropped before wording: -21.7 reads as 21.
    expect(integerToArabicWords(n)).toBe(words);
  });

  it('gives empty text for 0 and refuses numbers outside 0 … 999', () => {
    // Zero has no words here, unlike in integerToArabicWords; 2.5 lies in the range but is refused
    // for not being whole.
    expect(threeDigitsToWords(0)).toBe('');
    expect(() => threeDigitsToWords(1000)).toThrow(RangeError);
    expect(() => threeDigitsToWords(2.5)).toThrow(RangeError);
  });
});

describe('amounts in words', () => {
  it.each([
    [0, 'صفر ريال سعودي لا غير'],
    [100, 'واحد ريال سعودي فقط لا غير'],
    [1250, 'اثنا عشر ريال سعودي وخمسون هللة فقط لا غير'],
    [50, 'صفر ريال سعودي وخمسون هللة فقط لا غير'],
    [-1250, 'اثنا عشر ريال سعودي وخمسون هللة فقط لا غير'],
    [Number.NaN, 'صفر ريال سعودي لا غير'],
    [
      123456789,
      'مليون ومئتان وأربعة وثلاثون ألف وخمسمائة وسبعة وستون ريال سعودي وتسعة وثمانون هللة فقط لا غير',
    ],
  ])('%s halalas', (h, words) => {
    // NaN is worded as 0, and a zero amount is the one form without "فقط".
    expect(amountToArabicWords(h)).toBe(words);
  });

  it('uses the currency words it is given', () => {
    expect(amountToArabicWords(200, 'USD')).toBe('اثنان USD فقط لا غير');
  });
});
