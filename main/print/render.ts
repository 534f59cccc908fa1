// Off-screen render of an HTML document into a MonoImage at a printer's dot width. The hidden document
// itself (a headless browser page) is handed in, so this module holds the steps, their time limits and
// the clean-up, and the platform layer only lays out and captures.
import { PNG } from 'pngjs';
import type { HiddenPage } from '../shell/index.ts';
import { DOT_PICTURES_PROBE, placeDotPictures } from './dotPictures.ts';
import { cssWidthForDots, monoFromCapture, scaleToWidth, DEFAULT_THRESHOLD } from './raster.ts';
import type { MonoImage, RenderInfo } from './raster.ts';
import { STEP_LABELS, STEP_LIMIT_MS, pause, withTimeout, type TimerApi } from './timeout.ts';

/**
 * One hidden document, laid out in CSS pixels and painted at `scale` device pixels per CSS pixel; one that
 * evaluates scripts also tells where it drew its one-bit pictures.
 */
export type HiddenDocument = Pick<HiddenPage, 'load' | 'settle' | 'resize' | 'capture' | 'close'> &
  Partial<Pick<HiddenPage, 'evaluate'>>;

export type OpenHiddenDocument = (view: {
  cssWidth: number;
  cssHeight: number;
  scale: number;
}) => Promise<HiddenDocument>;

export interface RenderDeps {
  openDocument: OpenHiddenDocument;
  /** Per-step limits; the defaults are 15 s each. */
  limits?: Partial<Record<'load' | 'measure' | 'capture', number>>;
  /** The pause that lets the page repaint at its new size (400 ms). */
  repaintMs?: number;
  timers?: TimerApi;
  now?: () => number;
}

export interface RenderResult {
  image: MonoImage;
  info: RenderInfo;
  /** The capture at 288 pixels wide as PNG in Base64, when asked for. */
  previewPng?: string;
}

export const PREVIEW_WIDTH = 288;
/** Dots down one band of parts: one capture each, and the most the capture takes in one call. */
const BAND_ROWS = 4096;
const VIEW_HEIGHT_DOTS = 600;

/** The document as a data address of type text/html in UTF-8. */
export function htmlDataUrl(html: string): string {
  return `data:text/html;charset=utf-8,${encodeURIComponent(html)}`;
}

/** Renders a complete document at `dots` wide and thresholds it. The hidden document is always closed. */
export async function renderHtmlToMono(
  html: string,
  dots: number,
  threshold: number = DEFAULT_THRESHOLD,
  withPreview = false,
  deps: RenderDeps,
): Promise<RenderResult> {
  const now = deps.now ?? (() => performance.now());
  const started = now();
  const cssWidth = cssWidthForDots(dots);
  const zoom = dots / cssWidth;
  const limits = { ...STEP_LIMIT_MS, ...deps.limits };
  const timers = deps.timers;
  const doc = await deps.openDocument({
    cssWidth,
    cssHeight: Math.ceil(VIEW_HEIGHT_DOTS / zoom),
    scale: zoom,
  });
  try {
    await withTimeout(doc.load(htmlDataUrl(html)), limits.load, STEP_LABELS.load, { timers });
    const measured = await withTimeout(doc.settle(), limits.measure, STEP_LABELS.measure, { timers });
    const cssHeight = Math.max(0, Math.ceil(measured));
    const devHeight = Math.max(1, Math.ceil(cssHeight * zoom));
    await doc.resize(cssWidth, Math.max(1, Math.ceil(devHeight / zoom)));
    await pause(deps.repaintMs ?? 400, timers);
    const dotPictures = doc.evaluate
      ? await withTimeout(doc.evaluate(DOT_PICTURES_PROBE), limits.measure, STEP_LABELS.measure, { timers })
      : [];
    const shot = await withTimeout(
      doc.capture({ width: dots, height: devHeight }),
      limits.capture,
      STEP_LABELS.capture,
      { timers },
    );
    const { image, info } = monoFromCapture({ ...shot, cssWidth, cssHeight }, dots, threshold, started, now);
    placeDotPictures(image, dotPictures, zoom);
    const result: RenderResult = { image, info };
    if (withPreview) result.previewPng = previewPng(shot.pixels, shot.width, shot.height);
    return result;
  } finally {
    await doc.close().catch(() => {
      // the picture is made; a document that will not close changes nothing
    });
  }
}

