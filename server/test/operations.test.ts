// Running the server for real: the health check means "can sell", the database is copied at start, daily
// and before a migration, a newer schema is refused, and the log holds no secret.
import {
  copyFileSync,
  readFileSync,
  statSync,
  mkdtempSync,
  readdirSync,
  renameSync,
  rmSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { openDatabase, schemaVersion } from '../db/connection.ts';
import { MIGRATIONS } from '../db/migrations.ts';
import { loggedUrl } from '../logging.ts';
import { startTestServer } from '../testing.ts';
import { api, clientId, pairDevice, signIn } from './client.ts';

/**
 * Every directory made by tempDir is remembered here so that afterEach can remove it, even when
 * the test failed halfway.
 */
const dirs: string[] = [];
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'pos-ops-'));
  dirs.push(dir);
  return dir;
};
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so a directory is not removed
  // again after the next test. force keeps an already missing directory from raising an error.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('the health check', () => {
  it('answers 503 in the shape of every refusal once the database is closed', async () => {
    const server = await startTestServer({ seed: false });
    try {
      expect((await server.app.inject({ method: 'GET', url: '/health' })).statusCode).toBe(200);
      // The handle is closed behind the server's back. The server.close() in the finally block
      // then meets a database that is already closed and has to cope with it.
      server.app.db.close();
      const res = await server.app.inject({ method: 'GET', url: '/health' });
      expect(res.statusCode).toBe(503);
      expect(res.json()).toEqual({ error: expect.stringMatching(/[\u0600-\u06FF]/), code: 'unavailable' });
    } finally {
      await server.close();
    }
  });
});

describe('a database file gone under the running server', () => {
  // Each case harms the file by its path while the server keeps its own handle open. On POSIX
  // systems an open handle goes on working after its file is deleted, so sales could seem to
  // succeed and be lost at the next start.
  it.each([
    ['deleted', (file: string) => rmSync(file)],
    ['cut to nothing', (file: string) => truncateSync(file, 0)],
    ['cut short', (file: string) => truncateSync(file, 1024)],
    ['overwritten', (file: string) => writeFileSync(file, Buffer.alloc(8192, 1))],
    [
      'replaced by a copy',
      (file: string) => {
        // Copying and renaming leaves the same bytes under the same name, but in a different file
        // from the one the server holds open. Checking that the path exists, or its size, would
        // not notice this.
        copyFileSync(file, `${file}.copy`);
        renameSync(`${file}.copy`, file);
      },
    ],
    ['without its write-ahead log', (file: string) => rmSync(`${file}-wal`)],
  ])('when %s: health and every write answer 503 and no sale is taken', async (_label, lose) => {
    const server = await startTestServer();
    try {
      const device = await pairDevice(server);
      const cashier = await signIn(server, device, server.demo.cashiers[0].pin!);
      const sale = (id: string) =>
        api(
          server,
          'POST',
          '/pos/checkout',
          {
            lines: [{ productId: 'x', name: 'صنف', unitPrice: 500, qty: 1, unit: 'piece' }],
            payment: { cash: 500 },
            clientId: id,
          },
          cashier,
        );
      // A sale succeeds first, which shows that the request itself is sound and that the 503 below
      // comes from the lost file.
      expect((await sale(clientId())).status).toBe(200);
      lose(server.app.config.dbPath);
      // The id is kept in a variable because the last check searches the sales table for it.
      const id = clientId();
      const refused = await sale(id);
      expect(refused.status).toBe(503);
      expect(refused.body.code).toBe('unavailable');
      expect((await fetch(`${server.url}/health`)).status).toBe(503);
      expect((await api(server, 'POST', '/pos/shift/open', { openingCash: 0 }, cashier)).status).toBe(503);
      // This asks the server's own open connection: a refused sale must leave no row there either,
      // or the cashier's 503 would hide a recorded sale.
      expect(server.app.db.prepare('SELECT count(*) FROM sales WHERE client_id = ?').pluck().get(id)).toBe(0);
    } finally {
      await server.close();
    }
  });
});

