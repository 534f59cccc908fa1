// Checkout on the host: the round trip of "sales:checkout" against the local server, the queue save with
// 1,000 sales queued, and sending 250, 1,000, 2,000 and 10,000 queued sales, beside as many checkouts
// made online one after the other. Run: npx tsx bench/checkout.bench.ts
// (BENCH_SEND_SIZES=250,1000 picks the sizes of the sends.)
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { OfflineSyncResult } from '../common/commands.ts';
import type { CheckoutInput } from '../common/records/sale.ts';
import { createTestHost } from '../main/commands/test/harness.ts';
import { signIn } from '../main/commands/test/session.ts';
import { createOfflineQueue, QUEUE_FILE } from '../main/offline/queue.ts';
import { startTestServer } from '../server/testing.ts';
import { percentile, report } from './support/report.ts';

const ROUND_TRIP_GOAL_MS = 50;
/** Sales sent in one send, and the goals of the sends of 1,000 and 10,000. */
const SEND_SIZES = (process.env.BENCH_SEND_SIZES ?? '250,1000,2000,10000').split(',').map(Number);
const SEND_GOALS = new Map([
  [1000, 3000],
  [10_000, 30_000],
]);
const FLOOR_CHECKOUTS = 1000;
const SAVE_P99_GOAL_MS = 50;
const ROUND_TRIPS = 300;
const QUEUED = 1000;
const SAVES = 200;

const pct = percentile;
const line = (name: string, figure: number, goal: number) => report({ name, figure, unit: 'ms', goal });

async function main(): Promise<void> {
  const server = await startTestServer();
  try {
    const h = createTestHost({ apiUrl: server.url, printing: null });
    await signIn(h, server);
    await h.data('shifts:open', 0);
    const sale = (): CheckoutInput => ({
      lines: [
        { productId: server.demo.products.plainId, name: 'صنف', unitPrice: 1150, qty: 2, unit: 'piece' },
        {
          productId: server.demo.products.weighedId,
          name: 'موز',
          unitPrice: 650,
          qty: 0.735,
          unit: 'weight',
        },
      ],
      discount: 0,
      customerId: null,
      payment: { cash: 5000, card: 0, credit: 0 },
    });

    // checkout round trip, host side: command in, sale record out
    for (let i = 0; i < 20; i++) await h.data('sales:checkout', sale());
    const trips: number[] = [];
    for (let i = 0; i < ROUND_TRIPS; i++) {
      const t = performance.now();
      await h.data('sales:checkout', sale());
      trips.push(performance.now() - t);
    }
    trips.sort((a, b) => a - b);
    line(`checkout round trip median of ${ROUND_TRIPS}`, pct(trips, 50), ROUND_TRIP_GOAL_MS);
    line('checkout round trip p95', pct(trips, 95), ROUND_TRIP_GOAL_MS);

    // the floor: as many checkouts made online, one after the other, as the send sends
    const t0 = performance.now();
    for (let i = 0; i < FLOOR_CHECKOUTS; i++) await h.data('sales:checkout', sale());
    const floorMs = performance.now() - t0;

    // queue save with 1,000 sales queued
    const queue = createOfflineQueue({ dataDir: h.dataDir });
    const item = () => {
      const clientId = randomUUID();
      return {
        clientId,
        at: new Date().toISOString(),
        input: { ...sale(), clientId },
        storeId: server.demo.storeId,
      };
    };
    for (let i = 0; i < QUEUED; i++) queue.enqueue(item());
    const saves: number[] = [];
    for (let i = 0; i < SAVES; i++) {
      const extra = item();
      const t = performance.now();
      queue.enqueue(extra);
      saves.push(performance.now() - t);
      queue.dequeue(extra.clientId);
    }
    saves.sort((a, b) => a - b);
    line(`queue save with ${QUEUED} queued, median of ${SAVES}`, pct(saves, 50), SAVE_P99_GOAL_MS);
    line(`queue save with ${QUEUED} queued, p99`, pct(saves, 99), SAVE_P99_GOAL_MS);
    await h.data<OfflineSyncResult>('offline:sync');

    // sending the queued sales: the queue file as a device left it, then one send
    const sent = new Map<number, number>();
    for (const count of SEND_SIZES) {
      const items = Array.from({ length: count }, item);
      fs.writeFileSync(path.join(h.dataDir, QUEUE_FILE), JSON.stringify(items));
      const t = performance.now();
      const result = await h.data<OfflineSyncResult>('offline:sync');
      sent.set(count, performance.now() - t);
      if (result.synced !== count || result.left !== 0) throw new Error(`send: ${JSON.stringify(result)}`);
    }
    const perSale = [...sent].map(([n, ms]) => `${n}: ${(ms / n).toFixed(2)} ms a sale`).join(', ');
    for (const [count, goal] of SEND_GOALS) {
      const figure = sent.get(count);
      if (figure === undefined) continue;
      report({
        name: `${count.toLocaleString('en')} queued offline sales sent`,
        figure,
        unit: 'ms',
        goal,
        floor: (floorMs * count) / FLOOR_CHECKOUTS,
        floorIs:
          count === FLOOR_CHECKOUTS
            ? `${FLOOR_CHECKOUTS.toLocaleString('en')} online checkouts`
            : `${count / FLOOR_CHECKOUTS} × ${FLOOR_CHECKOUTS.toLocaleString('en')} online checkouts`,
        note: perSale,
      });
    }
  } finally {
    await server.close();
  }
}

await main();
