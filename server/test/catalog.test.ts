// The store's product paths: creation with packs and opening stock, edits and the one-key toggles, the
// rule that a code belongs to one product of the store, lookups and searches through the indexes, and the
// catalogue feed bringing every save.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing.ts';
import { copyIntoMemory } from '../db/connection.ts';
import { catalogRowsJson, FEED_SLICE_ROWS } from '../db/catalogFeed.ts';
import { api, pairDevice, signIn } from './client.ts';

let server: TestServer;
let owner: string;
let favouriteOnly: string;
let store: string;
/**
 * Date.now() alone would repeat for calls within the same millisecond; this counter rises on every
 * call, so two codes made back to back still differ.
 */
let n = 0;
/** A code no other test uses. */
const fresh = (prefix = 'C') => `${prefix}${Date.now()}${++n}`;

// The cashier's permissions go straight into the database before that cashier signs in, so the
// token can't belong to a session opened under the older rights. The result is a user who may edit
// only through products.favorite, next to an owner who may do everything the tests ask.
beforeAll(async () => {
  server = await startTestServer({ products: 30 });
  const device = await pairDevice(server);
  owner = await signIn(server, device, server.demo.owner.pin!);
  const cashier = server.demo.cashiers[1];
  const perms = { 'pos.sell': true, 'products.view': true, 'products.favorite': true };
  server.app.db
    .prepare('UPDATE users SET permissions = ? WHERE id = ?')
    .run(JSON.stringify(perms), cashier.id);
  favouriteOnly = await signIn(server, device, cashier.pin!);
  store = server.demo.storeId;
});
afterAll(() => server.close());

/**
 * The body is spread after the defaults, so a test may leave out name and price or override either
 * one. Prices are whole halalas: 500 is five riyals.
 */
const create = (body: Record<string, unknown>, token = owner) =>
  api(server, 'POST', `/stores/${store}/products`, { name: 'صنف', price: 500, ...body }, token);
const patch = (id: string, body: Record<string, unknown>, token = owner) =>
  api(server, 'PATCH', `/stores/${store}/products/${id}`, body, token);
/**
 * Codes under test hold blanks and Arabic letters, so they are encoded before they become part of
 * a path.
 */
const byCode = (code: string) =>
  api(server, 'GET', `/pos/product-by-sku/${encodeURIComponent(code)}`, undefined, owner);
const search = (term: string) =>
  api(server, 'GET', `/pos/products?search=${encodeURIComponent(term)}`, undefined, owner);
/**
 * Reads the table itself instead of an answer of the server, so a test sees which movements were
 * really written, oldest first.
 */
const moves = (productId: string) =>
  server.app.db
    .prepare('SELECT type, qty, unit_cost FROM stock_movements WHERE product_id = ? ORDER BY rowid')
    .all(productId);

