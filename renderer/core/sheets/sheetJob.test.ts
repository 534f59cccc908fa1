/*
 * Runs the page's side of a sheet job against a scripted worker, so neither a thread nor a real
 * workbook is needed. The fake goes in through the `spawn` option, records the jobs posted to it
 * and plays back its answers. Most cases go through `readWorkbookFile`, which turns a failed
 * answer into an error with Arabic text; the last calls `runSheetJob` directly. The `ended` flag
 * shows whether the job terminated its worker.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readWorkbookFile, REFUSAL_TEXTS, READ_ERROR, EMPTY_FILE } from './files';
import { runSheetJob, type SheetAnswer, type WorkerLike } from './sheetJob';
import { SHEET_LIMITS } from './sheetLimits';

/** A worker that answers what it is told, or nothing, and remembers being ended. */
function fakeWorker(answer: SheetAnswer | SheetAnswer[] | 'silent' | 'crash') {
  const w: WorkerLike & { ended: boolean; got: unknown[] } = {
    ended: false,
    got: [],
    onmessage: null,
    onerror: null,
    postMessage(job) {
      w.got.push(job);
      // Answers come after `postMessage` has returned, as a real worker's would.
      queueMicrotask(() => {
        if (answer === 'crash') w.onerror?.(new Event('error'));
        else if (answer !== 'silent') {
          // Order matters in a list: a `read` answer settles the job and clears `onmessage`, so
          // the optional call drops anything after it.
          for (const a of Array.isArray(answer) ? answer : [answer])
            w.onmessage?.({ data: a } as MessageEvent<SheetAnswer>);
        }
      });
    },
    terminate() {
      w.ended = true;
    },
  };
  return w;
}

/**
 * The content is only zero bytes: the fake worker answers without parsing them.
 */
const file = (name: string, size = 10) => new File([new Uint8Array(size)], name);

afterEach(() => vi.useRealTimers());

describe('the sheet worker’s jobs', () => {
  it('ends a worker that takes too long and refuses its file with a clear text', async () => {
    vi.useFakeTimers();
    const w = fakeWorker('silent');
    const pending = readWorkbookFile(file('bomb.xlsx'), { spawn: () => w, timeoutMs: 5_000 });
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // no handler on it.
    const check = expect(pending).rejects.toThrow(REFUSAL_TEXTS.timeout);
    // The job's timer starts only once the file's bytes have been awaited, so the advance must be
    // the async one, which lets promises run.
    await vi.advanceTimersByTimeAsync(5_000);
    await check;
    expect(w.ended).toBe(true);
  });

  it.each<[string, SheetAnswer | 'crash', string]>([
    ['a worker that dies', 'crash', READ_ERROR],
    ['a refusal', { ok: false, code: 'too-many-rows' }, REFUSAL_TEXTS['too-many-rows']],
    [
      'a sheet without data rows',
      { ok: true, kind: 'read', table: { columns: ['a'], rows: [], rowNumbers: [] } },
      EMPTY_FILE,
    ],
    [
      'a quoted cell that never closes',
      { ok: false, code: 'open-quote', row: 7 },
      'تعذّرت قراءة الملف — في الصف 7 علامة تنصيص (") تفتح خانة ولا تُقفل',
    ],
  ])('turns %s into its text and ends the worker', async (_name, answer, text) => {
    const w = fakeWorker(answer);
    await expect(readWorkbookFile(file('x.xlsx'), { spawn: () => w })).rejects.toThrow(text);
    expect(w.ended).toBe(true);
  });

  it('refuses a file too large before reading it, with no worker at all', async () => {
    const spawn = vi.fn();
    const big = file('big.xlsx');
    // Overriding `size` puts the file one byte past the limit without allocating 25 MiB.
    Object.defineProperty(big, 'size', { value: SHEET_LIMITS.fileBytes + 1 });
    await expect(readWorkbookFile(big, { spawn })).rejects.toThrow(REFUSAL_TEXTS['too-big']);
    expect(spawn).not.toHaveBeenCalled();
  });

  it('puts the rows that come in parts back together in order', async () => {
    // The closing `read` has no rows of its own, so the three expected rows come from the parts, 2
    // + 1. The jump from 3 to 5 in the row numbers must pass through untouched.
    const w = fakeWorker([
      { ok: true, kind: 'rows', json: '[["1"],["2"]]' },
      { ok: true, kind: 'rows', json: '[["3"]]' },
      { ok: true, kind: 'read', table: { columns: ['a'], rows: [], rowNumbers: [2, 3, 5] } },
    ]);
    expect(await readWorkbookFile(file('a.csv'), { spawn: () => w })).toEqual({
      columns: ['a'],
      rows: [['1'], ['2'], ['3']],
      rowNumbers: [2, 3, 5],
    });
    expect(w.ended).toBe(true);
  });

  it('hands the bytes over and answers the table', async () => {
    const table = { columns: ['a'], rows: [['1']], rowNumbers: [2] };
    const w = fakeWorker({ ok: true, kind: 'read', table });
    expect(
      await runSheetJob({ kind: 'read', name: 'a.csv', bytes: new ArrayBuffer(3) }, { spawn: () => w }),
    ).toEqual({
      ok: true,
      kind: 'read',
      table,
    });
    expect(w.got).toEqual([{ kind: 'read', name: 'a.csv', bytes: expect.any(ArrayBuffer) }]);
  });
});
