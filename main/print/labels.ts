// Label sheets: product labels in three sizes and a shelf-edge strip, laid out as one page per label, and
// their printing: the whole sheet as pages through the print system, or one ESC/POS picture per label on
// the receipt printer of the device settings, reached as receipts are (over the network or the raw spool);
// the pictures of a batch are cut from one document that holds its labels one under the other.
import bwipjs from 'bwip-js/node';
import type { PrintResult } from '../../common/commands.ts';
import type { LabelItem } from '../../common/records/label.ts';
import type { LabelSize } from '../../common/records/labelSize.ts';
import type { LabelPrinterSettings, PrinterSettings } from '../../common/records/printer.ts';
import type { PosSettings } from '../../common/records/store.ts';
import { ean13CheckDigit, isValidEan13 } from '../../common/ean13.ts';
import { batchProblem, labelCopies, MAX_LABEL_COPIES } from '../../common/labelBatch.ts';
import { printerProblem } from '../../common/printerAddress.ts';
import { dayKeyOf } from '../../common/format.ts';
import { escapeAttr } from '../../common/html.ts';
import { fmtMoney, RIYAL_SIGN } from '../../common/money.ts';
import { failureText } from '../errors.ts';
import { RIYAL_FONT_CSS } from '../riyalFont.ts';
import { paperWidthMm } from './document.ts';
import { buildEscPosJob, joinJobs } from './escpos.ts';
import { CSS_PX_PER_INCH, cssWidthForDots, partPitch, printableDots, type MonoImage } from './raster.ts';
import type { PartsLayout } from './render.ts';
import { stretchSvg } from '../../common/barcodeSvg.ts';

export { ean13CheckDigit, isValidEan13, labelCopies, MAX_LABEL_COPIES };

// A type alias, so a size passes as the plain record the command map answers.
export type { LabelItem };

export type { LabelSize };

export const LABEL_SIZES: readonly LabelSize[] = [
  { id: 'p40x30', name: 'ملصق منتج — ٤٠×٣٠ مم', widthMm: 40, heightMm: 30 },
  { id: 'p50x30', name: 'ملصق منتج — ٥٠×٣٠ مم', widthMm: 50, heightMm: 30 },
  { id: 'p60x40', name: 'ملصق كبير — ٦٠×٤٠ مم', widthMm: 60, heightMm: 40 },
  { id: 'shelf80x30', name: 'حافة الرفّ — ٨٠×٣٠ مم', widthMm: 80, heightMm: 30, shelf: true },
];

export const LABEL_TEXTS = {
  noItems: 'ما فيه ملصقات للطباعة',
  noPrinter: 'ما اخترت طابعة الملصقات — اختارها من أعلى الشاشة',
  noReceiptPrinter: 'طابعة الفواتير ما هي مضبوطة في إعدادات الجهاز — اضبطها من شاشة الإعدادات ثم اطبع',
  vatIncluded: 'شامل الضريبة',
  kgTimes: ' كجم × ',
  riyal: ` ${RIYAL_SIGN}`,
  produced: 'إنتاج',
  expires: 'ينتهي',
  dot: '·',
  updated: 'حُدّث ',
} as const;

/** The size with that id; the first size for any other id. */
export function labelSize(id: unknown): LabelSize {
  return LABEL_SIZES.find((s) => s.id === id) ?? LABEL_SIZES[0];
}

export function barcodeSymbology(code: unknown): 'ean13' | 'code128' {
  return typeof code === 'string' && isValidEan13(code) ? 'ean13' : 'code128';
}

