// The bridge's transport in a real host window: a 100,000-product answer (about 18 MB of JSON with
// Arabic names) and a small command, both timed in the page around `pos.invoke`.
//
// Run: npx tsx bench/bridge.bench.ts   (starts its own Xvfb; needs Chromium)

import type { Page } from 'playwright-core';
import { startTestHost } from '../e2e/harness.ts';

const BASELINE = { objectsMs: 19_000, jsonTextMs: 2_500, interceptedMs: 900, smallMs: 1.3 };
const GOAL = { largeMs: 1_000, smallMs: 2 };
const PRODUCTS = 100_000;

const WORDS = [
  'حليب',
  'أرز',
  'سكر',
  'شاي',
  'قهوة',
  'زيت',
  'خبز',
  'جبن',
  'لبن',
  'عصير',
  'ماء',
  'تمر',
  'بسكويت',
  'معكرونة',
];

function products(n: number) {
  const list = [];
  for (let i = 0; i < n; i++) {
    const w = WORDS[i % WORDS.length];
    list.push({
      id: i + 1,
      sku: `SKU-${String(i + 1).padStart(6, '0')}`,
      barcode: String(6281000000000 + i),
      name: `${w} ${WORDS[(i * 7) % WORDS.length]} عبوة ${(i % 9) + 1} كيلو`,
      price: 100 + (i % 5000),
      stock: i % 300,
      categoryId: (i % 40) + 1,
      unit: i % 3 === 0 ? 'kg' : 'piece',
      packs: i % 10 === 0 ? [{ name: 'كرتون', factor: 12, price: 1200, barcode: null }] : [],
    });
  }
  return list;
}

async function timeInPage(
  page: Page,
  name: string,
  runs: number,
): Promise<{ medianMs: number; bytes: number }> {
  return page.evaluate(
    async ([command, n]) => {
      const pos = (window as unknown as { pos: { invoke(c: string): Promise<unknown> } }).pos;
      const times: number[] = [];
      let size = 0;
      for (let i = 0; i < (n as number); i++) {
        const t0 = performance.now();
        const data = await pos.invoke(command as string);
        times.push(performance.now() - t0);
        if (i === 0) size = Array.isArray(data) ? data.length : 1;
      }
      times.sort((a, b) => a - b);
      return { medianMs: times[Math.floor(times.length / 2)], bytes: size };
    },
    [name, runs] as const,
  );
}

const catalogue = products(PRODUCTS);
const jsonBytes = Buffer.byteLength(JSON.stringify(catalogue));
const t = await startTestHost({
  host: {
    extraCommands: (ipc) => {
      ipc.handle('bench:products', async () => ({ ok: true, data: catalogue }));
      ipc.handle('bench:ping', async () => ({ ok: true, data: { pong: true } }));
    },
  },
});
try {
  const page = await t.mainPage();
  await timeInPage(page, 'bench:ping', 20);
  const large = await timeInPage(page, 'bench:products', 5);
  const small = await timeInPage(page, 'bench:ping', 500);
  const mb = (jsonBytes / 1e6).toFixed(1);
  console.log(`bridge: ${PRODUCTS} products (${mb} MB of JSON, ${large.bytes} received)`);
  console.log(
    `  large answer  ${large.medianMs.toFixed(0)} ms   baseline: binding with objects ${BASELINE.objectsMs} ms (×${(BASELINE.objectsMs / large.medianMs).toFixed(1)} faster), ` +
      `JSON text ${BASELINE.jsonTextMs} ms (×${(BASELINE.jsonTextMs / large.medianMs).toFixed(1)}), intercepted request ${BASELINE.interceptedMs} ms (×${(BASELINE.interceptedMs / large.medianMs).toFixed(2)})   goal < ${GOAL.largeMs} ms: ${large.medianMs < GOAL.largeMs ? 'met' : 'NOT met'}`,
  );
  console.log(
    `  small command ${small.medianMs.toFixed(2)} ms   baseline ${BASELINE.smallMs} ms (ratio ${(small.medianMs / BASELINE.smallMs).toFixed(2)})   goal < ${GOAL.smallMs} ms: ${small.medianMs < GOAL.smallMs ? 'met' : 'NOT met'}`,
  );
} finally {
  await t.close();
}
