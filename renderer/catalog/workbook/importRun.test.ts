/*
 * Runs `runImport` against a fake server and picture fetcher to pin down how it chunks, counts,
 * stops and resumes. `rowsOf` makes the rows, `run` wraps them with default settings, and
 * `fakeServer` returns the dependencies together with the list of requests they received. A resume
 * is a second `runImport` call on the same `rows` array, because fetched pictures are kept in that
 * array; where counts matter it also gets the stopped run's tallies.
 */
import { describe, expect, it } from 'vitest';
import { CHUNK_TIMED_OUT, runImport, type ImportDeps, type ImportRun } from './importRun';
import type { ImportRequest, ImportRow } from './types';

const rowsOf = (n: number, extra: (i: number) => Partial<ImportRow> = () => ({})): ImportRow[] =>
  Array.from({ length: n }, (_, i) => ({ sku: `s${i}`, name: `n${i}`, price: 100, ...extra(i) }));

/** A fake server: answers each chunk with its rows created, one refused; fails the chunks listed. */
function fakeServer(failAt: number[] = []) {
  const sent: ImportRequest[] = [];
  const deps: ImportDeps = {
    post: (_path, body) => {
      // The body is recorded before the failure check, so a failed chunk counts as well and
      // `failAt` numbers the requests from 1: `[2]` fails the second. The clone keeps the body as
      // it stood when posted.
      sent.push(structuredClone(body));
      if (failAt.includes(sent.length))
        return Promise.reject(new Error('تعذّر الاتصال بالخادم — تحقّق من الإنترنت'));
      return Promise.resolve({
        created: body.rows.length - 1,
        updated: 0,
        skipped: 1,
        errors: [{ row: body.offset + 1, message: 'مكرر' }],
      });
    },
    fetchImages: (items, onProgress) => {
      items.forEach((_x, i) => onProgress(i + 1));
      return Promise.resolve({
        images: Object.fromEntries(
          items.filter((x) => !x.url.includes('bad')).map((x) => [x.key, `data:${x.url}`]),
        ),
        failed: items.filter((x) => x.url.includes('bad')).map((x) => ({ key: x.key, error: 'ممنوع' })),
      });
    },
  };
  return { sent, deps };
}

/**
 * With mode "skip" the request carries `updateStock` false despite the true given here, since
 * `runImport` joins the two; a case that wants true has to patch the mode to "update".
 */
const run = (rows: ImportRow[], patch: Partial<ImportRun> = {}): ImportRun => ({
  storeId: 's/1',
  rows,
  mode: 'skip',
  updateStock: true,
  from: 0,
  tallies: { created: 0, updated: 0, skipped: 0, errors: [], missedPictures: [] },
  fileRow: (n) => n,
  ...patch,
});

