/*
 * Drives the bridge host with fake windows, frames, timers and a fake carrier, first piece by
 * piece, then through whole calls and requests. A small result comes back from answerCall inline;
 * a large one comes back as a marker character and a ticket, which the window then takes to a
 * reserved path through answerRequest. The tests follow both steps and check that a ticket serves
 * its own window and only once. The hosts run real command handlers and record their log lines and
 * the links handed to the shell.
 */
import { describe, expect, it } from 'vitest';
import { BINDING_DATA, BINDING_RESULT, BINDING_TICKET, BRIDGE_PATHS } from '../../bridge/bridge.ts';
import type { Carrier } from './carrier.ts';
import { BridgeEvents } from './bridgeEvents.ts';
import {
  BINDING_LIMIT,
  JsonText,
  NOT_HELD_BODY,
  NOT_HELD_STATUS,
  REFUSED_BODY,
  answerText,
  commandNameOf,
  createBridgeHost,
  createTickets,
  isAllowedCaller,
  type BridgeHost,
  type BridgeRequest,
  type BridgeWindow,
  type Timers,
} from './bridgeHost.ts';
import { createIpc } from './ipc.ts';

const ORIGIN = 'https://app.kavla.local';

const frame = (url: string) => ({ url: () => url });
const textOf = (body: string | Uint8Array) =>
  typeof body === 'string' ? body : Buffer.from(body).toString();

/**
 * Windows made without options share one key and one URL. When a second window is refused a
 * ticket, the cause can therefore only be that it does not own it.
 */
function aWindow(over: { key?: string; destroyed?: boolean; frameUrl?: string } = {}) {
  const main = frame(over.frameUrl ?? `${ORIGIN}/`);
  const win = {
    key: over.key ?? 'the-key',
    events: new BridgeEvents(() => {}),
    resized: 0,
    isDestroyed: () => over.destroyed ?? false,
    // Each call returns the same frame object. The caller check has to tell it from a child frame
    // that has the same URL, so a new object here would be refused.
    mainFrame: () => main,
    // Counts the calls, which the resize message at the end of the tests is checked by.
    enforceMinimum: async () => void win.resized++,
  };
  return { win, main };
}

describe('the caller check', () => {
  const { win, main } = aWindow();
  const onOtherOrigin = aWindow({ frameUrl: 'https://evil.test/' });
  const closed = aWindow({ destroyed: true });
  // The first row is the one allowed caller; each later row changes a single condition, so every
  // condition is shown to refuse by itself.
  it.each([
    ['the main frame with the key', win, main, 'the-key', true],
    ['the main frame with another key', win, main, 'guessed', false],
    ['the main frame without a key', win, main, undefined, false],
    ['a child frame with the key', win, frame(`${ORIGIN}/`), 'the-key', false],
    ['no frame', win, null, 'the-key', false],
    ['no program window', undefined, main, 'the-key', false],
    ['a closed window', closed.win, closed.main, 'the-key', false],
    ['a main frame on another origin', onOtherOrigin.win, onOtherOrigin.main, 'the-key', false],
  ] as const)('%s: %s', (_, w, f, key, allowed) => {
    expect(isAllowedCaller(ORIGIN, w as BridgeWindow | undefined, f, key)).toBe(allowed);
  });
});

