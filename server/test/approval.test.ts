// A manager's approval by PIN: only an owner's or a manager's PIN at the device's store approves, and
// every try counts against the device together with its PIN sign-ins.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { reinstateUser, suspendUser } from '../session/index.ts';
import { startTestServer, type TestServer } from '../testing.ts';
import { api, pairDevice } from './client.ts';

let server: TestServer;
/**
 * The server reads this clock through `now`, so a test passes time by adding to it and no wait is
 * real.
 */
let clock = Date.parse('2026-03-01T08:00:00Z');
beforeAll(async () => {
  server = await startTestServer({ now: () => clock, throttleBaseMs: 30_000 });
});
afterAll(() => server.close());

const approve = (device: string, pin: string) => api(server, 'POST', '/pos/approve', { pin }, device);
const REFUSED = 'رمز المدير أو المالك غير صحيح';

describe('a manager approval', () => {
  // The PINs are given as functions because the table is built while the tests are collected,
  // before beforeAll has filled `server`.
  it.each([
    ['the owner', (d: TestServer['demo']) => d.owner.pin!, 'owner'],
    ['the manager', (d: TestServer['demo']) => d.manager.pin!, 'manager'],
  ] as const)("answers who approved with %s's PIN", async (_who, pin, role) => {
    const device = await pairDevice(server);
    const res = await approve(device, pin(server.demo));
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ approver: { id: expect.any(String), name: expect.any(String), role } });
    expect(res.body).not.toHaveProperty('token');
  });

  type Demo = TestServer['demo'];
  // The last row pairs the device with the second branch, where the main branch's manager is
  // refused although the PIN is right.
  it.each([
    ["a cashier's PIN", (d: Demo) => d.cashiers[0].pin!, 'main'],
    ['a PIN nobody holds', () => '000000', 'main'],
    ["another business's owner", (d: Demo) => d.other.owner.pin!, 'main'],
    ['the manager of the main branch at the second one', (d: Demo) => d.manager.pin!, 'second'],
  ])('refuses %s with the same words', async (_what, pin, branch) => {
    const d = server.demo;
    const device = await pairDevice(server, branch === 'main' ? d.storeId : d.secondStoreId);
    const res = await approve(device, pin(server.demo));
    expect(res.status).toBe(403);
    expect(res.body.error).toBe(REFUSED);
    // An hour on, this refusal no longer weighs on the throttle for the cases that follow.
    clock += 60 * 60_000;
  });

  it('refuses a suspended manager', async () => {
    const device = await pairDevice(server);
    suspendUser(server.app.db, server.demo.manager.id, new Date(clock).toISOString());
    // The tests below approve with this manager's PIN, so the reinstatement must run even when the
    // expectation fails.
    try {
      expect((await approve(device, server.demo.manager.pin!)).status).toBe(403);
    } finally {
      reinstateUser(server.app.db, server.demo.manager.id);
    }
  });

  it('takes a device token only', async () => {
    const device = await pairDevice(server);
    // The cashier's session token comes from a properly paired device, yet with the manager's
    // right PIN it is answered 401, not the 403 of a wrong PIN.
    const login = await api(server, 'POST', '/pos/login', { pin: server.demo.cashiers[0].pin }, device);
    const res = await approve(login.body.token as string, server.demo.manager.pin!);
    expect(res.status).toBe(401);
    expect((await approve('', server.demo.manager.pin!)).status).toBe(401);
  });

  it('counts its failures with the sign-ins of the device: guessing by either waits for both', async () => {
    const device = await pairDevice(server);
    // Three refused approvals (403) and two refused sign-ins (401) make five failures on one
    // device. Neither route reaches five alone, so the 429 for the right PINs below shows that the
    // count is shared.
    for (let i = 0; i < 3; i++) expect((await approve(device, '000000')).status).toBe(403);
    for (let i = 0; i < 2; i++)
      expect((await api(server, 'POST', '/pos/login', { pin: '000000' }, device)).status).toBe(401);
    expect((await approve(device, server.demo.manager.pin!)).status).toBe(429);
    const signIn = await api(server, 'POST', '/pos/login', { pin: server.demo.cashiers[0].pin }, device);
    expect(signIn.status).toBe(429);
    // the till's budget gives back one check after its refill time
    clock += 3 * 60_000 + 1;
    expect((await approve(device, server.demo.manager.pin!)).status).toBe(200);
    clock += 60 * 60_000;
  });
});
