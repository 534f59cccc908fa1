// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { openDB } from 'idb';
import { aPack, aRow } from '../test/builders';
import type { FeedRow, Pack } from '../../../common/records/product';
import { fromRow } from '../../../common/records/product';
import { FULL_SYNC_MS, SINCE_OVERLAP_MS, restoreSyncResult } from './cache';
import { buildPriceBarcode } from './priceBarcode';
import type { CatalogDb } from './db';
import { createCatalogDb } from './db';
import { T0, change, createFeed, freshDbName, settle, startHarness } from './test/fakeFeed';

/**
 * Clock times in these tests are milliseconds counted from T0, while the feed's `since` and the
 * stored server time are ISO text. This bridges the two, so an expected request can be written as
 * arithmetic on T0.
 */
const iso = (ms: number) => new Date(ms).toISOString();
/**
 * Order is kept, so comparing the result with `toEqual` checks the order too; a test to which
 * order doesn't matter sorts the ids first.
 */
const ids = (ps: { id: string }[]) => ps.map((p) => p.id);
/** The products of the stored copy, as the next start reads them. */
const storedProducts = async (db: CatalogDb) => (await db.loadAll()).rows.map((r) => fromRow(r as FeedRow));

/**
 * Gives a catalogue whose first load has landed in memory. `init` can return while that first sync
 * is still running, so the `settle` at the end matters: without it a test could read an empty
 * catalogue.
 */
async function loaded(products: Parameters<typeof createFeed>[0]) {
  const h = startHarness(createFeed(products));
  await h.catalog.getState().init();
  await h.catalog.getState().refresh(); // joins nothing: the first sync already ran or is running
  await settle();
  return h;
}

