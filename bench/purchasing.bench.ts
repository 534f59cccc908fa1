// Purchasing on the local server: a purchase of 500 lines saved through its path, and a page of the
// purchases list and of a supplier's statement when the store holds 50,000 purchase invoices (the first
// page and the last, medians). Run: npx tsx bench/purchasing.bench.ts [documents]
import { randomUUID } from 'node:crypto';
import type { PurchaseInput } from '../common/records/purchase.ts';
import { savePurchase } from '../server/purchases/purchaseService.ts';
import { startBenchServer } from './support/benchServer.ts';
import { median, report } from './support/report.ts';

const DOCUMENTS = Number(process.argv[2] ?? 50_000);
const LINES = 500;
const GOALS = { saveMs: 1000, pageMs: 50 };
const RUNS = { save: 5, page: 21 };
const PAGE_SIZE = 30;
const BATCH = 5_000;

/**
 * The status is checked after the clock stops, and 300 or above throws, so a refused request never
 * enters a median.
 */
async function timed(fn: () => Promise<{ status: number }>): Promise<number> {
  const t = performance.now();
  const res = await fn();
  const ms = performance.now() - t;
  if (res.status >= 300) throw new Error(`answered ${res.status}`);
  return ms;
}

async function main(): Promise<void> {
  const { app, demo, call, signIn, close } = await startBenchServer(LINES + 100);
  try {
    const owner = await signIn(demo.owner.pin!);
    const store = demo.storeId;
    // LIMIT may return fewer than LINES, which is why the report names products.length.
    const products = app.db
      .prepare('SELECT id FROM products WHERE store_id = ? AND is_active = 1 LIMIT ?')
      .all(store, LINES) as { id: string }[];
    const supplier = JSON.parse(
      (await call('POST', '/suppliers', { name: 'مورّد القياس', clientId: randomUUID() }, owner)).text,
    ) as { id: string };

    // Each call makes a new invoiceRef and clientId, so no two saves carry the same ones. The line
    // at index 7 has qty 1 and unit cost 107.
    const big = (): PurchaseInput => ({
      supplierId: supplier.id,
      invoiceRef: `BIG-${randomUUID()}`,
      discount: 0,
      vatRate: 15,
      paidAmount: 0,
      paymentMethod: 'credit',
      items: products.map((p, i) => ({ productId: p.id, qty: 1 + (i % 7), unitCost: 100 + i })),
      clientId: randomUUID(),
    });
    const saves: number[] = [];
    // big() runs inside the timed function, so building the 500 items counts too. These purchases
    // stay in the store and are counted in the last page below.
    for (let i = 0; i < RUNS.save; i++)
      saves.push(await timed(() => call('POST', `/stores/${store}/purchases`, big(), owner)));
    report({
      name: `server, purchase of ${products.length} lines saved`,
      figure: median(saves),
      unit: 'ms',
      goal: GOALS.saveMs,
      note: `median of ${RUNS.save}, worst ${Math.max(...saves).toFixed(0)} ms`,
    });

    // The same store and supplier as the timed saves, so the list and the statement both grow with
    // the seeded documents.
    const who = { tenantId: demo.tenantId, storeId: store, userId: demo.owner.id };
    const line = [{ productId: products[0].id, qty: 1, unitCost: 250 }];
    const seedStart = performance.now();
    // One transaction per batch spares a commit for each document. 12,000 documents go in as
    // 5,000, 5,000 and 2,000, and an error rolls back only the batch it falls in.
    for (let done = 0; done < DOCUMENTS; done += BATCH)
      app.db.transaction(() => {
        // The index gives each document its own clientId and a time one minute after the one
        // before: document 1,440 falls on 2 January at 00:00 UTC.
        for (let i = done; i < Math.min(DOCUMENTS, done + BATCH); i++)
          savePurchase(
            app.db,
            who,
            {
              supplierId: supplier.id,
              discount: 0,
              vatRate: 15,
              paidAmount: 0,
              paymentMethod: 'credit',
              items: line,
              clientId: `bench-${i}`,
            },
            new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString(),
          );
      })();
    console.log(`recorded ${DOCUMENTS} purchases in ${(performance.now() - seedStart).toFixed(0)} ms`);

    // Takes the first and last page in turn, so that a slow spell of the machine touches both
    // medians alike.
    const pages = async (path: (page: number) => string, last: number) => {
      const first: number[] = [];
      const end: number[] = [];
      for (let i = 0; i < RUNS.page; i++) {
        first.push(await timed(() => call('GET', path(1), undefined, owner)));
        end.push(await timed(() => call('GET', path(last), undefined, owner)));
      }
      return { first: median(first), last: median(end) };
    };
    // (50,000 + 5) / 30 is 1,666.8, rounded up to page 1,667, which holds the remaining 25. The
    // statement uses the same number, since the purchases made here all name one supplier.
    const lastPage = Math.ceil((DOCUMENTS + RUNS.save) / PAGE_SIZE);
    const list = await pages((p) => `/stores/${store}/purchases?page=${p}&pageSize=${PAGE_SIZE}`, lastPage);
    // The slower of the two medians is the figure, so the goal is met only if both pages meet it.
    report({
      name: `server, purchases list page of ${DOCUMENTS} documents`,
      figure: Math.max(list.first, list.last),
      unit: 'ms',
      goal: GOALS.pageMs,
      note: `first page ${list.first.toFixed(1)} ms, last (${lastPage}) ${list.last.toFixed(1)} ms, medians of ${RUNS.page}`,
    });
    const statement = await pages(
      (p) => `/suppliers/${supplier.id}/ledger?page=${p}&pageSize=${PAGE_SIZE}`,
      lastPage,
    );
    report({
      name: `server, supplier statement page of ${DOCUMENTS} entries`,
      figure: Math.max(statement.first, statement.last),
      unit: 'ms',
      goal: GOALS.pageMs,
      note: `first page ${statement.first.toFixed(1)} ms, last (${lastPage}) ${statement.last.toFixed(1)} ms, medians of ${RUNS.page}`,
    });
  } finally {
    // Runs after an error as well, so the server is closed before the error reaches the top-level
    // await.
    await close();
  }
}

await main();
