/*
 * Checks the text half of reading a sheet, with no worker and no workbook library: bytes to text,
 * text to rows, then rows to a table with unique column names. Inputs are small literals, so each
 * expected row number and suffix can be counted by hand.
 */
import { describe, expect, it } from 'vitest';
import { CsvRefusal, decodeCsvBytes, parseCsv } from './csv';
import { columnNames, toTable } from './table';
import { utf8, windows1256 } from './test/fixtures';

describe('reading CSV text', () => {
  // All three encodings must give the same string: the mark is gone, and the windows-1256 bytes
  // fail strict UTF-8 decoding and so reach the fallback.
  it.each([
    ['UTF-8 with its byte-order mark', utf8('الباركود,الاسم\n0012,حليب', true)],
    ['UTF-8 without one', utf8('الباركود,الاسم\n0012,حليب')],
    ['windows-1256 from Arabic Excel', windows1256('الباركود,الاسم\n0012,حليب')],
  ])('decodes %s', (_name, bytes) => {
    expect(decodeCsvBytes(bytes)).toBe('الباركود,الاسم\n0012,حليب');
  });

  it('keeps every cell as its text: leading zeros, exponents and blanks stay', () => {
    // The line break that ends the text yields a last row of one empty cell, and the space before
    // 12 is kept.
    expect(parseCsv('sku,price\r\n0012,1e5\r\n007, 12 ر.س\r\n')).toEqual([
      ['sku', 'price'],
      ['0012', '1e5'],
      ['007', ' 12 ر.س'],
      [''],
    ]);
  });

  it('reads quoted cells with separators, quotes and line breaks, and a semicolon file', () => {
    // Three lines give two rows, because the break inside the quotes belongs to its cell.
    expect(parseCsv('a;b\n"x;y";"say ""hi""\nthere"')).toEqual([
      ['a', 'b'],
      ['x;y', 'say "hi"\nthere'],
    ]);
    expect(parseCsv('a\tb\n1\t2')).toEqual([
      ['a', 'b'],
      ['1', '2'],
    ]);
  });

  it('keeps a quote inside a cell as a character: the rows after it stay rows of their own', () => {
    // A quote opens a quoted cell only at the cell's start, so the one after 32 is plain text.
    expect(parseCsv('الباركود,الاسم,السعر\n1,شاشة 32" سامسونج,900\n2,ريموت,25\n')).toEqual([
      ['الباركود', 'الاسم', 'السعر'],
      ['1', 'شاشة 32" سامسونج', '900'],
      ['2', 'ريموت', '25'],
      [''],
    ]);
  });

  // With 3 data rows allowed, the header makes 4 filled rows the most; the blank line is not
  // counted and "4" is the fifth. Refusals over limits carry no row, hence 0.
  it.each([
    ['a quoted cell that never closes', 'a,b\n1,"32 بوصة\n2,x\n3,y', 'open-quote', 2],
    ['text after a closing quote', 'a;b\n1;2\n3;"x"y;z\n4;5', 'open-quote', 3],
    ['more rows than allowed', 'a\n1\n2\n\n3\n4', 'too-many-rows', 0],
    ['a row wider than allowed', 'a,b\n1,2,3,4', 'too-many-columns', 0],
  ])('refuses %s (a quote by the row where it opens)', (_what, text, code, row) => {
    // Stays undefined if nothing is thrown, which fails the instance check below.
    let refusal: unknown;
    try {
      parseCsv(text, { rows: 3, columns: 3 });
    } catch (e) {
      refusal = e;
    }
    expect(refusal).toBeInstanceOf(CsvRefusal);
    expect(refusal).toMatchObject({ code, row });
  });

  it('lets blank lines keep their place without counting toward the limit', () => {
    // Filled rows are a, 1, 2 and 3, exactly the limit of 3 plus the header; the three blank ones
    // bring the length to 7.
    expect(parseCsv('a\n1\n\n\n2\n3\n', { rows: 3, columns: 3 })).toHaveLength(7);
  });
});

describe('the header list', () => {
  it('keeps the columns in their order, whatever their names', () => {
    // As object keys, "10" and "2024" would move ahead of the other names.
    expect(columnNames(['الاسم', 2024, '__proto__', 'constructor', '10'], 5)).toEqual([
      'الاسم',
      '2024',
      '__proto__',
      'constructor',
      '10',
    ]);
  });

  it('names empty headers by position and repeated ones uniquely, without taking a name that stands', () => {
    // The second plain repeat skips (2), which a later header holds, and takes (3); the next goes
    // on from (4). Width 7 exceeds the six headers, so the last name comes from its position.
    expect(columnNames(['سعر', '', 'سعر', '  ', 'سعر (2)', 'سعر'], 7)).toEqual([
      'سعر',
      'عمود 2',
      'سعر (3)',
      'عمود 4',
      'سعر (2)',
      'سعر (4)',
      'عمود 7',
    ]);
  });

  it('aligns data rows with the header, drops rows without a filled cell and keeps the file’s row numbers', () => {
    // The header is file row 3, so the grid's rows 1 and 3 are numbered 4 and 6. The number 0
    // counts as filled, and the widest row adds a third column.
    const table = toTable([['__proto__', '2024'], ['a'], ['', '  '], [0, 'b', 'extra'], []], 3);
    expect(table.columns).toEqual(['__proto__', '2024', 'عمود 3']);
    expect(table.rows).toEqual([
      ['a', '', ''],
      [0, 'b', 'extra'],
    ]);
    expect(table.rowNumbers).toEqual([4, 6]);
    expect(Object.getPrototypeOf(table)).toBe(Object.prototype);
  });

  // Restarting every repeat at (2) would take about 200 million tries here; the remembered suffix
  // needs one each.
  it('names a header of thousands of equal names in one pass', () => {
    const names = columnNames(Array(20_000).fill('سعر'), 20_000);
    expect(new Set(names).size).toBe(20_000);
    expect(names.slice(0, 3)).toEqual(['سعر', 'سعر (2)', 'سعر (3)']);
    expect(names.at(-1)).toBe('سعر (20000)');
  });
});
