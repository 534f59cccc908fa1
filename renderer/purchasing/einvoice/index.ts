// The supplier e-invoice reader and what its result puts into the purchase form.
export { decodeInvoice, MAX_INVOICE_BYTES, type DecodedInvoice } from './decode.ts';
export {
  INVOICE_TEXTS,
  invoiceBarcodes,
  invoiceDrafts,
  matchSupplier,
  type InvoiceImport,
} from './invoiceImport.ts';
export { readInvoiceFile, type InvoiceWorker, type ReadInvoice, type ReadOptions } from './readFile.ts';
// the parser itself runs in the reader's worker: the page holds only the reader's types
export type { SupplierInvoice, SupplierInvoiceLine } from './reader.ts';
