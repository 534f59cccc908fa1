/*
 * Exercises boot, shouldUnpair and withTimeout against fake dependencies, with no host or server.
 * The helper deps supplies steps that all succeed and record their names, and each case overrides
 * the few it is about, then checks the outcome, the order of steps or the stored values. The
 * time-limit cases use manual timers, and there flush has to come before advance, because a step's
 * limit is set only once boot has reached that step.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DeviceConfigView } from '../../../common/records/device';
import type { SignedInUser } from '../../../common/records/user';
import { createManualTimers } from '../timers';
import { deferred } from '../testing/bridge';
import type { BootDeps } from './boot';
import { boot, shouldUnpair, withTimeout } from './boot';

const cashier: SignedInUser = { id: 'u1', name: 'سالم', role: 'cashier', permissions: {} };
/**
 * The cast stands in for a whole configuration: boot reads just `paired` from it.
 */
const paired = { paired: true } as DeviceConfigView;

/**
 * An override replaces the tracked step altogether, so an overridden step leaves no name in
 * `order` even though boot called it. Expected lists have to allow for that.
 */
function deps(over: Partial<BootDeps> = {}) {
  const order: string[] = [];
  const track =
    <T>(name: string, answer: () => Promise<T>) =>
    () => {
      // Noted at the call, before the answer settles, so a refused or unfinished step would be
      // listed as well.
      order.push(name);
      return answer();
    };
  const d: BootDeps = {
    hasBridge: () => true,
    config: track('config', async () => paired),
    bootstrap: track('bootstrap', async () => ({ store: { id: 's1' } })),
    unpair: track('unpair', async () => null),
    currentUser: track('current', async () => cashier),
    currentShift: track('shift', async () => ({ id: 'sh1' })),
    setUser: vi.fn(),
    setShift: vi.fn(),
    initCatalog: track('catalog', async () => undefined),
    loadCatalog: track('stored copy', async () => undefined),
    ...over,
  };
  return { d, order };
}

/** Lets awaited steps run until the sequence is waiting on a timer or finished. */
const flush = async () => {
  // Each await lets the queued promise callbacks run once; ten turns are enough for the steps
  // before the one under test, and no clock moves.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('start-up', () => {
  it('asks each step in order and ends ready with the user and shift stored', async () => {
    const { d, order } = deps();
    await expect(boot(d)).resolves.toEqual({ phase: 'ready' });
    // The stored copy starts after the start-up data and before the cashier check, while the
    // catalogue's own start comes last, after the shift is stored.
    expect(order).toEqual(['config', 'bootstrap', 'stored copy', 'current', 'shift', 'catalog']);
    expect(d.setUser).toHaveBeenCalledWith(cashier);
    expect(d.setShift).toHaveBeenCalledWith({ id: 'sh1' });
  });

  it.each([
    [
      'no bridge',
      { hasBridge: () => false },
      { phase: 'error', error: 'جسر النظام غير متاح — أعد تشغيل البرنامج' },
    ],
    ['not paired', { config: async () => ({ paired: false }) as DeviceConfigView }, { phase: 'pair' }],
    [
      'configuration refused',
      { config: () => Promise.reject(new Error('ملف الإعدادات تالف')) },
      { phase: 'error', error: 'ملف الإعدادات تالف' },
    ],
    [
      'configuration failure without text',
      { config: () => Promise.reject(new Error('')) },
      { phase: 'error', error: 'خطأ غير متوقع' },
    ],
    [
      'start-up data refused otherwise',
      { bootstrap: () => Promise.reject(new Error('خطأ في الخادم (500)')) },
      { phase: 'ready' },
    ],
    ['no cashier', { currentUser: async () => null }, { phase: 'login' }],
    ['cashier check failed', { currentUser: () => Promise.reject(new Error('x')) }, { phase: 'login' }],
    ['shift check failed', { currentShift: () => Promise.reject(new Error('x')) }, { phase: 'ready' }],
    ['catalogue start throws', { initCatalog: () => Promise.reject(new Error('x')) }, { phase: 'ready' }],
    ['stored copy fails', { loadCatalog: () => Promise.reject(new Error('x')) }, { phase: 'ready' }],
  ] as [string, Partial<BootDeps>, unknown][])('%s', async (_name, over, outcome) => {
    const { d } = deps(over);
    // Only a missing bridge, a failed configuration or an unpaired device decides the outcome by
    // itself here; a failed cashier check counts as nobody signed in, and a failed shift or
    // catalogue still ends ready.
    await expect(boot(d)).resolves.toEqual(outcome);
  });

  it.each([
    [
      'while the sign-in screen shows',
      { currentUser: async () => null },
      ['config', 'bootstrap', 'stored copy'],
    ],
    [
      'never on a device that is not paired',
      { config: async () => ({ paired: false }) as DeviceConfigView },
      [],
    ],
  ] as [string, Partial<BootDeps>, string[]][])('loads the stored copy %s', async (_name, over, steps) => {
    const { d, order } = deps(over);
    await boot(d);
    // The overridden step is absent from its list: the first case did ask for the current user,
    // and the second did ask for the configuration.
    expect(order).toEqual(steps);
  });

  it('does not ask the host at all without the bridge', async () => {
    const { d, order } = deps({ hasBridge: () => false });
    await boot(d);
    // The configuration step is still the tracked one here, so an empty list proves it was not
    // called.
    expect(order).toEqual([]);
  });

  it('clears the user when nobody is signed in, and stores a null shift when its check fails', async () => {
    const a = deps({ currentUser: async () => null });
    await boot(a.d);
    expect(a.d.setUser).toHaveBeenCalledWith(null);
    const b = deps({ currentShift: () => Promise.reject(new Error('x')) });
    await boot(b.d);
    // Null is stored explicitly, so a shift held from before cannot stay on after a failed check.
    expect(b.d.setShift).toHaveBeenCalledWith(null);
  });

  it.each([
    ['the device is no longer paired', 'الجهاز غير مقترن بأي متجر', true],
    ['a refusal in its status form', 'Unauthorized (401)', true],
    ['a connection failure naming the device', 'تعذّر الاتصال بالخادم — الجهاز غير مقترن', false],
    ['the time limit', 'تعذّر الاتصال (الخادم)', false],
    ['401 outside the status form', 'الفاتورة رقم 4017 غير موجودة', false],
    ['a plain server error', 'خطأ في الخادم (500)', false],
    ['no text', '', false],
  ])('unpairs on %s: %s → %s', async (_name, text, unpairs) => {
    // The rule is checked alone first, then through boot. "4017" contains 401 but not "(401)", so
    // it does not unpair; the connection failure names the pairing word, yet its opening text
    // rules it out before that word is looked for.
    expect(shouldUnpair(new Error(text))).toBe(unpairs);
    const { d, order } = deps({ bootstrap: () => Promise.reject(new Error(text)) });
    const outcome = await boot(d);
    expect(order.includes('unpair')).toBe(unpairs);
    // A refusal that does not unpair is passed over, and the fake cashier and shift then carry
    // boot to ready.
    expect(outcome).toEqual(unpairs ? { phase: 'pair' } : { phase: 'ready' });
  });

  it('ends on the error screen when unpairing fails', async () => {
    const { d } = deps({
      bootstrap: () => Promise.reject(new Error('الجهاز غير مقترن')),
      unpair: () => Promise.reject(new Error('تعذّر حفظ الإعدادات')),
    });
    await expect(boot(d)).resolves.toEqual({ phase: 'error', error: 'تعذّر حفظ الإعدادات' });
  });
});

