/*
 * Checks withTimeout mostly on timers fired by hand, so a limit of 15 seconds passes without
 * waiting. The fake timers keep each callback under a number until it is cleared, which lets a
 * test see whether a timer was left behind. Only the last test uses the real clock, with a limit
 * of 5 ms.
 */
import { describe, expect, it, vi } from 'vitest';
import { STEP_LABELS, TimeoutError, withTimeout, type TimerApi } from './timeout.ts';

/** Timers that fire only when the test says so. */
function manualTimers() {
  const pending = new Map<number, () => void>();
  let next = 1;
  const api: TimerApi = {
    setTimeout: (fn) => {
      pending.set(next, fn);
      return next++;
    },
    clearTimeout: (h) => pending.delete(h as number),
  };
  // Firing does not remove an entry, so the size of the map counts timers not cleared, whether or
  // not they ran.
  return { api, pending, fire: () => [...pending.values()].forEach((fn) => fn()) };
}

describe('withTimeout', () => {
  it('answers as the promise does when it settles in time, and clears its timer', async () => {
    const t = manualTimers();
    await expect(withTimeout(Promise.resolve(7), 1000, STEP_LABELS.load, { timers: t.api })).resolves.toBe(7);
    const failing = withTimeout(Promise.reject(new Error('-3 ERR_ABORTED')), 1000, 'x', { timers: t.api });
    await expect(failing).rejects.toThrow('-3 ERR_ABORTED');
    expect(t.pending.size).toBe(0);
  });

  it.each(Object.values(STEP_LABELS))('fails at the limit with the label %s', async (label) => {
    const t = manualTimers();
    const onTimeout = vi.fn();
    // The timer is set while withTimeout runs, so firing right after the call already finds it.
    const result = withTimeout(new Promise(() => {}), 15_000, label, { timers: t.api, onTimeout });
    t.fire();
    const error = await result.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TimeoutError);
    expect((error as Error).message).toContain(label);
    expect(onTimeout).toHaveBeenCalledTimes(1);
  });

  it('ignores a late answer after the limit, and a failing abandon step', async () => {
    const t = manualTimers();
    let resolve!: (v: string) => void;
    const slow = new Promise<string>((r) => (resolve = r));
    const result = withTimeout(slow, 5, 'رد الطابعة', {
      timers: t.api,
      onTimeout: () => {
        throw new Error('window already gone');
      },
    });
    // The limit passes first and marks the step done; the late value then finds it done and is
    // dropped. The error thrown by onTimeout is swallowed, so the rejection still carries the
    // label.
    t.fire();
    resolve('late');
    await expect(result).rejects.toThrow('رد الطابعة');
  });

  it('runs on real timers by default', async () => {
    await expect(withTimeout(new Promise(() => {}), 5, STEP_LABELS.capture)).rejects.toThrow(
      STEP_LABELS.capture,
    );
  });
});
