// Purchasing: suppliers with their accounts, purchase invoices, returns to suppliers, templates and the
// code lookup of the forms. The paths call these; nothing here reads a request.
export type { Buyer } from './buyer.ts';
export type { PageAsk } from './paging.ts';
export { lookupCodes, MAX_LOOKUP_CODES } from './lookup.ts';
export { purchaseDocument, purchasePage, savePurchase } from './purchases.ts';
export { returnDocument, returnPage, saveReturn } from './returns.ts';
export {
  allSuppliers,
  changeSupplier,
  createSupplier,
  paySupplier,
  supplierPage,
  supplierStatement,
  tenantSupplier,
} from './suppliers.ts';
export {
  createTemplate,
  MAX_TEMPLATE_ITEMS,
  removeTemplate,
  replaceTemplate,
  templateDetail,
  templateList,
} from './templates.ts';
