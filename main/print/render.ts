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

/** The capture scaled to the preview width, as PNG in Base64. */
export function previewPng(pixels: Uint8Array, width: number, height: number): string {
  const scaled = scaleToWidth(pixels, width, height, PREVIEW_WIDTH);
  const png = new PNG({ width: scaled.width, height: scaled.height });
  png.data = Buffer.from(scaled.pixels.buffer, scaled.pixels.byteOffset, scaled.pixels.length);
  return PNG.sync.write(png).toString('base64');
}
