// The rules a store's tax terms and receipt logo must meet, shared by the store settings page and the
// server, so both refuse the same values with the same words.
import { isBase64 } from './base64.ts';
import { asciiDigits } from './decimal.ts';

/** The tax authority's form of a VAT registration number: fifteen digits, the first and last a 3. */
const VAT_NUMBER = /^3[0-9]{13}3$/;

export const VAT_NUMBER_DIGITS = 15;
export const VAT_NUMBER_ERROR = 'الرقم الضريبي 15 رقماً يبدأ بالرقم 3 وينتهي بالرقم 3';

/** A VAT number as typed: its digits as ASCII (Arabic-Indic and Persian read as theirs), at most fifteen. */
export function keepVatDigits(typed: string): string {
  return asciiDigits(typed).slice(0, VAT_NUMBER_DIGITS);
}

/** True for a VAT registration number in the authority's form. */
export function isVatNumber(text: unknown): boolean {
  return typeof text === 'string' && VAT_NUMBER.test(text);
}

export const VAT_RATE_MAX = 100;
export const VAT_RATE_ERROR = 'نسبة الضريبة عدد صحيح من 0 إلى 100';

/** True for a VAT rate the store may set: a whole percent from 0 to 100. */
export function isVatRate(rate: unknown): boolean {
  return typeof rate === 'number' && Number.isInteger(rate) && rate >= 0 && rate <= VAT_RATE_MAX;
}

/** The widest receipt logo, in pixels: a wider picture is scaled down to it before it is stored. */
export const LOGO_MAX_WIDTH = 320;
export const LOGO_ERROR = 'الشعار يُحفظ صورة PNG فقط';

const PNG_DATA_URL_HEAD = 'data:image/png;base64,';

/** True for an inline PNG picture in Base64: the only form in which a store logo is stored. */
export function isPngDataUrl(text: unknown): text is string {
  return (
    typeof text === 'string' &&
    text.startsWith(PNG_DATA_URL_HEAD) &&
    text.length > PNG_DATA_URL_HEAD.length &&
    isBase64(text.slice(PNG_DATA_URL_HEAD.length))
  );
}
