// The owner keeps the catalogue: a new product with a picture chosen from a file (its clear parts laid
// on white), two sale units and a price is found by a scan on the sale screen at once after the save
// and sold as a carton; goods received raise its stock and write a movement, a count sets it; hidden,
// it stays on the products screen to be shown again. The picture routines run in this Chromium.

import fs from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from '../../server/testing.ts';
import type { TestHost } from '../harness.ts';
import { ProductsPage } from '../pages/products.ts';
import { SalePage } from '../pages/sale.ts';
import { pictureRoutinesBundle, samplePicture } from '../support/pictures.ts';
import {
  apiIn,
  closeInOrder,
  invokeIn,
  keepLogsOnFailure,
  openShift,
  shotAtSmallest,
  signInAsOwner,
  startServerAndHost,
} from './setup.ts';

let server: TestServer;
let t: TestHost;
let page: Page;
let products: ProductsPage;

const shot = (name: string) => shotAtSmallest(page, name);
const invoke = (name: string, ...args: unknown[]) => invokeIn(page, name, ...args);

const NAME = 'شاي الضيافة الأحمر';
const CODE = '6281000000017';
const CARTON = 'CTN-6281-24';

/**
 * Amounts are in hundredths. Stock may come as a number or as text, which is why the checks pass
 * it through Number.
 */
type Served = {
  id: string;
  price: number;
  imageVersion: number | null;
  stock: number | string;
  packs: { name: string; factor: number; price: number }[];
};
/**
 * Asks again on each call, so a check after a step sees the product as it is then and not a copy
 * kept from before.
 */
const served = async () => (await invoke('products:bySku', CODE)).data as Served;

/** A PNG of 120 × 80: the left half clear, the right half red. */
function halfClearPng(file: string): string {
  const png = new PNG({ width: 120, height: 80 });
  for (let y = 0; y < 80; y++)
    for (let x = 0; x < 120; x++) {
      // Four bytes to a pixel, row after row: x = 60, y = 1 begins at (120 + 60) × 4 = 720.
      // Columns 0 to 59 get alpha 0, 60 to 119 solid red.
      const i = (y * 120 + x) * 4;
      png.data.set(x < 60 ? [0, 0, 0, 0] : [220, 20, 20, 255], i);
    }
  fs.writeFileSync(file, PNG.sync.write(png));
  return file;
}

beforeAll(async () => {
  ({ server, t, page } = await startServerAndHost());
  products = new ProductsPage(page);
});

keepLogsOnFailure('products', () => t);

afterAll(() => closeInOrder(t, server));

