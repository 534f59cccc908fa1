// The answer of every host command, and the typed map of the commands the pages can call. The records
// the commands carry live in records/, one file each.
import type { DeviceConfigView } from './records/device.ts';
import type { DownloadInput, SavedDownload } from './records/download.ts';
import type { CustomerDisplayState } from './records/customerDisplay.ts';
import type {
  A4PrinterSettings,
  LabelPrinterSettings,
  PrinterInfo,
  PrinterSettings,
} from './records/printer.ts';
import type { LabelItem } from './records/label.ts';
import type { LabelSize } from './records/labelSize.ts';
import type { SortedCategory } from './records/category.ts';
import type { Customer, CustomerInput } from './records/customer.ts';
import type { Product, ProductImage, ProductInput, ProductPatch } from './records/product.ts';
import type { RejectedSaleView, UnsentSales } from './records/queuedSale.ts';
import type { RefundInput, RefundResult } from './records/refund.ts';
import type { CheckoutInput, Sale } from './records/sale.ts';
import type { BootstrapResult, OwnerCredentials } from './records/session.ts';
import type { CashMovementInput, Shift, ShiftCloseInput } from './records/shift.ts';
import type { PosSettings, StoreRecord } from './records/store.ts';
import type { SignedInUser } from './records/user.ts';

export type { BootstrapResult } from './records/session.ts';

/** The host's answer to every command: success with data, or failure with the error's text. */
export type CommandResult<T = unknown> = { ok: true; data?: T } | { ok: false; error: string };

/** A record that the server owns and the host passes through without reading it. */
export type ServerRecord = Record<string, unknown>;

/** A closed shift, with the sales of it this device still keeps when there are any. */
export type ClosedShift = Shift & { unsent?: UnsentSales };

export interface ActivationInput {
  email: string;
  password: string;
  storeId?: string;
}

export type ActivationResult =
  { done: true; store: StoreRecord } | { done: false; stores: { id: string; name: string }[] };

/** The answer of every print and drawer operation. */
export interface PrintResult {
  ok: boolean;
  error?: string;
}

/** The A4 print's answer: `viaDialog` when the system print dialog took it, which says the same whether
 * the user printed or cancelled, so success there is not known to be a printed sheet. */
export interface A4PrintResult extends PrintResult {
  viaDialog?: true;
}

export interface CheckoutResult {
  sale: Sale;
  offline: boolean;
  printed: boolean;
  printError?: string;
  /** Something the cashier must be told about this sale (the server took it without confirming it). */
  notice?: string;
}

export interface OfflineStatus {
  online: boolean;
  queued: number;
  /** Sales the server refused that wait for the owner's or a manager's decision; the host always says. */
  rejected?: number;
}

export interface OfflineSyncResult {
  online: boolean;
  synced: number;
  skipped: number;
  left: number;
}

// ---- customer display ----

export interface DisplayInfo {
  id: number;
  label: string;
  primary: boolean;
  width: number;
  height: number;
}

export interface CustomerDisplayStatus {
  open: boolean;
  displays: DisplayInfo[];
  multi: boolean;
}

// ---- pictures ----

/** A picture downloaded on this computer from a web address; every failure is inside it. */
export interface ImageFetchResult {
  ok: boolean;
  /** Only when `ok`: "data:" + media type + ";base64," + the body. */
  dataUrl?: string;
  /** Only when not `ok`: the reason, for the user. */
  error?: string;
}

// ---- the command table ----

export type ApiMethod = 'GET' | 'POST' | 'PATCH' | 'DELETE';

export interface ApiCallInput {
  method: ApiMethod;
  path: string;
  body?: unknown;
  /** The request's own time limit in milliseconds, for the few long ones (a chunk of an import). */
  timeoutMs?: number;
}

