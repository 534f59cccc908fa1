/*
 * Holds the command client to the exact messages it sends to the host. Each table row pairs an
 * operation with the command name and arguments expected of it; the test puts a recording bridge
 * in place, runs the operation and compares what was recorded. The table is then compared with the
 * list of command names, so it also serves as the coverage check. The last tests cover the other
 * direction: how a rejected call, or having no bridge at all, reaches the caller as an error text.
 */
import type { PrinterSettings } from '../../common/records/printer';
import { BLANK_PRODUCT_INPUT } from '../../common/records/product';
import { afterEach, describe, expect, it } from 'vitest';
import { COMMAND_NAMES } from '../../common/commands';
import { api, call, dash, onPushed } from './api';
import type { PosBridge } from './bridge';
import { setBridge } from './bridge';

/**
 * Installs a bridge that notes every call and answers it, and returns the list of calls. The list
 * is empty at that moment and fills as operations run, so read it only after awaiting them.
 */
function recordingBridge(answer: (name: string, args: unknown[]) => unknown = () => 'data') {
  const sent: [string, ...unknown[]][] = [];
  const bridge: PosBridge = {
    invoke: async (name, ...args) => {
      // Name and arguments go into one flat array, the same shape as the third column of the
      // table: auth.login('1234') is noted as 'auth:login' followed by '1234'.
      sent.push([name, ...args]);
      return answer(name, args);
    },
    // Pushed events play no part here; this only has to return an unsubscribe function.
    on: () => () => {},
  };
  setBridge(bridge);
  return sent;
}

// The bridge is shared by the whole module, so one left in place would answer the calls of the
// next test.
afterEach(() => setBridge(undefined));

/**
 * This and the two constants below stand both in a row's call and in its expected arguments, so a
 * field changed here needs no second edit.
 */
const state = { items: [], subtotal: 0, discount: 0, vat: 0, total: 0 };
/**
 * Used by the html, print and pdf rows, each of which expects it wrapped in a list under items,
 * next to the size.
 */
const label = {
  storeName: 'بقالة',
  productName: 'تفاح',
  amountHalalas: 100,
  barcode: '1',
  vatIncluded: false,
  copies: 1,
};
const checkout = { lines: [], discount: 0, customerId: null, payment: { cash: 0, card: 0, credit: 0 } };

