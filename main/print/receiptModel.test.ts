/*
 * Checks the receipt model as data, before it is drawn as HTML. A test builds a sale and store
 * settings from the fixtures, passes them through buildReceiptModel and reads the resulting
 * sections back by kind, comparing the finished Arabic text and formatted amounts. Money goes in
 * as whole hundredths, so 1150 is expected back as 11.50. The last two groups call the date, paper
 * width and logo helpers directly, without a model.
 */
import { describe, expect, it } from 'vitest';
import type { Sale } from '../../common/records/sale.ts';
import type { PosSettings } from '../../common/records/store.ts';
import { sar } from '../../common/money.ts';
import { toIso8601, zatcaQrBase64 } from '../../common/qr.ts';
import { DEFAULT_LOGO_DATA_URL, paperWidthMm, printLogo } from './document.ts';
import { buildReceiptModel, receiptDateText, type ReceiptSection } from './receiptModel.ts';
import { DEMO_VAT_NUMBER, aSale, aSettings, demoSale, demoSettings } from './test/receiptFixtures.ts';

type Kind = ReceiptSection['kind'];
/**
 * Picks the one union member with this kind, so a section that was looked up exposes its own
 * fields, such as lines or qrPayload, without a cast.
 */
type Of<K extends Kind> = Extract<ReceiptSection, { kind: K }>;
/**
 * Returns the first match or undefined. A kind that repeats, such as rule, can't be checked beyond
 * its first occurrence this way, and the undefined result is what the tests for an absent barcode
 * or words section rely on.
 */
const sectionOf = <K extends Kind>(model: ReceiptSection[], kind: K) =>
  model.find((s): s is Of<K> => s.kind === kind);
const header = (m: ReceiptSection[]) => sectionOf(m, 'header')!;
const info = (m: ReceiptSection[]) => sectionOf(m, 'info')!.lines.map((l) => l.text);
/**
 * Maps a line's key to its label and amount. Object.fromEntries keeps insertion order for these
 * keys, so Object.keys on the result also checks the print order; two lines with the same key
 * would collapse into the later one.
 */
const totals = (m: ReceiptSection[]) =>
  Object.fromEntries(sectionOf(m, 'totals')!.lines.map((l) => [l.key, [l.label, l.amount]]));
/**
 * The time zone is fixed so that the printed date doesn't depend on the machine running the tests.
 */
const model = (sale: Sale, settings: PosSettings, banner?: string) =>
  buildReceiptModel(sale, settings, { banner }, { timeZone: 'Asia/Riyadh' });
/**
 * One item at 11.50 with 15% VAT already inside the price: 1150 × 15 / 115 = 150, so the VAT is
 * 1.50 and the net 10.00. The QR test below expects exactly these figures.
 */
const taxed = (overrides: Partial<Sale> = {}) =>
  aSale(overrides, [{ name: 'عصير', unitPrice: 1150, qty: 1, unit: 'piece' }], {
    enabled: true,
    rate: 15,
    inclusive: true,
  });

