// The receipt's QR as the printer gets it: receipts of several lengths printed through the real printing
// module and the shell's headless Chromium to the fake printer on loopback, the picture taken back from
// the ESC/POS bytes, decoded by a strict reader (jsQR) and compared field by field with the sale; and the
// QR's dots checked against its module matrix, each module a whole, even number of dots.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import jsQR from 'jsqr';
import QRCode from 'qrcode';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Sale } from '../../common/records/sale.ts';
import { createHostPrinting, type HostPrinting } from './host.ts';
import { qrModuleDots } from './qrPicture.ts';
import { startFakePrinter, type FakePrinter } from './test/fakePrinter.ts';
import { checkQrGrid, monoToPixels, readZatcaQr } from './test/pictures.ts';
import { demoSettings, longSale } from './test/receiptFixtures.ts';

let printer: FakePrinter;
let printing: HostPrinting;

beforeAll(async () => {
  printer = await startFakePrinter();
  printing = createHostPrinting({ dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'receipt-qr-')) });
});

afterAll(async () => {
  await printing?.close();
  await printer?.close();
});

// Store names and times of different lengths move the QR through several versions (module counts); the
// time is printed as ISO 8601 with its zone, a server's blank-separated time taken as UTC.
const CASES: [lines: number, storeName: string, createdAt: string, printedTime: string][] = [
  [1, 'بقالة', '2024-05-01T10:20:30Z', '2024-05-01T10:20:30Z'],
  [4, 'بقالة الندى', '2025-01-15 08:05:09', '2025-01-15T08:05:09Z'],
  [12, 'سوبرماركت النخيل الكبير للتموينات', '2026-12-28T13:47:37.123Z', '2026-12-28T13:47:37.123Z'],
  [40, 'تموينات الحي & أولاده', '2026-03-09T23:59:59+03:00', '2026-03-09T23:59:59+03:00'],
  [120, 'أسواق الريف المركزية — فرع العليا، الرياض', '2026-07-31T00:00:01Z', '2026-07-31T00:00:01Z'],
];

describe.each([
  [576, 48],
  [384, 32],
])('the QR of a receipt printed at %i dots', (dots, charPerLine) => {
  it.each(CASES)(
    '%i lines from "%s" decodes to the sale',
    async (lines, storeName, createdAt, printedTime) => {
      const settings = demoSettings({
        storeName,
        printer: {
          ...demoSettings().printer,
          host: printer.host,
          port: printer.port,
          charPerLine,
          copies: 1,
          enabled: true,
        },
      });
      const sale: Sale = { ...longSale(lines), createdAt };
      const sent = printer.nextTransmission(60_000);
      expect(
        await printing.receipts.printReceipt(sale, settings, { openDrawer: false, source: 'sale' }),
      ).toEqual({
        ok: true,
      });
      const [job] = (await sent).jobs!;
      const picture = job.pictures[0];
      expect(picture.width).toBe(dots);

      const pixels = monoToPixels(picture);
      const found = jsQR(new Uint8ClampedArray(pixels.data.buffer), pixels.width, pixels.height);
      expect(found, 'jsQR reads the printed QR').not.toBeNull();
      expect(readZatcaQr(found!.data)).toEqual({
        seller: storeName,
        vatNumber: settings.vatNumber,
        time: printedTime,
        total: (sale.total / 100).toFixed(2),
        vat: (sale.vat / 100).toFixed(2),
      });

      const symbol = QRCode.create(found!.data, { errorCorrectionLevel: 'M' }).modules;
      const moduleDots = qrModuleDots(symbol.size);
      const grid = checkQrGrid(picture, symbol, moduleDots, Object.values(found!.location));
      expect(grid.box.width).toBe(symbol.size * moduleDots);
      expect(grid.box.height).toBe(symbol.size * moduleDots);
      expect(grid.wrongDots).toBe(0);
      // Near the receipt's 29 mm (232 dots at 203 dots per inch): within half a dot a module.
      expect(Math.abs((symbol.size + 2) * moduleDots - 232)).toBeLessThanOrEqual((symbol.size + 2) / 2);
    },
  );
});
