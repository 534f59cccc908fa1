// How the store looks on paper. The owner chooses a photo as the logo (a 4000 × 3000 JPEG): the store
// settings show it as the receipt printer's one-bit picture and store it small; the device settings'
// test print brings that very picture to the network receipt printer (the fake one on loopback) dot
// for dot; and a sale of names that used to lose letters to the next line prints on 58 mm paper and
// previews with every word whole.

import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { logoDotSize, monoLogoSize } from '../../common/monoLogo.ts';
import type { MonoImage } from '../../main/print/index.ts';
import { startFakePrinter, type FakePrinter } from '../../main/print/test/fakePrinter.ts';
import { decodePng, monoToPng, type Pixels } from '../../main/print/test/pictures.ts';
import { startTestServer, type TestServer } from '../../server/testing.ts';
import { OUTPUT_DIR, startTestHost, type TestHost } from '../harness.ts';
import { DeviceSettingsPage } from '../pages/deviceSettings.ts';
import { InvoicesPage } from '../pages/invoices.ts';
import { StoreSettingsPage } from '../pages/storeSettings.ts';
import { apiIn, closeInOrder, invokeIn, keepLogsOnFailure, shotOf, signInAsOwnerByPin } from './setup.ts';

let server: TestServer;
let fake: FakePrinter;
let t: TestHost;
let page: Page;
/**
 * Taken from the settings page by the first test; the second looks for this same picture on the
 * paper, so it depends on the first.
 */
let logo: { src: string; width: number; height: number };

const invoke = (name: string, ...args: unknown[]) => invokeIn(page, name, ...args);

/** A screenshot at the smallest window the program allows and at a full-HD one. */
async function shotsAt(name: string, before: () => Promise<void> = async () => {}): Promise<void> {
  for (const [width, height] of [
    [1024, 680],
    [1920, 1080],
  ]) {
    // The size is set before the callback runs, because a new layout can move what had been
    // scrolled into view.
    await page.setViewportSize({ width, height });
    await before();
    await shotOf(page, `${name}-${width}`);
  }
  // Back to the small window, so the steps after the screenshots run at the size beforeAll set.
  await page.setViewportSize({ width: 1024, height: 680 });
}

/** A photo as a camera gives it: a sky, a sun, a dark hill and fine grain, as a JPEG, made in the page. */
async function photoJpeg(): Promise<Buffer> {
  // The function runs inside the page, where nothing from this module is in reach, and its result
  // must be serialisable. So the picture comes back as base64 text and becomes a Buffer here.
  const base64 = await page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = 4000;
    c.height = 3000;
    const g = c.getContext('2d')!;
    const sky = g.createLinearGradient(0, 0, 0, 3000);
    sky.addColorStop(0, '#2f6fb7');
    sky.addColorStop(1, '#cfe6f7');
    g.fillStyle = sky;
    g.fillRect(0, 0, 4000, 3000);
    g.fillStyle = '#f7d23a';
    g.beginPath();
    g.arc(2900, 900, 520, 0, Math.PI * 2);
    g.fill();
    g.fillStyle = '#1f3b1a';
    g.beginPath();
    g.ellipse(1400, 3000, 2200, 1100, 0, 0, Math.PI * 2);
    g.fill();
    // The grain is worked out from the counter rather than from random numbers, so each run draws
    // the same photo; the remainders keep every speck's corner within 4000 × 3000.
    for (let i = 0; i < 20000; i++) {
      g.fillStyle = `rgba(${(i * 37) % 255},${(i * 91) % 255},${(i * 53) % 255},0.25)`;
      g.fillRect((i * 7919) % 4000, (i * 104729) % 3000, 6, 6);
    }
    // Drops the data URL's prefix, up to the comma, and keeps the base64.
    return c.toDataURL('image/jpeg', 0.92).split(',')[1];
  });
  return Buffer.from(base64, 'base64');
}

/**
 * Each pixel takes four bytes and the first is enough here, since the picture is one-bit and its
 * channels agree.
 */
const isBlack = (p: Pixels, x: number, y: number) => p.data[(y * p.width + x) * 4] < 128;
/**
 * Rows are padded to whole bytes and the leftmost dot is the highest bit. In a row 233 dots wide,
 * which takes 30 bytes, x = 10 is bit 5 of byte 1.
 */
const dotOf = (m: MonoImage, x: number, y: number) =>
  (m.bits[y * Math.ceil(m.width / 8) + (x >> 3)] >> (7 - (x & 7))) & 1;