describe('receipt sections', () => {
  it('prints every section in order on a full simplified tax invoice', () => {
    const m = model(demoSale(), demoSettings(), '<div class="banner">اختبار</div>');
    // The order matters because buildReceiptHtml joins the sections in array order. The rules are
    // sections of their own, so a missing or extra divider fails here too.
    expect(m.map((s) => s.kind)).toEqual([
      'banner',
      'header',
      'rule',
      'barcode',
      'info',
      'rule',
      'items',
      'rule',
      'totals',
      'rule',
      'words',
      'rule',
      'footer',
      'printedBy',
    ]);
    // These keys also become the class names of the header lines when sectionHtml draws them.
    expect(header(m).lines.map((l) => l.key)).toEqual([
      'header',
      'phone',
      'address',
      'vatNumber',
      'crNumber',
    ]);
    expect(header(m).title).toBe('فاتورة ضريبية مبسّطة');
  });

  // Two separate conditions are pinned. The VAT number line needs VAT on and a number that isn't
  // empty; the simplified invoice title and the QR payload also need the number to be 15
  // characters long, so 14 characters print the line alone.
  it.each([
    ['VAT off with a stored number', { vatEnabled: false, vatNumber: DEMO_VAT_NUMBER }, false, false],
    ['VAT on, 14-character number', { vatEnabled: true, vatNumber: '30000000000000' }, true, false],
    ['VAT on, 15-character number', { vatEnabled: true, vatNumber: DEMO_VAT_NUMBER }, true, true],
    ['VAT on, 15 characters not all digits', { vatEnabled: true, vatNumber: '3000000000000AB' }, true, true],
    ['VAT on, no number', { vatEnabled: true, vatNumber: '' }, false, false],
  ])('%s', (_name, overrides, vatLine, simplified) => {
    const m = model(taxed(), aSettings(overrides));
    const lines = header(m).lines.map((l) => l.text);
    expect(lines.includes(`الرقم الضريبي: ${overrides.vatNumber}`)).toBe(vatLine);
    expect(header(m).title !== null).toBe(simplified);
    expect(sectionOf(m, 'footer')!.qrPayload !== null).toBe(simplified);
    // The VAT lines follow the sale's own VAT, whatever the store's terms.
    expect(Object.keys(totals(m))).toEqual(['subtotal', 'net', 'vat', 'total', 'cash']);
  });

  it('labels the total without VAT lines on a sale without VAT', () => {
    const t = totals(model(aSale(), aSettings()));
    expect(Object.keys(t)).toEqual(['subtotal', 'total', 'cash']);
    expect(t.total[0]).toBe('الإجمالي');
  });

  it('carries the QR payload of the store and the sale', () => {
    // The time is given without a zone, and the expected timestamp ends in Z: the same clock
    // reading, taken as UTC.
    const sale = taxed({ createdAt: '2024-05-01 10:20:30' });
    const m = model(sale, demoSettings());
    expect(sectionOf(m, 'footer')!.qrPayload).toBe(
      zatcaQrBase64({
        sellerName: 'بقالة الندى',
        vatNumber: DEMO_VAT_NUMBER,
        timestamp: '2024-05-01T10:20:30Z',
        total: '11.50',
        vat: '1.50',
      }),
    );
  });

  it('prints the amounts of the demo sale', () => {
    const t = totals(model(demoSale(), demoSettings()));
    // VAT is taken out of the inclusive total and rounded: 8750 × 15 / 115 = 1141.3, printed as
    // 1141, and the net is the remainder, 7609, so the two lines add up to the total. The cash
    // line equals the total, with the change on its own line.
    expect(t).toEqual({
      subtotal: ['المجموع', sar(8750)],
      net: ['الصافي قبل الضريبة', sar(7609)],
      vat: ['ضريبة القيمة المضافة (15%)', sar(1141)],
      total: ['الإجمالي شامل الضريبة', sar(8750)],
      cash: ['نقداً', sar(8750)],
      change: ['الباقي', sar(1250)],
    });
  });

  it.each([
    ['the store’s rate for a sale that does not carry its own', {}, '15%'],
    ['the rate the sale was made under after the store changed it', { vatRate: 5 }, '5%'],
  ])('prints %s', (_n, overrides, rate) => {
    // The store stays at 15% in both cases, so 5% can only have come from the sale.
    const t = totals(model({ ...demoSale(), ...overrides }, { ...demoSettings(), vatRate: 15 }));
    expect(t.vat[0]).toBe(`ضريبة القيمة المضافة (${rate})`);
  });

  it.each([
    ['discount', { discount: 500 }, 'discount', ['الخصم', `- ${sar(500)}`]],
    ['card', { paidCard: 300 }, 'card', ['شبكة', sar(300)]],
    ['credit', { paidCredit: 200 }, 'credit', ['آجل', sar(200)]],
  ] as const)('prints the %s line only when above 0', (_n, overrides, key, line) => {
    expect(totals(model(aSale(overrides), aSettings()))[key]).toEqual(line);
    expect(totals(model(aSale(), aSettings()))[key]).toBeUndefined();
  });

  it('prints an offline sale without a barcode and with an empty cashier name', () => {
    const m = model(aSale({ number: 'محلية', cashierName: '' }), aSettings());
    // With no barcode section, buildReceiptHtml keeps a null value and never calls the barcode
    // maker.
    expect(sectionOf(m, 'barcode')).toBeUndefined();
    expect(info(m)).toContain('فاتورة رقم: محلية');
    expect(info(m)).toContain('الكاشير: ');
  });

  it.each([null, '', undefined])('prints a missing customer name (%j) as the general customer', (name) => {
    expect(info(model(aSale({ customerName: name as string | null }), aSettings()))).toContain('العميل: عام');
  });

  it('prints the customer VAT number when there is one', () => {
    const lines = info(
      model(aSale({ customerName: 'شركة', customerVatNumber: '311111111111113' }), aSettings()),
    );
    expect(lines).toContain('العميل: شركة');
    expect(lines).toContain('الرقم الضريبي للعميل: 311111111111113');
  });

  // Weights are written with three decimals, pieces with only the decimals they need. The line
  // total is quantity times 8.00, so 0.5 gives 4.00.
  it.each([
    [{ qty: 0.5, unit: 'weight' }, '0.500', '4.00'],
    [{ qty: 1.25, unit: 'weight' }, '1.250', '10.00'],
    [{ qty: 3, unit: 'piece' }, '3', '24.00'],
    [{ qty: 1.5, unit: 'piece' }, '1.5', '12.00'],
  ] as const)('writes the quantity %j as %s', (q, written, lineTotal) => {
    const sale = aSale({}, [{ name: 'x', unitPrice: 800, ...q }]);
    const row = sectionOf(model(sale, aSettings()), 'items')!.rows[0];
    expect([row.qty, row.unitPrice, row.lineTotal]).toEqual([written, '8.00', lineTotal]);
  });

  // Each case carries its own reader, because the options show up in different sections; undefined
  // means the whole section is left out.
  it.each([
    [
      'an empty thanks line',
      { footerText: '' },
      (m: ReceiptSection[]) => sectionOf(m, 'footer')!.thanks,
      'شكراً لزيارتكم',
    ],
    [
      'a thanks line of its own',
      { footerText: 'نراكم قريباً' },
      (m: ReceiptSection[]) => sectionOf(m, 'footer')!.thanks,
      'نراكم قريباً',
    ],
    [
      'no cashier',
      { showCashier: false },
      (m: ReceiptSection[]) => info(m).some((l) => l.startsWith('الكاشير')),
      false,
    ],
    [
      'no amount in words',
      { showAmountWords: false },
      (m: ReceiptSection[]) => sectionOf(m, 'words'),
      undefined,
    ],
    [
      'no barcode',
      { showInvoiceBarcode: false },
      (m: ReceiptSection[]) => sectionOf(m, 'barcode'),
      undefined,
    ],
    [
      'a second header line',
      { subHeaderText: 'فرع العليا' },
      (m: ReceiptSection[]) => header(m).lines[0],
      { key: 'subHeader', text: 'فرع العليا' },
    ],
  ])('receipt option: %s', (_name, receipt, read, expected) => {
    expect(read(model(aSale(), aSettings({}, receipt)))).toEqual(expected);
  });

  it('prints the item number beside the name only when asked', () => {
    const sale = aSale({}, [{ name: 'قهوة', unitPrice: 100, qty: 1, unit: 'piece', sku: 'C-17' }]);
    const sku = (on: boolean) =>
      sectionOf(model(sale, aSettings({}, { showItemSku: on })), 'items')!.rows[0].sku;
    // Null, not an empty string, stands for a hidden number; itemRowHtml then omits the brackets.
    expect([sku(true), sku(false)]).toEqual(['C-17', null]);
  });

  it('prints extra fields with a label or a value, skipping empty ones', () => {
    const extraFields = [
      { label: 'الفرع', value: '٣' },
      { label: '', value: 'بدون عنوان' },
      { label: '', value: '' },
      { label: 'ملاحظة', value: '' },
    ];
    const lines = info(model(aSale(), aSettings({}, { extraFields })));
    // Four fields go in and three come out, as the last info lines and in their given order. Only
    // the field with both parts empty is dropped; the colon stays when one part is missing.
    expect(lines.slice(-3)).toEqual(['الفرع: ٣', ': بدون عنوان', 'ملاحظة: ']);
  });

  it('falls back to the defaults with no store', () => {
    const m = model(aSale(), aSettings());
    expect(header(m).storeName).toBe('بقالتي');
    expect(header(m).lines).toEqual([]);
    expect(header(m).title).toBeNull();
    expect(sectionOf(m, 'footer')!.qrPayload).toBeNull();
    expect(totals(m).total[1]).toBe(sar(300));
  });

  it('prints another currency after the number, in the words too', () => {
    const m = model(
      aSale({}, [{ name: 'x', unitPrice: 1250, qty: 1, unit: 'piece' }]),
      aSettings({ currency: 'USD' }),
    );
    expect(totals(m).total[1]).toBe('12.50 USD');
    expect(sectionOf(m, 'words')!.text).toBe('اثنا عشر USD وخمسون هللة فقط لا غير');
  });

  it('writes the amount in words in riyals for the riyal', () => {
    expect(sectionOf(model(aSale(), aSettings()), 'words')!.text).toBe('ثلاثة ريال سعودي فقط لا غير');
  });
});

