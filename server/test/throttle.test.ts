// The throttle at a till, on an injected clock: guessing stays at about 20 checks an hour whatever the
// pattern, a shared till that mistypes now and then is never kept waiting, a till that mistypes often
// waits minutes at most, and the owner's or a manager's right password lifts a till's wait at once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing.ts';
import { api, pairDevice } from './client.ts';

let server: TestServer;
let clock = Date.parse('2026-03-02T06:00:00Z');
/** Tills paired before any guessing (guessed passwords of the owner hold the owner's activations). */
const tills: string[] = [];
const aTill = () => tills.pop()!;
beforeAll(async () => {
  server = await startTestServer({ now: () => clock });
  for (let i = 0; i < 10; i++) tills.push(await pairDevice(server));
});
afterAll(() => server.close());

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/** The longest a till may be kept waiting. */
const CEILING_MS = 10 * MINUTE;

interface Answer {
  status: number;
  /** The wait a refusal names, in ms. */
  waitMs: number;
}

async function pin(device: string, value: string): Promise<Answer> {
  const res = await fetch(`${server.url}/api/pos/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${device}` },
    body: JSON.stringify({ pin: value }),
  });
  await res.text();
  return { status: res.status, waitMs: Number(res.headers.get('retry-after') ?? 0) * 1000 };
}

async function password(device: string, email: string, secret: string): Promise<Answer> {
  const res = await api(server, 'POST', '/pos/login-password', { email, password: secret }, device);
  return { status: res.status, waitMs: 0 };
}

/** The most checks that fell within any one hour. */
function busiestHour(times: number[]): number {
  let most = 0;
  for (let i = 0, j = 0; j < times.length; j++) {
    while (times[j] - times[i] >= HOUR) i++;
    most = Math.max(most, j - i + 1);
  }
  return most;
}

const WRONG = '000000';

/**
 * One round of a guessing pattern: the attempts it sends at once (each a PIN, or a password of the
 * store's owner), and what answered.
 */
type Round = (device: string) => Promise<Array<{ guess: boolean; answer: Answer }>>;

const guessing: Array<[string, Round]> = [
  ['wrong PINs one after another', async (d) => [{ guess: true, answer: await pin(d, WRONG) }]],
  [
    'four wrong PINs and the right one, over and over',
    async (d) => {
      const out = [];
      for (let i = 0; i < 4; i++) out.push({ guess: true, answer: await pin(d, WRONG) });
      out.push({ guess: false, answer: await pin(d, server.demo.cashiers[0].pin!) });
      return out;
    },
  ],
  [
    'ten wrong PINs side by side',
    async (d) =>
      (await Promise.all(Array.from({ length: 10 }, () => pin(d, WRONG)))).map((answer) => ({
        guess: true,
        answer,
      })),
  ],
  [
    "wrong PINs and wrong passwords of the owner's account",
    async (d) => [
      { guess: true, answer: await pin(d, WRONG) },
      { guess: true, answer: await password(d, server.demo.owner.email!, 'guess') },
    ],
  ],
];

describe('guessing at one till for three hours', () => {
  it.each(guessing)('%s: at most 30 checks in any hour, waits of minutes', async (_label, round) => {
    const device = aTill();
    const checked: number[] = [];
    const end = clock + 3 * HOUR;
    let longest = 0;
    while (clock < end) {
      const answers = await round(device);
      for (const { guess, answer } of answers) {
        if (guess && answer.status !== 429) checked.push(clock);
        longest = Math.max(longest, answer.waitMs);
      }
      // The guesser comes back the moment the wait is over, or a second later.
      const waits = answers.map((a) => a.answer.waitMs).filter((w) => w > 0);
      clock += waits.length ? Math.min(...waits) : 1000;
    }
    expect(busiestHour(checked)).toBeLessThanOrEqual(30);
    expect(checked.length).toBeGreaterThan(0);
    expect(longest).toBeLessThanOrEqual(CEILING_MS);
    clock += 2 * HOUR;
  });
});

describe('a shared till through the day', () => {
  /** Cashiers sign in every minute with their right PINs, and one mistype comes every `everyMinutes`. */
  async function day(everyMinutes: number, hours: number) {
    const device = aTill();
    const pins = [server.demo.cashiers[0].pin!, server.demo.cashiers[1].pin!, server.demo.manager.pin!];
    const refusedAt: number[] = [];
    let longest = 0;
    for (let minute = 0; minute < hours * 60; minute++) {
      if (minute % everyMinutes === 0) longest = Math.max(longest, (await pin(device, '13579')).waitMs);
      const right = await pin(device, pins[minute % pins.length]);
      if (right.status !== 200) refusedAt.push(minute);
      longest = Math.max(longest, right.waitMs);
      clock += MINUTE;
    }
    clock += 2 * HOUR;
    return { refusedAt, longest };
  }

  it('refuses no right PIN with a mistype every ten minutes', async () => {
    const { refusedAt, longest } = await day(10, 8);
    expect(refusedAt).toEqual([]);
    expect(longest).toBe(0);
  });

  it('with a mistype every two minutes, keeps no one out for more than minutes', async () => {
    const { refusedAt, longest } = await day(2, 4);
    expect(longest).toBeLessThanOrEqual(CEILING_MS);
    // No run of refused minutes is longer than the ceiling.
    let run = 0;
    for (let i = 0; i < refusedAt.length; i++) {
      run = i > 0 && refusedAt[i] === refusedAt[i - 1] + 1 ? run + 1 : 1;
      expect(run * MINUTE).toBeLessThanOrEqual(CEILING_MS);
    }
  });
});

describe("lifting a till's wait", () => {
  async function waitingTill() {
    const device = aTill();
    for (let i = 0; i < 5; i++) expect((await pin(device, WRONG)).status).toBe(401);
    expect((await pin(device, server.demo.cashiers[0].pin!)).status).toBe(429);
    return device;
  }

  it.each([
    ['the owner', () => server.demo.owner],
    ['a manager', () => server.demo.manager],
  ])("%s's right password lifts it at once", async (_label, who) => {
    const device = await waitingTill();
    const user = who();
    expect((await password(device, user.email!, user.password!)).status).toBe(200);
    expect((await pin(device, server.demo.cashiers[0].pin!)).status).toBe(200);
    // The till starts afresh: five mistypes are checked again.
    for (let i = 0; i < 5; i++) expect((await pin(device, WRONG)).status).toBe(401);
    clock += 2 * HOUR;
  });

  it("checks a wrong owner's password while the till waits, a few times, and lifts nothing", async () => {
    const device = await waitingTill();
    const { owner, cashiers } = server.demo;
    expect((await password(device, owner.email!, 'wrong-1')).status).toBe(401);
    expect((await password(device, owner.email!, 'wrong-2')).status).toBe(401);
    expect((await password(device, owner.email!, 'wrong-3')).status).toBe(429);
    expect((await pin(device, cashiers[0].pin!)).status).toBe(429);
    clock += 2 * HOUR;
  });

  it('is not lifted by the password of an account of another business', async () => {
    const device = await waitingTill();
    const { other, cashiers } = server.demo;
    expect((await password(device, other.owner.email!, other.owner.password!)).status).toBe(429);
    expect((await pin(device, cashiers[0].pin!)).status).toBe(429);
    clock += 2 * HOUR;
  });
});
