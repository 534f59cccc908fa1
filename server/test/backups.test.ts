// The database copies reach back a week whatever the number of restarts, the first copy of a start holds
// what was seeded before it listened, and a copy put back in place opens with its rows.
import { copyFileSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { openDatabase } from '../db/connection.ts';
import { seedDemo } from '../seed/index.ts';
import { startTestServer } from '../testing.ts';
import { api, clientId, pairDevice, signIn } from './client.ts';

const dirs: string[] = [];
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'pos-copies-'));
  dirs.push(dir);
  return dir;
};
// splice(0) hands over the folders and empties the list in one step, so the next test does not
// remove them again.
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

const HOUR = 60 * 60_000;
/**
 * The names carry the time from the largest unit down, so sorting them as text puts the oldest
 * first. Files with any other name are left out.
 */
const daily = (dir: string) =>
  readdirSync(join(dir, 'backups'))
    .filter((n) => /^store-[0-9TZ-]+\.db$/.test(n))
    .sort();
/**
 * A table name cannot be a bound parameter in SQL, so it is put into the text; the callers pass
 * fixed names. pluck() returns the bare count instead of a row object.
 */
const rows = (file: string, table: string) => {
  const db = openDatabase(file);
  try {
    return db.prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number;
  } finally {
    db.close();
  }
};

describe('daily copies', () => {
  it('keeps the first copy of each of the last seven days, however often the server restarts', async () => {
    const dir = tempDir();
    let clock = Date.parse('2026-03-01T06:00:00Z');
    for (let day = 1; day <= 10; day++) {
      // A crash loop on the fourth day, a few restarts on the others.
      for (let start = 0; start < (day === 4 ? 40 : 3); start++) {
        const app = await buildApp({
          dbPath: join(dir, 'store.db'),
          backupDir: join(dir, 'backups'),
          now: () => clock,
          // This timer never calls back, so the copies counted here come from the starts alone.
          backupTimer: () => () => {},
        });
        await app.ready();
        await app.close();
        clock += 10 * 60_000;
      }
      // Time is set from the first day rather than added to, so the number of restarts does not
      // shift the next day's 06:00 start.
      clock = Date.parse('2026-03-01T06:00:00Z') + day * 24 * HOUR;
    }
    // Ten days ran and days 4 to 10 remain. Each name says 06-00-00, so later starts of a day
    // neither replaced its first copy nor pushed out older days.
    expect(daily(dir)).toEqual(
      [4, 5, 6, 7, 8, 9, 10].map((d) => `store-2026-03-${String(d).padStart(2, '0')}T06-00-00-000Z.db`),
    );
  });

  it("takes the day's copy while it runs, once a day however often it looks", async () => {
    const dir = tempDir();
    let clock = Date.parse('2026-03-01T22:00:00Z');
    let look = () => {};
    const app = await buildApp({
      dbPath: join(dir, 'store.db'),
      backupDir: join(dir, 'backups'),
      now: () => clock,
      // The test keeps the server's own check in `look` and calls it itself, in place of a real
      // timer.
      backupTimer: (run) => {
        look = run;
        return () => {};
      },
    });
    await app.ready();
    // The first look is at 23:00 and the last at 04:00 on 3 March. Midnight passes at the 2nd and
    // the 26th look, which gives two copies besides the one from the start at 22:00.
    for (let hour = 0; hour < 30; hour++) {
      clock += HOUR;
      look();
      await new Promise((r) => setTimeout(r, 5));
    }
    // A copy may still be being written when look() returns, so the folder is polled until the
    // list is right.
    await expect
      .poll(() => daily(dir))
      .toEqual([
        'store-2026-03-01T22-00-00-000Z.db',
        'store-2026-03-02T00-00-00-000Z.db',
        'store-2026-03-03T00-00-00-000Z.db',
      ]);
    await app.close();
  });

  it('takes the first copy of a start after what is seeded before it listens', async () => {
    const dir = tempDir();
    const app = await buildApp({
      dbPath: join(dir, 'store.db'),
      backupDir: join(dir, 'backups'),
      hashCost: 1024,
      backupTimer: () => () => {},
    });
    // The rows go in after buildApp and before listen, so a copy taken while building would be
    // empty of them.
    await seedDemo(app.db, { hashCost: 1024, mainProducts: 5, pictures: false });
    await app.listen({ host: '127.0.0.1', port: 0 });
    await app.close();
    const [copy] = daily(dir);
    expect(rows(join(dir, 'backups', copy), 'products')).toBeGreaterThan(0);
    expect(rows(join(dir, 'backups', copy), 'users')).toBeGreaterThan(0);
  });
});

describe('a copy put back', () => {
  it('opens with its rows, as the README says to restore it', async () => {
    const backups = join(tempDir(), 'backups');
    let clock = Date.parse('2026-03-01T08:00:00Z');
    let look = () => {};
    const server = await startTestServer({
      backupDir: backups,
      now: () => clock,
      backupTimer: (run) => {
        look = run;
        return () => {};
      },
    });
    try {
      const cashier = await signIn(server, await pairDevice(server), server.demo.cashiers[0].pin!);
      const id = clientId();
      const body = {
        lines: [{ productId: 'x', name: 'صنف', unitPrice: 725, qty: 2, unit: 'piece' }],
        payment: { cash: 1450 },
        clientId: id,
      };
      expect((await api(server, 'POST', '/pos/checkout', body, cashier)).status).toBe(200);
      // A day later the check makes the second copy, which already holds the first sale; the wait
      // below ensures it is there before the next sale is made.
      clock += 24 * HOUR;
      look();
      await expect.poll(() => readdirSync(backups).filter((n) => n.endsWith('.db'))).toHaveLength(2);
      const copy = readdirSync(backups).sort().at(-1)!;
      // A sale made after the copy is not in it.
      const later = { ...body, clientId: clientId() };
      expect((await api(server, 'POST', '/pos/checkout', later, cashier)).status).toBe(200);

      await server.stop();
      const file = server.app.config.dbPath;
      // SQLite keeps recent writes in the -wal file and its index in -shm. Left beside the
      // restored file, they belong to the old database and could spoil the copy or bring later
      // rows back.
      for (const part of ['', '-wal', '-shm']) rmSync(`${file}${part}`, { force: true });
      copyFileSync(join(backups, copy), file);
      await server.restart();

      // Asked in-process: a socket kept alive from before the restart may still be on its way out.
      const bySale = (client: string) =>
        server.app.inject({
          method: 'GET',
          url: `/api/pos/sales/by-client/${client}`,
          headers: { authorization: `Bearer ${cashier}` },
        });
      // The cashier's token was issued before the copy was taken, and it still opens the restored
      // server without a new sign-in.
      const restored = await bySale(id);
      expect(restored.statusCode).toBe(200);
      expect(restored.json().total).toBe(1450);
      expect((await bySale(later.clientId)).statusCode).toBe(404);
    } finally {
      await server.close();
    }
  });
});