/**
 * A document of parts laid out one under the other, each one of the body's children in order: each part
 * starts `pitch` below the one before, and its picture is its top `rows` dots.
 */
export interface PartsLayout {
  count: number;
  /** From one part's top to the next: a whole number of CSS pixels and of dots (`partPitch`). */
  pitch: { css: number; dots: number };
  /** The rows of each part's picture, from its top. */
  rows: number;
}

export interface PartsRenderDeps extends Omit<RenderDeps, 'openDocument' | 'repaintMs'> {
  openDocument: (
    view: Parameters<OpenHiddenDocument>[0],
  ) => Promise<HiddenDocument & Pick<HiddenPage, 'evaluate'>>;
}

/** Hides the parts before `to` (from `from` on), so the next band of parts stands at the document's top. */
const hideParts = (from: number, to: number) =>
  `(() => { const parts = document.body.children; for (let i = ${from}; i < ${to}; i++) parts[i].style.display = 'none'; })()`;

/**
 * Renders a document of parts at `dots` wide and answers each part's picture, thresholded. The document
 * is laid out once and captured a band of parts at a time, each band at the top of the view (the parts
 * before it hidden), since the engine draws alike only near the top; each picture is cut from its band.
 * The hidden document is always closed.
 */
export async function renderHtmlToMonoParts(
  html: string,
  dots: number,
  parts: PartsLayout,
  threshold: number,
  deps: PartsRenderDeps,
): Promise<MonoImage[]> {
  const now = deps.now ?? (() => performance.now());
  const cssWidth = cssWidthForDots(dots);
  const zoom = dots / cssWidth;
  const limits = { ...STEP_LIMIT_MS, ...deps.limits };
  const timers = deps.timers;
  const pitch = parts.pitch.dots;
  const perBand = Math.max(1, Math.floor(BAND_ROWS / pitch));
  const doc = await deps.openDocument({ cssWidth, cssHeight: perBand * parts.pitch.css, scale: zoom });
  try {
    await withTimeout(doc.load(htmlDataUrl(html)), limits.load, STEP_LABELS.load, { timers });
    await withTimeout(doc.settle(), limits.measure, STEP_LABELS.measure, { timers });
    const images: MonoImage[] = [];
    for (let first = 0; first < parts.count; first += perBand) {
      if (first > 0) {
        const hidden = doc.evaluate(hideParts(first - perBand, first));
        await withTimeout(hidden, limits.measure, STEP_LABELS.measure, { timers });
      }
      const inBand = Math.min(perBand, parts.count - first);
      const height = (inBand - 1) * pitch + parts.rows;
      const band = await withTimeout(
        doc.capture({ width: dots, height }),
        limits.capture,
        STEP_LABELS.capture,
        {
          timers,
        },
      );
      const rowBytes = band.width * 4;
      for (let k = 0; k < inBand; k++) {
        const pixels = band.pixels.subarray(k * pitch * rowBytes, (k * pitch + parts.rows) * rowBytes);
        const part = {
          pixels,
          width: band.width,
          height: parts.rows,
          cssWidth,
          cssHeight: parts.rows / zoom,
        };
        images.push(monoFromCapture(part, dots, threshold, now(), now).image);
      }
    }
    return images;
  } finally {
    await doc.close().catch(() => {
      // the pictures are made; a document that will not close changes nothing
    });
  }
}

/** The capture scaled to the preview width, as PNG in Base64. */
export function previewPng(pixels: Uint8Array, width: number, height: number): string {
  const scaled = scaleToWidth(pixels, width, height, PREVIEW_WIDTH);
  const png = new PNG({ width: scaled.width, height: scaled.height });
  png.data = Buffer.from(scaled.pixels.buffer, scaled.pixels.byteOffset, scaled.pixels.length);
  return PNG.sync.write(png).toString('base64');
}
