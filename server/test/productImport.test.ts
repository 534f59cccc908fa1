// The product import and export paths against a running server: chunks written whole or not at all, a
// chunk sent again changing nothing, refused rows answered one by one, and an export that imports back
// unchanged.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { roundHalfUp } from '../../common/money.ts';
import type { ImportRow, ProductExportRow } from '../../common/records/productImport.ts';
import { startTestServer, type TestServer } from '../testing.ts';
import { api } from './client.ts';
import { makeCallers, type Callers } from './fixture.ts';

/**
 * One server serves the whole file, and later tests build on earlier rows: the resent chunk needs
 * the first import, and the export tests look for its IMP products.
 */
let server: TestServer;
let who: Callers;
let base: string;

beforeAll(async () => {
  server = await startTestServer({ products: 20 });
  who = await makeCallers(server);
  base = `/stores/${server.demo.storeId}/products`;
});
afterAll(() => server.close());

const PNG_DATA_URL =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/**
 * `base` is read at the call, after `beforeAll` has set it. The manager's token is the default
 * caller.
 */
const send = (body: unknown, token = who.manager) => api(server, 'POST', `${base}/import`, body, token);

/**
 * A product as its columns hold it: price and cost in whole halalas, track_stock as 0 or 1,
 * image_version null without a picture, and category null when the join finds none.
 */
interface Row {
  id: string;
  sku: string;
  name: string;
  price: number;
  cost: number;
  stock: number;
  reorder_level: number;
  unit: string;
  track_stock: number;
  image_version: number | null;
  category: string | null;
}

/**
 * The left join keeps products that have no category. The code is compared exactly as stored, and
 * a code that is not there gives undefined, which the test of the failed chunk relies on.
 */
const product = (sku: string) =>
  server.app.db
    .prepare(
      `SELECT p.id, p.sku, p.name, p.price, p.cost, p.stock, p.reorder_level, p.unit, p.track_stock,
         p.image_version, c.name AS category
       FROM products p LEFT JOIN categories c ON c.id = p.category_id WHERE p.store_id = ? AND p.sku = ?`,
    )
    .get(server.demo.storeId, sku) as Row | undefined;

/**
 * Ordering by rowid gives the movements in the order they were written, so a test can note the
 * length, act, and slice off what is new.
 */
const moves = (productId: string) =>
  server.app.db
    .prepare('SELECT type, qty FROM stock_movements WHERE product_id = ? ORDER BY rowid')
    .all(productId) as Array<{ type: string; qty: number }>;

const productCount = () =>
  server.app.db.prepare('SELECT count(*) FROM products WHERE store_id = ?').pluck().get(server.demo.storeId);

