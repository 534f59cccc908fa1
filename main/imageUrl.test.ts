// Picture download by link against picture sites on loopback ports; made-up names resolve through an
// injected lookup, so nothing leaves this machine.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import { createTestHost } from './commands/test/harness.ts';
import {
  imageFromUrlLocal,
  publicHttpUrl,
  RefusedHost,
  resolvePublicHost,
  type ImageUrlOptions,
  type NameLookup,
} from './imageUrl.ts';

/**
 * The expectations compare these bytes through their base64 form, so sixteen bytes are enough to
 * stand for a whole picture body.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
/**
 * Eight times 1024 times 1024 bytes. A body of exactly this size must be accepted, and one with a
 * single byte more must fail.
 */
const MIB8 = 8_388_608;

/**
 * Keys are lower case and have no trailing dot. The rows for `SHOP.example.test` and
 * `shop.example.test.` therefore pass only if the host is normalised before the lookup is asked.
 * `half.example.test` mixes an accepted address with a private one, and its row expects the whole
 * name to be refused instead of the private address being dropped.
 */
const NAMES: Record<string, string[]> = {
  'pics.example.test': ['127.0.0.1'],
  'shop.example.test': ['11.0.0.1'],
  'dual.example.test': ['11.0.0.1', '2606:4700::1'],
  'loop.example.test': ['127.0.0.1'],
  'lan.example.test': ['10.0.0.1'],
  'mapped.example.test': ['::ffff:10.0.0.1'],
  'v6lan.example.test': ['fd00::1'],
  'half.example.test': ['11.0.0.1', '192.168.1.100'],
  // the system's resolver writes IPv4-compatible answers with a dotted tail
  'compat.example.test': ['::127.0.0.1'],
  'compatpublic.example.test': ['::8.8.8.8'],
  'nat64.example.test': ['64:ff9b::a00:1'],
};
/**
 * Stands in for the system resolver. A name outside the table rejects with ENOTFOUND, so it counts
 * as a failed download and not as a refused link.
 */
const lookup: NameLookup = async (name) => {
  const addresses = NAMES[name];
  if (!addresses) throw Object.assign(new Error(`getaddrinfo ENOTFOUND ${name}`), { code: 'ENOTFOUND' });
  return addresses.map((address) => ({ address, family: address.includes(':') ? 6 : 4 }));
};

async function listen(server: http.Server | https.Server): Promise<number> {
  // Port 0 lets the system pick a free port, so test runs side by side do not collide. The number
  // can be read only once the server listens, hence the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as AddressInfo).port;
}

async function shut(server: http.Server | https.Server) {
  // `close` calls back only when every connection has ended. A kept-alive or still streaming
  // socket would hold up the teardown, so the sockets are dropped first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
}

/** Writes until the client goes away, one chunk per tick of `everyMs` (0: as fast as it drains). */
function stream(res: http.ServerResponse, chunk: Buffer, everyMs: number) {
  res.writeHead(200, { 'content-type': 'image/png' });
  let open = true;
  // The body has no end of its own, so this flag is what stops the loop once the client hangs up.
  res.on('close', () => (open = false));
  const next = () => {
    if (!open) return;
    // A fast stream goes on through `setImmediate`, which lets the event loop deliver the client's
    // close between chunks. When the socket's buffer is full it waits for `drain`, so unsent data
    // does not pile up in memory.
    if (everyMs > 0) setTimeout(() => res.write(chunk) && next(), everyMs);
    else if (res.write(chunk)) setImmediate(next);
    else res.once('drain', next);
  };
  next();
}

let site: http.Server;
let port = 0;
const seen: { url: string; headers: http.IncomingHttpHeaders }[] = [];
let trap: http.Server;
let trapPort = 0;
const trapped: string[] = [];
let closedPort = 0;

