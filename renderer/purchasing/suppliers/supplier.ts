// The suppliers screen's readings: the body of adding a supplier from the form's texts, and what a payment
// may be.
import { holdsNoNumber, toH } from '../../../common/decimal';
import type { SupplierInput } from '../../../common/records/supplier';
import { needsNumber } from '../../core/texts';

export interface SupplierDraft {
  name: string;
  phone: string;
  opening: string;
}

export const EMPTY_SUPPLIER_DRAFT: SupplierDraft = { name: '', phone: '', opening: '' };

/** A name of two characters or more (blanks around it do not count) can be added. */
export const canAdd = (d: SupplierDraft): boolean => [...d.name.trim()].length >= 2;

/** The body without its request id, or the refusal of an opening balance that is no number. */
export function supplierContent(
  d: SupplierDraft,
): { ok: true; content: Omit<SupplierInput, 'clientId'> } | { ok: false; error: string } {
  const opening = d.opening.trim();
  if (holdsNoNumber(opening)) return { ok: false, error: needsNumber('الرصيد الافتتاحي') };
  const negative = opening.startsWith('-');
  const amount = toH(negative ? opening.slice(1) : opening);
  return {
    ok: true,
    content: {
      name: d.name.trim(),
      ...(d.phone.trim() ? { phone: d.phone.trim() } : {}),
      ...(opening !== '' ? { openingBalance: negative ? -amount : amount } : {}),
    },
  };
}

/** A payment may be above 0 and at most one halala over what is owed. */
export const payable = (amount: number, balance: number): boolean => amount > 0 && amount <= balance + 1;