/** Where the logo lies in the printed picture and how many of its dots agree there (0 … 1). */
function findLogo(printed: MonoImage, picture: Pixels): { x: number; y: number; agree: number } {
  let best = { x: 0, y: 0, agree: 0 };
  // The logo is expected near the top and about centred, so only 31 rows by 25 columns around that
  // place are tried, 775 positions in all. Elsewhere on the paper it would not be found.
  const centre = Math.round((printed.width - picture.width) / 2);
  for (let y0 = 0; y0 <= 30; y0++) {
    for (let x0 = centre - 12; x0 <= centre + 12; x0++) {
      let same = 0;
      for (let y = 0; y < picture.height; y++)
        for (let x = 0; x < picture.width; x++)
          if (dotOf(printed, x0 + x, y0 + y) === (isBlack(picture, x, y) ? 1 : 0)) same++;
      const agree = same / (picture.width * picture.height);
      // The comparison is strict, so among equal positions the first one, highest and then
      // leftmost, is kept.
      if (agree > best.agree) best = { x: x0, y: y0, agree };
    }
  }
  return best;
}

beforeAll(async () => {
  // The server and the printer do not need each other and start together. The host comes after
  // them, as its configuration holds both addresses.
  [server, fake] = await Promise.all([startTestServer(), startFakePrinter()]);
  // 48 characters a line is the wide 80 mm paper; the last test narrows it to 32.
  const printer = { enabled: true, interface: 'network', host: fake.host, port: fake.port, charPerLine: 48 };
  t = await startTestHost({ config: { apiUrl: server.url, printer } });
  page = await t.mainPage();
  await page.setViewportSize({ width: 1024, height: 680 });
  await signInAsOwnerByPin(page, server.demo);
}, 120_000);

keepLogsOnFailure('receipt-look', () => t);

afterAll(async () => {
  await closeInOrder(t, server, fake);
});