describe('money written to the file', () => {
  it('commits sales, refunds, cash movements, payments and shifts with full synchronisation', async () => {
    const server = await startTestServer();
    try {
      // The synchronisation in force when each money record is written, read inside its transaction.
      const seen: Array<[string, unknown]> = [];
      const db = server.app.db;
      // The original method is kept, bound to its database, because the replacement below still
      // has to call it and would otherwise call itself.
      const prepare = db.prepare.bind(db);
      // The first group captures the start of the statement, such as "INSERT INTO sales", and that
      // text is the label compared at the end.
      const watched =
        /^\s*(INSERT INTO (sales|refunds|cash_movements|customer_ledger|shifts)|UPDATE shifts SET status)/;
      // The wrapper must be in place before the first money request. It sees only statements
      // prepared from here on, so it relies on the server preparing them when it writes.
      db.prepare = ((sql: string) => {
        const table = watched.exec(sql)?.[1];
        if (table) seen.push([table, db.pragma('synchronous', { simple: true })]);
        return prepare(sql);
      }) as typeof db.prepare;
      const device = await pairDevice(server);
      const cashier = await signIn(server, device, server.demo.manager.pin!);
      await api(server, 'POST', '/pos/shift/open', { openingCash: 1000 }, cashier);
      await api(server, 'POST', '/pos/shift/cash', { type: 'in', amount: 500 }, cashier);
      // Two units at 500 make 1000, paid half in cash and half on credit. The credit half needs a
      // customer and is what brings the customer ledger into the sale.
      const sale = await api(
        server,
        'POST',
        '/pos/checkout',
        {
          lines: [{ productId: 'x', name: 'صنف', unitPrice: 500, qty: 2, unit: 'piece' }],
          customerId: server.demo.customerId,
          payment: { cash: 500, credit: 500 },
          clientId: clientId(),
        },
        cashier,
      );
      await api(
        server,
        'POST',
        '/pos/refund',
        { saleId: sale.body.id, method: 'cash', lines: [{ saleItemId: sale.body.items[0].id, qty: 1 }] },
        cashier,
      );
      await api(server, 'POST', `/pos/customers/${server.demo.customerId}/payment`, { amount: 100 }, cashier);
      await api(server, 'POST', '/pos/shift/close', { countedCash: 1000 }, cashier);
      const FULL = 2;
      // This has to hold before the level check means anything: with no statement caught, the
      // filter below would be empty and pass.
      expect(new Set(seen.map(([table]) => table))).toEqual(
        new Set([
          'INSERT INTO shifts',
          'INSERT INTO cash_movements',
          'INSERT INTO sales',
          'INSERT INTO customer_ledger',
          'INSERT INTO refunds',
          'UPDATE shifts SET status',
        ]),
      );
      expect(seen.filter(([, level]) => level !== FULL)).toEqual([]);
      // Other writes keep the cheaper setting.
      expect(db.pragma('synchronous', { simple: true })).toBe(1);
    } finally {
      await server.close();
    }
  });
});

describe('database copies', () => {
  it('takes one at start and one when the timer looks on a new day, keeping the newest days', async () => {
    const dir = tempDir();
    // The server reads time through now, so moving this variable moves its calendar without
    // waiting.
    let clock = Date.parse('2026-03-01T08:00:00Z');
    let fire: () => void = () => {};
    let stopped = false;
    const app = await buildApp({
      dbPath: join(dir, 'store.db'),
      backupDir: join(dir, 'backups'),
      backupKeep: 2,
      now: () => clock,
      // The fake timer keeps the callback for the test to fire by hand and checks the hourly
      // interval of 3,600,000 ms. The function it returns is the stop handle, which closing the
      // app must call.
      backupTimer: (run, everyMs) => {
        expect(everyMs).toBe(60 * 60_000);
        fire = run;
        return () => (stopped = true);
      },
    });
    await app.ready();
    // The names carry an ISO time, so sorting them as text also sorts them from oldest to newest.
    const copies = () => readdirSync(join(dir, 'backups')).sort();
    expect(copies()).toEqual(['store-2026-03-01T08-00-00-000Z.db']);
    for (const day of [2, 3]) {
      clock += 24 * 60 * 60_000;
      // fire() returns nothing to wait on, so the next line polls the directory until the copy of
      // that day appears.
      fire();
      await expect.poll(() => copies()).toContain(`store-2026-03-0${day}T08-00-00-000Z.db`);
    }
    // With backupKeep at 2, the third copy pushes out the one of 1 March.
    expect(copies()).toEqual(['store-2026-03-02T08-00-00-000Z.db', 'store-2026-03-03T08-00-00-000Z.db']);
    const copy = openDatabase(join(dir, 'backups', copies()[1]));
    expect(schemaVersion(copy)).toBe(MIGRATIONS.length);
    copy.close();
    await app.close();
    expect(stopped).toBe(true);
  });

  it('copies a database aside, as it was, before its schema changes', async () => {
    const dir = tempDir();
    openDatabase(join(dir, 'store.db'), { steps: 1 }).close();
    const app = await buildApp({
      dbPath: join(dir, 'store.db'),
      backupDir: join(dir, 'backups'),
      backupTimer: () => () => {},
    });
    await app.close();
    // The start may also leave an ordinary copy in this directory, so only names with the
    // "-before-" mark are counted.
    const before = readdirSync(join(dir, 'backups')).filter((n) => n.includes('-before-'));
    // The version in the name is the one being migrated to, not the one the copy holds, which is
    // still 1.
    expect(before).toEqual([expect.stringMatching(new RegExp(`-before-v${MIGRATIONS.length}\\.db$`))]);
    // steps: 1 keeps this opening from migrating the copy itself, which would spoil the version
    // check that follows.
    const copy = openDatabase(join(dir, 'backups', before[0]), { steps: 1 });
    expect(schemaVersion(copy)).toBe(1);
    copy.close();
  });

  it('refuses at start a database whose schema is newer than the server', async () => {
    const dir = tempDir();
    const db = openDatabase(join(dir, 'store.db'));
    // user_version is the number SQLite keeps in the file header for the application. One more
    // than the known migrations imitates a file written by a later server.
    db.pragma(`user_version = ${MIGRATIONS.length + 1}`);
    db.close();
    await expect(buildApp({ dbPath: join(dir, 'store.db') })).rejects.toThrow(/newer than this server/);
  });
});

