// The store's catalogue paths at 10,000, 100,000 and 300,000 products: the products search, the lookup
// by code (code, alternate code, pack barcode, miss) and creating a product, each answered by the server
// over HTTP on loopback. Goals at 100,000: search ≤ 50 ms, lookup ≤ 2 ms, creation ≤ 5 ms; the table
// shows whether the times stay flat as the catalogue grows.
// Run: npx tsx bench/catalogue-server.bench.ts [sizes, comma-separated]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/app.ts';
import { seedDemo } from '../server/seed/index.ts';
import { report as reportRow } from './support/report.ts';

/**
 * Sizes run in the order given. The goal rows at the end of the report appear only when 100000 is
 * among them.
 */
const SIZES = (process.argv[2] ?? '10000,100000,300000').split(',').map(Number);
/**
 * Milliseconds, compared with medians: the slowest search term, the slowest kind of lookup, and
 * creation.
 */
const GOALS = { search: 50, lookup: 2, create: 5 };
/** Terms as a cashier types them: a common word, a brand on one product in eight, a rare pair of words, a
 * fragment of the codes, and two letters. */
const TERMS = ['حليب', 'الوادي', 'زيتون أسود', '0001', 'حل'];
/**
 * Timed requests per search term and per kind of code; for creation, the total for each size.
 */
const RUNS = { search: 30, lookup: 300, create: 200 };

/**
 * Raw samples of one catalogue size in milliseconds, kept unsummarised so that the report can take
 * both median and p95 from them. `search` is keyed by term, `lookup` by the kind of code.
 */
interface Figures {
  size: number;
  seedMs: number;
  search: Record<string, number[]>;
  lookup: Record<string, number[]>;
  create: number[];
}

/**
 * Sorts a copy, so the samples keep their order. An even count gives the upper of the two middle
 * values: of 30 samples, index 15, the 16th smallest.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
/**
 * Of 30 samples, 28.5 is floored to index 28, the second largest, so a single outlier does not set
 * the figure.
 */
const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)];

/**
 * Each size gets its own folder, database and server. Searches and lookups run before creation,
 * because creation adds 200 products to the catalogue they are measured against.
 */
