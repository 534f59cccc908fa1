// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WorkbookDeps } from './deps';
import { ImportProducts } from './ImportProducts';
import type { ImportRequest, ImportResult, SheetTable, SheetToWrite } from './types';

/**
 * Runs an empty async act, so promises already resolved by the fake dependencies carry on and the
 * state updates they cause are rendered before the next assertion. A promise the test holds open
 * stays pending through it.
 */
const settle = () => act(async () => {});

/** A row without a name, n good rows and one with a decimal comma; the file's row 2 is blank. */
function sheetOf(n: number): SheetTable {
  // With n = 1234 this makes 1,236 rows: the nameless one is file row 3, good row i is file row i
  // + 4, and the decimal comma row is file row n + 4 = 1238. Only good row 0 carries a category,
  // so the text 'ألبان' occurs once in the whole sheet.
  const rows = [
    ['x', '', 1, ''],
    ...Array.from({ length: n }, (_, i) => [`00${i}`, `صنف ${i}`, 'ر.س 12', i === 0 ? 'ألبان' : '']),
    ['999', 'فاصلة', '12,5', ''],
  ];
  return {
    columns: ['الباركود', 'الاسم', 'سعر البيع', 'التصنيف'],
    rows,
    rowNumbers: rows.map((_r, i) => i + 3),
  };
}

/**
 * The fake server refuses the first row of each chunk it accepts and creates the others. failAt
 * holds the 1-based numbers of the calls to reject, so [2] fails the second post and lets its
 * repeat, call 3, go through.
 */
