/*
 * Runs file bytes through the sheet reader and, for the product sheets, on through the guessed
 * column map and the row check, so that a case covers the whole way from a file to import rows.
 * The template, export and refusal sheets are written and read back, which shows what survives the
 * round trip. The remaining cases check the row numbers kept from the file and the refusal of
 * files that are too big, torn or too wide.
 */
import * as XLSX from '@e965/xlsx';
import { describe, expect, it } from 'vitest';
import { guessFieldMap } from './guess';
import { exportSheet, refusedSheet, templateSheet } from './productSheets';
import { validRows } from './rows';
import { readSheet, SheetRefusal, writeSheet } from '../../core/sheets/sheetIo';
import { SHEET_LIMITS } from '../../core/sheets';
import { hiddenZipBomb, workbookBytes, windows1256, zipBomb } from '../../core/sheets/test/fixtures';
import { EMPTY_FIELD_MAP } from './types';

/**
 * Turns the outcome into one string to compare: the code of a `SheetRefusal`, the text of any
 * other error, or "read" when nothing was thrown. A case that expects a code therefore fails on an
 * unrelated error and shows its text.
 */
const refusal = async (fn: () => Promise<unknown>) => {
  try {
    await fn();
  } catch (e) {
    return e instanceof SheetRefusal ? e.code : String(e);
  }
  return 'read';
};

describe('reading workbooks', () => {
  // As object keys "2024" would move ahead of the other headers and "__proto__" would not become
  // an ordinary key, so both check that the columns are held as a list. One barcode is text and
  // the other a number cell.
  const rows = [
    ['الباركود', 'اسم الصنف', 'سعر الوحدة', 'الكمية', '2024', '__proto__'],
    ['0012', 'حليب المراعي', 'ر.س 12', 4, 'x', 'y'],
    [6281000000001, 'خبز', 2.5, '', '', ''],
  ];

  it.each(['xlsx', 'biff8'] as const)(
    'reads the first sheet of an %s file with Arabic headers',
    async (kind) => {
      const table = await readSheet(kind === 'xlsx' ? 'منتجات.xlsx' : 'old.xls', workbookBytes(rows, kind));
      expect(table.columns).toEqual(rows[0]);
      expect(table.rows[0]).toEqual(['0012', 'حليب المراعي', 'ر.س 12', 4, 'x', 'y']);
      const got = validRows(table, guessFieldMap(table.columns, EMPTY_FIELD_MAP));
      expect(got.rows).toEqual([
        { sku: '0012', name: 'حليب المراعي', price: 1200, stock: 4 },
        { sku: '6281000000001', name: 'خبز', price: 250 },
      ]);
    },
  );

  it('reads a windows-1256 CSV and keeps leading zeros of barcodes', async () => {
    // The second row's name holds a comma inside quotes and must stay one cell, and the file's
    // extension is in upper case.
    const csv = windows1256('الباركود,الاسم,السعر\r\n0012,حليب,7\r\n000450,"خبز, أبيض",1.5\r\n');
    const table = await readSheet('من الإكسل.CSV', csv);
    expect(table.rows).toEqual([
      ['0012', 'حليب', '7'],
      ['000450', 'خبز, أبيض', '1.5'],
    ]);
    expect(validRows(table, guessFieldMap(table.columns, EMPTY_FIELD_MAP)).rows[1]).toEqual({
      sku: '000450',
      name: 'خبز, أبيض',
      price: 150,
    });
  });

  it('writes the template with text barcodes, so the zeros and the columns read back', async () => {
    const table = await readSheet('t.xlsx', writeSheet(templateSheet()));
    // Strict equality with a string: a number cell would come back as a number here, and a code
    // with leading zeros would have lost them.
    expect(table.rows[0][0]).toBe('6281000000001');
    const map = guessFieldMap(table.columns, EMPTY_FIELD_MAP);
    expect(validRows(table, map).rows[1]).toEqual({
      sku: '2000001',
      name: 'طماطم',
      price: 450,
      cost: 300,
      stock: 30,
      reorderLevel: 5,
      unit: 'weight',
      category: 'خضار وفواكه',
    });
  });

  it('an exported file imports back with the same prices and barcodes', async () => {
    const products = [
      {
        sku: '0001',
        name: 'أرز',
        price: 25.99,
        cost: 18.5,
        stock: '12.500',
        reorderLevel: 2,
        unit: 'weight',
        category: 'حبوب',
      },
      {
        sku: '6281000000002',
        name: 'ماء',
        price: 1,
        cost: null,
        stock: 0,
        reorderLevel: 0,
        unit: 'piece',
        category: null,
      },
    ];
    const table = await readSheet('المنتجات.xlsx', writeSheet(exportSheet(products)));
    const back = validRows(table, guessFieldMap(table.columns, EMPTY_FIELD_MAP)).rows;
    // Prices go out in riyals and come back in halalas, 25.99 as 2599, while stock is not scaled.
    // A null cost comes back as no cost at all, but a stock of 0 stays 0.
    expect(back.map((r) => [r.sku, r.price, r.cost, r.stock, r.unit])).toEqual([
      ['0001', 2599, 1850, 12.5, 'weight'],
      ['6281000000002', 100, undefined, 0, 'piece'],
    ]);
    expect(table.rows[1][3]).toBe('');
  });

  // Only "weight" is exported as a weight; an absent or unknown unit goes out as a piece. The
  // import is wider: `toUnit` takes "kg" as a weight.
  it.each([
    ['weight', 'وزن'],
    ['piece', 'حبة'],
    [undefined, 'حبة'],
    ['kg', 'حبة'],
  ])('exports the unit %j as %j', (unit, text) => {
    expect(exportSheet([{ sku: '1', name: 'x', price: 1, unit }]).rows[0][6]).toBe(text);
  });

  it('writes the refused rows beside their source cells', async () => {
    const table = {
      columns: ['الباركود', 'الاسم'],
      rows: [
        ['1', 'أ'],
        ['2', 'ب'],
      ],
      rowNumbers: [2, 3],
    };
    // The callback alone links a reported row to its index in the table: row 2 is sent to index 1
    // here, although `rowNumbers` has 2 at index 0. For row 9 it answers -1, so the source cells
    // are left empty beside the message.
    const sheet = refusedSheet(
      {
        created: 0,
        updated: 0,
        skipped: 0,
        errors: [
          { row: 2, message: 'سعر غير صالح' },
          { row: 9, message: 'x' },
        ],
      },
      table,
      (row) => (row === 2 ? 1 : -1),
    );
    expect((await readSheet('r.xlsx', writeSheet(sheet))).rows).toEqual([
      [2, 'سعر غير صالح', '2', 'ب'],
      [9, 'x', '', ''],
    ]);
  });
});