/** The code's bars as stretchable SVG, or null when the generator refuses it. */
export function labelBarcodeSvg(code: string, heightMm: number): string | null {
  try {
    const svg = bwipjs.toSVG({
      bcid: barcodeSymbology(code),
      text: code,
      scale: 2,
      height: heightMm,
      includetext: false,
    });
    return stretchSvg(svg);
  } catch {
    return null;
  }
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const has = (v: unknown): v is string => typeof v === 'string' && v !== '';
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const amountText = (halalas: unknown) => fmtMoney(isNum(halalas) ? halalas : 0);
/** Numbers and codes sit in left-to-right isolates. */
const num = (s: string) => `<bdi class="n" dir="ltr">${s}</bdi>`;

const hasWeight = (item: LabelItem) =>
  item.weightKg !== undefined &&
  item.weightKg !== null &&
  item.unitPriceHalalas !== undefined &&
  item.unitPriceHalalas !== null;

function sheetCss(size: LabelSize): string {
  return (
    RIYAL_FONT_CSS +
    `@page{size:${size.widthMm}mm ${size.heightMm}mm;margin:0}` +
    '*{box-sizing:border-box}' +
    'html,body{margin:0;padding:0;background:#fff;color:#000;' +
    '-webkit-print-color-adjust:exact;print-color-adjust:exact}' +
    'body{font-family:SaudiRiyal,Tahoma,Arial,sans-serif}' +
    '.n{font-variant-numeric:tabular-nums;direction:ltr;unicode-bidi:isolate}' +
    `.label{position:relative;width:${size.widthMm}mm;height:${size.heightMm}mm;overflow:hidden;` +
    'page-break-after:always;break-after:page}' +
    '.label:last-child{page-break-after:auto;break-after:auto}' +
    '.bars svg{display:block;width:100%;height:100%}'
  );
}

function productLabel(item: LabelItem, size: LabelSize): string {
  const k = size.heightMm / 30;
  const mm = (x: number) => `${(x * k).toFixed(2)}mm`;
  const abs = (x: number) => `${x.toFixed(2)}mm`;
  const tall = size.heightMm >= 40;
  const weight = hasWeight(item);
  // a short label with a weight line or dates sets its lines closer, so none is squeezed out of sight
  const dense = !tall && (weight || has(item.prodDate) || has(item.expDate));
  const tag = has(item.tag);
  const gap = dense
    ? { name: abs(0.1), price: mm(0.2), weight: mm(0.2), dates: mm(0.25), bars: mm(0.25) }
    : { name: abs(0.3), price: mm(0.6), weight: mm(0.5), dates: mm(0.5), bars: mm(0.6) };
  const barsHigh = dense ? mm(3.1) : mm(5);
  const digitsSize = dense ? mm(1.75) : mm(1.9);
  const svg = labelBarcodeSvg(text(item.barcode), tall ? 9 : dense ? 5 : 7);
  const lines = tall ? 2 : 1;

  let html =
    `<div class="label product${dense ? ' dense' : ''}" style="display:flex;flex-direction:column;` +
    `padding:${tag && !dense ? mm(3.6) : mm(1.3)} ${mm(1.8)} ${mm(1.3)}">`;
  if (tag) {
    const colour = item.tagTone === 'hot' ? '#c2410c' : '#1a8c7d';
    html +=
      `<div class="tag" style="position:absolute;top:0;inset-inline-start:0;background:${colour};` +
      `color:#fff;font-weight:700;font-size:${mm(1.9)};padding:${mm(0.5)} ${mm(1.4)};` +
      `border-end-end-radius:${mm(1.4)}">${escapeAttr(item.tag)}</div>`;
  }
  html +=
    `<div class="store" style="font-size:${mm(2.1)};color:#666;line-height:1.2;white-space:nowrap;` +
    // a dense label keeps the store's line beside the tag instead of under it
    (tag && dense ? `padding-inline-start:${mm(9)};` : '') +
    `overflow:hidden;text-overflow:ellipsis">${escapeAttr(text(item.storeName))}</div>`;
  html +=
    `<div class="name" style="margin-top:${gap.name};font-weight:700;font-size:${mm(3)};line-height:1.2;` +
    (lines === 1
      ? 'white-space:nowrap;overflow:hidden;text-overflow:ellipsis'
      : 'display:-webkit-box;-webkit-box-orient:vertical;-webkit-line-clamp:2;overflow:hidden') +
    `">${escapeAttr(text(item.productName))}</div>`;
  html +=
    `<div class="price" style="margin-top:${gap.price};line-height:0.95;white-space:nowrap">` +
    `<bdi class="n amount" dir="ltr" style="font-weight:800;font-size:${mm(7.2)}">${amountText(item.amountHalalas)}</bdi>` +
    `<span class="sign" style="font-weight:700;font-size:${mm(2.9)};margin-inline-start:${mm(0.7)}">${RIYAL_SIGN}</span></div>`;
  if (weight) {
    const w = isNum(item.weightKg) ? item.weightKg : 0;
    html +=
      `<div class="weight" style="margin-top:${gap.weight};align-self:flex-start;background:#eee;` +
      `font-weight:600;font-size:${mm(2.4)};padding:${dense ? `${mm(0.2)} ${mm(0.2)}` : `${mm(0.4)} ${mm(1.2)}`};` +
      `border-radius:${mm(1)};white-space:nowrap">` +
      `${num(w.toFixed(3))}${LABEL_TEXTS.kgTimes}${num(amountText(item.unitPriceHalalas))}${LABEL_TEXTS.riyal}</div>`;
  } else if (item.vatIncluded === true) {
    html += `<div class="vat" style="margin-top:${mm(0.4)};font-size:${mm(1.9)};color:#666">${LABEL_TEXTS.vatIncluded}</div>`;
  }
  if (has(item.prodDate) || has(item.expDate)) {
    const parts: string[] = [];
    if (has(item.prodDate)) {
      parts.push(`<span>${LABEL_TEXTS.produced} <b class="prod">${escapeAttr(item.prodDate)}</b></span>`);
    }
    if (has(item.expDate)) {
      parts.push(
        `<span>${LABEL_TEXTS.expires} <b class="exp" style="color:#c2410c">${escapeAttr(item.expDate)}</b></span>`,
      );
    }
    html +=
      `<div class="dates" style="margin-top:${gap.dates};font-size:${mm(1.9)};display:flex;gap:${mm(0.9)};` +
      `white-space:nowrap">${parts.join(`<span class="sep">${LABEL_TEXTS.dot}</span>`)}</div>`;
  }
  html +=
    `<div class="foot" style="margin-top:auto;padding-top:${gap.bars}">` +
    `<div class="bars" style="height:${barsHigh}">${svg ?? ''}</div>` +
    `<div class="digits" style="font-size:${digitsSize};letter-spacing:0.3em;text-align:center">` +
    `${num(escapeAttr(text(item.barcode)))}</div></div></div>`;
  return html;
}

function shelfLabel(item: LabelItem): string {
  const amount = amountText(item.amountHalalas);
  const long = amount.length > 5;
  const svg = labelBarcodeSvg(text(item.barcode), 6);
  let main =
    `<div class="main" style="flex:1;min-width:0;padding:2mm 2.4mm;display:flex;flex-direction:column">` +
    `<div class="store" style="font-size:2.10mm;color:#666">${escapeAttr(text(item.storeName))}</div>` +
    `<div class="name" style="font-weight:800;font-size:4.60mm;line-height:1.2;display:-webkit-box;` +
    `-webkit-box-orient:vertical;-webkit-line-clamp:2;overflow:hidden">${escapeAttr(text(item.productName))}</div>`;
  if (has(item.unitLabel)) {
    main += `<div class="unit" style="font-weight:600;font-size:2.70mm;color:#444">${escapeAttr(item.unitLabel)}</div>`;
  }
  main +=
    '<div class="foot" style="margin-top:auto;display:flex;align-items:flex-end;gap:2mm">' +
    `<div style="flex:1;min-width:0"><div class="bars" style="height:5.00mm">${svg ?? ''}</div>` +
    `<div class="digits" style="font-size:2.10mm;text-align:right">${num(escapeAttr(text(item.barcode)))}</div></div>` +
    (has(item.updatedAt)
      ? `<div class="updated" style="font-size:1.90mm;color:#666;white-space:nowrap">${LABEL_TEXTS.updated}${escapeAttr(item.updatedAt)}</div>`
      : '') +
    '</div></div>';
  const panel =
    '<div class="panel" style="width:31mm;flex:none;background:#1a8c7d;color:#fff;display:flex;' +
    'flex-direction:column;align-items:center;justify-content:center;text-align:center">' +
    `<div style="white-space:nowrap"><bdi class="n amount" dir="ltr" style="font-weight:800;font-size:${long ? '6.20mm' : '8.00mm'}">${amount}</bdi>` +
    `<span class="sign" style="font-weight:700;font-size:${long ? '2.80mm' : '3.40mm'}">${RIYAL_SIGN}</span></div>` +
    (item.vatIncluded === true
      ? `<div class="vat" style="font-size:2.00mm">${LABEL_TEXTS.vatIncluded}</div>`
      : '') +
    '</div>';
  return `<div class="label shelf" style="display:flex;flex-direction:row">${main}${panel}</div>`;
}

const labelOf = (raw: unknown, size: LabelSize): string => {
  const item = (raw ?? {}) as LabelItem;
  return size.shelf ? shelfLabel(item) : productLabel(item, size);
};

const sheetDocument = (size: LabelSize, body: string, css = '') =>
  '<!DOCTYPE html><html lang="ar" dir="rtl"><head><meta charset="utf-8"><title>ملصقات</title>' +
  `<style>${sheetCss(size)}${css}</style></head><body>${body}</body></html>`;

/** The sheet: every item's label repeated its copy count, one label a page. */
export function buildLabelsHtml(items: readonly LabelItem[], sizeId: unknown): string {
  const size = labelSize(sizeId);
  const labels: string[] = [];
  for (const raw of Array.isArray(items) ? items : []) {
    const one = labelOf(raw, size);
    for (let n = labelCopies((raw as LabelItem | null)?.copies); n > 0; n--) labels.push(one);
  }
  return sheetDocument(size, labels.join(''));
}

/**
 * The labels of a batch drawn as pictures: each item's label once, one under the other, each at the top
 * of a cell `pitchCss` high, so that each is drawn as it would be alone in a document of its own.
 */
export function buildLabelStripHtml(items: readonly LabelItem[], sizeId: unknown, pitchCss: number): string {
  const size = labelSize(sizeId);
  const cells = items.map((raw) => `<div class="cell">${labelOf(raw, size)}</div>`);
  return sheetDocument(size, cells.join(''), `.cell{height:${pitchCss}px}`);
}

/** The items of a request: a list, or none; a batch over the bounds is refused with the user's text. */
function batchOf(items: unknown): LabelItem[] {
  const list = (Array.isArray(items) ? items : []) as LabelItem[];
  const problem = batchProblem(list);
  if (problem) throw new Error(problem);
  return list;
}

/** The sheet of a request, for the preview; fails with the user's text when the batch is too large. */
export function labelsSheet(items: unknown, sizeId: unknown): string {
  return buildLabelsHtml(batchOf(items), sizeId);
}

/** A raster label's width in dots: 8 dots a millimetre, at most the receipt paper's printable width. */
export function labelDots(
  size: LabelSize,
  settings: { printer: Pick<PrinterSettings, 'charPerLine'> },
): number {
  return Math.min(Math.round(size.widthMm) * 8, printableDots(paperWidthMm(settings)));
}

/** What label printing needs of the printing module. */
export interface LabelPrinting {
  printHtml(
    html: string,
    options: {
      deviceName: string;
      copies: number;
      visibleWindow: boolean;
      waitMs: number;
      marginType: 'none';
      pageWidthMm: number;
      pageHeightMm: number;
    },
  ): Promise<{ ok: boolean; error?: string }>;
  /** Each part's picture of a document of parts laid out one under the other. */
  renderParts(html: string, dots: number, parts: PartsLayout): Promise<MonoImage[]>;
  /** A document as PDF pages of one size. */
  pdfOf(html: string, page: { widthMm: number; heightMm: number }): Promise<Uint8Array>;
  /** Sends bytes to the receipt printer the settings name: over TCP, or through the raw spool. */
  sendEscPos(settings: Pick<PosSettings, 'printer'>, bytes: Uint8Array): Promise<void>;
}

/** Why the receipt printer cannot take labels, or null: it needs an address, or an installed printer's name. */
function receiptPrinterProblem(printer: PrinterSettings | undefined): string | null {
  if (!printer) return LABEL_TEXTS.noReceiptPrinter;
  if (printer.interface === 'windows')
    return text(printer.printerName).trim() ? null : LABEL_TEXTS.noReceiptPrinter;
  return printerProblem(printer) === null ? null : LABEL_TEXTS.noReceiptPrinter;
}

/** Rows of a label's picture: the label's height in CSS pixels, rounded up, at the head's dots. */
export function labelRows(size: LabelSize, dots: number): number {
  const zoom = dots / cssWidthForDots(dots);
  return Math.max(1, Math.ceil(Math.ceil((size.heightMm * CSS_PX_PER_INCH) / 25.4) * zoom));
}

/**
 * One ESC/POS picture per label, each item drawn once and its job repeated its copy count. The batch is
 * laid out in one document and each label's picture cut from its capture.
 */
async function rasterJobs(
  list: LabelItem[],
  size: LabelSize,
  settings: PosSettings,
  printing: LabelPrinting,
) {
  const dots = labelDots(size, settings);
  const rows = labelRows(size, dots);
  const pitch = partPitch(dots, rows);
  const strip = buildLabelStripHtml(list, size.id, pitch.css);
  const images = await printing.renderParts(strip, dots, { count: list.length, pitch, rows });
  const jobs: Uint8Array[] = [];
  list.forEach((item, i) => {
    const job = buildEscPosJob(images[i], { command: 'gsv0', drawer: null, cut: true });
    for (let n = labelCopies(item?.copies); n > 0; n--) jobs.push(job);
  });
  return joinJobs(jobs);
}

/**
 * Prints the labels: on a label printer through its driver (the label printer's name, or the receipt
 * printer's), or as pictures on the receipt printer of the device settings; always a PrintResult.
 */
export async function printLabels(
  items: unknown,
  sizeId: unknown,
  settings: PosSettings,
  labelPrinter: Partial<LabelPrinterSettings> | null | undefined,
  printing: LabelPrinting,
): Promise<PrintResult> {
  try {
    const list = batchOf(items);
    if (list.length === 0) return { ok: false, error: LABEL_TEXTS.noItems };
    const size = labelSize(sizeId);

    if (labelPrinter?.mode === 'raster') {
      const problem = receiptPrinterProblem(settings.printer);
      if (problem) return { ok: false, error: problem };
      await printing.sendEscPos(settings, await rasterJobs(list, size, settings, printing));
      return { ok: true };
    }

    const own = text(labelPrinter?.printerName);
    const name = (own !== '' ? own : text(settings.printer?.printerName)).trim();
    if (!name) return { ok: false, error: LABEL_TEXTS.noPrinter };
    const r = await printing.printHtml(buildLabelsHtml(list, size.id), {
      deviceName: name,
      copies: 1,
      visibleWindow: true,
      waitMs: 900,
      marginType: 'none',
      // one label a page: the sheet breaks after every label
      pageWidthMm: size.widthMm,
      pageHeightMm: size.heightMm,
    });
    return r.ok ? { ok: true } : { ok: false, error: r.error };
  } catch (e) {
    return { ok: false, error: failureText(e) };
  }
}

/** The sheet as a PDF, each label one page of the size's width and height; fails with the user's text. */
export async function labelsPdf(
  items: unknown,
  sizeId: unknown,
  printing: LabelPrinting,
): Promise<Uint8Array> {
  const list = batchOf(items);
  if (list.length === 0) throw new Error(LABEL_TEXTS.noItems);
  const size = labelSize(sizeId);
  return printing.pdfOf(buildLabelsHtml(list, size.id), { widthMm: size.widthMm, heightMm: size.heightMm });
}

/** The name a saved sheet is offered under: the day it was made. */
export function labelsPdfName(now: Date): string {
  return `ملصقات ${dayKeyOf(now)}.pdf`;
}