// Every operation of the client with the command and arguments it must send.
const table: [string, () => Promise<unknown>, [string, ...unknown[]]][] = [
  ['dash.storeId', () => dash.storeId(), ['store:id']],
  [
    'dash.get',
    () => dash.get('/stores/1/customers?page=2'),
    ['api:call', { method: 'GET', path: '/stores/1/customers?page=2' }],
  ],
  [
    'dash.post',
    () => dash.post('/p', { a: 1 }),
    ['api:call', { method: 'POST', path: '/p', body: { a: 1 } }],
  ],
  [
    'dash.post with its own time limit',
    () => dash.post('/p/import', { rows: [] }, { timeoutMs: 120_000 }),
    ['api:call', { method: 'POST', path: '/p/import', body: { rows: [] }, timeoutMs: 120_000 }],
  ],
  [
    'dash.patch',
    () => dash.patch('/p', { a: 2 }),
    ['api:call', { method: 'PATCH', path: '/p', body: { a: 2 } }],
  ],
  ['dash.del', () => dash.del('/p/1'), ['api:call', { method: 'DELETE', path: '/p/1' }]],
  ['device.config', () => api.device.config(), ['device:config']],
  [
    'device.setApiUrl',
    () => api.device.setApiUrl('http://127.0.0.1:4000'),
    ['device:setApiUrl', 'http://127.0.0.1:4000'],
  ],
  [
    'device.pair',
    () => api.device.pair({ email: 'a@b.c', password: 'x' }),
    ['device:pair', { email: 'a@b.c', password: 'x' }],
  ],
  [
    'device.activate',
    () => api.device.activate('o@x', 'pw', 'b2'),
    ['device:activate', { email: 'o@x', password: 'pw', storeId: 'b2' }],
  ],
  [
    'device.activate without a branch',
    () => api.device.activate('o@x', 'pw'),
    ['device:activate', { email: 'o@x', password: 'pw' }],
  ],
  ['device.unpair', () => api.device.unpair(), ['device:unpair']],
  ['device.savePrinter', () => api.device.savePrinter({ copies: 2 }), ['device:printerSave', { copies: 2 }]],
  ['device.bootstrap', () => api.device.bootstrap(), ['pos:bootstrap']],
  ['auth.login', () => api.auth.login('1234'), ['auth:login', '1234']],
  ['auth.loginPassword', () => api.auth.loginPassword('owner', 'pw'), ['auth:loginPassword', 'owner', 'pw']],
  ['auth.logout', () => api.auth.logout(), ['auth:logout']],
  ['auth.current', () => api.auth.current(), ['auth:current']],
  [
    'auth.approve',
    () => api.auth.approve('5555', 'device:unpair'),
    ['auth:approve', '5555', 'device:unpair'],
  ],
  ['settings.get', () => api.settings.get(), ['settings:get']],
  ['products.search', () => api.products.search('حليب'), ['products:search', 'حليب']],
  ['products.quick', () => api.products.quick(), ['products:quick']],
  ['products.bySku', () => api.products.bySku('123'), ['products:bySku', '123']],
  [
    'products.create',
    () => api.products.create({ ...BLANK_PRODUCT_INPUT, name: 'x' }),
    ['products:create', { ...BLANK_PRODUCT_INPUT, name: 'x' }],
  ],
  ['products.update', () => api.products.update('p1', { price: 5 }), ['products:update', 'p1', { price: 5 }]],
  [
    'products.toggleQuick',
    () => api.products.toggleQuick('p1', true),
    ['products:update', 'p1', { isQuick: true }],
  ],
  [
    'products.receiveStock',
    () => api.products.receiveStock({ productId: 'p1', qty: 2, unitCost: 5 }),
    ['products:receiveStock', { productId: 'p1', qty: 2, unitCost: 5 }],
  ],
  ['catalog.categories', () => api.catalog.categories(), ['catalog:categories']],
  ['catalog.sync without a time', () => api.catalog.sync(), ['catalog:sync', null]],
  [
    'catalog.sync',
    () => api.catalog.sync('2026-01-01T00:00:00.000Z'),
    ['catalog:sync', '2026-01-01T00:00:00.000Z'],
  ],
  ['catalog.images', () => api.catalog.images(['a', 'b']), ['catalog:images', ['a', 'b']]],
  ['customers.list without a search', () => api.customers.list(), ['customers:list', '']],
  ['customers.list', () => api.customers.list('سعد'), ['customers:list', 'سعد']],
  [
    'customers.create',
    () => api.customers.create({ name: 'a', phone: null, vatNumber: null }),
    ['customers:create', { name: 'a', phone: null, vatNumber: null }],
  ],
  [
    'customers.update',
    () => api.customers.update({ id: 'c', name: 'a', phone: null, vatNumber: null }),
    ['customers:update', { id: 'c', name: 'a', phone: null, vatNumber: null }],
  ],
  [
    'customers.recordPayment',
    () => api.customers.recordPayment({ customerId: 'c', amount: 100 }),
    ['customers:recordPayment', { customerId: 'c', amount: 100 }],
  ],
  ['shifts.current', () => api.shifts.current(), ['shifts:current']],
  ['shifts.open', () => api.shifts.open(5000), ['shifts:open', 5000]],
  ['shifts.close', () => api.shifts.close({ countedCash: 100 }), ['shifts:close', { countedCash: 100 }]],
  [
    'shifts.cash',
    () => api.shifts.cash({ type: 'in', amount: 1, reason: 'r' }),
    ['shifts:cash', { type: 'in', amount: 1, reason: 'r' }],
  ],
  ['net.status', () => api.net.status(), ['offline:status']],
  ['net.sync', () => api.net.sync(), ['offline:sync']],
  ['net.rejected', () => api.net.rejected(), ['offline:rejected']],
  ['net.resend', () => api.net.resend('c1'), ['offline:resend', 'c1']],
  [
    'net.keep',
    () => api.net.keep('c1', 'أُدخلت يدوياً'),
    ['offline:keep', { clientId: 'c1', note: 'أُدخلت يدوياً' }],
  ],
  ['sales.checkout', () => api.sales.checkout(checkout), ['sales:checkout', checkout]],
  ['sales.get', () => api.sales.get('s1'), ['sales:get', 's1']],
  ['sales.recent', () => api.sales.recent(), ['sales:recent']],
  ['sales.reprint', () => api.sales.reprint('s1'), ['sales:reprint', 's1']],
  [
    'refunds.create',
    () => api.refunds.create({ saleId: 's1', method: 'cash', lines: [] }),
    ['refunds:create', { saleId: 's1', method: 'cash', lines: [] }],
  ],
  ['hardware.openDrawer', () => api.hardware.openDrawer(), ['hardware:openDrawer']],
  [
    'hardware.openDrawer with a kick',
    () => api.hardware.openDrawer({ kick: 2 }),
    ['hardware:openDrawer', { kick: 2 }],
  ],
  ['hardware.listPrinters', () => api.hardware.listPrinters(), ['hardware:listPrinters']],
  [
    'hardware.testPrint',
    () => api.hardware.testPrint({ host: '127.0.0.1' } as PrinterSettings),
    ['hardware:testPrint', { printer: { host: '127.0.0.1' } }],
  ],
  [
    'hardware.printDiagnostics',
    () => api.hardware.printDiagnostics({ copies: 1 }),
    ['hardware:printDiagnostics', { copies: 1 }],
  ],
  ['imageFromUrl', () => api.imageFromUrl('https://x.test/a.png'), ['image:fromUrl', 'https://x.test/a.png']],
  [
    'saveDownload',
    () => api.saveDownload({ fileName: 'a.xlsx', base64: 'AA==' }),
    ['file:saveDownload', { fileName: 'a.xlsx', base64: 'AA==' }],
  ],
  ['labels.sizes', () => api.labels.sizes(), ['labels:sizes']],
  ['labels.printer', () => api.labels.printer(), ['labels:printer']],
  [
    'labels.savePrinter',
    () => api.labels.savePrinter({ printerName: 'L', mode: 'raster' }),
    ['labels:printerSave', { printerName: 'L', mode: 'raster' }],
  ],
  [
    'labels.html',
    () => api.labels.html([label], 'shelf'),
    ['labels:html', { items: [label], size: 'shelf' }],
  ],
  [
    'labels.print',
    () => api.labels.print([label], 'shelf'),
    ['labels:print', { items: [label], size: 'shelf' }],
  ],
  ['labels.pdf', () => api.labels.pdf([label], 'shelf'), ['labels:pdf', { items: [label], size: 'shelf' }]],
  ['invoiceA4.printer', () => api.invoiceA4.printer(), ['invoice:a4Printer']],
  [
    'invoiceA4.savePrinter',
    () => api.invoiceA4.savePrinter('A4'),
    ['invoice:a4PrinterSave', { printerName: 'A4' }],
  ],
  ['invoiceA4.print', () => api.invoiceA4.print(), ['invoice:printA4']],
  ['appVersion', () => api.appVersion(), ['app:version']],
  ['customerDisplay.status', () => api.customerDisplay.status(), ['cd:status']],
  ['customerDisplay.open without a monitor', () => api.customerDisplay.open(), ['cd:open', null]],
  ['customerDisplay.open', () => api.customerDisplay.open(2), ['cd:open', 2]],
  ['customerDisplay.close', () => api.customerDisplay.close(), ['cd:close']],
  ['customerDisplay.push', () => api.customerDisplay.push(state), ['cd:push', state]],
  ['customerDisplay.setAuto', () => api.customerDisplay.setAuto(true), ['cd:setAuto', true]],
];