beforeAll(async () => {
  // The first path segment picks the behaviour and the second, or a query value, is its argument:
  // `/size/100` sends 100 bytes and `/status/404` answers 404. Each request is recorded before it
  // is answered.
  site = http.createServer((req, res) => {
    seen.push({ url: req.url ?? '', headers: req.headers });
    // `req.url` is only a path and a query, so parsing needs some base. The host `x` is never
    // used.
    const url = new URL(req.url ?? '/', 'http://x');
    const [, first, second] = url.pathname.split('/');
    if (first === 'a.png')
      return res.writeHead(200, { 'content-type': 'IMAGE/PNG; charset=binary' }).end(PNG);
    if (first === 'type') return res.writeHead(200, { 'content-type': url.searchParams.get('t')! }).end(PNG);
    if (first === 'none') return res.writeHead(200).end(PNG);
    if (first === 'status') return res.writeHead(Number(second)).end('<html></html>');
    // The filler byte 7 is checked again by the test at the exact cap, which shows that the
    // content arrived intact and not just the right length.
    if (first === 'size')
      return res.writeHead(200, { 'content-type': 'image/png' }).end(Buffer.alloc(Number(second), 7));
    // No length is announced and the body never ends, so the size cap can only be noticed by
    // counting the bytes as they arrive.
    if (first === 'endless') return stream(res, Buffer.alloc(64 * 1024), 0);
    if (first === 'trickle') return stream(res, Buffer.from([1]), 40);
    // Announces 100 bytes, sends the 16 of `PNG`, then destroys the connection once they are
    // written. The client must report a failure instead of passing the part off as a picture.
    if (first === 'cut') {
      res.writeHead(200, { 'content-type': 'image/png', 'content-length': '100' });
      return res.write(PNG, () => res.destroy());
    }
    if (first === 'hops') {
      // Counts down to the picture: `/hops/19` goes through 18, 17 and so on to 0 and then to
      // `/a.png`, which makes 20 redirects, while `/hops/20` makes 21. Odd steps answer 302 and
      // even ones 307, and the locations are relative, so the client must resolve them against the
      // current link.
      const left = Number(second);
      const location = left > 0 ? `/hops/${left - 1}` : '/a.png';
      return res.writeHead(left % 2 ? 302 : 307, { location }).end();
    }
    if (first === 'to') return res.writeHead(302, { location: url.searchParams.get('l')! }).end();
    res.writeHead(404).end();
  });
  port = await listen(site);
  // The trap answers with a proper picture, so a redirect wrongly followed to it would show up as
  // a success as well as in `trapped`.
  trap = http.createServer((req, res) => {
    trapped.push(req.url ?? '');
    res.writeHead(200, { 'content-type': 'image/png' }).end(PNG);
  });
  trapPort = await listen(trap);
  // A server is opened and shut again just to learn a port on which nothing listens. Connecting
  // there is then refused at once instead of timing out.
  const spare = http.createServer();
  closedPort = await listen(spare);
  await shut(spare);
});

afterAll(async () => {
  await Promise.all([shut(site), shut(trap)]);
});

const OPEN: ImageUrlOptions = { lookup, allowLoopback: true, timeoutMs: 2000 };
const pic = (p: string) => `http://pics.example.test:PORT${p}`;
/** Table rows are written before the sites listen: PORT and CLOSED stand for their ports. */
const at = (url: string) => url.replace('PORT', String(port)).replace('CLOSED', String(closedPort));
const failed = (error: string) => ({ ok: false, error });
/**
 * The media type is expected exactly as sent, capitals included, because the comparison is by
 * plain equality.
 */
const png = (type: string) => ({ ok: true, dataUrl: `data:${type};base64,${PNG.toString('base64')}` });

