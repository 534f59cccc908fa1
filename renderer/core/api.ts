// The pages' command client: one operation per host command, grouped by area.
// Screens never name a command themselves; they call these operations.
import type {
  ApiCallInput,
  ApiMethod,
  CommandData,
  CommandName,
  Commands,
  PushedEvents,
} from '../../common/commands';
import type { CustomerDisplayState } from '../../common/records/customerDisplay';
import type { PrinterSettings } from '../../common/records/printer';
import type { CheckoutInput } from '../../common/records/sale';
import { carriedText } from '../../common/failure';
import { isRecord } from '../../common/records/restore';
import { getBridge } from './bridge';

/** The text of a failure that carries none of its own. */
export const UNKNOWN_ERROR = 'خطأ غير معروف';
/**
 * The text a failure carries, or the screen's own `fallback` when it carries none: the stand-in
 * "خطأ غير معروف" of a failure without text counts as none.
 */
export function failureText(reason: unknown, fallback: string): string {
  const text = carriedText(reason);
  return text && text !== UNKNOWN_ERROR ? text : fallback;
}

/** The text when the page runs without the host's bridge. */
export const NO_BRIDGE_ERROR = 'جسر النظام غير متاح — أعد تشغيل البرنامج';

function toError(reason: unknown): Error {
  if (reason instanceof Error) return reason.message ? reason : new Error(UNKNOWN_ERROR);
  const text = carriedText(isRecord(reason) ? reason.error : reason);
  return new Error(text || UNKNOWN_ERROR);
}

/**
 * Send one command through the bridge. Settles with the command's data; fails with an
 * `Error` whose message is the host's text ("خطأ غير معروف" when it gives none).
 */
export async function call<K extends CommandName>(
  name: K,
  ...args: Parameters<Commands[K]>
): Promise<CommandData<K>> {
  const bridge = getBridge();
  if (!bridge) throw new Error(NO_BRIDGE_ERROR);
  try {
    return (await bridge.invoke(name, ...args)) as CommandData<K>;
  } catch (reason) {
    throw toError(reason);
  }
}

/** Options of one pass-through request: its own time limit, for the few that may take long. */
export interface PassOptions {
  timeoutMs?: number;
}

function pass<T = unknown>(
  method: ApiMethod,
  path: string,
  body?: unknown,
  options?: PassOptions,
): Promise<T> {
  const input: ApiCallInput = body === undefined ? { method, path } : { method, path, body };
  if (options?.timeoutMs !== undefined) input.timeoutMs = options.timeoutMs;
  return call('api:call', input) as Promise<T>;
}

/**
 * The pass-through to the server's store-level and account-level paths, with the cashier's sign-in.
 * Screens send their paths through `callPath` (pathClient.ts), which builds them from their entries and
 * restores the answers; `storeId` is the store they name.
 */
export const dash = {
  /** The id of the store this device is paired with, or null before the start-up data. */
  storeId: () => call('store:id'),
  get: <T = unknown>(path: string) => pass<T>('GET', path),
  post: <T = unknown>(path: string, body?: unknown, options?: PassOptions) =>
    pass<T>('POST', path, body ?? null, options),
  patch: <T = unknown>(path: string, body?: unknown) => pass<T>('PATCH', path, body ?? null),
  del: <T = unknown>(path: string) => pass<T>('DELETE', path),
};

type Arg<K extends CommandName, I extends number = 0> = Parameters<Commands[K]>[I];

