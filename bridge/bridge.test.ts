/*
 * Exercises the bridge without a browser: most tests install its body on a plain object whose
 * `fetch`, and in one group a host binding, are scripted, then drive it through `pos`. The answers
 * a test gives travel through `invoke` to a resolved value or an Error, while pushed batches
 * travel through the bridge's polling loop to `on` subscribers. One group runs the generated
 * script text in a separate VM context instead, and the last calls the key filter directly. The
 * plain objects and the VM context have no `document`, so installation stops before the window
 * guards are attached.
 */
import vm from 'node:vm';
import { describe, expect, it } from 'vitest';
import {
  BRIDGE_PARTS,
  BRIDGE_PATHS,
  UNKNOWN_ERROR,
  bridgeScript,
  installBridge,
  isBlockedKey,
  type PosBridge,
} from './bridge.ts';

/** A page's global object with a scripted host behind its fetch. */
function aPage(answer: (path: string, body: unknown) => unknown) {
  // Resolvers of the event requests still open. The bridge posts to the events path as soon as it
  // is installed and again after each batch, so one entry stands for one waiting poll.
  const events: Array<(batch: unknown) => void> = [];
  const sent: Array<{ path: string; body: unknown; key: string }> = [];
  const g = {
    setTimeout,
    Error,
    fetch: async (path: string, init: { body: string; headers: Record<string, string> }) => {
      const body = JSON.parse(init.body);
      sent.push({ path, body, key: init.headers['x-pos-key'] });
      // The poll stays open until `pushBatch` resolves it, like a long request. It is recorded in
      // `sent` first, so `sent` holds polls as well as commands.
      if (path === BRIDGE_PATHS.events) {
        const batch = await new Promise((resolve) => events.push(resolve));
        return { text: async () => JSON.stringify(batch) };
      }
      // Three shapes of bad answer start here: an Error rejects as a broken transport does,
      // undefined becomes an empty body that `JSON.parse` rejects, and null becomes the text
      // "null", which parses.
      const a = answer(path, body);
      if (a instanceof Error) throw a;
      return { text: async () => (a === undefined ? '' : JSON.stringify(a)) };
    },
  } as unknown as typeof globalThis & { pos: PosBridge };
  installBridge(g, { key: 'k1', title: null }, BRIDGE_PARTS);
  const pushBatch = async (batch: Array<{ event: string; payload: unknown }>) => {
    // After a batch the bridge needs a few turns to post its next poll; without this wait a second
    // push could find no resolver to call.
    while (events.length === 0) await new Promise((r) => setTimeout(r, 1));
    events.shift()!(batch);
    // Leaves time for the bridge to read the body, parse it and call the subscribers before the
    // test looks.
    await new Promise((r) => setTimeout(r, 5));
  };
  return { g, sent, pushBatch };
}

describe('pos.invoke', () => {
  it.each([
    ['ok with data', { ok: true, data: { n: 5 } }, { n: 5 }],
    ['ok without data', { ok: true }, undefined],
  ])('%s resolves with data', async (_, answer, expected) => {
    const { g, sent } = aPage(() => answer);
    await expect(g.pos.invoke('device:config', 1, 'a')).resolves.toEqual(expected);
    // Searched by path because the first request sent is the poll made at installation, not this
    // command.
    expect(sent.find((s) => s.path === BRIDGE_PATHS.invoke)).toEqual({
      path: BRIDGE_PATHS.invoke,
      body: { name: 'device:config', args: [1, 'a'] },
      key: 'k1',
    });
  });

  // `invoke` catches whatever the transport throws, so the text "network" does not reach the
  // caller. Only `ok === true` counts as success: the string 'true' fails even though data came
  // with it.
  it.each([
    ['a failure with its text', { ok: false, error: 'المنتج غير موجود' }, 'المنتج غير موجود'],
    ['a failure without text', { ok: false }, UNKNOWN_ERROR],
    ['a failure with an empty text', { ok: false, error: '' }, UNKNOWN_ERROR],
    ['ok that is not exactly true', { ok: 'true', data: 1 }, UNKNOWN_ERROR],
    ['no answer at all', undefined, UNKNOWN_ERROR],
    ['a null answer', null, UNKNOWN_ERROR],
    ['a transport that fails', new Error('network'), UNKNOWN_ERROR],
  ])('%s fails with an Error', async (_, answer, text) => {
    const { g } = aPage(() => answer);
    const err = await g.pos.invoke('x').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(Error);
    expect((err as Error).message).toBe(text);
  });
});

