// Sending the valid rows to the server in chunks of 500, one after the other, each with its pictures
// fetched first. A chunk that fails (no connection, a refusal, no answer within the time limit)
// stops the import there: what came before stays counted and the stop point names the failed chunk.
import { failureText } from '../../core/api';
import { IMPORT_CHUNK_ROWS } from '../../../common/records/productImport';
import type { ImportMode, ImportRequest, ImportResult, ImportRow } from './types';

export const CHUNK_SIZE = IMPORT_CHUNK_ROWS;
/** How long one chunk's request may take before it counts as failed. */
export const IMPORT_CHUNK_TIMEOUT_MS = 120_000;
export const LOST_CONNECTION = 'انقطع الاتصال';
export const CHUNK_TIMED_OUT = 'الخادم ما ردّ في الوقت المحدد';
export const MISSED_PICTURE = 'تعذّر تنزيل الصورة';

export interface ImportDeps {
  /** POSTs one chunk to the store's import; `timeoutMs` is the request's own time limit. */
  post(storeId: string, body: ImportRequest, timeoutMs: number): Promise<ImportResult>;
  fetchImages(
    items: { key: string; url: string }[],
    onProgress: (done: number) => void,
  ): Promise<{ images: Record<string, string>; failed?: { key: string; error: string }[] }>;
  timeoutMs?: number;
  setTimer?: (fn: () => void, ms: number) => () => void;
}

/** A product imported without its picture: the file's row, the address and why it could not be had. */
export interface MissedPicture {
  row: number;
  url: string;
  reason: string;
}

/** What an import has counted so far: the server's answers (errors under the file's row numbers) and the pictures missed. */
export interface ImportTallies extends ImportResult {
  missedPictures: MissedPicture[];
}

export interface ImportProgress {
  sent?: number;
  picsDone?: number;
  picsTotal?: number;
  tallies?: ImportTallies;
}

export interface ImportRun {
  storeId: string;
  /** The valid rows of the snapshot; a fetched picture stays in the list for a later resume. */
  rows: ImportRow[];
  mode: ImportMode;
  updateStock: boolean;
  from: number;
  /** The tallies to go on from: those of the stopped import on a resume, else the rows refused before sending. */
  tallies: ImportTallies;
  /** The file's row number of the valid row numbered `n` from 1, as the server numbers the rows sent. */
  fileRow(n: number): number;
}

export interface ImportOutcome {
  tallies: ImportTallies;
  /** Where the import stopped (0 for none). */
  stopAt: number;
  error: string;
  finished: boolean;
}

const copyTallies = (t: ImportTallies): ImportTallies => ({
  ...t,
  errors: [...t.errors],
  missedPictures: [...t.missedPictures],
});

function withTimeLimit<T>(work: Promise<T>, ms: number, setTimer: ImportDeps['setTimer']): Promise<T> {
  const schedule =
    setTimer ??
    ((fn: () => void, t: number) => {
      const id = setTimeout(fn, t);
      return () => clearTimeout(id);
    });
  return new Promise<T>((resolve, reject) => {
    const cancel = schedule(() => reject(new Error(CHUNK_TIMED_OUT)), ms);
    work.then(
      (v) => {
        cancel();
        resolve(v);
      },
      (e: unknown) => {
        cancel();
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

/**
 * Fetches the pictures of the rows from `start` to `end` into the list: a row whose picture came
 * gives its place to a copy that carries the picture and no address, so the list keeps it for a
 * resume while the rows it was copied from stay as they were checked. Answers why each one that
 * stayed out could not be had.
 */
async function fetchChunkPictures(
  rows: ImportRow[],
  start: number,
  end: number,
  deps: ImportDeps,
  report: (p: ImportProgress) => void,
): Promise<Map<string, string>> {
  const items: { key: string; url: string }[] = [];
  for (let i = start; i < end; i++) {
    const url = rows[i].imageUrl;
    if (url) items.push({ key: String(i), url });
  }
  const reasons = new Map<string, string>();
  if (items.length === 0) return reasons;
  report({ picsDone: 0, picsTotal: items.length });
  const { images, failed = [] } = await deps.fetchImages(items, (done) => report({ picsDone: done }));
  for (const f of failed) reasons.set(f.key, f.error);
  for (let i = start; i < end; i++) {
    const picture = images[String(i)];
    if (!picture) continue;
    const { imageUrl: _fetched, ...row } = rows[i];
    rows[i] = { ...row, imageDataUrl: picture };
  }
  report({ picsTotal: 0 });
  return reasons;
}

/** The pictures of a counted chunk that stayed out, but for rows the server refused. */
function missedOf(
  chunk: ImportRow[],
  start: number,
  reasons: Map<string, string>,
  refused: Set<number>,
  fileRow: (n: number) => number,
): MissedPicture[] {
  const missed: MissedPicture[] = [];
  chunk.forEach((row, i) => {
    const n = start + i + 1;
    if (!row.imageUrl || refused.has(n)) return;
    missed.push({ row: fileRow(n), url: row.imageUrl, reason: reasons.get(String(n - 1)) ?? MISSED_PICTURE });
  });
  return missed;
}

/** Runs an import from `run.from` to the end or to the first failed chunk. */
export async function runImport(
  run: ImportRun,
  deps: ImportDeps,
  report: (p: ImportProgress) => void,
): Promise<ImportOutcome> {
  const limit = deps.timeoutMs ?? IMPORT_CHUNK_TIMEOUT_MS;
  const tallies = copyTallies(run.tallies);
  report({ sent: run.from, tallies: copyTallies(tallies) });
  for (let start = run.from; start < run.rows.length; start += CHUNK_SIZE) {
    const end = Math.min(start + CHUNK_SIZE, run.rows.length);
    try {
      const reasons = await fetchChunkPictures(run.rows, start, end, deps, report);
      const chunk = run.rows.slice(start, end);
      const body: ImportRequest = {
        mode: run.mode,
        updateStock: run.mode === 'update' && run.updateStock,
        offset: start,
        rows: chunk,
      };
      const answer = await withTimeLimit(deps.post(run.storeId, body, limit), limit, deps.setTimer);
      tallies.created += answer.created;
      tallies.updated += answer.updated;
      tallies.skipped += answer.skipped;
      // the server numbers the rows it was sent; the user reads the file's own numbers
      tallies.errors.push(...answer.errors.map((e) => ({ ...e, row: run.fileRow(e.row) })));
      const refused = new Set(answer.errors.map((e) => e.row));
      tallies.missedPictures.push(...missedOf(chunk, start, reasons, refused, run.fileRow));
      report({ sent: Math.min(start + CHUNK_SIZE, run.rows.length), tallies: copyTallies(tallies) });
    } catch (err) {
      report({ picsTotal: 0 });
      return { tallies, stopAt: start, error: failureText(err, LOST_CONNECTION), finished: false };
    }
  }
  return { tallies, stopAt: 0, error: '', finished: true };
}
