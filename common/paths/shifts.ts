// The signed-in cashier's shift at this store: the open one, opening, cash in and out, closing; and the
// store's shifts, newest first, for the shift history.
import { restoreSizedPage, type PageQuery } from '../records/page.ts';
import {
  restoreShift,
  type CashMovementInput,
  type ShiftCloseInput,
  type ShiftOpenInput,
} from '../records/shift.ts';
import { carry, entry, required } from './entry.ts';

const shift = required(restoreShift);

export const shiftPaths = {
  /** Null when the cashier has no open shift. */
  current: entry('GET', '/pos/shift/current', { answer: restoreShift }),
  open: entry('POST', '/pos/shift/open', { body: carry<ShiftOpenInput>(), answer: shift }),
  cash: entry('POST', '/pos/shift/cash', { body: carry<CashMovementInput>(), answer: shift }),
  close: entry('POST', '/pos/shift/close', { body: carry<ShiftCloseInput>(), answer: shift }),

  history: entry('GET', '/stores/:storeId/shifts', {
    query: carry<PageQuery>(),
    answer: (raw) => restoreSizedPage(raw, restoreShift),
  }),
};
