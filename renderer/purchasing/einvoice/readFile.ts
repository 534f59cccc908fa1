// A chosen e-invoice file read whole in a worker of its own: the page hands over the bytes and waits for
// the invoice's facts, so a file of several megabytes never holds the page's thread. A worker that cannot
// start, dies, or runs past its time limit is ended, and the file reads as unreadable.
import { MAX_INVOICE_BYTES } from './decode.ts';
import { INVOICE_TEXTS } from './invoiceImport.ts';
import type { ReadInvoice } from './invoiceJob.ts';

export type { ReadInvoice } from './invoiceJob.ts';

/** What the page needs of a worker; tests hand in their own. */
export interface InvoiceWorker {
  postMessage(message: ArrayBuffer, transfer: Transferable[]): void;
  terminate(): void;
  onmessage: ((e: MessageEvent<ReadInvoice>) => void) | null;
  onerror: ((e: Event) => void) | null;
}

export interface ReadOptions {
  spawn?: () => InvoiceWorker;
  /** How long a read may run before its worker is ended. */
  timeoutMs?: number;
}

export const READ_TIMEOUT_MS = 30_000;

const spawnInvoiceWorker = (): InvoiceWorker =>
  new Worker(new URL('./invoice.worker.ts', import.meta.url), { type: 'module' }) as unknown as InvoiceWorker;

export function readInvoiceFile(bytes: Uint8Array, options: ReadOptions = {}): Promise<ReadInvoice> {
  const { spawn = spawnInvoiceWorker, timeoutMs = READ_TIMEOUT_MS } = options;
  if (bytes.byteLength > MAX_INVOICE_BYTES)
    return Promise.resolve({ ok: false, error: INVOICE_TEXTS.tooLarge });
  const unreadable: ReadInvoice = { ok: false, error: INVOICE_TEXTS.unreadable };
  return new Promise((resolve) => {
    let worker: InvoiceWorker;
    try {
      worker = spawn();
    } catch {
      resolve(unreadable);
      return;
    }
    const finish = (answer: ReadInvoice) => {
      clearTimeout(timer);
      worker.onmessage = null;
      worker.onerror = null;
      worker.terminate();
      resolve(answer);
    };
    const timer = setTimeout(() => finish(unreadable), timeoutMs);
    worker.onmessage = (e) => finish(e.data);
    worker.onerror = () => finish(unreadable);
    // a copy goes across, so the caller's bytes stay its own
    const copy = bytes.slice().buffer;
    worker.postMessage(copy, [copy]);
  });
}
