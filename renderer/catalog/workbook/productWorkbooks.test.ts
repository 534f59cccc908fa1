/*
 * Runs `exportProducts` with a stubbed product source and file writer, and with sonner's `toast`
 * methods replaced, so the notices can be read as calls. The cases share the running state that
 * `isExporting` reads without arguments: each has to leave it false, or the next export would
 * start nothing.
 */
import { toast } from 'sonner';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EXPORT_FETCHING, exportProducts, exportWriting, isExporting } from './productWorkbooks';
import type { ExportAnswerRow } from '../../../common/records/productImport';
import type { SheetToWrite } from './types';

afterEach(() => vi.restoreAllMocks());

describe('the export', () => {
  it('shows each step in one notice, which stays once it says where the file went; a second press starts nothing', async () => {
    const loading = vi.spyOn(toast, 'loading').mockImplementation(() => 'saved-file');
    const success = vi.spyOn(toast, 'success').mockImplementation(() => 'saved-file');
    // Holds the product list back until the test calls it, so the first export is still waiting
    // when the second press comes.
    let answer: (rows: ExportAnswerRow[]) => void = () => {};
    const get = vi.fn(() => new Promise<ExportAnswerRow[]>((r) => (answer = r)));
    const saved: SheetToWrite[] = [];
    const save = vi.fn((sheet: SheetToWrite) => (saved.push(sheet), Promise.resolve('حُفظ الملف')));
    const first = exportProducts('s1', { rows: get, save });
    // This await ends although no rows have come yet, since a press during a running export does
    // not wait for that export.
    await exportProducts('s1', { rows: get, save });
    expect(isExporting()).toBe(true);
    expect(get).toHaveBeenCalledOnce();
    answer(Array.from({ length: 1500 }, (_, i) => ({ sku: String(i), name: 'x', price: 1, stock: null })));
    await first;
    expect(loading.mock.calls.map((c) => c[0])).toEqual([EXPORT_FETCHING, exportWriting(1500)]);
    // The comparison above uses `exportWriting` on both sides, so the grouped figure in its text
    // needs a check of its own.
    expect(exportWriting(1500)).toContain('1,500 منتج');
    // one notice from the first step to the last: the saved-file notice, which stays
    expect(loading.mock.calls.map((c) => c[1]?.id)).toEqual(['saved-file', 'saved-file']);
    expect(success).toHaveBeenCalledWith(
      'حُفظ الملف',
      expect.objectContaining({ id: 'saved-file', duration: Infinity }),
    );
    expect(save).toHaveBeenCalledOnce();
    // an untracked product's stock stays empty
    expect(saved[0].rows[0][4]).toBeNull();
    expect(isExporting()).toBe(false);
  });

  it('says when it failed, in the same notice, and can be started again', async () => {
    vi.spyOn(toast, 'loading').mockImplementation(() => 'saved-file');
    const error = vi.spyOn(toast, 'error').mockImplementation(() => 'n2');
    const save = vi.fn(() => Promise.resolve(''));
    // A failed fetch is reported and not rethrown, so this await resolves, and `save` is not
    // reached.
    await exportProducts('s1', { rows: () => Promise.reject(new Error('خطأ من الخادم (500)')), save });
    expect(error).toHaveBeenCalledWith('خطأ من الخادم (500)', expect.objectContaining({ id: 'saved-file' }));
    expect(save).not.toHaveBeenCalled();
    expect(isExporting()).toBe(false);
  });
});
