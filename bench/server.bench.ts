// The local server under load: the full catalogue answer for 100,000 products (time and bytes) and
// checkout throughput. Run: npx tsx bench/server.bench.ts [products]
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/app.ts';
import { seedDemo } from '../server/seed/index.ts';

const PRODUCTS = Number(process.argv[2] ?? 100_000);
const CATALOG_GOAL_MS = 1500;
const RUNS = 5;
const SALES = 2000;

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'pos-bench-'));
  const app = await buildApp({ dbPath: join(dir, 'store.db'), hashCost: 1024 });
  const seedStart = performance.now();
  const demo = await seedDemo(app.db, { hashCost: 1024, mainProducts: PRODUCTS, pictures: false });
  console.log(`seeded ${PRODUCTS} products in ${(performance.now() - seedStart).toFixed(0)} ms`);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/api`;
  const call = async (method: string, path: string, body: unknown, token?: string) => {
    const res = await fetch(base + path, {
      method,
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, text: await res.text() };
  };
  const pairing = JSON.parse(
    (
      await call('POST', '/pos/activate', {
        email: demo.owner.email,
        password: demo.owner.password,
        storeId: demo.storeId,
      })
    ).text,
  );
  const token = JSON.parse(
    (await call('POST', '/pos/login', { pin: demo.cashiers[0].pin }, pairing.storeToken)).text,
  ).token as string;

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

  await app.close();
  rmSync(dir, { recursive: true, force: true });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
