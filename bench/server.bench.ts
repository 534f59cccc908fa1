// The local server under load: the full catalogue answer for 100,000 products (time and bytes) and
// checkout throughput. Run: npx tsx bench/server.bench.ts [products]
import { randomUUID } from 'node:crypto';
import { startBenchServer } from './support/benchServer.ts';

const PRODUCTS = Number(process.argv[2] ?? 100_000);
const CATALOG_GOAL_MS = 1500;
const RUNS = 5;
const SALES = 2000;

async function main(): Promise<void> {
  const { demo, seedMs, call, signIn, close } = await startBenchServer(PRODUCTS);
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
  const t = performance.now();
  for (let i = 0; i < SALES; i++) {
    const res = await call(
      'POST',
      '/pos/checkout',
      {
        lines: [
          { productId: product.id, name: product.name, unitPrice: product.price, qty: 1, unit: 'piece' },
          { productId: demo.products.weighedId, name: 'وزن', unitPrice: 550, qty: 0.75, unit: 'weight' },
        ],
        discount: 0,
        customerId: null,
        payment: { cash: 100_000, card: 0, credit: 0 },
        clientId: randomUUID(),
      },
      token,
    );
    if (res.status !== 200) throw new Error(`checkout failed: ${res.text}`);
  }
  const seconds = (performance.now() - t) / 1000;
  console.log(
    `checkout: ${SALES} sales in ${seconds.toFixed(2)} s, ${(SALES / seconds).toFixed(0)} sales/s (one at a time over HTTP)`,
  );

  await close();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
