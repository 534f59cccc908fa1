/*
 * Checks which requests and web sockets of the browser are let through, and to whom they go. The
 * first two groups feed plain facts to the pure decision functions, so no browser runs. The last
 * one hands a stub socket to `answerWebSocket` and watches the process for a rejection that nobody
 * handled.
 */
import { describe, expect, it } from 'vitest';
import { APP_ORIGIN } from './pages.ts';
import {
  answerWebSocket,
  decideRequest,
  decideWebSocket,
  type RequestDecision,
  type RequestPage,
} from './router.ts';

/**
 * `as const` keeps `pages` a literal type, which `Site` requires; a plain string would not fit it.
 */
const files = { origin: APP_ORIGIN, pages: 'files' as const };
const dev = { origin: 'http://127.0.0.1:5173', pages: 'dev' as const };

/**
 * `dropPopup` defaults to false, since it is set only for a navigation of a foreign page.
 */
const refuse = (abort: 'aborted' | 'blockedbyclient', dropPopup = false): RequestDecision => ({
  kind: 'refuse',
  abort,
  dropPopup,
});

describe('what a request gets', () => {
  // The columns are the address, whether it is a navigation, the kind of page asking, the site and
  // the expected decision. A refused navigation is aborted as 'aborted' and other requests as
  // 'blockedbyclient'. The address that does not parse is the exception: it is refused before the
  // navigation flag is looked at.
  it.each<[string, string, boolean, RequestPage, typeof files | typeof dev, RequestDecision]>([
    ['the entry document', `${APP_ORIGIN}/`, true, 'own', files, { kind: 'file' }],
    ['a page file', `${APP_ORIGIN}/assets/index.js`, false, 'own', files, { kind: 'file' }],
    [
      'a file asked by no page (a worker)',
      `${APP_ORIGIN}/assets/w.js`,
      false,
      'none',
      files,
      { kind: 'file' },
    ],
    ['a bridge call', `${APP_ORIGIN}/__pos/invoke`, false, 'own', files, { kind: 'bridge' }],
    ['a bridge call from no page', `${APP_ORIGIN}/__pos/events`, false, 'none', files, { kind: 'bridge' }],
    ['a message box page', `${APP_ORIGIN}/__shell/dialog/abc`, true, 'own', files, { kind: 'shell' }],
    [
      'a page file of the development server',
      'http://127.0.0.1:5173/src/main.tsx',
      false,
      'own',
      dev,
      { kind: 'dev-server' },
    ],
    [
      'a bridge call in a development run',
      'http://127.0.0.1:5173/__pos/invoke',
      false,
      'own',
      dev,
      { kind: 'bridge' },
    ],
    [
      'the origin from a page the program did not open',
      `${APP_ORIGIN}/`,
      true,
      'foreign',
      files,
      refuse('aborted', true),
    ],
    [
      'a bridge call from such a page',
      `${APP_ORIGIN}/__pos/invoke`,
      false,
      'foreign',
      files,
      refuse('blockedbyclient'),
    ],
    [
      'a fetch that leaves the origin',
      'http://127.0.0.1:8123/api',
      false,
      'own',
      files,
      refuse('blockedbyclient'),
    ],
    ['a navigation that leaves the origin', 'https://example.com/', true, 'own', files, refuse('aborted')],
    [
      'another port of the origin host',
      'https://app.kavla.local:8443/',
      false,
      'own',
      files,
      refuse('blockedbyclient'),
    ],
    ['plain http to the origin host', 'http://app.kavla.local/', true, 'own', files, refuse('aborted')],
    ['the built origin in a development run', `${APP_ORIGIN}/`, true, 'own', dev, refuse('aborted')],
    ['a data address', 'data:text/html,x', true, 'own', files, refuse('aborted')],
    ['an address that does not parse', 'not a url', true, 'own', files, refuse('blockedbyclient')],
    [
      'a pop-up leaving the origin',
      'https://example.com/help',
      true,
      'foreign',
      files,
      refuse('aborted', true),
    ],
    ['a pop-up fetch', 'https://example.com/x.js', false, 'foreign', files, refuse('blockedbyclient')],
  ])('%s (%s)', (_, url, navigation, page, site, decision) => {
    expect(decideRequest({ url, navigation, page }, site)).toEqual(decision);
  });
});

describe('what a web socket gets', () => {
  it.each([
    ['the development server', 'ws://127.0.0.1:5173/', dev, 'connect'],
    ['another server in a development run', 'ws://127.0.0.1:8123/', dev, 'close'],
    ['any address when the pages are files', 'wss://app.kavla.local/', files, 'close'],
  ] as const)('%s', (_, url, site, what) => {
    expect(decideWebSocket(url, site)).toBe(what);
  });
});

describe('a socket the pages may not open', () => {
  it('is closed, and a close that fails because its page went first is not left unhandled', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    // Node reports a rejected promise without a handler through this event, so a missing catch in
    // `answerWebSocket` would end up in the list.
    process.on('unhandledRejection', onUnhandled);
    try {
      let closes = 0;
      let connects = 0;
      const ws = {
        url: () => 'wss://example.com/socket',
        connectToServer: () => {
          connects++;
          return ws as never;
        },
        // Rejects as a close does when the page is already gone; `answerWebSocket` returns nothing
        // to await, so it has to handle this itself.
        close: () => {
          closes++;
          return Promise.reject(new Error('Target page, context or browser has been closed'));
        },
      };
      answerWebSocket(ws, files);
      // Node raises the event only after the pending microtasks have run, so the test lets the
      // event loop turn before it looks at the list.
      await new Promise((r) => setTimeout(r, 0));
      await new Promise((r) => setImmediate(r));
      expect([closes, connects]).toEqual([1, 0]);
      expect(unhandled).toEqual([]);
    } finally {
      // In `finally`, so that a failed expectation does not leave the listener on the process for
      // later tests.
      process.off('unhandledRejection', onUnhandled);
    }
  });
});
