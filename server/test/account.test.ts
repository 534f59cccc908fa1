// The owner's own account and the business's notifications: the profile and password, and messages
// that wait in the outbox (nothing leaves the machine), the test message among them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing.ts';
import { api, signIn } from './client.ts';
import { makeCallers, sellPlain, type Callers } from './fixture.ts';

/**
 * One server and one database serve every test here, so what one test saves is still there for the
 * next. The order matters: the default settings are read before anything is saved, and the last
 * test gives as its current password the one set by the test before it.
 */
let server: TestServer;
let who: Callers;
let owner: string;

beforeAll(async () => {
  server = await startTestServer();
  who = await makeCallers(server);
  // The owner's sign-in needs the device that makeCallers returns, so it comes after it. This
  // token is the session most tests act with, and it has to outlive the password change further
  // down.
  owner = await signIn(server, who.device, server.demo.owner.pin!);
});
afterAll(() => server.close());

/**
 * Reads the table itself in row order. The outbox is not emptied between tests, so a test notes
 * the length first and then slices off the rows its own calls added.
 */
const outbox = () =>
  server.app.db.prepare('SELECT kind, to_address FROM notification_outbox ORDER BY rowid').all() as Array<{
    kind: string;
    to_address: string;
  }>;
const settings = (body: Record<string, unknown>) => api(server, 'PATCH', '/notifications', body, owner);
/**
 * Tries a password by really signing in: status 200 means it is the current one, 401 that it is
 * not. It uses the demo owner's address, so the users row must hold that address when it runs.
 */
const passwordSignIn = (password: string) =>
  api(server, 'POST', '/pos/login-password', { email: server.demo.owner.email, password }, who.device);

describe('the notification settings', () => {
  it('starts with every alert off and keeps keys it does not offer', async () => {
    const first = (await api(server, 'GET', '/notifications', undefined, owner)).body;
    expect(first).toMatchObject({ dailyReport: false, extraEmail: '', events: {} });
    expect(first.catalog.length).toBeGreaterThan(0);
    const saved = await settings({
      dailyReport: true,
      extraEmail: '  accounts@example.com ',
      events: { refund: true, later: false },
    });
    expect(saved.status).toBe(200);
    expect((await api(server, 'GET', '/notifications', undefined, owner)).body).toMatchObject({
      dailyReport: true,
      extraEmail: 'accounts@example.com',
      events: { refund: true, later: false },
    });
  });

  // Each row breaks one field and leaves the other two valid, so the 400 can only be due to that
  // field. The values 'yes' and 1 are refused, not turned into true.
  it.each([
    ['an address without a domain', { dailyReport: false, extraEmail: 'accounts', events: {} }],
    ['a switch that is no flag', { dailyReport: 'yes', extraEmail: '', events: {} }],
    ['an alert that is no flag', { dailyReport: false, extraEmail: '', events: { refund: 1 } }],
  ])('refuses %s and keeps the settings', async (_label, body) => {
    // The whole answer is compared before and after, so a body that was saved in part before being
    // refused would show up.
    const before = (await api(server, 'GET', '/notifications', undefined, owner)).body;
    expect((await settings(body)).status).toBe(400);
    expect((await api(server, 'GET', '/notifications', undefined, owner)).body).toEqual(before);
  });

  it('puts the test message in the outbox for the owner and the extra address', async () => {
    await settings({ dailyReport: true, extraEmail: 'accounts@example.com', events: { refund: true } });
    const before = outbox().length;
    const res = await api(server, 'POST', '/notifications/test', {}, owner);
    // Two recipients, so two rows and a count of 2: the owner's own address first, then the extra
    // one.
    expect(res.body).toEqual({ sent: 2 });
    expect(outbox().slice(before)).toEqual([
      { kind: 'test', to_address: server.demo.owner.email },
      { kind: 'test', to_address: 'accounts@example.com' },
    ]);
  });

  it('neither mails nor counts an address made for an account without one', async () => {
    const db = server.app.db;
    // The address is written with SQL, past the API, to put the owner in the state of an account
    // without a real address.
    db.prepare('UPDATE users SET email = ? WHERE id = ?').run(
      'owner-1@noemail.invalid',
      server.demo.owner.id,
    );
    try {
      // With the extra address emptied, the owner is the only possible recipient, so a count of 0
      // means that the made-up address was passed over.
      await settings({ dailyReport: false, extraEmail: '', events: {} });
      expect((await api(server, 'POST', '/notifications/test', {}, owner)).body).toEqual({ sent: 0 });
      const me = (await api(server, 'GET', '/me', undefined, owner)).body.user;
      expect(me).toMatchObject({ email: 'owner-1@noemail.invalid', emailPlaceholder: true });
    } finally {
      // Puts the real address back even when an expectation above fails, because the password
      // sign-ins of the later tests look the owner up by it.
      db.prepare('UPDATE users SET email = ? WHERE id = ?').run(
        server.demo.owner.email,
        server.demo.owner.id,
      );
    }
  });

  it('writes an alert with the change it tells of, and the shift report at closing', async () => {
    // With no extra address each alert makes one row, so the kinds can be compared one for one
    // below.
    await settings({ dailyReport: true, extraEmail: '', events: { refund: true } });
    const before = outbox().length;
    const sale = await sellPlain(server, who.cashier, 2);
    const refund = { saleId: sale.id, method: 'cash', lines: [{ saleItemId: sale.items[0].id, qty: 1 }] };
    await api(server, 'POST', '/pos/refund', refund, who.cashier);
    await api(server, 'POST', '/pos/shift/open', { openingCash: 0 }, who.limited);
    await api(server, 'POST', '/pos/shift/close', { countedCash: 0 }, who.limited);
    // A price change is not switched on: it sends nothing.
    await api(server, 'PATCH', `/pos/products/${server.demo.products.plainId}`, { price: 777 }, owner);
    // The comparison is exact: the refund and then the closing report, in that order. The sale,
    // the opening of the shift and the price change must therefore have added no row.
    expect(
      outbox()
        .slice(before)
        .map((m) => m.kind),
    ).toEqual(['refund', 'shiftReport']);
  });

  // Even reading is refused to a manager, not just saving.
  it('is the owner alone', async () => {
    expect((await api(server, 'GET', '/notifications', undefined, who.manager)).status).toBe(403);
  });
});

