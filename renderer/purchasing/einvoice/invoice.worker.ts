// The e-invoice worker: reads one chosen file off the page's thread, so that parsing a long invoice
// never holds the page. The page ends it once it answers.
import { readInvoiceBytes, type ReadInvoice } from './invoiceJob.ts';

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<ArrayBuffer>) => void) | null;
  postMessage(message: ReadInvoice): void;
};

scope.onmessage = (e) => scope.postMessage(readInvoiceBytes(new Uint8Array(e.data)));
