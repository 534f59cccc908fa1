// Checkout: the sale goes to the server, or, when the server cannot be reached, into the offline
// queue with a local sale record. A sale that the server refuses is neither kept, shown nor printed.
import { randomUUID } from 'node:crypto';
import type { CheckoutResult, PrintResult } from '../common/commands.ts';
import { isRecord } from '../common/records/restore.ts';
import { restoreSale, type CheckoutInput, type Sale, type SaleItem } from '../common/records/sale.ts';
import { vatTermsOf, type PosSettings } from '../common/records/store.ts';
import { computeTotals, lineAmount } from '../common/money.ts';
import { refusalCode } from './api.ts';
import type { CustomerDisplayLike } from './customerDisplay.ts';
import { failureText, NOT_YET } from './errors.ts';
import { isUnreachable } from './offline/send.ts';
import type { ReceiptPrinting } from './print/index.ts';
import type { OfflineQueue } from './offline/queue.ts';

export const LOCAL_SALE_NUMBER = 'محلية';
export const QUEUE_WRITE_FAILED =
  'تعذّر حفظ البيع على هذا الجهاز أثناء انقطاع الاتصال — لم تتم عملية البيع، أعد المحاولة';
export const BAD_CHECKOUT_INPUT = 'بيانات البيع غير صالحة';
export const UNCONFIRMED_FETCHED =
  'أخذ الخادم البيع دون أن يؤكّده، فجُلبت الفاتورة منه برقم العملية — البيع تم ولا تُعده';
export const UNCONFIRMED_NOT_FETCHED =
  'أخذ الخادم البيع دون أن يؤكّده، وتعذّر جلب الفاتورة منه — لا تُعد البيع، وراجع قائمة الفواتير';

/** The cashier signed in on this device, as the sign-in answered. */
export interface SignedInCashier {
  id: string;
  name: string;
}