describe('which links may be fetched', () => {
  /** 'refused', or the addresses the connection may go to. */
  async function check(raw: string): Promise<string | string[]> {
    // A link passes two gates: the first judges its text, the second the addresses its name
    // resolves to. Refusal by either counts as `refused`.
    const url = publicHttpUrl(raw);
    if (!url) return 'refused';
    try {
      return (await resolvePublicHost(url, { lookup })).map((a) => a.address);
    } catch (error) {
      // Any other error is rethrown, so a failed lookup cannot pass for a refusal.
      // `10.example.test` is missing from the table, so its row holds only if the name is refused
      // without a lookup.
      if (error instanceof RefusedHost) return 'refused';
      throw error;
    }
  }

  it.each([
    ['not a link', 'refused'],
    ['/a.png', 'refused'],
    ['ftp://shop.example.test/a.png', 'refused'],
    ['file:///etc/passwd', 'refused'],
    ['http://localhost/a.png', 'refused'],
    ['http://LocalHost:8080/a.png', 'refused'],
    ['http://localhost./a.png', 'refused'],
    ['http://admin.localhost/a.png', 'refused'],
    ['http://metadata.internal/a.png', 'refused'],
    ['http://db.corp.internal./a.png', 'refused'],
    ['http://127.0.0.1/a.png', 'refused'],
    ['http://127.1/a.png', 'refused'],
    ['http://2130706433/a.png', 'refused'],
    ['http://0x7f000001/a.png', 'refused'],
    ['http://10.1.2.3/a.png', 'refused'],
    ['http://192.168.1.100/a.png', 'refused'],
    ['http://169.254.169.254/latest', 'refused'],
    ['http://0.0.0.0/a.png', 'refused'],
    ['http://172.16.0.1/a.png', 'refused'],
    ['http://172.31.255.255/a.png', 'refused'],
    ['http://10.example.test/a.png', 'refused'],
    ['http://100.64.0.1/a.png', 'refused'],
    ['http://224.0.0.1/a.png', 'refused'],
    ['http://[::1]/a.png', 'refused'],
    ['http://[0:0:0:0:0:0:0:1]/a.png', 'refused'],
    ['http://[::ffff:127.0.0.1]/a.png', 'refused'],
    ['http://[::ffff:10.0.0.1]/a.png', 'refused'],
    ['http://[fd00::1]/a.png', 'refused'],
    ['http://[fc00::1]/a.png', 'refused'],
    ['http://[fe80::1]/a.png', 'refused'],
    ['http://[::]/a.png', 'refused'],
    ['http://[::127.0.0.1]/a.png', 'refused'],
    ['http://[::7f00:1]/a.png', 'refused'],
    ['http://[::8.8.8.8]/a.png', 'refused'],
    ['http://[::ffff:0:127.0.0.1]/a.png', 'refused'],
    ['http://[64:ff9b::127.0.0.1]/a.png', 'refused'],
    ['http://[64:ff9b:1::808:808]/a.png', 'refused'],
    ['http://[2002:7f00:1::1]/a.png', 'refused'],
    ['http://[2001:0:4136:e378:8000:63bf:3fff:fdd2]/a.png', 'refused'],
    ['http://compat.example.test/a.png', 'refused'],
    ['http://compatpublic.example.test/a.png', 'refused'],
    ['http://nat64.example.test/a.png', 'refused'],
    ['http://[::ffff:8.8.8.8]/a.png', ['::ffff:808:808']],
    ['http://loop.example.test/a.png', 'refused'],
    ['http://lan.example.test/a.png', 'refused'],
    ['http://mapped.example.test/a.png', 'refused'],
    ['http://v6lan.example.test/a.png', 'refused'],
    ['http://half.example.test/a.png', 'refused'],
    ['http://172.32.0.1/a.png', ['172.32.0.1']],
    ['http://172.15.0.1/a.png', ['172.15.0.1']],
    ['http://11.0.0.1/a.png', ['11.0.0.1']],
    ['https://[2606:4700::1]/a.png', ['2606:4700::1']],
    ['https://SHOP.example.test/a.png', ['11.0.0.1']],
    ['https://shop.example.test./a.png', ['11.0.0.1']],
    ['https://dual.example.test/a.png', ['11.0.0.1', '2606:4700::1']],
  ] as [string, string | string[]][])('%s → %j', async (raw, expected) => {
    expect(await check(raw)).toEqual(expected);
  });

  it('refuses names that resolve to loopback unless the test switch is on', async () => {
    // The URL is built directly, without the text check, so that the address check alone decides.
    const url = new URL('http://loop.example.test/a.png');
    await expect(resolvePublicHost(url, { lookup })).rejects.toBeInstanceOf(RefusedHost);
    expect(await resolvePublicHost(url, { lookup, allowLoopback: true })).toEqual([
      { address: '127.0.0.1', family: 4 },
    ]);
  });
});

