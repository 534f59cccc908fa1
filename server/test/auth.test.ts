/*
 * Runs a real server and checks over HTTP how a till gets and loses its access. Activation with
 * the owner's e-mail and password gives a device token, that token lets a PIN or password sign-in
 * give a cashier token, and the later requests show what each token opens. Failed tries are
 * counted per device and per account, against a clock that the tests move by hand. The server, its
 * seeded users and that clock are shared by all tests here, so a test that uses up a budget or
 * suspends a user has to undo it before it ends.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { reinstateUser, suspendUser } from '../session/index.ts';
import { startTestServer, type TestServer } from '../testing.ts';
import { api, pairDevice, signIn } from './client.ts';

let server: TestServer;
let clock = Date.parse('2026-03-01T08:00:00Z');
/** A till gives back one failed check this often. */
const REFILL = 180_000;
beforeAll(async () => {
  // `now` is a function, so the server sees each later change of `clock`. A plain number would
  // freeze its time at the start value.
  server = await startTestServer({ now: () => clock, throttleBaseMs: 30_000 });
});
afterAll(() => server.close());

describe('activation and pairing', () => {
  it('asks the owner of several branches to choose, then pairs with the chosen one', async () => {
    const { owner, storeId, secondStoreId } = server.demo;
    // Without a storeId the right password is still answered with 200, but the body lists the
    // branches and holds no token, so nothing is paired yet.
    const first = await api(server, 'POST', '/pos/activate', {
      email: owner.email,
      password: owner.password,
    });
    expect(first.status).toBe(200);
    expect(first.body).not.toHaveProperty('storeToken');
    // Both sides are sorted because the order in which the branches come back is not part of the
    // rule.
    expect(first.body.stores.map((s: { id: string }) => s.id).sort()).toEqual(
      [storeId, secondStoreId].sort(),
    );

    // The same account in capitals must be found too: the case of the e-mail does not matter.
    const second = await api(server, 'POST', '/pos/activate', {
      email: owner.email!.toUpperCase(),
      password: owner.password,
      storeId: secondStoreId,
    });
    expect(second.status).toBe(200);
    expect(second.body.store).toMatchObject({ id: secondStoreId, vatEnabled: true, vatRate: 15 });
    // The token itself is tried, since the store named in the answer would not prove which branch
    // the token opens.
    const boot = await api(server, 'GET', '/pos/bootstrap', undefined, second.body.storeToken);
    expect(boot.body.store.id).toBe(secondStoreId);
  });

  it('pairs a business with a single branch at once', async () => {
    const { other } = server.demo;
    // No storeId is sent here either; with one branch there is nothing to choose, so the token
    // comes in the first answer.
    const res = await api(server, 'POST', '/pos/activate', {
      email: other.owner.email,
      password: other.owner.password,
    });
    expect(res.body.store.id).toBe(other.storeId);
    expect(typeof res.body.storeToken).toBe('string');
  });

  it('gives the start-up data with VAT, the national address and no secrets', async () => {
    const res = await api(server, 'GET', '/pos/bootstrap', undefined, await pairDevice(server));
    // toMatchObject checks the named fields and lets others through, so new start-up fields do not
    // break this test. The patterns fix the lengths: 15 digits for the VAT number, 4 for the
    // building and secondary numbers, 5 for the postal code.
    expect(res.body.store).toMatchObject({
      vatEnabled: true,
      vatRate: 15,
      vatInclusive: true,
      vatNumber: expect.stringMatching(/^\d{15}$/),
      city: expect.any(String),
      district: expect.any(String),
      street: expect.any(String),
      buildingNo: expect.stringMatching(/^\d{4}$/),
      secondaryNo: expect.stringMatching(/^\d{4}$/),
      postalCode: expect.stringMatching(/^\d{5}$/),
      receiptConfig: null,
    });
    // The whole answer is searched as text, so a hash nested at any depth, or a key with "hash" in
    // its name, fails the test.
    expect(JSON.stringify(res.body)).not.toMatch(/scrypt|hash/i);
  });

  // The status tells the cases apart: 401 when the account or password is wrong, 403 when the
  // password is right but the user is not the owner, 404 for a branch of another business, 400
  // when a field is absent.
  it.each([
    ['a wrong password', (d: TestServer['demo']) => ({ email: d.owner.email, password: 'nope' }), 401],
    ['an unknown account', () => ({ email: 'nobody@demo.local', password: 'x' }), 401],
    [
      'a manager (not the owner)',
      (d: TestServer['demo']) => ({ email: d.manager.email, password: d.manager.password }),
      403,
    ],
    [
      "another business's branch",
      (d: TestServer['demo']) => ({
        email: d.owner.email,
        password: d.owner.password,
        storeId: d.other.storeId,
      }),
      404,
    ],
    ['no password', (d: TestServer['demo']) => ({ email: d.owner.email }), 400],
  ])('refuses activation with %s', async (_label, body, status) => {
    const res = await api(server, 'POST', '/pos/activate', body(server.demo));
    expect(res.status).toBe(status);
    // The range is the Arabic block of Unicode: each refusal must carry a message with Arabic text
    // in it.
    expect(res.body.error).toMatch(/[\u0600-\u06FF]/);
    expect(res.body).not.toHaveProperty('storeToken');
  });
});