describe('start-up time limits', () => {
  it.each([
    ['configuration', 'config', 8_000, { phase: 'error', error: 'تعذّر الاتصال (الإعدادات)' }],
    ['start-up data', 'bootstrap', 12_000, { phase: 'ready' }],
    ['cashier check', 'currentUser', 12_000, { phase: 'login' }],
    ['open shift', 'currentShift', 12_000, { phase: 'ready' }],
  ] as const)('a %s that never answers gives up after its limit', async (_n, step, limit, outcome) => {
    const timers = createManualTimers();
    // The computed key swaps in a promise that never settles for the one step under test; the
    // others answer at once.
    const { d } = deps({ timers, [step]: () => new Promise(() => {}) });
    let done: unknown = null;
    void boot(d).then((o) => (done = o));
    await flush();
    // One millisecond short of the limit, such as 7,999 for the configuration, boot must still be
    // waiting; the next one ends the step.
    timers.advance(limit - 1);
    await flush();
    expect(done).toBeNull();
    // The limits of steps already answered may fire here too, but their promises are settled, so
    // they change nothing.
    timers.advance(1);
    await flush();
    expect(done).toEqual(outcome);
  });

  it('ignores a late answer once the limit has passed', async () => {
    const timers = createManualTimers();
    const late = deferred<SignedInUser | null>();
    const { d } = deps({ timers, currentUser: () => late.promise });
    const run = boot(d);
    await flush();
    timers.advance(12_000);
    await expect(run).resolves.toEqual({ phase: 'login' });
    late.resolve(cashier);
    await flush();
    // One call, with null, shows that the cashier who arrived late was not signed in behind the
    // sign-in screen.
    expect(d.setUser).toHaveBeenCalledTimes(1);
    expect(d.setUser).toHaveBeenCalledWith(null);
  });

  it('a late start-up data refusal with the unpairing text unpairs nothing', async () => {
    const timers = createManualTimers();
    const late = deferred();
    const { d, order } = deps({ timers, bootstrap: () => late.promise });
    const run = boot(d);
    await flush();
    timers.advance(12_000);
    // Rejected before boot has resumed, yet the time-limit failure came first and is the one boot
    // sees; its text starts with the connection failure, so nothing is unpaired.
    late.reject(new Error('الجهاز غير مقترن'));
    await expect(run).resolves.toEqual({ phase: 'ready' });
    expect(order).not.toContain('unpair');
  });

  it('withTimeout passes an answer within the limit through unchanged', async () => {
    const timers = createManualTimers();
    const op = deferred<number>();
    const r = withTimeout(op.promise, 100, 'x', timers);
    timers.advance(99);
    op.resolve(7);
    await expect(r).resolves.toBe(7);
    // Moves the clock to 109, past the limit of 100: the timer was not cancelled, and its
    // rejection must not disturb the settled result.
    timers.advance(10);
  });
});