describe('receipt date', () => {
  // Both spellings must give the same moment. Only the year and time are matched, which leaves the
  // rest of the locale's wording free.
  it.each([
    ['an ISO time', '2024-05-01T10:20:30Z'],
    ['a server time without a zone (taken as UTC)', '2024-05-01 10:20:30'],
  ])('prints %s in Arabic with the Gregorian calendar', (_n, createdAt) => {
    // 10:20 UTC is 1:20 in the afternoon in Riyadh.
    const text = receiptDateText(createdAt, 'Asia/Riyadh');
    expect(text).toMatch(/٢٠٢٤/);
    expect(text).toMatch(/١:٢٠/);
    expect(text).not.toMatch(/١٤٤٥/); // not the Hijri year
  });

  it.each(['not a date', '31/31/2024', '   '])(
    'prints a time that does not parse (%j) as written',
    (createdAt) => {
      // VAT is on with a 15-character number so that a QR payload exists at all. The sale itself
      // has no VAT, hence 0.00.
      const m = model(aSale({ createdAt }), aSettings({ vatEnabled: true, vatNumber: DEMO_VAT_NUMBER }));
      expect(info(m)).toContain(`التاريخ: ${createdAt}`);
      expect(sectionOf(m, 'footer')!.qrPayload).toBe(
        zatcaQrBase64({
          sellerName: 'بقالتي',
          vatNumber: DEMO_VAT_NUMBER,
          timestamp: toIso8601(createdAt),
          total: '3.00',
          vat: '0.00',
        }),
      );
    },
  );
});

