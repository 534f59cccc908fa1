// The figures of a table's cells, each in a left-to-right isolate (in the page's own font) so that
// signs, points and digits keep their order inside the right-to-left page: amounts through the money
// routines, quantities as numbers, dates and times. Screens put them in their columns' cells.
import { fmtMoney, sar } from '../../../common/money';
import { dateText } from '../../../common/format';
import { receiptDateText } from '../../../common/receiptModel';

/** The texts of the date cells: the one place where the tables turn an instant into text. */
export const dateCellText = {
  dateTime: (at: unknown): string => receiptDateText(at),
  date: (at: unknown): string => {
    const t = typeof at === 'string' ? Date.parse(at) : NaN;
    return Number.isNaN(t) ? '' : dateText(t);
  },
};

/** An amount in halalas: riyals with two decimals, with the riyal sign when `sign` is set. */
export function Money({ amount, sign = false }: { amount: number; sign?: boolean }) {
  return <bdi dir="ltr">{sign ? sar(amount) : fmtMoney(amount)}</bdi>;
}

/** A quantity as a number ("12.000" shows 12, what is no number 0); `signed` puts "+" before one above 0. */
export function Qty({ value, signed = false }: { value: number | string; signed?: boolean }) {
  const read = typeof value === 'number' ? value : Number(value);
  const n = Number.isFinite(read) ? read : 0;
  return <bdi dir="ltr">{signed && n > 0 ? `+${n}` : String(n)}</bdi>;
}

/** A date of the server (ISO 8601 text): date and time, or the date alone. */
export function When({ at, form = 'dateTime' }: { at: unknown; form?: keyof typeof dateCellText }) {
  return <bdi dir="ltr">{dateCellText[form](at)}</bdi>;
}

/** A code or number that reads left to right (a barcode, a VAT number, a phone). */
export function Code({ children }: { children: string | number }) {
  return <bdi dir="ltr">{children}</bdi>;
}