/** Every command the host answers, with its arguments and the data of its answer. */
export type Commands = {
  'device:config': () => Promise<DeviceConfigView>;
  'device:setApiUrl': (url: string) => Promise<void>;
  'device:pair': (pairing: OwnerCredentials) => Promise<StoreRecord>;
  'device:activate': (input: ActivationInput) => Promise<ActivationResult>;
  'device:unpair': () => Promise<void>;
  'device:printerSave': (printer: Partial<PrinterSettings>) => Promise<PrinterSettings>;
  'pos:bootstrap': () => Promise<BootstrapResult>;
  'auth:login': (pin: string) => Promise<SignedInUser>;
  'auth:loginPassword': (email: string, password: string) => Promise<SignedInUser>;
  'auth:logout': () => Promise<void>;
  'auth:current': () => Promise<SignedInUser | null>;
  'auth:approve': (pin: string, action: ManagerAction) => Promise<{ approver: string }>;
  'settings:get': () => Promise<PosSettings>;
  'catalog:sync': (since: string | null) => Promise<ServerRecord>;
  'catalog:images': (ids: string[]) => Promise<ProductImage[]>;
  'catalog:categories': () => Promise<SortedCategory[]>;
  'products:search': (search?: string) => Promise<Product[]>;
  'products:quick': () => Promise<Product[]>;
  'products:bySku': (code: string) => Promise<Product | null>;
  'products:create': (product: ProductInput) => Promise<Product>;
  'products:update': (id: string, fields: ProductPatch) => Promise<Product>;
  'products:receiveStock': (input: {
    productId: string;
    qty: number;
    unitCost: number;
    note?: string | null;
  }) => Promise<Product>;
  'customers:list': (search?: string) => Promise<Customer[]>;
  'customers:create': (input: Pick<CustomerInput, 'name' | 'phone' | 'vatNumber'>) => Promise<Customer>;
  'customers:update': (input: {
    id: string;
    name: string;
    phone: string | null;
    vatNumber: string | null;
  }) => Promise<Customer>;
  'customers:recordPayment': (input: {
    customerId: string;
    amount: number;
    note?: string | null;
    /** Made once per user action and sent again with every retry of it. */
    clientId?: string;
  }) => Promise<Customer>;
  'shifts:current': () => Promise<Shift | null>;
  'shifts:open': (openingCash: number) => Promise<Shift>;
  'shifts:cash': (input: CashMovementInput) => Promise<Shift>;
  'shifts:close': (input: ShiftCloseInput) => Promise<ClosedShift>;
  'offline:status': () => Promise<OfflineStatus>;
  'offline:sync': () => Promise<OfflineSyncResult>;
  /** The sales kept on this device that the server refused, oldest first. */
  'offline:rejected': () => Promise<RejectedSaleView[]>;
  /** A refused sale back into the queue, sent at once when the server answers. */
  'offline:resend': (clientId: string) => Promise<OfflineSyncResult>;
  /** A refused sale kept aside with a note (owner or manager); answers the list. */
  'offline:keep': (input: { clientId: string; note: string }) => Promise<RejectedSaleView[]>;
  'sales:checkout': (input: CheckoutInput) => Promise<CheckoutResult>;
  'sales:recent': () => Promise<Sale[]>;
  'sales:get': (id: string) => Promise<Sale>;
  'sales:reprint': (id: string) => Promise<PrintResult>;
  'refunds:create': (input: RefundInput) => Promise<RefundResult>;
  'hardware:openDrawer': (input?: {
    printer?: Partial<PrinterSettings>;
    kick?: number;
  }) => Promise<PrintResult>;
  /** A short test receipt on the receipt printer as the screen holds it, unsaved. */
  'hardware:testPrint': (input: { printer: Partial<PrinterSettings> }) => Promise<PrintResult>;
  'hardware:listPrinters': () => Promise<PrinterInfo[]>;
  'hardware:printDiagnostics': (printer: Partial<PrinterSettings>) => Promise<unknown>;
  'app:version': () => Promise<string>;
  'image:fromUrl': (url: string) => Promise<ImageFetchResult>;
  'file:saveDownload': (input: DownloadInput) => Promise<SavedDownload>;
  'labels:sizes': () => Promise<LabelSize[]>;
  'labels:html': (input: { items: LabelItem[]; size: unknown }) => Promise<string>;
  'labels:printer': () => Promise<LabelPrinterSettings>;
  'labels:printerSave': (input: { printerName?: string; mode?: string }) => Promise<LabelPrinterSettings>;
  'labels:print': (input: { items: LabelItem[]; size: unknown }) => Promise<PrintResult>;
  /** The sheet as a PDF of label-sized pages, saved into the downloads folder; answers where. */
  'labels:pdf': (input: { items: LabelItem[]; size: unknown }) => Promise<SavedDownload>;
  'invoice:a4Printer': () => Promise<A4PrinterSettings>;
  'invoice:a4PrinterSave': (input: { printerName?: string }) => Promise<A4PrinterSettings>;
  'invoice:printA4': () => Promise<A4PrintResult>;
  'store:id': () => Promise<string | null>;
  'api:call': (input: ApiCallInput) => Promise<unknown>;
  'cd:status': () => Promise<CustomerDisplayStatus>;
  'cd:open': (monitorId?: number | null) => Promise<{ open: true }>;
  'cd:close': () => Promise<{ open: false }>;
  'cd:push': (state: CustomerDisplayState) => Promise<{ ok: true }>;
  'cd:setAuto': (auto: boolean) => Promise<{ auto: boolean }>;
};