describe('shared document rules', () => {
  // 47 and 48 pin the boundary: 48 characters or more means 80 mm paper. At 58 mm, sectionHtml
  // gives the item name a row of its own.
  it.each([
    [32, 58],
    [47, 58],
    [48, 80],
    [64, 80],
  ])('paperWidthMm with %i characters a line is %i', (charPerLine, mm) => {
    expect(paperWidthMm(aSettings({ printer: { ...aSettings().printer, charPerLine } }))).toBe(mm);
  });

  const png = 'data:image/png;base64,iVBORw0KGgo=';
  // Only showLogo false yields no logo. A PNG or JPEG data URL comes back unchanged, and a missing
  // showLogo counts as on; the other values fall back to the default picture. The last case starts
  // with a valid PNG URL, so a matching beginning isn't enough.
  it.each([
    ['showLogo false with a stored logo', { showLogo: false, logoDataUrl: png }, ''],
    ['showLogo true without a logo', { showLogo: true, logoDataUrl: '' }, DEFAULT_LOGO_DATA_URL],
    ['missing options', undefined, DEFAULT_LOGO_DATA_URL],
    ['a stored PNG', { showLogo: true, logoDataUrl: png }, png],
    ['a stored JPEG', { logoDataUrl: 'data:image/jpeg;base64,/9j/4AAQ' }, 'data:image/jpeg;base64,/9j/4AAQ'],
    ['an SVG picture', { logoDataUrl: 'data:image/svg+xml;base64,PHN2Zz4=' }, DEFAULT_LOGO_DATA_URL],
    ['a web address', { logoDataUrl: 'https://example.com/logo.png' }, DEFAULT_LOGO_DATA_URL],
    ['a script address', { logoDataUrl: 'javascript:alert(1)' }, DEFAULT_LOGO_DATA_URL],
    ['an attribute break-out', { logoDataUrl: `${png}" onerror="alert(1)` }, DEFAULT_LOGO_DATA_URL],
  ])('printLogo: %s', (_name, receipt, logo) => {
    expect(printLogo(receipt)).toBe(logo);
  });
});
