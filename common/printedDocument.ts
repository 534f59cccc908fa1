// What every printed document shares, on the host and in the pages: the paper width, the logo rule with
// its built-in logo, and the printed-by texts.
import type { PosSettings, ReceiptConfig } from './records/store.ts';
import { DEFAULT_LOGO_DATA_URL } from './defaultLogo.ts';

export { DEFAULT_LOGO_DATA_URL };

export const PRINTED_BY_TEXT = 'طُبعت بواسطة برنامج كافلا';
/** The vendor's web address printed under the credit line; callers may print another. */
export const PRINTED_BY_URL = 'kavla.sa';

/** 80 mm paper from 48 characters a line up, else 58 mm. */
export function paperWidthMm(settings: { printer: Pick<PosSettings['printer'], 'charPerLine'> }): 80 | 58 {
  return Number(settings.printer?.charPerLine) >= 48 ? 80 : 58;
}

/** A store logo is taken only as an inline picture of a known type in Base64. */
const LOGO_DATA_URL = /^data:image\/(?:png|jpeg|gif|webp);base64,[A-Za-z0-9+/]+={0,2}$/;

/**
 * The logo to print as a data URL, or empty text for none: nothing when `showLogo` is false, else the
 * store's own picture when it is a well-formed inline picture, else the built-in logo.
 */
export function printLogo(receipt?: Partial<Pick<ReceiptConfig, 'showLogo' | 'logoDataUrl'>> | null): string {
  if (receipt?.showLogo === false) return '';
  const stored = receipt?.logoDataUrl;
  return typeof stored === 'string' && LOGO_DATA_URL.test(stored) ? stored : DEFAULT_LOGO_DATA_URL;
}

/**
 * The most characters a printed word holds: a longer run without a space is a code or a joined string,
 * not a word, and may break where the line ends rather than push the amounts off the paper.
 */
export const LONGEST_WORD = 14;

/** A text as runs to print: words and the spaces between them, and apart from them each longer run. */
export function wordRuns(text: string): { text: string; long: boolean }[] {
  const runs: { text: string; long: boolean }[] = [];
  for (const piece of text.split(/(\s+)/)) {
    if (piece === '') continue;
    const long = [...piece].length > LONGEST_WORD && !/\s/.test(piece);
    const last = runs[runs.length - 1];
    if (last && !last.long && !long) last.text += piece;
    else runs.push({ text: piece, long });
  }
  return runs;
}
