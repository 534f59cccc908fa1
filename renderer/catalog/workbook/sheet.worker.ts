// The sheet worker: reads a chosen file or writes a workbook off the page's thread, one job per
// worker. The page ends the worker when the job answers or takes too long.
import { readSheet, SheetRefusal, writeSheet } from './sheetIo';
import type { SheetJob, SheetAnswer } from './sheetJob';

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<SheetJob>) => void) | null;
  postMessage(message: SheetAnswer, transfer?: Transferable[]): void;
};

scope.onmessage = (e) => {
  const job = e.data;
  try {
    if (job.kind === 'read') {
      scope.postMessage({ ok: true, kind: 'read', table: readSheet(job.name, new Uint8Array(job.bytes)) });
    } else {
      const bytes = writeSheet(job.sheet);
      scope.postMessage({ ok: true, kind: 'write', bytes: bytes.buffer as ArrayBuffer }, [bytes.buffer]);
    }
  } catch (err) {
    scope.postMessage({ ok: false, code: err instanceof SheetRefusal ? err.code : 'unreadable' });
  }
};
