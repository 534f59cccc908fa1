// The sheet worker: reads a chosen file or writes a workbook off the page's thread, one job per
// worker. The page ends the worker when the job answers or takes too long.
import { readSheet, SheetRefusal, writeSheet } from './sheetIo';
import { ROWS_PER_PART, type SheetAnswer, type SheetJob } from './sheetJob';

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<SheetJob>) => void) | null;
  postMessage(message: SheetAnswer, transfer?: Transferable[]): void;
};

async function answer(job: SheetJob): Promise<void> {
  try {
    if (job.kind === 'read') {
      const table = await readSheet(job.name, new Uint8Array(job.bytes));
      // the rows go as JSON text in parts: one text is copied across at once, where a copy of every
      // cell would hold the page's thread for a long frame, and each part is read in a task of its own
      for (let i = 0; i < table.rows.length; i += ROWS_PER_PART) {
        scope.postMessage({
          ok: true,
          kind: 'rows',
          json: JSON.stringify(table.rows.slice(i, i + ROWS_PER_PART)),
        });
      }
      scope.postMessage({
        ok: true,
        kind: 'read',
        table: { columns: table.columns, rows: [], rowNumbers: table.rowNumbers },
      });
    } else {
      const bytes = writeSheet(job.sheet);
      scope.postMessage({ ok: true, kind: 'write', bytes: bytes.buffer as ArrayBuffer }, [bytes.buffer]);
    }
  } catch (err) {
    if (err instanceof SheetRefusal) scope.postMessage({ ok: false, code: err.code, row: err.row });
    else scope.postMessage({ ok: false, code: 'unreadable' });
  }
}

scope.onmessage = (e) => void answer(e.data);
