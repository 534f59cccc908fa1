// The refund request: made by the refund dialog, forwarded unchanged by the host, checked by the server.

export type RefundMethod = 'cash' | 'card' | 'credit';

export interface RefundInput {
  saleId: string;
  method: RefundMethod;
  /** Absent when none was typed. */
  reason?: string;
  /** The lines to take back, each by its sale line's id, with the quantity in line units. */
  lines: { saleItemId: string; qty: number }[];
  /** Made once per user action and sent again with every retry of it. */
  clientId?: string;
}
