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
// The sale screen's own styles, as the program's routes load them.
import '../../renderer/sales/sales.css';
import { catalogRows, sampleCodes } from './catalogFixture.ts';

/** Times of one kind of scan, in milliseconds. */
export interface ScanTimes {
  scans: number;
  medianMs: number;
  p95Ms: number;
  worstMs: number;
  /** Until the line is in the document, before layout and paint. */
  domMedianMs: number;
}

export interface ScanFigures {
  count: number;
  /** Each scan onto an empty cart. */
  empty: ScanTimes;
  /** Each scan onto a cart that already holds many lines. */
  long: ScanTimes & { lines: number };
  /** The floor: a plain field whose Enter appends one element, in the same page. */
  floor: ScanTimes;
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

function timesOf(times: number[], domTimes: number[]): ScanTimes {
  const sorted = [...times].sort((a, b) => a - b);
  return {
    scans: times.length,
    medianMs: sorted[Math.floor(sorted.length / 2)],
    p95Ms: sorted[Math.floor(sorted.length * 0.95)],
    worstMs: sorted[sorted.length - 1],
    domMedianMs: [...domTimes].sort((a, b) => a - b)[Math.floor(domTimes.length / 2)],
  };
}

/** One display frame at 60 Hz. */
const FRAME_MS = 1000 / 60;

/**
 * From now until `shown` first holds: the moment the document changed so that it does, and the end of
 * the first frame drawn with it (its animation-frame callback sees it, a task after that frame reads
 * the clock).
 */
function whenShown(shown: () => boolean): { inDocument: () => number; painted: Promise<number> } {
  let domAt = NaN;
  const look = () => {
    if (Number.isNaN(domAt) && shown()) domAt = performance.now();
  };
  const observer = new MutationObserver(look);
  observer.observe(document.body, { childList: true, subtree: true });
  const painted = new Promise<number>((resolve) => {
    const tick = () =>
      requestAnimationFrame(() => {
        if (!shown()) return tick();
        observer.disconnect();
        setTimeout(() => resolve(performance.now()), 0);
      });
    tick();
  });
  return {
    inDocument: () => {
      look();
      return domAt;
    },
    painted,
  };
}

/**
 * Types each code into the box and presses Enter; times the Enter until `shown` finds the new element
 * in the document, and until the first frame with it has been painted. Frames come at the display's
 * pace, so each scan starts at another point of a frame (the same points for every kind of scan): a
 * scan's time holds the wait for the next frame as a cashier's does, spread over the whole frame.
 */
async function timeScans(
  box: HTMLInputElement,
  codes: readonly string[],
  before: () => void,
  shown: () => boolean,
): Promise<ScanTimes> {
  const times: number[] = [];
  const domTimes: number[] = [];
  for (const [i, code] of codes.entries()) {
    before();
    await painted();
    await new Promise((r) => setTimeout(r, ((i * 7) % 17) * (FRAME_MS / 17)));
    box.focus();
    await typeCode(box, code);
    const t0 = performance.now();
    const seen = whenShown(shown);
    box.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    const paintedAt = await seen.painted;
    domTimes.push(seen.inDocument() - t0);
    times.push(paintedAt - t0);
  }
  return timesOf(times, domTimes);
}

/** The floor: a bare field in the same page whose Enter appends the code as one list element. */
async function measureFloor(codes: readonly string[]): Promise<ScanTimes> {
  const host = document.createElement('div');
  const box = document.createElement('input');
  const list = document.createElement('ul');
  host.append(box, list);
  document.body.append(host);
  box.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter') return;
    const li = document.createElement('li');
    li.textContent = box.value;
    list.append(li);
    box.value = '';
  });
  try {
    return await timeScans(
      box,
      codes,
      () => list.replaceChildren(),
      () => list.childElementCount > 0,
    );
  } finally {
    host.remove();
  }
}

const LONG_CART = 105;

async function measureScans(): Promise<ScanFigures> {
  const all = [...codes.slice(0, 150), ...packCodes.slice(0, 50)];
  const floor = await measureFloor(all);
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
  // The line the scan made, in the document: the cart's newest key drawn as a line.
  const newestShown = () => {
    const key = useCounter.getState().lastKey;
    return (
      key !== null &&
      document.querySelector(`[data-testid="cart-line"][data-key="${CSS.escape(key)}"]`) !== null
    );
  };
  // Each scan starts from an empty cart, so every one paints a new line.
  const empty = await timeScans(box, all, () => useCounter.getState().clearCart(), newestShown);
  // The same scans onto a long cart (other products), put back before each scan.
  const { bySku } = catalog.getState();
  for (const code of codes.slice(500, 500 + LONG_CART)) useCounter.getState().addProduct(bySku(code)!);
  const longCart = useCounter.getState().cart;
  const long = await timeScans(box, all, () => useCounter.getState().loadCart(longCart, 0), newestShown);
  return { count: catalog.getState().count, empty, long: { ...long, lines: longCart.length }, floor };
}

Object.assign(globalThis, { measureScans });