describe('the log', () => {
  it.each([
    ['/pos/products?search=0501234567&page=2', '/pos/products?search=&page='],
    ['/pos/me', '/pos/me'],
  ])('writes %s as %s', (url, logged) => {
    // Parameter names stay and their values go, so a phone number typed into a search does not
    // reach the log. A path without a query is left as it is.
    expect(loggedUrl(url)).toBe(logged);
  });

  it('rolls its files while the server runs, in JSON lines with the ISO time and the level', async () => {
    const dir = tempDir();
    const app = await buildApp({
      dbPath: join(dir, 'store.db'),
      logFile: join(dir, 'server.log'),
      logMaxBytes: 4096,
      logKeep: 2,
    });
    try {
      for (let i = 0; i < 120; i++) await app.inject({ method: 'GET', url: `/health?n=${i}` });
      // The files are sorted by the number in their name, because sorting as text would put
      // server.10.log before server.9.log.
      const files = () =>
        readdirSync(dir)
          .filter((n) => /^server\.\d+\.log$/.test(n))
          .sort((a, b) => Number(a.split('.')[1]) - Number(b.split('.')[1]));
      // Rolled while running: more files were made than are kept, and the oldest were dropped.
      await expect.poll(() => files().length).toBe(3);
      // Three files alone could mean that nothing was dropped yet. A lowest number above 1 shows
      // that older ones were removed, leaving the two kept and the current one.
      expect(Number(files()[0].split('.')[1])).toBeGreaterThan(1);
      // Every line is parsed on its own, so an entry split across two files by a roll would throw
      // here.
      const lines = files().flatMap((f) =>
        readFileSync(join(dir, f), 'utf8')
          .split('\n')
          .filter(Boolean)
          .map((l) => JSON.parse(l) as { level: unknown; time: unknown; req?: { url: string } }),
      );
      for (const line of lines) {
        expect(line.level).toMatch(/^(info|warn|error)$/);
        // Only the exact ISO form survives this round trip; a time in epoch milliseconds would
        // compare a string with a number and fail.
        expect(new Date(line.time as string).toISOString()).toBe(line.time);
      }
      expect(lines.some((l) => l.req?.url === '/health?n=')).toBe(true);
      // A file may pass the 4096 byte limit a little before it rolls, so up to 1024 bytes more are
      // allowed.
      for (const f of files()) expect(statSync(join(dir, f)).size).toBeLessThan(4096 + 1024);
    } finally {
      await app.close();
    }
  });

  it('records requests and answers without a token, a PIN, a password or a body', async () => {
    let text = '';
    const stream = new Writable({
      write(chunk, _encoding, done) {
        // The whole log gathers in one string. done() must be called for each chunk, or the stream
        // would hold back everything after the first.
        text += String(chunk);
        done();
      },
    });
    const server = await startTestServer({ logStream: stream });
    try {
      const { owner, cashiers, products } = server.demo;
      const device = await pairDevice(server);
      const cashier = await signIn(server, device, cashiers[0].pin!);
      await api(
        server,
        'POST',
        '/pos/login-password',
        { email: owner.email, password: owner.password },
        device,
      );
      const sale = await api(
        server,
        'POST',
        '/pos/checkout',
        {
          lines: [
            { productId: products.plainId, name: 'سرّ-في-الجسم', unitPrice: 100, qty: 1, unit: 'piece' },
          ],
          payment: { cash: 100 },
          clientId: clientId(),
        },
        cashier,
      );
      expect(sale.status).toBe(200);
      // The PIN is put in the address on purpose, since a logged request includes its URL and the
      // value must be blanked there.
      await api(server, 'GET', `/pos/products?search=${cashiers[1].pin}`, undefined, cashier);
      const lines = text
        .trim()
        .split('\n')
        .map((l) => JSON.parse(l) as { req?: { url: string } });
      // The log must really contain the checkout, otherwise the searches for secrets below would
      // pass on an empty text.
      expect(lines.some((l) => l.req?.url === '/api/pos/checkout')).toBe(true);
      for (const secret of [device, cashier, owner.password!, 'سرّ-في-الجسم'])
        expect(text).not.toContain(secret);
      // A PIN is short: looked for as a value, not as digits that a time or an id may hold.
      for (const pin of [cashiers[0].pin!, cashiers[1].pin!])
        for (const form of [`"${pin}"`, `=${pin}`]) expect(text).not.toContain(form);
    } finally {
      await server.close();
    }
  });
});