describe('creating a product', () => {
  // The body mixes clean values with ones the server must tidy: blanks around the code and name
  // are cut off, and an alternate code of blanks alone comes back as null, not as an empty text.
  it('stores the form body with its packs and opening stock, counted from a movement', async () => {
    const sku = fresh();
    const res = await create({
      sku: ` ${sku} `,
      name: ' حليب كامل الدسم ',
      cost: 400,
      price: 650,
      stock: 12,
      reorderLevel: 2.5,
      unit: 'piece',
      categoryId: null,
      altCode: '  ',
      imageDataUrl: null,
      packs: [
        { name: 'كرتون', factor: 24, price: 14000, barcode: `${sku}-24` },
        { name: 'شدّة', factor: 6, price: 3800, barcode: null },
      ],
    });
    expect(res.status, JSON.stringify(res.body)).toBe(201);
    expect(res.body).toMatchObject({
      sku,
      name: 'حليب كامل الدسم',
      altCode: null,
      stock: 12,
      trackStock: true,
    });
    expect(res.body.packs).toEqual([
      { name: 'كرتون', factor: 24, price: 14000, barcode: `${sku}-24` },
      { name: 'شدّة', factor: 6, price: 3800, barcode: null },
    ]);
    // The stock of 12 must be backed by exactly one movement, valued at the cost of 400 given in
    // the same body. A count set on the product alone would pass the checks above and fail here.
    expect(moves(res.body.id)).toEqual([{ type: 'adjustment', qty: 12, unit_cost: 400 }]);
  });

  // An absent stock and a stock of 0 mean different things: the first leaves the product
  // uncounted, the second starts counting it from zero. Both show stock 0, so trackStock is what
  // tells them apart.
  it('leaves a product created without an opening stock uncounted, with no movement', async () => {
    const res = await create({ sku: fresh() });
    expect(res.body).toMatchObject({ trackStock: false, stock: 0 });
    expect(moves(res.body.id)).toEqual([]);
    const zero = await create({ sku: fresh(), stock: 0 });
    expect(zero.body).toMatchObject({ trackStock: true, stock: 0 });
  });

  it.each([
    ['a price written as 1e400', '{"name":"x","price":1e400}'],
    ['a fractional halala', '{"name":"x","price":0.5}'],
    ['a price above the largest amount', '{"name":"x","price":100000000001}'],
    ['a price as text', '{"name":"x","price":"5"}'],
    ['a negative alert level', '{"name":"x","price":5,"reorderLevel":-1}'],
    ['an opening stock beyond the largest', '{"name":"x","price":5,"stock":1e10}'],
    ['a blank name', '{"name":"  ","price":5}'],
    [
      'eleven packs',
      JSON.stringify({ name: 'x', price: 5, packs: Array(11).fill({ name: 'a', factor: 1, price: 1 }) }),
    ],
    ['a pack factor of 0', '{"name":"x","price":5,"packs":[{"name":"كرتون","factor":0,"price":1}]}'],
  ])('refuses %s with an Arabic text', async (_label, raw) => {
    // The body goes out as raw text because the api helper would change it: 1e400 becomes Infinity
    // as a JavaScript number, and JSON.stringify writes Infinity as null, so the server would
    // never see the value under test.
    const res = await fetch(`${server.url}/api/stores/${store}/products`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${owner}` },
      body: raw,
    });
    expect(res.status).toBe(400);
    // The range is the Unicode Arabic block; one letter from it is enough, so the wording may
    // change without breaking the test.
    expect(((await res.json()) as { error: string }).error).toMatch(/[\u0600-\u06FF]/);
  });
});

describe('one code, one product', () => {
  // Filled in beforeAll, which runs after the table of cases below has been built. That is why
  // each case is a function taking the held codes: reading them while the table is built would
  // find undefined.
  let held: { sku: string; alt: string; pack: string; id: string };
  beforeAll(async () => {
    const sku = fresh('H');
    const res = await create({
      sku,
      altCode: `${sku}-alt`,
      packs: [{ name: 'كرتون', factor: 12, price: 5000, barcode: `${sku}-box` }],
    });
    held = { sku, alt: `${sku}-alt`, pack: `${sku}-box`, id: res.body.id };
  });

  // Each case: what the new product (or the edit) says, given the codes another product holds.
  const cases: Array<[string, (h: typeof held) => Record<string, unknown>, number, RegExp]> = [
    [
      'its code as another code, in other letter case and blanks',
      (h) => ({ sku: ` ${h.sku.toLowerCase()} ` }),
      409,
      /مستخدم للمنتج/,
    ],
    ['its alternate code as another code', (h) => ({ sku: fresh(), altCode: h.sku }), 409, /مستخدم/],
    ['its code as another alternate code', (h) => ({ sku: h.alt }), 409, /مستخدم/],
    ['its code as another pack barcode', (h) => ({ sku: h.pack.toUpperCase() }), 409, /مستخدم/],
    [
      'a pack barcode as another code',
      (h) => ({ sku: fresh(), packs: [{ name: 'كرتون', factor: 2, price: 1, barcode: h.sku }] }),
      409,
      /مستخدم/,
    ],
    [
      'a pack barcode as another pack barcode',
      (h) => ({ sku: fresh(), packs: [{ name: 'علبة', factor: 2, price: 1, barcode: h.pack }] }),
      409,
      /مستخدم/,
    ],
    [
      'two packs of the same name',
      () => ({
        sku: fresh(),
        packs: [
          { name: 'كرتون', factor: 2, price: 1 },
          { name: ' كرتون ', factor: 4, price: 1 },
        ],
      }),
      400,
      /بنفس الاسم «كرتون»/,
    ],
    [
      'two packs of the same barcode',
      () => ({
        sku: fresh(),
        packs: [
          { name: 'كرتون', factor: 2, price: 1, barcode: 'SAMEPACK' },
          { name: 'علبة', factor: 4, price: 1, barcode: 'samepack' },
        ],
      }),
      400,
      /بنفس الباركود/,
    ],
    [
      'a pack barcode equal to its own code',
      () => {
        // The code is kept in a variable because fresh() gives a new one on each call; the case
        // needs the same text as both product code and pack barcode.
        const c = fresh();
        return { sku: c, packs: [{ name: 'كرتون', factor: 2, price: 1, barcode: c }] };
      },
      400,
      /نفس كود المنتج/,
    ],
  ];

  it.each(cases)('refuses a new product with %s', async (_label, body, status, text) => {
    // Counts the products of all stores before and after, so a refusal that came only after the
    // row was inserted would be caught even though the status is right.
    const before = server.app.db.prepare('SELECT count(*) AS c FROM products').get();
    const res = await create(body(held));
    expect(res.status, JSON.stringify(res.body)).toBe(status);
    expect(res.body.error).toMatch(text);
    expect(server.app.db.prepare('SELECT count(*) AS c FROM products').get()).toEqual(before);
  });

  // Runs the same table through PATCH on a fresh product. Every case also names a new sku or a
  // clashing pack, and the product must still answer to its first code afterwards, which shows
  // that a refused edit did not replace the code.
  it.each(cases)('refuses an edit giving %s', async (_label, body, status, text) => {
    const other = (await create({ sku: fresh() })).body;
    const res = await patch(other.id, body(held));
    expect(res.status).toBe(status);
    expect(res.body.error).toMatch(text);
    expect((await byCode(other.sku)).body.id).toBe(other.id);
  });

  it('lets a product keep its own codes and an older shared code, and frees a code it gives up', async () => {
    // Sends the product's present codes back together with a new price, as a form that submits all
    // its fields would. The product's own rows must not count as a clash.
    expect((await patch(held.id, { sku: held.sku, altCode: held.alt, price: 700 })).status).toBe(200);
    // Two products that shared a code before the rule: an edit of other fields is not refused for it.
    const legacy = (await create({ sku: fresh() })).body;
    // Written with SQL because the API would answer 409 to this code. It leaves two products
    // sharing one sku, and the next edit, which names no code, must still pass.
    server.app.db.prepare('UPDATE products SET sku = ? WHERE id = ?').run(held.sku, legacy.id);
    expect((await patch(legacy.id, { isActive: false })).status).toBe(200);
    // Ends the shared code before going on, so that the held sku belongs to one product again.
    server.app.db.prepare('UPDATE products SET sku = ? WHERE id = ?').run(fresh(), legacy.id);
    // A pack barcode given up is free for another product.
    await patch(held.id, { packs: [{ name: 'كرتون', factor: 12, price: 5000, barcode: `${held.sku}-new` }] });
    // Packs are replaced as a whole by the edit above, so the old box barcode no longer has an
    // owner and can become another product's sku.
    expect((await create({ sku: held.pack })).status).toBe(201);
    // Keeps the shared record in step with the database; the old barcode now belongs to the
    // product just created.
    held.pack = `${held.sku}-new`;
  });
});

describe('lookups and searches', () => {
  // One product is shared by the tests of this group, which run in order and build on each other:
  // its code changes, then its name, and at last it is hidden. Moving a test can therefore break a
  // later one.
  let p: { id: string; sku: string };
  beforeAll(async () => {
    const sku = fresh('Lk');
    p = (
      await create({
        sku,
        name: 'زيت زيتون بكر ممتاز',
        altCode: `ALT${sku}`,
        packs: [{ name: 'كرتون', factor: 6, price: 9000, barcode: `PK${sku}` }],
      })
    ).body;
  });

  it('finds a product by code, alternate code and pack barcode in any letter case, and misses', async () => {
    // Covers all three kinds of code, each in a letter case other than the stored one or with
    // blanks around it, besides the exact sku. The code is passed as the message so a failure
    // names the variant.
    for (const code of [p.sku, p.sku.toUpperCase(), `alt${p.sku}`, ` pk${p.sku.toLowerCase()} `])
      expect((await byCode(code)).body.id, code).toBe(p.id);
    expect((await byCode('no-such-code')).status).toBe(404);
  });

  it('follows edits: a changed pack barcode and code are found, the old ones no more', async () => {
    await patch(p.id, {
      sku: `${p.sku}X`,
      packs: [{ name: 'كرتون', factor: 6, price: 9000, barcode: `NEW${p.sku}` }],
    });
    expect((await byCode(`NEW${p.sku}`)).body.id).toBe(p.id);
    expect((await byCode(`${p.sku}X`)).body.id).toBe(p.id);
    expect((await byCode(`PK${p.sku}`)).status).toBe(404);
    // The old code is the beginning of the new one, for example Lk17 against Lk17X, so the 404
    // also shows that this lookup matches whole codes and not prefixes.
    expect((await byCode(p.sku)).status).toBe(404);
    // Later tests and messages read the code from this object, so it must follow the edit.
    p.sku = `${p.sku}X`;
  });

  it.each([
    ['a word inside the name', 'زيتون بكر'],
    ['a part of the code in other letter case', 'lk'],
    ['the alternate code', 'ALT'],
  ])('finds it by %s', async (_label, term) => {
    const ids = (await search(term)).body.map((r: { id: string }) => r.id);
    // Only membership is checked, since other products of the store may match such short terms
    // too.
    expect(ids).toContain(p.id);
  });

  it('puts the product whose code is the text first, before products whose names hold it', async () => {
    // The names are chosen against the expected order: the one holding the code in its text starts
    // with an early letter and the one owning the code with a late letter. Sorting by name alone
    // would put them the other way round. The code is unique, so exactly these two products may
    // come back.
    const code = `زيت${fresh()}`;
    const named = (await create({ sku: fresh(), name: `آ ${code} في الاسم` })).body;
    const coded = (await create({ sku: code, name: 'ي صنف بالكود' })).body;
    expect((await search(code)).body.map((r: { id: string }) => r.id)).toEqual([coded.id, named.id]);
  });

  it('answers a search of one or two characters from the start of names and codes', async () => {
    expect((await search('زي')).body.map((r: { id: string }) => r.id)).toContain(p.id);
    // These two letters occur inside the second word of the name but begin neither the name nor a
    // code. A search this short must miss them, while a longer one, as tested above, finds text
    // anywhere in the name.
    expect((await search('تو')).body.map((r: { id: string }) => r.id)).not.toContain(p.id);
  });

  it('follows a rename, leaves hidden products out and reads quotes as text', async () => {
    await patch(p.id, { name: 'زيت عباد الشمس' });
    // The old words must stop matching as well as the new ones start; an index that only gained
    // entries on a rename would pass the next check and fail this one.
    expect((await search('زيتون بكر')).body.map((r: { id: string }) => r.id)).not.toContain(p.id);
    expect((await search('عباد الش')).body.map((r: { id: string }) => r.id)).toContain(p.id);
    // Quotes, OR and the star have meaning in SQLite's full-text queries, where this text would
    // not parse. The expected 200 shows the term is handled as plain words.
    expect((await search('"عباد" OR *')).status).toBe(200);
    await patch(p.id, { isActive: false });
    expect((await search('عباد الش')).body.map((r: { id: string }) => r.id)).not.toContain(p.id);
  });
});

describe('edits', () => {
  it('lets the favourite right toggle the quick button alone', async () => {
    const p = (await create({ sku: fresh() })).body;
    expect((await patch(p.id, { isQuick: true }, favouriteOnly)).body.isQuick).toBe(true);
    expect((await patch(p.id, { isActive: false }, favouriteOnly)).status).toBe(403);
    // A body mixing the permitted field with another one is refused as a whole; the permitted half
    // does not carry the price through.
    expect((await patch(p.id, { isQuick: false, price: 1 }, favouriteOnly)).status).toBe(403);
    // The owner makes the very edit refused above, so that refusal came from the missing right and
    // not from the edit itself.
    expect((await patch(p.id, { isActive: false })).body.isActive).toBe(false);
  });

  it('keeps the picture unless the body names it, and null removes it', async () => {
    const png = 'data:image/png;base64,iVBORw0KGgo=';
    const p = (await create({ sku: fresh(), imageDataUrl: png })).body;
    // The three answers separate an absent field from a null one: the version starts at 1, stays 1
    // when the body only renames the product, and becomes null when the picture is null.
    expect(p.imageVersion).toBe(1);
    expect((await patch(p.id, { name: 'اسم آخر' })).body.imageVersion).toBe(1);
    expect((await patch(p.id, { imageDataUrl: null })).body.imageVersion).toBeNull();
  });

  it('refuses a product of another store and a category of another store', async () => {
    const p = (await create({ sku: fresh() })).body;
    const theirs = server.app.db
      .prepare('SELECT id FROM categories WHERE store_id = ? LIMIT 1')
      .get(server.demo.other.storeId) as { id: string };
    // The category exists, but in the other store, and the answer is 404, the same as for one that
    // does not exist at all.
    expect((await patch(p.id, { categoryId: theirs.id })).status).toBe(404);
    const foreign = server.app.db
      .prepare('SELECT id FROM products WHERE store_id = ? LIMIT 1')
      .get(server.demo.other.storeId) as { id: string };
    // The path names the owner's own store with a product of the other one, so the product must be
    // looked up within the store and not by id alone.
    expect((await patch(foreign.id, { price: 1 })).status).toBe(404);
  });
});

describe('the catalogue feed', () => {
  it('brings every save at the next refresh: creation, edit, toggle, stock change, category deleted', async () => {
    // The server reads the time through this variable, so the test decides when each save happens
    // and never has to wait.
    let clock = Date.parse('2026-06-01T08:00:00Z');
    const timed = await startTestServer({ products: 5, now: () => clock });
    try {
      const token = await signIn(timed, await pairDevice(timed), timed.demo.owner.pin!);
      const at = timed.demo.storeId;
      const call = (method: string, path: string, body?: unknown) => api(timed, method, path, body, token);
      // A feed row is an array whose first element is the product id; only the ids are kept.
      const changed = async (since: string) =>
        (await call('GET', `/pos/catalog?since=${encodeURIComponent(since)}`)).body.rows.map(
          (r: unknown[]) => r[0],
        );
      const category = (await call('POST', `/stores/${at}/categories`, { name: 'مؤقت' })).body;
      // Moves the clock a minute on and returns the new time, so one call both ages the earlier
      // saves and gives the next starting point.
      const tick = () => new Date((clock += 60_000)).toISOString();
      let since = tick();
      const p = (
        await call('POST', `/stores/${at}/products`, { name: 'صنف', price: 5, categoryId: category.id })
      ).body;
      expect(await changed(since)).toContain(p.id);
      for (const step of [
        () => call('PATCH', `/stores/${at}/products/${p.id}`, { price: 999 }),
        () => call('PATCH', `/stores/${at}/products/${p.id}`, { isQuick: true }),
        () =>
          call('POST', `/stores/${at}/products/${p.id}/stock`, { mode: 'receive', qty: 2, unitCost: null }),
        () => call('DELETE', `/stores/${at}/categories/${category.id}`),
      ]) {
        // A minute after the last save the product must be absent from the feed. Without this
        // check, its later presence could come from an earlier change and prove nothing about the
        // step.
        since = tick();
        expect(await changed(since)).not.toContain(p.id);
        // Puts the save one second after the starting point, clearly inside the span the next
        // refresh asks for.
        clock += 1000;
        expect((await step()).status).toBeLessThan(300);
        expect(await changed(since)).toContain(p.id);
      }
      const row = (await call('GET', `/pos/catalog`)).body.rows.find((r: unknown[]) => r[0] === p.id);
      // The positions hold what the four steps left behind: no category once it was deleted, the
      // price 999, the stock 2 that was received, and 1 for the quick button. Changing the column
      // order of the feed breaks this line.
      expect([row[3], row[6], row[7], row[9]]).toEqual([null, 999, 2, 1]);
    } finally {
      await timed.close();
    }
  });
});

describe('the whole catalogue in slices', () => {
  it('holds every product of the store once, in the order they were made, across slices', async () => {
    // One row more than two full slices hold, so at least a third slice is needed and the seams
    // between slices are exercised.
    const big = await startTestServer({ products: FEED_SLICE_ROWS * 2 + 1 });
    try {
      const token = await signIn(big, await pairDevice(big), big.demo.owner.pin!);
      const { status, body } = await api(big, 'GET', '/pos/catalog', undefined, token);
      const ids = big.app.db
        .prepare('SELECT id FROM products WHERE store_id = ? ORDER BY rowid')
        .pluck()
        .all(big.demo.storeId);
      expect(status).toBe(200);
      expect(body.full).toBe(true);
      // Comparing the whole lists in order catches a row skipped, repeated or moved at a seam,
      // which a comparison of counts could miss.
      expect(body.rows.map((r: unknown[]) => r[0])).toEqual(ids);
      // Guards the test itself: if the demo store were filled with fewer products, the checks
      // above could pass without a third slice.
      expect(ids.length).toBeGreaterThan(FEED_SLICE_ROWS * 2);

      // The same text whether the slices are built on the read thread (the file) or, for a database no
      // other connection can reach, on the event loop (a copy in memory).
      const copy = copyIntoMemory(big.app.db);
      try {
        const [onThread, here] = await Promise.all(
          [big.app.db, copy].map(async (db) => {
            const parts: Buffer[] = [];
            for await (const part of catalogRowsJson(db, big.demo.storeId, null))
              parts.push(Buffer.from(part));
            // The parts are joined as bytes and decoded once, so an Arabic letter whose bytes were
            // divided between two parts would still read correctly.
            return Buffer.concat(parts).toString('utf8');
          }),
        );
        expect(onThread).toBe(here);
        // Parsing proves that the joined slices form one valid JSON array, with the commas and
        // brackets between them in place.
        expect((JSON.parse(here) as unknown[][]).map((r) => r[0])).toEqual(ids);
      } finally {
        copy.close();
      }
    } finally {
      await big.close();
    }
  });
});