describe('importing a chunk', () => {
  // Eleven rows, five of them good: IMP-1, IMP-2, IMP-3, the one without a code, and IMP-7. The
  // others each break one rule: a blank name, a fractional price, a code repeated in other letter
  // case, a negative price, a price over the limit, and a category of 61 characters.
  const rows: unknown[] = [
    {
      sku: 'IMP-1',
      name: 'أرز بسمتي',
      price: 2450,
      cost: 1900,
      stock: 12,
      reorderLevel: 3,
      category: 'حبوب',
    },
    { sku: 'IMP-2', name: 'طماطم', price: 450, unit: 'weight', stock: 7.5, category: ' حبوب ' },
    { sku: 'IMP-3', name: 'عصير', price: 300, imageDataUrl: PNG_DATA_URL },
    { sku: 'IMP-4', name: '   ', price: 100 },
    { sku: 'IMP-5', name: 'سعر كسري', price: 1.5 },
    { sku: 'imp-1', name: 'مكرر', price: 100 },
    { sku: 'IMP-6', name: 'سالب', price: -5 },
    { sku: '', name: 'بلا باركود', price: 100 },
    { sku: 'IMP-7', name: 'رابط فقط', price: 100, imageUrl: 'http://127.0.0.1:1/x.png' },
    { sku: 'IMP-8', name: 'غالي', price: 100_000_000 },
    { sku: 'IMP-9', name: 'تصنيف طويل', price: 100, category: 'ت'.repeat(61) },
  ];

  it('adds the new products with their categories, stock and pictures, and refuses bad rows one by one', async () => {
    const before = productCount();
    // The offset is the number of rows sent before this chunk, so errors carry the row's place in
    // the whole file: IMP-4 is fourth here and is reported as 500 + 4 = 504.
    const res = await send({ mode: 'skip', updateStock: false, offset: 500, rows });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ created: 5, updated: 0, skipped: 0 });
    expect(res.body.errors.map((e: { row: number; sku?: string }) => [e.row, e.sku])).toEqual([
      [504, 'IMP-4'],
      [505, 'IMP-5'],
      [506, 'imp-1'],
      [507, 'IMP-6'],
      [510, 'IMP-8'],
      [511, 'IMP-9'],
    ]);
    for (const e of res.body.errors) expect(e.message).toMatch(/[\u0600-\u06FF]/);
    expect(res.body.errors[2].message).toBe('الباركود مكرر في الملف');
    // Prices are sent in halalas but the message speaks in riyals: the limit 999999.99 is
    // 99,999,999 halalas, and the row asks for 100,000,000, one more.
    expect(res.body.errors[4].message).toBe('السعر أكبر من الحد (999999.99)');
    expect(productCount()).toBe(Number(before) + 5);

    const rice = product('IMP-1')!;
    // Stock is counted for this product because its row named a stock. IMP-3 below names none and
    // ends with track_stock 0.
    expect(rice).toMatchObject({ price: 2450, cost: 1900, stock: 12, reorder_level: 3, track_stock: 1 });
    expect(rice.category).toBe('حبوب');
    expect(product('IMP-2')).toMatchObject({ unit: 'weight', stock: 7.5, category: 'حبوب' });
    // one category for the two spellings
    const categories = server.app.db
      .prepare("SELECT count(*) FROM categories WHERE store_id = ? AND name = 'حبوب'")
      .pluck()
      .get(server.demo.storeId);
    expect(categories).toBe(1);
    // The opening stock is also written as a movement, so the history adds up to the stock from
    // the start.
    expect(moves(rice.id)).toEqual([{ type: 'adjustment', qty: 12 }]);
    expect(product('IMP-3')).toMatchObject({ image_version: 1, track_stock: 0, stock: 0 });
    // A row with just a picture address is still created and counted among the five. It has no
    // picture version, unlike IMP-3, which carries its picture inside the row.
    expect(product('IMP-7')).toMatchObject({ image_version: null });
  });

  it('takes a resent chunk as harmless: nothing added twice, no movement twice', async () => {
    const before = productCount();
    // The skipped count covers the five good rows, now found as existing products. The six bad
    // rows are refused again and are not part of it.
    const skip = await send({ mode: 'skip', updateStock: false, offset: 500, rows });
    expect(skip.body).toMatchObject({ created: 0, updated: 0, skipped: 5 });
    const update = { mode: 'update', updateStock: true, offset: 500, rows };
    // Even with updateStock on, a stock equal to the stored one makes no movement: 12 against 12
    // is a difference of zero. That is what makes a retry in update mode harmless.
    expect((await send(update)).body).toMatchObject({ created: 0, updated: 5 });
    expect((await send(update)).body).toMatchObject({ created: 0, updated: 5 });
    expect(productCount()).toBe(before);
    expect(moves(product('IMP-1')!.id)).toEqual([{ type: 'adjustment', qty: 12 }]);
  });

  it('in update mode rewrites names and prices, and the stock only when asked, as a counted movement', async () => {
    const sku = server.demo.products.plainBarcode;
    const was = product(sku)!;
    // The code is padded and lowercased to show that matching ignores both. Cost is left out on
    // purpose of the check below: a field the row does not name keeps its stored value.
    const row = {
      sku: ` ${sku.toLowerCase()} `,
      name: 'اسم جديد',
      price: was.price + 100,
      stock: was.stock + 5,
    };
    // The row carries a stock five higher, but with updateStock off that figure is ignored while
    // name and price are written.
    const first = await send({ mode: 'update', updateStock: false, offset: 0, rows: [row] });
    expect(first.body).toMatchObject({ updated: 1, errors: [] });
    expect(product(sku)).toMatchObject({
      name: 'اسم جديد',
      price: was.price + 100,
      stock: was.stock,
      cost: was.cost,
    });
    const movesBefore = moves(was.id).length;
    await send({ mode: 'update', updateStock: true, offset: 0, rows: [row] });
    expect(product(sku)!.stock).toBe(was.stock + 5);
    // The movement holds the difference and not the new level: going from was.stock to was.stock +
    // 5 is recorded as 5.
    expect(moves(was.id).slice(movesBefore)).toEqual([{ type: 'adjustment', qty: 5 }]);
    // updateStock means nothing in skip mode
    await send({ mode: 'skip', updateStock: true, offset: 0, rows: [{ ...row, stock: 1 }] });
    expect(product(sku)!.stock).toBe(was.stock + 5);
  });

  it("refuses a row whose code is another product's pack barcode", async () => {
    // A pack barcode is not the product's own code, so skip mode cannot treat this row as an
    // existing product. Creating it would let one scanned code stand for two things, hence the
    // refusal.
    const res = await send({
      mode: 'skip',
      updateStock: false,
      offset: 0,
      rows: [{ sku: server.demo.products.packBarcode, name: 'منتج بباركود كرتون', price: 100 }],
    });
    expect(res.body.created).toBe(0);
    expect(res.body.errors).toEqual([
      { row: 1, sku: server.demo.products.packBarcode, message: expect.stringContaining('مستخدم') },
    ]);
  });

  it('leaves nothing of a refused row behind, not even the category it named', async () => {
    // The refused row comes first and the good one after it in the same chunk, which shows that a
    // refusal undoes its own row and lets the rest go on.
    const res = await send({
      mode: 'skip',
      updateStock: false,
      offset: 0,
      rows: [
        { sku: server.demo.products.packBarcode, name: 'يُرفض', price: 100, category: 'تصنيف المرفوض' },
        { sku: 'KEEP-1', name: 'يدخل', price: 100, category: 'تصنيف المقبول' },
      ],
    });
    expect(res.body).toMatchObject({ created: 1, errors: [{ row: 1 }] });
    expect(product('KEEP-1')!.category).toBe('تصنيف المقبول');
    // Counts by name alone, over the categories of the whole database, so a leftover in any store
    // would show.
    const named = (name: string) =>
      server.app.db.prepare('SELECT count(*) FROM categories WHERE name = ?').pluck().get(name);
    expect(named('تصنيف المرفوض')).toBe(0);
    // a later row of the same name adds it afresh
    await send({
      mode: 'skip',
      updateStock: false,
      offset: 0,
      rows: [{ sku: 'KEEP-2', name: 'ب', price: 1, category: 'تصنيف المرفوض' }],
    });
    expect(product('KEEP-2')!.category).toBe('تصنيف المرفوض');
  });

  it('matches a row without a code with the product without a code of its name', async () => {
    // Products without a code are stored with a null sku. The name pattern keeps out the codeless
    // product that the first import added, whose name begins differently.
    const codeless = () =>
      server.app.db
        .prepare(
          "SELECT name, price, track_stock, edited_at FROM products WHERE store_id = ? AND sku IS NULL AND name LIKE 'بلا كود%' ORDER BY rowid",
        )
        .all(server.demo.storeId) as { name: string; price: number; track_stock: number }[];
    // An empty code and one of blanks both mean no code, so the name identifies the row. The third
    // row repeats the first one's name and is refused as a duplicate; its price of 999 must not
    // reach the product.
    const rows = [
      { sku: '', name: 'بلا كود أ', price: 100 },
      { sku: '  ', name: 'بلا كود ب', price: 200, stock: 3 },
      { sku: '', name: 'بلا كود أ', price: 999 },
    ];
    const first = await send({ mode: 'skip', updateStock: false, offset: 0, rows });
    expect(first.body).toMatchObject({
      created: 2,
      errors: [{ row: 3, message: expect.stringContaining('بنفس الاسم') }],
    });
    expect(codeless().map((p) => [p.name, p.price, p.track_stock])).toEqual([
      ['بلا كود أ', 100, 0],
      ['بلا كود ب', 200, 1],
    ]);
    expect(
      (await send({ mode: 'skip', updateStock: false, offset: 0, rows: rows.slice(0, 2) })).body,
    ).toMatchObject({
      created: 0,
      skipped: 2,
    });
    const update = await send({
      mode: 'update',
      updateStock: false,
      offset: 0,
      rows: [{ sku: '', name: 'بلا كود أ', price: 150 }],
    });
    expect(update.body).toMatchObject({ created: 0, updated: 1 });
    // The name led the update to the stored product, whose price went from 100 to 150, and no
    // second product was made.
    expect(codeless()[0].price).toBe(150);
  });

  it('writes nothing of a chunk that fails part way', async () => {
    // The trigger makes the database itself fail on the second row's insert. This stands for a
    // fault of the server, not of the data, so it cannot be answered as a refused row.
    server.app.db.exec(
      `CREATE TRIGGER import_breaks BEFORE INSERT ON products WHEN NEW.name = 'يكسر'
       BEGIN SELECT RAISE(ABORT, 'disk gone'); END`,
    );
    try {
      const res = await send({
        mode: 'skip',
        updateStock: false,
        offset: 1000,
        rows: [
          { sku: 'HALF-1', name: 'قبل', price: 100, stock: 3, category: 'تصنيف عابر' },
          { sku: 'HALF-2', name: 'يكسر', price: 100 },
        ],
      });
      expect(res.status).toBe(500);
      // The first row was good by itself, with stock and a new category, yet neither it nor the
      // category may remain. A client can then send the whole chunk again after a 500 without
      // asking how far it got.
      expect(product('HALF-1')).toBeUndefined();
      const category = server.app.db.prepare("SELECT 1 FROM categories WHERE name = 'تصنيف عابر'").get();
      expect(category).toBeUndefined();
    } finally {
      // The trigger lives in the shared database, so it is dropped even when an expectation above
      // fails.
      server.app.db.exec('DROP TRIGGER import_breaks');
    }
  });

  // These faults lie in the chunk itself and not in one row, so the answer is a 400 with a single
  // text instead of a 200 with a list of errors. The list of 501 is one row over the limit.
  it.each([
    ['no rows', { mode: 'skip', offset: 0, rows: [] }],
    ['more than 500 rows', { mode: 'skip', offset: 0, rows: Array.from({ length: 501 }, () => ({})) }],
    ['an unknown mode', { mode: 'replace', offset: 0, rows: [{ sku: 'a', name: 'b', price: 1 }] }],
    ['a negative offset', { mode: 'skip', offset: -1, rows: [{ sku: 'a', name: 'b', price: 1 }] }],
  ])('refuses a chunk with %s as a whole, with an Arabic text', async (_, body) => {
    const res = await send(body);
    expect(res.status).toBe(400);
    expect(res.body.error).toMatch(/[\u0600-\u06FF]/);
  });
});

