// The team on the server: who may add, change and remove whom, sign-in changes that end sessions at
// once, rights read at each request, PINs unique in the business and guarded against guessing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TeamMember } from '../../common/records/team.ts';
import { startTestServer, type TestServer } from '../testing.ts';
import { api, pairDevice, signIn } from './client.ts';
import { makeCallers, sellPlain, type Callers } from './fixture.ts';

/**
 * One server and one database serve every describe but the last, so members, rights and PINs left
 * behind by one test are still there for the next.
 */
let server: TestServer;
let who: Callers;
let owner: string;
let device: string;
/**
 * Raised before each use, so the first PIN is 200001. Six digits fit the length the server
 * accepts, and the range stays clear of the PINs written out in the tests, such as 1234 and 46820.
 */
let pins = 200000;
/** A PIN no member holds yet. */
const freshPin = () => String(++pins);

// The order matters: the callers bring the paired device, the owner signs in on it, and the two
// grants at the end go out with the owner's token.
beforeAll(async () => {
  server = await startTestServer();
  who = await makeCallers(server);
  device = who.device;
  owner = await signIn(server, device, server.demo.owner.pin!);
  // The manager may keep the team; the first cashier too, holding less than the manager.
  for (const id of [server.demo.manager.id, server.demo.cashiers[0].id])
    expect((await patch(owner, id, { permissions: { 'team.manage': true } })).status).toBe(200);
});
afterAll(() => server.close());

/**
 * Sends the body as given and checks nothing, so the same helper serves accepted and refused adds;
 * the caller reads the status.
 */
const add = (token: string, body: Record<string, unknown>) => api(server, 'POST', '/users', body, token);
const patch = (token: string, id: string, body: Record<string, unknown>) =>
  api(server, 'PATCH', `/users/${id}`, body, token);
/**
 * Asks as the owner and gives what the API lists. A revoked member is absent here while its row is
 * still in the table, which is why some tests look at both.
 */
const members = async () => (await api(server, 'GET', '/users', undefined, owner)).body as TeamMember[];
/**
 * Reads the table past the API. Undefined means the row is gone, which tells a real deletion from
 * a revocation.
 */
const row = (id: string) =>
  server.app.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as Record<string, unknown> | undefined;

/** A new cashier signed in at the till: its id, PIN and token. */
async function signedInCashier(extra: Record<string, unknown> = {}) {
  const pin = freshPin();
  // The extra fields come last and may replace the name or role. They must not carry a pin,
  // because the sign-in below and the returned value use the fresh one.
  const res = await add(owner, { name: 'كاشير مؤقت', role: 'cashier', pin, ...extra });
  expect(res.status).toBe(201);
  // Many members sign in on the one shared device. A new sign-in leaves earlier tokens working, so
  // the owner's token lasts through the file.
  return { id: res.body.id as string, pin, token: await signIn(server, device, pin) };
}

