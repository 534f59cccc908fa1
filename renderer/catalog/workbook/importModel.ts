// The import dialog's state and each change to it, as plain functions.
//
// Reading a file starts the field choices afresh from the guess and forgets any stop point; changing a
// choice, the mode or the quantity box forgets the stop point too, so a resume always continues the
// very rows it began with, as it began. While an import runs, the choices, the mode and "رجوع" are
// locked, and the import works on the snapshot it took. Every row number the dialog shows is the
// file's own.
import { guessFieldMap } from './guess';
import type { ImportOutcome, ImportProgress, ImportTallies } from './importRun';
import { validRows, type ValidRows } from './rows';
import {
  EMPTY_FIELD_MAP,
  type FieldMap,
  type ImportField,
  type ImportError,
  type ImportMode,
  type ImportRow,
  type SheetTable,
} from './types';

export type ImportStage = 'pick' | 'map' | 'result';

/** What an import works on, taken when it starts from the first row and kept for its resumes. */
export interface ImportSnapshot {
  fileName: string;
  table: SheetTable;
  rows: ImportRow[];
  sourceIndex: number[];
  /** The rows refused before sending, under the file's row numbers. */
  refused: ImportError[];
}

export interface ImportState {
  stage: ImportStage;
  fileName: string;
  table: SheetTable | null;
  map: FieldMap;
  mode: ImportMode;
  updateStock: boolean;
  busy: boolean;
  error: string;
  sent: number;
  stopAt: number;
  picsDone: number;
  picsTotal: number;
  tallies: ImportTallies | null;
  snapshot: ImportSnapshot | null;
}

export const initialImportState: ImportState = {
  stage: 'pick',
  fileName: '',
  table: null,
  map: EMPTY_FIELD_MAP,
  mode: 'skip',
  updateStock: false,
  busy: false,
  error: '',
  sent: 0,
  stopAt: 0,
  picsDone: 0,
  picsTotal: 0,
  tallies: null,
  snapshot: null,
};

/** A file was read: its columns are matched afresh and whatever came of an earlier file is forgotten. */
export function fileRead(s: ImportState, fileName: string, table: SheetTable): ImportState {
  return {
    ...s,
    stage: 'map',
    fileName,
    table,
    map: guessFieldMap(table.columns, EMPTY_FIELD_MAP),
    error: '',
    sent: 0,
    stopAt: 0,
    tallies: null,
    snapshot: null,
  };
}

export const fileFailed = (s: ImportState, error: string): ImportState => ({ ...s, stage: 'pick', error });

export const readingStarted = (s: ImportState): ImportState => ({ ...s, error: '' });

/** A change of what an import would do: the offer to resume the stopped one goes. */
const withoutResume = (s: ImportState): ImportState => ({ ...s, stopAt: 0, snapshot: null, tallies: null });

export function chooseField(s: ImportState, field: ImportField, column: string): ImportState {
  if (s.busy) return s;
  return withoutResume({ ...s, map: { ...s.map, [field]: column } });
}

export function chooseMode(s: ImportState, update: boolean): ImportState {
  const mode = update ? 'update' : 'skip';
  return s.busy || mode === s.mode ? s : withoutResume({ ...s, mode });
}

export function chooseUpdateStock(s: ImportState, on: boolean): ImportState {
  return s.busy || on === s.updateStock ? s : withoutResume({ ...s, updateStock: on });
}

export const goBack = (s: ImportState): ImportState => (s.busy ? s : { ...s, stage: 'pick' });

/** The rows that can be sent, in stage "map" only. */
export function currentRows(stage: ImportStage, table: SheetTable | null, map: FieldMap): ValidRows {
  if (stage !== 'map' || !table) return { rows: [], sourceIndex: [], dropped: 0, refused: [] };
  return validRows(table, map);
}

export function canImport(s: ImportState, valid: ValidRows): boolean {
  return !s.busy && !!s.map.sku && !!s.map.name && !!s.map.price && valid.rows.length > 0;
}

/**
 * The snapshot an import from `from` works on: a list of its own of the valid rows from the first row
 * (the import puts a row with its fetched picture in the list in place of the checked one); the earlier
 * one (with the pictures it already fetched) for a resume.
 */
export function snapshotFor(s: ImportState, from: number, valid: ValidRows): ImportSnapshot {
  if (from > 0 && s.snapshot) return s.snapshot;
  const table = s.table ?? { columns: [], rows: [], rowNumbers: [] };
  return {
    fileName: s.fileName,
    table,
    rows: [...valid.rows],
    sourceIndex: [...valid.sourceIndex],
    refused: valid.refused.map((r) => {
      const error: ImportError = { row: table.rowNumbers[r.index] ?? r.index + 2, message: r.message };
      if (r.sku) error.sku = r.sku;
      return error;
    }),
  };
}

/** The tallies an import from `from` goes on from: the stopped import's on a resume, else the rows refused before sending. */
export function talliesFor(s: ImportState, from: number, snapshot: ImportSnapshot): ImportTallies {
  if (from > 0 && s.tallies) return s.tallies;
  return { created: 0, updated: 0, skipped: 0, errors: [...snapshot.refused], missedPictures: [] };
}

/** The file's row number of the valid row that the server numbers `n` (from 1 across the chunks). */
export function fileRowOf(snapshot: ImportSnapshot, n: number): number {
  const index = Number.isInteger(n) && n >= 1 ? snapshot.sourceIndex[n - 1] : undefined;
  return index === undefined ? n : (snapshot.table.rowNumbers[index] ?? n);
}

export function importStarted(s: ImportState, from: number, snapshot: ImportSnapshot): ImportState {
  return { ...s, busy: true, error: '', stopAt: 0, sent: from, picsDone: 0, picsTotal: 0, snapshot };
}

export function importProgressed(s: ImportState, p: ImportProgress): ImportState {
  return { ...s, ...p };
}

export function importEnded(s: ImportState, outcome: ImportOutcome): ImportState {
  // refusals found before sending and the server's come together in the file's order
  const errors = [...outcome.tallies.errors].sort((a, b) => a.row - b.row);
  const missedPictures = [...outcome.tallies.missedPictures].sort((a, b) => a.row - b.row);
  const ended = { ...s, busy: false, picsTotal: 0, tallies: { ...outcome.tallies, errors, missedPictures } };
  if (outcome.finished) return { ...ended, stage: 'result', stopAt: 0 };
  return { ...ended, stopAt: outcome.stopAt, error: outcome.error };
}

/** Finds the data row of a file's row number, by its index among the sheet's data rows; -1 for none. */
export function sourceRowLookup(snapshot: ImportSnapshot): (row: number) => number {
  const at = new Map(snapshot.table.rowNumbers.map((n, i) => [n, i]));
  return (row) => at.get(row) ?? -1;
}
