// A PIN finds its user by a keyed value made with the server's secret and checks that user's hash once,
// whatever the number of users; users without a value of the current secret still sign in, and get one.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { getStore } from '../db/stores.ts';
import { insertUser } from '../db/users.ts';
import { pinKeys, verifySecret, hashSecret, THREADED_COST } from '../secrets.ts';
import { findPinUser } from '../session/index.ts';
import { startTestServer, type TestServer } from '../testing.ts';
import { api, pairDevice } from './client.ts';

/**
 * The tests below share this server and change its users, so each one that alters a user takes a
 * different index of `added`: 20, 5 and 30. Their order matters too: the first test expects no
 * hash check for a wrong PIN, which holds only while no user of the store lacks a value of the
 * current secret.
 */
let server: TestServer;
let device: string;
/** PINs of the users added to the main store, the last one made last. */
const added: string[] = [];
beforeAll(async () => {
  server = await startTestServer({ throttleFree: 1000 });
  device = await pairDevice(server);
  const { db, pinKeys: keys } = server.app;
  for (let i = 0; i < 40; i++) {
    // The index ties a user together: i = 20 gives PIN 700020 and the name ending in 20, which
    // `keyOf` and the SQL updates below rely on.
    const pin = String(700000 + i);
    insertUser(
      db,
      {
        id: randomUUID(),
        tenantId: server.demo.tenantId,
        storeId: server.demo.storeId,
        name: `كاشير ${i}`,
        role: 'cashier',
        pinHash: await hashSecret(pin, 1024),
        pinKey: keys.of(pin),
        permissions: {},
      },
      new Date(Date.now() + i).toISOString(),
    );
    added.push(pin);
  }
});
afterAll(() => server.close());

/** The user a PIN finds at the main store, and how many hashes were checked for it. */
async function lookUp(pin: string, keys = server.app.pinKeys) {
  // The counter wraps the real `verifySecret` and hands its answer through, so the search decides
  // as it would in a sign-in while its hash checks are counted.
  let checked = 0;
  const verify = (secret: string, stored: string | null) => {
    checked++;
    return verifySecret(secret, stored);
  };
  const store = getStore(server.app.db, server.demo.storeId)!;
  // The search is not read-only: it stores a value of the given keys for a user it had to find by
  // hash, so a second lookup of the same PIN can take the short way.
  const user = await findPinUser(server.app.db, keys, store, pin, verify);
  return { user, checked };
}

const keyOf = (pin: string) =>
  server.app.db
    .prepare('SELECT pin_key FROM users WHERE name = ?')
    .pluck()
    .get(`كاشير ${added.indexOf(pin)}`);

describe('a PIN sign-in', () => {
  it('checks one hash for the last user made, and none for a wrong PIN', async () => {
    expect(await lookUp(added.at(-1)!)).toMatchObject({ user: { name: 'كاشير 39' }, checked: 1 });
    expect(await lookUp('123098')).toEqual({ user: undefined, checked: 0 });
  });

  it('signs in a user from before the keyed values, once the old way, then by the key', async () => {
    const pin = added[20];
    // Clearing the column by SQL makes the user look like one saved before keyed values existed;
    // the hash stays, so the PIN can still be proved.
    server.app.db.prepare('UPDATE users SET pin_key = NULL WHERE name = ?').run('كاشير 20');
    const res = await api(server, 'POST', '/pos/login', { pin }, device);
    expect(res.status).toBe(200);
    expect(res.body.cashier.name).toBe('كاشير 20');
    expect(keyOf(pin)).toBe(server.app.pinKeys.of(pin));
    expect((await lookUp(pin)).checked).toBe(1);
  });

  it('signs in users keyed with another secret, and keys them anew', async () => {
    // These keys go to `lookUp` alone. The server keeps its own, which gives the effect of a
    // changed secret without a restart.
    const other = pinKeys(Buffer.alloc(32, 7));
    const pin = added[5];
    const { user, checked } = await lookUp(pin, other);
    expect(user?.name).toBe('كاشير 5');
    // Tried the old way: every user without a value of that secret until the right one.
    expect(checked).toBeGreaterThan(1);
    expect(keyOf(pin)).toBe(other.of(pin));
    expect((await lookUp(pin, other)).checked).toBe(1);
  });

  it('refuses a PIN of a suspended user, keyed or not', async () => {
    const pin = added[30];
    // The status is changed with the key left in place, so the first request meets a keyed user.
    // The second comes after the key is cleared and has to be refused on the slower path as well.
    server.app.db.prepare("UPDATE users SET status = 'suspended' WHERE name = ?").run('كاشير 30');
    expect((await api(server, 'POST', '/pos/login', { pin }, device)).status).toBe(401);
    server.app.db.prepare('UPDATE users SET pin_key = NULL WHERE name = ?').run('كاشير 30');
    expect((await api(server, 'POST', '/pos/login', { pin }, device)).status).toBe(401);
  });
});

describe('hashes checked side by side', () => {
  it('answers each of many checks at once for its own secret and hash, on the threads and off', async () => {
    const secrets = ['111111', '222222', 'كلمة-سر', '333333'];
    const costs = [THREADED_COST, 1024, THREADED_COST * 2, 2048];
    const hashes = await Promise.all(secrets.map((s, i) => hashSecret(s, costs[i])));
    // Secrets and hashes are paired by different steps so that right and wrong pairs mix: i = 2
    // gives secret 2 with hash 14 % 4 = 2, a match, while i = 1 gives secret 1 with hash 3. Half
    // of the 40 tries should succeed.
    const tries = Array.from({ length: 40 }, (_, i) => ({
      secret: secrets[i % secrets.length],
      hash: hashes[(i * 7) % hashes.length],
    }));
    const answers = await Promise.all(tries.map((t) => verifySecret(t.secret, t.hash)));
    expect(answers).toEqual(tries.map((t) => hashes.indexOf(t.hash) === secrets.indexOf(t.secret)));
    expect(answers).toContain(true);
    expect(answers).toContain(false);
  });
});

describe("the server's secret", () => {
  it('lives in its own file beside the database, kept across restarts and out of the database', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'pos-secret-'));
    try {
      const open = () => buildApp({ dbPath: join(dir, 'store.db') });
      const first = await open();
      const prefix = first.pinKeys.prefix;
      await first.close();
      const file = join(dir, 'server.secret');
      expect(Buffer.from(readFileSync(file, 'utf8').trim(), 'base64')).toHaveLength(32);
      // The mask keeps the permission bits of group and others: mode 0600 gives 0, while 0644
      // would give 0o044 and fail. Windows does not express access through these bits.
      if (process.platform !== 'win32') expect(statSync(file).mode & 0o077).toBe(0);
      const again = await open();
      expect(again.pinKeys.prefix).toBe(prefix);
      await again.close();
      const secret = readFileSync(file, 'utf8').trim();
      // Reading as latin1 turns each byte into one character, so a binary database file can be
      // searched for the secret's base64 text.
      expect(readFileSync(join(dir, 'store.db'), 'latin1')).not.toContain(secret);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