// The order counts: the test print needs the logo that the first test saves, and the last test
// changes the printer's width.
describe.sequential('the store on paper', () => {
  it('shows a photo logo as the dithered picture it prints, and stores it small', async () => {
    const store = new StoreSettingsPage(page);
    await store.open();
    const jpeg = await photoJpeg();
    await store.chooseLogo({ name: 'متجري.jpg', mimeType: 'image/jpeg', buffer: jpeg });
    logo = await store.logoPreview();
    const bytes = Buffer.from(logo.src.split(',')[1], 'base64');
    // the printer's own picture: one bit a dot, at its size on the receipt, shown one dot a pixel
    expect(monoLogoSize(bytes)).toEqual(logoDotSize(4000, 3000));
    // The photo's 4:3 shape is kept: 233 × 3 / 4 is 174.75, which rounds to 175. Equal sizes on
    // the page and in the file mean no scaling blurs the dots.
    expect([logo.width, logo.height]).toEqual([233, 175]);
    const picture = decodePng(bytes);
    // Counts the black dots out of 233 × 175 = 40,775; the unary plus turns true into 1.
    let black = 0;
    for (let y = 0; y < picture.height; y++)
      for (let x = 0; x < picture.width; x++) black += +isBlack(picture, x, y);
    const share = black / (picture.width * picture.height);
    // shades of dots: neither paper nor a black block
    expect(share).toBeGreaterThan(0.15);
    expect(share).toBeLessThan(0.85);
    console.log(
      `logo: a ${Math.round(jpeg.length / 1024)} KB JPEG became ${logo.src.length} characters of data URL (${share.toFixed(2)} black)`,
    );
    // Uncompressed, 175 rows of 30 bytes are 5,250 bytes, or 7,000 characters of base64, so the
    // limit leaves ample room for the PNG's own overhead.
    expect(logo.src.length).toBeLessThan(16_000);
    await shotsAt('store-logo-preview', () => store.scrollTo('إظهار الشعار في الفاتورة'));

    expect(await store.saveReceipt()).toBe('تم حفظ تخصيص الفاتورة');
    // Read back from the server to show that the saved logo is the previewed one, character for
    // character, and was not encoded again on the way.
    const saved = await apiIn<{ receiptConfig: { logoDataUrl: string } }>(
      page,
      'GET',
      `/stores/${server.demo.storeId}`,
    );
    expect(saved.receiptConfig.logoDataUrl).toBe(logo.src);
  });

  it('test-prints that very picture on the network receipt printer, dot for dot', async () => {
    const settings = new DeviceSettingsPage(page);
    await settings.open();
    // Starts listening before the button is pressed and awaits the result later, so a job that
    // arrives at once is not missed.
    const sent = fake.nextTransmission(30_000);
    expect(await settings.testPrint()).toBe(
      'أُرسلت الطباعة التجريبية — إذا ما طلعت الورقة راجع نوع الاتصال والعنوان',
    );
    const { jobs } = await sent;
    // One job with one picture, no pulse and one cut: a test print must send the whole paper as a
    // single picture.
    expect(jobs!.map((j) => [j.pictures.length, j.pulses.length, j.cuts])).toEqual([[1, 0, 1]]);
    const printed = jobs![0].pictures[0];
    // The folder may not exist on a first run. The last test writes its receipt picture there too.
    fs.mkdirSync(OUTPUT_DIR, { recursive: true });
    fs.writeFileSync(path.join(OUTPUT_DIR, 'test-print-80mm.png'), monoToPng(printed));
    const found = findLogo(printed, decodePng(Buffer.from(logo.src.split(',')[1], 'base64')));
    // One dot in a hundred may differ, about 407 of the 40,775. The message names the best
    // position, which tells a misplaced logo from a changed one.
    expect(found.agree, `logo found at ${found.x},${found.y}`).toBeGreaterThan(0.99);
    await shotsAt('device-settings-test-print', () => settings.scrollToTestPrint());
  });

  it('prints a sale of long names on 58 mm paper and previews it, every word whole', async () => {
    const config = (await invoke('device:config')).data as { printer: Record<string, unknown> };
    // The current settings are spread in first, so the fake printer's address is kept and only the
    // width changes.
    expect(
      (await invoke('device:printerSave', { ...config.printer, charPerLine: 32 })).error,
    ).toBeUndefined();
    const names = ['سكر أبيض ناعم صغير', 'شوكولاتة بالحليب والبندق المحمّص', 'عصير برتقال طبيعي صغير'];
    const lines = [];
    // The prices are 12.50, 22.50 and 32.50; at two pieces each the total is 135.00, paid exactly
    // in cash.
    for (const [i, name] of names.entries()) {
      const created = await invoke('products:create', {
        name,
        price: 1250 + i * 1000,
        sku: `LOOK-${i}`,
        unit: 'piece',
      });
      // The sale line takes the id and price the server returned, not the ones sent.
      const product = created.data as { id: string; price: number };
      lines.push({ productId: product.id, name, unitPrice: product.price, qty: 2, unit: 'piece' });
    }
    const total = lines.reduce((n, l) => n + l.unitPrice * l.qty, 0);
    const sent = fake.nextTransmission(30_000);
    const result = await invoke('sales:checkout', {
      lines,
      discount: 0,
      customerId: null,
      payment: { cash: total, card: 0, credit: 0 },
    });
    expect(result.data).toMatchObject({ printed: true });
    const [job] = (await sent).jobs!;
    // 58 mm paper has 384 printable dots across, which is 32 characters of 12 dots. This shows
    // that the saved width was used without a restart.
    expect(job.pictures[0].width).toBe(384);
    fs.writeFileSync(path.join(OUTPUT_DIR, 'receipt-58mm-names.png'), monoToPng(job.pictures[0]));

    const sale = (result.data as { sale: { number: string } }).sale;
    const invoices = new InvoicesPage(page);
    await invoices.open();
    await invoices.openSale(sale.number);
    await page.getByRole('dialog').getByRole('button', { name: 'معاينة', exact: true }).click();
    // The preview must be drawn before it is measured; without the wait the list of words could
    // come back empty.
    await page.locator('#receipt-print td.rp-name').first().waitFor();
    const words = await page.evaluate(() => {
      const out: { word: string; lines: number }[] = [];
      for (const cell of document.querySelectorAll('#receipt-print td.rp-name')) {
        // Walks the text nodes because a Range over part of a word needs offsets within the node
        // that holds it.
        const walker = document.createTreeWalker(cell, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
          for (const m of node.data.matchAll(/\S+/g)) {
            const range = document.createRange();
            range.setStart(node, m.index);
            range.setEnd(node, m.index + m[0].length);
            // A word broken across lines has rectangles at different heights, so the number of
            // distinct tops is the number of lines it takes. Rounding keeps fractions of a pixel
            // from counting as another line.
            const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
            out.push({ word: m[0], lines: tops.size });
          }
        }
      }
      return out;
    });
    // Makes sure that all twelve words are there and in order; otherwise the next check would also
    // pass on an empty or shortened list.
    expect(words.map((w) => w.word)).toEqual(names.flatMap((n) => n.split(' ')));
    // Compares the offending words with an empty list, so a failure prints which words were
    // broken.
    expect(words.filter((w) => w.lines !== 1)).toEqual([]);
    await shotsAt('receipt-preview-names');
  });
});
