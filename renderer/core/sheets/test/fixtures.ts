// Workbook fixtures made by the tests themselves: real xlsx, xls and CSV bytes of the shapes stores send.
import * as XLSX from '@e965/xlsx';
import { deflateRawSync } from 'node:zlib';

/** A workbook of one sheet from rows of cells, written as xlsx or as an old Excel 97 xls. */
export function workbookBytes(rows: unknown[][], bookType: 'xlsx' | 'biff8' = 'xlsx'): Uint8Array {
  const book = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet(rows), 'ورقة1');
  return new Uint8Array(XLSX.write(book, { type: 'array', bookType }) as ArrayBuffer);
}

let cp1256: Map<string, number> | null = null;
/** Text in the Arabic Windows code page, encoded by hand from the decoder's own table. */
export function windows1256(text: string): Uint8Array {
  if (!cp1256) {
    cp1256 = new Map();
    const decoder = new TextDecoder('windows-1256');
    for (let b = 0; b < 256; b++) cp1256.set(decoder.decode(new Uint8Array([b])), b);
  }
  const table = cp1256;
  return new Uint8Array(
    [...text].map((ch) => {
      const b = table.get(ch);
      if (b === undefined) throw new Error(`not in windows-1256: ${ch}`);
      return b;
    }),
  );
}

export const utf8 = (text: string, bom = false) =>
  new Uint8Array([...(bom ? [0xef, 0xbb, 0xbf] : []), ...new TextEncoder().encode(text)]);

function u16(n: number) {
  return [n & 0xff, (n >> 8) & 0xff];
}
function u32(n: number) {
  return [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, (n >>> 24) & 0xff];
}

/**
 * A zip bomb shaped like an xlsx: one entry of `unzipped` zero bytes, deflated to a few hundred
 * kilobytes, with a directory that tells its true size.
 */
export function zipBomb(unzipped: number): Uint8Array {
  const name = [...new TextEncoder().encode('xl/worksheets/sheet1.xml')];
  const chunks: Buffer[] = [];
  const piece = Buffer.alloc(16 * 1024 * 1024);
  for (let left = unzipped; left > 0; left -= piece.length)
    chunks.push(piece.subarray(0, Math.min(left, piece.length)));
  const data = deflateRawSync(Buffer.concat(chunks), { level: 9 });
  const local = [...u32(0x04034b50), ...u16(20), ...u16(0), ...u16(8), ...u16(0), ...u16(0), ...u32(0)];
  local.push(...u32(data.length), ...u32(unzipped), ...u16(name.length), ...u16(0), ...name);
  const central = [...u32(0x02014b50), ...u16(20), ...u16(20), ...u16(0), ...u16(8), ...u16(0), ...u16(0)];
  central.push(...u32(0), ...u32(data.length), ...u32(unzipped), ...u16(name.length), ...u16(0), ...u16(0));
  central.push(...u16(0), ...u16(0), ...u32(0), ...u32(0), ...name);
  const cdOffset = local.length + data.length;
  const end = [...u32(0x06054b50), ...u16(0), ...u16(0), ...u16(1), ...u16(1)];
  end.push(...u32(central.length), ...u32(cdOffset), ...u16(0));
  return new Uint8Array(Buffer.concat([Buffer.from(local), data, Buffer.from(central), Buffer.from(end)]));
}

/** A zip bomb whose directory and local header say the entry unpacks to 1 KiB. */
export function hiddenZipBomb(unzipped: number): Uint8Array {
  const bytes = zipBomb(unzipped);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  view.setUint32(22, 1024, true);
  for (let i = bytes.length - 22; i >= 0; i--) {
    if (view.getUint32(i, true) === 0x02014b50) {
      view.setUint32(i + 24, 1024, true);
      break;
    }
  }
  return bytes;
}
