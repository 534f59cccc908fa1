// The e-invoice file chosen in the purchase form: its size checked before it is read, read and matched
// against the store's products; only the latest file chosen fills the form (an older file's lookup that
// answers later is dropped).
import { useRef } from 'react';
import { toast } from 'sonner';
import { paths } from '../../../common/paths';
import type { ProductLookup } from '../../../common/records/purchaseLine';
import type { Supplier } from '../../../common/records/supplier';
import { callPath } from '../../core/pathClient';
import {
  INVOICE_TEXTS,
  MAX_INVOICE_BYTES,
  invoiceBarcodes,
  invoiceDrafts,
  matchSupplier,
  readInvoiceFile,
  type InvoiceImport,
} from '../einvoice';

export interface ImportedInvoice extends InvoiceImport {
  invoiceRef: string;
  supplier: Supplier | null;
}

export function useInvoiceImport(
  storeId: string,
  suppliers: readonly Supplier[],
  fill: (imported: ImportedInvoice) => void,
): (file: File) => Promise<void> {
  const latest = useRef(0);
  return async (file: File) => {
    const mine = ++latest.current;
    if (file.size > MAX_INVOICE_BYTES) {
      toast.error(INVOICE_TEXTS.tooLarge);
      return;
    }
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await file.arrayBuffer());
    } catch {
      return;
    }
    const read = await readInvoiceFile(bytes);
    if (mine !== latest.current) return;
    if (!read.ok) {
      toast.error(read.error);
      return;
    }
    const invoice = read.invoice;
    const codes = invoiceBarcodes(invoice);
    let lookup: ProductLookup | null = {};
    if (codes.length)
      lookup = await callPath(paths.products.lookup, { storeId, body: { skus: codes } }).catch(() => null);
    if (mine !== latest.current) return;
    const drafts = invoiceDrafts(invoice, lookup);
    fill({ ...drafts, invoiceRef: invoice.invoiceRef, supplier: matchSupplier(invoice, suppliers) });
    if (drafts.notice) toast.warning(drafts.notice);
  };
}
