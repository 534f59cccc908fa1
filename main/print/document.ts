// What every printed document shares: the paper width, the logo rule, the printed-by footer, the page
// layouts and the measurement script run in a laid-out document.
import { escapeHtml } from '../../common/html.ts';
import { PRINTED_BY_TEXT, PRINTED_BY_URL } from '../../common/printedDocument.ts';
import { cssWidthForDots, printableDots } from './raster.ts';

export {
  DEFAULT_LOGO_DATA_URL,
  PRINTED_BY_TEXT,
  PRINTED_BY_URL,
  paperWidthMm,
  printLogo,
} from '../../common/printedDocument.ts';

/** How a document is sized for its printing path. */
export interface ReceiptLayout {
  /** "fluid" for a driver print, "raster" for the bitmap capture. */
  mode: 'fluid' | 'raster';
  /** Body width in CSS pixels (raster only). */
  cssWidth?: number;
  /** The head's dots across that width (raster only); the paper's printable dots when absent. */
  dots?: number;
  /** Markup placed first in the body, unchanged (the print diagnostics' test banner). */
  banner?: string;
}

/** The printed-by footer: a short black rule, the credit line, the address, then room for the cut. */
export function printedByHtml(url: string = PRINTED_BY_URL): string {
  return (
    '<div class="printed-by"><div class="printed-by-rule"></div>' +
    `<div class="printed-by-text">${escapeHtml(PRINTED_BY_TEXT)}</div>` +
    `<div class="printed-by-url" dir="ltr">${escapeHtml(url)}</div></div>` +
    '<div class="printed-by-end"></div>'
  );
}

// The rule is solid black: a monochrome head drops light grey.
export const PRINTED_BY_CSS =
  '.printed-by{text-align:center;margin-top:6px}' +
  '.printed-by-rule{width:22%;height:0;border-top:1px solid #000;margin:0 auto 4px}' +
  '.printed-by-text{font-size:10px}' +
  '.printed-by-url{font-size:11px;font-weight:700;letter-spacing:1.6px;margin-top:1px;' +
  'direction:ltr;unicode-bidi:isolate}' +
  '.printed-by-end{height:3mm}';

/**
 * The raster body's width in CSS pixels and the head's dots it paints across: what is asked for, else the
 * paper's printable dots and the CSS width that maps onto them.
 */
export function rasterGeometry(layout: ReceiptLayout, paperMm: number): { cssWidth: number; dots: number } {
  const askedDots = Math.round(Number(layout.dots));
  const dots = askedDots > 0 ? askedDots : printableDots(paperMm);
  const asked = Math.round(Number(layout.cssWidth));
  return { cssWidth: asked > 0 ? asked : cssWidthForDots(dots), dots };
}

/**
 * Page rules of a layout: a driver page as wide as the paper, or a body exactly `cssWidth` wide (the
 * printable width of the paper when none is given).
 */
export function layoutCss(layout: ReceiptLayout, paperMm: number): string {
  if (layout.mode === 'raster') {
    const { cssWidth } = rasterGeometry(layout, paperMm);
    return (
      'html,body{background:#fff}' +
      `body{width:${cssWidth}px;margin:0;padding:4px 3px 0;font-size:12px;overflow:hidden}`
    );
  }
  return `@page{margin:0}body{width:100%;max-width:${paperMm}mm;margin:0 auto;padding:2mm 3mm;font-size:11px}`;
}

/** The measurements of a laid-out document, as `RENDER_PROBE` answers them. */
export interface RenderProbe {
  widthPx: number;
  heightPx: number;
  images: number;
  imagesLoaded: number;
}

/** A script evaluated in a laid-out document; it answers a RenderProbe. */
export const RENDER_PROBE = `(() => {
  const root = document.documentElement;
  const images = Array.from(document.images);
  return {
    widthPx: root.scrollWidth,
    heightPx: root.scrollHeight,
    images: images.length,
    imagesLoaded: images.filter((i) => i.complete && i.naturalWidth > 0).length,
  };
})()`;