async function measure(size: number): Promise<Figures> {
  const dir = mkdtempSync(join(tmpdir(), 'pos-bench-catalogue-'));
  const app = await buildApp({ dbPath: join(dir, 'store.db'), hashCost: 1024 });
  try {
    const seedStart = performance.now();
    const demo = await seedDemo(app.db, { hashCost: 1024, mainProducts: size, pictures: false });
    const seedMs = performance.now() - seedStart;
    // Port 0 lets the system pick a free port, so the base address can only be built after
    // listening.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/api`;
    let token = '';
    // The default bearer is evaluated at each call, so requests made after sign-in carry the token
    // assigned below without passing it.
    const call = async (method: string, path: string, body?: unknown, bearer = token) => {
      const res = await fetch(base + path, {
        method,
        headers: {
          'content-type': 'application/json',
          ...(bearer ? { authorization: `Bearer ${bearer}` } : {}),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return { status: res.status, text: await res.text() };
    };
    // The time runs until the whole answer has been read as text. Only a status of 500 or above
    // stops the run; a 4xx answer still gives a sample.
    const timed = async (path: string, method = 'GET', body?: unknown) => {
      const t = performance.now();
      const res = await call(method, path, body);
      const ms = performance.now() - t;
      if (res.status >= 500) throw new Error(`${path}: ${res.status} ${res.text}`);
      return ms;
    };
    // Activation goes out with an explicitly empty bearer. The store token it returns authorises
    // the PIN login, whose own token then serves every timed request.
    const pairing = JSON.parse(
      (
        await call(
          'POST',
          '/pos/activate',
          { email: demo.owner.email, password: demo.owner.password, storeId: demo.storeId },
          '',
        )
      ).text,
    ) as { storeToken: string };
    token = (
      JSON.parse((await call('POST', '/pos/login', { pin: demo.owner.pin }, pairing.storeToken)).text) as {
        token: string;
      }
    ).token;

    // Taken from the highest row id that has an alternate code; `pluck` gives the bare value
    // instead of a row object.
    const alt = app.db
      .prepare(
        'SELECT alt_code FROM products WHERE store_id = ? AND alt_code IS NOT NULL ORDER BY rowid DESC LIMIT 1',
      )
      .pluck()
      .get(demo.storeId) as string;
    const last = app.db
      .prepare('SELECT sku FROM products WHERE store_id = ? ORDER BY rowid DESC LIMIT 1')
      .pluck()
      .get(demo.storeId) as string;
    // The keys become the row labels of the report; the values are what is looked up.
    const codes: Record<string, string> = {
      code: last,
      'alternate code': alt,
      'pack barcode': demo.products.packBarcode,
      miss: 'NO-SUCH-CODE-1',
    };

    const search: Record<string, number[]> = {};
    for (const term of TERMS) {
      const path = `/pos/products?search=${encodeURIComponent(term)}`;
      // One untimed request first, so the first-call cost of this path stays out of the samples.
      await timed(path);
      search[term] = [];
      for (let i = 0; i < RUNS.search; i++) search[term].push(await timed(path));
    }
    const lookup: Record<string, number[]> = {};
    for (const [kind, code] of Object.entries(codes)) {
      const path = `/pos/product-by-sku/${encodeURIComponent(code)}`;
      await timed(path);
      lookup[kind] = [];
      for (let i = 0; i < RUNS.lookup; i++) lookup[kind].push(await timed(path));
    }
    const create: number[] = [];
    for (let i = 0; i < RUNS.create; i++) {
      // Size and counter keep each code distinct within the run, and the pack barcode derived from
      // it too: `BENCH10000-0` gives `BENCH10000-0-12`.
      const sku = `BENCH${size}-${i}`;
      const body = {
        sku,
        name: `صنف قياس ${i}`,
        price: 500,
        stock: 5,
        packs: [{ name: 'كرتون', factor: 12, price: 5500, barcode: `${sku}-12` }],
      };
      create.push(await timed(`/stores/${demo.storeId}/products`, 'POST', body));
    }
    return { size, seedMs, search, lookup, create };
  } finally {
    // The server is closed before the folder holding its database is deleted, also when a
    // measurement throws.
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

function report(all: Figures[]): void {
  const cell = (xs: number[]) => `${median(xs).toFixed(2)} / ${p95(xs).toFixed(2)}`;
  // Each row pairs a label with a function that picks its samples from one size's figures, so the
  // same row fills a column for every size.
  const rows: Array<[string, (f: Figures) => number[], number]> = [
    ...TERMS.map((t): [string, (f: Figures) => number[], number] => [
      `search «${t}»`,
      (f) => f.search[t],
      GOALS.search,
    ]),
    ...Object.keys(all[0].lookup).map((k): [string, (f: Figures) => number[], number] => [
      `by ${k}`,
      (f) => f.lookup[k],
      GOALS.lookup,
    ]),
    ['create a product', (f) => f.create, GOALS.create],
  ];
  console.log(`\nmedian / p95 in ms (goal applies at 100,000 products)`);
  console.log(['', ...all.map((f) => `${f.size.toLocaleString('en')} products`), 'goal'].join(' | '));
  for (const [label, pick, goal] of rows) {
    console.log([label, ...all.map((f) => cell(pick(f))), `≤ ${goal}`].join(' | '));
  }
  console.log(`seeding: ${all.map((f) => `${f.size}: ${(f.seedMs / 1000).toFixed(1)} s`).join(', ')}`);
  const at = all.find((f) => f.size === 100_000);
  if (!at) return;
  // Takes the median of each term or kind, then the highest of them, so one slow kind is not
  // hidden by faster ones.
  const worst = (xs: Array<number[]>) => Math.max(...xs.map(median));
  const row = (name: string, figure: number, goal: number) =>
    reportRow({ name: `server at 100k, ${name}`, figure, unit: 'ms', goal });
  row('products search (slowest term, median)', worst(Object.values(at.search)), GOALS.search);
  row('lookup by code (slowest kind, median)', worst(Object.values(at.lookup)), GOALS.lookup);
  row('create a product (median)', median(at.create), GOALS.create);
}

async function main(): Promise<void> {
  const all: Figures[] = [];
  // One size at a time, so that no two servers compete for the machine; the table waits until all
  // are measured.
  for (const size of SIZES) {
    all.push(await measure(size));
    console.log(`measured ${size} products`);
  }
  report(all);
}

void main();
