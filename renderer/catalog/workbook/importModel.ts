// The import dialog's state and each change to it, as plain functions.
//
// Reading a file starts the field choices afresh from the guess and forgets any stop point; changing a
// choice forgets the stop point too, so a resume always continues the very rows it began with. While an
// import runs, the choices, the mode and "رجوع" are locked, and the import works on the snapshot it took.
import { guessFieldMap } from './guess';
import type { ImportOutcome, ImportProgress } from './importRun';
import { validRows, type ValidRows } from './rows';
import {
  EMPTY_FIELD_MAP,
  type FieldMap,
  type ImportField,
  type ImportMode,
  type ImportResult,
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
  tallies: ImportResult | null;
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

export function chooseField(s: ImportState, field: ImportField, column: string): ImportState {
  if (s.busy) return s;
  return { ...s, map: { ...s.map, [field]: column }, stopAt: 0, snapshot: null };
}

export const chooseMode = (s: ImportState, update: boolean): ImportState =>
  s.busy ? s : { ...s, mode: update ? 'update' : 'skip' };

export const chooseUpdateStock = (s: ImportState, on: boolean): ImportState =>
  s.busy ? s : { ...s, updateStock: on };

export const goBack = (s: ImportState): ImportState => (s.busy ? s : { ...s, stage: 'pick' });

/** The rows that can be sent, in stage "map" only. */
export function currentRows(stage: ImportStage, table: SheetTable | null, map: FieldMap): ValidRows {
  if (stage !== 'map' || !table) return { rows: [], sourceIndex: [], dropped: 0 };
  return validRows(table, map);
}

export function canImport(s: ImportState, valid: ValidRows): boolean {
  return !s.busy && !!s.map.sku && !!s.map.name && !!s.map.price && valid.rows.length > 0;
}

/**
 * The snapshot an import from `from` works on: a fresh copy of the valid rows from the first row; the
 * earlier one (with the pictures it already fetched) for a resume.
 */
export function snapshotFor(s: ImportState, from: number, valid: ValidRows): ImportSnapshot {
  if (from > 0 && s.snapshot) return s.snapshot;
  return {
    fileName: s.fileName,
    table: s.table ?? { columns: [], rows: [] },
    rows: valid.rows.map((r) => ({ ...r })),
    sourceIndex: [...valid.sourceIndex],
  };
}

export function importStarted(s: ImportState, from: number, snapshot: ImportSnapshot): ImportState {
  return { ...s, busy: true, error: '', stopAt: 0, sent: from, picsDone: 0, picsTotal: 0, snapshot };
}

export function importProgressed(s: ImportState, p: ImportProgress): ImportState {
  return { ...s, ...p };
}

export function importEnded(s: ImportState, outcome: ImportOutcome): ImportState {
  const ended = { ...s, busy: false, picsTotal: 0, tallies: outcome.tallies };
  if (outcome.finished) return { ...ended, stage: 'result', stopAt: 0 };
  return { ...ended, stopAt: outcome.stopAt, error: outcome.error };
}

/**
 * The data row a refused row's number points to: the server counts the rows it was sent from 1
 * across the chunks (offset + position), so the number less one is the row's index among the valid
 * rows, whose source rows the snapshot remembers; -1 for a number outside them.
 */
export function sourceRowOf(snapshot: ImportSnapshot, row: number): number {
  return Number.isInteger(row) && row >= 1 && row <= snapshot.sourceIndex.length
    ? snapshot.sourceIndex[row - 1]
    : -1;
}
