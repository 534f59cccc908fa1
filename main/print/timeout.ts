// A time limit around one awaited step of a render or a print.

/** The steps of a render or a driver print, by the name the user reads when one runs out of time. */
export const STEP_LABELS = {
  load: 'تحميل الفاتورة',
  measure: 'رسم الفاتورة',
  capture: 'التقاط الفاتورة',
  driverAnswer: 'رد الطابعة',
} as const;

/** Limits of the render steps (load, measure, capture) and of the driver's answer to one copy. */
export const STEP_LIMIT_MS = {
  load: 15_000,
  measure: 15_000,
  capture: 15_000,
  driverAnswer: 45_000,
} as const;

/** The failure of a step that ran out of time; its text names the step. */
export class TimeoutError extends Error {
  readonly label: string;
  readonly ms: number;
  constructor(label: string, ms: number) {
    super(`انتهت مهلة ${label}`);
    this.name = 'TimeoutError';
    this.label = label;
    this.ms = ms;
  }
}

export interface TimerApi {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** The host's own timers. */
export const systemTimers: TimerApi = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

/** Waits `ms` on the given timers (none for 0 or less). */
export function pause(ms: number, timers: TimerApi = systemTimers): Promise<void> {
  return ms > 0 ? new Promise<void>((resolve) => void timers.setTimeout(resolve, ms)) : Promise.resolve();
}

/**
 * Settles as `promise` does when it settles within `ms`; otherwise fails with a TimeoutError carrying
 * `label`. The timer is cleared as soon as the promise settles. `onTimeout` runs once at the limit, so the
 * caller can abandon the step (close its window, destroy its socket).
 */
export function withTimeout<T>(
  promise: PromiseLike<T>,
  ms: number,
  label: string,
  options: { timers?: TimerApi; onTimeout?: () => void } = {},
): Promise<T> {
  const timers = options.timers ?? systemTimers;
  return new Promise<T>((resolve, reject) => {
    let done = false;
    const handle = timers.setTimeout(() => {
      if (done) return;
      done = true;
      try {
        options.onTimeout?.();
      } catch {
        // Abandoning the step is best effort; the time-out is the failure that counts.
      }
      reject(new TimeoutError(label, ms));
    }, ms);
    Promise.resolve(promise).then(
      (value) => {
        if (done) return;
        done = true;
        timers.clearTimeout(handle);
        resolve(value);
      },
      (error: unknown) => {
        if (done) return;
        done = true;
        timers.clearTimeout(handle);
        reject(error);
      },
    );
  });
}