describe('adding members', () => {
  it('starts a member with the role defaults and reads Arabic-Indic digits in the PIN', async () => {
    const res = await add(owner, { name: 'ريم', role: 'cashier', pin: '٤٦٨٢٠' });
    expect(res.status).toBe(201);
    expect(res.body).toMatchObject({ role: 'cashier', hasPin: true, isActive: true, loginId: null });
    // Permissions come as a map from right to true or false, so the keys alone do not say what is
    // granted; only those set to true are kept, then sorted so that key order does not matter.
    const granted = Object.keys(res.body.permissions).filter((c) => res.body.permissions[c]);
    expect(granted.sort()).toEqual(['pos.sell', 'pos.shift', 'products.view']);
    // The same PIN typed in Western digits must open the till, which shows that both spellings end
    // up as one PIN.
    await signIn(server, device, '46820');
    expect((await members()).map((m) => m.id)).toContain(res.body.id);
  });

  it('gives a manager the dashboard sign-in and the user name as its login', async () => {
    const res = await add(owner, {
      name: 'مدير جديد',
      role: 'manager',
      username: ' new.manager ',
      password: 'Secret#2026',
    });
    expect(res.status).toBe(201);
    // The spaces around the user name are gone, and the login equals the trimmed name. No PIN was
    // sent, so hasPin is false.
    expect(res.body).toMatchObject({ username: 'new.manager', loginId: 'new.manager', hasPin: false });
    // The user name travels in the email field: password sign-in at a till takes either kind of
    // login there.
    const login = await api(
      server,
      'POST',
      '/pos/login-password',
      { email: 'new.manager', password: 'Secret#2026' },
      device,
    );
    expect(login.status).toBe(200);
  });

  // A 400 marks a body that breaks a rule by itself; a 409 marks a value another member already
  // holds. SARA gives 409 because user names are compared without regard to letter case.
  it.each([
    ['a cashier without a PIN', { name: 'أحمد', role: 'cashier' }, 400],
    ['a PIN of three digits', { name: 'أحمد', role: 'cashier', pin: '123' }, 400],
    ['a PIN of seven digits', { name: 'أحمد', role: 'cashier', pin: '1234567' }, 400],
    ['a PIN with letters', { name: 'أحمد', role: 'cashier', pin: '12a4' }, 400],
    ['a PIN another member holds', { name: 'أحمد', role: 'cashier', pin: '1234' }, 409],
    ['a manager without a password', { name: 'أحمد', role: 'manager', username: 'ahmad' }, 400],
    [
      'a password of seven characters',
      { name: 'أحمد', role: 'manager', username: 'ahmad', password: '1234567' },
      400,
    ],
    [
      'a user name with Arabic letters',
      { name: 'أحمد', role: 'manager', username: 'أحمد', password: '12345678' },
      400,
    ],
    [
      'a user name taken in any letter case',
      { name: 'أحمد', role: 'manager', username: 'SARA', password: '12345678' },
      409,
    ],
    ['a blank name', { name: '  ', role: 'cashier', pin: '86420' }, 400],
    ['an unknown role', { name: 'أحمد', role: 'boss', pin: '86421' }, 400],
  ])('refuses %s', async (_label, body, status) => {
    // Counted before and after, so a refusal that still left a member behind would fail the test.
    const before = (await members()).length;
    const res = await add(owner, body);
    expect(res.status).toBe(status);
    // The range is the Arabic Unicode block, so the message must hold at least one Arabic
    // character; its wording is left open.
    expect(res.body.error).toMatch(/[\u0600-\u06FF]/);
    expect((await members()).length).toBe(before);
  });
});

describe('what a non-owner may not do', () => {
  // A function, because the table below is built while tests are collected, before beforeAll has
  // set the server. The requests are wrapped in functions for the same reason, and freshPin then
  // runs only when its case does.
  const d = () => server.demo;
  it.each([
    [
      "the manager changes the owner's PIN",
      () => patch(who.manager, d().owner.id, { pin: freshPin() }),
      'ownerRowOnly',
    ],
    [
      'the manager makes themself owner',
      () => patch(who.manager, d().manager.id, { role: 'owner' }),
      'ownRights',
    ],
    [
      'the manager grants themself a right',
      () => patch(who.manager, d().manager.id, { permissions: { 'settings.store': true } }),
      'ownRights',
    ],
    [
      'the manager changes their own password',
      () => patch(who.manager, d().manager.id, { password: 'Another#2026' }),
      'managerRowOnly',
    ],
    [
      'the manager adds an owner',
      () => add(who.manager, { name: 'مالك ثان', role: 'owner', username: 'own2', password: '12345678' }),
      'roleBeyond',
    ],
    [
      'the manager removes the owner',
      () => api(server, 'DELETE', `/users/${d().owner.id}`, undefined, who.manager),
      'ownerRowOnly',
    ],
    [
      'the manager suspends the owner',
      () => patch(who.manager, d().owner.id, { isActive: false }),
      'ownerRowOnly',
    ],
    [
      'a cashier keeping the team grants a right they lack',
      () => patch(who.cashier, d().cashiers[1].id, { permissions: { 'settings.store': true } }),
      'grantBeyond',
    ],
    [
      'a cashier keeping the team makes a cashier a manager',
      () => patch(who.cashier, d().cashiers[1].id, { role: 'manager' }),
      'roleBeyond',
    ],
    [
      "a cashier keeping the team changes the manager's PIN",
      () => patch(who.cashier, d().manager.id, { pin: freshPin() }),
      'managerRowOnly',
    ],
    [
      'a cashier keeping the team adds a manager',
      () => add(who.cashier, { name: 'مدير', role: 'manager', username: 'mmm', password: '12345678' }),
      'roleBeyond',
    ],
  ])('refuses: %s', async (_label, send, code) => {
    // Takes every column of every member, in a fixed order. A refused request must change nothing
    // at all, neither on the target nor on the member asking.
    const before = server.app.db.prepare('SELECT * FROM users ORDER BY id').all();
    const res = await send();
    expect(res.status).toBe(403);
    // Every case here answers 403, so the code is what shows which rule refused. A manager making
    // themself owner must meet ownRights, not roleBeyond.
    expect(res.body.code).toBe(code);
    expect(server.app.db.prepare('SELECT * FROM users ORDER BY id').all()).toEqual(before);
  });

  it('lets a cashier keeping the team hand out only what they hold', async () => {
    const { id } = await signedInCashier();
    // One grant and one withdrawal travel in a single permissions map, which counts as one change,
    // unlike the two separate fields refused further down.
    const res = await patch(who.cashier, id, { permissions: { 'pos.refund': true, 'pos.sell': false } });
    expect(res.status).toBe(200);
    expect(res.body.permissions).toMatchObject({ 'pos.refund': true, 'pos.sell': false });
  });

  it('refuses a member of another business as missing', async () => {
    // The answer is 404 rather than 403, so the other business does not learn that this id exists.
    const res = await patch(who.otherBusiness, server.demo.cashiers[0].id, { isActive: false });
    expect(res.status).toBe(404);
    expect(row(server.demo.cashiers[0].id)!.status).toBe('active');
  });

  it('refuses a change of two fields at once', async () => {
    // The owner is asking, so the 400 is about the shape of the body and not about rights.
    const res = await patch(owner, server.demo.cashiers[1].id, { isActive: true, role: 'manager' });
    expect(res.status).toBe(400);
  });
});

