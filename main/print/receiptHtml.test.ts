/*
 * Builds whole receipt documents with buildReceiptHtml, parses them into a DOM and checks the
 * elements, the texts and the style sheet's rules. The helper does the building and parsing, so a
 * test names only the sale, settings, layout or options it is about. Barcodes and QR symbols are
 * read back from their drawn shapes to the value they carry, so the checks don't depend on how the
 * markup is written. Sizes are worked out in printer dots and turned into CSS pixels by the
 * layout's ratio.
 */
import { deflateSync } from 'node:zlib';
import { Window } from 'happy-dom';
import { PNG } from 'pngjs';
import { logoDotSize, monoLogoSize, monoPngFile, monoPngRows } from '../../common/monoLogo.ts';
import { describe, expect, it } from 'vitest';
import { sar } from '../../common/money.ts';
import { DEFAULT_LOGO_DATA_URL, PRINTED_BY_TEXT, PRINTED_BY_URL } from './document.ts';
import { stretchSvg } from '../../common/barcodeSvg.ts';
import { buildReceiptHtml, type ReceiptHtmlOptions } from './receiptHtml.ts';
import { receiptQrPayload } from './receiptModel.ts';
import { modulesToPixels, readCode128, readQr, svgBarWidths, svgModules } from './test/pictures.ts';
import { aSale, aSettings, demoSale, demoSettings } from './test/receiptFixtures.ts';
import type { ReceiptLayout } from './document.ts';

/**
 * Names no dots. The QR and logo cases below expect 272 / 576 pixels a dot from it, so at this
 * width the head counts as 576 dots.
 */
const RASTER: ReceiptLayout = { mode: 'raster', cssWidth: 272 };

async function receipt(
  sale = demoSale(),
  settings = demoSettings(),
  layout: ReceiptLayout = RASTER,
  options: ReceiptHtmlOptions = {},
) {
  // The zone is fixed so the printed time does not depend on the machine running the tests. The
  // options are spread after it, so a test can still replace it.
  const html = await buildReceiptHtml(sale, settings, layout, { timeZone: 'Asia/Riyadh', ...options });
  const window = new Window();
  const doc = new window.DOMParser().parseFromString(html, 'text/html');
  // The style sheet is handed out as text because happy-dom does no layout: widths and heights can
  // only be checked through the rules that set them.
  return { html, doc, css: doc.querySelector('style')!.textContent ?? '' };
}