export type CommandName = keyof Commands;

/** Every command name, once: a name missing here or unknown to Commands does not compile. */
const NAMES: Record<CommandName, true> = {
  'device:config': true,
  'device:setApiUrl': true,
  'device:pair': true,
  'device:activate': true,
  'device:unpair': true,
  'device:printerSave': true,
  'pos:bootstrap': true,
  'auth:login': true,
  'auth:loginPassword': true,
  'auth:logout': true,
  'auth:current': true,
  'auth:approve': true,
  'settings:get': true,
  'catalog:sync': true,
  'catalog:images': true,
  'catalog:categories': true,
  'products:search': true,
  'products:quick': true,
  'products:bySku': true,
  'products:create': true,
  'products:update': true,
  'products:receiveStock': true,
  'customers:list': true,
  'customers:create': true,
  'customers:update': true,
  'customers:recordPayment': true,
  'shifts:current': true,
  'shifts:open': true,
  'shifts:cash': true,
  'shifts:close': true,
  'offline:status': true,
  'offline:sync': true,
  'offline:rejected': true,
  'offline:resend': true,
  'offline:keep': true,
  'sales:checkout': true,
  'sales:recent': true,
  'sales:get': true,
  'sales:reprint': true,
  'refunds:create': true,
  'hardware:openDrawer': true,
  'hardware:testPrint': true,
  'hardware:listPrinters': true,
  'hardware:printDiagnostics': true,
  'app:version': true,
  'image:fromUrl': true,
  'file:saveDownload': true,
  'labels:sizes': true,
  'labels:html': true,
  'labels:printer': true,
  'labels:printerSave': true,
  'labels:print': true,
  'labels:pdf': true,
  'invoice:a4Printer': true,
  'invoice:a4PrinterSave': true,
  'invoice:printA4': true,
  'store:id': true,
  'api:call': true,
  'cd:status': true,
  'cd:open': true,
  'cd:close': true,
  'cd:push': true,
  'cd:setAuto': true,
};

export const COMMAND_NAMES = Object.keys(NAMES) as CommandName[];

/**
 * The commands on this device's own settings that a cashier may send only once an owner or a manager
 * has approved them with their PIN ("auth:approve"): where it prints, how its customer display opens,
 * and unpairing it.
 */
export const MANAGER_ACTIONS = [
  'device:printerSave',
  'invoice:a4PrinterSave',
  'cd:setAuto',
  'device:unpair',
] as const satisfies readonly CommandName[];
export type ManagerAction = (typeof MANAGER_ACTIONS)[number];

/** The data a command answers with. */
export type CommandData<K extends CommandName> = Awaited<ReturnType<Commands[K]>>;

/** The events the host pushes to the customer display window. */
export type PushedEvents = {
  'cd:state': CustomerDisplayState;
  'cd:sale': Sale;
  /** The store's settings, whenever the host's store record changes (activation, start-up, a save). */
  'cd:settings': PosSettings;
};