describe('sending an import', () => {
  it('sends 1,234 rows in chunks of 500, 500 and 234 with their offsets and sums the answers', async () => {
    const { sent, deps } = fakeServer();
    const stores: string[] = [];
    const out = await runImport(
      run(rowsOf(1234)),
      { ...deps, post: (s, b, t) => (stores.push(s), deps.post(s, b, t)) },
      () => {},
    );
    expect(sent.map((b) => [b.offset, b.rows.length, b.updateStock, b.mode])).toEqual([
      [0, 500, false, 'skip'],
      [500, 500, false, 'skip'],
      [1000, 234, false, 'skip'],
    ]);
    expect(stores).toEqual(['s/1', 's/1', 's/1']);
    // The fake server refuses the first row of each chunk: 499 + 499 + 233 makes 1,231 created,
    // with 3 skipped.
    expect(out).toMatchObject({ finished: true, stopAt: 0, tallies: { created: 1231, skipped: 3 } });
    expect(out.tallies.errors.map((e) => e.row)).toEqual([1, 501, 1001]);
  });

  it('stops at a failed second chunk, keeps the first, and a resume sends only the rest once', async () => {
    const rows = rowsOf(1234);
    const first = fakeServer([2]);
    const stopped = await runImport(run(rows, { mode: 'update' }), first.deps, () => {});
    expect(stopped).toMatchObject({
      finished: false,
      stopAt: 500,
      error: 'تعذّر الاتصال بالخادم — تحقّق من الإنترنت',
    });
    expect(stopped.tallies.created).toBe(499);
    expect(first.sent.map((b) => [b.offset, b.updateStock])).toEqual([
      [0, true],
      [500, true],
    ]);

    const second = fakeServer();
    const resumed = await runImport(
      run(rows, { from: 500, tallies: stopped.tallies }),
      second.deps,
      () => {},
    );
    expect(second.sent.map((b) => b.offset)).toEqual([500, 1000]);
    // 499 from the stopped run plus 499 and 233 from the resume; the failed attempt at offset 500
    // added nothing, so its rows count once.
    expect(resumed.tallies).toMatchObject({ created: 499 * 2 + 233, skipped: 3 });
    expect(resumed.tallies.errors).toHaveLength(3);
    // `runImport` adds to a copy of the tallies it is given, so the resume must not have moved the
    // stopped run's own figures.
    expect(stopped.tallies.created).toBe(499);
  });

  it('a failure in the first chunk leaves no stop point; a failure without text reads "انقطع الاتصال"', async () => {
    const { deps } = fakeServer();
    const out = await runImport(
      run(rowsOf(3)),
      { ...deps, post: () => Promise.reject(new Error('')) },
      () => {},
    );
    // A `stopAt` of 0 also stands for no stop point, so `finished` is what tells this failure from
    // a completed import.
    expect(out).toMatchObject({ finished: false, stopAt: 0, error: 'انقطع الاتصال' });
  });

  it('a chunk without an answer within the time limit becomes a stop point', async () => {
    const { deps } = fakeServer();
    let fire: (() => void) | null = null;
    let asked = 0;
    const limits: number[] = [];
    const hung: ImportDeps = {
      ...deps,
      timeoutMs: 120_000,
      post: (p, b, t) => {
        limits.push(t);
        return ++asked === 2 ? new Promise(() => {}) : deps.post(p, b, t);
      },
      // Takes the place of the clock: the pending callback is held in `fire`, and the cancel
      // function clears it, as happens when the first chunk is answered.
      setTimer: (fn, ms) => {
        expect(ms).toBe(120_000);
        fire = fn;
        return () => (fire = null);
      },
    };
    const pending = runImport(run(rowsOf(700)), hung, () => {});
    // Lets the promise callbacks run until the first 500 rows are answered and the second chunk's
    // timer is set; without this wait `fire` would still be null.
    await new Promise((r) => setTimeout(r, 0));
    expect(fire).not.toBeNull();
    fire!();
    expect(await pending).toMatchObject({ finished: false, stopAt: 500, error: CHUNK_TIMED_OUT });
    expect(limits).toEqual([120_000, 120_000]);
  });

  it('sends fetched pictures as data and keeps them for a resume; a picture that failed keeps its address', async () => {
    // Pictures fall at indexes 0, 250 and 500, so two belong to the first chunk and the failing
    // one to the second.
    const rows = rowsOf(502, (i) =>
      i % 250 === 0 ? { imageUrl: i === 500 ? 'https://x/bad.png' : `https://x/${i}.png` } : {},
    );
    const first = fakeServer([2]);
    const progress: number[] = [];
    const checked = rows[0];
    await runImport(run(rows), first.deps, (p) => p.picsDone !== undefined && progress.push(p.picsDone));
    // the list holds the row with its picture; the row it was copied from stays as it was checked
    expect(checked).toMatchObject({ imageUrl: 'https://x/0.png' });
    expect(checked.imageDataUrl).toBeUndefined();
    // Two pictures in the first chunk, then one in the second: each chunk counts from 0 again, and
    // a picture that failed counts as done too.
    expect(progress).toEqual([0, 1, 2, 0, 1]);
    expect(first.sent[0].rows[0]).toMatchObject({ imageDataUrl: 'data:https://x/0.png' });
    expect(first.sent[0].rows[0].imageUrl).toBeUndefined();
    expect(first.sent[1].rows[0]).toMatchObject({ imageUrl: 'https://x/bad.png' });

    const second = fakeServer();
    let fetched = 0;
    const deps = {
      ...second.deps,
      fetchImages: (items: { key: string; url: string }[], p: (n: number) => void) => (
        (fetched += items.length),
        second.deps.fetchImages(items, p)
      ),
    };
    await runImport(run(rows, { from: 500 }), deps, () => {});
    // Rows before index 500 are not visited again; row 500 still has its address, so its picture
    // alone is asked for once more.
    expect(fetched).toBe(1);
    expect(rows[0].imageDataUrl).toBe('data:https://x/0.png');
  });
});

describe('what an import reports', () => {
  it('names refused rows and pictures left out by the file’s rows, and goes on from the rows refused before', async () => {
    const rows = rowsOf(3, (i) => (i > 0 ? { imageUrl: `https://x/bad${i}.png` } : {}));
    const { deps } = fakeServer();
    // This carried-over refusal of row 4 comes out ahead of the server's row 2, because
    // `runImport` only appends; `importEnded` does the sorting.
    const before = { row: 4, message: 'سعر البيع فارغ' };
    const out = await runImport(
      run(rows, {
        // rows 1, 2 and 3 sent are the file's rows 2, 5 and 9
        fileRow: (n) => [0, 2, 5, 9][n],
        tallies: { created: 0, updated: 0, skipped: 0, errors: [before], missedPictures: [] },
      }),
      deps,
      () => {},
    );
    // the server refused the first row sent; the picture of the third stayed out, as did the second's
    expect(out.tallies.errors).toEqual([before, { row: 2, message: 'مكرر' }]);
    expect(out.tallies.missedPictures).toEqual([
      { row: 5, url: 'https://x/bad1.png', reason: 'ممنوع' },
      { row: 9, url: 'https://x/bad2.png', reason: 'ممنوع' },
    ]);
  });

  it('counts a missed picture once, when its chunk is answered, not at each attempt', async () => {
    // The picture sits on the second row because the fake server refuses the first, and `missedOf`
    // leaves refused rows out.
    const rows = rowsOf(501, (i) => (i === 1 ? { imageUrl: 'https://x/bad.png' } : {}));
    const first = fakeServer([1]);
    const stopped = await runImport(run(rows), first.deps, () => {});
    expect(stopped.tallies.missedPictures).toEqual([]);
    const again = await runImport(run(rows), fakeServer().deps, () => {});
    expect(again.tallies.missedPictures.map((m) => m.row)).toEqual([2]);
  });
});
