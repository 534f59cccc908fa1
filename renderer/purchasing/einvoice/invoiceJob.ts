// What the e-invoice worker does with a chosen file's bytes: decoded as the file says, refused when it
// declares a DOCTYPE (before any parser sees it), parsed and read as an invoice. Pure, so that it runs
// the same in the worker and in a test.
import { decodeInvoice } from './decode.ts';
import { INVOICE_TEXTS } from './invoiceImport.ts';
import { declaresDoctype, readInvoiceDocument, type SupplierInvoice } from './reader.ts';
import { parseXml, type XmlDocument } from './xmlTree.ts';

export type ReadInvoice = { ok: true; invoice: SupplierInvoice } | { ok: false; error: string };

export function readInvoiceBytes(
  bytes: Uint8Array,
  parse: (text: string) => XmlDocument | null = parseXml,
): ReadInvoice {
  const decoded = decodeInvoice(bytes);
  if (!decoded.ok)
    return {
      ok: false,
      error: decoded.why === 'tooLarge' ? INVOICE_TEXTS.tooLarge : INVOICE_TEXTS.unreadable,
    };
  if (declaresDoctype(decoded.text)) return { ok: false, error: INVOICE_TEXTS.unreadable };
  let invoice: SupplierInvoice | null = null;
  try {
    invoice = readInvoiceDocument(parse(decoded.text));
  } catch {
    // a document past what the worker can hold is no invoice it can read
  }
  return invoice ? { ok: true, invoice } : { ok: false, error: INVOICE_TEXTS.unreadable };
}