describe('sign-in', () => {
  let device: string;
  // One device serves this whole group. The failures in it are few enough, and spread over enough
  // accounts, to stay under the limit of five.
  beforeAll(async () => {
    device = await pairDevice(server);
  });

  it.each([
    ['the first cashier', (d: TestServer['demo']) => d.cashiers[0]],
    ['the second cashier', (d: TestServer['demo']) => d.cashiers[1]],
    ['the manager', (d: TestServer['demo']) => d.manager],
  ])('signs %s in by PIN and /pos/me names them', async (_label, who) => {
    const user = who(server.demo);
    const res = await api(server, 'POST', '/pos/login', { pin: user.pin }, device);
    expect(res.status).toBe(200);
    expect(res.body.cashier).toMatchObject({ id: user.id, role: user.role });
    const me = await api(server, 'GET', '/pos/me', undefined, res.body.token);
    expect(me.body).toMatchObject({ id: user.id, name: user.name, role: user.role });
    // Both cashiers and the manager get the same number of entries, so the map names each
    // permission whatever the role. Adding or removing a permission means changing this number.
    expect(Object.keys(me.body.permissions)).toHaveLength(16);
  });

  // The user name travels in the `email` field, so the server has to look an account up by either.
  // The owner of the other business sends a right password and still gets 401, because the device
  // belongs to a different business.
  it.each([
    [
      'the owner by e-mail',
      (d: TestServer['demo']) => ({ email: d.owner.email, password: d.owner.password }),
      200,
    ],
    [
      'the manager by user name',
      (d: TestServer['demo']) => ({ email: d.manager.username, password: d.manager.password }),
      200,
    ],
    ['a wrong password', (d: TestServer['demo']) => ({ email: d.manager.email, password: 'x' }), 401],
    [
      "another business's owner",
      (d: TestServer['demo']) => ({ email: d.other.owner.email, password: d.other.owner.password }),
      401,
    ],
  ])('password sign-in: %s', async (_label, body, status) => {
    const res = await api(server, 'POST', '/pos/login-password', body(server.demo), device);
    expect(res.status).toBe(status);
    // The rows that succeed are the owner and the manager, so neither may come back as a cashier;
    // a refusal must not leak a token.
    if (status === 200) expect(res.body.cashier.role).not.toBe('cashier');
    else expect(res.body).not.toHaveProperty('token');
  });

  // '12a' is too short and holds a letter, so it is answered with 400 before it is compared with
  // any PIN, and the message names the least length.
  it('refuses a PIN of the wrong shape as bad input, not as a failed attempt', async () => {
    const res = await api(server, 'POST', '/pos/login', { pin: '12a' }, device);
    expect(res.status).toBe(400);
    expect(res.body.error).toContain('4');
  });
});

