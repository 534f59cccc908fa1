// The page side of the scan benchmark: the sale screen over 100,000 cached products and a
// stand-in bridge, built into one script and run in Chromium.
import { createRoot } from 'react-dom/client';
import { MemoryRouter } from 'react-router';
import { setBridge } from '../../renderer/core/bridge.ts';
import { createCatalog } from '../../renderer/core/catalogCache/cache.ts';
import type { CatalogDb } from '../../renderer/core/catalogCache/db.ts';
import { useCounter } from '../../renderer/core/counterStore.ts';
import { SalesContext } from '../../renderer/sales/deps.tsx';
import { SaleScreen } from '../../renderer/sales/SaleScreen.tsx';
import '../../renderer/styles.css';
import { catalogRows, sampleCodes } from './catalogFixture.ts';

export interface ScanFigures {
  count: number;
  scans: number;
  medianMs: number;
  p95Ms: number;
  worstMs: number;
  /** Until the line is in the document, before layout and paint. */
  domMedianMs: number;
}

const rows = catalogRows();
const { codes, packCodes } = sampleCodes(rows);

// The object store plays no part in a scan: the copy in memory answers it.
const memoryDb: CatalogDb = {
  loadAll: async () => ({ rows: [], legacy: [], meta: { storeId: 's1' }, whole: true }),
  save: async () => {},
  resetForStore: async () => {},
  readImage: async () => undefined,
  writeImages: async () => {},
};

const catalog = createCatalog({
  storeId: async () => 's1',
  sync: async (since) =>
    since === null
      ? { full: true, rows, serverTime: new Date().toISOString() }
      : { full: false, rows: [], serverTime: new Date().toISOString() },
  db: memoryDb,
  now: () => Date.now(),
  every: () => () => {},
  removeLegacy: () => {},
});

const answers: Record<string, (...args: unknown[]) => unknown> = {
  'settings:get': () => ({ vatEnabled: true, vatRate: 15, vatInclusive: true }),
  'cd:push': () => ({ ok: true }),
  'catalog:images': () => [],
  'customers:list': () => [],
};
setBridge({
  invoke: async (name: string, ...args: unknown[]) => answers[name]?.(...args),
  on: () => () => {},
});

const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
/** After the frame that follows: the line has been laid out and painted. */
const painted = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));

const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;

/** A scanner: one key every 4 ms into the box, as the page sees typed characters. */
async function typeCode(box: HTMLInputElement, code: string) {
  for (const ch of code) {
    box.dispatchEvent(new KeyboardEvent('keydown', { key: ch, bubbles: true, cancelable: true }));
    setValue.call(box, box.value + ch);
    box.dispatchEvent(new Event('input', { bubbles: true }));
    await new Promise((r) => setTimeout(r, 4));
  }
}

async function measureScans(): Promise<ScanFigures> {
  await catalog.getState().init();
  await catalog.getState().refresh();
  useCounter.setState({ user: { id: 'u', name: 'كاشير', role: 'cashier', permissions: {} } });
  const root = document.getElementById('root')!;
  createRoot(root).render(
    <MemoryRouter>
      <SalesContext.Provider value={{ catalog, storage: null, settingsRetryMs: 3000 }}>
        <div className="frame" style={{ blockSize: '100vh' }}>
          <main className="frame-main">
            <SaleScreen />
          </main>
        </div>
      </SalesContext.Provider>
    </MemoryRouter>,
  );
  await frame();
  await painted();
  const box = document.querySelector<HTMLInputElement>('input[aria-label="البحث"]')!;
  const times: number[] = [];
  const domTimes: number[] = [];
  const all = [...codes.slice(0, 150), ...packCodes.slice(0, 50)];
  for (const code of all) {
    // Each scan starts from an empty cart, so every one paints a new line.
    useCounter.getState().clearCart();
    await painted();
    box.focus();
    await typeCode(box, code);
    const t0 = performance.now();
    box.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    while (!document.querySelector('[data-testid="cart-line"]')) await new Promise((r) => setTimeout(r, 0));
    domTimes.push(performance.now() - t0);
    await painted();
    times.push(performance.now() - t0);
  }
  const sorted = [...times].sort((a, b) => a - b);
  return {
    count: catalog.getState().count,
    scans: times.length,
    medianMs: sorted[Math.floor(sorted.length / 2)],
    p95Ms: sorted[Math.floor(sorted.length * 0.95)],
    worstMs: sorted[sorted.length - 1],
    domMedianMs: [...domTimes].sort((a, b) => a - b)[Math.floor(domTimes.length / 2)],
  };
}

Object.assign(globalThis, { measureScans });
