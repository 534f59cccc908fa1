// The receipt document: a self-contained right-to-left HTML page drawn from the receipt model, with the
// riyal faces, the logo, the barcode and the QR inline, so it lays out without file or network access.
import bwipjs from 'bwip-js/node';
import { code128Options, stretchSvg } from '../../common/barcodeSvg.ts';
import { escapeAttr, escapeHtml } from '../../common/html.ts';
import { wordRuns } from '../../common/printedDocument.ts';
import { RECEIPT_FONT_CSS, RECEIPT_FONT_FAMILY } from '../receiptFont.ts';
import { RIYAL_FONT_CSS } from '../riyalFont.ts';
import {
  PRINTED_BY_CSS,
  layoutCss,
  paperWidthMm,
  printedByHtml,
  rasterGeometry,
  type ReceiptLayout,
} from './document.ts';
import { printableLogo } from './logo.ts';
import { isQrModules, qrModules, qrSvg, type QrModules } from './qrPicture.ts';
import { CSS_PX_PER_INCH, DOTS_PER_INCH } from './raster.ts';
import {
  buildReceiptModel,
  type ReceiptItemRow,
  type ReceiptModelOptions,
  type ReceiptSale,
  type ReceiptSection,
  type ReceiptSettings,
} from './receiptModel.ts';

export type { ReceiptLayout };

/**
 * Draws the sale number as Code 128 in SVG (no human-readable text), its root told to stretch, so the
 * bars fill their box exactly. Fails on a number the symbology cannot carry.
 */
export async function code128Svg(value: string): Promise<string> {
  return stretchSvg(bwipjs.toSVG(code128Options(value)));
}

/**
 * CSS pixels a head dot: in the raster layout the body's width over the dots it paints across; through a
 * driver the head's nominal 203 dots per inch.
 */
function cssPerDot(layout: ReceiptLayout, paperMm: number): number {
  if (layout.mode !== 'raster') return CSS_PX_PER_INCH / DOTS_PER_INCH;
  const { cssWidth, dots } = rasterGeometry(layout, paperMm);
  return cssWidth / dots;
}

export interface ReceiptHtmlOptions extends ReceiptModelOptions {
  /** The address under the printed-by line. */
  printedByUrl?: string;
  /** Picture makers; a maker that fails leaves its section out. The barcode comes as SVG markup. */
  makeBarcode?: (value: string) => Promise<string>;
  makeQr?: (payload: string) => Promise<QrModules>;
}

const DOCUMENT_CSS =
  '*{box-sizing:border-box}' +
  `body{font-family:${RECEIPT_FONT_FAMILY};color:#000}` +
  '.center{text-align:center}.bold{font-weight:700}.big{font-size:15px}' +
  'hr{border:0;border-top:1px dashed #000;margin:4px 0}' +
  '.info{text-align:right}' +
  '.line{display:flex;justify-content:space-between;align-items:baseline;gap:6px}' +
  '.line .amount{white-space:nowrap}' +
  'table.items{width:100%;border-collapse:collapse;margin:2px 0}' +
  'table.items th{font-weight:700;text-align:center;border-bottom:1px solid #000;padding:2px 1px}' +
  // words stay whole: only a run longer than any word (a code) may break where the line ends
  'table.items td{border-bottom:1px dashed #999;padding:2px 1px}' +
  'table.items .long{overflow-wrap:anywhere}' +
  'table.items tr.name-row td{border-bottom:0;padding-bottom:0}' +
  'table.items .name{text-align:start}table.items .c{text-align:center}table.items .r{text-align:end}' +
  'table.items td.num{white-space:nowrap;padding:2px 3px}' +
  '.sku{font-size:0.85em}' +
  '.words{text-align:center;font-size:11px}' +
  '.policy{white-space:pre-line}' +
  '.barcode{margin:4px 0}.barcode svg{display:block;width:25mm;height:6mm;margin:0 auto}' +
  'img.logo{display:block;max-width:60%;max-height:22mm;margin:0 auto 2px}' +
  'img.logo.mono{height:auto;image-rendering:pixelated}' +
  'svg.qr{display:block;margin:4px auto 0}';

async function picture<T>(make: () => Promise<T>, usable: (made: unknown) => made is T) {
  try {
    const made = await make();
    return usable(made) ? made : null;
  } catch {
    return null;
  }
}

