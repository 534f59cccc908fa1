// Catalogue cache figures over 100,000 generated products: a full sync until a code scans, the
// stored copy loaded after a restart, one code lookup, one keystroke of `search` and `list`,
// and the memory held afterwards. Runs in Node with an in-memory object store (fake-indexeddb)
// standing in for the page's, which is far slower than Chromium's at writing and reading many
// records; the page-side run in Chromium comes with the real host.
// Run: npx tsx bench/catalog.bench.ts
import 'fake-indexeddb/auto';
import { createCatalog } from '../renderer/core/catalogCache/cache.ts';
import { createCatalogDb } from '../renderer/core/catalogCache/db.ts';
import type { CatalogRow } from '../renderer/core/model/product.ts';

const N = 100_000;
const GOALS = { syncMs: 10_000, restartMs: 1_500, lookupUs: 20, keystrokeMs: 50 };

const WORDS = [
  'حليب',
  'جبن',
  'خبز',
  'أرز',
  'سكر',
  'شاي',
  'قهوة',
  'ماء',
  'عصير',
  'زيت',
  'تمر',
  'بسكويت',
  'لبن',
  'دجاج',
];
const MAKERS = ['المراعي', 'نادك', 'الصافي', 'السعودية', 'الوطنية', 'العلالي', 'هرفي', 'قودي'];

function rows(): CatalogRow[] {
  const out: CatalogRow[] = [];
  let seed = 7;
  const rnd = (n: number) => (seed = (seed * 1103515245 + 12345) >>> 0) % n;
  for (let i = 0; i < N; i++) {
    const name = `${WORDS[rnd(WORDS.length)]} ${MAKERS[rnd(MAKERS.length)]} ${100 + rnd(900)} مل`;
    const sku = String(6280000000000 + i * 7);
    const packs =
      i % 5 === 0 ? [{ name: 'كرتون', factor: 12, price: 1200 + rnd(5000), barcode: `1${sku}` }] : null;
    out.push([
      `p${i}`,
      sku,
      name,
      `c${i % 40}`,
      i % 20 === 0 ? 'weight' : 'piece',
      100 + rnd(5000),
      150 + rnd(8000),
      rnd(300),
      5,
      i % 500 === 0 ? 1 : 0,
      1,
      i % 3 === 0 ? `ALT${i}` : null,
      i % 4 === 0 ? 1 : null,
      1,
      1_700_000_000_000 + i,
      null,
      packs,
    ]);
  }
  return out;
}

function info(label: string, value: number, unit: string) {
  console.log(`${label.padEnd(44)} ${value.toFixed(0).padStart(8)} ${unit}`);
}

function line(label: string, value: number, unit: string, goal: number) {
  const ratio = value / goal;
  console.log(
    `${label.padEnd(44)} ${value.toFixed(unit === 'µs' ? 2 : 0).padStart(8)} ${unit}   goal ≤ ${goal} ${unit}   ratio ${ratio.toFixed(2)}`,
  );
}

async function main() {
  const feedRows = rows();
  const dbName = `bench-catalog-${Date.now()}`;
  const deps = (db = createCatalogDb(dbName)) => ({
    storeId: async () => 's1',
    sync: async (since: string | null) => ({
      full: since === null,
      rows: since === null ? feedRows : [],
      serverTime: new Date().toISOString(),
    }),
    db,
    now: () => Date.now(),
    every: () => () => {},
    removeLegacy: () => {},
  });

  // Full sync until the last product scans.
  const first = createCatalog(deps());
  const probe = feedRows[N - 1][1] as string;
  const t0 = performance.now();
  let scannableAt = 0;
  const stop = first.subscribe(() => {
    if (!scannableAt && first.getState().bySku(probe)) scannableAt = performance.now();
  });
  // No stored copy yet: the first sync is a full reload (it completes once its save is done).
  await first.getState().refresh();
  const savedAt = performance.now();
  stop();
  if (!scannableAt) throw new Error('the last product never became scannable');
  line('full sync until scannable', scannableAt - t0, 'ms', GOALS.syncMs);
  info('  … and its save to the object store', savedAt - scannableAt, 'ms');

  // The stored copy loaded by the next run.
  const second = createCatalog(deps());
  const t1 = performance.now();
  await second.getState().init();
  line('stored copy loaded after a restart', performance.now() - t1, 'ms', GOALS.restartMs);
  if (second.getState().count !== N) throw new Error(`restart loaded ${second.getState().count} products`);

  // One code lookup, in the scan order (price label, code, pack barcode, single search hit).
  const c = second.getState();
  const codes = Array.from({ length: 1000 }, (_, i) => feedRows[(i * 97) % N][1] as string);
  const packCodes = Array.from({ length: 1000 }, (_, i) => `1${feedRows[((i * 97) % (N / 5)) * 5][1]}`);
  for (const code of codes) if (c.findCode(code).kind !== 'code') throw new Error(`lookup missed ${code}`);
  const rounds = 200;
  let t2 = performance.now();
  for (let r = 0; r < rounds; r++) for (const code of codes) c.findCode(code);
  line(
    'code lookup (product code)',
    ((performance.now() - t2) * 1000) / (rounds * codes.length),
    'µs',
    GOALS.lookupUs,
  );
  t2 = performance.now();
  for (let r = 0; r < rounds; r++) for (const code of packCodes) c.findCode(code);
  line(
    'code lookup (pack barcode)',
    ((performance.now() - t2) * 1000) / (rounds * packCodes.length),
    'µs',
    GOALS.lookupUs,
  );

  // The products screen opening: the first list sorts the whole catalogue by name once.
  let t4 = performance.now();
  c.list('', 1, 50);
  info('first list after the load (sorts by name once)', performance.now() - t4, 'ms');

  // Keystrokes: typing a name, a code and an alternate code letter by letter; each keystroke
  // is timed five times and its median kept; the figure is the slowest keystroke.
  const typed = ['حليب المراعي', '6280000', 'alt12', 'ق'];
  const keystroke = (fn: (term: string) => unknown) => {
    let worst = 0;
    for (const word of typed) {
      for (let k = 1; k <= word.length; k++) {
        const term = word.slice(0, k);
        const runs: number[] = [];
        for (let r = 0; r < 5; r++) {
          const t = performance.now();
          fn(term);
          runs.push(performance.now() - t);
        }
        worst = Math.max(worst, runs.sort((x, y) => x - y)[2]);
      }
    }
    return worst;
  };
  line(
    'one keystroke of search (slowest)',
    keystroke((term) => c.search(term)),
    'ms',
    GOALS.keystrokeMs,
  );
  line(
    'one keystroke of list (slowest)',
    keystroke((term) => c.list(term, 1, 50)),
    'ms',
    GOALS.keystrokeMs,
  );
  t4 = performance.now();
  c.patchLocal('p5', { name: 'اسم جديد' });
  info('a local edit (code maps rebuilt)', performance.now() - t4, 'ms');
  t4 = performance.now();
  c.list('حليب', 1, 50);
  line('list right after a local edit', performance.now() - t4, 'ms', GOALS.keystrokeMs);

  (globalThis as { gc?: () => void }).gc?.();
  const heap = process.memoryUsage().heapUsed / 2 ** 20;
  console.log(`${'heap afterwards (two catalogues held)'.padEnd(44)} ${heap.toFixed(0).padStart(8)} MiB`);
}

await main();
