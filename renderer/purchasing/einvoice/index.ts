// The supplier e-invoice reader and what its result puts into the purchase form.
export { decodeInvoice, MAX_INVOICE_BYTES, type DecodedInvoice } from './decode.ts';
export {
  INVOICE_TEXTS,
  invoiceBarcodes,
  invoiceDrafts,
  matchSupplier,
  type InvoiceImport,
} from './invoiceImport.ts';
export {
  first,
  NS_CAC,
  NS_CBC,
  parseSupplierInvoiceXml,
  parseXml,
  readInvoiceDocument,
  readInvoiceDocumentInSlices,
  txt,
  type SupplierInvoice,
  type SupplierInvoiceLine,
} from './reader.ts';
export { readInvoiceFile, type ReadInvoice, type ReadOptions } from './readFile.ts';