describe('throttling', () => {
  it('after five wrong PINs on a device, waits until one check has come back', async () => {
    const device = await pairDevice(server);
    const wrong = () => api(server, 'POST', '/pos/login', { pin: '000000' }, device);
    for (let i = 0; i < 5; i++) expect((await wrong()).status).toBe(401);
    // Even the right PIN waits now, for one refill.
    const locked = await api(server, 'POST', '/pos/login', { pin: server.demo.cashiers[0].pin }, device);
    expect(locked.status).toBe(429);
    expect(locked.body.error).toContain('180');
    // One refill gives back one check, not all five: the next wrong PIN is tried (401) and uses it
    // up, so the one after it waits (429).
    clock += REFILL + 1;
    expect((await wrong()).status).toBe(401);
    expect((await wrong()).status).toBe(429);
    // A second refill gives one more check. The right PIN passes without using it up, which is why
    // the wrong PIN after it still gets 401 and the following one 429.
    clock += REFILL;
    expect(
      (await api(server, 'POST', '/pos/login', { pin: server.demo.cashiers[0].pin }, device)).status,
    ).toBe(200);
    // The right PIN does not wipe the device's failures: the next wrong one waits again.
    const after = await wrong();
    expect(after.status).toBe(401);
    expect((await wrong()).status).toBe(429);
    clock += 60 * 60_000;
  });

  it('throttles the loop of four wrong PINs and the right one after the fifth wrong PIN', async () => {
    const device = await pairDevice(server);
    const right = { pin: server.demo.cashiers[0].pin };
    const statuses: number[] = [];
    // The clock stands still through all three rounds, so nothing is refilled: 15 tries give 4
    // times 401, one 200, the fifth 401, then 9 times 429.
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 4; i++)
        statuses.push((await api(server, 'POST', '/pos/login', { pin: '000000' }, device)).status);
      statuses.push((await api(server, 'POST', '/pos/login', right, device)).status);
    }
    // Four wrong and the right one pass; the fifth wrong PIN starts the wait, and all else waits.
    expect(statuses).toEqual([401, 401, 401, 401, 200, 401, ...Array(9).fill(429)]);
    clock += 60 * 60_000;
  });

  it("forgets a device's failures after a quiet window, and says when to try again", async () => {
    const device = await pairDevice(server);
    const wrong = () => api(server, 'POST', '/pos/login', { pin: '000000' }, device);
    for (let i = 0; i < 4; i++) expect((await wrong()).status).toBe(401);
    // Four failures lie behind. Just past 15 minutes the full five are there again, so four more
    // and then a fifth are still checked before the wait begins.
    clock += 15 * 60_000 + 1;
    for (let i = 0; i < 4; i++) expect((await wrong()).status).toBe(401);
    expect((await wrong()).status).toBe(401);
    // A plain fetch is used here because the test needs the response headers. The header counts in
    // seconds: 180,000 ms gives "180".
    const waiting = await fetch(`${server.url}/api/pos/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${device}` },
      body: JSON.stringify({ pin: '000000' }),
    });
    expect(waiting.status).toBe(429);
    expect(waiting.headers.get('retry-after')).toBe(String(REFILL / 1000));
    clock += 60 * 60_000;
  });

  it('counts the e-mail and the user name of one account together', async () => {
    const { manager } = server.demo;
    const names = [manager.email!, manager.username!];
    const statuses: number[] = [];
    // The names alternate, so the sixth try is only the third with the user name. It is refused
    // because all six count against one account; counted by name, neither would have reached five.
    for (let i = 0; i < 6; i++)
      statuses.push(
        (await api(server, 'POST', '/pos/activate', { email: names[i % 2], password: 'bad' })).status,
      );
    expect(statuses).toEqual([401, 401, 401, 401, 401, 429]);
    clock += 60 * 60_000;
  });

  it('holds an account locked from outside, lifted by the right password on a paired device', async () => {
    const { manager } = server.demo;
    const device = await pairDevice(server);
    const { other } = server.demo;
    const strangers: string[] = [];
    // Five separate devices of the other business send one wrong password each. No device comes
    // near its own limit, so the lock that follows belongs to the account alone.
    for (let i = 0; i < 5; i++) {
      const paired = await api(server, 'POST', '/pos/activate', {
        email: other.owner.email,
        password: other.owner.password,
      });
      strangers.push(paired.body.storeToken as string);
    }
    const bad = { email: manager.email, password: 'bad' };
    for (const stranger of strangers)
      expect((await api(server, 'POST', '/pos/login-password', bad, stranger)).status).toBe(401);
    const ok = { email: manager.email, password: manager.password };
    // Locked for every device that is not the account's own store's.
    const elsewhere = await api(server, 'POST', '/pos/login-password', ok, strangers[0]);
    expect(elsewhere.status).toBe(429);
    // The account's own store is let through during the lock, and the right password there also
    // clears the count for everyone else.
    expect((await api(server, 'POST', '/pos/login-password', ok, device)).status).toBe(200);
    // The lock is lifted: a wrong password elsewhere is checked again.
    expect((await api(server, 'POST', '/pos/login-password', bad, strangers[1])).status).toBe(401);
    clock += 60 * 60_000;
  });

  it.each([
    ['PINs on one device', () => ({ path: '/pos/login', body: { pin: '000000' } })],
    [
      'passwords of one account',
      () => ({
        path: '/pos/login-password',
        body: { email: 'side-by-side@demo.local', password: 'wrong' },
      }),
    ],
  ])('lets only five of twenty wrong %s sent side by side be tried', async (_label, attempt) => {
    const device = await pairDevice(server);
    const { path, body } = attempt();
    // All twenty requests are sent before any answer is awaited. A try therefore has to be counted
    // before its slow hash check ends, or more than five would slip through together. The account
    // in the second row need not exist to be counted.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => api(server, 'POST', path, body, device)),
    );
    // The answers may finish in any order, so the statuses are sorted: five 401, then fifteen 429.
    const statuses = answers.map((a) => a.status).sort();
    expect(statuses).toEqual([...Array(5).fill(401), ...Array(15).fill(429)]);
    clock += 10 * 60_000;
  });
});

