// The sales history: the invoices screen and the refund dialog.
export { Invoices, NOTICE_MS } from './Invoices';
export type { CopyForm } from './Invoices';
export { RefundDialog } from './RefundDialog';
export type { RefundDialogProps } from './RefundDialog';
export {
  INVOICE_PAGE_SIZE,
  METHOD_LABELS,
  allRemaining,
  clampQty,
  fmtDate,
  initialMethod,
  paymentText,
  refundEstimate,
  refundInput,
  remainingQty,
  statusLabel,
} from './invoice';
export type { Quantities, RefundInput, RefundMethod } from './invoice';
