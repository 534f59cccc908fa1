// A phone number as typed: Arabic-Indic and Persian digits read as digits, and blanks, hyphens, dots and
// brackets between the digits dropped before the check; blank is null.
import { toAsciiDigits } from '../../common/decimal.ts';
import { storedText } from './text.ts';

export const phoneText = storedText(40)
  .nullish()
  .transform((v) => (v ? toAsciiDigits(v).replace(/[\s\-.()]/g, '') : null))
  .transform((v) => (v ? v : null))
  .refine((v) => v === null || /^\+?[0-9]{5,15}$/.test(v), 'رقم الجوال غير صحيح: من 5 إلى 15 رقماً');
