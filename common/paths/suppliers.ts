// Suppliers of the business (every branch sees them, so no store in the paths): the list, plain or
// paged with what the store owes them all, adding and changing one, its statement and payments to it.
import type { PageQuery } from '../records/page.ts';
import {
  restoreSupplier,
  restoreSupplierList,
  type Supplier,
  type SupplierInput,
  type SupplierPage,
  type SupplierPatch,
} from '../records/supplier.ts';
import { restoreSupplierStatement } from '../records/supplierLedger.ts';
import { restoreSupplierPayment, type SupplierPaymentInput } from '../records/supplierPayment.ts';
import { carry, entry, required } from './entry.ts';

/** Without `page` and `pageSize` the list answers every supplier, active or not; with either, a page. */
export interface SupplierListQuery {
  page?: number;
  pageSize?: number;
}

const supplier = required(restoreSupplier);

export const supplierPaths = {
  list: entry('GET', '/suppliers', {
    query: carry<SupplierListQuery>(),
    sent: carry<Supplier[] | SupplierPage>(),
    answer: restoreSupplierList,
  }),
  create: entry('POST', '/suppliers', { body: carry<SupplierInput>(), answer: supplier }),
  update: entry('PATCH', '/suppliers/:id', { body: carry<SupplierPatch>(), answer: supplier }),
  ledger: entry('GET', '/suppliers/:id/ledger', {
    query: carry<Partial<PageQuery>>(),
    answer: restoreSupplierStatement,
  }),
  payment: entry('POST', '/suppliers/:id/payment', {
    body: carry<SupplierPaymentInput>(),
    answer: required(restoreSupplierPayment),
  }),
};
