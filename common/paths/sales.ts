// Sales: checkout, queued sales sent in batches, the counter's recent sales and one sale, refunds, and the
// store's paged list.
import { restorePageOf, type PageQuery } from '../records/page.ts';
import { restoreRefundResult, type RefundInput } from '../records/refund.ts';
import { listOf } from '../records/restore.ts';
import { restoreSale, type CheckoutInput } from '../records/sale.ts';
import { restoreSaleBatchResult, type SaleBatchInput } from '../records/saleBatch.ts';
import { carry, entry, required } from './entry.ts';

const sale = required(restoreSale);

export const salePaths = {
  /** The host gives every checkout its client id. */
  checkout: entry('POST', '/pos/checkout', {
    body: carry<CheckoutInput & { clientId: string }>(),
    answer: sale,
  }),
  /** Sales queued on the device, booked in their order up to the first the server refuses. */
  checkoutBatch: entry('POST', '/pos/checkout/batch', {
    body: carry<SaleBatchInput>(),
    answer: required(restoreSaleBatchResult),
  }),
  recent: entry('GET', '/pos/sales/recent', { answer: (raw) => listOf(raw, restoreSale) }),
  byClient: entry('GET', '/pos/sales/by-client/:clientId', { answer: sale }),
  posGet: entry('GET', '/pos/sales/:id', { answer: sale }),
  refund: entry('POST', '/pos/refund', { body: carry<RefundInput>(), answer: required(restoreRefundResult) }),

  page: entry('GET', '/stores/:storeId/sales', {
    query: carry<PageQuery>(),
    answer: restorePageOf(restoreSale),
  }),
};
