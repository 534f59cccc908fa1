// The picture download by link: only public unicast addresses, checked after resolution and on every
// redirect; only pictures, within size and time. Names resolve through an injected lookup to loopback.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import { isAllowedAddress } from '../images/fetchImage.ts';
import { startTestServer, type TestServer } from '../testing.ts';
import { api, pairDevice, signIn } from './client.ts';

/**
 * Only 16 bytes, not a whole picture: the tests compare bytes and media type, and nothing draws
 * it. It also stays far under the 1000-byte cap set below.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
let site: http.Server;
let sitePort = 0;
/**
 * Every path that reached the picture site, in order of arrival. It is shared by all tests here
 * and never cleared, so a test compares its length before and after, or looks for one path.
 */
const requested: string[] = [];

/** Names of the made-up web: the picture site resolves to loopback, the others to private addresses. */
const NAMES: Record<string, string> = {
  'pics.example': '127.0.0.1',
  'intranet.example': '10.1.2.3',
  'mapped.example': '::ffff:192.168.1.20',
  'compat.example': '::127.0.0.1',
};
/**
 * Throws for a name that is not listed, like a failed DNS query. The family follows from the
 * colon, so the mapped and compatible forms are handed over as IPv6 although they carry an IPv4
 * address.
 */
const lookup = async (name: string) => {
  const address = NAMES[name];
  if (!address) throw new Error('ENOTFOUND');
  return [{ address, family: address.includes(':') ? 6 : 4 }];
};

/**
 * Two servers with the same lookup: `open` may reach loopback, where the picture site lives, and
 * has small limits; `strict` keeps the default settings, so even the picture site is refused.
 */
let open: TestServer;
let strict: TestServer;
let tokens: { open: string; strict: string };

beforeAll(async () => {
  site = http.createServer((req, res) => {
    requested.push(req.url ?? '');
    // Built anew for each request, so that the handlers close over its own `res`.
    const routes: Record<string, () => void> = {
      '/a.png': () => res.writeHead(200, { 'content-type': 'IMAGE/PNG; charset=binary' }).end(PNG),
      '/page': () => res.writeHead(200, { 'content-type': 'text/html' }).end('<html></html>'),
      '/big.png': () => res.writeHead(200, { 'content-type': 'image/png' }).end(Buffer.alloc(5000)),
      '/gone.png': () => res.writeHead(404).end(),
      '/to-private': () => res.writeHead(302, { location: 'http://intranet.example/secret.png' }).end(),
      '/to-picture': () => res.writeHead(301, { location: '/a.png' }).end(),
      '/slow.png': () => {
        // The headers and the first bytes leave at once and the end follows after 1500 ms. With a
        // limit of 400 ms, the download is refused only if the limit also covers the body, not
        // just the wait for headers.
        res.writeHead(200, { 'content-type': 'image/png' });
        res.write(PNG);
        setTimeout(() => res.end(PNG), 1500);
      },
    };
    (routes[req.url ?? ''] ?? (() => res.writeHead(404).end()))();
  });
  // Port 0 lets the system choose a free port, which is known only once the site listens. The test
  // tables are built before this hook runs, while `sitePort` is still 0, so their links are
  // functions called inside the test.
  await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
  sitePort = (site.address() as AddressInfo).port;
  open = await startTestServer({
    lookup,
    imageAllowLoopback: true,
    imageMaxBytes: 1000,
    imageTimeoutMs: 400,
  });
  strict = await startTestServer({ lookup });
  // Each server has its own database, so each needs its own paired device and token.
  const manager = async (s: TestServer) => signIn(s, await pairDevice(s), s.demo.manager.pin!);
  tokens = { open: await manager(open), strict: await manager(strict) };
});
afterAll(async () => {
  await Promise.all([open.close(), strict.close()]);
  // `close` waits for open connections to end, so kept-alive ones or the slow answer could hold up
  // the teardown.
  site.closeAllConnections();
  await new Promise((resolve) => site.close(resolve));
});

const fetchVia = (s: TestServer, token: string, url: string) =>
  api(s, 'POST', `/stores/${s.demo.storeId}/products/image-from-url`, { url }, token);

describe('addresses', () => {
  it.each([
    ['8.8.8.8', true],
    ['172.32.0.1', true],
    ['11.0.0.1', true],
    ['2a00:1450:4001:80b::200e', true],
    ['127.0.0.1', false],
    ['10.0.0.1', false],
    ['172.20.1.5', false],
    ['192.168.1.100', false],
    ['169.254.169.254', false],
    ['100.64.0.1', false],
    ['0.0.0.0', false],
    ['::1', false],
    ['fe80::1', false],
    ['fc00::1', false],
    ['::ffff:127.0.0.1', false],
    ['::ffff:10.0.0.1', false],
    ['::7f00:1', false],
    ['::127.0.0.1', false],
    ['::8.8.8.8', false],
    ['64:ff9b::808:808', false],
    ['2002:808:808::1', false],
    ['not an address', false],
  ])('%s allowed: %s', (address, allowed) => {
    expect(isAllowedAddress(address)).toBe(allowed);
  });
});