describe('command client', () => {
  // The first column becomes the test's name. The operations are stored as functions because they
  // must not run while the table is being built, before a bridge is in place.
  it.each(table)('%s', async (_, op, expected) => {
    const sent = recordingBridge();
    // The bridge answers 'data' to everything, so this shows that the host's answer comes back to
    // the caller as it is.
    expect(await op()).toBe('data');
    // Strict: a field sent as undefined is not the same as a field left out.
    expect(sent).toStrictEqual([expected]);
  });

  // A command added to the host's list fails here until the table has a row for it, and a row
  // naming a command the list lacks fails as well.
  it('reaches every command of the host', () => {
    // Takes the first item of each row's third column. A set is needed because several operations
    // share a command: get, post, patch and del all send 'api:call', and products.update and
    // toggleQuick both send 'products:update'.
    const named = new Set(table.map(([, , [name]]) => name));
    // Both sides are copied before sorting, so the shared list of names keeps its own order.
    expect([...named].sort()).toEqual([...COMMAND_NAMES].sort());
  });

  // A rejection can arrive as an Error, a bare text, an answer object with ok false, or nothing.
  // Its own text is kept when it has one; an empty message, a missing error field and undefined
  // all end in the same fallback text.
  it.each([
    ['an error with its text', new Error('الموقع رفض التحميل'), 'الموقع رفض التحميل'],
    ['an error without text', new Error(''), 'خطأ غير معروف'],
    ['a bare text', 'تعذّر الاتصال بالخادم', 'تعذّر الاتصال بالخادم'],
    ['a failed answer', { ok: false, error: 'مرفوض' }, 'مرفوض'],
    ['a failed answer without text', { ok: false }, 'خطأ غير معروف'],
    ['nothing', undefined, 'خطأ غير معروف'],
  ])('a failure as %s fails with its text', async (_, reason, text) => {
    // The rejection is made when invoke is called, not ahead of it, so it never exists without
    // someone waiting for it.
    setBridge({
      invoke: () => Promise.reject(reason),
      on: () => () => {},
    });
    // Given an Error, toThrow compares the whole message; given a bare text it would also accept a
    // longer message that merely contains it.
    await expect(call('auth:current')).rejects.toThrow(new Error(text));
  });

  // With no bridge an operation must still return a promise that rejects, since a direct throw
  // would escape the rejects check. Subscribing to a pushed event must not fail at all: it still
  // returns a function, so a page can call its clean-up without first asking whether there is a
  // bridge.
  it('without the bridge every operation fails with the restart text', async () => {
    setBridge(null);
    await expect(api.auth.current()).rejects.toThrow('جسر النظام غير متاح — أعد تشغيل البرنامج');
    expect(onPushed('cd:state', () => {})).toBeTypeOf('function');
  });
});
