/*
 * Checks the host log against real files in temporary folders: the written lines, rotation, the
 * tail, an unwritable folder and the hiding of secrets. Most cases build a log through aLog, write
 * to it and read the JSON lines back from disk, because the console echo and the file can differ.
 * The last case runs a test host against a test server, gathers the tokens it held and then
 * searches everything logged for them. Folders made by tempDir are collected in one shared list,
 * which is emptied after each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer } from '../server/testing.ts';
import { createTestHost } from './commands/test/harness.ts';
import { signIn } from './commands/test/session.ts';
import { createHostLog, LOG_FILE, LOG_FOLDER, redact, type HostLogOptions } from './log.ts';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so a folder is removed once and the
  // next test starts with none.
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'host-log-'));
  dirs.push(dir);
  return dir;
}

/** A log in a fresh data folder, its echo and its files' lines. */
function aLog(options: Partial<HostLogOptions> = {}) {
  // The options are spread last, so a test's value wins over these defaults. The readers stay tied
  // to the folder made here, so a test that needs its own dataDir calls createHostLog directly.
  const dataDir = tempDir();
  const echoed: string[] = [];
  const log = createHostLog({ dataDir, echo: (line) => echoed.push(line), ...options });
  const folder = path.join(dataDir, LOG_FOLDER);
  const files = () => fs.readdirSync(folder).sort();
  // Each record ends in a newline, so the split leaves an empty last piece, which JSON.parse would
  // reject; filter(Boolean) drops it.
  const lines = (name = LOG_FILE) =>
    fs
      .readFileSync(path.join(folder, name), 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((l) => JSON.parse(l) as { level: string; time: string; msg: string; pid: number });
  return { log, echoed, folder, files, lines, dataDir };
}

describe('the host log', () => {
  it('writes levelled, time-stamped lines to logs/host.log and shows them on the console', () => {
    // A fixed clock lets the time field be compared exactly.
    const at = new Date('2026-12-28T10:00:00.000Z');
    const { log, echoed, lines } = aLog({ now: () => at });
    log('[host] started');
    log.warn('[config] damaged file set aside');
    log.error('[print] the printer did not answer');
    expect(lines()).toEqual([
      { level: 'info', time: at.toISOString(), pid: process.pid, msg: '[host] started' },
      { level: 'warn', time: at.toISOString(), pid: process.pid, msg: '[config] damaged file set aside' },
      { level: 'error', time: at.toISOString(), pid: process.pid, msg: '[print] the printer did not answer' },
    ]);
    expect(echoed).toEqual([
      '[host] started',
      '[warn] [config] damaged file set aside',
      '[error] [print] the printer did not answer',
    ]);
    // record goes past the echo, so the console count stays at three while the file gains a fourth
    // line.
    log.record('error', 'file only');
    expect(echoed).toHaveLength(3);
    expect(lines().at(-1)).toMatchObject({ level: 'error', msg: 'file only' });
  });

  it('rotates at its size, keeps the newest files and drops the oldest', () => {
    const { log, files, lines, folder } = aLog({ maxBytes: 400, keep: 2 });
    // A line takes roughly 80 bytes, so about five fit in 400. Forty lines therefore rotate
    // several times and push the oldest ones out of the last kept file.
    for (let i = 0; i < 40; i++) log(`line ${String(i).padStart(2, '0')}`);
    expect(files()).toEqual(['host.log', 'host.log.1', 'host.log.2']);
    for (const name of files()) expect(fs.statSync(path.join(folder, name)).size).toBeLessThanOrEqual(400);
    // Joined oldest first: the highest suffix holds the earliest lines, and host.log the latest.
    const kept = [...lines('host.log.2'), ...lines('host.log.1'), ...lines()].map((l) => l.msg);
    expect(kept.at(-1)).toBe('line 39');
    // one run of consecutive lines, the newest ones
    const first = Number(kept[0].slice(5));
    expect(kept).toEqual(kept.map((_, i) => `line ${String(first + i).padStart(2, '0')}`));
  });

  it('counts what an earlier run left in the file before rotating', () => {
    const dataDir = tempDir();
    const earlier = createHostLog({ dataDir, maxBytes: 400, keep: 1 });
    for (let i = 0; i < 4; i++) earlier(`earlier ${i}`);
    // A new log does not know the file's size until its first write, when it reads it from disk.
    // Counting from zero instead would put all eight lines, over 600 bytes, into one file.
    const later = createHostLog({ dataDir, maxBytes: 400, keep: 1 });
    for (let i = 0; i < 4; i++) later(`later ${i}`);
    const folder = path.join(dataDir, LOG_FOLDER);
    expect(fs.readdirSync(folder).sort()).toEqual(['host.log', 'host.log.1']);
    expect(fs.statSync(path.join(folder, 'host.log')).size).toBeLessThanOrEqual(400);
  });

  it('answers its end as whole lines, reaching into the rotated file when the current one is short', () => {
    const { log } = aLog({ maxBytes: 400, keep: 2 });
    for (let i = 0; i < 12; i++) log(`line ${i}`);
    const tail = log.tail(500);
    expect(Buffer.byteLength(tail)).toBeLessThanOrEqual(500);
    const msgs = tail
      .split('\n')
      .filter(Boolean)
      .map((l) => (JSON.parse(l) as { msg: string }).msg);
    expect(msgs.at(-1)).toBe('line 11');
    expect(msgs.length).toBeGreaterThan(4);
    expect(msgs).toEqual(msgs.map((_, i) => `line ${12 - msgs.length + i}`));
    // Ten bytes reach only the end of one line, so nothing whole is left to return.
    expect(log.tail(10)).toBe('');
  });

  it('never stops the program when its folder cannot be written, and says so once', () => {
    const dataDir = tempDir();
    // A plain file under the folder's name makes creating the folder fail on every write, whatever
    // rights the test runs with.
    fs.writeFileSync(path.join(dataDir, LOG_FOLDER), 'a file where the folder should be');
    const echoed: string[] = [];
    const log = createHostLog({ dataDir, echo: (line) => echoed.push(line) });
    log('one');
    log('two');
    // Both writes fail, but the notice is repeated only after a write has succeeded in between.
    // The lines themselves still reach the console.
    expect(echoed.filter((l) => l.startsWith('[log]'))).toHaveLength(1);
    expect(echoed).toContain('two');
    expect(log.tail()).toBe('');
  });
});

describe('redact', () => {
  it.each([
    ['authorization: Bearer abc.def-123', 'abc.def-123'],
    ['{"storeToken":"s-123","id":1}', 's-123'],
    ['{"token": "t 1 2"}', 't 1 2'],
    ["{ pin: '4321' }", '4321'],
    ['{"pin":4321}', '4321'],
    ['{"password":"كلمة \\"سر\\""}', 'كلمة'],
    ['/pos/login?pin=4321&x=1', '4321'],
    ['newPassword=hunter22', 'hunter22'],
    ['access_token=zz99', 'zz99'],
  ])('hides the secret in %s', (line, secret) => {
    // No secret values are passed, so these cases rest on the patterns alone.
    const out = redact(line);
    expect(out).not.toContain(secret);
    expect(out).toContain('[redacted]');
  });

  it('hides the values it is given and leaves ordinary text as it is', () => {
    // The given value has no field name beside it, so only the exact match can hide it. The null
    // stands for a token the device does not hold and is skipped.
    expect(redact('sent with 0123456789abcdef twice 0123456789abcdef', ['0123456789abcdef', null])).toBe(
      'sent with [redacted] twice [redacted]',
    );
    // The colon in the printer address must not trigger the field pattern, which needs a secret's
    // name before it.
    const plain = '[api] POST /pos/checkout 201 35 ms; opening the printer: 192.0.2.1:9100';
    expect(redact(plain)).toBe(plain);
  });
});

describe('what the host writes while it works', () => {
  it('holds no token, PIN, password or request body, and names each request', async () => {
    const server = await startTestServer();
    const dataDir = tempDir();
    // Created without the secrets option, so known token values are not filtered out here; a token
    // in the host's own text would show unless its shape gave it away.
    const log = createHostLog({ dataDir });
    const h = createTestHost({ apiUrl: server.url, dataDir, apiLog: log, deps: { log } });
    const { owner, manager, cashiers, products } = server.demo;
    // One distinctive text serves as product name, customer name and search term, so a single
    // search covers them all.
    const body = 'فاتورة-سرية-للاختبار-7781';
    const tokens = new Set<string>();
    // Called after each step that may change the tokens, since the config shows only the current
    // ones.
    const keep = () => {
      const { storeToken, posToken } = h.config.getConfig();
      for (const t of [storeToken, posToken]) if (t) tokens.add(t);
    };
    try {
      await signIn(h, server);
      keep();
      // A refused login must leave a 4xx line, but not the PIN that was tried.
      expect((await h.invoke('auth:login', '999999')).ok).toBe(false);
      await h.data('auth:loginPassword', manager.email ?? manager.username, manager.password);
      keep();
      await h.data('shifts:open', 1000);
      await h.data('sales:checkout', {
        lines: [{ productId: products.plainId, name: body, unitPrice: 500, qty: 1, unit: 'piece' }],
        discount: 0,
        customerId: null,
        payment: { cash: 500, card: 0, credit: 0 },
      });
      await h.invoke('api:call', { method: 'POST', path: '/pos/customers', body: { name: body } });
      await h.invoke('api:call', { method: 'GET', path: `/pos/products?search=${encodeURIComponent(body)}` });
      await server.close();
      // with the server gone the sale is queued, and the failure is logged
      await h.data('sales:checkout', {
        lines: [{ productId: products.plainId, name: body, unitPrice: 500, qty: 1, unit: 'piece' }],
        discount: 0,
        customerId: null,
        payment: { cash: 500, card: 0, credit: 0 },
      });
      keep();
    } finally {
      await server.close().catch(() => {
        // already stopped
      });
    }

    // Reads every file in the folder, so a rotated one would be searched too.
    const text = fs
      .readdirSync(path.join(dataDir, LOG_FOLDER))
      .map((name) => fs.readFileSync(path.join(dataDir, LOG_FOLDER, name), 'utf8'))
      .join('');
    // Without this, the loop below would pass even if no token had been gathered.
    expect(tokens.size).toBeGreaterThanOrEqual(3);
    for (const token of tokens) expect(text).not.toContain(token);
    // Each secret as a whole word: a four-digit PIN may well turn up inside a port, a time or an id.
    const word = (secret: string) =>
      new RegExp(`(?<![0-9A-Za-z])${secret.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(?![0-9A-Za-z])`);
    // The lookarounds name ASCII letters and digits because \b finds no word edge beside the
    // Arabic text. Escaping keeps any punctuation in a password literal.
    for (const secret of [cashiers[0].pin, '999999', owner.password, manager.password, body])
      expect(text).not.toMatch(word(String(secret)));
    const msgs = text
      .split('\n')
      .filter(Boolean)
      .map((l) => (JSON.parse(l) as { msg: string }).msg);
    expect(msgs).toContainEqual(expect.stringMatching(/^\[api\] POST \/pos\/login 20\d \d+ ms$/));
    expect(msgs).toContainEqual(expect.stringMatching(/^\[api\] POST \/pos\/checkout 20\d \d+ ms$/));
    expect(msgs).toContainEqual(expect.stringMatching(/^\[api\] POST \/pos\/login 4\d\d \d+ ms$/));
    // The status must directly follow the path, so a line that carried the search text would not
    // match.
    expect(msgs).toContainEqual(expect.stringMatching(/^\[api\] GET \/pos\/products 200 \d+ ms$/));
    expect(msgs).toContainEqual(expect.stringMatching(/^\[api\] POST \/pos\/checkout unreachable after/));
  });
});