describe('pos.invoke over the host binding', () => {
  /** What the host's answer paths give: a status and a body, or a transport that fails. */
  type PathAnswer = { status: number; body: string } | Error;
  // `reply` gives the binding's raw text, whose first letter tells the bridge how to go on.
  // `paths` is keyed by full path, ticket included; a path not listed answers 200 with the data
  // 'large'.
  function withBinding(
    reply: (key: string, name: string, args: string) => string,
    paths: Record<string, PathAnswer> = {},
  ) {
    const calls: string[][] = [];
    const fetched: string[] = [];
    const g = {
      setTimeout,
      Error,
      __pos_x: async (key: string, name: string, args: string) => {
        calls.push([key, name, args]);
        return reply(key, name, args);
      },
      fetch: async (path: string) => {
        fetched.push(path);
        // Left pending for good. The default answer below is not an array, so the polling loop
        // would ask again at once, without its error pause, and keep the test from moving on.
        if (path === BRIDGE_PATHS.events) return new Promise(() => {});
        const given = paths[path];
        if (given instanceof Error) throw given;
        if (given)
          return {
            status: given.status,
            text: async () => given.body,
            json: async () => JSON.parse(given.body),
          };
        return { status: 200, text: async () => JSON.stringify({ ok: true, data: 'large' }) };
      },
    } as unknown as typeof globalThis & { pos: PosBridge; __pos_x?: unknown };
    installBridge(g, { key: 'k2', title: null, binding: '__pos_x' }, BRIDGE_PARTS);
    return { g, calls, fetched };
  }

  it('calls the binding with the key and takes it off the global object', async () => {
    const { g, calls, fetched } = withBinding(() => 'R{"ok":true,"data":[1,2]}');
    // The bridge has kept its own reference by now, so the call below still works after the global
    // is gone.
    expect('__pos_x' in g).toBe(false);
    await expect(g.pos.invoke('catalog:sync', null)).resolves.toEqual([1, 2]);
    expect(calls).toEqual([['k2', 'catalog:sync', '[null]']]);
    // An "R" answer carries the whole result, so no request besides the poll may be made.
    expect(fetched.filter((f) => f !== BRIDGE_PATHS.events)).toEqual([]);
  });

  it('collects a large answer by its ticket', async () => {
    const { g, fetched } = withBinding(() => 'Tabc123');
    await expect(g.pos.invoke('catalog:sync')).resolves.toBe('large');
    // "Tabc123" loses its first letter and the rest is appended to the answer path. What comes
    // back there is a full result with `ok` and `data`, hence 'large' above.
    expect(fetched).toContain(`${BRIDGE_PATHS.answer}abc123`);
  });

  it.each<[string, Record<string, PathAnswer>, unknown]>([
    ['by its carrier', { [`${BRIDGE_PATHS.data}d1`]: { status: 200, body: '{"rows":[7]}' } }, { rows: [7] }],
    [
      'at the answer path when the carrier cannot be reached',
      {
        [`${BRIDGE_PATHS.data}d1`]: new Error('network'),
        [`${BRIDGE_PATHS.answer}d1`]: { status: 200, body: '[1]' },
      },
      [1],
    ],
  ])("collects a large answer's data %s", async (_, paths, data) => {
    // "Dd1" means ticket d1. The body is bare data, which the bridge wraps as a success on status
    // 200; the second path is tried only when the first request rejects.
    const { g } = withBinding(() => 'Dd1', paths);
    await expect(g.pos.invoke('catalog:sync', null)).resolves.toEqual(data);
  });

  it('fails with the text of a data ticket that is no longer held', async () => {
    // A 410 is still an answer, so the answer path is not tried; its body is read as a result and
    // its error text becomes the failure.
    const gone = { status: 410, body: '{"ok":false,"error":"The answer is no longer held."}' };
    const { g } = withBinding(() => 'Dd1', { [`${BRIDGE_PATHS.data}d1`]: gone });
    await expect(g.pos.invoke('catalog:sync', null)).rejects.toThrow('The answer is no longer held.');
  });

  it('fails with the host refusal text like any other failure', async () => {
    const { g } = withBinding(() => 'R{"ok":false,"error":"Refused."}');
    await expect(g.pos.invoke('x')).rejects.toThrow('Refused.');
  });
});

