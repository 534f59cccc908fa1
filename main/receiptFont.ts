// The letters of printed receipts: Tajawal, regular and bold, inline as the family `Tajawal`, so a
// receipt lays out with the same faces on every computer whatever fonts the system has (and without
// file or network access). The riyal sign keeps its own face in front of it.
import { RECEIPT_FONT_FACES } from './receiptFontData.ts';

function fontFace(face: (typeof RECEIPT_FONT_FACES)[number]): string {
  return [
    '@font-face {',
    "  font-family: 'Tajawal';",
    `  src: url(data:font/woff2;base64,${face.woff2}) format('woff2');`,
    `  font-weight: ${face.weight};`,
    '  font-style: normal;',
    '  font-display: block;',
    `  unicode-range: ${face.range};`,
    '}',
  ].join('\n');
}

/** The family `Tajawal` at 400 and 700, Arabic and Latin ranges. */
export const RECEIPT_FONT_CSS = `${RECEIPT_FONT_FACES.map(fontFace).join('\n')}\n`;

/** The family list of a printed receipt: the riyal sign's face, then the receipt's own letters. */
export const RECEIPT_FONT_FAMILY = 'SaudiRiyal,Tajawal,Tahoma,Arial,sans-serif';