describe('codes', () => {
  // Both `a` and `b` carry SKU 123, and the later `b` replaces `a`; `c` comes later still, but an
  // alternate code doesn't displace a SKU. `d` and `e` share one alternate code once trimmed and
  // lower-cased, and there the first one stays.
  it('a later SKU wins, a SKU beats an alternate code, the first alternate code wins', async () => {
    const h = await loaded([
      { id: 'a', sku: '123' },
      { id: 'b', sku: '123' },
      { id: 'c', altCode: '123' },
      { id: 'd', altCode: 'X1' },
      { id: 'e', altCode: 'x1 ' },
    ]);
    const c = h.catalog.getState();
    expect(c.bySku('123')?.id).toBe('b');
    expect(c.bySku(' x1 ')?.id).toBe('d');
    expect(c.bySku('')).toBeUndefined();
  });

  // The last two barcodes differ by a space and by case, so both become `ctn-2`. The later pack
  // takes the code, unlike alternate codes, where the first keeps it. The pack name in the answer
  // shows which of the two packs of `b` was matched.
  it('pack barcodes are found trimmed and in lower case; a later pack wins', async () => {
    const h = await loaded([
      { id: 'a', packs: [aPack({ name: 'كرتون', barcode: 'CTN-1' })] },
      {
        id: 'b',
        packs: [aPack({ name: 'علبة', barcode: 'ctn-2' }), aPack({ name: 'ربطة', barcode: ' CTN-2' })],
      },
    ]);
    const c = h.catalog.getState();
    expect(c.byPackCode(' ctn-1')).toMatchObject({ product: { id: 'a' }, packName: 'كرتون' });
    expect(c.byPackCode('CTN-2')).toMatchObject({ product: { id: 'b' }, packName: 'ربطة' });
    expect(c.byPackCode('')).toBeUndefined();
  });

  // The products behind the scan cases. Prices are in hundredths, so 5000 is 50.00 a kilogram.
  // `shadow` and `shadow2` have a complete price label as their SKU: item code 42 also belongs to
  // `weighed`, while no product here has 43, so the same kind of clash is resolved in two
  // different ways.
  const order = [
    { id: 'weighed', sku: '42', name: 'جبن', price: 5000, unit: 'weight' as const },
    { id: 'zeros', sku: '00077', name: 'لحم', price: 4000 },
    { id: 'grams', sku: '78', name: 'زيتون', price: 750, unit: 'weight' as const },
    { id: 'coarse', sku: '79', name: 'قهوة', price: 2500, unit: 'weight' as const },
    { id: 'free', sku: '55', name: 'كيس', price: 0 },
    { id: 'shadow', sku: buildPriceBarcode(42, 2500), name: 'ظل' },
    { id: 'shadow2', sku: buildPriceBarcode(43, 2500), name: 'ظل آخر' },
    {
      id: 'coded',
      sku: '6281000000017',
      name: 'ماء',
      packs: [aPack({ name: 'كرتون', barcode: '16281000000014' })],
    },
    { id: 'alt', altCode: 'ALT-9', name: 'بسكويت' },
    { id: 'tea1', name: 'شاي أخضر' },
    { id: 'tea2', name: 'شاي أحمر' },
  ];

  // Each case gives a title, the scanned text, the expected kind, the product id and the quantity.
  // A label's quantity is its amount divided by the product's price: 1250 / 5000 = 0.25 and 2000 /
  // 4000 = 0.5, held to three decimals. A price of 0 allows no such division, so that label is
  // looked up as an ordinary code and ends as "none".
  it.each([
    ['a price label of a weighed product', buildPriceBarcode(42, 1250), 'price', 'weighed', 0.25],
    ['a label of amount 0 still resolves, with quantity 0', buildPriceBarcode(42, 0), 'price', 'weighed', 0],
    ['a label whose code was written with leading zeros', buildPriceBarcode(77, 2000), 'price', 'zeros', 0.5],
    // 12.34 at 7.50 a kilogram is 1.64533… kg: the line holds 1.645 (12.34 again), as the receipt prints it.
    ['a label of a weight with more than 3 decimals', buildPriceBarcode(78, 1234), 'price', 'grams', 1.645],
    // 12.35 is 1.64666… kg: 1.647 gives 12.35 back (12.3525), 1.646 would give 12.35 too (12.345): nearest.
    ['a label whose last gram rounds up', buildPriceBarcode(78, 1235), 'price', 'grams', 1.647],
    // 12.34 at 25.00 a kilogram is 0.4936 kg; 0.494 kg gives back 12.35 and 0.493 kg 12.33 (12.325):
    // no gram weight gives the label's amount, so the nearest.
    ['a label no gram weight matches', buildPriceBarcode(79, 1234), 'price', 'coarse', 0.494],
    // 12.33 at 25.00 a kilogram is 0.4932 kg: 0.493 kg gives 12.33 (12.325 rounded up).
    ['a label a gram weight matches', buildPriceBarcode(79, 1233), 'price', 'coarse', 0.493],
    [
      'a label of a product priced 0 falls through to the whole code',
      buildPriceBarcode(55, 100),
      'none',
      undefined,
      undefined,
    ],
    [
      'a label whose item code matches nothing falls through to the whole code',
      buildPriceBarcode(43, 2500),
      'code',
      'shadow2',
      undefined,
    ],
    ['a product code', '6281000000017', 'code', 'coded', undefined],
    ['an alternate code', 'alt-9', 'code', 'alt', undefined],
    ['a pack barcode', '16281000000014', 'pack', 'coded', undefined],
    ['a single search hit', 'بسكو', 'search', 'alt', undefined],
    ['several search hits', 'شاي', 'many', undefined, undefined],
    ['nothing', 'zzz', 'none', undefined, undefined],
    ['blank', '   ', 'none', undefined, undefined],
  ])('%s', async (_, code, kind, id, qty) => {
    const h = await loaded(order);
    const hit = await h.catalog.getState().lookupCode(code);
    expect(hit.kind).toBe(kind);
    // A hit without a product makes the left side `false`, which fails against the id, so a wrong
    // kind of hit can't slip through. Cases without an id skip the check.
    if (id) expect('product' in hit && hit.product.id).toBe(id);
    // Compared with `undefined` rather than tested for truth, because 0 is a real expected
    // quantity: the label of amount 0 would otherwise go unchecked.
    if (qty !== undefined) expect('qty' in hit && hit.qty).toBe(qty);
    if (hit.kind === 'pack') expect(hit.packName).toBe('كرتون');
  });

  // The text scanned here is at once a label for item 42 with amount 2500 and the whole SKU of
  // `shadow`. The kind must be "price", so labels are tried before whole codes; in the other order
  // a weighed item would be sold as `shadow`.
  it('a price label whose item code is also a whole product code prefers the label', async () => {
    const h = await loaded(order);
    expect((await h.catalog.getState().lookupCode(buildPriceBarcode(42, 2500))).kind).toBe('price');
  });
});

