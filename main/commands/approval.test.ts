// The device's own settings behind a manager's PIN, against a real local server: a cashier's command is
// refused until an owner or a manager approves that one action, once, for a short while.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CommandName } from '../../common/commands.ts';
import { startTestServer, type TestServer } from '../../server/testing.ts';
import { APPROVAL_MS, APPROVAL_TEXTS } from './approval.ts';
import { createTestHost, type TestHost } from './test/harness.ts';

let server: TestServer;
/**
 * The time the hosts live in, moved by hand. The expiry test adds to it and nothing sets it back,
 * which is harmless because an approval's limit is counted from the moment it is given.
 */
let now = Date.parse('2026-03-01T08:00:00Z');
/**
 * Reads the variable at each call, so moving it also moves the time of a host that already exists.
 */
const clock = { now: () => new Date(now) };

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/** A host paired with the demo store; `who` signs in by PIN unless null. */
async function host(who: 'cashier' | 'manager' | 'owner' | null = 'cashier'): Promise<TestHost> {
  const { owner, manager, cashiers, storeId } = server.demo;
  const h = createTestHost({ apiUrl: server.url, deps: { clock } });
  // The owner's credentials pair the device whoever signs in afterwards; naming the store finishes
  // activation in one step.
  await h.data('device:activate', { email: owner.email, password: owner.password, storeId });
  const pin = { cashier: cashiers[0].pin, manager: manager.pin, owner: owner.pin };
  if (who) await h.data('auth:login', pin[who]);
  return h;
}

/** Each guarded command with arguments that change something, and what it stored. */
const GUARDED: [CommandName, unknown[], (h: TestHost) => unknown][] = [
  ['device:printerSave', [{ copies: 3 }], (h) => h.config.getConfig().printer.copies],
  ['invoice:a4PrinterSave', [{ printerName: 'HP A4' }], (h) => h.config.getConfig().a4Printer.printerName],
  ['cd:setAuto', [true], (h) => h.config.getConfig().customerDisplay.auto],
  ['device:unpair', [], (h) => h.config.getConfig().storeToken],
];

describe('a cashier signed in', () => {
  it.each(GUARDED)('is refused %s without an approval, and nothing changes', async (name, args, stored) => {
    const h = await host();
    const before = stored(h);
    expect(await h.invoke(name, ...args)).toEqual({ ok: false, error: APPROVAL_TEXTS.needed });
    expect(stored(h)).toEqual(before);
  });

  it.each(GUARDED)(
    'does %s once with the manager PIN, and needs it again after',
    async (name, args, stored) => {
      const h = await host();
      const before = stored(h);
      // The server's refusal makes ctx.send throw before approve stores anything, so the command
      // that follows is still refused.
      const wrong = await h.invoke('auth:approve', '0000', name);
      expect(wrong).toEqual({ ok: false, error: 'رمز المدير أو المالك غير صحيح' });
      expect((await h.invoke(name, ...args)).ok).toBe(false);

      expect(await h.data('auth:approve', server.demo.manager.pin, name)).toEqual({
        approver: server.demo.manager.name,
      });
      // The PIN is checked with the device's token, not the cashier's.
      expect(h.sent.at(-1)).toMatchObject({
        path: '/api/pos/approve',
        authorization: `Bearer ${h.config.getConfig().storeToken}`,
      });
      expect((await h.invoke(name, ...args)).ok).toBe(true);
      expect(stored(h)).not.toEqual(before);
      // The first run took the approval out of the map, so a second run finds none. Unpairing is
      // left out because it clears the store token, and a device without one is not asked.
      if (name !== 'device:unpair') expect((await h.invoke(name, ...args)).ok).toBe(false);
    },
  );

  it("refuses a cashier's own PIN as approval", async () => {
    const h = await host();
    const r = await h.invoke('auth:approve', server.demo.cashiers[0].pin, 'device:unpair');
    expect(r.ok).toBe(false);
    expect((await h.invoke('device:unpair')).ok).toBe(false);
  });

  it('uses an approval only for the action it was given for', async () => {
    const h = await host();
    // Approvals are kept by action. The two refused commands look under their own names, find
    // nothing, and leave this approval in place for cd:setAuto.
    await h.data('auth:approve', server.demo.owner.pin, 'cd:setAuto');
    expect((await h.invoke('device:unpair')).ok).toBe(false);
    expect((await h.invoke('device:printerSave', { copies: 2 })).ok).toBe(false);
    expect((await h.invoke('cd:setAuto', true)).ok).toBe(true);
  });

  it('loses an approval that waited too long, or whose session ended', async () => {
    const h = await host();
    await h.data('auth:approve', server.demo.manager.pin, 'device:printerSave');
    // Lands exactly on the limit: given at t, the approval holds while the time is below t +
    // 120000, so at t + 120000 it is already refused.
    now += APPROVAL_MS;
    expect((await h.invoke('device:printerSave', { copies: 2 })).ok).toBe(false);

    // The approval is stored with the first cashier's token as its session. Signing out does not
    // remove it; it fails because the second cashier's token differs.
    await h.data('auth:approve', server.demo.manager.pin, 'device:printerSave');
    await h.data('auth:logout');
    await h.data('auth:login', server.demo.cashiers[1].pin);
    expect((await h.invoke('device:printerSave', { copies: 2 })).ok).toBe(false);
  });

  // The action is checked before the PIN, and both before the request. A PIN given as a number is
  // refused like an empty one.
  it.each<[unknown, unknown, string]>([
    ['5555', 'api:call', APPROVAL_TEXTS.unknownAction],
    ['', 'device:unpair', APPROVAL_TEXTS.noPin],
    [5555, 'device:unpair', APPROVAL_TEXTS.noPin],
  ])('refuses an approval of %j for %j without asking the server', async (pin, action, error) => {
    const h = await host();
    // Counted after host(), whose activation and sign-in have already sent requests.
    const from = h.sent.length;
    expect(await h.invoke('auth:approve', pin, action)).toEqual({ ok: false, error });
    expect(h.sent.length).toBe(from);
  });
});

describe('without asking', () => {
  it.each(['manager', 'owner'] as const)('with the %s signed in every setting changes', async (who) => {
    const h = await host(who);
    // The order of GUARDED matters here: unpairing comes last, so the other three run while the
    // device is still paired and the manager's role is what lets them through.
    for (const [name, args, stored] of GUARDED) {
      const before = stored(h);
      expect((await h.invoke(name, ...args)).ok, name).toBe(true);
      expect(stored(h), name).not.toEqual(before);
    }
  });

  it('an unpaired device changes its own settings', async () => {
    const h = createTestHost({ apiUrl: server.url });
    for (const [name, args] of GUARDED) expect((await h.invoke(name, ...args)).ok, name).toBe(true);
  });

  it('start-up forgets a pairing the server has ended, with nobody signed in', async () => {
    const h = await host(null);
    // Paired, with no session and no approval, the device is refused.
    expect((await h.invoke('device:unpair')).ok).toBe(false);
    const token = h.config.getConfig().storeToken;
    // Ends the pairing on the server directly, so the host still holds a token that the server no
    // longer accepts.
    await fetch(`${server.url}/api/pos/unpair`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: '{}',
    });
    // The command refused a moment ago now goes ahead with no approval in between, and clears both
    // tokens.
    expect((await h.invoke('device:unpair')).ok).toBe(true);
    expect(h.config.getConfig()).toMatchObject({ storeToken: null, posToken: null });
  });
});
