// The e-invoice worker run on the test's own thread: the same job, answered in a later task as a
// worker would, with the bytes handed over as the page hands them.
import { readInvoiceBytes, type ReadInvoice } from '../invoiceJob.ts';
import type { InvoiceWorker } from '../readFile.ts';

export class InProcessWorker implements InvoiceWorker {
  onmessage: ((e: MessageEvent<ReadInvoice>) => void) | null = null;
  onerror: ((e: Event) => void) | null = null;
  ended = false;

  postMessage(message: ArrayBuffer, transfer: Transferable[] = []): void {
    // handed over as to a worker: what is transferred is gone from the sender
    const got = structuredClone(message, { transfer });
    setTimeout(() => {
      if (!this.ended) this.onmessage?.({ data: readInvoiceBytes(new Uint8Array(got)) } as MessageEvent);
    }, 0);
  }

  terminate(): void {
    this.ended = true;
  }
}