describe('the owners of the business', () => {
  it('keeps at least one active owner, and lets an owner step down once another is there', async () => {
    const ownerId = server.demo.owner.id;
    // Stepping down is judged by the number of active owners, while suspending or removing oneself
    // is refused as ownRights.
    expect((await patch(owner, ownerId, { role: 'manager' })).body.code).toBe('lastOwner');
    expect((await patch(owner, ownerId, { isActive: false })).body.code).toBe('ownRights');
    expect((await api(server, 'DELETE', `/users/${ownerId}`, undefined, owner)).body.code).toBe('ownRights');
    const second = await add(owner, {
      name: 'شريك',
      role: 'owner',
      username: 'partner',
      password: 'Partner#2026',
    });
    expect(second.status).toBe(201);
    expect((await patch(owner, second.body.id, { isActive: false })).status).toBe(200);
    // A suspended owner does not count: the first is still the last active one.
    expect((await patch(owner, ownerId, { role: 'manager' })).body.code).toBe('lastOwner');
    // Nothing names this partner, so the row is deleted outright, and the business is back to one
    // owner for the tests that follow.
    expect((await api(server, 'DELETE', `/users/${second.body.id}`, undefined, owner)).body.deleted).toBe(
      'deleted',
    );
  });
});

describe('sign-in changes end the member sessions at once', () => {
  // Each change takes the member's id when its test runs. The user name case reads the counter at
  // that moment, after signedInCashier has raised it, so the name is new.
  it.each([
    ['a new PIN', (id: string) => patch(owner, id, { pin: freshPin() })],
    ['a new password', (id: string) => patch(owner, id, { password: 'Changed#2026' })],
    ['a new user name', (id: string) => patch(owner, id, { username: `u${pins}` })],
    ['a suspension', (id: string) => patch(owner, id, { isActive: false })],
    ['a removal', (id: string) => api(server, 'DELETE', `/users/${id}`, undefined, owner)],
  ])('%s sends the open till back to sign-in', async (_label, change) => {
    const member = await signedInCashier();
    // Shows that the token worked before the change; without this, the 401 at the end could have
    // another cause.
    expect((await api(server, 'GET', '/pos/me', undefined, member.token)).status).toBe(200);
    expect((await change(member.id)).status).toBe(200);
    expect((await api(server, 'GET', '/pos/me', undefined, member.token)).status).toBe(401);
  });

  it('keeps the session of a member who changes their own PIN', async () => {
    const member = await signedInCashier();
    // Changing one's own PIN goes through the team route and needs this right. Granting it does
    // not end the session, since the token from before the grant makes the change below.
    await patch(owner, member.id, { permissions: { 'team.manage': true } });
    // A second session of the same member, opened while the old PIN still holds. It has to come
    // before the change.
    const other = await signIn(server, device, member.pin);
    const res = await patch(member.token, member.id, { pin: freshPin() });
    expect(res.status).toBe(200);
    expect((await api(server, 'GET', '/pos/me', undefined, member.token)).status).toBe(200);
    // Only the session that made the change survives; the member's other one must sign in again.
    expect((await api(server, 'GET', '/pos/me', undefined, other)).status).toBe(401);
  });

  it('lets a suspended member back in only once made active again', async () => {
    const member = await signedInCashier();
    await patch(owner, member.id, { isActive: false });
    expect((await api(server, 'POST', '/pos/login', { pin: member.pin }, device)).status).not.toBe(200);
    await patch(owner, member.id, { isActive: true });
    // The old PIN works again, so a suspension blocks the sign-in without wiping the PIN, unlike a
    // revocation.
    await signIn(server, device, member.pin);
  });
});

