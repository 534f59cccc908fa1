// The test receipt of the device settings: a short page that shows whether the printer as set up prints
// and how a receipt will look there: the store's logo and name, where the printer is reached, the
// paper, the time, Arabic text and an amount with the riyal sign, and a box along the paper's edges.
import { fmtCurrency } from '../../common/money.ts';
import { escapeHtml } from '../../common/html.ts';
import type { PosSettings } from '../../common/records/store.ts';
import { paperWidthMm, printedByHtml, printLogo, type ReceiptLayout } from './document.ts';
import { interfaceOf } from './jobSend.ts';
import { receiptDateText } from './receiptModel.ts';
import { logoHtml, receiptDocumentHtml } from './receiptHtml.ts';

export const TEST_RECEIPT_TEXTS = {
  title: 'طباعة تجريبية',
  printer: 'الطابعة: ',
  paper: 'الورق: ',
  time: 'الوقت: ',
  sample: 'نص تجريبي: أهلاً وسهلاً',
  edges: 'حدود الورق',
  ready: 'إذا طلعت هذي الورقة كاملة وواضحة فالطابعة جاهزة للفواتير.',
  network: 'شبكة',
  installedRaster: 'مباشرة',
  installedDriver: 'عبر التعريف',
} as const;

/** Where and how the printer is reached, as the test receipt names it (a page for the driver, or a picture). */
export function printerLine(settings: Pick<PosSettings, 'printer'>, layout: ReceiptLayout): string {
  const p = settings.printer;
  if (interfaceOf(p) === 'network') return `${TEST_RECEIPT_TEXTS.network} ${p.host}:${p.port}`;
  const way =
    layout.mode === 'fluid' ? TEST_RECEIPT_TEXTS.installedDriver : TEST_RECEIPT_TEXTS.installedRaster;
  return `${p.printerName} (${way})`;
}

const EDGE_CSS =
  '.edges{border:1px solid #000;margin:4px 0;padding:2px;display:flex;justify-content:space-between;' +
  'font-size:10px}.edges b{font-size:12px}';

/** The test receipt as a complete document for the layout of its printing path. */
export async function buildTestReceiptHtml(
  settings: PosSettings,
  layout: ReceiptLayout,
  now: Date,
  options: { printedByUrl?: string; timeZone?: string } = {},
): Promise<string> {
  const T = TEST_RECEIPT_TEXTS;
  const paperMm = paperWidthMm(settings);
  const line = (text: string) => `<div class="info">${escapeHtml(text)}</div>`;
  const body =
    '<div class="center">' +
    logoHtml(printLogo(settings.receipt), layout, paperMm) +
    `<div class="bold big">${escapeHtml(settings.storeName)}</div>` +
    `<div class="bold big title">${T.title}</div></div><hr>` +
    line(T.printer + printerLine(settings, layout)) +
    line(`${T.paper}${paperMm} مم`) +
    line(T.time + receiptDateText(now.toISOString(), options.timeZone)) +
    '<hr>' +
    `<div class="line"><span>${T.sample}</span><span class="amount">` +
    `${escapeHtml(fmtCurrency(1250, settings.currency))}</span></div>` +
    `<div class="edges"><b>|</b><span>${T.edges}</span><b>|</b></div>` +
    `<div class="center">${T.ready}</div>` +
    printedByHtml(options.printedByUrl);
  return receiptDocumentHtml(body, paperMm, layout, EDGE_CSS);
}