export const api = {
  dash,
  device: {
    config: () => call('device:config'),
    setApiUrl: (url: string) => call('device:setApiUrl', url),
    pair: (pairing: Arg<'device:pair'>) => call('device:pair', pairing),
    // The branch is left out of the request when none was chosen.
    activate: (email: string, password: string, storeId?: string | null) =>
      call('device:activate', storeId == null ? { email, password } : { email, password, storeId }),
    unpair: () => call('device:unpair'),
    savePrinter: (printer: Partial<PrinterSettings>) => call('device:printerSave', printer),
    bootstrap: () => call('pos:bootstrap'),
  },
  auth: {
    login: (pin: string) => call('auth:login', pin),
    loginPassword: (email: string, password: string) => call('auth:loginPassword', email, password),
    logout: () => call('auth:logout'),
    current: () => call('auth:current'),
    /** A manager's or owner's PIN approving one action that a cashier may not take alone. */
    approve: (pin: string, action: Arg<'auth:approve', 1>) => call('auth:approve', pin, action),
  },
  settings: {
    get: () => call('settings:get'),
  },
  products: {
    search: (search: string) => call('products:search', search),
    quick: () => call('products:quick'),
    bySku: (code: string) => call('products:bySku', code),
    create: (product: Arg<'products:create'>) => call('products:create', product),
    update: (id: string, fields: Arg<'products:update', 1>) => call('products:update', id, fields),
    toggleQuick: (id: string, isQuick: boolean) => call('products:update', id, { isQuick }),
    receiveStock: (input: Arg<'products:receiveStock'>) => call('products:receiveStock', input),
  },
  catalog: {
    categories: () => call('catalog:categories'),
    sync: (since?: string | null) => call('catalog:sync', since ?? null),
    images: (ids: string[]) => call('catalog:images', ids),
  },
  customers: {
    list: (search?: string) => call('customers:list', search ?? ''),
    create: (customer: Arg<'customers:create'>) => call('customers:create', customer),
    update: (customer: Arg<'customers:update'>) => call('customers:update', customer),
    recordPayment: (payment: Arg<'customers:recordPayment'>) => call('customers:recordPayment', payment),
  },
  shifts: {
    current: () => call('shifts:current'),
    open: (openingCash: number) => call('shifts:open', openingCash),
    close: (closing: Arg<'shifts:close'>) => call('shifts:close', closing),
    cash: (movement: Arg<'shifts:cash'>) => call('shifts:cash', movement),
  },
  net: {
    status: () => call('offline:status'),
    sync: () => call('offline:sync'),
    rejected: () => call('offline:rejected'),
    resend: (clientId: string) => call('offline:resend', clientId),
    keep: (clientId: string, note: string) => call('offline:keep', { clientId, note }),
  },
  sales: {
    checkout: (input: CheckoutInput) => call('sales:checkout', input),
    get: (id: string) => call('sales:get', id),
    recent: () => call('sales:recent'),
    reprint: (id: string) => call('sales:reprint', id),
  },
  refunds: {
    create: (input: Arg<'refunds:create'>) => call('refunds:create', input),
  },
  hardware: {
    openDrawer: (input?: Arg<'hardware:openDrawer'>) =>
      input === undefined ? call('hardware:openDrawer') : call('hardware:openDrawer', input),
    testPrint: (printer: PrinterSettings) => call('hardware:testPrint', { printer }),
    listPrinters: () => call('hardware:listPrinters'),
    printDiagnostics: (printer: Arg<'hardware:printDiagnostics'>) =>
      call('hardware:printDiagnostics', printer),
  },
  imageFromUrl: (url: string) => call('image:fromUrl', url),
  saveDownload: (input: Arg<'file:saveDownload'>) => call('file:saveDownload', input),
  labels: {
    sizes: () => call('labels:sizes'),
    printer: () => call('labels:printer'),
    savePrinter: (printer: Arg<'labels:printerSave'>) => call('labels:printerSave', printer),
    html: (items: Arg<'labels:html'>['items'], size: Arg<'labels:html'>['size']) =>
      call('labels:html', { items, size }),
    print: (items: Arg<'labels:print'>['items'], size: Arg<'labels:print'>['size']) =>
      call('labels:print', { items, size }),
    pdf: (items: Arg<'labels:pdf'>['items'], size: Arg<'labels:pdf'>['size']) =>
      call('labels:pdf', { items, size }),
  },
  invoiceA4: {
    printer: () => call('invoice:a4Printer'),
    savePrinter: (printerName: string) => call('invoice:a4PrinterSave', { printerName }),
    print: () => call('invoice:printA4'),
  },
  appVersion: () => call('app:version'),
  customerDisplay: {
    status: () => call('cd:status'),
    open: (monitorId?: number | null) => call('cd:open', monitorId ?? null),
    close: () => call('cd:close'),
    push: (state: CustomerDisplayState) => call('cd:push', state),
    setAuto: (auto: boolean) => call('cd:setAuto', auto),
  },
};

/** Subscribe to one of the host's pushed events; gives back the function that ends it. */
export function onPushed<E extends keyof PushedEvents>(
  event: E,
  callback: (payload: PushedEvents[E]) => void,
): () => void {
  const bridge = getBridge();
  if (!bridge) return () => {};
  return bridge.on(event, callback);
}