describe('downloads', () => {
  // The trickling site sends one byte every 40 ms against a limit of 300 ms. No single pause is
  // long enough to trip it, so the row passes only if the limit covers the whole download. The
  // name that never resolves shows that the lookup counts against the same limit.
  it.each([
    ['a picture, its type as sent without parameters', pic('/a.png'), OPEN, png('IMAGE/PNG')],
    ...['IMAGE/JPEG', 'image/Png', 'image/webp', 'image/gif', 'Image/Avif', 'image/bmp'].map(
      (type) => [`the type ${type}`, pic(`/type?t=${encodeURIComponent(type)}`), OPEN, png(type)] as const,
    ),
    ['a redirect chain of 20', pic('/hops/19'), OPEN, png('IMAGE/PNG')],
    ['one redirect too many', pic('/hops/20'), OPEN, failed('تعذّر تنزيل الصورة')],
    ['status 401', pic('/status/401'), OPEN, failed('الموقع رفض التحميل')],
    ['status 403', pic('/status/403'), OPEN, failed('الموقع رفض التحميل')],
    ['status 404', pic('/status/404'), OPEN, failed('الصورة مو موجودة على الرابط')],
    ['status 500', pic('/status/500'), OPEN, failed('الرابط رجّع 500')],
    ['a redirect status without a location', pic('/status/302'), OPEN, failed('الرابط رجّع 302')],
    [
      'an HTML page',
      pic('/type?t=text%2Fhtml%3B%20charset%3Dutf-8'),
      OPEN,
      failed('الموقع رد صفحة بدل الصورة'),
    ],
    ['an HTML page in capitals', pic('/type?t=TEXT%2FHTML'), OPEN, failed('الموقع رد صفحة بدل الصورة')],
    ['JSON', pic('/type?t=application%2Fjson'), OPEN, failed('الرابط ما يعطي صورة')],
    ['an SVG drawing', pic('/type?t=image%2Fsvg%2Bxml'), OPEN, failed('الرابط ما يعطي صورة')],
    ['no media type', pic('/none'), OPEN, failed('الرابط ما يعطي صورة')],
    ['one byte over the size cap', pic(`/size/${MIB8 + 1}`), OPEN, failed('الصورة كبيرة جداً')],
    ['a body that never ends', pic('/endless'), OPEN, failed('الصورة كبيرة جداً')],
    [
      'a body that trickles past the limit',
      pic('/trickle'),
      { ...OPEN, timeoutMs: 300 },
      failed('الرابط ما استجاب'),
    ],
    [
      'a name that never resolves',
      pic('/a.png'),
      { ...OPEN, lookup: () => new Promise(() => {}), timeoutMs: 200 },
      failed('الرابط ما استجاب'),
    ],
    ['a connection cut mid-body', pic('/cut'), OPEN, failed('تعذّر تنزيل الصورة')],
    ['an unknown name', 'http://nowhere.example.test:PORT/a.png', OPEN, failed('تعذّر تنزيل الصورة')],
    ['a closed port', 'http://pics.example.test:CLOSED/a.png', OPEN, failed('تعذّر تنزيل الصورة')],
    ['loopback without the test switch', pic('/a.png'), { lookup }, failed('رابط الصورة غير صالح')],
  ] as [string, string, ImageUrlOptions, object][])('%s', async (_label, url, options, expected) => {
    // The ports are put in here and not in the rows, because the table is built before `beforeAll`
    // has opened the sites.
    expect(await imageFromUrlLocal(at(url), options)).toEqual(expected);
  });

  it('accepts a picture of exactly the size cap', async () => {
    const result = await imageFromUrlLocal(at(pic(`/size/${MIB8}`)), OPEN);
    expect(result.ok).toBe(true);
    // Base64 contains no comma, so the part after the first one is the whole body.
    const body = Buffer.from(result.dataUrl!.split(',')[1], 'base64');
    expect(body.length).toBe(MIB8);
    expect(body.equals(Buffer.alloc(MIB8, 7))).toBe(true);
  });

  it('sends the browser headers and the link’s own host, and resolves the name only once', async () => {
    let asked = 0;
    // A second lookup throws, so the download succeeds only if the connection uses the address
    // already checked. Otherwise a name could resolve to one address for the check and to another
    // for the connection.
    const once: NameLookup = async (name) => {
      if (asked++ > 0) throw new Error('asked again');
      return lookup(name);
    };
    // The list is shared by the whole file and earlier tests have filled it, so it is emptied
    // before requests are counted.
    seen.length = 0;
    expect(await imageFromUrlLocal(at(pic('/a.png')), { ...OPEN, lookup: once })).toEqual(png('IMAGE/PNG'));
    expect(asked).toBe(1);
    expect(seen).toHaveLength(1);
    expect(seen[0].headers).toMatchObject({
      host: `pics.example.test:${port}`,
      accept: 'image/avif,image/webp,image/apng,image/*,*/*;q=0.8',
      'user-agent':
        'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36',
    });
  });

  // The targets are functions because `trapPort` is still 0 when the table is built. They run
  // inside the test, after the trap has its port.
  it.each([
    ['a loopback address', () => `http://127.0.0.1:${trapPort}/secret`],
    ['loopback written as one number', () => `http://2130706433:${trapPort}/secret`],
    ['localhost with a trailing dot', () => `http://localhost.:${trapPort}/secret`],
    ['IPv4-mapped loopback', () => `http://[::ffff:127.0.0.1]:${trapPort}/secret`],
    ['another scheme', () => `ftp://127.0.0.1:${trapPort}/secret`],
    ['an .internal name', () => `http://metadata.internal:${trapPort}/secret`],
  ])('refuses a redirect to %s and asks nothing of it', async (_label, target) => {
    trapped.length = 0;
    // The target is encoded so that it travels as one query value. The first hop is allowed by the
    // switch, so the refusal has to come from checking the redirect's target anew.
    const url = at(pic(`/to?l=${encodeURIComponent(target())}`));
    expect(await imageFromUrlLocal(url, OPEN)).toEqual(failed('رابط الصورة غير صالح'));
    expect(trapped).toEqual([]);
  });

  it.each([
    ['loopback', 'http://127.0.0.1:1/a.png'],
    ['IPv4-mapped loopback', 'http://[::ffff:7f00:1]/a.png'],
    ['an empty text', ''],
  ])('refuses %s before any request, even with the test switch', async (_label, url) => {
    // The message tells the two failures apart: a link that was tried and could not connect would
    // give the download error that the closed port gives, not the one for an invalid link.
    expect(await imageFromUrlLocal(url, OPEN)).toEqual(failed('رابط الصورة غير صالح'));
  });

  // The last column lists the hosts that may be contacted before the refusal: none for a direct
  // link, and the redirecting site alone for the last row.
  it.each([
    ['written with a dotted tail', 'http://[::127.0.0.1]:PORT/a.png', []],
    ['written in hex', 'http://[::7f00:1]:PORT/a.png', []],
    ['behind a name', 'http://compat.example.test:PORT/a.png', []],
    [
      'after a redirect',
      pic(`/to?l=${encodeURIComponent('http://[::127.0.0.1]:1/a.png')}`),
      ['pics.example.test'],
    ],
  ])(
    'refuses IPv4-compatible loopback %s without connecting to it, even with the test switch',
    async (_label, url, connected) => {
      const requests = vi.spyOn(http, 'request');
      // Restored through the hook and not at the end of the test, so a failed expectation does not
      // leave the spy in place for later tests.
      onTestFinished(() => requests.mockRestore());
      expect(await imageFromUrlLocal(at(url), OPEN)).toEqual(failed('رابط الصورة غير صالح'));
      expect(requests.mock.calls.map(([target]) => (target as URL).hostname)).toEqual(connected);
    },
  );
});

