// The catalogue measurements, the same in Node and in the page: each returns its figures.
import type { UseCatalog } from '../../renderer/core/catalogCache/cache.ts';
import { createCatalog } from '../../renderer/core/catalogCache/cache.ts';
import { createCatalogDb } from '../../renderer/core/catalogCache/db.ts';
import { codeKey, norm } from '../../renderer/core/catalogCache/text.ts';
import { TYPED, catalogRows, sampleCodes } from './catalogFixture.ts';

export interface SyncFigures {
  scannableMs: number;
  savedMs: number;
}

const feedText = (n?: number) =>
  JSON.stringify({ full: true, rows: catalogRows(n), serverTime: new Date().toISOString() });

function catalogOn(dbName: string, text: () => string): UseCatalog {
  return createCatalog({
    storeId: async () => 's1',
    // The feed arrives as JSON text and is read on arrival, as the bridge hands it over.
    sync: async (since) =>
      since === null ? JSON.parse(text()) : { full: false, rows: [], serverTime: new Date().toISOString() },
    db: createCatalogDb(dbName),
    now: () => Date.now(),
    every: () => () => {},
    removeLegacy: () => {},
  });
}

/** A full sync into an empty object store: until the last product scans, and until it is saved. */
export async function measureFullSync(dbName: string, n?: number): Promise<SyncFigures> {
  const text = feedText(n);
  const rows = JSON.parse(text).rows as unknown[][];
  const probe = rows[rows.length - 1][1] as string;
  const catalog = catalogOn(dbName, () => text);
  let scannableAt = 0;
  const t0 = performance.now();
  const stop = catalog.subscribe(() => {
    if (!scannableAt && catalog.getState().bySku(probe)) scannableAt = performance.now();
  });
  await catalog.getState().refresh();
  const savedAt = performance.now();
  stop();
  if (!scannableAt) throw new Error('the last product never became scannable');
  return { scannableMs: scannableAt - t0, savedMs: savedAt - t0 };
}

export interface WarmFigures {
  restartMs: number;
  /** One plain pass over every name and code for the slowest typed term: the floor of a keystroke. */
  plainPassMs: number;
  count: number;
  lookupUs: number;
  packLookupUs: number;
  firstListMs: number;
  searchKeyMs: number;
  listKeyMs: number;
  editMs: number;
  listAfterEditMs: number;
}

/** A new run of the pages over the stored copy: its load, then lookups and keystrokes. */
export async function measureWarm(dbName: string, n?: number): Promise<WarmFigures> {
  const rows = catalogRows(n);
  const catalog = catalogOn(dbName, () => {
    throw new Error('no full reload expected');
  });
  const t0 = performance.now();
  await catalog.getState().init();
  const restartMs = performance.now() - t0;
  // Held, so that the memory afterwards counts the catalogue.
  (globalThis as { heldCatalog?: UseCatalog }).heldCatalog = catalog;
  const c = catalog.getState();
  const { codes, packCodes } = sampleCodes(rows);
  for (const code of codes) if (c.findCode(code).kind !== 'code') throw new Error(`lookup missed ${code}`);
  const perLookup = (list: string[]) => {
    const rounds = 200;
    const t = performance.now();
    for (let r = 0; r < rounds; r++) for (const code of list) c.findCode(code);
    return ((performance.now() - t) * 1000) / (rounds * list.length);
  };
  const lookupUs = perLookup(codes);
  const packLookupUs = perLookup(packCodes);
  let t = performance.now();
  c.list('', 1, 50);
  const firstListMs = performance.now() - t;
  // Each keystroke timed five times, its median kept; the figure is the slowest keystroke.
  const keystroke = (fn: (term: string) => unknown) => {
    let worst = 0;
    for (const word of TYPED) {
      for (let k = 1; k <= word.length; k++) {
        const runs: number[] = [];
        for (let r = 0; r < 5; r++) {
          const s = performance.now();
          fn(word.slice(0, k));
          runs.push(performance.now() - s);
        }
        worst = Math.max(worst, runs.sort((x, y) => x - y)[2]);
      }
    }
    return worst;
  };
  const plainPassMs = keystroke(plainPass(rows));
  const searchKeyMs = keystroke((term) => c.search(term));
  const listKeyMs = keystroke((term) => c.list(term, 1, 50));
  t = performance.now();
  c.patchLocal('p5', { name: 'اسم جديد' });
  const editMs = performance.now() - t;
  t = performance.now();
  c.list('حليب', 1, 50);
  const listAfterEditMs = performance.now() - t;
  return {
    restartMs,
    plainPassMs,
    count: catalog.getState().count,
    lookupUs,
    packLookupUs,
    firstListMs,
    searchKeyMs,
    listKeyMs,
    editMs,
    listAfterEditMs,
  };
}

/** One pass over the names and codes that tells which contain the term, and nothing more. */
function plainPass(rows: unknown[][]): (term: string) => number {
  const names = rows.map((r) => norm(r[2] as string));
  const skus = rows.map((r) => codeKey(r[1] as string));
  const alts = rows.map((r) => codeKey(r[11] as string));
  return (term) => {
    const t = norm(term);
    let hits = 0;
    for (let i = 0; i < names.length; i++)
      if (names[i].includes(t) || skus[i].includes(t) || alts[i].includes(t)) hits++;
    return hits;
  };
}