function finite(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** Checks the fields of the request that the host itself reads; the server checks the rest. */
export function checkCheckoutInput(input: unknown): CheckoutInput {
  const i = input as CheckoutInput | null;
  const payment = i?.payment as Record<string, unknown> | undefined;
  const ok =
    i !== null &&
    typeof i === 'object' &&
    Array.isArray(i.lines) &&
    i.lines.every((l) => l !== null && typeof l === 'object' && finite(l.unitPrice) && finite(l.qty)) &&
    (i.discount === undefined || i.discount === null || finite(i.discount)) &&
    payment !== null &&
    typeof payment === 'object' &&
    ['cash', 'card', 'credit'].every((k) => payment[k] === undefined || finite(payment[k]));
  if (!ok) throw new Error(BAD_CHECKOUT_INPUT);
  return i;
}

/** The sale of a server answer, restored; null unless the answer is a sale record: an id and its lines. */
export function saleOf(answer: unknown): Sale | null {
  return isRecord(answer) && Array.isArray(answer.items) ? restoreSale(answer) : null;
}

/** The local sale record of a request that could not reach the server. */
export function buildOfflineSale(
  request: CheckoutInput,
  settings: PosSettings,
  now: Date,
  cashier: SignedInCashier | null = null,
): Sale {
  const clientId = String(request.clientId);
  const amounts = request.lines.map((l) => lineAmount(l.unitPrice, l.qty));
  const subtotal = amounts.reduce((a, b) => a + b, 0);
  const totals = computeTotals(subtotal, request.discount ?? 0, vatTermsOf(settings));
  const cash = request.payment.cash ?? 0;
  const card = request.payment.card ?? 0;
  const credit = request.payment.credit ?? 0;
  const change = Math.max(0, cash + card + credit - totals.total);
  const items: SaleItem[] = request.lines.map((l, index) => ({
    id: `L${index}`,
    saleId: clientId,
    productId: l.productId,
    name: l.name,
    unitPrice: l.unitPrice,
    qty: l.qty,
    unit: l.unit,
    lineTotal: amounts[index],
    refundedQty: 0,
  }));
  return {
    id: clientId,
    number: LOCAL_SALE_NUMBER,
    createdAt: now.toISOString(),
    cashierId: cashier?.id ?? '',
    shiftId: '',
    customerId: request.customerId ?? null,
    subtotal: totals.subtotal,
    discount: totals.discount,
    vat: totals.vat,
    total: totals.total,
    paidCash: cash - change,
    paidCard: card,
    paidCredit: credit,
    change,
    status: 'completed',
    note: request.note ?? null,
    cashierName: cashier?.name ?? '',
    customerName: null,
    customerVatNumber: null,
    items,
  };
}

export interface CheckoutDeps {
  settings(): PosSettings;
  /** Posts the request to the server's checkout with the cashier token and its time limit. */
  postSale(request: CheckoutInput): Promise<unknown>;
  /** Fetches the sale the server stored under a client id. */
  fetchSale(clientId: string): Promise<unknown>;
  /** The cashier signed in now, under whom a sale made offline is kept; null when unknown. */
  cashier(): SignedInCashier | null;
  /** The signed-in cashier's open shift, in which a sale made offline is kept; null when unknown. */
  shiftId(): string | null;
  /** Fetches the store's record again, after the server said its terms changed. */
  refreshStore(): Promise<void>;
  queue: OfflineQueue;
  display: Pick<CustomerDisplayLike, 'pushSale'>;
  printing: ReceiptPrinting | null;
  /** The id of the store the sale is made in, or null when none is cached. */
  storeId(): string | null;
  now(): Date;
  newId?: () => string;
  log?: (line: string) => void;
}

async function printSale(
  deps: CheckoutDeps,
  sale: Sale,
  settings: PosSettings,
  cash: number,
): Promise<{ printed: boolean; printError?: string }> {
  if (!settings.printer.enabled) return { printed: false };
  if (!deps.printing) return { printed: false, printError: NOT_YET };
  let result: PrintResult;
  try {
    result = await deps.printing.printReceipt(sale, settings, { openDrawer: cash > 0, source: 'sale' });
  } catch (raised) {
    result = { ok: false, error: failureText(raised) };
  }
  return result.ok ? { printed: true } : { printed: false, printError: result.error ?? '' };
}

/** Finishes a sale whose record exists: shows it on the customer display and prints it. */
async function finish(
  deps: CheckoutDeps,
  sale: Sale,
  settings: PosSettings,
  offline: boolean,
  cash: number,
  notice?: string,
): Promise<CheckoutResult> {
  try {
    await deps.display.pushSale(sale);
  } catch (raised) {
    deps.log?.(`customer display: ${failureText(raised)}`);
  }
  const printed = await printSale(deps, sale, settings, cash);
  return notice ? { sale, offline, ...printed, notice } : { sale, offline, ...printed };
}

/**
 * A checkout the server answered with success but without the sale: the sale is there (a repeat
 * of its client id finds it), so it is fetched by that id, never queued again and never printed
 * from an empty record. When it cannot be fetched the checkout fails with a text that says so.
 */
async function fetchUnconfirmed(deps: CheckoutDeps, clientId: string): Promise<Sale> {
  let fetched: Sale | null;
  try {
    fetched = saleOf(await deps.fetchSale(clientId));
  } catch (raised) {
    deps.log?.(`sale ${clientId} taken without its record, not fetched: ${failureText(raised)}`);
    throw new Error(UNCONFIRMED_NOT_FETCHED);
  }
  if (!fetched) {
    deps.log?.(`sale ${clientId} taken without its record, fetched without one either`);
    throw new Error(UNCONFIRMED_NOT_FETCHED);
  }
  return fetched;
}

/** The server's word that the store's VAT terms are no longer those the till worked the total out under. */
export const TERMS_CHANGED = 'termsChanged';

/**
 * The sale made on the device, queued as its receipt printed it: who made it, in which shift, when,
 * under which terms (the request carries them) and for which figures.
 */
function queueOffline(deps: CheckoutDeps, request: CheckoutInput, sale: Sale, at: Date): void {
  const cashier = deps.cashier();
  const input: CheckoutInput = {
    ...request,
    createdAt: sale.createdAt,
    cashierId: cashier?.id ?? null,
    shiftId: deps.shiftId(),
    printed: { subtotal: sale.subtotal, discount: sale.discount, vat: sale.vat, total: sale.total },
  };
  deps.queue.enqueue({
    clientId: sale.id,
    at: at.toISOString(),
    input,
    storeId: deps.storeId(),
    cashierName: cashier?.name ?? null,
  });
}

export async function checkout(deps: CheckoutDeps, input: unknown): Promise<CheckoutResult> {
  const checked = checkCheckoutInput(input);
  const settings = deps.settings();
  const clientId =
    typeof checked.clientId === 'string' && checked.clientId !== ''
      ? checked.clientId
      : (deps.newId ?? randomUUID)();
  // The terms the total was worked out under go with the sale: the server refuses it when the store's
  // terms have changed since, and books a sale made on the device under them.
  const request: CheckoutInput = { ...checked, clientId, vatTerms: vatTermsOf(settings) };
  const cash = finite(request.payment.cash) ? request.payment.cash : 0;
  let answer: unknown;
  try {
    answer = await deps.postSale(request);
  } catch (raised) {
    if (refusalCode(raised) === TERMS_CHANGED) {
      // The next try, and the pages' total, use the store's terms as they stand now.
      await deps.refreshStore().catch((e: unknown) => deps.log?.(`store not refreshed: ${failureText(e)}`));
      throw raised;
    }
    if (!isUnreachable(raised)) throw raised;
    const at = deps.now();
    // The local record is built before the sale is queued: a sale whose checkout fails is never queued.
    let sale: Sale;
    try {
      sale = buildOfflineSale(request, settings, at, deps.cashier());
    } catch (buildFailure) {
      deps.log?.(`local sale not built: ${failureText(buildFailure)}`);
      throw new Error(BAD_CHECKOUT_INPUT);
    }
    try {
      queueOffline(deps, request, sale, at);
    } catch (writeFailure) {
      deps.log?.(`offline queue not written: ${failureText(writeFailure)}`);
      throw new Error(QUEUE_WRITE_FAILED);
    }
    return finish(deps, sale, settings, true, cash);
  }
  const answered = saleOf(answer);
  if (answered) return finish(deps, answered, settings, false, cash);
  deps.log?.(`sale ${clientId} answered without its record`);
  const fetched = await fetchUnconfirmed(deps, clientId);
  return finish(deps, fetched, settings, false, cash, UNCONFIRMED_FETCHED);
}