describe('the account', () => {
  it('saves the owner profile with its picture, and removes the picture with an empty one', async () => {
    const picture = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';
    // Shows what is tidied on saving: the blanks around the name go, and the phone typed in Arabic
    // digits comes back as 0501234567.
    const saved = await api(
      server,
      'PATCH',
      '/account',
      { name: ' عبدالله ', phone: '٠٥٠١٢٣٤٥٦٧', avatarUrl: picture },
      owner,
    );
    expect(saved.status).toBe(200);
    expect(saved.body.user).toMatchObject({ name: 'عبدالله', phone: '0501234567', avatarUrl: picture });
    // An empty picture is stored as null, not as an empty text, and a null phone clears the number
    // saved just before.
    const cleared = await api(
      server,
      'PATCH',
      '/account',
      { name: 'عبدالله', phone: null, avatarUrl: '' },
      owner,
    );
    expect(cleared.body.user).toMatchObject({ phone: null, avatarUrl: null });
  });

  // One field is wrong in each row. The first shows that a web address is refused as a picture,
  // while the embedded image data above was accepted.
  it.each([
    ['a picture that is no image', { name: 'عبدالله', phone: null, avatarUrl: 'http://127.0.0.1/a.png' }],
    ['a mobile number of letters', { name: 'عبدالله', phone: 'abc', avatarUrl: '' }],
    ['a name of one letter', { name: 'ع', phone: null, avatarUrl: '' }],
  ])('refuses %s', async (_label, body) => {
    expect((await api(server, 'PATCH', '/account', body, owner)).status).toBe(400);
  });

  it('lets no one but the owner change the account', async () => {
    // The owner could save a body of this shape, so the 403 is about who asks and not about what
    // is sent.
    const body = { name: 'سارة', phone: null, avatarUrl: '' };
    expect((await api(server, 'PATCH', '/account', body, who.manager)).status).toBe(403);
  });

  it('changes the password: the old one stops working and other sessions end', async () => {
    const password = server.demo.owner.password!;
    // A second session of the same owner, opened before the change so that there is one to end.
    const elsewhere = await signIn(server, who.device, server.demo.owner.pin!);
    const wrong = await api(
      server,
      'POST',
      '/account/password',
      { currentPassword: 'not-it', newPassword: 'Fresh#20270' },
      owner,
    );
    expect(wrong.status).toBe(403);
    // After the refused attempt the old password must still work, which shows that a wrong current
    // password changes nothing.
    expect((await passwordSignIn(password)).status).toBe(200);

    const changed = await api(
      server,
      'POST',
      '/account/password',
      { currentPassword: password, newPassword: 'Fresh#20270' },
      owner,
    );
    expect(changed.body).toEqual({ ok: true });
    expect((await passwordSignIn(password)).status).toBe(401);
    expect((await passwordSignIn('Fresh#20270')).status).toBe(200);
    // The session that made the change stays signed in, while the other one gets 401.
    expect((await api(server, 'GET', '/me', undefined, owner)).status).toBe(200);
    expect((await api(server, 'GET', '/me', undefined, elsewhere)).status).toBe(401);
    // All columns of all entries are searched as one text, so the new password would be found
    // wherever it was written. The action name must be there, which proves that the change was
    // logged at all.
    const log = JSON.stringify(server.app.db.prepare('SELECT * FROM activity_log').all());
    expect(log).not.toContain('Fresh#20270');
    expect(log).toContain('account.password_changed');
  });

  it('refuses a new password of seven characters', async () => {
    // The current password is the right one by now, so the 400 comes from the length of the new
    // one and not from a failed password check, which would give 403.
    const res = await api(
      server,
      'POST',
      '/account/password',
      { currentPassword: 'Fresh#20270', newPassword: '1234567' },
      owner,
    );
    expect(res.status).toBe(400);
  });
});
