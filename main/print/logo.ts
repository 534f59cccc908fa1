// The last check of a store logo before it is laid out for a printer: the store's picture is printed only
// when it is a whole PNG file (signature, header with a sensible size, closing chunk); anything else is
// left out of the document rather than handed to the layout and the printer.
import { DEFAULT_LOGO_DATA_URL } from '../../common/printedDocument.ts';
import { isPngDataUrl } from '../../common/storeTerms.ts';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const IEND = Buffer.from([0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82]);
/** Larger sides than this are no receipt logo (the pages store at most 320 px across). */
const MAX_SIDE = 8192;

/** True when the bytes are a PNG file from its signature and header to its closing chunk. */
export function isWholePng(bytes: Buffer): boolean {
  if (bytes.length < SIGNATURE.length + 25 + IEND.length) return false;
  if (!bytes.subarray(0, 8).equals(SIGNATURE)) return false;
  if (bytes.readUInt32BE(8) !== 13 || bytes.toString('latin1', 12, 16) !== 'IHDR') return false;
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  if (width < 1 || height < 1 || width > MAX_SIDE || height > MAX_SIDE) return false;
  return bytes.subarray(bytes.length - IEND.length).equals(IEND);
}

/** The logo a printed document may carry: the built-in one, a whole PNG picture, or none (empty text). */
export function printableLogo(logo: string): string {
  if (logo === '' || logo === DEFAULT_LOGO_DATA_URL) return logo;
  if (!isPngDataUrl(logo)) return '';
  return isWholePng(Buffer.from(logo.slice(logo.indexOf(',') + 1), 'base64')) ? logo : '';
}
