// The local server under load: the full catalogue answer for 100,000 products (time and bytes) and
// checkouts per second from 8 clients beside a bare floor with the same durability. Run:
// npx tsx bench/server.bench.ts [products]
import { randomUUID } from 'node:crypto';
import { startBenchServer } from './support/benchServer.ts';
import { checkoutsPerSecond, startCheckoutFloor, type Synchronous } from './support/checkoutFloor.ts';

const PRODUCTS = Number(process.argv[2] ?? 100_000);
const CATALOG_GOAL_MS = 1500;
const RUNS = 5;
const SALES = 2000;
const CLIENTS = 8;
/** The server's checkouts per second are to reach this share of the floor's. */
const GOAL_SHARE = 0.8;

async function main(): Promise<void> {
  const { demo, seedMs, call, signIn, close, url } = await startBenchServer(PRODUCTS);
  console.log(`seeded ${PRODUCTS} products in ${seedMs.toFixed(0)} ms`);
  const token = await signIn(demo.cashiers[0].pin!);

  const times: number[] = [];
  let bytes = 0;
  let rows = 0;
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now();
    const res = await call('GET', '/pos/catalog', undefined, token);
    times.push(performance.now() - t);
    bytes = Buffer.byteLength(res.text);
    rows = (JSON.parse(res.text) as { rows: unknown[] }).rows.length;
  }
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)];
  console.log(
    `full catalogue: ${rows} rows, ${(bytes / 1024 / 1024).toFixed(1)} MiB, median ${median.toFixed(0)} ms ` +
      `(best ${times[0].toFixed(0)}, worst ${times[times.length - 1].toFixed(0)}); ` +
      `goal ${CATALOG_GOAL_MS} ms, ratio ${(median / CATALOG_GOAL_MS).toFixed(2)}`,
  );

  await call('POST', '/pos/shift/open', { openingCash: 0 }, token);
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
  // The same client, side by side, against the server and against the bare floor with the server's
  // setting (sales commit with full synchronisation); the floor at NORMAL shows what that setting costs.
  const rate = (url: string, auth?: string) => checkoutsPerSecond(url, sale, auth, CLIENTS, SALES);
  await rate(`${url}/pos/checkout`, token);
  const floors: Record<Synchronous, number> = { FULL: 0, NORMAL: 0 };
  for (const setting of ['FULL', 'NORMAL'] as const) {
    const floor = await startCheckoutFloor(setting);
    await rate(floor.url);
    floors[setting] = await rate(floor.url);
    await floor.close();
  }
  const figure = await rate(`${url}/pos/checkout`, token);
  const goal = GOAL_SHARE * floors.FULL;
  console.log(
    `checkouts per second, ${CLIENTS} clients over HTTP: ${figure.toFixed(0)}/s; ` +
      `floor (bare fastify + better-sqlite3, a sale-shaped transaction, synchronous FULL) ${floors.FULL.toFixed(0)}/s; ` +
      `goal ≥ ${goal.toFixed(0)}/s (${GOAL_SHARE} × floor), ratio ${(figure / goal).toFixed(2)} (figure ÷ goal)`,
  );
  console.log(
    `  full synchronisation costs the floor ${(100 * (1 - floors.FULL / floors.NORMAL)).toFixed(0)} % ` +
      `(synchronous NORMAL: ${floors.NORMAL.toFixed(0)}/s)`,
  );

  await close();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
