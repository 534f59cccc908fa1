/*
 * Runs the request builders and answer restorers against real entries of the shared path table
 * rather than invented ones, so a changed URL, method or restorer shows up here. Paths and bodies
 * are compared as finished values; the answers are fed raw input, as a server might send it, and
 * checked for refusal or repair.
 */
import { describe, expect, it } from 'vitest';
import { bodyOf, pathOf, UNREADABLE_ANSWER } from './entry.ts';
import { paths } from './index.ts';

describe('the path of a request', () => {
  // The paths are built while the table is being collected, so a throw in pathOf stops the
  // collection instead of failing one case.
  it.each([
    ['a path without parameters', pathOf(paths.account.me), '/me'],
    [
      'parameters that would climb out or end the path',
      pathOf(paths.products.posByCode, { code: '../x?y#z' }),
      '/pos/product-by-sku/..%2Fx%3Fy%23z',
    ],
    [
      'a store and a record of it',
      pathOf(paths.customers.ledger, { storeId: 's/1', id: 'a b' }),
      '/stores/s%2F1/customers/a%20b/ledger',
    ],
    [
      'a query in the order written, each value encoded',
      pathOf(paths.customers.page, {
        storeId: 'st1',
        query: { page: 2, pageSize: 30, search: 'أبو علي&x=1', debtorsOnly: true },
      }),
      '/stores/st1/customers?page=2&pageSize=30&search=%D8%A3%D8%A8%D9%88%20%D8%B9%D9%84%D9%8A%26x%3D1&debtorsOnly=1',
    ],
    [
      'absent values left out, false as 0',
      pathOf(paths.customers.page, {
        storeId: 'st1',
        query: { page: 1, pageSize: 30, search: undefined, debtorsOnly: false },
      }),
      '/stores/st1/customers?page=1&pageSize=30&debtorsOnly=0',
    ],
    [
      'an optional query not given',
      pathOf(paths.categories.list, { storeId: 'st1' }),
      '/stores/st1/categories',
    ],
  ])('%s', (_name, path, expected) => {
    expect(path).toBe(expected);
  });
});

describe('the body of a request', () => {
  it('is none on GET and DELETE, null for a POST without one, and the given body otherwise', () => {
    expect(bodyOf(paths.customers.ledger, { storeId: 's', id: 'c' })).toBeUndefined();
    expect(bodyOf(paths.categories.remove, { storeId: 's', id: 'c' })).toBeUndefined();
    // Null and undefined are told apart here: unpair is a POST without a body, so bodyOf falls
    // back to null.
    expect(bodyOf(paths.session.unpair)).toBeNull();
    expect(bodyOf(paths.settings.tenant, { body: { name: 'منشأة' } })).toEqual({ name: 'منشأة' });
  });
});

describe('the answer of a path that promises a record', () => {
  it.each([null, 'نص', [], { name: 'بلا معرّف' }])('refuses %j', (raw) => {
    // The arrow function lets expect catch the throw that required makes out of a null restore.
    expect(() => paths.customers.create.answer(raw)).toThrow(UNREADABLE_ANSWER);
  });

  it('restores a list answer item by item, dropping what is not one', () => {
    const page = paths.customers.page.answer({
      items: [{ id: 'c1', name: 'أحمد', balance: '5' }, { name: 'بلا معرّف' }, 7],
      total: 2,
      pages: 'x',
      totalDebt: 500,
    });
    expect(page).toMatchObject({ total: 2, pages: 1, totalDebt: 500 });
    // One item is left while total stays 2, since the count is taken from the answer and not from
    // the restored items. The balance '5' is text, so it comes back as 0 rather than 5.
    expect(page.items).toEqual([expect.objectContaining({ id: 'c1', name: 'أحمد', balance: 0 })]);
  });
});