// The barcode enters as markup: one SVG element of shapes, nothing that runs or reaches out.
const isPlainSvg = (svg: unknown): svg is string =>
  typeof svg === 'string' &&
  /^<svg\b[^>]*>[\s\S]*<\/svg>\s*$/.test(svg) &&
  !/<(?:script|foreignObject|image|use|a|style)\b|\son\w+\s*=|(?:href|url)\s*[=(]/i.test(svg);

/**
 * The store's logo at the head of a printed document, or nothing when it has none it may print. A logo
 * of one bit a dot is drawn one picture pixel to a head dot, unsmoothed, so the printed dots are the
 * picture's own (on narrow paper the 60 % bound may still shrink it, by whole pixels).
 */
export function logoHtml(logo: string, layout: ReceiptLayout, paperMm: number): string {
  const printable = printableLogo(logo);
  if (!printable) return '';
  const src = escapeAttr(printable.src);
  if (!printable.dots) return `<img class="logo" alt="" src="${src}">`;
  const width = Math.round(printable.dots.width * cssPerDot(layout, paperMm) * 1000) / 1000;
  const { width: w, height: h } = printable.dots;
  return `<img class="logo mono" alt="" src="${src}" data-dots="${w}x${h}" style="width:${width}px">`;
}

/**
 * A complete printed document around its body: the riyal sign's and the letters' faces, the layout's
 * page rules, the receipt's own rules and the printed-by footer's.
 */
export function receiptDocumentHtml(
  body: string,
  paperMm: number,
  layout: ReceiptLayout,
  ownCss = '',
): string {
  const css =
    RIYAL_FONT_CSS + RECEIPT_FONT_CSS + layoutCss(layout, paperMm) + DOCUMENT_CSS + ownCss + PRINTED_BY_CSS;
  return (
    '<!DOCTYPE html><html lang="ar" dir="rtl"><head><meta charset="utf-8"><title>فاتورة</title>' +
    `<style>${css}</style></head><body>${body}</body></html>`
  );
}

/** A text with its words kept whole; a run longer than any word may break. */
function wordsHtml(text: string): string {
  return wordRuns(text)
    .map((r) => (r.long ? `<span class="long">${escapeHtml(r.text)}</span>` : escapeHtml(r.text)))
    .join('');
}

/**
 * One item: its name, then quantity, price and amount in one row; on narrow paper the name takes a row
 * of its own across the table, so the amounts leave its words room.
 */
function itemRowHtml(r: ReceiptItemRow, narrow: boolean): string {
  const name =
    wordsHtml(r.name) + (r.sku ? ` <span class="sku" dir="ltr">(${escapeHtml(r.sku)})</span>` : '');
  const numbers =
    `<td class="num c">${escapeHtml(r.qty)}</td>` +
    `<td class="num r">${escapeHtml(r.unitPrice)}</td><td class="num r">${escapeHtml(r.lineTotal)}</td>`;
  if (narrow) {
    return `<tr class="name-row"><td class="name" colspan="4">${name}</td></tr><tr><td></td>${numbers}</tr>`;
  }
  return `<tr><td class="name">${name}</td>${numbers}</tr>`;
}

function sectionHtml(
  section: ReceiptSection,
  pictures: { barcode: string | null; qr: string | null },
  url: string | undefined,
  layout: ReceiptLayout,
  paperMm: number,
) {
  const narrow = paperMm === 58;
  switch (section.kind) {
    case 'banner':
      return section.html;
    case 'header': {
      return (
        '<div class="center">' +
        logoHtml(section.logo, layout, paperMm) +
        `<div class="bold big">${escapeHtml(section.storeName)}</div>` +
        section.lines.map((l) => `<div class="${l.key}">${escapeHtml(l.text)}</div>`).join('') +
        (section.title ? `<div class="bold title">${escapeHtml(section.title)}</div>` : '') +
        '</div>'
      );
    }
    case 'barcode':
      return pictures.barcode ? `<div class="barcode center">${pictures.barcode}</div>` : '';
    case 'info':
      return section.lines.map((l) => `<div class="info">${escapeHtml(l.text)}</div>`).join('');
    case 'items':
      return (
        '<table class="items"><thead><tr>' +
        section.heads.map((h) => `<th>${escapeHtml(h)}</th>`).join('') +
        '</tr></thead><tbody>' +
        section.rows.map((r) => itemRowHtml(r, narrow)).join('') +
        '</tbody></table>'
      );
    case 'totals':
      return section.lines
        .map(
          (l) =>
            `<div class="line ${l.key}${l.strong ? ' bold big' : ''}"><span>${escapeHtml(l.label)}</span>` +
            `<span class="amount">${escapeHtml(l.amount)}</span></div>`,
        )
        .join('');
    case 'words':
      return `<div class="words">${escapeHtml(section.text)}</div>`;
    case 'footer':
      return (
        '<div class="center">' +
        (section.policy ? `<div class="policy center">${escapeHtml(section.policy)}</div>` : '') +
        `<div class="thanks">${escapeHtml(section.thanks)}</div>` +
        (section.qrPayload && pictures.qr ? pictures.qr : '') +
        '</div>'
      );
    case 'rule':
      return '<hr>';
    case 'printedBy':
      return printedByHtml(url);
  }
}

/** The receipt of one sale as a complete HTML document. Never fails because of the barcode or the QR. */
export async function buildReceiptHtml(
  sale: ReceiptSale,
  settings: ReceiptSettings & { printer: { charPerLine: number } },
  layout: ReceiptLayout,
  options: ReceiptHtmlOptions = {},
): Promise<string> {
  const sections = buildReceiptModel(sale, settings, layout, options);
  let barcodeValue: string | null = null;
  let qrPayload: string | null = null;
  for (const s of sections) {
    if (s.kind === 'barcode') barcodeValue = s.value;
    if (s.kind === 'footer') qrPayload = s.qrPayload;
  }
  const [barcode, symbol] = await Promise.all([
    barcodeValue === null
      ? null
      : picture(() => (options.makeBarcode ?? code128Svg)(barcodeValue!), isPlainSvg),
    qrPayload === null ? null : picture(() => (options.makeQr ?? qrModules)(qrPayload!), isQrModules),
  ]);
  const paperMm = paperWidthMm(settings);
  const qr = symbol ? qrSvg(symbol, cssPerDot(layout, paperMm)) : null;
  const body = sections
    .map((s) => sectionHtml(s, { barcode, qr }, options.printedByUrl, layout, paperMm))
    .join('');
  return receiptDocumentHtml(body, paperMm, layout);
}