function makeDeps(table: SheetTable, failAt: number[] = []) {
  const sent: ImportRequest[] = [];
  const saved: { sheet: SheetToWrite; name: string }[] = [];
  const deps: WorkbookDeps = {
    readFile: () => Promise.resolve(table),
    post: (_p, body) => {
      // Recorded before the rejection, so a failed chunk shows up in sent as well; that is why its
      // offset appears twice after a resume.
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
    // a clock that stands still: the rows' check never runs out of time, so it ends in one slice
    slices: { now: () => 0, pause: () => Promise.resolve() },
    save: (sheet, name) => (
      saved.push({ sheet, name }),
      Promise.resolve('حُفظ الملف في مجلد التنزيلات: /tmp/x.xlsx')
    ),
  };
  return { deps, sent, saved };
}

async function chooseFile(name = 'منتجات.xlsx') {
  const input = screen.getByLabelText('ملف المنتجات');
  // The file's content plays no part, because readFile answers the prepared table; only the file
  // name travels on, into the name of the saved sheet.
  fireEvent.change(input, { target: { files: [new File(['x'], name)] } });
  await settle();
}

// Unmounts the dialog after each test; otherwise the next test's single-match queries would also
// find the previous dialog's elements.
afterEach(cleanup);

describe('the import dialog', () => {
  it('reads a file, matches its columns, stops at a failed chunk, resumes and saves the refused rows', async () => {
    const { deps, sent, saved } = makeDeps(sheetOf(1234), [2]);
    const onDone = vi.fn();
    const onClose = vi.fn();
    render(<ImportProducts storeId="s1" onClose={onClose} onDone={onDone} deps={deps} />);
    await chooseFile();
    // This first figure counts what was read, with the nameless and the badly priced row included;
    // the line below splits it into 1,234 + 1 + 1.
    expect(screen.getByText(/1,236 صف. طابِق/)).toBeTruthy();
    // The number stands in an element of its own, so the test finds it there and climbs to the
    // paragraph to read the full sentence.
    expect(screen.getByText(/^1,234$/).closest('p')?.textContent).toBe(
      '1,234 صف جاهز · 1 صف بدون اسم (سيُتجاهل) · 1 صف ما راح يُستورد (الأسباب تحت)',
    );
    expect(screen.getByText(/^صف 1238: سعر البيع «12,5»: الفاصلة ليست فاصل آلاف/)).toBeTruthy();
    expect(screen.getByRole('cell', { name: 'ألبان' })).toBeTruthy();
    // The preview prices are already parsed ('ر.س 12' becomes 12.00), and only eight of the 1,234
    // good rows are previewed.
    expect(screen.getAllByRole('cell', { name: '12.00' })).toHaveLength(8);
    fireEvent.click(screen.getByRole('button', { name: 'استيراد 1,234 منتج' }));
    await settle();
    expect(screen.getByRole('alert').textContent).toBe('تعذّر الاتصال بالخادم — تحقّق من الإنترنت');
    // The first chunk of 500 was accepted and the second failed, so the count stops at the last
    // answered chunk.
    expect(screen.getByText('توقّف الاستيراد عند 500 من 1,234 — اللي وصل محفوظ.')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'أكمل من حيث توقّف' }));
    await settle();
    // Chunks hold 500 rows: 0 is accepted, 500 fails, then the resume repeats 500 and ends with
    // the 234 rows from 1000.
    expect(sent.map((b) => b.offset)).toEqual([0, 500, 500, 1000]);
    // the row refused before sending was never sent
    expect(sent.flatMap((b) => b.rows).some((r) => r.sku === '999')).toBe(false);
    // Each accepted chunk loses one row to the fake server: 499 + 499 + 233 = 1,231. The tallies
    // of the first run therefore survive the resume.
    expect(screen.getByText('أُضيف').previousElementSibling?.textContent).toBe('1,231');
    // Three refusals from the server plus the one row refused before sending.
    expect(screen.getByText('ما انقبل').previousElementSibling?.textContent).toBe('4');
    // the server's rows 1, 501 and 1001 are the file's rows 4, 504 and 1004, listed in the file's order
    expect(screen.getAllByText(/^صف \d+:/).map((li) => li.textContent?.split(':')[0])).toEqual([
      'صف 4',
      'صف 504',
      'صف 1004',
      'صف 1238',
    ]);

    fireEvent.click(screen.getByRole('button', { name: /نزّل الصفوف/ }));
    await settle();
    expect(saved[0].name).toBe('صفوف-غير-مقبولة-منتجات.xlsx.xlsx');
    // Row 501 of the sent rows is good row 500, which has barcode 00500 and file row 504. The
    // price is saved as the file had it, 'ر.س 12', not as the parsed number.
    expect(saved[0].sheet.rows[1]).toEqual([504, 'السعر غير صالح', '00500', 'صنف 500', 'ر.س 12', '']);
    expect(saved[0].sheet.rows[3]).toEqual([
      1238,
      expect.stringContaining('«12,5»'),
      '999',
      'فاصلة',
      '12,5',
      '',
    ]);

    fireEvent.click(screen.getByRole('button', { name: 'تم' }));
    expect(onDone).toHaveBeenCalledOnce();
    expect(onClose).toHaveBeenCalledOnce();
  });

  it('locks the choices while an import runs and shows its progress', async () => {
    const { deps } = makeDeps(sheetOf(3));
    // A placeholder until post is called; post then puts the promise's resolver here, so the
    // import stays in flight until the test answers it.
    let answer: (v: ImportResult) => void = () => {};
    deps.post = () => new Promise((r) => (answer = r));
    render(<ImportProducts storeId="s1" onClose={() => {}} onDone={() => {}} deps={deps} />);
    await chooseFile();
    fireEvent.click(screen.getByRole('button', { name: 'استيراد 3 منتج' }));
    await settle();
    expect(screen.getByText('جارٍ الاستيراد…', { selector: 'span' })).toBeTruthy();
    expect(screen.getByText('0 من 3')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'رجوع' })).toHaveProperty('disabled', true);
    expect(screen.getAllByRole('combobox').every((s) => (s as HTMLSelectElement).disabled)).toBe(true);
    // The answer ends the only chunk. The figure checked next is the one shown for the skip mode,
    // which is the mode in force when nobody has chosen another.
    answer({ created: 3, updated: 0, skipped: 0, errors: [] });
    await settle();
    expect(screen.getByText('موجود عندك')).toBeTruthy();
  });

  it('says what the update does to the products the store has, and the quantities with it', async () => {
    const { deps } = makeDeps(sheetOf(1));
    render(<ImportProducts storeId="s1" onClose={() => {}} onDone={() => {}} deps={deps} />);
    await chooseFile();
    // Queries the document anew on each call, so it reads the paragraph as it stands after the
    // latest click.
    const note = () => document.querySelector('.import-mode p')?.textContent ?? '';
    expect(note()).toBe('المنتجات الموجودة عندك ما تتغيّر — الملف يضيف الناقص فقط.');
    fireEvent.click(screen.getByLabelText('حدّث أسعار وأسماء المنتجات الموجودة من الملف'));
    expect(note()).toMatch(/تأخذ من الملف اسمها وسعر بيعها.*وكمياتها ما تتغيّر/);
    fireEvent.click(screen.getByLabelText('وحدّث الكميات أيضاً (الملف يمسح كمياتك الحالية)'));
    expect(note()).toMatch(/وكمياتها تصير كميات الملف/);
  });

  it('lists the products saved without their picture in the result', async () => {
    // Nothing here is refused, so a missing picture is the only thing to report. The heading
    // 'الصورة' is matched to the picture field without a choice being made.
    const table: SheetTable = {
      columns: ['الباركود', 'الاسم', 'سعر البيع', 'الصورة'],
      rows: [
        ['1', 'أ', 5, 'https://shop.example/a.png'],
        ['2', 'ب', 5, ''],
      ],
      rowNumbers: [2, 3],
    };
    const { deps } = makeDeps(table);
    // Replaces the default answer, which would refuse a row and bring up the button that the last
    // assertion expects to be absent.
    deps.post = (_p, body) =>
      Promise.resolve({ created: body.rows.length, updated: 0, skipped: 0, errors: [] });
    // Key '0' is the first row sent, which the dialog reports by its file number, 2.
    deps.fetchImages = () =>
      Promise.resolve({ images: {}, failed: [{ key: '0', error: 'الموقع رفض الطلب' }] });
    render(<ImportProducts storeId="s1" onClose={() => {}} onDone={() => {}} deps={deps} />);
    await chooseFile();
    fireEvent.click(screen.getByRole('button', { name: 'استيراد 2 منتج' }));
    await settle();
    expect(screen.getByText(/^1 منتج انحفظ بدون صورة/)).toBeTruthy();
    expect(screen.getByText(/^صف 2: الموقع رفض الطلب/).textContent).toContain('https://shop.example/a.png');
    // A product saved without its picture is not a refused row, so there is no sheet of refused
    // rows to offer.
    expect(screen.queryByRole('button', { name: /نزّل الصفوف/ })).toBeNull();
  });

  it('checks the rows in slices: the import waits for the check, and a choice made meanwhile starts it again', async () => {
    const { deps, sent } = makeDeps(sheetOf(2000));
    // each look at the clock is a millisecond later; each pause waits for the test
    let clock = 0;
    const pauses: (() => void)[] = [];
    // With time moving on at each look, a long check has to pause; its resolver is queued in
    // pauses and the check stands still until the test calls it.
    deps.slices = { now: () => clock++, pause: () => new Promise<void>((r) => pauses.push(r)) };
    // Releasing one pause can lead to another, so the loop settles after each release and goes on
    // until no check is waiting.
    const resume = async () => {
      while (pauses.length > 0) {
        pauses.shift()!();
        await settle();
      }
    };
    render(<ImportProducts storeId="s1" onClose={() => {}} onDone={() => {}} deps={deps} />);
    await chooseFile();
    expect(screen.getByRole('status').textContent).toBe('جارٍ فحص الصفوف…');
    const importButton = () => screen.getByRole('button', { name: /^استيراد/ });
    expect(importButton()).toHaveProperty('disabled', true);
    expect(pauses).toHaveLength(1);
    // the category left out while the first check is under way: the count that shows is of the new choice
    const category = screen.getAllByRole('combobox')[7] as HTMLSelectElement;
    fireEvent.change(category, { target: { value: '' } });
    await resume();
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.getByText(/^2,000$/).closest('p')?.textContent).toMatch(/^2,000 صف جاهز/);
    // The ready count is 2,000 with or without the category, so the vanished preview cell is what
    // tells the new choice from the old.
    expect(screen.queryByRole('cell', { name: 'ألبان' })).toBeNull();
    fireEvent.click(importButton());
    await settle();
    expect(sent[0].rows).toHaveLength(500);
    // Tests for the key itself: a field with no column is left out of the sent row, not sent
    // empty.
    expect(sent[0].rows.some((r) => 'category' in r)).toBe(false);
  });

  it('shows the reason a file was refused and stays on the file choice', async () => {
    const { deps } = makeDeps(sheetOf(1));
    deps.readFile = () => Promise.reject(new Error('الملف فارغ'));
    render(<ImportProducts storeId="s1" onClose={() => {}} onDone={() => {}} deps={deps} />);
    await chooseFile();
    expect(screen.getByRole('alert').textContent).toBe('الملف فارغ');
    // The file input belongs to the first stage alone, so finding it shows that another file can
    // be picked straight away.
    expect(screen.getByLabelText('ملف المنتجات')).toBeTruthy();
  });
});
