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
