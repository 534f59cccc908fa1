// The page's side of the sheet worker: one worker per job, ended as soon as it answers, fails or
// runs past its time limit, so a hostile file costs at most that long and the page never waits on it.
import type { RefusalCode } from './sheetLimits';
import type { SheetTable, SheetToWrite } from './types';

export type SheetJob =
  { kind: 'read'; name: string; bytes: ArrayBuffer } | { kind: 'write'; sheet: SheetToWrite };

/** Data rows per message of the worker's answer to a read. */
export const ROWS_PER_PART = 1_000;

/** A read answers its rows in parts of JSON text, then the table's columns (its rows are the parts, in order). */
export type SheetAnswer =
  | { ok: true; kind: 'rows'; json: string }
  | { ok: true; kind: 'read'; table: SheetTable }
  | { ok: true; kind: 'write'; bytes: ArrayBuffer }
  | { ok: false; code: RefusalCode | 'timeout'; row?: number };

/** What the page needs of a worker; tests hand in their own. */
export interface WorkerLike {
  postMessage(message: SheetJob, transfer: Transferable[]): void;
  terminate(): void;
  onmessage: ((e: MessageEvent<SheetAnswer>) => void) | null;
  onerror: ((e: Event) => void) | null;
}

export interface SheetJobOptions {
  spawn?: () => WorkerLike;
  /** How long a job may run before its worker is ended; 60 s unless given. */
  timeoutMs?: number;
}

export const SHEET_JOB_TIMEOUT_MS = 60_000;

const spawnSheetWorker = (): WorkerLike =>
  new Worker(new URL('./sheet.worker.ts', import.meta.url), { type: 'module' }) as unknown as WorkerLike;

export function runSheetJob(job: SheetJob, options: SheetJobOptions = {}): Promise<SheetAnswer> {
  const { spawn = spawnSheetWorker, timeoutMs = SHEET_JOB_TIMEOUT_MS } = options;
  return new Promise((resolve) => {
    let worker: WorkerLike;
    try {
      worker = spawn();
    } catch {
      resolve({ ok: false, code: 'unreadable' });
      return;
    }
    const rows: SheetTable['rows'] = [];
    const finish = (answer: SheetAnswer) => {
      clearTimeout(timer);
      worker.onmessage = null;
      worker.onerror = null;
      worker.terminate();
      resolve(answer);
    };
    const timer = setTimeout(() => finish({ ok: false, code: 'timeout' }), timeoutMs);
    worker.onmessage = (e) => {
      const answer = e.data;
      if (answer.ok && answer.kind === 'rows') {
        for (const row of JSON.parse(answer.json) as SheetTable['rows']) rows.push(row);
      } else if (answer.ok && answer.kind === 'read') {
        finish({
          ok: true,
          kind: 'read',
          table: {
            columns: answer.table.columns,
            rows: [...rows, ...answer.table.rows],
            rowNumbers: answer.table.rowNumbers,
          },
        });
      } else finish(answer);
    };
    // a worker that cannot load or dies (out of memory) answers nothing: the file is unreadable
    worker.onerror = () => finish({ ok: false, code: 'unreadable' });
    const transfer = job.kind === 'read' ? [job.bytes] : [];
    worker.postMessage(job, transfer);
  });
}
