// A stand-in for the sheet worker in page tests, where no Worker runs: the same reader and writer the
// worker runs, answered on a later task, so a page test can read back the very bytes a screen saved.
import { readSheet, SheetRefusal, writeSheet } from '../sheetIo';
import type { SheetAnswer, SheetJob, WorkerLike } from '../sheetJob';

export class InProcessSheetWorker implements WorkerLike {
  onmessage: ((e: MessageEvent<SheetAnswer>) => void) | null = null;
  onerror: ((e: Event) => void) | null = null;
  private ended = false;

  postMessage(job: SheetJob): void {
    setTimeout(() => void this.run(job), 0);
  }

  terminate(): void {
    this.ended = true;
  }

  private async run(job: SheetJob): Promise<void> {
    let answer: SheetAnswer;
    try {
      if (job.kind === 'read') {
        answer = { ok: true, kind: 'read', table: await readSheet(job.name, new Uint8Array(job.bytes)) };
      } else {
        const bytes = writeSheet(job.sheet);
        answer = { ok: true, kind: 'write', bytes: bytes.slice().buffer };
      }
    } catch (err) {
      answer =
        err instanceof SheetRefusal
          ? { ok: false, code: err.code, row: err.row }
          : { ok: false, code: 'unreadable' };
    }
    if (!this.ended) this.onmessage?.({ data: answer } as MessageEvent<SheetAnswer>);
  }
}
