// The riyal sign's font faces for printed documents (receipts, label sheets): the family
// `SaudiRiyal` holds the one character U+20C1, inline, so documents lay out without file or
// network access and the sign prints whatever face the rest of the document uses.

import { RIYAL_BOLD_WOFF2, RIYAL_REGULAR_WOFF2 } from './riyalFontData';

function fontFace(weights: string, woff2Base64: string): string {
  return [
    '@font-face {',
    "  font-family: 'SaudiRiyal';",
    `  src: url(data:font/woff2;base64,${woff2Base64}) format('woff2');`,
    `  font-weight: ${weights};`,
    '  font-style: normal;',
    '  font-display: block;',
    '  unicode-range: U+20C1;',
    '}',
  ].join('\n');
}

/** Two faces of the family `SaudiRiyal`: regular for weights 100 to 500, bold for 600 to 900. */
export const RIYAL_FONT_CSS = `${fontFace('100 500', RIYAL_REGULAR_WOFF2)}\n${fontFace('600 900', RIYAL_BOLD_WOFF2)}\n`;
