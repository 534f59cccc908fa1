// The local server under load: the full catalogue answer for 100,000 products (time and bytes), a
// checkout of one till while another till downloads that catalogue beside the same checkout alone,
// and checkouts per second from 8 clients beside a bare floor with the same durability. Run:
// npx tsx bench/server.bench.ts [products]
import { randomUUID } from 'node:crypto';
import { type Call, startBenchServer } from './support/benchServer.ts';
import { checkoutsPerSecond, startCheckoutFloor, type Synchronous } from './support/checkoutFloor.ts';
import { median, report } from './support/report.ts';
import { tillElsewhere } from './support/tillThread.ts';

const PRODUCTS = Number(process.argv[2] ?? 100_000);
const GOALS = { catalogMs: 1500, checkoutWaitMs: 20 };
const RUNS = { catalog: 5, beside: 12, alone: 50 };
const SALES = 2000;
const CLIENTS = 8;
/** The server's checkouts per second are to reach this share of the floor's. */
const GOAL_SHARE = 0.8;

const elapsed = async (fn: () => Promise<unknown>) => {
  const t = performance.now();
  await fn();
  return performance.now() - t;
};

async function main(): Promise<void> {
  const { demo, seedMs, call, signIn, close, url } = await startBenchServer(PRODUCTS);
  console.log(`seeded ${PRODUCTS} products in ${seedMs.toFixed(0)} ms`);
  const token = await signIn(demo.cashiers[0].pin!);
  const other = await signIn(demo.cashiers[1].pin!);

  const times: number[] = [];
  let bytes = 0;
  let rows = 0;
  for (let i = 0; i < RUNS.catalog; i++) {
    const t = performance.now();
    const res = await call('GET', '/pos/catalog', undefined, token);
    times.push(performance.now() - t);
    bytes = Buffer.byteLength(res.text);
    rows = (JSON.parse(res.text) as { rows: unknown[] }).rows.length;
  }
  report({
    name: `server, full catalogue of ${rows} products`,
    figure: median(times),
    unit: 'ms',
    goal: GOALS.catalogMs,
    note: `${(bytes / 2 ** 20).toFixed(1)} MiB, median of ${RUNS.catalog}`,
  });

  await call('POST', '/pos/shift/open', { openingCash: 0 }, token);
  await call('POST', '/pos/shift/open', { openingCash: 0 }, other);
  const product = JSON.parse(
    (await call('GET', `/pos/product-by-sku/${demo.products.plainBarcode}`, undefined, token)).text,
  );
  const sale = () => ({
    lines: [
      { productId: product.id, name: product.name, unitPrice: product.price, qty: 1, unit: 'piece' },
      { productId: demo.products.weighedId, name: 'وزن', unitPrice: 550, qty: 0.75, unit: 'weight' },
    ],
    discount: 0,
    customerId: null,
    payment: { cash: 100_000, card: 0, credit: 0 },
    clientId: randomUUID(),
  });
  const checkout = async (bearer: string, send: Call = call) => {
    const res = await send('POST', '/pos/checkout', sale(), bearer);
    if (res.status !== 200) throw new Error(`checkout failed: ${res.text}`);
  };

  // One till's checkout, sent at points spread over another till's download of the catalogue. The
  // downloading till is a thread of its own, as it is a machine of its own in the store: the 21 MiB it
  // receives and decodes are its work, not the server's, and must not stand in the measured loop.
  const alone: number[] = [];
  for (let i = 0; i < RUNS.alone; i++) alone.push(await elapsed(() => checkout(other)));
  const beside: number[] = [];
  const downloadMs = median(times);
  for (let i = 0; i < RUNS.beside; i++) {
    const download = tillElsewhere(`${url}/pos/catalog`, token);
    await download.sent;
    // spread over the first half of the download, while the server builds its answer
    await new Promise((r) => setTimeout(r, ((i + 0.5) / RUNS.beside) * downloadMs * 0.5));
    beside.push(await elapsed(() => checkout(other)));
    await download.done;
  }
  report({
    name: 'server, a checkout while another till downloads the catalogue (slowest)',
    figure: Math.max(...beside),
    unit: 'ms',
    goal: GOALS.checkoutWaitMs,
    floor: median(alone),
    floorIs: 'the checkout alone',
    note: `the slowest of ${RUNS.beside} sent over the download (median ${median(beside).toFixed(1)} ms)`,
  });

  // The same client, side by side, against the server and against the bare floor with the server's
  // setting (sales commit with full synchronisation); the floor at NORMAL shows what that setting costs.
  const rate = (to: string, auth?: string) => checkoutsPerSecond(to, sale, auth, CLIENTS, SALES);
  await rate(`${url}/pos/checkout`, token);
  const floors: Record<Synchronous, number> = { FULL: 0, NORMAL: 0 };
  for (const setting of ['FULL', 'NORMAL'] as const) {
    const floor = await startCheckoutFloor(setting);
    await rate(floor.url);
    floors[setting] = await rate(floor.url);
    await floor.close();
  }
  report({
    name: `server, checkouts per second from ${CLIENTS} clients`,
    figure: await rate(`${url}/pos/checkout`, token),
    unit: '/s',
    kind: 'at least',
    goal: GOAL_SHARE * floors.FULL,
    floor: floors.FULL,
    floorIs: 'bare fastify + better-sqlite3, a sale-shaped transaction, synchronous FULL',
    note: `goal ${GOAL_SHARE} × floor; full synchronisation costs the floor ${(100 * (1 - floors.FULL / floors.NORMAL)).toFixed(0)} % (NORMAL ${floors.NORMAL.toFixed(0)}/s)`,
  });

  await close();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