describe('the export', () => {
  it('lists every product with prices in riyals, its unit and its category by name', async () => {
    const res = await api(server, 'GET', `${base}/export`, undefined, who.manager);
    expect(res.status).toBe(200);
    const rows = res.body as ProductExportRow[];
    expect(rows).toHaveLength(Number(productCount()));
    // Exact equality also fixes the set of fields, with no ids or picture data among them. Stored
    // halalas come out as riyals: 2450 becomes 24.5 and 1900 becomes 19.
    expect(rows.find((r) => r.sku === 'IMP-1')).toEqual({
      sku: 'IMP-1',
      name: 'أرز بسمتي',
      price: 24.5,
      cost: 19,
      stock: 12,
      reorderLevel: 3,
      unit: 'piece',
      category: 'حبوب',
    });
    expect(rows.find((r) => r.sku === 'IMP-2')).toMatchObject({ unit: 'weight', price: 4.5 });
    // a product whose stock is not counted has no stock to write; one without a code an empty code
    expect(rows.find((r) => r.sku === 'IMP-3')).toMatchObject({ stock: null });
    expect(rows.find((r) => r.name === 'بلا باركود')).toMatchObject({ sku: '', stock: null });
  });

  it('imports back unchanged in update mode', async () => {
    // Selecting every column brings the times of change into the comparison, so an update that
    // writes the same values but touches a time would fail the test.
    const snapshot = () =>
      server.app.db
        .prepare('SELECT * FROM products WHERE store_id = ? ORDER BY rowid')
        .all(server.demo.storeId);
    const before = snapshot();
    // Rounding is needed on the way back because riyals are binary fractions: 19.99 * 100 gives
    // 1998.9999999999998, which must become 1999. A null stock is left out of the row instead of
    // sent as 0, since naming a stock would turn counting on for that product.
    const exported = (await api(server, 'GET', `${base}/export`, undefined, who.manager))
      .body as ProductExportRow[];
    // the sheet's cells as the page reads them back: riyals times 100, rounded to whole halalas
    const rows: ImportRow[] = exported.map((r) => ({
      sku: r.sku,
      name: r.name,
      price: roundHalfUp(r.price * 100),
      cost: roundHalfUp(r.cost * 100),
      ...(r.stock === null ? {} : { stock: r.stock }),
      reorderLevel: r.reorderLevel,
      unit: r.unit,
      ...(r.category ? { category: r.category } : {}),
    }));
    // untracked products and products without a code are in the catalogue
    expect(exported.some((r) => r.stock === null)).toBe(true);
    // Without such products in the export the test would pass while leaving out the rows that are
    // matched by name.
    expect(exported.some((r) => r.sku === '')).toBe(true);
    // This hides the file's `moves` helper inside the test and counts the movements of all
    // products, where the outer one lists those of a single product.
    const moves = () => server.app.db.prepare('SELECT count(*) FROM stock_movements').pluck().get();
    const movesBefore = moves();
    // A request takes at most 500 rows, so the list is cut to that size, with i as the offset. A
    // list of 520 rows would go as 0 to 499 and then 500 to 519.
    for (let i = 0; i < rows.length; i += 500) {
      const res = await send({ mode: 'update', updateStock: true, offset: i, rows: rows.slice(i, i + 500) });
      expect(res.body).toMatchObject({ created: 0, errors: [] });
    }
    // every field of every record, its times too, is as it was
    expect(snapshot()).toEqual(before);
    expect(moves()).toBe(movesBefore);
  });
});
