// Pairing, activation, the device configuration, the store record and the pass-through.
import type { ActivationResult, ApiCallInput, BootstrapResult } from '../../common/commands.ts';
import type { DeviceConfigView } from '../../common/records/device.ts';
import type {
  LabelPrinterSettings,
  A4PrinterSettings,
  PrinterSettings,
} from '../../common/records/printer.ts';
import type { StoreRecord } from '../../common/records/store.ts';
import { readPrinterFields } from '../printerInput.ts';
import { toStoreRecord } from '../store.ts';
import type { CommandContext } from './context.ts';
import { field } from './context.ts';
import type { HttpMethod } from './deps.ts';
import { HTTP_METHODS } from '../api.ts';

const API_METHODS = HTTP_METHODS;

export const API_CALL_REFUSED = 'هذا الطلب غير مسموح من الصفحات';

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A device token from a pairing or activation answer: a non-empty text, or null. */
function deviceTokenOf(answer: unknown): string | null {
  const token = field(answer, 'storeToken');
  return typeof token === 'string' && token.trim() !== '' ? token : null;
}

/** Checks a server address typed on the device: http or https only, trailing "/" removed. */
export function cleanApiUrl(value: unknown): string {
  const text = typeof value === 'string' ? value.trim().replace(/\/+$/, '') : '';
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error('عنوان الخادم غير صالح');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error('عنوان الخادم يجب أن يبدأ بـ http أو https');
  }
  return text;
}

/**
 * Paths that hand out a token: pairing, activation and the two sign-ins. They have commands of their
 * own, which keep the token on the host; through the pass-through the page would receive it.
 */
const OWN_COMMAND_PATHS = new Set(['/pos/pair', '/pos/activate', '/pos/login', '/pos/login-password']);

/**
 * The route a path under /api reaches, written the way the server's router reads it: decoded, in
 * lower case, without a query, matrix parameters, repeated or trailing slashes. Null when it does not
 * decode.
 */
function routeOf(pathname: string): string | null {
  try {
    const decoded = decodeURIComponent(pathname.split(';')[0]).toLowerCase();
    return decoded.replace(/\/{2,}/g, '/').replace(/(.)\/+$/, '$1');
  } catch {
    return null;
  }
}

/**
 * Checks a pass-through request of the pages before any token is attached: a known method,
 * a path under /api that cannot climb out of it, an address on the server's own origin, and none of
 * the paths that answer a token.
 */
export function checkApiCall(apiUrl: string, input: unknown): ApiCallInput {
  if (!isRecord(input)) throw new Error('طلب غير صالح');
  const method = typeof input.method === 'string' ? input.method.toUpperCase() : '';
  if (!API_METHODS.includes(method as HttpMethod)) throw new Error('طريقة الطلب غير مسموحة');
  const path = input.path;
  // eslint-disable-next-line no-control-regex
  if (typeof path !== 'string' || !path.startsWith('/') || /\.\.|\\|#|[\u0000-\u001f\u007f]/.test(path)) {
    throw new Error('مسار الطلب غير صالح');
  }
  let base: URL;
  let built: URL;
  try {
    base = new URL(apiUrl);
    built = new URL(`${apiUrl}/api${path}`);
  } catch {
    throw new Error('مسار الطلب غير صالح');
  }
  const apiRoot = `${base.pathname.replace(/\/+$/, '')}/api`;
  if (
    built.origin !== base.origin ||
    !(built.pathname === apiRoot || built.pathname.startsWith(`${apiRoot}/`))
  ) {
    throw new Error('مسار الطلب غير صالح');
  }
  const route = routeOf(built.pathname.slice(apiRoot.length));
  if (route === null || OWN_COMMAND_PATHS.has(route)) throw new Error(API_CALL_REFUSED);
  return { method: method as HttpMethod, path, body: input.body };
}

