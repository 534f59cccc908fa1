// The product import on the local server: 20,000 sheet rows sent as the page sends them (chunks of 500,
// one after the other, over HTTP), first as new products, then again in update mode with their stock;
// and the export of all of them. Run: npx tsx bench/importServer.bench.ts [rows]
import { IMPORT_CHUNK_ROWS, type ImportRow } from '../common/records/productImport.ts';
import { startBenchServer } from './support/benchServer.ts';
import { report } from './support/report.ts';

/**
 * Number gives NaN for an argument that is not a number, and a length of NaN makes an empty sheet.
 */
const ROWS = Number(process.argv[2] ?? 20_000);
const GOAL_ROWS_PER_S = 2000;
const CATEGORIES = ['مواد غذائية', 'خضار وفواكه', 'منظفات', 'مشروبات', 'ألبان'];

/**
 * Builds the same rows on each call, since the values come from the index alone. Row 7 gets sku
 * 6990000000007 (13 digits), price 107, cost 87, stock 7, reorder level 0, unit piece and the
 * third category. Price repeats after 5,000 rows and cost after 4,000, so cost can pass price: row
 * 5,000 has price 100 and cost 1,080.
 */
function sheetRows(n: number): ImportRow[] {
  return Array.from({ length: n }, (_, i) => ({
    sku: `69900${String(i).padStart(8, '0')}`,
    name: `منتج مستورد رقم ${i}`,
    price: 100 + (i % 5000),
    cost: 80 + (i % 4000),
    stock: i % 50,
    reorderLevel: i % 7,
    unit: i % 10 === 0 ? 'weight' : 'piece',
    category: CATEGORIES[i % CATEGORIES.length],
  }));
}

async function main(): Promise<void> {
  const { demo, call: send, signIn, close } = await startBenchServer(2000);
  // Hands back the raw text, so callers parse it themselves. A status other than 200 throws and
  // ends the bench, so a refused chunk can't count towards the rows per second.
  const call = async (method: string, path: string, body: unknown, token?: string) => {
    const res = await send(method, path, body, token);
    if (res.status !== 200) throw new Error(`${method} ${path}: ${res.status} ${res.text.slice(0, 200)}`);
    return res.text;
  };
  const token = await signIn(demo.manager.pin!);
  const path = `/stores/${demo.storeId}/products`;
  const rows = sheetRows(ROWS);

  // Sends the whole sheet once and reports the rate. The order of the three runs below matters:
  // the first meets skus not yet sent, the second sends the same skus to be updated, and the third
  // times skipping rows already there.
  const run = async (mode: 'skip' | 'update', updateStock: boolean) => {
    const tally = { created: 0, updated: 0, skipped: 0, errors: 0 };
    let slowest = 0;
    const t = performance.now();
    // Each chunk waits for the answer to the one before. At 500 rows a chunk, 1,200 rows go out as
    // 500, 500 and 200, with offset 0, 500 and 1,000 telling where each starts in the sheet.
    for (let offset = 0; offset < rows.length; offset += IMPORT_CHUNK_ROWS) {
      const c = performance.now();
      const chunk = rows.slice(offset, offset + IMPORT_CHUNK_ROWS);
      const answer = JSON.parse(
        await call('POST', `${path}/import`, { mode, updateStock, offset, rows: chunk }, token),
      );
      // Covers cutting the chunk and parsing the answer as well as the request.
      slowest = Math.max(slowest, performance.now() - c);
      tally.created += answer.created;
      tally.updated += answer.updated;
      tally.skipped += answer.skipped;
      // The answer carries its errors as a list, unlike the other three, which are counts.
      tally.errors += answer.errors.length;
    }
    const ms = performance.now() - t;
    const perS = (rows.length / ms) * 1000;
    report({
      name: `server import ${mode}${updateStock ? ' with stock' : ''}, ${rows.length} rows`,
      figure: perS,
      unit: 'rows/s',
      goal: GOAL_ROWS_PER_S,
      kind: 'at least',
      note: `${ms.toFixed(0)} ms, slowest chunk ${slowest.toFixed(0)} ms; ${JSON.stringify(tally)}`,
    });
  };
  await run('skip', false);
  await run('update', true);
  await run('skip', false);

  const t = performance.now();
  // Parsing falls inside the measured time, because the clock is read again only when the line is
  // printed.
  const exported = JSON.parse(await call('GET', `${path}/export`, undefined, token)) as unknown[];
  console.log(`export: ${exported.length} products in ${(performance.now() - t).toFixed(0)} ms`);

  await close();
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