describe('the file’s own row numbers', () => {
  it.each<[string, string, Uint8Array]>([
    ['an xlsx with blank rows', 'a.xlsx', workbookBytes([['الاسم'], ['أ'], [], [], ['ب']])],
    ['a CSV with blank lines', 'a.csv', new TextEncoder().encode('الاسم\r\nأ\r\n\r\n,\r\nب\r\n')],
  ])('keeps them across %s', async (_what, name, bytes) => {
    expect((await readSheet(name, bytes)).rowNumbers).toEqual([2, 5]);
  });

  it('counts from where the sheet begins, its header below blank rows', async () => {
    // The header stands in row 4 and the only data row in row 5. Once the range starts at row 2,
    // counting from the range's first row as 1 would give 4, so the reader has to add where the
    // range begins.
    const sheet = XLSX.utils.aoa_to_sheet([[], [], [], ['الاسم'], ['أ']]);
    // the sheet's range begins at row 2, as a file whose first row was never written says
    sheet['!ref'] = 'A2:A5';
    const book = XLSX.utils.book_new();
    XLSX.utils.book_append_sheet(book, sheet, 'ورقة1');
    const bytes = new Uint8Array(XLSX.write(book, { type: 'array', bookType: 'xlsx' }) as ArrayBuffer);
    expect(await readSheet('a.xlsx', bytes)).toMatchObject({ columns: ['الاسم'], rowNumbers: [5] });
  });
});

describe('refusing hostile files', () => {
  it('refuses a zip bomb whose directory hides its size, counting as it inflates', async () => {
    const bomb = hiddenZipBomb(SHEET_LIMITS.unzippedBytes + 1024 * 1024);
    expect(await refusal(() => readSheet('hidden.xlsx', bomb))).toBe('too-big');
  });

  it('refuses a zip bomb by what its directory says, before unpacking it', async () => {
    const bomb = zipBomb(SHEET_LIMITS.unzippedBytes + 1024 * 1024);
    expect(bomb.length).toBeLessThan(1024 * 1024);
    expect(await refusal(() => readSheet('bomb.xlsx', bomb))).toBe('too-big');
  });

  // These cases ask only that reading fails, with whatever error. The first 300 bytes of a zip
  // lack the directory at its end, and the junk comes from a formula, so it is the same in every
  // run.
  it.each([
    ['a file larger than allowed', 'big.csv', new Uint8Array(SHEET_LIMITS.fileBytes + 1)],
    ['a torn zip', 'torn.xlsx', workbookBytes([['a'], ['b']]).subarray(0, 300)],
    ['random bytes named xls', 'junk.xls', new Uint8Array(4096).map((_, i) => (i * 7919) % 251)],
  ])('refuses %s', async (_name, fileName, bytes) => {
    expect(await refusal(() => readSheet(fileName, bytes))).not.toBe('read');
  });

  it('refuses sheets longer or wider than the import takes', async () => {
    // Lowered limits keep the files small: eight sheet rows and seven CSV lines against 5, four
    // columns against 3.
    const limits = { ...SHEET_LIMITS, rows: 5, columns: 3 };
    const long = workbookBytes(Array.from({ length: 8 }, (_, i) => [`r${i}`]));
    expect(await refusal(() => readSheet('long.xlsx', long, limits))).toBe('too-many-rows');
    expect(
      await refusal(() => readSheet('long.csv', new TextEncoder().encode('a\n1\n2\n3\n4\n5\n6'), limits)),
    ).toBe('too-many-rows');
    expect(await refusal(() => readSheet('wide.xlsx', workbookBytes([['a', 'b', 'c', 'd']]), limits))).toBe(
      'too-many-columns',
    );
  });

  it('refuses a CSV header of thousands of equal names by its width, before naming a column', async () => {
    // Naming that tries suffixes from (2) up again for each repeat, as `columnNames` does, would
    // need about 200 million tries for 20,000 equal names, hence the width check first.
    const header = Array(20_000).fill('سعر').join(',');
    expect(await refusal(() => readSheet('wide.csv', new TextEncoder().encode(`${header}\n1`)))).toBe(
      'too-many-columns',
    );
  });
});
