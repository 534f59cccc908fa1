// The store logo as a printed document carries it. The store's picture is printed only when it is a
// whole PNG file (signature, header with a sensible size, closing chunk); anything else is left out of
// the document rather than handed to the layout and the printer. A logo already one bit a dot (what the
// store settings store) is drawn dot for dot; any other picture (a colour logo stored before) is made
// one bit a dot here the same way, so it prints as shades of dots rather than one black block.
import { PNG } from 'pngjs';
import { deflateSync } from 'node:zlib';
import { monoLogoOf, monoLogoSize, monoPngFile, monoPngRows } from '../../common/monoLogo.ts';
import { DEFAULT_LOGO_DATA_URL } from '../../common/printedDocument.ts';
import { isPngDataUrl } from '../../common/storeTerms.ts';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const IEND = Buffer.from([0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82]);
/** Larger sides than this are no receipt logo (the pages store at most 320 px across). */
const MAX_SIDE = 8192;
const PNG_HEAD = 'data:image/png;base64,';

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

/** A logo as a document draws it: its picture, and its size in head dots when it is one bit a dot. */
export interface PrintableLogo {
  src: string;
  dots: { width: number; height: number } | null;
}

/** The last pictures made one bit a dot, by the stored logo: receipts of one store repeat the same one. */
const made = new Map<string, PrintableLogo | null>();
const KEEP = 4;

function madeMono(logo: string, bytes: Buffer): PrintableLogo | null {
  if (made.has(logo)) return made.get(logo)!;
  let result: PrintableLogo | null;
  try {
    const picture = PNG.sync.read(bytes);
    const mono = monoLogoOf(picture.data, picture.width, picture.height);
    const png = monoPngFile(mono, deflateSync(monoPngRows(mono)));
    result = {
      src: PNG_HEAD + Buffer.from(png).toString('base64'),
      dots: { width: mono.width, height: mono.height },
    };
  } catch {
    result = null; // a file that does not decode is no logo to print
  }
  made.set(logo, result);
  if (made.size > KEEP) made.delete(made.keys().next().value!);
  return result;
}

/** The logo a printed document may carry: the built-in one, the store's picture one bit a dot, or none. */
export function printableLogo(logo: string): PrintableLogo | null {
  if (logo === '') return null;
  if (logo === DEFAULT_LOGO_DATA_URL) return { src: logo, dots: null };
  if (!isPngDataUrl(logo)) return null;
  const bytes = Buffer.from(logo.slice(logo.indexOf(',') + 1), 'base64');
  if (!isWholePng(bytes)) return null;
  const dots = monoLogoSize(bytes);
  return dots ? { src: logo, dots } : madeMono(logo, bytes);
}
