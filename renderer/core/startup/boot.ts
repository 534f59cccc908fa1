// The start-up sequence of the pages: from whatever state the device is in to the signed-in frame.
import type { DeviceConfigView } from '../../../common/records/device';
import type { SignedInUser } from '../../../common/records/user';
import { NO_BRIDGE_ERROR, failureText } from '../api';
import type { Timers } from '../timers';
import { realTimers } from '../timers';
import { T } from '../texts';

export const NO_BRIDGE = NO_BRIDGE_ERROR;
export const CONNECT_FAILED = 'تعذّر الاتصال';

/** Time limits of the start-up steps, in milliseconds. */
export const BOOT_LIMITS = { config: 8_000, bootstrap: 12_000, current: 12_000, shift: 12_000 };
export type BootLimits = typeof BOOT_LIMITS;

/**
 * The operation's own outcome when it settles within `ms`, else a failure "تعذّر الاتصال (label)".
 * Neither side is cancelled: a late answer is simply ignored.
 */
export function withTimeout<T>(
  op: Promise<T>,
  ms: number,
  label: string,
  timers: Timers = realTimers,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    timers.setTimeout(() => reject(new Error(`${CONNECT_FAILED} (${label})`)), ms);
    op.then(resolve, reject);
  });
}

/**
 * Whether a refused start-up request means the server no longer knows this device. A connection
 * failure never does; a 401 counts only in its status form "(401)".
 */
export function shouldUnpair(reason: unknown): boolean {
  const text = failureText(reason, '');
  if (!text || text.startsWith(CONNECT_FAILED)) return false;
  return text.includes('مقترن') || text.includes('(401)');
}

export type BootOutcome =
  { phase: 'pair' } | { phase: 'login' } | { phase: 'ready' } | { phase: 'error'; error: string };

export interface BootDeps {
  hasBridge(): boolean;
  config(): Promise<DeviceConfigView>;
  bootstrap(): Promise<unknown>;
  unpair(): Promise<unknown>;
  currentUser(): Promise<SignedInUser | null>;
  currentShift(): Promise<unknown>;
  setUser(user: SignedInUser | null): void;
  setShift(shift: unknown): void;
  /** Starts the catalogue cache; not waited for. */
  initCatalog(): unknown;
  /** Loads the catalogue's stored copy without a sync, once the device is paired; not waited for. */
  loadCatalog?(): unknown;
  timers?: Timers;
  limits?: Partial<BootLimits>;
}

/** Runs the start-up steps one after another and tells which screen comes next. */
export async function boot(deps: BootDeps): Promise<BootOutcome> {
  const timers = deps.timers ?? realTimers;
  const limits = { ...BOOT_LIMITS, ...deps.limits };
  if (!deps.hasBridge()) return { phase: 'error', error: NO_BRIDGE };

  let paired: boolean;
  try {
    const config = await withTimeout(deps.config(), limits.config, 'الإعدادات', timers);
    paired = !!config?.paired;
  } catch (e) {
    return { phase: 'error', error: failureText(e, T.unexpected) };
  }
  if (!paired) return { phase: 'pair' };

  try {
    await withTimeout(deps.bootstrap(), limits.bootstrap, 'الخادم', timers);
  } catch (e) {
    if (shouldUnpair(e)) {
      try {
        await deps.unpair();
      } catch (u) {
        return { phase: 'error', error: failureText(u, T.unexpected) };
      }
      return { phase: 'pair' };
    }
    // Any other failure of the start-up data is passed over: the host keeps its cached store.
  }
  // The stored copy loads while the cashier signs in, so the sale screen finds every product at once.
  startQuietly(deps.loadCatalog);

  let user: SignedInUser | null = null;
  try {
    user = (await withTimeout(deps.currentUser(), limits.current, 'الخادم', timers)) ?? null;
  } catch {
    user = null;
  }
  if (!user) {
    deps.setUser(null);
    return { phase: 'login' };
  }
  deps.setUser(user);

  let shift: unknown = null;
  try {
    shift = (await withTimeout(deps.currentShift(), limits.shift, 'الوردية', timers)) ?? null;
  } catch {
    shift = null;
  }
  deps.setShift(shift);

  startQuietly(deps.initCatalog);
  return { phase: 'ready' };
}

/** Starts the catalogue's work: start-up neither waits for it nor fails with it. */
function startQuietly(work: (() => unknown) | undefined): void {
  try {
    void Promise.resolve(work?.()).catch(() => {
      // the catalogue's failures are its own
    });
  } catch {
    // the catalogue never stops start-up
  }
}
