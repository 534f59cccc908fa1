// A cashier's shift as the pages hold it; the record and its restore routine live in common.
export type { CashMovement, Shift } from '../../../common/records/shift';
