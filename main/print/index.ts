// The printing module's door: receipt document, monochrome raster, ESC/POS jobs and step time limits.
export {
  DEFAULT_LOGO_DATA_URL,
  PRINTED_BY_CSS,
  PRINTED_BY_TEXT,
  PRINTED_BY_URL,
  RENDER_PROBE,
  layoutCss,
  paperWidthMm,
  printLogo,
  printedByHtml,
  type ReceiptLayout,
  type RenderProbe,
} from './document.ts';
export {
  DEFAULT_THANKS,
  SIMPLIFIED_TAX_INVOICE,
  buildReceiptModel,
  isSimplifiedTaxInvoice,
  receiptDateText,
  receiptQrPayload,
  type ReceiptSale,
  type ReceiptSection,
  type ReceiptSettings,
} from './receiptModel.ts';
export { buildReceiptHtml, code128Svg, type ReceiptHtmlOptions } from './receiptHtml.ts';
export {
  DEFAULT_THRESHOLD,
  cssWidthForDots,
  monoFromCapture,
  printableDots,
  rgbaToMono,
  scaleToWidth,
  toMono,
  type Capture,
  type MonoImage,
  type RenderInfo,
} from './raster.ts';
export {
  DRAWER_KICKS,
  buildEscPosJob,
  drawerKick,
  joinJobs,
  type EscPosJobOptions,
  type RasterCommand,
} from './escpos.ts';
export { STEP_LABELS, STEP_LIMIT_MS, TimeoutError, withTimeout, type TimerApi } from './timeout.ts';
export {
  PREVIEW_WIDTH,
  htmlDataUrl,
  previewPng,
  renderHtmlToMono,
  type HiddenDocument,
  type OpenHiddenDocument,
  type RenderDeps,
  type RenderResult,
} from './render.ts';
