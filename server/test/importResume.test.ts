// An import of 2,100 rows sent as the page sends it (chunks of 500, one after the other) that loses the
// server during its fourth chunk, before or after the server wrote it, and is resumed from the failed
// chunk once the server is back: every row ends up in the store once.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { IMPORT_CHUNK_ROWS, type ImportResult, type ImportRow } from '../../common/records/productImport.ts';
import { startTestServer, type TestServer } from '../testing.ts';
import { pairDevice, signIn } from './client.ts';

const ROWS: ImportRow[] = Array.from({ length: 2100 }, (_, i) => ({
  sku: `RES-${String(i).padStart(5, '0')}`,
  name: `منتج ${i}`,
  price: 100 + i,
  stock: 1,
}));

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

type Moment = 'before it writes' | 'after it wrote';

/** Stops the server while the fourth chunk is under way: its caller gets no answer. */
function stopAtFourthChunk(moment: Moment, stop: () => Promise<void>) {
  let chunks = 0;
  let armed = true;
  return (app: FastifyInstance) => {
    const cut = (raw: { socket: { destroy(): void } }) => {
      armed = false;
      raw.socket.destroy();
      void stop();
    };
    const check = (request: FastifyRequest) => {
      if (armed && request.url.endsWith('/products/import') && ++chunks === 4) cut(request.raw);
    };
    if (moment === 'before it writes') app.addHook('preHandler', async (request) => check(request));
    else app.addHook('onSend', async (request) => check(request));
  };
}

/** Sends the rows from `start` on as the page does; answers the summed tallies and where it stopped. */
async function importFrom(base: string, token: string, start: number, tally: ImportResult) {
  for (let offset = start; offset < ROWS.length; offset += IMPORT_CHUNK_ROWS) {
    try {
      const res = await fetch(`${base}/import`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({
          mode: 'skip',
          updateStock: false,
          offset,
          rows: ROWS.slice(offset, offset + IMPORT_CHUNK_ROWS),
        }),
      });
      if (res.status !== 200) return { stoppedAt: offset };
      const answer = (await res.json()) as ImportResult;
      tally.created += answer.created;
      tally.updated += answer.updated;
      tally.skipped += answer.skipped;
      tally.errors.push(...answer.errors);
    } catch {
      return { stoppedAt: offset };
    }
  }
  return { stoppedAt: null };
}

describe.each<[Moment, number]>([
  ['before it writes', 0],
  ['after it wrote', IMPORT_CHUNK_ROWS],
])('the server stopped during the fourth chunk, %s', (moment, skippedOnResume) => {
  it('resumes from that chunk and ends with every row once', async () => {
    let stop = async () => {};
    server = await startTestServer({
      products: 20,
      onStart: stopAtFourthChunk(moment, () => stop()),
    });
    const s = server;
    stop = () => s.stop();
    const token = await signIn(s, await pairDevice(s), s.demo.manager.pin!);
    const base = `${s.url}/api/stores/${s.demo.storeId}/products`;
    const tally: ImportResult = { created: 0, updated: 0, skipped: 0, errors: [] };

    expect(await importFrom(base, token, 0, tally)).toEqual({ stoppedAt: 1500 });
    expect(tally.created).toBe(1500);

    await s.restart();
    expect(await importFrom(base, token, 1500, tally)).toEqual({ stoppedAt: null });
    expect(tally).toEqual({
      created: ROWS.length - skippedOnResume,
      updated: 0,
      skipped: skippedOnResume,
      errors: [],
    });
    const counts = s.app.db
      .prepare("SELECT count(*) AS rows, count(DISTINCT sku) AS codes FROM products WHERE sku LIKE 'RES-%'")
      .get();
    expect(counts).toEqual({ rows: ROWS.length, codes: ROWS.length });
    const moves = s.app.db
      .prepare(
        "SELECT count(*) FROM stock_movements m JOIN products p ON p.id = m.product_id WHERE p.sku LIKE 'RES-%'",
      )
      .pluck()
      .get();
    expect(moves).toBe(ROWS.length);
  });
});