describe('rights and removal', () => {
  it('holds a taken right at the next request of a signed-in till', async () => {
    const member = await signedInCashier();
    await patch(owner, member.id, { permissions: { 'pos.refund': true } });
    const sale = await sellPlain(server, owner, 3);
    // Both calls send the same body with the same token and no sign-in between them, so the
    // withdrawn right is what turns 200 into 403.
    const refund = () =>
      api(
        server,
        'POST',
        '/pos/refund',
        { saleId: sale.id, method: 'cash', lines: [{ saleItemId: sale.items[0].id, qty: 1 }] },
        member.token,
      );
    expect((await refund()).status).toBe(200);
    await patch(owner, member.id, { permissions: { 'pos.refund': false } });
    expect((await refund()).status).toBe(403);
  });

  it('cancels a member named by a sale, and deletes one named by nothing', async () => {
    const seller = await signedInCashier();
    // Selling with the seller's own token ties the sale to this member, which is what makes the
    // removal below a revocation.
    const sale = await sellPlain(server, seller.token, 1);
    const res = await api(server, 'DELETE', `/users/${seller.id}`, undefined, owner);
    expect(res.body).toEqual({ deleted: 'revoked' });
    // The row stays because the sale points to it. The PIN hash is cleared, and the name is kept
    // so that old sales still show who sold.
    expect(row(seller.id)).toMatchObject({ status: 'revoked', pin_hash: null, name: 'كاشير مؤقت' });
    expect((await api(server, 'GET', `/pos/sales/${sale.id}`, undefined, owner)).body.cashierName).toBe(
      'كاشير مؤقت',
    );
    expect((await members()).map((m) => m.id)).not.toContain(seller.id);
    expect((await api(server, 'POST', '/pos/login', { pin: seller.pin }, device)).status).not.toBe(200);

    const idle = await add(owner, { name: 'عابر', role: 'cashier', pin: freshPin() });
    expect((await api(server, 'DELETE', `/users/${idle.body.id}`, undefined, owner)).body).toEqual({
      deleted: 'deleted',
    });
    expect(row(idle.body.id)).toBeUndefined();
  });
});

describe('a PIN refused as taken', () => {
  it('is counted against the asking user, so PINs cannot be found by trying', async () => {
    // A server of its own, so that the limit of three tries and the refusals counted here do not
    // reach the other tests.
    const s = await startTestServer({ throttleFree: 3 });
    try {
      const token = await signIn(s, await pairDevice(s), s.demo.owner.pin!);
      const target = s.demo.cashiers[1].id;
      const statuses = [];
      // Free PINs give their try back; 5555 (the manager's) and 1234 (a cashier's) are taken.
      for (const pin of ['1111', '2222', '3333', '5555', '1234', '1234', '1234', '7777'])
        statuses.push((await api(s, 'PATCH', `/users/${target}`, { pin }, token)).status);
      // The first three PINs are free, are set and cost nothing. The next three are taken and use
      // up the three tries. The seventh is stopped before any check, and so is 7777 although
      // nobody holds it: a 429 says nothing about whether a PIN is taken.
      expect(statuses).toEqual([200, 200, 200, 409, 409, 409, 429, 429]);
      // The target still has a PIN key after the refusals, so a refused change does not strip the
      // PIN set before it.
      expect(
        (s.app.db.prepare('SELECT pin_key FROM users WHERE id = ?').get(target) as { pin_key: string | null })
          .pin_key,
      ).toBeTruthy();
    } finally {
      await s.close();
    }
  });
});
