// The bounds of the amounts and request ids the purchasing documents and the suppliers' accounts take,
// checked before anything is written: whole halalas within what the sales paths take, so that nothing
// worked out from them leaves the safe integers.
import { MAX_HALALAS } from '../../common/money.ts';
import { AppError } from '../errors.ts';

const refuse = (text: string): never => {
  throw new AppError('badRequest', text);
};

const isWhole = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);

/** An amount: whole halalas from 0 (or above 0) up to the largest amount. */
export function checkAmount(amount: unknown, label: string, positive = false): number {
  if (!isWhole(amount) || amount < 0 || (positive && amount === 0))
    return refuse(`${label}: المبلغ يجب أن يكون ${positive ? 'أكبر من صفر' : 'صفراً أو أكثر'}`);
  if (amount > MAX_HALALAS) return refuse(`${label}: المبلغ أكبر من المسموح`);
  return amount;
}

/** A signed amount (an opening balance the supplier may owe): whole halalas within the largest amount. */
export function checkSignedAmount(amount: unknown, label: string): number {
  if (!isWhole(amount) || Math.abs(amount) > MAX_HALALAS) return refuse(`${label}: المبلغ غير صالح`);
  return amount;
}

/** A request id: any non-empty text of at most 100 characters. */
export function checkClientId(id: unknown): string {
  if (typeof id !== 'string' || id === '' || id.length > 100) return refuse('معرّف العملية غير صالح');
  return id;
}
