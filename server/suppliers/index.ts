// The business's suppliers: their list, statements of account and payments.
export { supplierRoutes } from './routes.ts';
// What purchases and returns use: the caller who records a document, the supplier of the business and
// its account, moved in the document's own transaction, and the bounds of amounts and request ids.
export { buyerOf, type Buyer } from './buyer.ts';
export { chargeInvoice, deduct } from './account.ts';
export { checkAmount, checkClientId } from './bounds.ts';
export {
  allSuppliers,
  changeSupplier,
  createSupplier,
  paySupplier,
  supplierPage,
  supplierStatement,
  tenantSupplier,
} from './service.ts';
