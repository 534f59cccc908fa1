// Checkout on the host: the round trip of "sales:checkout" against the local server, sending 1,000
// queued sales, and the queue save with 1,000 sales queued. Run: npx tsx bench/checkout.bench.ts
import { randomUUID } from 'node:crypto';
import type { OfflineSyncResult } from '../common/commands.ts';
import type { CheckoutInput } from '../common/records/sale.ts';
import { createTestHost } from '../main/commands/test/harness.ts';
import { signIn } from '../main/commands/test/session.ts';
import { createOfflineQueue } from '../main/offline/queue.ts';
import { startTestServer } from '../server/testing.ts';
import { percentile, report } from './support/report.ts';

const ROUND_TRIP_GOAL_MS = 50;
const SEND_GOAL_MS = 10_000;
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

    // sending the 1,000 queued sales
    const t = performance.now();
    const result = await h.data<OfflineSyncResult>('offline:sync');
    const sendMs = performance.now() - t;
    if (result.synced !== QUEUED || result.left !== 0) throw new Error(`send: ${JSON.stringify(result)}`);
    line(`sending ${QUEUED} queued sales`, sendMs, SEND_GOAL_MS);
  } finally {
    await server.close();
  }
}

await main();
