/*
 * Drives the server client over real HTTP against a small loopback server whose path picks the
 * answer: a proper one, a refusal, a malformed body, silence or a broken connection. The checks
 * look from both ends, at what the client returned or threw and at what the server recorded in
 * `seen`. One server is started before the tests and shared by them, so a test that inspects a
 * request notes the length of `seen` first and reads from that index. Clients are built inside the
 * tests, because the server's address is known only once it listens. The path builder and the
 * token word search are checked at the end without a request.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  CONNECTION_FAILURE_TEXT,
  createServerClient,
  holdsTokenWord,
  isConnectionFailure,
  pathOf,
  ServerError,
  type HttpMethod,
  type TokenChoice,
} from './api.ts';
import type { JsonText } from './shell/index.ts';

/**
 * One request as the server received it, with its body read to the end.
 */
interface Seen {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** A small server on loopback that misbehaves in the ways a real network does, chosen by path. */
function startServer(): Promise<{ url: string; seen: Seen[]; close: () => Promise<void> }> {
  const seen: Seen[] = [];
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      // Recorded before the route is chosen, so a request that is never answered is in the list
      // too; the ping test on /health-slow relies on that.
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      // The query is cut off for matching only: `seen` keeps the full url.
      const route = (req.url ?? '').replace(/\?.*$/, '');
      const json = (status: number, value: unknown) => {
        res.writeHead(status, { 'content-type': 'application/json' });
        // A string goes out untouched, which is how a route sends an empty body or broken JSON
        // under a JSON content type. Other values are serialised, so the string 'null' and the
        // value null both reach the client as the same four characters.
        res.end(typeof value === 'string' ? value : JSON.stringify(value));
      };
      switch (route) {
        case '/api/echo':
          return json(200, { method: req.method, auth: req.headers.authorization ?? null, body });
        case '/api/empty':
          return json(200, '');
        case '/api/not-json':
          return json(200, 'OK, done');
        case '/api/null':
          return json(200, 'null');
        case '/api/feed':
          return json(200, '{"rows":[["p1","حليب"]]}');
        case '/api/feed-with-token':
          return json(200, '{"rows":[],"posToken":"leaked"}');
        case '/api/refuse-401':
          return json(401, { error: 'انتهت الجلسة' });
        case '/api/refuse-empty-error':
          return json(409, { error: '' });
        case '/api/fail-500':
          return json(500, '');
        case '/api/html-502':
          res.writeHead(502, { 'content-type': 'text/html' });
          return res.end('<html><body>Bad Gateway</body></html>');
        case '/api/hang':
        case '/health-slow':
          // The request stays open until the client gives up or `close` cuts the connection.
          return; // never answers
        case '/api/reset':
          // Sends a TCP reset instead of an orderly close, so the client meets an abrupt error
          // before any status line.
          return req.socket.resetAndDestroy();
        case '/api/cut':
          // the head and part of the body, then the connection drops
          res.writeHead(200, { 'content-type': 'application/json', 'content-length': '200' });
          // Only these few bytes of the 200 promised by content-length are sent, so the client can
          // tell that the body is incomplete. The short delay before the socket is destroyed gives
          // the head time to arrive: the failure then comes while the body is read, after a status
          // of 200.
          res.write('{"id": 1, "name": "');
          return setTimeout(() => req.socket.destroy(), 20);
        case '/health':
          res.writeHead(200);
          return res.end('ok');
        default:
          return json(404, { error: 'غير موجود' });
      }
    });
  });
  return new Promise((resolve) => {
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${port}`,
        seen,
        close: () => {
          // `server.close` waits for open connections to end, and the hanging routes would hold it
          // up, so they are cut first.
          server.closeAllConnections();
          return new Promise((done) => server.close(() => done()));
        },
      });
    });
  });
}

/** A loopback port with nothing listening on it. */
async function closedPort(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const { port } = server.address() as AddressInfo;
  // The port is refused only after the listener has gone, so the close is awaited before the
  // address is handed out.
  await new Promise((resolve) => server.close(resolve));
  return `http://127.0.0.1:${port}`;
}

let server: Awaited<ReturnType<typeof startServer>>;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

const config: { storeToken: string | null; posToken: string | null } = {
  storeToken: 'device-tok',
  posToken: 'cashier-tok',
};
// A time limit no loaded machine reaches for answered requests; the table of failures that must wait for
// one (a server that never answers) gives a short one.
const clientFor = (apiUrl = server.url, tokens: Partial<typeof config> = config, defaultMs = 10_000) =>
  createServerClient({
    // The spread comes last, so the tokens given replace the nulls, and a token left out of a
    // partial object stays null.
    getConfig: () => ({ apiUrl, storeToken: null, posToken: null, ...tokens }),
    timeouts: { defaultMs, healthMs: 10_000 },
  });

/**
 * Turns a rejection into a value to inspect. The cast checks nothing at run time, so a test that
 * cares about the class asserts it. The final throw stands outside the try; inside, it would be
 * caught and returned as if the request had failed.
 */
async function failure(promise: Promise<unknown>): Promise<ServerError> {
  try {
    await promise;
  } catch (err) {
    return err as ServerError;
  }
  throw new Error('expected the request to fail');
}

describe('call', () => {
  it.each<{ token: TokenChoice | undefined; auth: string | null }>([
    { token: undefined, auth: 'Bearer cashier-tok' },
    { token: 'pos', auth: 'Bearer cashier-tok' },
    { token: 'store', auth: 'Bearer device-tok' },
    { token: 'none', auth: null },
  ])('token choice $token sends $auth', async ({ token, auth }) => {
    // The echo route reports the authorization header it received, or null when there was none.
    // Leaving the token choice out gives the same header as 'pos'.
    const answer = await clientFor().call('POST', '/echo', { a: 1 }, token);
    expect(answer).toEqual({ method: 'POST', auth, body: '{"a":1}' });
  });

  it.each([
    { label: 'no cashier signed in', tokens: { posToken: null }, token: 'pos' as const },
    { label: 'an empty device token', tokens: { storeToken: '' }, token: 'store' as const },
  ])('sends no authorisation header with $label', async ({ tokens, token }) => {
    // The other token stays set, so falling back to it would show up as a header. Both null and
    // the empty string must leave the header out altogether.
    expect(
      await clientFor(server.url, { ...config, ...tokens }).call('GET', '/echo', undefined, token),
    ).toEqual({
      method: 'GET',
      auth: null,
      body: '',
    });
  });

  it.each<{ method: HttpMethod; body: unknown; sent: string }>([
    { method: 'GET', body: { ignored: true }, sent: '' },
    { method: 'DELETE', body: { ignored: true }, sent: '' },
    { method: 'POST', body: undefined, sent: '' },
    { method: 'POST', body: null, sent: 'null' },
    { method: 'PATCH', body: { name: 'حليب' }, sent: '{"name":"حليب"}' },
  ])('$method with body $body sends "$sent", always as JSON', async ({ method, body, sent }) => {
    // The length before the call is the index at which the next request will be recorded. A POST
    // tells undefined from null: the first sends no body, the second sends the text null.
    const before = server.seen.length;
    await clientFor().call(method, '/echo', body);
    const request = server.seen[before];
    expect(request.method).toBe(method);
    expect(request.body).toBe(sent);
    expect(request.headers['content-type']).toBe('application/json');
  });

  it('reads the address and tokens afresh at the start of every request', async () => {
    let current = { apiUrl: server.url, storeToken: null, posToken: 'first' as string | null };
    const api = createServerClient({ getConfig: () => current });
    expect(await api.call('GET', '/echo')).toMatchObject({ auth: 'Bearer first' });
    // `getConfig` closes over the variable, so replacing the object changes what the same client
    // sees on its next call.
    current = { ...current, posToken: 'second' };
    expect(await api.call('GET', '/echo')).toMatchObject({ auth: 'Bearer second' });
  });

  it.each([
    { label: 'an empty body', path: '/empty', value: null },
    { label: 'a body that is not JSON', path: '/not-json', value: null },
    { label: 'a bare null', path: '/null', value: null },
  ])('answers null for $label with status 200', async ({ path, value }) => {
    // A success whose body cannot be parsed is answered as null and does not fail, so a caller
    // cannot tell it from a real null.
    expect(await clientFor().call('GET', path)).toBe(value);
  });

  it.each([
    {
      label: 'a success, as the server wrote it',
      path: '/feed',
      passed: '{"rows":[["p1","حليب"]]}',
      value: null,
    },
    {
      label: 'one that names a token, read',
      path: '/feed-with-token',
      passed: null,
      value: { rows: [], posToken: 'leaked' },
    },
    { label: 'an empty body, as null', path: '/empty', passed: null, value: null },
  ])('passes through $label', async ({ path, passed, value }) => {
    const answer = await clientFor().call('GET', path, undefined, 'pos', { passThrough: true });
    // A null in `passed` means the client parsed the answer, as it does for an empty body or one
    // that contains the word token. Otherwise it hands over the raw bytes, which must equal the
    // server's text exactly.
    if (passed === null) expect(answer).toEqual(value);
    else expect(Buffer.from((answer as JsonText).bytes).toString()).toBe(passed);
  });

  it('a refusal passed through still fails with its text', async () => {
    // Passing through applies to successes only: a 401 is still read for its error text and
    // thrown.
    const err = await failure(
      clientFor().call('GET', '/refuse-401', undefined, 'pos', { passThrough: true }),
    );
    expect([err.message, err.status]).toEqual(['انتهت الجلسة', 401]);
  });

  it.each([
    { label: '401 with an error text', path: '/refuse-401', text: 'انتهت الجلسة', status: 401 },
    { label: 'an empty error text, kept as it is', path: '/refuse-empty-error', text: '', status: 409 },
    { label: '500 with an empty body', path: '/fail-500', text: 'خطأ من الخادم (500)', status: 500 },
    { label: '502 answered as HTML', path: '/html-502', text: 'خطأ من الخادم (502)', status: 502 },
  ])('a refusal, $label, carries the text and the status', async ({ path, text, status }) => {
    // An error text from the server wins even when it is empty, as with the 409. The general text
    // with the status in brackets is used when the body gives none, as with the empty 500 and the
    // HTML 502.
    const err = await failure(clientFor().call('GET', path));
    expect(err).toBeInstanceOf(ServerError);
    expect(err.message).toBe(text);
    expect(err.status).toBe(status);
    expect(isConnectionFailure(err)).toBe(false);
  });

  it.each([
    {
      label: 'nothing listens on the port',
      // The addresses are functions because the table is built while tests are collected, before
      // `beforeAll` has assigned `server`.
      apiUrl: async () => closedPort(),
      path: '/echo',
      reason: /ECONNREFUSED/,
    },
    { label: 'the server never answers', apiUrl: async () => server.url, path: '/hang', reason: /timeout/i },
    {
      label: 'the connection is reset',
      apiUrl: async () => server.url,
      path: '/reset',
      reason: /ECONNRESET|socket|closed/,
    },
    {
      label: 'the answer breaks off mid-body',
      apiUrl: async () => server.url,
      path: '/cut',
      reason: /closed|terminated|ECONNRESET/,
    },
    {
      label: 'the address is not one',
      apiUrl: async () => 'not an address',
      path: '/echo',
      reason: /Invalid URL/,
    },
  ])('a connection failure when $label, with the system reason', async ({ apiUrl, path, reason }) => {
    // The 300 ms limit is there for the row that never answers.
    const err = await failure(clientFor(await apiUrl(), config, 300).call('GET', path));
    // The message is the fixed text, a space and the system's reason in brackets. The reason
    // patterns allow several wordings, since the same break can be reported in different ways.
    expect(err.message.startsWith(`${CONNECTION_FAILURE_TEXT} (`)).toBe(true);
    expect(err.message).toMatch(reason);
    expect(err.message.endsWith(')')).toBe(true);
    expect(isConnectionFailure(err)).toBe(true);
    // No status is set even for the answer cut short, although its head said 200.
    expect(err.status).toBeUndefined();
  });

  it('gives a request its own time limit', async () => {
    const api = createServerClient({
      getConfig: () => ({ apiUrl: server.url, storeToken: null, posToken: null }),
      timeouts: { defaultMs: 10_000 },
    });
    const started = Date.now();
    const err = await failure(api.call('GET', '/hang', undefined, 'pos', { timeoutMs: 100 }));
    expect(isConnectionFailure(err)).toBe(true);
    // The bound lies between the request's own 100 ms and the client's 10 seconds, so passing
    // shows that the shorter limit was used.
    expect(Date.now() - started).toBeLessThan(5_000);
  });

  it('leaves out the system reason when it gives none', async () => {
    const api = createServerClient({
      getConfig: () => ({ apiUrl: server.url, storeToken: null, posToken: null }),
      // An error with an empty message leaves nothing to put in brackets, so the brackets must go
      // as well.
      fetch: () => Promise.reject(new TypeError('')),
    });
    expect((await failure(api.call('GET', '/echo'))).message).toBe(CONNECTION_FAILURE_TEXT);
  });

  it.each([
    { label: 'dot segments out of /api', path: '/../health', text: /مسار طلب غير صالح/ },
    { label: 'encoded dot segments', path: '/%2e%2e/%2E%2E/health', text: /مسار طلب غير صالح/ },
    { label: 'a path without its leading slash', path: 'pos/me', text: /مسار طلب غير صالح/ },
  ])('refuses $label before any token is sent', async ({ path, text }) => {
    // URL parsing resolves dot segments, encoded ones included: /api/../health becomes /health,
    // outside the API. An unchanged count shows that the path was refused before anything was
    // sent.
    const before = server.seen.length;
    const err = await failure(clientFor().call('GET', path));
    expect(err.message).toMatch(text);
    expect(isConnectionFailure(err)).toBe(false);
    expect(server.seen.length).toBe(before);
  });

  it('refuses a method outside GET, POST, PATCH and DELETE', async () => {
    // The cast gets PUT past the type, so the check made at run time is what answers.
    const err = await failure(clientFor().call('PUT' as HttpMethod, '/echo'));
    expect(err.message).toBe('طريقة طلب غير مدعومة: PUT');
  });

  it('sends each helper of client as its method, with its token', async () => {
    const api = clientFor().client;
    // `get` takes the token as its second argument because it has no body, while `post` takes it
    // after the body.
    expect(await api.get('/echo', 'store')).toMatchObject({ method: 'GET', auth: 'Bearer device-tok' });
    expect(await api.post('/echo', { x: 1 }, 'none')).toMatchObject({
      method: 'POST',
      auth: null,
      body: '{"x":1}',
    });
    expect(await api.patch('/echo', { y: 2 })).toMatchObject({ method: 'PATCH', body: '{"y":2}' });
    expect(await api.del('/echo')).toMatchObject({ method: 'DELETE', body: '' });
    expect(await api.request('POST', '/echo', [1], 'pos')).toMatchObject({ method: 'POST', body: '[1]' });
  });
});

describe('pathOf', () => {
  it.each([
    { value: 'abc-123', path: '/pos/sales/abc-123' },
    { value: '../../admin', path: '/pos/sales/..%2F..%2Fadmin' },
    { value: 'a b/c?d#e', path: '/pos/sales/a%20b%2Fc%3Fd%23e' },
    { value: 'حليب', path: '/pos/sales/%D8%AD%D9%84%D9%8A%D8%A8' },
    { value: 42, path: '/pos/sales/42' },
  ])('encodes $value', ({ value, path }) => {
    // Encoding the slash keeps a value inside one segment: ../../admin becomes ..%2F..%2Fadmin,
    // which no longer climbs.
    expect(pathOf`/pos/sales/${value}`).toBe(path);
  });

  it('encodes every value, in a path and in a query', () => {
    // The literal parts of the template, with their slashes, question mark and equals sign, stay
    // as written. The plus of the time zone has to be encoded, since a query may read a bare plus
    // as a space.
    expect(pathOf`/pos/products/${'7/8'}/stock?since=${'2026-01-01T00:00:00+03:00'}`).toBe(
      '/pos/products/7%2F8/stock?since=2026-01-01T00%3A00%3A00%2B03%3A00',
    );
  });
});

describe('pingServer', () => {
  it.each([
    { label: 'a healthy server', apiUrl: async () => server.url, ok: true },
    { label: 'a server that answers 404 at /health', apiUrl: async () => `${server.url}/nowhere`, ok: false },
    { label: 'nothing listening', apiUrl: closedPort, ok: false },
    { label: 'an address that is not one', apiUrl: async () => '::::', ok: false },
  ])('$label gives $ok', async ({ apiUrl, ok }) => {
    // Each failure comes back as false, never as a rejection, even for an address that cannot be
    // parsed.
    expect(await clientFor(await apiUrl()).pingServer()).toBe(ok);
  });

  it('gives up after its time limit and sends no token', async () => {
    const seenBefore = server.seen.length;
    const api = createServerClient({
      // Both tokens are set here, so the missing header below shows that the ping leaves them out
      // by choice.
      getConfig: () => ({ apiUrl: server.url, ...config }),
      timeouts: { healthMs: 100 },
      // Sends the ping to the path that never answers, passing `init` on so the client's own
      // request options still apply.
      fetch: (input, init) => fetch(String(input).replace('/health', '/health-slow'), init),
    });
    const started = Date.now();
    expect(await api.pingServer()).toBe(false);
    expect(Date.now() - started).toBeLessThan(3_000);
    const request = server.seen[seenBefore];
    expect(request.url).toBe('/health-slow');
    expect(request.headers.authorization).toBeUndefined();
  });
});

describe('holdsTokenWord', () => {
  it.each([
    ['{"posToken":"x"}', true],
    ['{"TOKEN":1}', true],
    ['token', true],
    ['{"a":"tokens of"}', true],
    ['{"tok":"en","k":"K","toke":"n"}', false],
    ['[["حليب","كيلو"]]', false],
    ['', false],
  ])('%s → %s', (text, holds) => {
    // The search ignores case and matches inside longer words, so "tokens of" counts even as a
    // plain value. The letters must stand together: "tok" followed by "en" in another string does
    // not match.
    expect(holdsTokenWord(Buffer.from(text))).toBe(holds);
  });
});