describe('pos.on and pushed events', () => {
  it('keeps the latest of each event until its first subscriber, then delivers live', async () => {
    const { g, pushBatch } = aPage(() => null);
    // With no subscriber, a newer payload drops the older one and goes to the end: state 1, sale,
    // state 2 leaves sale, then state 2. That is why the sale comes first below.
    await pushBatch([
      { event: 'cd:state', payload: 1 },
      { event: 'cd:sale', payload: 'sale-1' },
      { event: 'cd:state', payload: 2 },
    ]);
    const got: unknown[] = [];
    g.pos.on('cd:state', (p) => got.push(['state', p]));
    g.pos.on('cd:sale', (p) => got.push(['sale', p]));
    // Kept events are handed over from a zero-delay timer, so both subscriptions made above are in
    // place when it runs.
    await new Promise((r) => setTimeout(r, 5));
    expect(got).toEqual([
      ['sale', 'sale-1'],
      ['state', 2],
    ]);
    await pushBatch([{ event: 'cd:state', payload: 3 }]);
    expect(got.at(-1)).toEqual(['state', 3]);
  });

  it('ends a subscription with the function it returns', async () => {
    const { g, pushBatch } = aPage(() => null);
    const got: unknown[] = [];
    const off = g.pos.on('cd:state', (p) => got.push(p));
    await pushBatch([{ event: 'cd:state', payload: 1 }]);
    off();
    // With its only subscriber gone, the event is kept for a later one instead of being delivered,
    // and `got` stays at one entry.
    await pushBatch([{ event: 'cd:state', payload: 2 }]);
    expect(got).toEqual([1]);
  });

  it.each(['cd:other', 'state', ''])('an unknown event "%s" subscribes to nothing', async (name) => {
    const { g, pushBatch } = aPage(() => null);
    const got: unknown[] = [];
    const off = g.pos.on(name, (p) => got.push(p));
    expect(typeof off).toBe('function');
    // Even a refused subscription returns a callable function, so callers can end it without a
    // check.
    expect(off()).toBeUndefined();
    await pushBatch([{ event: name, payload: 1 }]);
    expect(got).toEqual([]);
  });
});

describe('the bridge as a page script', () => {
  it('defines a frozen pos with exactly invoke and on, and keeps its key out of reach', () => {
    const context = vm.createContext({ fetch: () => new Promise(() => {}), setTimeout, clearTimeout });
    // The script is built from the functions' source text, so a module-level name used while
    // installing or polling would be undefined here and throw, though it works when the body runs
    // in this process.
    vm.runInContext(bridgeScript({ key: 'secret-key', title: null }), context);
    const keys = vm.runInContext('Object.keys(pos).sort().join(",")', context);
    expect(keys).toBe('invoke,on');
    expect(vm.runInContext('Object.isFrozen(pos)', context)).toBe(true);
    // Assigning to or deleting a read-only, non-configurable property fails silently in sloppy
    // mode and throws in strict mode; the `catch` covers the assignment, and `pos` must survive
    // both.
    expect(
      vm.runInContext(
        '(() => { try { pos = 1 } catch {} ; delete globalThis.pos; return typeof pos })()',
        context,
      ),
    ).toBe('object');
    const visible = vm.runInContext('JSON.stringify(Object.getOwnPropertyNames(globalThis))', context);
    expect(visible).not.toContain('secret-key');
  });
});

describe('isBlockedKey', () => {
  const k = (
    key: string,
    mods: Partial<Record<'ctrlKey' | 'altKey' | 'shiftKey' | 'metaKey', boolean>> = {},
  ) => ({
    key,
    ctrlKey: false,
    altKey: false,
    shiftKey: false,
    metaKey: false,
    ...mods,
  });
  // Single characters are lowercased before matching, so 'R' with Shift is caught as 'r'. Ctrl+C
  // passes because 'c' is blocked only together with Shift, and Alt alone passes because Alt
  // blocks only when combined with certain keys.
  it.each([
    ['F5 reload', k('F5'), true],
    ['Ctrl+R reload', k('r', { ctrlKey: true }), true],
    ['Ctrl+Shift+R hard reload', k('R', { ctrlKey: true, shiftKey: true }), true],
    ['Alt+Left back', k('ArrowLeft', { altKey: true }), true],
    ['Alt+Right forward', k('ArrowRight', { altKey: true }), true],
    ['Ctrl+plus zoom', k('+', { ctrlKey: true }), true],
    ['Ctrl+= zoom', k('=', { ctrlKey: true }), true],
    ['Ctrl+minus zoom', k('-', { ctrlKey: true }), true],
    ['Ctrl+0 zoom reset', k('0', { ctrlKey: true }), true],
    ['F12 developer tools', k('F12'), true],
    ['Ctrl+Shift+I developer tools', k('I', { ctrlKey: true, shiftKey: true }), true],
    ['Ctrl+P print', k('p', { ctrlKey: true }), true],
    ['Ctrl+F find', k('f', { ctrlKey: true }), true],
    ['Ctrl+W close tab', k('w', { ctrlKey: true }), true],
    ['Alt+F browser menu', k('f', { altKey: true }), true],
    ['a digit typed', k('5'), false],
    ['Backspace in a field', k('Backspace'), false],
    ['Ctrl+C copy', k('c', { ctrlKey: true }), false],
    ['Ctrl+V paste', k('v', { ctrlKey: true }), false],
    ['Ctrl+A select all', k('a', { ctrlKey: true }), false],
    ['Enter', k('Enter'), false],
    ['Alt alone', k('Alt', { altKey: true }), false],
  ])('%s', (_, e, blocked) => {
    expect(isBlockedKey(e)).toBe(blocked);
  });
});
