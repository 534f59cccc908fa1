/*
 * Drives the import dialog's state through plain function calls, with no dialog, file or server
 * behind them. A state is built in the order the functions need: `fileRead` guesses the columns,
 * `currentRows` picks the rows that can be sent, `snapshotFor` fixes them, then `importStarted`
 * and `importEnded` bracket a run. A change that is ignored hands back the very state it was
 * given, which `toBe` checks, while `toMatchObject` shows what an accepted change reset.
 */
import { describe, expect, it } from 'vitest';
import * as M from './importModel';
import type { SheetTable } from './types';

// the file's rows 2, 4, 5 and 7 (a blank row 3 and a row 6 were left out when it was read)
const fileA: SheetTable = {
  columns: ['الباركود', 'الاسم', 'سعر البيع'],
  rows: [
    ['1', 'أ', 5],
    ['2', '', 6],
    ['3', 'ج', '12,5'],
    ['', 'د', 7],
  ],
  rowNumbers: [2, 4, 5, 7],
};
const fileB: SheetTable = { columns: ['code', 'description'], rows: [['9', 'x']], rowNumbers: [2] };

/**
 * An import of `fileA` that stopped after its first row, the start for the resume cases. Of the
 * four rows only indexes 0 and 3 can be sent, so a stop point of 1 leaves the file's row 7 still
 * to go. `importEnded` takes `stopAt` as given, so it need not fall on a chunk boundary here.
 */
function stopped(): M.ImportState {
  let s = M.fileRead(M.initialImportState, 'a.xlsx', fileA);
  const valid = M.currentRows(s.stage, s.table, s.map);
  s = M.importStarted(s, 0, M.snapshotFor(s, 0, valid));
  return M.importEnded(s, {
    finished: false,
    stopAt: 1,
    error: 'انقطع الاتصال',
    tallies: { created: 1, updated: 0, skipped: 0, errors: [], missedPictures: [] },
  });
}

describe('the import dialog’s state', () => {
  it('a new file starts its field choices afresh and forgets the stop point and the tallies', () => {
    const s = M.fileRead(M.goBack(stopped()), 'b.csv', fileB);
    expect(s.map).toMatchObject({ sku: 'code', name: 'description', price: '' });
    expect(s).toMatchObject({ stopAt: 0, tallies: null, snapshot: null, stage: 'map' });
  });

  it.each<[string, (s: M.ImportState) => M.ImportState]>([
    ['a field choice', (s) => M.chooseField(s, 'price', '')],
    ['the update mode', (s) => M.chooseMode(s, true)],
    ['the quantity box', (s) => M.chooseUpdateStock(s, true)],
  ])('changing %s after a stop withdraws the offer to resume', (_what, change) => {
    expect(change(stopped())).toMatchObject({ stopAt: 0, snapshot: null, tallies: null });
  });

  it('keeps the offer when the mode is chosen as it already was', () => {
    const s = stopped();
    // `initialImportState` has mode "skip" and the quantity box off, so both calls ask for what
    // already holds and get the same object back, stop point and snapshot included.
    expect(M.chooseMode(s, false)).toBe(s);
    expect(M.chooseUpdateStock(s, false)).toBe(s);
  });

  it('locks the choices, the mode and "رجوع" while an import runs', () => {
    let s = M.fileRead(M.initialImportState, 'a.xlsx', fileA);
    s = M.importStarted(s, 0, M.snapshotFor(s, 0, M.currentRows(s.stage, s.table, s.map)));
    expect(M.chooseField(s, 'sku', '')).toBe(s);
    expect(M.chooseMode(s, true)).toBe(s);
    expect(M.chooseUpdateStock(s, true)).toBe(s);
    expect(M.goBack(s)).toBe(s);
    // The stage is still "map" while busy, so `currentRows` does return two rows here; `busy`
    // alone makes the answer false.
    expect(M.canImport(s, M.currentRows(s.stage, s.table, s.map))).toBe(false);
  });

  it('a resume works on the snapshot of the first start; the first row starts a fresh copy', () => {
    const s = stopped();
    const valid = M.currentRows(s.stage, s.table, s.map);
    expect(M.snapshotFor(s, 1, valid)).toBe(s.snapshot);
    const fresh = M.snapshotFor(s, 0, valid);
    expect(fresh).not.toBe(s.snapshot);
    // `snapshotFor` copies the list but not the rows in it; the row objects differ because
    // `currentRows` ran again and built them anew.
    expect(fresh.rows[0]).not.toBe(s.snapshot!.rows[0]);
  });

  it('names every row by the file’s own number, past the rows dropped or refused before it', () => {
    const s = stopped();
    const snapshot = s.snapshot!;
    // Index 1 has an empty name and is dropped without a refusal, index 2 has the price "12,5" and
    // is refused, and index 3 is accepted even with an empty barcode.
    expect(snapshot.sourceIndex).toEqual([0, 3]);
    // the server's second row sent is the file's row 7
    expect([1, 2].map((n) => M.fileRowOf(snapshot, n))).toEqual([2, 7]);
    expect(snapshot.refused).toEqual([
      { row: 5, sku: '3', message: expect.stringContaining('الفاصلة ليست فاصل آلاف') },
    ]);
    const find = M.sourceRowLookup(snapshot);
    expect([2, 5, 7, 3, 1].map(find)).toEqual([0, 2, 3, -1, -1]);
  });

  it('starts a fresh import’s tallies with the rows refused before sending, a resume with the stopped ones', () => {
    const s = stopped();
    const valid = M.currentRows(s.stage, s.table, s.map);
    const fresh = M.snapshotFor(s, 0, valid);
    expect(M.talliesFor(s, 0, fresh).errors.map((e) => e.row)).toEqual([5]);
    expect(M.talliesFor(s, 1, s.snapshot!)).toBe(s.tallies);
  });

  it('lists the errors of an ended import in the file’s order', () => {
    let s = M.fileRead(M.initialImportState, 'a.xlsx', fileA);
    s = M.importStarted(s, 0, M.snapshotFor(s, 0, M.currentRows(s.stage, s.table, s.map)));
    const errors = [9, 2, 5].map((row) => ({ row, message: String(row) }));
    const ended = M.importEnded(s, {
      finished: true,
      stopAt: 0,
      error: '',
      tallies: { created: 0, updated: 0, skipped: 0, errors, missedPictures: [] },
    });
    expect(ended.tallies!.errors.map((e) => e.row)).toEqual([2, 5, 9]);
  });

  it('needs the barcode, the name and the price matched and a valid row to import', () => {
    const s = M.fileRead(M.initialImportState, 'a.xlsx', fileA);
    const valid = M.currentRows(s.stage, s.table, s.map);
    expect(M.canImport(s, valid)).toBe(true);
    const noPrice = M.chooseField(s, 'price', '');
    expect(M.canImport(noPrice, M.currentRows(noPrice.stage, noPrice.table, noPrice.map))).toBe(false);
    // A name column the file lacks still fills `map.name`, so the refusal comes from `valid.rows`
    // being empty, whereas the missing price above already fails on the map.
    const noNames = M.chooseField(s, 'name', 'لا يوجد');
    expect(M.canImport(noNames, M.currentRows(noNames.stage, noNames.table, noNames.map))).toBe(false);
  });
});
