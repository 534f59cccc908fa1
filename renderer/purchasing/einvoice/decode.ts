// The bytes of a supplier's e-invoice file as text: the byte-order mark decides the encoding, else the
// encoding the XML declaration names (windows-1256 among them), else UTF-8. Bytes that are not text in
// that encoding, an encoding the browser does not know, and a file past the size bound are refused, never
// guessed at.

/** The largest e-invoice file read: a supplier's invoice is a few hundred kilobytes at most. */
export const MAX_INVOICE_BYTES = 10 * 1024 * 1024;

export type DecodedInvoice = { ok: true; text: string } | { ok: false; why: 'tooLarge' | 'encoding' };

const startsWith = (bytes: Uint8Array, ...prefix: number[]) => prefix.every((b, i) => bytes[i] === b);

/** The encoding named by the XML declaration, read in ASCII from the file's first bytes. */
function declaredEncoding(bytes: Uint8Array): string | null {
  const head = String.fromCharCode(...bytes.subarray(0, 256));
  const m = /^<\?xml\s[^>]*?\bencoding\s*=\s*(["'])([A-Za-z][A-Za-z0-9._-]*)\1/.exec(head);
  return m ? m[2] : null;
}

function encodingOf(bytes: Uint8Array): { label: string; skip: number } {
  if (startsWith(bytes, 0xef, 0xbb, 0xbf)) return { label: 'utf-8', skip: 3 };
  if (startsWith(bytes, 0xff, 0xfe)) return { label: 'utf-16le', skip: 2 };
  if (startsWith(bytes, 0xfe, 0xff)) return { label: 'utf-16be', skip: 2 };
  // "<?" in UTF-16 without a mark
  if (startsWith(bytes, 0x3c, 0x00, 0x3f, 0x00)) return { label: 'utf-16le', skip: 0 };
  if (startsWith(bytes, 0x00, 0x3c, 0x00, 0x3f)) return { label: 'utf-16be', skip: 0 };
  const declared = declaredEncoding(bytes);
  // a declaration read in single bytes that says UTF-16 is wrong about itself: the bytes are 8-bit
  if (!declared || /^utf-?16/i.test(declared)) return { label: 'utf-8', skip: 0 };
  return { label: declared, skip: 0 };
}

/** The declaration's encoding is spent once the bytes are text: the parser is given text, not bytes. */
const withoutEncoding = (text: string) =>
  text.replace(/^(<\?xml\s[^>]*?)\s+encoding\s*=\s*(["'])[^"']*\2/, '$1');

export function decodeInvoice(bytes: Uint8Array): DecodedInvoice {
  if (bytes.byteLength > MAX_INVOICE_BYTES) return { ok: false, why: 'tooLarge' };
  const { label, skip } = encodingOf(bytes);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(label, { fatal: true, ignoreBOM: true });
  } catch {
    return { ok: false, why: 'encoding' };
  }
  try {
    return { ok: true, text: withoutEncoding(decoder.decode(bytes.subarray(skip))) };
  } catch {
    return { ok: false, why: 'encoding' };
  }
}
