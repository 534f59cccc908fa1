// PIN sign-ins with the server's own hash cost: 50 users signing in at once on 50 tills, each beside the
// floor of 50 scrypt checks side by side, and one sign-in of the last user made at stores of 10 and 200
// PIN users beside one scrypt check. Run: npx tsx bench/signin.bench.ts
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/app.ts';
import { insertDevice } from '../server/db/devices.ts';
import { insertUser } from '../server/db/users.ts';
import { hashSecret, hashToken, newToken, verifySecret } from '../server/secrets.ts';
import { seedDemo } from '../server/seed/index.ts';
import { median, percentile, report } from './support/report.ts';

/**
 * Sets both the number of users in the first store and the number of scrypt checks in its floor,
 * so figure and floor are taken at the same load.
 */
const AT_ONCE = 50;
const EACH_GOAL_MS = 300;
/** One sign-in may cost this many scrypt checks, whatever the number of users. */
const ONE_GOAL_SCRYPTS = 2;
const STORE_SIZES = [10, 200];
const RUNS = 5;

/** A server with the default hash cost, `users` PIN cashiers at its main store and one till for each. */
async function storeWith(users: number) {
  const dir = mkdtempSync(join(tmpdir(), 'pos-signin-'));
  const app = await buildApp({ dbPath: join(dir, 'store.db') });
  const demo = await seedDemo(app.db, { mainProducts: 10, pictures: false, pinKey: app.pinKeys.of });
  const pins: string[] = [];
  const tills: string[] = [];
  const at = Date.now();
  for (let i = 0; i < users; i++) {
    // Steps of 7 from 100000 keep the PINs distinct and six digits long: user 0 gets 100000 and
    // user 199 gets 101393.
    const pin = String(100000 + i * 7);
    insertUser(
      app.db,
      {
        id: randomUUID(),
        tenantId: demo.tenantId,
        storeId: demo.storeId,
        name: `كاشير ${i}`,
        role: 'cashier',
        pinHash: await hashSecret(pin, app.config.hashCost),
        pinKey: app.pinKeys.of(pin),
        permissions: { 'pos.sell': true },
      },
      new Date(at + i).toISOString(),
    );
    // The till keeps the clear token for its Authorization header, while the device row is given
    // only the hash of it.
    const token = newToken();
    insertDevice(
      app.db,
      {
        id: randomUUID(),
        storeId: demo.storeId,
        name: `جهاز ${i}`,
        tokenHash: hashToken(token),
        pairedBy: demo.owner.id,
      },
      new Date(at).toISOString(),
    );
    // A PIN and its till share an index in the two arrays; main pairs them by that index.
    pins.push(pin);
    tills.push(token);
  }
  // Port 0 lets the system pick a free port, so the address can be read only after listen has
  // finished.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/api/pos/login`;
  const signIn = async (till: string, pin: string) => {
    const t = performance.now();
    const res = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${till}` },
      body: JSON.stringify({ pin }),
    });
    // The body is read to its end before the clock stops, so the time covers the whole answer and
    // not just its headers.
    await res.text();
    // A refused sign-in ends the benchmark, so a quick refusal can't lower the median.
    if (res.status !== 200) throw new Error(`sign-in answered ${res.status}`);
    return performance.now() - t;
  };
  const close = async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  };
  return { app, pins, tills, signIn, close };
}

async function main(): Promise<void> {
  const store = await storeWith(AT_ONCE);
  // Hashed at the store's own cost, because the floor means something only if its check is as dear
  // as the server's.
  const hash = await hashSecret('123456', store.app.config.hashCost);
  const scrypt = async () => {
    const t = performance.now();
    await verifySecret('123456', hash);
    return performance.now() - t;
  };
  // An uncounted first check, so that one-time start-up work stays out of the floors.
  await scrypt();

  const each: number[] = [];
  const floors: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    let t = performance.now();
    await Promise.all(Array.from({ length: AT_ONCE }, scrypt));
    floors.push(performance.now() - t);
    t = performance.now();
    // Each round adds 50 separate times, 250 after five rounds, whereas the floor gets one time
    // per round: that of the whole batch.
    each.push(...(await Promise.all(store.pins.map((pin, i) => store.signIn(store.tills[i], pin)))));
  }
  report({
    name: `${AT_ONCE} users signing in by PIN at once, each (median)`,
    figure: median(each),
    unit: 'ms',
    goal: EACH_GOAL_MS,
    floor: median(floors),
    floorIs: `${AT_ONCE} scrypt checks side by side`,
    note: `p95 ${percentile(each, 95).toFixed(0)} ms, ${RUNS} rounds`,
  });
  // Closed before the sized stores start, so that one server runs at a time; scrypt goes on
  // working because it needs only the hash.
  await store.close();

  for (const users of STORE_SIZES) {
    const sized = await storeWith(users);
    // The user inserted last, at index 9 or 199: a sign-in that tried the users in insertion order
    // would show its full cost here.
    const last = sized.pins.length - 1;
    await sized.signIn(sized.tills[last], sized.pins[last]);
    const one: number[] = [];
    const checks: number[] = [];
    // Check and sign-in alternate, so a slow spell of the machine falls on both medians, each
    // taken over ten values.
    for (let run = 0; run < RUNS * 2; run++) {
      checks.push(await scrypt());
      one.push(await sized.signIn(sized.tills[last], sized.pins[last]));
    }
    report({
      name: `one sign-in of the last of ${users} PIN users`,
      figure: median(one),
      unit: 'ms',
      goal: ONE_GOAL_SCRYPTS * median(checks),
      floor: median(checks),
      floorIs: 'one scrypt check',
      note: `goal ${ONE_GOAL_SCRYPTS} × floor`,
    });
    await sized.close();
  }
}

main().catch((error: unknown) => {
  // Exits explicitly, since a server still listening after a failure would keep the process alive.
  console.error(error);
  process.exit(1);
});
