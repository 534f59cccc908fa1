// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WorkbookDeps } from './deps';
import { ImportProducts } from './ImportProducts';
import type { ImportRequest, SheetTable, SheetToWrite } from './types';

const settle = () => act(async () => {});

function sheetOf(n: number): SheetTable {
  return {
    columns: ['الباركود', 'الاسم', 'سعر البيع', 'التصنيف'],
    rows: [
      ['', 'بدون باركود', 1, ''],
      ...Array.from({ length: n }, (_, i) => [`00${i}`, `صنف ${i}`, 'ر.س 12', i === 0 ? 'ألبان' : '']),
    ],
  };
}

function makeDeps(table: SheetTable, failAt: number[] = []) {
  const sent: ImportRequest[] = [];
  const saved: { sheet: SheetToWrite; name: string }[] = [];
  const deps: WorkbookDeps = {
    readFile: () => Promise.resolve(table),
    post: (_p, body) => {
      sent.push(body);
      if (failAt.includes(sent.length))
        return Promise.reject(new Error('تعذّر الاتصال بالخادم — تحقّق من الإنترنت'));
      return Promise.resolve({
        created: body.rows.length - 1,
        updated: 0,
        skipped: 0,
        errors: [{ row: body.offset + 1, message: 'السعر غير صالح' }],
      });
    },
    fetchImages: () => Promise.resolve({ images: {} }),
    save: (sheet, name) => (
      saved.push({ sheet, name }),
      Promise.resolve('حُفظ الملف في مجلد التنزيلات: /tmp/x.xlsx')
    ),
  };
  return { deps, sent, saved };
}

async function chooseFile(name = 'منتجات.xlsx') {
  const input = screen.getByLabelText('ملف المنتجات');
  fireEvent.change(input, { target: { files: [new File(['x'], name)] } });
  await settle();
}

afterEach(cleanup);

describe('the import dialog', () => {
  it('reads a file, matches its columns, stops at a failed chunk, resumes and saves the refused rows', async () => {
    const { deps, sent, saved } = makeDeps(sheetOf(1234), [2]);
    const onDone = vi.fn();
    const onClose = vi.fn();
    render(<ImportProducts storeId="s1" onClose={onClose} onDone={onDone} deps={deps} />);
    await chooseFile();
    expect(screen.getByText(/1235 صف. طابِق/)).toBeTruthy();
    expect(screen.getByText(/1 صف بدون باركود\/اسم/)).toBeTruthy();
    expect(screen.getByRole('cell', { name: 'ألبان' })).toBeTruthy();
    expect(screen.getAllByRole('cell', { name: '12.00' })).toHaveLength(8);
    fireEvent.click(screen.getByRole('button', { name: 'استيراد ١٬٢٣٤ منتج' }));
    await settle();
    expect(screen.getByRole('alert').textContent).toBe('تعذّر الاتصال بالخادم — تحقّق من الإنترنت');
    expect(screen.getByText('توقّف الاستيراد عند ٥٠٠ من ١٬٢٣٤ — اللي وصل محفوظ.')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'أكمل من حيث توقّف' }));
    await settle();
    expect(sent.map((b) => b.offset)).toEqual([0, 500, 500, 1000]);
    expect(screen.getByText('أُضيف').previousElementSibling?.textContent).toBe('١٬٢٣١');
    expect(screen.getByText('صف 501: السعر غير صالح')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: /نزّل الصفوف/ }));
    await settle();
    expect(saved[0].name).toBe('صفوف-غير-مقبولة-منتجات.xlsx.xlsx');
    // row 501 of the valid rows is the sheet's row 502: the row without a barcode came first
    expect(saved[0].sheet.rows[1]).toEqual([501, 'السعر غير صالح', '00500', 'صنف 500', 'ر.س 12', '']);

    fireEvent.click(screen.getByRole('button', { name: 'تم' }));
    expect(onDone).toHaveBeenCalledOnce();
    expect(onClose).toHaveBeenCalledOnce();
  });

  it('locks the choices while an import runs and shows its progress', async () => {
    const { deps } = makeDeps(sheetOf(3));
    let answer: (v: unknown) => void = () => {};
    deps.post = () => new Promise((r) => (answer = r));
    render(<ImportProducts storeId="s1" onClose={() => {}} onDone={() => {}} deps={deps} />);
    await chooseFile();
    fireEvent.click(screen.getByRole('button', { name: 'استيراد ٣ منتج' }));
    await settle();
    expect(screen.getByText('جارٍ الاستيراد…', { selector: 'span' })).toBeTruthy();
    expect(screen.getByText('٠ من ٣')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'رجوع' })).toHaveProperty('disabled', true);
    expect(screen.getAllByRole('combobox').every((s) => (s as HTMLSelectElement).disabled)).toBe(true);
    answer({ created: 3, updated: 0, skipped: 0, errors: [] });
    await settle();
    expect(screen.getByText('موجود عندك')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /نزّل الصفوف/ })).toBeNull();
  });

  it('shows the reason a file was refused and stays on the file choice', async () => {
    const { deps } = makeDeps(sheetOf(1));
    deps.readFile = () => Promise.reject(new Error('الملف فارغ'));
    render(<ImportProducts storeId="s1" onClose={() => {}} onDone={() => {}} deps={deps} />);
    await chooseFile();
    expect(screen.getByRole('alert').textContent).toBe('الملف فارغ');
    expect(screen.getByLabelText('ملف المنتجات')).toBeTruthy();
  });
});