describe('search and list', () => {
  // Pairs of spellings that must meet in a search: `n1` and `n2` differ in the hamza, and `n4`
  // writes the word of `n3` with vowel marks and stretched letters. `n5` to `n7` hold "abc" as a
  // whole alternate code, as the start of one, and inside a SKU.
  const names = [
    { id: 'n1', name: 'أحمد', sku: 'S-10' },
    { id: 'n2', name: 'احمد', sku: null },
    { id: 'n3', name: 'مكتبة', sku: 'b100' },
    { id: 'n4', name: 'مَكْتـــبة الحيّ', sku: null },
    { id: 'n5', name: 'قلم', altCode: 'ABC' },
    { id: 'n6', name: 'دفتر', altCode: 'ABC1' },
    { id: 'n7', name: 'ممحاة', sku: 'xabcx' },
  ];

  // "abc" finds `n5` and `n7` but not `n6`: in `search` an alternate code has to match whole,
  // while a SKU may match in part, as "100" does in `b100`. A blank term finds nothing here,
  // whereas `list` answers a blank term with the whole catalogue.
  it.each([
    ['احمد', ['n1', 'n2']],
    ['مكتبه', ['n3', 'n4']],
    ['abc', ['n5', 'n7']],
    ['s-1', ['n1']],
    ['100', ['n3']],
    ['  ', []],
  ])('search(%j)', async (term, found) => {
    const h = await loaded(names);
    expect(ids(h.catalog.getState().search(term))).toEqual(found);
  });

  it('search puts prefix hits before contains hits, 40 at most, each in cache order', async () => {
    const inside = Array.from({ length: 45 }, (_, i) => ({ id: `in${i}`, name: `كيس علب ${i}` }));
    const h = await loaded([...inside, { id: 'pre', name: 'علب تونة' }]);
    const hits = ids(h.catalog.getState().search('علب'));
    // `pre` is last in the catalogue, yet it comes first as the one name starting with the term.
    // It takes one of the 40 places, so 39 of the 45 other matches remain, in the order they were
    // loaded.
    expect(hits).toEqual(['pre', ...inside.slice(0, 39).map((p) => p.id)]);
    // Here the prefix hits alone exceed the limit: 50 names match and `p0` to `p39` are returned.
    // The term ends in ه and the names have ة, so the spelling rules apply to prefixes too.
    const prefixes = Array.from({ length: 50 }, (_, i) => ({ id: `p${i}`, name: `علبة ${i}` }));
    const h2 = await loaded(prefixes);
    expect(ids(h2.catalog.getState().search('علبه'))).toEqual(prefixes.slice(0, 40).map((p) => p.id));
  });

  it('list ranks exact codes, then prefixes, then the rest, each by name', async () => {
    const h = await loaded(names);
    const c = h.catalog.getState();
    // `n6` appears here though `search` leaves it out, since `list` also accepts part of an
    // alternate code. The ranks are `n5` for the exact code, `n6` for the prefix and `n7` for the
    // match inside. The next line expects the same from the call with one object.
    expect(ids(c.list('abc', 1, 10).items)).toEqual(['n5', 'n6', 'n7']);
    expect(ids(c.list({ term: 'abc', page: 1, pageSize: 10 }).items)).toEqual(['n5', 'n6', 'n7']);
    const all = c.list('', 1, 100).items.map((p) => p.name);
    // The copy is essential: `sort` works in place, so sorting `all` itself would compare the
    // array with itself and pass for any order.
    expect(all).toEqual([...all].sort(new Intl.Collator('ar', { numeric: true }).compare));
  });

  // Seven products at three a page make pages of 3, 3 and 1. Page 9 is pulled back to page 3,
  // which has one item, and page 0 up to page 1. The leading 'n' of each expected tuple is skipped
  // by the destructuring.
  it.each([
    ['a middle page', 2, 3, ['n', 3, 7, 3]],
    ['a page beyond the last gives the last', 9, 3, ['n', 1, 7, 3]],
    ['page 0 gives the first', 0, 3, ['n', 3, 7, 3]],
  ])('list paging: %s', async (_, page, size, [, count, total, pages]) => {
    const h = await loaded(names);
    const r = h.catalog.getState().list(null, page, size);
    expect([r.items.length, r.total, r.pages]).toEqual([count, total, pages]);
  });

  // No `init` is run, so this also shows that `list` may be called before anything is loaded. The
  // page count stays at 1 rather than 0, which keeps "page 1 of 1" valid for an empty list.
  it('an empty catalogue lists nothing on one page', () => {
    const h = startHarness(createFeed([]));
    expect(h.catalog.getState().list('', 1, 20)).toEqual({ items: [], total: 0, pages: 1 });
  });

  it('patchLocal renames in memory, keeps list order right and saves nothing', async () => {
    const h = await loaded(names);
    const c = h.catalog.getState();
    // The result is dropped on purpose. Listing once before the patch means that a name order kept
    // from this call would show up as stale in the comparison after the rename.
    c.list('', 1, 100);
    const rev = h.catalog.getState().rev;
    c.patchLocal('n5', { name: 'ألوان', sku: 'NEW', isQuick: true });
    c.patchLocal('missing', { name: 'x' });
    // Two patches raise `rev` by one: the patch for an unknown id neither adds a product nor
    // counts as a change.
    expect(h.catalog.getState().rev).toBe(rev + 1);
    // `c` was taken before the patch, yet its `bySku` finds the new code, so the methods work on
    // the current data. Plain values such as `rev`, `quick` and `count` are read again through
    // `getState()`.
    expect(c.bySku('new')?.name).toBe('ألوان');
    expect(ids(h.catalog.getState().quick)).toEqual(['n5']);
    const all = c.list('', 1, 100).items.map((p) => p.name);
    expect(all).toEqual([...all].sort(new Intl.Collator('ar', { numeric: true }).compare));
    // The stored copy still has the old name. A patch lives in memory, so a restart would begin
    // with the name from the last saved sync.
    expect((await storedProducts(h.db)).find((p) => p.id === 'n5')?.name).toBe('قلم');
    c.dropLocal('n5');
    expect(c.bySku('new')).toBeUndefined();
    expect(h.catalog.getState().count).toBe(names.length - 1);
  });
});

