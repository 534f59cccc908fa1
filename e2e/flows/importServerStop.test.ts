// A product import whose server stops for real while its fourth chunk is under way, after writing that
// chunk but before its answer left: the dialog stops at the chunk, the server starts again on the same
// database and address, and "أكمل من حيث توقّف" sends the chunk again: the rows it already holds are
// counted as existing and every row of the file is in the store once.

import type { FastifyInstance } from 'fastify';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { utf8 } from '../../renderer/core/sheets/test/fixtures.ts';
import { startTestServer, type TestServer } from '../../server/testing.ts';
import { startTestHost, type TestHost } from '../harness.ts';
import { ProductImportPage } from '../pages/productImport.ts';
import { closeInOrder, keepLogsOnFailure, shotAtSmallest, signInAsOwner } from './setup.ts';

const ROWS = 2100;

let server: TestServer;
let t: TestHost;
let page: Page;
let ui: ProductImportPage;
let importChunks = 0;

/** The server's last act during the fourth import chunk: the chunk is written, the answer never sent. */
function stopsDuringFourthChunk(app: FastifyInstance): void {
  app.addHook('onSend', async (request) => {
    if (request.method !== 'POST' || !request.url.endsWith('/products/import')) return;
    if (++importChunks !== 4) return;
    request.raw.socket.destroy();
    void server.stop();
  });
}

beforeAll(async () => {
  server = await startTestServer({ onStart: stopsDuringFourthChunk });
  t = await startTestHost({ config: { apiUrl: server.url } });
  page = await t.mainPage();
  await signInAsOwner(page, server.demo);
  ui = new ProductImportPage(page);
  await ui.openProducts();
});

keepLogsOnFailure('import-server-stop', () => t);

afterAll(() => closeInOrder(t, server));

function sheet(): Uint8Array {
  const lines = ['الباركود,الاسم,سعر البيع,الكمية'];
  for (let i = 0; i < ROWS; i++)
    lines.push(`STOP${String(i).padStart(5, '0')},صنف ${i},${(i % 90) + 1}.25,${i % 9}`);
  return utf8(lines.join('\r\n'));
}

describe('an import whose server stops', () => {
  it('stops at the unanswered chunk and, once the server is back, finishes with every row once', async () => {
    await ui.open();
    await ui.choose('المورد.csv', sheet());
    expect(await ui.waitRead()).toContain('2,100 صف');
    await ui.startImport();
    expect(await ui.waitStopped()).toBe('توقّف الاستيراد عند 1,500 من 2,100 — اللي وصل محفوظ.');
    expect(await ui.waitError()).toMatch(/[\u0600-\u06FF]/);
    // the stop line at the bottom of the dialog, seen at the smallest window
    await page.setViewportSize({ width: 1024, height: 680 });
    await page.getByRole('button', { name: 'أكمل من حيث توقّف' }).scrollIntoViewIfNeeded();
    await shotAtSmallest(page, 'import-server-stopped');

    await server.restart();
    await ui.resume();
    expect(await ui.waitResult()).toEqual({ أُضيف: '1,600', 'موجود عندك': '500', 'ما انقبل': '0' });
    await shotAtSmallest(page, 'import-server-back-finished');
    expect(importChunks).toBe(6);
    const held = server.app.db
      .prepare(
        "SELECT count(*) AS rows, count(DISTINCT sku) AS codes, sum(price) AS prices FROM products WHERE sku LIKE 'STOP%'",
      )
      .get();
    let prices = 0;
    for (let i = 0; i < ROWS; i++) prices += ((i % 90) + 1) * 100 + 25;
    expect(held).toEqual({ rows: ROWS, codes: ROWS, prices });
    await ui.done();
  });
});
