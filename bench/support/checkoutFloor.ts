// The floor of the checkout throughput: bare fastify and better-sqlite3 doing a sale-shaped transaction
// (a sale, its two lines, a stock change and its movement, the shift's figures) with the same journal and
// synchronisation as the store's server, driven by the same client.
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export type Synchronous = 'FULL' | 'NORMAL';

interface FloorLine {
  productId: string;
  name: string;
  unitPrice: number;
  qty: number;
}

/**
 * Sets up the database, its one route and the listening port, and returns the address with a close
 * function. Callers must send lines for p1 or p2, the only products inserted; for another id the
 * stock update would match no row.
 */
export async function startCheckoutFloor(synchronous: Synchronous) {
  const dir = mkdtempSync(join(tmpdir(), 'pos-floor-'));
  const db = new Database(join(dir, 'floor.db'));
  db.pragma('journal_mode = WAL');
  db.pragma(`synchronous = ${synchronous}`);
  db.exec(`
    CREATE TABLE products (id TEXT PRIMARY KEY, stock REAL NOT NULL);
    CREATE TABLE shifts (id TEXT PRIMARY KEY, total INTEGER NOT NULL, count INTEGER NOT NULL);
    CREATE TABLE sales (id TEXT PRIMARY KEY, client_id TEXT UNIQUE, total INTEGER, cash INTEGER, at TEXT);
    CREATE TABLE sale_items (id TEXT PRIMARY KEY, sale_id TEXT, product_id TEXT, name TEXT,
      unit_price INTEGER, qty REAL, line_total INTEGER);
    CREATE TABLE moves (id TEXT PRIMARY KEY, product_id TEXT, qty REAL, ref_id TEXT, at TEXT);
    INSERT INTO products VALUES ('p1', 1e9), ('p2', 1e9);
    INSERT INTO shifts VALUES ('s1', 0, 0);
  `);
  // Statements are prepared once, so a checkout pays only for binding and running them.
  const sale = db.prepare('INSERT INTO sales VALUES (?, ?, ?, ?, ?)');
  const item = db.prepare('INSERT INTO sale_items VALUES (?, ?, ?, ?, ?, ?, ?)');
  const stock = db.prepare('UPDATE products SET stock = stock - ? WHERE id = ?');
  const move = db.prepare('INSERT INTO moves VALUES (?, ?, ?, ?, ?)');
  const shift = db.prepare("UPDATE shifts SET total = total + ?, count = count + 1 WHERE id = 's1'");
  // Commits when the function returns and rolls back if it throws. A repeated clientId breaks the
  // UNIQUE rule on sales, so nothing of that sale is kept. The function must stay synchronous, as
  // better-sqlite3 transactions can't span an await.
  const record = db.transaction((body: { lines: FloorLine[]; clientId: string; cash: number }) => {
    const id = randomUUID();
    const at = new Date().toISOString();
    // Each line is rounded before summing, so the sale's total equals the sum of its stored lines:
    // 333 × 1.5 = 499.5 is stored as 500.
    const lines = body.lines.map((l) => ({ ...l, total: Math.round(l.unitPrice * l.qty) }));
    const total = lines.reduce((s, l) => s + l.total, 0);
    sale.run(id, body.clientId, total, body.cash, at);
    for (const l of lines) {
      item.run(randomUUID(), id, l.productId, l.name, l.unitPrice, l.qty, l.total);
      stock.run(l.qty, l.productId);
      // The movement carries the quantity negated, matching the stock taken off, and refers to the
      // sale by its id.
      move.run(randomUUID(), l.productId, -l.qty, id, at);
    }
    shift.run(total);
    return { id, total, at, lines };
  });
  const app = Fastify();
  app.post('/checkout', async (request) => {
    const body = request.body as { lines: FloorLine[]; clientId: string; payment: { cash: number } };
    return record({ lines: body.lines, clientId: body.clientId, cash: body.payment.cash });
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/checkout`;
  return {
    url,
    async close() {
      // The server stops first, so no request reaches a closed database, and the folder goes once
      // its files are released.
      await app.close();
      db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Checkouts per second with `clients` callers side by side, each sending its next as soon as answered. */
export async function checkoutsPerSecond(
  url: string,
  body: () => unknown,
  token: string | undefined,
  clients: number,
  total: number,
): Promise<number> {
  // Shared by all the clients. The test and the decrement happen in one step with no await
  // between, so exactly `total` requests are started: with 5 left and 2 clients, five are sent and
  // the counter ends at -2.
  let left = total;
  const client = async () => {
    while (left-- > 0) {
      const res = await fetch(url, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify(body()),
      });
      // Read in full before the next request, which makes the checkout complete and gives the
      // error its text.
      const text = await res.text();
      if (res.status !== 200) throw new Error(`checkout answered ${res.status}: ${text}`);
    }
  };
  const t = performance.now();
  await Promise.all(Array.from({ length: clients }, client));
  // Milliseconds are turned into seconds: 2000 checkouts in 4000 ms give 500 per second.
  return total / ((performance.now() - t) / 1000);
}
