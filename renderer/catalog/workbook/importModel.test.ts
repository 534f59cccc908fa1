import { describe, expect, it } from 'vitest';
import * as M from './importModel';
import type { SheetTable } from './types';

const fileA: SheetTable = {
  columns: ['الباركود', 'الاسم', 'سعر البيع'],
  rows: [
    ['1', 'أ', 5],
    ['', 'ب', 6],
    ['3', 'ج', 7],
  ],
};
const fileB: SheetTable = { columns: ['code', 'description'], rows: [['9', 'x']] };

function stopped(): M.ImportState {
  let s = M.fileRead(M.initialImportState, 'a.xlsx', fileA);
  const valid = M.currentRows(s.stage, s.table, s.map);
  s = M.importStarted(s, 0, M.snapshotFor(s, 0, valid));
  return M.importEnded(s, {
    finished: false,
    stopAt: 1,
    error: 'انقطع الاتصال',
    tallies: { created: 1, updated: 0, skipped: 0, errors: [] },
  });
}

describe('the import dialog’s state', () => {
  it('a new file starts its field choices afresh and forgets the stop point and the tallies', () => {
    const s = M.fileRead(M.goBack(stopped()), 'b.csv', fileB);
    expect(s.map).toMatchObject({ sku: 'code', name: 'description', price: '' });
    expect(s).toMatchObject({ stopAt: 0, tallies: null, snapshot: null, stage: 'map' });
  });

  it('changing a field choice forgets the stop point; the mode does not', () => {
    const s = stopped();
    expect(M.chooseMode(s, true)).toMatchObject({ stopAt: 1, mode: 'update' });
    expect(M.chooseField(s, 'price', '')).toMatchObject({ stopAt: 0, snapshot: null });
  });

  it('locks the choices, the mode and "رجوع" while an import runs', () => {
    let s = M.fileRead(M.initialImportState, 'a.xlsx', fileA);
    s = M.importStarted(s, 0, M.snapshotFor(s, 0, M.currentRows(s.stage, s.table, s.map)));
    expect(M.chooseField(s, 'sku', '')).toBe(s);
    expect(M.chooseMode(s, true)).toBe(s);
    expect(M.chooseUpdateStock(s, true)).toBe(s);
    expect(M.goBack(s)).toBe(s);
    expect(M.canImport(s, M.currentRows(s.stage, s.table, s.map))).toBe(false);
  });

  it('a resume works on the snapshot of the first start; the first row starts a fresh copy', () => {
    const s = stopped();
    const valid = M.currentRows(s.stage, s.table, s.map);
    expect(M.snapshotFor(s, 1, valid)).toBe(s.snapshot);
    const fresh = M.snapshotFor(s, 0, valid);
    expect(fresh).not.toBe(s.snapshot);
    expect(fresh.rows[0]).not.toBe(s.snapshot!.rows[0]);
  });

  it('points a refused row’s number at its source row, past the rows dropped before it', () => {
    const snapshot = stopped().snapshot!;
    expect(snapshot.sourceIndex).toEqual([0, 2]);
    expect([1, 2, 0, 3, 1.5].map((row) => M.sourceRowOf(snapshot, row))).toEqual([0, 2, -1, -1, -1]);
  });

  it('needs the barcode, the name and the price matched and a valid row to import', () => {
    const s = M.fileRead(M.initialImportState, 'a.xlsx', fileA);
    const valid = M.currentRows(s.stage, s.table, s.map);
    expect(M.canImport(s, valid)).toBe(true);
    const noPrice = M.chooseField(s, 'price', '');
    expect(M.canImport(noPrice, M.currentRows(noPrice.stage, noPrice.table, noPrice.map))).toBe(false);
    const noNames = M.chooseField(s, 'name', 'سعر البيع');
    expect(M.currentRows(noNames.stage, noNames.table, noNames.map).rows).toHaveLength(2);
  });
});
