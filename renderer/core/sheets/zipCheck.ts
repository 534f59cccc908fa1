// A look at a zip file before the workbook library unpacks it: how much its entries truly unpack to.
// A workbook of a real store unpacks to a few megabytes; a zip bomb far more, whether its directory
// says so or hides it behind small sizes. Each entry is inflated here as a stream and counted, and
// the count stops as soon as it passes the budget, so a bomb never lands in memory whole.

const EOCD = 0x06054b50;
const CENTRAL = 0x02014b50;
const LOCAL = 0x04034b50;
const ZIP64_MARK = 0xffffffff;
const STORED = 0;
const DEFLATED = 8;

export const isZip = (b: Uint8Array) => b.length >= 4 && b[0] === 0x50 && b[1] === 0x4b;

interface Entry {
  method: number;
  data: Uint8Array;
  declared: number;
}

/** The entries by the zip's central directory; null when it has none that reads. */
export function zipEntries(bytes: Uint8Array): Entry[] | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const lowest = Math.max(0, bytes.length - 22 - 0xffff);
  let end = -1;
  for (let i = bytes.length - 22; i >= lowest; i--) {
    if (view.getUint32(i, true) === EOCD) {
      end = i;
      break;
    }
  }
  if (end < 0) return null;
  const count = view.getUint16(end + 10, true);
  let at = view.getUint32(end + 16, true);
  const entries: Entry[] = [];
  for (let n = 0; n < count; n++) {
    if (at + 46 > bytes.length || view.getUint32(at, true) !== CENTRAL) return null;
    const method = view.getUint16(at + 10, true);
    const packed = view.getUint32(at + 20, true);
    const declared = view.getUint32(at + 24, true);
    const local = view.getUint32(at + 42, true);
    if (local + 30 > bytes.length || view.getUint32(local, true) !== LOCAL) return null;
    const start = local + 30 + view.getUint16(local + 26, true) + view.getUint16(local + 28, true);
    // a zip64 entry is more than 4 GiB: no workbook of products
    const size = packed === ZIP64_MARK || declared === ZIP64_MARK ? Infinity : packed;
    if (start + size > bytes.length) return null;
    entries.push({ method, data: bytes.subarray(start, start + packed), declared });
    at += 46 + view.getUint16(at + 28, true) + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
  }
  return entries;
}

/** Inflates one entry as a stream, counting; stops past `budget` and answers Infinity then. */
async function inflatedSize(data: Uint8Array, budget: number): Promise<number> {
  const stream = new Blob([data as BlobPart]).stream().pipeThrough(new DecompressionStream('deflate-raw'));
  const reader = stream.getReader();
  let total = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return total;
      total += value.byteLength;
      if (total > budget) {
        await reader.cancel();
        return Infinity;
      }
    }
  } catch {
    // torn data: the library will say the file is unreadable
    return total;
  }
}

/**
 * Whether the zip unpacks to at most `budget` bytes, by its directory and by inflating every entry;
 * null when it is no zip that reads.
 */
export async function unzipsWithin(bytes: Uint8Array, budget: number): Promise<boolean | null> {
  const entries = zipEntries(bytes);
  if (!entries) return null;
  let left = budget;
  for (const e of entries) {
    if (e.declared > left) return false;
    const size =
      e.method === STORED ? e.data.length : e.method === DEFLATED ? await inflatedSize(e.data, left) : 0;
    if (size > left) return false;
    left -= size;
  }
  return true;
}