export function deviceCommands(ctx: CommandContext) {
  const { deps, store } = ctx;
  const cfg = () => deps.config.getConfig();

  const pairWith = (answer: unknown, token: string): StoreRecord => {
    deps.config.setConfig({ storeToken: token, posToken: null });
    store.cachedStore = toStoreRecord(field(answer, 'store'));
    return field(answer, 'store') as StoreRecord;
  };

  const bootstrap = async (): Promise<BootstrapResult> => {
    const answer = await ctx.request('GET', '/pos/bootstrap', undefined, 'store');
    store.cachedStore = toStoreRecord(field(answer, 'store'));
    return answer as BootstrapResult;
  };

  return {
    'device:config': (): DeviceConfigView => {
      const c = cfg();
      return {
        apiUrl: c.apiUrl,
        paired: typeof c.storeToken === 'string' && c.storeToken !== '',
        hasCashier: typeof c.posToken === 'string' && c.posToken !== '',
        printer: { ...c.printer },
        customerDisplay: { auto: Boolean(c.customerDisplay?.auto) },
      };
    },

    'device:setApiUrl': (url: unknown): void => {
      deps.config.setConfig({ apiUrl: cleanApiUrl(url) });
    },

    'device:pair': async (pairing: unknown): Promise<StoreRecord> => {
      const answer = await ctx.request('POST', '/pos/pair', pairing, 'none');
      const token = deviceTokenOf(answer);
      if (token === null) throw new Error('لم يُرجع الخادم رمز الجهاز — لم يتم الربط');
      return pairWith(answer, token);
    },

    'device:activate': async (input: unknown): Promise<ActivationResult> => {
      const i = isRecord(input) ? input : {};
      const body: Record<string, unknown> = { email: i.email, password: i.password };
      if (i.storeId !== undefined) body.storeId = i.storeId;
      const answer = await ctx.request('POST', '/pos/activate', body, 'none');
      const token = deviceTokenOf(answer);
      if (token !== null) return { done: true, store: pairWith(answer, token) };
      const stores = field(answer, 'stores');
      return { done: false, stores: Array.isArray(stores) ? stores : [] };
    },

    'device:unpair': (): void => {
      store.cachedStore = null;
      deps.config.setConfig({ storeToken: null, posToken: null });
    },

    'device:printerSave': (fields: unknown): PrinterSettings => {
      if (!isRecord(fields)) throw new Error('بيانات الطابعة غير صالحة');
      const printer = readPrinterFields(fields) as unknown as PrinterSettings;
      return { ...deps.config.setConfig({ printer }).printer };
    },

    'pos:bootstrap': bootstrap,

    'settings:get': async () => {
      const token = cfg().storeToken;
      if (typeof token === 'string' && token !== '' && store.cachedStore === null) {
        try {
          await bootstrap();
        } catch {
          // the settings are answered from what is at hand; the next call tries again
        }
      }
      return ctx.settings();
    },

    'store:id': (): string | null => {
      const id = store.cachedStore?.id;
      return id === undefined || id === null ? null : (id as string);
    },

    'app:version': (): string => deps.paths.version,

    'labels:printer': (): LabelPrinterSettings => ({ ...cfg().labelPrinter }),

    'labels:printerSave': (input: unknown): LabelPrinterSettings => {
      const i = isRecord(input) ? input : {};
      const labelPrinter: LabelPrinterSettings = {
        printerName: typeof i.printerName === 'string' ? i.printerName : '',
        mode: i.mode === 'raster' ? 'raster' : 'driver',
      };
      return { ...deps.config.setConfig({ labelPrinter }).labelPrinter };
    },

    'invoice:a4Printer': (): A4PrinterSettings => ({ ...cfg().a4Printer }),

    'invoice:a4PrinterSave': (input: unknown): A4PrinterSettings => {
      const i = isRecord(input) ? input : {};
      const a4Printer = { printerName: typeof i.printerName === 'string' ? i.printerName : '' };
      return { ...deps.config.setConfig({ a4Printer }).a4Printer };
    },

    'api:call': (input: unknown): Promise<unknown> => {
      const call = checkApiCall(cfg().apiUrl, input);
      return ctx.request(call.method, call.path, call.body, 'pos');
    },
  };
}