describe('answers as text', () => {
  const circular: Record<string, unknown> = {};
  circular.self = circular;
  it.each([
    ['data', { ok: true, data: { a: 1 } }, '{"ok":true,"data":{"a":1}}'],
    ['a failure', { ok: false, error: 'x' }, '{"ok":false,"error":"x"}'],
    ['nothing', { ok: true }, '{"ok":true}'],
  ] as const)('%s', (_, result, text) => {
    expect(answerText(result)).toBe(text);
  });
  it('turns an answer that cannot be written into a failure that can', () => {
    // JSON.stringify throws both for an object that contains itself and for a BigInt. The page
    // waits for text it can parse, so the error's message goes out as an ordinary failure.
    const text = answerText({ ok: true, data: circular });
    expect(JSON.parse(text)).toMatchObject({ ok: false, error: expect.stringContaining('circular') });
    expect(answerText({ ok: true, data: 10n })).toMatch(/^\{"ok":false,"error":".*BigInt/);
  });

  // The name goes into the log, so the arguments, such as the pin in the first row, must not come
  // with it. A long name is cut, 200 characters to 80, and a name that is no string or a body that
  // is missing or does not parse gives a question mark.
  it.each([
    ['{"name":"sales:checkout","args":[{"pin":"1234"}]}', 'sales:checkout'],
    [JSON.stringify({ name: 'x'.repeat(200) }), 'x'.repeat(80)],
    ['{"name":7}', '?'],
    ['not json', '?'],
    [null, '?'],
  ])('the logged command name of %s is %s', (body, name) => {
    expect(commandNameOf(body)).toBe(name);
  });
});

/** Timers a test runs by hand. */
function handTimers() {
  const pending = new Map<number, { fn: () => void; ms: number }>();
  let next = 1;
  const timers: Timers = {
    set: (fn, ms) => {
      // The delay is kept beside the callback so that a test can read the lifetime that was asked
      // for.
      pending.set(next, { fn, ms });
      return next++;
    },
    clear: (h) => void pending.delete(h as number),
  };
  const runAll = () => {
    // Works on a copy of the entries and removes each before it runs, so a timer set by a callback
    // waits for the next runAll.
    for (const [h, t] of [...pending]) {
      pending.delete(h);
      t.fn();
    }
  };
  return { timers, pending, runAll };
}

describe('tickets for large answers', () => {
  const A = { name: 'window a' };
  const B = { name: 'window b' };
  // The second row shows that a try by another window gets nothing and also uses the ticket up:
  // the owner's later try finds nothing either.
  it.each([
    ['its owner, once', A, 'text', undefined],
    ['another window', B, undefined, undefined],
  ])('are collected by %s', (_, taker, first, second) => {
    const { timers, pending } = handTimers();
    const tickets = createTickets(timers, 60_000);
    const ticket = tickets.hold('text', A);
    expect([...pending.values()].map((t) => t.ms)).toEqual([60_000]);
    expect(tickets.take(ticket, taker)).toBe(first);
    expect(tickets.take(ticket, A)).toBe(second);
    expect(tickets.size).toBe(0);
    // A collected ticket must take its timer with it; otherwise the timers would pile up until
    // their time came.
    expect(pending.size).toBe(0);
  });
  it('drop an answer nobody collects once its time is up', () => {
    const { timers, runAll } = handTimers();
    const tickets = createTickets(timers, 1);
    const ticket = tickets.hold('text', A);
    runAll();
    expect(tickets.size).toBe(0);
    expect(tickets.take(ticket, A)).toBeUndefined();
  });
  // Bytes are held as data and a string as an answer text. takeData asks for no owner, so holds is
  // the check of ownership, and it leaves the ticket in place. Calling takeData on an answer text
  // returns nothing and does not spend it, as the last line shows.
  it("hand a large answer's data to the carrier once, whoever asks, and never an answer text", () => {
    const tickets = createTickets(handTimers().timers);
    const bytes = new Uint8Array([123, 125]);
    const data = tickets.hold(bytes, A);
    const text = tickets.hold('text', A);
    expect(tickets.holds(data, A)).toBe(true);
    expect(tickets.holds(data, B)).toBe(false);
    expect(tickets.takeData(text)).toBeUndefined();
    expect(tickets.takeData(data)).toBe(bytes);
    expect(tickets.takeData(data)).toBeUndefined();
    expect(tickets.take(text, A)).toBe('text');
  });
  it('are not guessable from one another', () => {
    const tickets = createTickets(handTimers().timers);
    const a = tickets.hold('1', A);
    const b = tickets.hold('2', A);
    expect(a).not.toBe(b);
    // The shape of 18 bytes in the URL form of Base64: 144 bits at 6 bits a character make 24
    // characters, without padding.
    expect(a).toMatch(/^[A-Za-z0-9_-]{24}$/);
  });
});

const json = (text: string) => new JsonText(Buffer.from(text));
/**
 * Valid JSON longer than the limit: the brackets, the closing 2 and two characters for each repeat
 * give 2 × BINDING_LIMIT + 3. The 2 is there because JSON allows no comma before the bracket.
 */
const LARGE = `[${'1,'.repeat(BINDING_LIMIT)}2]`;
const carrier: Carrier = {
  publicKeyHash: 'hash',
  // The ticket is part of the URL, so a test can see which one was forwarded.
  forwardOf: (ticket) => ({ url: `https://127.0.0.1:9/d/${ticket}`, headers: { 'x-pos-carrier': 's' } }),
  close: async () => {},
};

function aHost(withCarrier: Carrier | null = null) {
  const ipc = createIpc();
  ipc.handle('t:small-json', async () => ({ ok: true, data: json('{"rows":[1]}') }));
  ipc.handle('t:not-json', async () => ({ ok: true, data: json('<html>') }));
  ipc.handle('t:large-json', async () => ({ ok: true, data: json(LARGE) }));
  // Returns its arguments, which shows what the host read from the call's text.
  ipc.handle('t:echo', async (...args) => ({ ok: true, data: args }));
  // The string alone is as long as the limit, and the envelope around it adds 21 characters, so
  // the whole answer is over it.
  ipc.handle('t:big', async () => ({ ok: true, data: 'x'.repeat(BINDING_LIMIT) }));
  const lines: string[] = [];
  const handed: string[] = [];
  // Nobody runs these timers, so a ticket in the host tests never ends by running out of time.
  const { timers } = handTimers();
  const host = createBridgeHost({
    origin: ORIGIN,
    ipc,
    log: (l) => lines.push(l),
    handOver: (u) => void handed.push(u),
    tickets: createTickets(timers),
    carrier: withCarrier,
  });
  return { host, lines, handed };
}

describe("a server's answer passed through as written", () => {
  const { win, main } = aWindow();
  // answerRequest gets two ways out, a reply with a body and a forward to a URL with headers. Both
  // write into one object, so comparing the whole object also proves that the other way was not
  // taken.
  const collect = async (host: BridgeHost, path: string, w: BridgeWindow = win) => {
    const got: { status?: number; body?: string; forwarded?: [string, Record<string, string>] } = {};
    await host.answerRequest(
      { method: 'POST', path, key: w.key, body: '{}', frame: w.mainFrame() as never, win: w },
      async (status, body) => void Object.assign(got, { status, body: textOf(body) }),
      async (url, headers) => void (got.forwarded = [url, headers]),
    );
    return got;
  };

  it.each([
    ['a small one is read into the answer', 't:small-json', '{"ok":true,"data":{"rows":[1]}}'],
    [
      'one that is no JSON answers null, as the server client reads it',
      't:not-json',
      '{"ok":true,"data":null}',
    ],
  ])('%s', async (_, command, answer) => {
    expect(await aHost().host.answerCall(win, main, 'the-key', command, '[]')).toBe(BINDING_RESULT + answer);
  });

  it('a large one goes by a data ticket, through the carrier, to the window that asked only', async () => {
    const { host } = aHost(carrier);
    // The first character tells the page how to read the rest; what follows it is the ticket.
    const ticket = (await host.answerCall(win, main, 'the-key', 't:large-json', '[]')).slice(1);
    expect(await collect(host, BRIDGE_PATHS.data + ticket, aWindow().win)).toEqual({
      status: NOT_HELD_STATUS,
      body: NOT_HELD_BODY,
    });
    // A second ticket keeps the next checks independent of whether the refused try spent the first
    // one.
    const again = await host.answerCall(win, main, 'the-key', 't:large-json', '[]');
    expect(again.charAt(0)).toBe(BINDING_DATA);
    // Forwarding must leave the data held, since the next request collects it under the same
    // ticket.
    expect(await collect(host, BRIDGE_PATHS.data + again.slice(1))).toEqual({
      forwarded: [`https://127.0.0.1:9/d/${again.slice(1)}`, { 'x-pos-carrier': 's' }],
    });
    // the carrier could not be reached: the page asks at the answer path, and gets the data there
    expect(await collect(host, BRIDGE_PATHS.answer + again.slice(1))).toEqual({ status: 200, body: LARGE });
  });

  it('a large one is answered inside the request when there is no carrier', async () => {
    const { host } = aHost();
    const ticket = (await host.answerCall(win, main, 'the-key', 't:large-json', '[]')).slice(1);
    expect(await collect(host, BRIDGE_PATHS.data + ticket)).toEqual({ status: 200, body: LARGE });
    // The first answer spent the ticket, so asking again is the same as asking for one that was
    // never given.
    expect(await collect(host, BRIDGE_PATHS.data + ticket)).toEqual({
      status: NOT_HELD_STATUS,
      body: NOT_HELD_BODY,
    });
  });

  // This path has no marker character and gives no ticket here: the reply is the answer text
  // itself. The body also leaves out args, which the host accepts.
  it('through the invoke path, read into the answer', async () => {
    let answer = '';
    await aHost().host.answerRequest(
      {
        method: 'POST',
        path: BRIDGE_PATHS.invoke,
        key: win.key,
        body: '{"name":"t:small-json"}',
        frame: main,
        win,
      },
      async (_, body) => void (answer = textOf(body)),
    );
    expect(answer).toBe('{"ok":true,"data":{"rows":[1]}}');
  });
});

describe("calls through a window's binding", () => {
  it('answers a small result inline and a large one by ticket, collected once by its window', async () => {
    const { host } = aHost();
    const { win, main } = aWindow();
    expect(await host.answerCall(win, main, 'the-key', 't:echo', '[1,"a"]')).toBe(
      BINDING_RESULT + '{"ok":true,"data":[1,"a"]}',
    );
    // Argument text that does not parse runs the command with no arguments instead of failing the
    // call.
    expect(await host.answerCall(win, main, 'the-key', 't:echo', 'not json')).toBe(
      BINDING_RESULT + '{"ok":true,"data":[]}',
    );
    const big = await host.answerCall(win, main, 'the-key', 't:big', '[]');
    expect(big.charAt(0)).toBe(BINDING_TICKET);
    const collect = async (w: BridgeWindow) => {
      let answer = '';
      const path = BRIDGE_PATHS.answer + big.slice(1);
      const req: BridgeRequest = {
        method: 'POST',
        path,
        key: w.key,
        body: '{}',
        frame: w.mainFrame() as never,
        win: w,
      };
      await host.answerRequest(req, async (_, body) => void (answer = textOf(body)));
      return answer;
    };
    // The other window sends the right key and is let through the caller check, but the ticket was
    // held for the first window.
    expect(await collect(aWindow().win)).toBe(NOT_HELD_BODY);
    const again = await host.answerCall(win, main, 'the-key', 't:big', '[]');
    const path = BRIDGE_PATHS.answer + again.slice(1);
    let answer = '';
    await host.answerRequest(
      { method: 'POST', path, key: 'the-key', body: '{}', frame: main, win },
      async (_, body) => void (answer = textOf(body)),
    );
    expect(JSON.parse(answer).data).toHaveLength(BINDING_LIMIT);
  });

  it('refuses a caller without the key and logs the command name only', async () => {
    const { host, lines } = aHost();
    const { win, main } = aWindow();
    expect(await host.answerCall(win, main, 'guessed', 't:echo', '["secret-pin"]')).toBe(
      BINDING_RESULT + REFUSED_BODY,
    );
    // Comparing the full list proves that the argument appears in no line: only the command's name
    // and the frame's URL are written.
    expect(lines).toEqual([`[bridge] refused command t:echo from ${ORIGIN}/`]);
  });
});

describe('requests to the reserved paths', () => {
  const { win, main } = aWindow();
  const invoke = JSON.stringify({ name: 't:echo', args: ['secret-pin'] });
  // A request that passes every check; the rows below spread it and change only what they are
  // about.
  const base: BridgeRequest = {
    method: 'POST',
    path: BRIDGE_PATHS.invoke,
    key: 'the-key',
    body: invoke,
    frame: main,
    win,
  };
  // A command that fails, is unknown or does not parse is still answered with 200, its failure
  // inside the body; 403 is kept for refused callers. A refused invoke is logged by its command
  // name and another path by the path itself.
  it.each([
    ['an invoke', base, 200, '{"ok":true,"data":["secret-pin"]}', []],
    ['an invoke without a handler', { ...base, body: '{"name":"t:none"}' }, 200, /t:none/, []],
    ['an invoke that does not parse', { ...base, body: '{' }, 200, /"ok":false/, []],
    ['a shell message', { ...base, path: BRIDGE_PATHS.shell, body: '{"kind":"nothing"}' }, 200, '{}', []],
    [
      'an invoke without the key',
      { ...base, key: undefined },
      403,
      REFUSED_BODY,
      [`[bridge] refused command t:echo from ${ORIGIN}/`],
    ],
    [
      'a GET with the key',
      { ...base, method: 'GET' },
      403,
      REFUSED_BODY,
      [`[bridge] refused command t:echo from ${ORIGIN}/`],
    ],
    [
      'events from a page that is no program window',
      { ...base, path: BRIDGE_PATHS.events, win: undefined, frame: null },
      403,
      REFUSED_BODY,
      ['[bridge] refused /__pos/events from no frame'],
    ],
  ] as const)('%s gets %s', async (_, req, status, body, logged) => {
    const { host, lines } = aHost();
    const answers: Array<[number, string]> = [];
    await host.answerRequest(req as BridgeRequest, async (s, b) => void answers.push([s, textOf(b)]));
    // The page waits on one request, so refusals and failures too must answer exactly once.
    expect(answers).toHaveLength(1);
    expect(answers[0][0]).toBe(status);
    if (typeof body === 'string') expect(answers[0][1]).toBe(body);
    else expect(answers[0][1]).toMatch(body);
    expect(lines).toEqual(logged);
  });

  it('holds the events request for the window and hands links and resizes to the shell', async () => {
    const { host, handed } = aHost();
    const { win: w, main: m } = aWindow();
    const answers: string[] = [];
    await host.answerRequest(
      { ...base, win: w, frame: m, path: BRIDGE_PATHS.events, body: '{}' },
      async (_, b) => void answers.push(textOf(b)),
    );
    // The request has been handled and yet not answered: the host left its reply with the window's
    // own event queue. The push below then answers it at once, without another call to the host.
    expect(answers).toEqual([]);
    w.events.push('cd:state', { n: 1 });
    expect(answers).toEqual(['[{"event":"cd:state","payload":{"n":1}}]']);
    const shell = (msg: unknown) =>
      host.answerRequest(
        { ...base, win: w, frame: m, path: BRIDGE_PATHS.shell, body: JSON.stringify(msg) },
        async () => {},
      );
    await shell({ kind: 'open', url: 'https://example.com/' });
    await shell({ kind: 'open', url: 7 });
    await shell({ kind: 'resize' });
    // Only the link given as a string reached the shell; the message whose url is the number 7 was
    // dropped without an error.
    expect(handed).toEqual(['https://example.com/']);
    expect(w.resized).toBe(1);
  });
});