// One product goes through all the steps, and each test counts on the stock, price and packs that
// the one before it left.
describe.sequential('a product from the form to the counter', () => {
  it('the picture routines lay clear parts on white for JPEG and keep them for PNG', async () => {
    const r = await samplePicture(page, await pictureRoutinesBundle());
    expect(r.fitJpeg).toMatchObject({ type: 'image/jpeg', width: 240, height: 160 });
    expect(r.fitPng).toMatchObject({ type: 'image/png', width: 240, height: 160 });
    expect(r.square).toMatchObject({ type: 'image/jpeg', width: 256, height: 256 });
    expect(r.shrunk).toMatchObject({ type: 'image/jpeg', width: 240, height: 160 });
    // JPEG is lossy, so colours are held to bounds instead of exact values: near white where the
    // source was clear, clearly red where it was red. Clear parts that turned black would fail the
    // first bound.
    for (const jpeg of [r.fitJpeg, r.square, r.shrunk]) {
      expect(Math.min(...jpeg.clear)).toBeGreaterThan(240);
      expect(jpeg.red[0]).toBeGreaterThan(180);
      expect(jpeg.red[1]).toBeLessThan(70);
    }
    // The fourth value is alpha: PNG can hold transparency, so it must still be 0 here.
    expect(r.fitPng.clear[3]).toBe(0);
  });

  it('the owner opens the products screen of the store', async () => {
    await signInAsOwner(page, server.demo);
    await openShift(page, '100');
    await products.open();
    // Polled because the rows may arrive after the screen itself is open.
    await expect.poll(async () => (await products.rows()).length).toBe(30);
    expect(await products.subtitle()).toMatch(/^\d+ صنف$/);
    expect((await products.rows()).every((r) => r.length === 8)).toBe(true);
    await shot('products');
  });

  it('a new product with a picture from a file, two packs and a price', async () => {
    await products.startNew();
    // The cost is typed in Arabic digits with the Arabic decimal mark on purpose; further down it
    // must show as 1.75, the same as if typed in Latin digits.
    await products.fill({
      الاسم: NAME,
      'الباركود / الكود': CODE,
      'سعر البيع': '2.50',
      'سعر التكلفة (بدون ضريبة)': '١٫٧٥',
      'الكمية الافتتاحية': '48',
      'حد التنبيه للنواقص': '12',
    });
    const notPicture = path.join(t.dataDir, 'notes.png');
    // The name ends in .png but the content is plain text, so the refusal has to come from reading
    // the file and not from its extension.
    fs.writeFileSync(notPicture, 'not a picture');
    await products.chooseFile(notPicture);
    await page.getByText('تعذّر قراءة الصورة').waitFor();
    expect(await products.hasPicture()).toBe(false);
    const file = halfClearPng(path.join(t.dataDir, 'tea.png'));
    // The chosen PNG is already a JPEG in the form. Its data URL is kept to compare with what the
    // catalogue serves after the save.
    const picture = await products.choosePicture(file);
    expect(picture.startsWith('data:image/jpeg;base64,')).toBe(true);
    // No price is given for this pack, so it follows from the piece: 6 × 2.50 = 15.00, served as
    // 1500. The carton has its own price of 55.00, below the 60.00 that 24 pieces would cost.
    // Neither is given a name; the form suggests one.
    await products.addPack({ factor: '6' });
    await products.addPack({ factor: '24', price: '55', barcode: CARTON });
    expect(await products.packNames()).toEqual(['شدّة', 'كرتون']);
    await shot('product-form-packs');
    // Adding packs can leave the form scrolled down; back at the top, the second screenshot shows
    // its first fields.
    await page.locator('.modal-card').evaluate((el) => el.scrollTo(0, 0));
    await shot('product-form');
    expect(await products.save()).toBe('');
    const p = await served();
    expect(p.packs).toEqual([
      { name: 'شدّة', factor: 6, price: 1500, barcode: null },
      { name: 'كرتون', factor: 24, price: 5500, barcode: CARTON },
    ]);
    expect(Number(p.stock)).toBe(48);
    await products.search(NAME);
    await expect
      .poll(async () => (await products.rows())[0]?.slice(0, 6))
      .toEqual([NAME, CODE, '2.50', '1.75', '48', '12']);
    // The saved picture is the file's, its clear half white.
    const images = (await invoke('catalog:images', [p.id])).data as { imageDataUrl: string }[];
    // Compared as whole text, so a picture encoded a second time on its way to the store and back
    // would fail even if it looked the same.
    expect(images[0].imageDataUrl).toBe(picture);
  });

  it('an edit shows the saved picture and keeps it when the picture is not touched', async () => {
    // Read before the edit to have the picture's version from before the save.
    const before = await served();
    await products.edit(NAME);
    // The source is polled because the saved picture may come in after the dialog opens.
    await expect
      .poll(() => page.getByRole('dialog').getByAltText('صورة الصنف').getAttribute('src'))
      .toMatch(/^data:image\/jpeg;base64,/);
    expect(await products.packNames()).toEqual(['شدّة', 'كرتون']);
    await products.fill({ 'سعر البيع': '2.75' });
    expect(await products.save()).toBe('');
    // The price changes and the image version does not, so saving the form untouched doesn't write
    // the picture anew.
    expect(await served()).toMatchObject({
      price: 275,
      imageVersion: before.imageVersion,
    });
    await expect.poll(async () => (await products.rows())[0]?.[2]).toBe('2.75');
  });

  it('the carton is found by a scan on the sale screen at once and sold as a carton', async () => {
    const sale = new SalePage(page);
    await sale.open();
    // The carton's own barcode is scanned, not the product's, and that alone must select the pack
    // of 24.
    await sale.scan(CARTON);
    await sale.waitForLines(1);
    const line = page.getByTestId('cart-line').first();
    await expect
      .poll(() => line.getByRole('button', { name: 'كرتون (24)' }).getAttribute('aria-pressed'))
      .toBe('true');
    // The carton's set price, not 24 × 2.75 = 66.00 from the piece price changed in the edit.
    expect(await sale.lineAmounts()).toEqual(['55.00']);
    await sale.pay();
    await sale.cashExact();
    await sale.newSale();
    // The newest sale is expected first, which is the one just paid.
    const recent = (await invoke('sales:recent')).data as { id: string }[];
    const full = (await invoke('sales:get', recent[0].id)).data as {
      items: { productId: string; qty: number; unitPrice: number; packFactor: number | null }[];
    };
    // The line is one carton, not 24 pieces: quantity 1 at 5500 with the factor beside it. Stock
    // is still kept in pieces, so 48 - 24 leaves 24.
    expect(full.items).toMatchObject([
      { productId: (await served()).id, qty: 1, unitPrice: 5500, packFactor: 24 },
    ]);
    expect(Number((await served()).stock)).toBe(24);
  });

  it('goods received raise the stock and write a movement; a count sets it', async () => {
    await products.open();
    await products.search(NAME);
    // Receiving adds to what is there: 24 + 10 = 34.
    await products.stock(NAME, 'استلام (إضافة)', '10');
    await expect.poll(() => products.stockShown(NAME)).toBe('34');
    const { storeId } = server.demo;
    const log = await apiIn<{ items: { productId: string; type: string; qtyDelta: number | string }[] }>(
      page,
      'GET',
      `/stores/${storeId}/stock-movements?page=1&pageSize=5`,
    );
    // The latest movement comes first. It must hold the change of 10, not the new level of 34.
    expect(log.items[0]).toMatchObject({ productId: (await served()).id, type: 'purchase' });
    expect(Number(log.items[0].qtyDelta)).toBe(10);
    // A count replaces the level: 30 is the new stock, not 34 + 30.
    await products.stock(NAME, 'تعديل الجرد (تعيين)', '30');
    await expect.poll(() => products.stockShown(NAME)).toBe('30');
    expect(Number((await served()).stock)).toBe(30);
  });

  it('a hidden product stays on the screen after the catalogue syncs, and is shown again', async () => {
    await products.toggleHidden(NAME);
    // Waits for the change to show before leaving the screen, so the sync that follows starts with
    // the product already hidden.
    await expect.poll(() => products.isHidden(NAME)).toBe(true);
    // the sale screen's opening syncs the catalogue: the hidden product comes back in the changes
    await new SalePage(page).open();
    await products.open();
    await products.search(NAME);
    // Checked again after the sync, since a catalogue that dropped hidden products would have lost
    // the row by now.
    await expect.poll(() => products.isHidden(NAME)).toBe(true);
    await shot('products-hidden');
    // The same control works both ways, so the product ends the run visible again.
    await products.toggleHidden(NAME);
    await expect.poll(() => products.isHidden(NAME)).toBe(false);
  });
});
