// CSV files: the bytes decoded by our own rule (UTF-8, or failing that the Arabic Windows code page),
// the text split into rows and cells by the CSV library. Every cell stays the text it was ("0012" keeps
// its zeros, "1e5" is not a number). A quote inside a cell (32" screen) is a character of the cell; a
// quoted cell that never closes refuses the file, so no row is ever swallowed into another's cell.
import Papa from 'papaparse';

const UTF8_BOM = [0xef, 0xbb, 0xbf];

function startsWith(bytes: Uint8Array, prefix: readonly number[]): boolean {
  return prefix.every((b, i) => bytes[i] === b);
}

/**
 * The text of a CSV file: UTF-16 when it opens with that byte-order mark, else UTF-8 with its mark
 * removed, else (bytes that are no UTF-8) windows-1256, the code page Arabic Excel saves CSV in.
 */
export function decodeCsvBytes(bytes: Uint8Array): string {
  if (startsWith(bytes, [0xff, 0xfe])) return new TextDecoder('utf-16le').decode(bytes.subarray(2));
  if (startsWith(bytes, [0xfe, 0xff])) return new TextDecoder('utf-16be').decode(bytes.subarray(2));
  const body = startsWith(bytes, UTF8_BOM) ? bytes.subarray(3) : bytes;
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(body);
  } catch {
    return new TextDecoder('windows-1256').decode(body);
  }
}

/** Why a CSV text was not read: too many rows or columns, or a quoted cell that never closes on row `row`. */
export class CsvRefusal extends Error {
  constructor(
    readonly code: 'too-many-rows' | 'too-many-columns' | 'open-quote',
    readonly row = 0,
  ) {
    super(code);
  }
}

export interface CsvLimits {
  rows: number;
  columns: number;
}

/**
 * The rows of a CSV text, each a list of text cells, blank lines kept as empty rows so that row n of
 * the answer is the file's row n + 1. The separator is the comma, the semicolon or the tab, whichever
 * the first rows are split by. Stops at the first row past the limits
 * (`rows` data rows under the header).
 */
export function parseCsv(
  text: string,
  limits: CsvLimits = { rows: Infinity, columns: Infinity },
): string[][] {
  const rows: string[][] = [];
  // blank lines keep their place but count toward no limit
  let filled = 0;
  let refusal: CsvRefusal | null = null;
  Papa.parse<string[]>(text, {
    delimitersToGuess: [',', ';', '\t'],
    skipEmptyLines: false,
    step: (result, parser) => {
      const quote = result.errors.find((e) => e.type === 'Quotes');
      if (quote) refusal = new CsvRefusal('open-quote', rows.length + 1);
      else if (result.data.length > limits.columns) refusal = new CsvRefusal('too-many-columns');
      else if (result.data.some((c) => c !== '') && ++filled > limits.rows + 1)
        refusal = new CsvRefusal('too-many-rows');
      if (refusal) parser.abort();
      else rows.push(result.data);
    },
  });
  if (refusal) throw refusal;
  return rows;
}
