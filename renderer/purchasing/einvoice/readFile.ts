// A chosen e-invoice file read whole: its bytes decoded as the file says, then read as an invoice.
import { decodeInvoice } from './decode.ts';
import { INVOICE_TEXTS } from './invoiceImport.ts';
import { parseSupplierInvoiceXml, type SupplierInvoice } from './reader.ts';

export type ReadInvoice = { ok: true; invoice: SupplierInvoice } | { ok: false; error: string };

export function readInvoiceFile(bytes: Uint8Array): ReadInvoice {
  const decoded = decodeInvoice(bytes);
  if (!decoded.ok)
    return {
      ok: false,
      error: decoded.why === 'tooLarge' ? INVOICE_TEXTS.tooLarge : INVOICE_TEXTS.unreadable,
    };
  const invoice = parseSupplierInvoiceXml(decoded.text);
  return invoice ? { ok: true, invoice } : { ok: false, error: INVOICE_TEXTS.unreadable };
}