describe('over TLS', () => {
  let dir = '';
  let server: https.Server;
  let tlsPort = 0;
  const names: (string | undefined)[] = [];

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'image-tls-'));
    const key = path.join(dir, 'key.pem');
    const cert = path.join(dir, 'cert.pem');
    // Makes a self-signed certificate valid for one day; `-nodes` leaves the key unencrypted so
    // the server can load it without a passphrase. This needs `openssl` on the path, and without
    // it the call throws and the tests of this group fail.
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=pics.example.test',
        '-keyout',
        key,
        '-out',
        cert,
      ],
      { stdio: 'ignore' },
    );
    const creds = { key: fs.readFileSync(key), cert: fs.readFileSync(cert) };
    server = https.createServer(
      {
        ...creds,
        // Runs during the handshake, when the client names the host it wants, so the name is
        // recorded even though the client then breaks off. Calling back without a context makes
        // the server use its default certificate.
        SNICallback: (servername, cb) => {
          names.push(servername);
          cb(null);
        },
      },
      (_req, res) => res.writeHead(200, { 'content-type': 'image/png' }).end(PNG),
    );
    tlsPort = await listen(server);
  });

  afterAll(async () => {
    // The folder goes last; the server read its key and certificate into memory at the start and
    // does not need the files.
    await shut(server);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('names the link’s host to the server and refuses a certificate it cannot trust', async () => {
    const url = `https://pics.example.test:${tlsPort}/a.png`;
    // The certificate bears the link's own host name, so what fails is its issuer, which no
    // authority vouches for. The `names` check then shows that the link's host was sent, not the
    // address it resolved to, and that there was a single handshake.
    expect(await imageFromUrlLocal(url, OPEN)).toEqual(failed('تعذّر تنزيل الصورة'));
    expect(names).toEqual(['pics.example.test']);
  });
});

describe('the command', () => {
  // Two results are nested: the outer `ok` says that the command ran, the inner one whether a
  // picture came back. A failed download is thus still a successful command, and so is an argument
  // that is not text.
  it.each([
    ['a picture', pic('/a.png'), { ok: true, data: png('IMAGE/PNG') }],
    ['a missing picture', pic('/status/404'), { ok: true, data: failed('الصورة مو موجودة على الرابط') }],
    ['a refused link', 'http://127.0.0.1:1/a.png', { ok: true, data: failed('رابط الصورة غير صالح') }],
    ['no text at all', { url: 'x' }, { ok: true, data: failed('رابط الصورة غير صالح') }],
  ])('answers its success with %s inside', async (_label, url, expected) => {
    const host = createTestHost({ apiUrl: 'http://127.0.0.1:9', deps: { imageUrl: OPEN } });
    // Only text goes through `at`; the object row is passed on unchanged to reach the command as a
    // wrong type.
    expect(await host.invoke('image:fromUrl', typeof url === 'string' ? at(url) : url)).toEqual(expected);
    expect(host.sent).toEqual([]);
  });
});