describe('syncing', () => {
  it('reloads in full first, then asks for changes since the server time less a minute', async () => {
    const feed = createFeed([{ id: 'a' }, { id: 'b' }]);
    const h = startHarness(feed);
    await h.catalog.getState().init();
    await settle();
    // `feed.calls` records the `since` of each request, and null asks for the full catalogue. The
    // later tests tell a full reload from a delta by this value.
    expect(feed.calls).toEqual([null]);
    expect(h.catalog.getState()).toMatchObject({ count: 2, syncedAt: T0, loading: false });
    expect(h.legacyRemoved).toBe(1);

    h.clock.now = T0 + 30_000;
    change(feed, { id: 'a', name: 'جديد' });
    change(feed, { id: 'c', name: 'ثالث' });
    change(feed, { id: 'b', isActive: false });
    change(feed, { id: 'never-cached', isActive: false });
    // Runs the collected timer callback by hand instead of waiting for real time. The test makes
    // no `refresh` call, so the second request comes from this tick.
    h.ticks[0]();
    await settle();
    // The overlap is taken from the server time of the previous answer, T0, not from the present
    // clock, which is 30 seconds on. Products sent twice because of it do no harm: a row replaces
    // the one with the same id.
    expect(feed.calls[1]).toBe(iso(T0 - SINCE_OVERLAP_MS));
    const c = h.catalog.getState();
    // Hidden products stay in the list with `isActive` false, and one that was already hidden when
    // first seen is taken in as well. The order is by name, so the renamed `a` follows `c`.
    expect(c.list('', 1, 10).items.map((p) => [p.id, p.name, p.isActive])).toEqual([
      ['c', 'ثالث', true],
      ['a', 'جديد', true],
      ['b', 'منتج b', false],
      ['never-cached', 'منتج never-cached', false],
    ]);
    const stored = await h.db.loadAll();
    expect(ids(await storedProducts(h.db)).sort()).toEqual(['a', 'b', 'c', 'never-cached']);
    // The server time moves on with the delta, but `lastFullAt` remains T0. If a delta advanced it
    // too, regular syncing would put off the hourly full reload without end.
    expect(stored.meta).toMatchObject({ serverTime: iso(T0 + 30_000), lastFullAt: T0, storeId: 's1' });
  });

  it('list keeps name order and fresh products across deltas and full reloads', async () => {
    const feed = createFeed([
      { id: 'a', name: 'تمر', price: 100 },
      { id: 'b', name: 'بن', price: 200 },
      { id: 'c', name: 'أرز', price: 300 },
    ]);
    const h = startHarness(feed);
    await h.catalog.getState().init();
    await settle();
    const show = () =>
      h.catalog
        .getState()
        .list('', 1, 10)
        .items.map((p) => `${p.name}:${p.price}`);
    expect(show()).toEqual(['أرز:300', 'بن:200', 'تمر:100']);
    // The rename must carry `a` from the last place to the first, while `b` gets a new price and
    // keeps its place. Both have to show in the list, so neither a stale order nor stale products
    // may survive the delta.
    change(feed, { id: 'a', name: 'أبو', price: 110 });
    change(feed, { id: 'b', price: 250 });
    change(feed, { id: 'd', name: 'جبن', price: 400 });
    h.clock.now += 30_000;
    await h.catalog.getState().refresh();
    expect(show()).toEqual(['أبو:110', 'أرز:300', 'بن:250', 'جبن:400']);
    // These edits go straight into the feed's products rather than through `change`. The clock
    // then passes the full-reload limit, and the full answer replaces the catalogue: `c` is gone
    // because the answer lacks it, and `b` moves to the end under its new name.
    feed.products.delete('c');
    feed.products.set('b', { id: 'b', name: 'زيت', price: 260 });
    h.clock.now += FULL_SYNC_MS + 1;
    await h.catalog.getState().refresh();
    expect(show()).toEqual(['أبو:110', 'جبن:400', 'زيت:260']);
  });

  it('a full answer takes hidden products in; a delta with nothing changes no rev', async () => {
    const feed = createFeed([{ id: 'a' }, { id: 'h', isActive: false }]);
    const h = startHarness(feed);
    await h.catalog.getState().init();
    await settle();
    expect(h.catalog.getState().count).toBe(2);
    const rev = h.catalog.getState().rev;
    h.clock.now += 1000;
    await h.catalog.getState().refresh();
    // `rev` follows the contents, not the syncs, so an empty delta gives no cause to redraw. The
    // newer `syncedAt` on the next line proves that the sync did take place.
    expect(h.catalog.getState().rev).toBe(rev);
    expect(h.catalog.getState().syncedAt).toBe(T0 + 1000);
  });

  it('reloads in full once the last full reload is more than an hour old', async () => {
    const feed = createFeed([{ id: 'a' }]);
    const h = startHarness(feed);
    await h.catalog.getState().init();
    await settle();
    // Exactly at the limit the refresh is still a delta; one millisecond later it is a full
    // reload. That full reload also moves `lastFullAt`, from which the next hour is counted.
    h.clock.now = T0 + FULL_SYNC_MS;
    await h.catalog.getState().refresh();
    h.clock.now = T0 + FULL_SYNC_MS + 1;
    await h.catalog.getState().refresh();
    expect(feed.calls).toEqual([null, iso(T0 - SINCE_OVERLAP_MS), null]);
    expect((await h.db.loadAll()).meta.lastFullAt).toBe(T0 + FULL_SYNC_MS + 1);
  });

  it('a failed sync leaves memory, the stored copy and the times as they were', async () => {
    const feed = createFeed([{ id: 'a' }]);
    const h = startHarness(feed);
    await h.catalog.getState().init();
    await settle();
    feed.fail = true;
    change(feed, { id: 'a', isActive: false });
    h.clock.now += 5000;
    await h.catalog.getState().refresh();
    expect(h.catalog.getState()).toMatchObject({ count: 1, syncedAt: T0, loading: false });
    feed.fail = false;
    await h.catalog.getState().refresh();
    // The failed request and its retry ask from the same time. Had the failure moved that time
    // forward, the change hiding `a` could fall before the next `since` and be missed.
    expect(feed.calls.slice(1)).toEqual([iso(T0 - SINCE_OVERLAP_MS), iso(T0 - SINCE_OVERLAP_MS)]);
    expect(h.catalog.getState().byId('a')?.isActive).toBe(false);
  });

  it('a product hidden by a delta stays listed, and is neither scanned, searched nor quick', async () => {
    const pack = aPack({ name: 'كرتون', barcode: 'CT-1' });
    const feed = createFeed([
      { id: 'a', name: 'شاي', sku: '111', altCode: 'A1', isQuick: true, packs: [pack] },
    ]);
    const h = startHarness(feed);
    await h.catalog.getState().init();
    await settle();
    change(feed, { id: 'a', isActive: false });
    h.clock.now += 30_000;
    await h.catalog.getState().refresh();
    const c = h.catalog.getState();
    expect(ids(c.list('شاي', 1, 10).items)).toEqual(['a']);
    // The SKU, the alternate code and the pack barcode must all stop resolving when the product is
    // hidden, or it could still be sold by a scan. Making it active again brings the code and its
    // quick place back, so the lookups have to follow both directions.
    expect([c.findCode('111').kind, c.findCode('a1').kind, c.findCode('ct-1').kind]).toEqual([
      'none',
      'none',
      'none',
    ]);
    expect([c.search('شاي'), c.quick]).toEqual([[], []]);
    change(feed, { id: 'a', isActive: true });
    h.clock.now += 30_000;
    await h.catalog.getState().refresh();
    expect(h.catalog.getState().findCode('111').kind).toBe('code');
    expect(ids(h.catalog.getState().quick)).toEqual(['a']);
  });

  it('refreshNow during a sync waits for it and runs one more, shared by the callers', async () => {
    let open!: () => void;
    let gate = new Promise<void>((r) => (open = r));
    const feed = createFeed([{ id: 'a' }]);
    const h = startHarness(feed, { syncGate: () => gate });
    void h.catalog.getState().init();
    await vi.waitFor(() => expect(h.catalog.getState().loading).toBe(true), { timeout: 20_000 });
    change(feed, { id: 'new', name: 'جديد', sku: '999' });
    const first = h.catalog.getState().refreshNow();
    const second = h.catalog.getState().refreshNow();
    const firstOpen = open;
    // The gate is read anew at each sync, so replacing it before the first is opened lets the
    // follow-up sync run straight through. Otherwise only the first sync would be under the test's
    // control by accident of timing.
    gate = Promise.resolve();
    firstOpen();
    await Promise.all([first, second]);
    // Two requests in total: the one already running and one more for both callers. The extra one
    // is needed because `new` was added after the first had begun, so a caller of `refreshNow`
    // can't rely on that answer having it.
    expect(feed.calls).toEqual([null, iso(T0 - SINCE_OVERLAP_MS)]);
    expect(h.catalog.getState().findCode('999').kind).toBe('code');
  });

  it('a refresh while one runs returns at once', async () => {
    let open!: () => void;
    const gate = new Promise<void>((r) => (open = r));
    const feed = createFeed([{ id: 'a' }]);
    const h = startHarness(feed, { syncGate: () => gate });
    void h.catalog.getState().init();
    // the stored copy loads first: wait for the sync to be under way, not for a few milliseconds
    await vi.waitFor(() => expect(h.catalog.getState().loading).toBe(true), { timeout: 20_000 });
    // The gate opens further down, after this line. If `refresh` waited for the running sync, this
    // await would not end and the test would time out.
    await h.catalog.getState().refresh();
    expect(feed.calls).toEqual([null]);
    open();
    // the load finishes in its own time: wait for its end, not for a fixed few milliseconds
    await vi.waitFor(() => expect(h.catalog.getState()).toMatchObject({ loading: false, count: 1 }), {
      timeout: 20_000,
    });
  });

  // A full answer replaces the catalogue, so one without rows must be refused rather than read as
  // an empty store. Without a server time there would be no point from which to ask for the next
  // changes.
  it.each([
    ['no rows', { full: true, serverTime: 'x' }],
    ['no server time', { full: true, rows: [] }],
    ['nothing', null],
  ])('a feed answer with %s fails the sync', (_, raw) => {
    expect(() => restoreSyncResult(raw)).toThrow();
  });
});

