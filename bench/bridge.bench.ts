// The bridge in a real host window: the catalogue command answering 100,000 products (the local
// server's own answer, about 17 MB of JSON with Arabic names, served at once from loopback so that only
// the host and the bridge are timed), and a small command; each beside its floor measured in the same
// page: parsing the same JSON text, and a bare call of the driver's binding that does nothing.
//
// Run: npx tsx bench/bridge.bench.ts   (starts its own Xvfb; needs Chromium)

import http from 'node:http';
import type { Page } from 'playwright-core';
import { startTestHost } from '../e2e/harness.ts';
import { startBenchServer } from './support/benchServer.ts';
import { median, report } from './support/report.ts';

const PRODUCTS = 100_000;
const GOALS = { largeMs: 400, smallTimesFloor: 1.5 };
const RUNS = { large: 5, small: 500 };

/** The local server's whole catalogue for a till of its main store, as the server writes it. */
async function catalogueText(): Promise<Buffer> {
  const bench = await startBenchServer(PRODUCTS);
  try {
    const token = await bench.signIn(bench.demo.cashiers[0].pin!);
    const res = await bench.call('GET', '/pos/catalog', undefined, token);
    if (res.status !== 200) throw new Error(`the catalogue: ${res.status}`);
    return Buffer.from(res.text);
  } finally {
    await bench.close();
  }
}

/** A server that answers the catalogue path with the text at once, whatever is asked. */
async function serveText(body: Buffer): Promise<{ url: string; close(): Promise<void> }> {
  const server = http.createServer((req, res) => {
    req.resume();
    res.writeHead(200, { 'content-type': 'application/json', 'content-length': body.length });
    res.end(body);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as { port: number };
  return { url: `http://127.0.0.1:${port}`, close: () => new Promise((r) => server.close(() => r())) };
}

interface InPage {
  largeMs: number[];
  parseMs: number[];
  rows: number;
}

// Written as text: the page gets it exactly as here.
const LARGE = `(async (runs) => {
  const largeMs = [], parseMs = [];
  let rows = 0;
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    const data = await window.pos.invoke('catalog:sync', null);
    largeMs.push(performance.now() - t0);
    rows = data.rows.length;
    const text = JSON.stringify(data);
    const t1 = performance.now();
    JSON.parse(text);
    parseMs.push(performance.now() - t1);
  }
  return { largeMs, parseMs, rows };
})`;

const SMALL = `(async (runs) => {
  const commandMs = [], bareMs = [];
  for (let i = 0; i < runs; i++) {
    let t = performance.now();
    await window.pos.invoke('bench:ping');
    commandMs.push(performance.now() - t);
    t = performance.now();
    await window.__benchBare('x');
    bareMs.push(performance.now() - t);
  }
  return { commandMs, bareMs };
})`;

const inPage = <T>(page: Page, fn: string, arg: number) => page.evaluate(`${fn}(${arg})`) as Promise<T>;

const text = await catalogueText();
const server = await serveText(text);
const t = await startTestHost({
  config: { apiUrl: server.url },
  host: {
    extraCommands: (ipc) => ipc.handle('bench:ping', async () => ({ ok: true, data: { pong: true } })),
  },
});
try {
  const page = await t.mainPage();
  // The driver's binding alone: a call into the host answered at once, with nothing behind it.
  await page.exposeBinding('__benchBare', () => 'R{"ok":true}');
  await page.reload();
  await t.mainPage();
  await inPage(page, SMALL, 20);
  await inPage(page, LARGE, 1);
  const large = await inPage<InPage>(page, LARGE, RUNS.large);
  const small = await inPage<{ commandMs: number[]; bareMs: number[] }>(page, SMALL, RUNS.small);
  const mb = (text.length / 1e6).toFixed(1);
  report({
    name: 'bridge, 100k-product answer to the page',
    figure: median(large.largeMs),
    unit: 'ms',
    goal: GOALS.largeMs,
    floor: median(large.parseMs),
    floorIs: `JSON.parse of the ${mb} MB text in the page`,
    note: `${large.rows} rows, median of ${RUNS.large}`,
  });
  const bare = median(small.bareMs);
  report({
    name: 'bridge, small command',
    figure: median(small.commandMs),
    unit: 'ms',
    goal: GOALS.smallTimesFloor * bare,
    floor: bare,
    floorIs: 'the bare transport round trip',
    note: `goal ${GOALS.smallTimesFloor} × the floor, median of ${RUNS.small}`,
  });
} finally {
  await t.close();
  await server.close();
}