describe('receipt document', () => {
  it('is a right-to-left Arabic page with its style sheet in order', async () => {
    const { html, doc, css } = await receipt();
    // Checked on the raw text, since the parsed tree has a root element with or without a doctype,
    // and a browser lays out a page lacking one in quirks mode.
    expect(html.startsWith('<!DOCTYPE html>')).toBe(true);
    const root = doc.documentElement;
    expect([root.getAttribute('lang'), root.getAttribute('dir')]).toEqual(['ar', 'rtl']);
    expect(doc.querySelector('meta[charset]')!.getAttribute('charset')).toBe('utf-8');
    expect(doc.title).toBe('فاتورة');
    const order = [
      "font-family: 'SaudiRiyal'",
      "font-family: 'Tajawal'",
      'html,body{background:#fff}',
      '*{box-sizing',
      '.printed-by{',
    ];
    const at = order.map((rule) => css.indexOf(rule));
    // A rule that is absent gives -1, which could still pass the order check below: [-1, 40, 90]
    // is in ascending order.
    expect(at.every((i) => i >= 0)).toBe(true);
    // The copy matters because sort works in place and would otherwise compare the array with
    // itself. The comparator matters because the default order is by text, which puts 1000 before
    // 200.
    expect([...at].sort((a, b) => a - b)).toEqual(at);
    // the riyal sign's face, then the receipt's own letters, so no system font decides the look
    expect(css).toContain('font-family:SaudiRiyal,Tajawal,Tahoma,Arial,sans-serif');
  });

  // The third value is characters a line, not millimetres: 32 stands for 58 mm paper and 48 for 80
  // mm. The first two rows set cssWidth, which decides the body's width; the third has none, so
  // its 182 px has to come from the 32 characters.
  it.each([
    [
      'raster at 272 px',
      RASTER,
      80,
      'body{width:272px;margin:0;padding:4px 3px 0;font-size:12px;overflow:hidden}',
    ],
    ['raster at 182 px', { mode: 'raster', cssWidth: 182 }, 58, 'body{width:182px;'],
    ['raster without a width on 58 mm paper', { mode: 'raster' }, 32, 'body{width:182px;'],
    ['fluid on 80 mm', { mode: 'fluid' }, 48, 'max-width:80mm'],
    ['fluid on 58 mm', { mode: 'fluid' }, 32, 'max-width:58mm'],
  ] as const)('lays out %s', async (_n, layout, charPerLine, rule) => {
    const settings = demoSettings({ printer: { ...demoSettings().printer, charPerLine } });
    const { css } = await receipt(demoSale(), settings, layout);
    expect(css).toContain(rule);
    // Only the fluid page is printed as a page, where a default margin would take room from the
    // paper. The raster layout becomes a picture and has no page to set.
    expect(css.includes('@page{margin:0}')).toBe(layout.mode === 'fluid');
  });

  it('refers to no file and no network address', async () => {
    const { doc, css } = await receipt();
    const sources = Array.from(doc.querySelectorAll('[src],[href]')).map(
      (e) => e.getAttribute('src') ?? e.getAttribute('href') ?? '',
    );
    expect(sources.length).toBe(1); // the logo; the barcode and the QR are markup of their own
    // The count above is needed as well, because every answers true for an empty list.
    expect(sources.every((s) => s.startsWith('data:image/'))).toBe(true);
    expect(doc.querySelectorAll('.barcode svg').length).toBe(1);
    expect(doc.querySelectorAll('svg.qr').length).toBe(1);
    // The doubled backslash leaves one in the selector, where it makes the colon part of the
    // attribute's name; a bare colon there is not valid in a selector.
    expect(doc.querySelectorAll('[href],[xlink\\:href],script,image,use').length).toBe(0);
    // The capture stops at the first closing bracket. Base64 has none, so each match is one whole
    // font source.
    const urls = [...css.matchAll(/url\(([^)]*)\)/g)].map((m) => m[1]);
    expect(urls.length).toBe(6); // two riyal faces, then Tajawal's Arabic and Latin at two weights
    expect(urls.every((u) => u.startsWith('data:font/woff2;base64,'))).toBe(true);
  });

  // The last value is how many CSS pixels one printer dot takes: the layout's width over its dots,
  // or, for the fluid page, 96 CSS pixels an inch over 203 dots an inch.
  it.each([
    ['raster at 576 dots', RASTER, 272 / 576],
    ['raster at 384 dots', { mode: 'raster', cssWidth: 182, dots: 384 }, 182 / 384],
    ['raster at 512 dots', { mode: 'raster', cssWidth: 242, dots: 512 }, 242 / 512],
    ['fluid, at 203 dots per inch', { mode: 'fluid' }, 96 / 203],
  ] as const)(
    'draws the QR %s as crisp squares of whole dots that read back as the sale payload',
    async (_n, layout, cssPerDot) => {
      const { doc } = await receipt(demoSale(), demoSettings(), layout);
      const svg = doc.querySelector('svg.qr')!;
      expect(svg.getAttribute('shape-rendering')).toBe('crispEdges');
      const path = svg.querySelector('path')!;
      // The path draws a module as one unit, so its scale is the CSS pixels a module takes;
      // dividing by the pixels a dot takes gives dots a module.
      const scale = Number(/scale\(([\d.]+)\)/.exec(path.getAttribute('transform')!)![1]);
      const grid = svgModules(path.getAttribute('d')!);
      const dotsPerModule = scale / cssPerDot;
      // A fraction here would put module edges inside a dot and print modules of unequal size. The
      // closeness only allows for floating-point division.
      expect(dotsPerModule).toBeCloseTo(Math.round(dotsPerModule), 9);
      // 29 mm is 232 dots at 203 dots per inch; whole dots a module keep within half a dot a module of it
      const sideDots = Number(svg.getAttribute('width')) / cssPerDot;
      expect(sideDots).toBeCloseTo((grid.size + 2) * Math.round(dotsPerModule), 6);
      // For a symbol of 45 modules the side is 47 modules. At 5 dots each that is 235 dots, 3 away
      // from 232 and inside the limit of 23.5; at 4 dots it is 188, 44 away, and fails.
      expect(Math.abs(sideDots - 232)).toBeLessThanOrEqual((grid.size + 2) / 2);
      expect(readQr(modulesToPixels(grid))).toBe(receiptQrPayload(demoSale(), demoSettings()));
    },
  );

  // Code 128 has one set that packs digits in pairs and another that holds small letters, so the
  // samples are a mixed number, one of digits only and one that alternates letters and digits.
  it.each(['INV-000123', '12345678', 'a1b2C3'])(
    'draws the sale number %s as Code 128 bars in SVG that fill their 25 by 6 mm box',
    async (number) => {
      const { doc, css } = await receipt(aSale({ number }), aSettings());
      const svg = doc.querySelector('.barcode > svg')!;
      // By default an SVG keeps its own proportions and would leave part of the box empty.
      // Stretching widens all bars by the same factor, so their ratios, which a scanner reads,
      // stay as they were.
      expect(svg.getAttribute('preserveAspectRatio')).toBe('none');
      expect(svg.querySelectorAll('text').length).toBe(0);
      expect(readCode128(svgBarWidths(svg.outerHTML))).toBe(number);
      expect(css).toContain('.barcode svg{display:block;width:25mm;height:6mm;margin:0 auto}');
    },
  );

  // The rows cover a root without the attribute, one whose existing value must be replaced rather
  // than doubled, and one with white space in front, which is dropped.
  it.each([
    ['<svg viewBox="0 0 2 1"><path d=""/></svg>', '<svg preserveAspectRatio="none" viewBox="0 0 2 1">'],
    [
      '<svg preserveAspectRatio="xMidYMid" viewBox="0 0 2 1"></svg>',
      '<svg preserveAspectRatio="none" viewBox="0 0 2 1">',
    ],
    ['  <svg>\n</svg>', '<svg preserveAspectRatio="none">'],
  ])('tells the SVG root %j to stretch', (svg, root) => {
    expect(stretchSvg(svg).startsWith(root)).toBe(true);
  });

  // Each row names the selector that must be gone and the one that must remain. The last row's
  // symbol claims a size of 3, which needs 9 modules, and brings only 3.
  it.each([
    [
      'the barcode maker fails',
      { makeBarcode: () => Promise.reject(new Error('bad')) },
      '.barcode',
      'svg.qr',
    ],
    [
      'the barcode maker answers markup that runs',
      { makeBarcode: async () => '<svg onload="alert(1)"><path d=""/></svg>' },
      '.barcode',
      'svg.qr',
    ],
    [
      'the barcode maker answers markup that reaches out',
      { makeBarcode: async () => '<svg><image href="http://127.0.0.1/x.png"/></svg>' },
      '.barcode',
      'svg.qr',
    ],
    [
      'the barcode maker answers no SVG',
      { makeBarcode: async () => 'data:image/png;base64,AA==' },
      '.barcode',
      'svg.qr',
    ],
    ['the QR maker fails', { makeQr: () => Promise.reject(new Error('bad')) }, 'svg.qr', '.barcode svg'],
    [
      'the QR maker answers no symbol',
      { makeQr: async () => ({ size: 3, data: [1, 0, 1] }) },
      'svg.qr',
      '.barcode svg',
    ],
  ] as [string, ReceiptHtmlOptions, string, string][])(
    'leaves one picture out when %s',
    async (_n, options, missing, present) => {
      const { doc } = await receipt(demoSale(), demoSettings(), RASTER, options);
      // For the barcode this selects the box itself, so a refused picture must not leave an empty
      // box behind.
      expect(doc.querySelector(missing)).toBeNull();
      expect(doc.querySelector(present)).not.toBeNull();
      expect(doc.querySelector('.line.total')).not.toBeNull();
    },
  );

  it('prints "محلية" without a barcode', async () => {
    // Code 128 has no Arabic letters, so this number cannot be drawn as bars.
    const { doc } = await receipt(aSale({ number: 'محلية' }), aSettings());
    expect(doc.querySelector('.barcode')).toBeNull();
  });

  it('prints texts from the sale and the store as text, never as markup', async () => {
    // Holds a tag, an ampersand and quotes, the characters that mean something in HTML. If one
    // place printed it unescaped, the parsed text would differ or a second img would appear.
    const hostile = '<img src=x onerror=alert(1)> & "q"';
    // The closing tag in front would end the name's cell early if it were taken as markup.
    const sale = aSale({ customerName: hostile }, [
      { name: `</td>${hostile}`, unitPrice: 100, qty: 1, unit: 'piece' },
    ]);
    const settings = aSettings(
      { storeName: 'متجر <أ&ب>', storePhone: hostile },
      {
        headerText: hostile,
        policyText: `${hostile}\nسطر`,
        footerText: hostile,
        extraFields: [{ label: hostile, value: hostile }],
      },
    );
    const { doc } = await receipt(sale, settings);
    expect(doc.querySelector('.big')!.textContent).toBe('متجر <أ&ب>');
    expect(doc.querySelectorAll('img').length).toBe(1); // the built-in logo only
    expect(doc.querySelectorAll('.barcode svg').length).toBe(1);
    expect(doc.querySelector('td.name')!.textContent).toBe(`</td>${hostile}`);
    expect(doc.querySelector('.policy')!.textContent).toBe(`${hostile}\nسطر`);
    expect(doc.querySelector('.thanks')!.textContent).toBe(hostile);
  });

  // Each inner list is one table row, given as the class names of its cells; the empty string is
  // the unclassed cell that stands under the name on narrow paper.
  it.each([
    [48, [['name', 'num c', 'num r', 'num r']]],
    // on narrow paper the name takes the whole width, the amounts the row under it
    [32, [['name'], ['', 'num c', 'num r', 'num r']]],
  ])('at %i characters a line lays an item out in the rows %j', async (charPerLine, rows) => {
    const sale = aSale({}, [{ name: 'سكر صغير', unitPrice: 1250, qty: 2, unit: 'piece' }]);
    const { doc } = await receipt(sale, aSettings({ printer: { ...aSettings().printer, charPerLine } }));
    const body = [...doc.querySelectorAll('table.items tbody tr')];
    expect(body.map((tr) => [...tr.children].map((td) => td.className))).toEqual(rows);
    expect(doc.querySelector('td.name')!.textContent).toBe('سكر صغير');
    // Amounts are in hundredths: 1250 prints as 12.50, and two pieces make 2500, printed as 25.00.
    // Dropping empty texts removes the narrow layout's blank cell, so both layouts must give the
    // same four texts in the same order.
    expect(body.flatMap((tr) => [...tr.children].map((td) => td.textContent)).filter(Boolean)).toEqual([
      'سكر صغير',
      '2',
      '12.50',
      '25.00',
    ]);
  });

  it('lets only a run longer than any word break inside, as text', async () => {
    // One run of 19 characters without a space. The angle brackets at its end check that the text
    // is still escaped inside the element that wraps it.
    const code = 'ABCDEFGHIJKLMNOP<Q>';
    const sale = aSale({}, [{ name: `علبة ${code} صغيرة`, unitPrice: 100, qty: 1, unit: 'piece' }]);
    const { doc, css } = await receipt(sale, aSettings());
    expect([...doc.querySelectorAll('td.name .long')].map((s) => s.textContent)).toEqual([code]);
    expect(doc.querySelector('td.name')!.textContent).toBe(`علبة ${code} صغيرة`);
    expect(css).toContain('table.items .long{overflow-wrap:anywhere}');
    // Such a rule on the cells themselves would let ordinary words break too. The pattern cannot
    // cross a closing brace, so it looks inside one rule only.
    expect(css).not.toMatch(/table\.items td\{[^}]*(anywhere|break-word|break-all)/);
  });

  it('prints the banner first, unchanged', async () => {
    const { doc } = await receipt(demoSale(), demoSettings(), {
      ...RASTER,
      banner: '<div id="b">اختبار <b>1</b></div>',
    });
    // The banner goes in as markup, unlike the sale's and the store's texts, so a caller has to
    // escape any text it puts there.
    expect(doc.body.firstElementChild!.outerHTML).toBe('<div id="b">اختبار <b>1</b></div>');
  });

  // A whole PNG file of one pixel, and the same file cut short or with its header broken.
  const PIXEL =
    'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';
  const bytes = Buffer.from(PIXEL.split(',')[1], 'base64');
  const pngOf = (b: Buffer) => `data:image/png;base64,${b.toString('base64')}`;
  // Buffer.from copies a buffer, so the write below leaves bytes whole for the other rows.
  const wide = Buffer.from(bytes);
  // A PNG's width is at byte 16, after the signature's 8 bytes and the header chunk's length and
  // type of 4 bytes each.
  wide.writeUInt32BE(0, 16);
  // A store logo that is refused leaves the receipt without a logo: the built-in one appears only
  // where the settings name none. The 40 bytes of the short file cover the signature and the
  // header chunk, 33 bytes together, and end inside the next chunk.
  it.each([
    ['the built-in logo', {}, DEFAULT_LOGO_DATA_URL],
    ['no logo', { showLogo: false, logoDataUrl: PIXEL }, null],
    ['no store logo for a JPEG', { logoDataUrl: 'data:image/jpeg;base64,/9j/4AAQSkZJRg==' }, null],
    ['no store logo for a PNG signature alone', { logoDataUrl: 'data:image/png;base64,iVBORw0KGgo=' }, null],
    ['no store logo for a file cut short', { logoDataUrl: pngOf(bytes.subarray(0, 40)) }, null],
    ['no store logo for a header of width 0', { logoDataUrl: pngOf(wide) }, null],
    ['no store logo for other bytes called PNG', { logoDataUrl: pngOf(Buffer.alloc(80, 7)) }, null],
  ])('shows %s', async (_n, receiptOptions, src) => {
    const { doc } = await receipt(aSale(), aSettings({}, receiptOptions));
    expect(doc.querySelector('img.logo')?.getAttribute('src') ?? null).toBe(src);
  });

  // A one-bit logo of 40 × 20 dots, as the store settings store it.
  const monoLogo = (() => {
    // A row of 40 dots at 8 to a byte takes 5 bytes, so 20 rows take 100. The fill sets every
    // second bit, giving columns one dot wide that any smoothing would blur.
    const picture = { width: 40, height: 20, bits: new Uint8Array(5 * 20).fill(0xaa) };
    return pngOf(Buffer.from(monoPngFile(picture, deflateSync(monoPngRows(picture)))));
  })();
  it.each([
    ['raster on 80 mm', RASTER, 48, (40 * 272) / 576],
    ['raster on 58 mm', { mode: 'raster', cssWidth: 182, dots: 384 }, 32, (40 * 182) / 384],
    ['through the driver', { mode: 'fluid' }, 48, (40 * 96) / 203],
  ] as const)('draws a one-bit logo a pixel to a dot %s, unsmoothed', async (_n, layout, charPerLine, px) => {
    const settings = aSettings(
      { printer: { ...aSettings().printer, charPerLine } },
      { logoDataUrl: monoLogo },
    );
    const { doc, css } = await receipt(aSale(), settings, layout);
    const img = doc.querySelector('img.logo')!;
    expect(img.getAttribute('src')).toBe(monoLogo);
    // The width is rounded to thousandths of a pixel: 40 dots at 272 / 576 come to 18.889px, and
    // at 96 / 203 to 18.916px.
    expect(img.getAttribute('style')).toBe(`width:${Math.round(px * 1000) / 1000}px`);
    expect(css).toContain('img.logo.mono{height:auto;image-rendering:pixelated}');
  });

  it('prints a colour logo stored before as one bit a dot at its receipt size', async () => {
    const photo = new PNG({ width: 640, height: 480 });
    photo.data.fill(170); // a light grey, opaque
    const { doc } = await receipt(aSale(), aSettings({}, { logoDataUrl: pngOf(PNG.sync.write(photo)) }));
    const src = doc.querySelector('img.logo.mono')!.getAttribute('src')!;
    const bytes = Buffer.from(src.split(',')[1], 'base64');
    expect(monoLogoSize(bytes)).toEqual(logoDotSize(640, 480));
    const printed = PNG.sync.read(bytes).data;
    // The decoded picture has four bytes a pixel, so every fourth byte from the first is a pixel's
    // red value; in a black and white picture that alone tells the two apart.
    const black = printed.filter((v, i) => i % 4 === 0 && v === 0).length / (printed.length / 4);
    expect(black).toBeGreaterThan(0.1); // shades of dots, not paper and not a black block
    expect(black).toBeLessThan(0.6);
  });

  it('ends with the printed-by footer and its address, which callers may change', async () => {
    const text = async (options: ReceiptHtmlOptions) => {
      const { doc } = await receipt(aSale(), aSettings(), RASTER, options);
      const footer = doc.querySelector('.printed-by')!;
      // An element of its own follows the footer and must stay last in the body. The check sits in
      // the helper, so it also runs for a changed address.
      expect(doc.body.lastElementChild!.className).toBe('printed-by-end');
      return [
        footer.querySelector('.printed-by-text')!.textContent,
        footer.querySelector('.printed-by-url')!.textContent,
      ];
    };
    expect(await text({})).toEqual([PRINTED_BY_TEXT, PRINTED_BY_URL]);
    // The trailing bracket shows that a caller's address is printed as text.
    expect(await text({ printedByUrl: 'shop.example<' })).toEqual([PRINTED_BY_TEXT, 'shop.example<']);
  });

  it('prints the amounts with the riyal sign inside an isolate', async () => {
    const { doc } = await receipt();
    // The text is compared whole, so invisible direction characters count as well as the digits
    // and the sign.
    expect(doc.querySelector('.line.total .amount')!.textContent).toBe(sar(8750));
    expect(doc.querySelector('.line.total')!.className).toContain('bold big');
  });
});
