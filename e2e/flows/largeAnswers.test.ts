// A catalogue too large for the driver's binding reaches the page whole through the carrier of large
// answers, and the carrier's data path keeps the bridge's rules: no key, no answer.

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing.ts';
import { startTestHost, type TestHost } from '../harness.ts';
import { closeInOrder, invokeIn, keepLogsOnFailure, signInAsCashier } from './setup.ts';

let server: TestServer;
let t: TestHost;
let page: Page;

beforeAll(async () => {
  // a few thousand products make an answer of several hundred kilobytes
  server = await startTestServer({ products: 3000 });
  t = await startTestHost({ config: { apiUrl: server.url } });
  page = await t.mainPage();
  await signInAsCashier(page, server.demo);
});

keepLogsOnFailure('large-answers', () => t);

afterAll(() => closeInOrder(t, server));

/**
 * The bridge's requests of the page since the last clearing: path, status and how it came (an answer the
 * driver fulfils names no protocol; one the browser fetched from the carrier does).
 */
const bridgeRequests = (p: Page) =>
  p.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => new URL(e.name).pathname.startsWith('/__pos/') && !e.name.includes('/__pos/events'))
      .map((e) => [new URL(e.name).pathname.split('/')[2], e.responseStatus, e.nextHopProtocol]),
  );

describe('a large answer', () => {
  it('reaches the page whole, by its carrier', async () => {
    await page.evaluate(() => performance.clearResourceTimings());
    const answer = await invokeIn(page, 'catalog:sync', null);
    const { rows } = answer.data as { rows: unknown[][] };
    const stored = server.app.db
      .prepare('SELECT count(*) FROM products WHERE store_id = ?')
      .pluck()
      .get(server.demo.storeId);
    expect(rows).toHaveLength(stored as number);
    expect(JSON.stringify(rows).length).toBeGreaterThan(64 * 1024);
    // collected at the data path (the page's own catalogue sync may go the same way meanwhile), never at
    // the answer path, which stands in only when the carrier cannot be reached
    const requests = await bridgeRequests(page);
    expect(requests).toContainEqual(['data', 200, 'http/1.1']);
    expect(requests.filter(([path]) => path !== 'data')).toEqual([]);
    expect(t.shell.refused()).toEqual([]);
  });

  it('is refused to a page script without the window key', async () => {
    const status = await page.evaluate(async () => {
      const r = await fetch('/__pos/data/guessed', { method: 'POST', body: '{}' });
      return r.status;
    });
    expect(status).toBe(403);
  });
});