describe('refused links', () => {
  // 2130706433 is 127 × 2^24 + 1, which a URL parser reads as 127.0.0.1.
  it.each([
    ['localhost', () => `http://localhost:${sitePort}/a.png`],
    ['a loopback address', () => `http://127.0.0.1:${sitePort}/a.png`],
    ['loopback written as one number', () => `http://2130706433:${sitePort}/a.png`],
    ['IPv6 loopback', () => `http://[::1]:${sitePort}/a.png`],
    ['a name that resolves to loopback', () => `http://pics.example:${sitePort}/a.png`],
    ['a name that resolves to a private address', () => 'http://intranet.example/a.png'],
    ['a name that resolves to an IPv4-mapped private address', () => 'http://mapped.example/a.png'],
    ['an .internal name', () => 'http://metadata.internal/a.png'],
    ['another scheme', () => 'ftp://pics.example/a.png'],
    ['text that is not a link', () => 'not a link'],
  ])('refuses %s', async (_label, url) => {
    const before = requested.length;
    const res = await fetchVia(strict, tokens.strict, url());
    expect(res.status).toBe(400);
    expect(res.body.error).toBe('رابط الصورة غير مسموح');
    // The status alone would not show that the address was judged before connecting; an unchanged
    // count shows that no request reached the picture site.
    expect(requested.length).toBe(before);
  });
});

describe('IPv4-compatible addresses', () => {
  it.each([
    ['written with a dotted tail', () => `http://[::127.0.0.1]:${sitePort}/a.png`],
    ['written in hex', () => `http://[::7f00:1]:${sitePort}/a.png`],
    ['behind a name', () => `http://compat.example:${sitePort}/a.png`],
  ])('refuses loopback %s without connecting, even with loopback allowed', async (_label, url) => {
    const requests = vi.spyOn(http, 'request');
    // Registered before the first expectation, so the real function comes back even when one
    // fails.
    onTestFinished(() => requests.mockRestore());
    const res = await fetchVia(open, tokens.open, url());
    expect(res.status).toBe(400);
    expect(res.body.error).toBe('رابط الصورة غير مسموح');
    expect(requests).not.toHaveBeenCalled();
  });
});

describe('downloads', () => {
  it('answers the picture as a data URL with its media type', async () => {
    const res = await fetchVia(open, tokens.open, `http://pics.example:${sitePort}/a.png`);
    expect(res.status).toBe(200);
    // The site sends "IMAGE/PNG; charset=binary": the parameter is cut off and the letter case
    // stays as sent.
    expect(res.body.imageDataUrl).toBe(`data:IMAGE/PNG;base64,${PNG.toString('base64')}`);
  });

  it.each<[string, Record<string, boolean>, number]>([
    ['may only import products', { 'products.import': true }, 200],
    ['may neither add, edit nor import products', { 'products.view': true }, 403],
  ])('for a user who %s answers %i', async (_who, permissions, status) => {
    const cashier = open.demo.cashiers[1];
    // Replaces the whole permission set in the database, so the second case does not inherit the
    // import right of the first. The sign-in comes after it, so the new session starts with the
    // new rights.
    open.app.db
      .prepare('UPDATE users SET permissions = ? WHERE id = ?')
      .run(JSON.stringify(permissions), cashier.id);
    const token = await signIn(open, await pairDevice(open), cashier.pin!);
    const res = await fetchVia(open, token, `http://pics.example:${sitePort}/a.png`);
    expect(res.status).toBe(status);
  });

  it('follows a redirect to a picture', async () => {
    // The site answers with the relative location "/a.png", which has to be resolved against the
    // link that redirected.
    const res = await fetchVia(open, tokens.open, `http://pics.example:${sitePort}/to-picture`);
    expect(res.body.imageDataUrl).toMatch(/^data:IMAGE\/PNG;base64,/);
  });

  // Each refusal has its own status: 400 for the address, 415 for the type, 413 for 5000 bytes
  // against a cap of 1000, and 502 when the other site fails or is too slow.
  it.each([
    ['a redirect to a private host', '/to-private', 400, 'رابط الصورة غير مسموح'],
    ['an HTML page', '/page', 415, 'الرابط لا يشير إلى صورة'],
    ['a picture over the size cap', '/big.png', 413, 'الصورة أكبر من الحجم المسموح'],
    ['a missing picture', '/gone.png', 502, 'الرابط رجّع 404'],
    ['an answer that trickles past the time limit', '/slow.png', 502, 'الرابط ما استجاب'],
  ])('refuses %s', async (_label, path, status, error) => {
    const res = await fetchVia(open, tokens.open, `http://pics.example:${sitePort}${path}`);
    expect(res.status).toBe(status);
    expect(res.body.error).toBe(error);
    expect(requested).not.toContain('/secret.png');
  });
});
