// The printing module's door: the rest of the host reaches printing only through this file.
// createHostPrinting gives the one printing object (receipts, drawer, labels, A4, diagnostics, printers,
// close); the pure parts (receipt document, label sheets, raster, ESC/POS jobs, time limits) are here too.
export {
  createHostPrinting,
  createLabelPrinter,
  createPrintDiagnostics,
  type HostPrinting,
  type HostPrintingOptions,
  type LabelPrinter,
  type PrintDiagnostics,
  type PrintSystem,
} from './host.ts';
export type { CashDrawer, PrintReceiptOptions, ReceiptPrinting, TestPrinting } from './receipt.ts';
export { createPrinting, type Printing, type PrintingDeps } from './printing.ts';
export { PRINT_TEXTS } from './texts.ts';
export type { OpenPrintableDocument, PrintableDocument } from './pdfPrint.ts';
export { PRINT_DIALOG, PAGE_SNAPSHOT, A4_PAGE, type A4Printing, type A4Window } from './a4.ts';
export {
  LABEL_SIZES,
  buildLabelsHtml,
  labelsPdfName,
  labelsSheet,
  type LabelPrinting,
  type LabelSize,
} from './labels.ts';
export { summarize, type DiagnosticsSummary } from './printDiag.ts';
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