describe('tokens', () => {
  it.each([
    ['no token', null],
    ['an unknown token', 'x'.repeat(43)],
  ])('refuses the start-up data with %s as unpaired', async (_label, token) => {
    const res = await api(server, 'GET', '/pos/bootstrap', undefined, token);
    expect(res.status).toBe(401);
    // These words tell a till that it is not paired, so they belong to device token failures; the
    // sign-out test below checks that a cashier's ended session does not use them.
    expect(res.body.error).toContain('غير مقترن');
  });

  it('unpairing revokes the device token and its cashier sessions', async () => {
    const device = await pairDevice(server);
    const cashier = await signIn(server, device, server.demo.cashiers[0].pin!);
    expect((await api(server, 'POST', '/pos/unpair', null, device)).status).toBe(200);
    const boot = await api(server, 'GET', '/pos/bootstrap', undefined, device);
    expect(boot.status).toBe(401);
    expect(boot.body.error).toContain('غير مقترن');
    // The cashier token was never signed out itself; it ends because the device it was issued on
    // is gone.
    expect((await api(server, 'GET', '/pos/me', undefined, cashier)).status).toBe(401);
  });

  it('sign-out and suspension end the cashier token; other refusals never say unpaired', async () => {
    const device = await pairDevice(server);
    const a = await signIn(server, device, server.demo.cashiers[0].pin!);
    expect((await api(server, 'POST', '/pos/logout', null, a)).status).toBe(200);
    const afterLogout = await api(server, 'GET', '/pos/me', undefined, a);
    expect(afterLogout.status).toBe(401);
    // Just the word for "paired" is looked for, so any wording about pairing would fail here.
    expect(afterLogout.body.error).not.toContain('مقترن');

    const b = await signIn(server, device, server.demo.cashiers[1].pin!);
    const userId = server.demo.cashiers[1].id;
    suspendUser(server.app.db, userId, new Date(clock).toISOString());
    expect((await api(server, 'GET', '/pos/me', undefined, b)).status).toBe(401);
    // Suspension closes both ways in: the token already issued, and a new sign-in with the right
    // PIN.
    expect(
      (await api(server, 'POST', '/pos/login', { pin: server.demo.cashiers[1].pin }, device)).status,
    ).toBe(401);
    reinstateUser(server.app.db, userId);
    // Reinstated, the old token stays ended; a new sign-in works.
    expect((await api(server, 'GET', '/pos/me', undefined, b)).status).toBe(401);
    expect(
      (await api(server, 'POST', '/pos/login', { pin: server.demo.cashiers[1].pin }, device)).status,
    ).toBe(200);
  });

  it('keeps hashes of tokens and secrets only', () => {
    const rows = server.app.db.prepare('SELECT token_hash FROM devices').all() as Array<{
      token_hash: string;
    }>;
    expect(rows.every((r) => /^[0-9a-f]{64}$/.test(r.token_hash))).toBe(true);
    const users = server.app.db.prepare('SELECT pin_hash, password_hash FROM users').all() as Array<{
      pin_hash: string | null;
      password_hash: string | null;
    }>;
    for (const u of users) {
      // A user may lack a PIN or a password, and such a null is skipped; each value that is
      // present must start with the scrypt marker.
      for (const h of [u.pin_hash, u.password_hash]) if (h) expect(h).toMatch(/^scrypt\$/);
    }
  });
});
