/*
 * Checks the steps from a CSV file's bytes to a table apart from the workbook library: decoding,
 * splitting into cells, naming the columns and aligning the rows. Cells stay text throughout the
 * splitting, since a number would lose a barcode's zeros.
 */
import { describe, expect, it } from 'vitest';
import { decodeCsvBytes, parseCsv } from './csv';
import { columnNames, toTable } from './table';
import { utf8, windows1256 } from './test/fixtures';

describe('reading CSV text', () => {
  it.each([
    ['UTF-8 with its byte-order mark', utf8('الباركود,الاسم\n0012,حليب', true)],
    ['UTF-8 without one', utf8('الباركود,الاسم\n0012,حليب')],
    ['windows-1256 from Arabic Excel', windows1256('الباركود,الاسم\n0012,حليب')],
  ])('decodes %s', (_name, bytes) => {
    expect(decodeCsvBytes(bytes)).toBe('الباركود,الاسم\n0012,حليب');
  });

  it('keeps every cell as its text: leading zeros, exponents and blanks stay', () => {
    expect(parseCsv('sku,price\r\n0012,1e5\r\n007, 12 ر.س\r\n')).toEqual([
      ['sku', 'price'],
      ['0012', '1e5'],
      ['007', ' 12 ر.س'],
    ]);
  });

  it('reads quoted cells with separators, quotes and line breaks, and a semicolon file', () => {
    expect(parseCsv('a;b\n"x;y";"say ""hi""\nthere"')).toEqual([
      ['a', 'b'],
      ['x;y', 'say "hi"\nthere'],
    ]);
    expect(parseCsv('a\tb\n1\t2')).toEqual([
      ['a', 'b'],
      ['1', '2'],
    ]);
  });

  it('refuses a file with more rows than allowed', () => {
    // The header counts towards the limit: three data rows and the header make four, one over 3.
    expect(() => parseCsv('a\n1\n2\n3', 3)).toThrow();
  });
});

describe('the header list', () => {
  it('keeps the columns in their order, whatever their names', () => {
    expect(columnNames(['الاسم', 2024, '__proto__', 'constructor', '10'], 5)).toEqual([
      'الاسم',
      '2024',
      '__proto__',
      'constructor',
      '10',
    ]);
  });

  it('names empty headers by position and repeated ones uniquely, without taking a name that stands', () => {
    // The second "سعر" cannot take (2), which a later header holds, so it becomes (3) and the last
    // one (4). The width is one more than the six headers, which yields "عمود 7".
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

  it('aligns data rows with the header and drops rows without a filled cell', () => {
    // The widest row sets three columns, so the header gains a name and "a" is padded with empty
    // text. A 0 counts as filled.
    const table = toTable([['__proto__', '2024'], ['a'], ['', '  '], [0, 'b', 'extra'], []]);
    expect(table.columns).toEqual(['__proto__', '2024', 'عمود 3']);
    expect(table.rows).toEqual([
      ['a', '', ''],
      [0, 'b', 'extra'],
    ]);
    expect(Object.getPrototypeOf(table)).toBe(Object.prototype);
  });
});
