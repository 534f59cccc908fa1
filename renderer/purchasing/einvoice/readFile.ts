// A chosen e-invoice file read whole: its bytes decoded as the file says, refused when it declares a
// DOCTYPE, parsed by the browser and read as an invoice, its lines in slices with a pause between them.
// The browser parses the document itself in one go: a file of 5 MB holds the page for a few hundred
// milliseconds there.
import { decodeInvoice } from './decode.ts';
import { INVOICE_TEXTS } from './invoiceImport.ts';
import { declaresDoctype, parseXml, readInvoiceDocumentInSlices, type SupplierInvoice } from './reader.ts';

export type ReadInvoice = { ok: true; invoice: SupplierInvoice } | { ok: false; error: string };

export interface ReadOptions {
  /** The XML parser: the browser's by default. */
  parse?: (text: string) => Document | null;
  /** The pause between slices of lines: the next task by default, so the page paints between them. */
  pause?: () => Promise<void>;
}

const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

export async function readInvoiceFile(bytes: Uint8Array, options: ReadOptions = {}): Promise<ReadInvoice> {
  const decoded = decodeInvoice(bytes);
  if (!decoded.ok)
    return {
      ok: false,
      error: decoded.why === 'tooLarge' ? INVOICE_TEXTS.tooLarge : INVOICE_TEXTS.unreadable,
    };
  if (declaresDoctype(decoded.text)) return { ok: false, error: INVOICE_TEXTS.unreadable };
  const doc = (options.parse ?? parseXml)(decoded.text);
  const invoice = await readInvoiceDocumentInSlices(doc, options.pause ?? nextTask);
  return invoice ? { ok: true, invoice } : { ok: false, error: INVOICE_TEXTS.unreadable };
}