describe('the stored copy across runs', () => {
  it('the next run starts from the stored copy and continues with a delta', async () => {
    const feed = createFeed([{ id: 'a', sku: 'A1' }, { id: 'b' }]);
    const first = startHarness(feed);
    await first.catalog.getState().init();
    await settle();
    const next = startHarness(feed, { dbName: first.dbName, clock: { now: T0 + 60_000 } });
    await next.catalog.getState().init();
    // Checked before `settle`: the two products come from the stored copy, and `syncedAt` is the
    // time of the earlier sync, not of this start a minute later.
    expect(next.catalog.getState()).toMatchObject({ count: 2, syncedAt: T0 });
    expect(next.catalog.getState().bySku('a1')?.id).toBe('a');
    await settle();
    // Both runs share one feed, so the list holds the requests of both. The second is a delta
    // because the last full reload, kept in the stored copy, is only a minute old.
    expect(feed.calls).toEqual([null, iso(T0 - SINCE_OVERLAP_MS)]);
  });

  it('a full answer is stored before its products can be found, a delta after', async () => {
    const feed = createFeed([{ id: 'a', sku: '111' }]);
    const real = createCatalogDb(freshDbName());
    const saves: string[] = [];
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const db: CatalogDb = {
      ...real,
      // Notes the kind of each save and holds a full one at the gate before passing it to the real
      // database. This opens a window in which the answer has arrived but isn't yet written;
      // deltas pass without waiting.
      save: async (c) => {
        saves.push(c.full ? 'full' : 'delta');
        if (c.full) await gate;
        return real.save(c);
      },
    };
    const h = startHarness(feed, { db });
    void h.catalog.getState().init();
    // the answer has arrived; while its copy is written nothing of it is found yet
    await vi.waitFor(() => expect(saves).toEqual(['full']));
    expect(h.catalog.getState().findCode('111').kind).toBe('none');
    release();
    // No `settle` is needed after the release, since `lookupCode` itself waits for the first load.
    // `findCode` two lines up answers at once from what is in memory.
    expect(await h.catalog.getState().lookupCode('111')).toMatchObject({ kind: 'code' });
    expect((await real.loadAll()).rows).toHaveLength(1);
    change(feed, { id: 'b', sku: '222' });
    h.clock.now += 30_000;
    await h.catalog.getState().refresh();
    expect(h.catalog.getState().findCode('222').kind).toBe('code');
    expect(saves).toEqual(['full', 'delta']);
  });

  it('lookups before the stored copy has loaded wait for it', async () => {
    const feed = createFeed([{ id: 'a', sku: '111' }]);
    const first = startHarness(feed);
    await first.catalog.getState().init();
    await settle();
    let release!: () => void;
    const slow = new Promise<void>((r) => (release = r));
    const real = createCatalogDb(first.dbName);
    const db: CatalogDb = { ...real, loadAll: async () => (await slow, real.loadAll()) };
    // With the feed failing, the product can come from nowhere but the stored copy, so the hit
    // below proves that the lookup waited for the slow read.
    feed.fail = true;
    const next = startHarness(feed, { db });
    void next.catalog.getState().init();
    const hit = next.catalog.getState().lookupCode('111');
    expect(next.catalog.getState().findCode('111').kind).toBe('none');
    release();
    expect(await hit).toMatchObject({ kind: 'code', product: { id: 'a' } });
  });

  it.each([
    ['answers the product once the load arrives', false, 'code'],
    ['answers "none" once the load fails', true, 'none'],
  ])('on a fresh device a scan during the first load waits for it and %s', async (_name, fail, kind) => {
    const feed = createFeed([{ id: 'a', sku: '111' }]);
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const h = startHarness(feed, { syncGate: () => gate });
    feed.fail = fail;
    await h.catalog.getState().init();
    await settle();
    expect(h.catalog.getState().loading).toBe(true);
    // an empty list now is a catalogue still loading, not a store without products
    expect(h.catalog.getState().opened).toBe(false);
    let answered = false;
    const hit = h.catalog.getState().lookupCode('111');
    void hit.then(() => (answered = true));
    await settle();
    // The flag shows that the lookup is still pending. Answering "none" at this point would tell
    // the cashier that a product doesn't exist while the catalogue is merely loading.
    expect(answered).toBe(false);
    release();
    expect((await hit).kind).toBe(kind);
    // `opened` turns true after a failed load as well, so waiting scans are let go with "none"
    // instead of hanging while the server can't be reached.
    expect(h.catalog.getState().opened).toBe(true);
  });

  it('with a copy on hand a scan during a later sync answers from memory without waiting', async () => {
    const feed = createFeed([{ id: 'a', sku: '111' }]);
    const h = await loaded([{ id: 'a', sku: '111' }]);
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const next = startHarness(feed, { dbName: h.dbName, syncGate: () => gate });
    await next.catalog.getState().init();
    expect(next.catalog.getState().loading).toBe(true);
    // The counterpart of the fresh device: a sync is running and held, but the stored copy already
    // counts as opened. The scan below is answered before `release`, so a slow server doesn't hold
    // up selling.
    expect(next.catalog.getState().opened).toBe(true);
    expect(await next.catalog.getState().lookupCode('111')).toMatchObject({ kind: 'code' });
    release();
  });

  it('a copy of another store is wiped at start and reloaded in full; pictures stay', async () => {
    const feed = createFeed([{ id: 'a', sku: 'OLD' }], 's1');
    const first = startHarness(feed);
    await first.catalog.getState().init();
    await settle();
    await first.db.writeImages([{ id: 'a', v: 1, url: 'data:image/png;base64,AA==' }]);
    feed.storeId = 's2';
    feed.products = new Map([['z', { id: 'z', sku: 'NEW' }]]);
    const next = startHarness(feed, { dbName: first.dbName });
    await next.catalog.getState().init();
    // Checked right after `init`, before the new store's products are awaited: the old store's
    // codes must be gone by the time anything can be scanned.
    expect(next.catalog.getState().bySku('old')).toBeUndefined();
    await settle();
    // One full request for each run. A server time surviving the wipe would have made the second a
    // delta, which could leave out products of the new store that hadn't changed lately.
    expect(feed.calls).toEqual([null, null]);
    expect(next.catalog.getState().bySku('new')?.id).toBe('z');
    expect((await next.db.loadAll()).meta.storeId).toBe('s2');
    expect(await next.db.readImage('a')).toMatchObject({ v: 1 });
  });

  it('a device paired with another store while the pages run drops the old copy at the next refresh', async () => {
    const feed = createFeed([{ id: 'a', sku: 'OLD' }], 's1');
    const h = startHarness(feed);
    await h.catalog.getState().init();
    await settle();
    feed.storeId = 's2';
    feed.products = new Map([['z', { id: 'z', sku: 'NEW' }]]);
    feed.fail = true;
    h.clock.now += 1000;
    await h.catalog.getState().refresh();
    // the new store's sync failed: nothing of the old store is sold from meanwhile
    expect(h.catalog.getState().bySku('old')).toBeUndefined();
    expect(h.catalog.getState().count).toBe(0);
    feed.fail = false;
    await h.catalog.getState().refresh();
    // The first load, the failed refresh and the retry each ask for everything. Dropping the old
    // store's copy drops its server time too, and a failure doesn't bring it back.
    expect(feed.calls).toEqual([null, null, null]);
    expect(h.catalog.getState().bySku('new')?.id).toBe('z');
  });

  it('a store id that cannot be had never overwrites the stored one', async () => {
    const feed = createFeed([{ id: 'a' }], 's1');
    const first = startHarness(feed);
    await first.catalog.getState().init();
    await settle();
    feed.storeId = null;
    const next = startHarness(feed, { dbName: first.dbName, clock: { now: T0 + 1000 } });
    await next.catalog.getState().init();
    await settle();
    // An unknown store id isn't treated as a different store. The copy stays usable, the sync goes
    // on as a delta, and the recorded id remains `s1`, so a real change of store can still be
    // noticed later.
    expect(next.catalog.getState().count).toBe(1);
    expect(feed.calls).toEqual([null, iso(T0 - SINCE_OVERLAP_MS)]);
    expect((await next.db.loadAll()).meta.storeId).toBe('s1');
  });

  it('without a working object store the catalogue works from memory', async () => {
    const broken = () => Promise.reject(new Error('no database'));
    const db: CatalogDb = {
      loadAll: broken,
      save: broken,
      resetForStore: broken,
      readImage: broken,
      writeImages: broken,
    };
    const feed = createFeed([{ id: 'a', sku: 'A1' }]);
    const h = startHarness(feed, { db });
    await h.catalog.getState().init();
    await settle();
    expect(h.catalog.getState().bySku('a1')?.id).toBe('a');
    change(feed, { id: 'b', sku: 'B1' });
    h.clock.now += 30_000;
    await h.catalog.getState().refresh();
    // The second request is a delta even though nothing could be saved: the server time is held in
    // memory as well, so a broken database costs a full reload at the next start, not at each
    // refresh.
    expect(feed.calls).toEqual([null, iso(T0 - SINCE_OVERLAP_MS)]);
    expect(h.catalog.getState().count).toBe(2);
  });

  it.each([
    ['whose store is not recorded', { storeId: null }, true],
    ['of this store, reloaded recently', {}, false],
  ])('a stored copy %s is used at once; full reload: %s', async (_, how, full) => {
    const db = createCatalogDb(freshDbName());
    await db.save({
      full: true,
      rows: [aRow({ id: 'a', sku: 'K' })],
      del: [],
      serverTime: iso(T0),
      lastFullAt: T0,
      storeId: 'storeId' in how ? how.storeId : 's1',
    });
    const feed = createFeed([{ id: 'a', sku: 'K' }], 's1');
    const h = startHarness(feed, { db, clock: { now: T0 + 1000 } });
    await h.catalog.getState().init();
    expect(h.catalog.getState().bySku('k')?.id).toBe('a');
    await settle();
    // A copy with no recorded store may belong to another one, so it is usable at once but
    // followed by a full reload, after which the store id is recorded. The known copy, a second
    // old, gets a delta.
    expect(feed.calls).toEqual([full ? null : iso(T0 - SINCE_OVERLAP_MS)]);
    expect((await db.loadAll()).meta.storeId).toBe('s1');
  });

  it('a copy kept one record a product by the earlier version is used at once, then stored packed', async () => {
    const dbName = freshDbName();
    const old = await openDB(dbName, 1, {
      upgrade(d) {
        d.createObjectStore('products', { keyPath: 'id' });
        d.createObjectStore('meta', { keyPath: 'k' });
        d.createObjectStore('images', { keyPath: 'id' });
      },
    });
    // The pack has neither a name nor a usable factor and is dropped on reading, while its product
    // stays. The next record has an empty id and isn't taken as a product, hence the count of 1
    // below.
    await old.put('products', { ...fromRow(aRow({ id: 'a', sku: 'K' })), packs: [{ name: '', factor: 0 }] });
    await old.put('products', { id: '', sku: 'X' });
    await old.put('meta', { k: 'storeId', v: 's1' });
    await old.put('meta', { k: 'serverTime', v: iso(T0) });
    await old.put('meta', { k: 'lastFullAt', v: T0 });
    // An open connection at the old version would block an upgrade of the same database, so it has
    // to be closed before the harness opens it.
    old.close();
    const feed = createFeed(
      [
        { id: 'a', sku: 'K' },
        { id: 'b', sku: 'L' },
      ],
      's1',
    );
    const h = startHarness(feed, { dbName, clock: { now: T0 + 1000 } });
    await h.catalog.getState().init();
    expect(h.catalog.getState().bySku('k')).toMatchObject({ id: 'a', packs: [] });
    expect(h.catalog.getState().count).toBe(1);
    await settle();
    // The stored times alone would allow a delta, as the last full reload is a second old. A copy
    // in the old form is reloaded in full instead, and that save leaves no old records behind.
    expect(feed.calls).toEqual([null]);
    const stored = await h.db.loadAll();
    expect([stored.legacy, ids(await storedProducts(h.db))]).toEqual([[], ['a', 'b']]);
  });

  it('a stored copy with products missing their packs, or records that are no product, still scans and syncs', async () => {
    const db = createCatalogDb(freshDbName());
    // Cuts the row off before its packs, like a copy saved without that field. The product must
    // still be found by its SKU.
    const noPacks = aRow({ id: 'a', sku: 'K' }).slice(0, 16);
    const brokenPacks = aRow({
      id: 'b',
      sku: 'L',
      packs: [{ name: '', factor: 0 }, null] as unknown as Pack[],
    });
    await db.save({
      full: false,
      rows: [noPacks, brokenPacks, aRow({ id: '', sku: 'X' }), { id: 'c' } as unknown as FeedRow],
      del: [],
      serverTime: iso(T0),
      lastFullAt: T0,
      storeId: 's1',
    });
    const feed = createFeed(
      [
        { id: 'a', sku: 'K' },
        { id: 'b', sku: 'L' },
      ],
      's1',
    );
    const h = startHarness(feed, { db, clock: { now: T0 + 1000 } });
    await h.catalog.getState().init();
    expect(h.catalog.getState().bySku('k')?.id).toBe('a');
    expect(h.catalog.getState().bySku('l')?.packs).toEqual([]);
    // Of the four stored rows two count as products. The row with an empty id and the object that
    // isn't a row are skipped one by one, so a damaged record doesn't cost the rest of the copy.
    expect(h.catalog.getState().count).toBe(2);
    await settle();
    change(feed, { id: 'c', sku: 'M' });
    h.clock.now += 30_000;
    await h.catalog.getState().refresh();
    expect(h.catalog.getState().bySku('m')?.id).toBe('c');
  });
});
