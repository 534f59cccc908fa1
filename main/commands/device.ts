// The device: its server address, pairing, activation, unpairing, its configuration and receipt printer.
import type { ActivationResult } from '../../common/commands.ts';
import { paths } from '../../common/paths/index.ts';
import type { DeviceConfigView } from '../../common/records/device.ts';
import type { PrinterSettings } from '../../common/records/printer.ts';
import { isRecord } from '../../common/records/restore.ts';
import type { PairAnswer } from '../../common/records/session.ts';
import type { StoreRecord } from '../../common/records/store.ts';
import { checkPrinterAddress, readPrinterFields } from '../printerInput.ts';
import { ServerError } from '../api.ts';
import { APPROVAL_TEXTS, type Approvals } from './approval.ts';
import type { CommandContext } from './context.ts';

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

/** True when two checked addresses name the same server (letter case of the host, default port). */
export function isSameServer(a: string, b: string): boolean {
  const norm = (text: string) => {
    try {
      return new URL(text).href.replace(/\/+$/, '');
    } catch {
      return text;
    }
  };
  return norm(a) === norm(b);
}

export function deviceCommands(ctx: CommandContext, approvals: Approvals) {
  const { deps, store } = ctx;
  const cfg = () => deps.config.getConfig();

  /** True when the server no longer knows this device: forgetting its pairing then undoes nothing. */
  const serverForgotDevice = async (): Promise<boolean> => {
    try {
      await ctx.request('GET', paths.session.bootstrap.url, undefined, 'store');
      return false;
    } catch (e) {
      return e instanceof ServerError && e.status === 401;
    }
  };

  const pairWith = ({ storeToken, store: paired }: PairAnswer): StoreRecord => {
    deps.config.setConfig({ storeToken, posToken: null });
    store.cachedStore = paired;
    return paired;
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
      const apiUrl = cleanApiUrl(url);
      if (isSameServer(cfg().apiUrl, apiUrl)) {
        deps.config.setConfig({ apiUrl });
        return;
      }
      // The tokens and the store belong to the server that gave them: another server ends the
      // session and the pairing, in the same write as the address, so no request can carry a token
      // there. The device is paired again with the new server.
      store.cachedStore = null;
      ctx.signedIn.cashier = null;
      deps.config.setConfig({ apiUrl, storeToken: null, posToken: null });
    },

    'device:pair': async (pairing: unknown): Promise<StoreRecord> => {
      const answer = await ctx.send(paths.session.pair, { body: pairing }, 'none');
      if (answer === null) throw new Error('لم يُرجع الخادم رمز الجهاز — لم يتم الربط');
      return pairWith(answer);
    },

    'device:activate': async (input: unknown): Promise<ActivationResult> => {
      const i = isRecord(input) ? input : {};
      const body: Record<string, unknown> = { email: i.email, password: i.password };
      if (i.storeId !== undefined) body.storeId = i.storeId;
      const answer = await ctx.send(paths.session.activate, { body }, 'none');
      return 'storeToken' in answer
        ? { done: true, store: pairWith(answer) }
        : { done: false, stores: answer.stores };
    },

    // Start-up also unpairs, with nobody signed in, once the server has refused the device's token.
    'device:unpair': async (): Promise<void> => {
      if (!approvals.allows('device:unpair') && !(await serverForgotDevice())) {
        throw new Error(APPROVAL_TEXTS.needed);
      }
      store.cachedStore = null;
      deps.config.setConfig({ storeToken: null, posToken: null });
    },

    'device:printerSave': (fields: unknown): PrinterSettings => {
      if (!isRecord(fields)) throw new Error('بيانات الطابعة غير صالحة');
      const printer = readPrinterFields(fields) as unknown as PrinterSettings;
      checkPrinterAddress({ ...cfg().printer, ...printer });
      approvals.require('device:printerSave');
      return { ...deps.config.setConfig({ printer }).printer };
    },
  };
}
