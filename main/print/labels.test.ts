// Label sheets: sizes, the layout's figures, copies, the symbology and its bars read back, and the
// printing paths with a recording printer (the real print system and printer are in labelPrinting.test).
import { describe, expect, it } from 'vitest';
import type { PosSettings } from '../../common/records/store.ts';
import { ean13CheckDigit } from '../../common/ean13.ts';
import { MAX_BATCH_ITEMS, MAX_BATCH_LABELS, batchProblem } from '../../common/labelBatch.ts';
import { buildEscPosJob } from './escpos.ts';
import {
  LABEL_SIZES,
  LABEL_TEXTS,
  barcodeSymbology,
  buildLabelsHtml,
  labelBarcodeSvg,
  labelDots,
  labelSize,
  labelsPdf,
  labelsSheet,
  printLabels,
  type LabelItem,
  type LabelPrinting,
} from './labels.ts';
import { svgBarWidths } from './test/pictures.ts';
import { demoSettings } from './test/receiptFixtures.ts';

/**
 * The base item has a valid EAN-13 (27 weighted, so check digit 3), no weight and no dates, so it
 * gives a plain label with normal spacing and the VAT note. Overrides are spread last and replace
 * these values, and a key given as undefined replaces one too.
 */
const anItem = (over: Partial<LabelItem> = {}): LabelItem => ({
  storeName: 'بقالة النور',
  productName: 'حليب طازج',
  amountHalalas: 750,
  barcode: '6281000000113',
  vatIncluded: true,
  copies: 1,
  ...over,
});

/**
 * The space after "label" lets this match both "label product" and "label shelf" but not the
 * .label rules in the style block. A sheet with no labels gives a null match, counted as 0.
 */
const labelsIn = (html: string) => html.match(/<div class="label /g)?.length ?? 0;

// EAN-13 digit patterns as widths in modules (L set; G is the L widths reversed, R equals L).
const L = ['3211', '2221', '2122', '1411', '1132', '1231', '1114', '1312', '1213', '3112'];
/**
 * The first digit of an EAN-13 has no bars of its own: it is told by which of the six left digits
 * use L and which use G. The row's index is that digit, so a code starting with 2 shows LLGGLG.
 */
const PARITY = [
  'LLLLLL',
  'LLGLGG',
  'LLGGLG',
  'LLGGGL',
  'LGLLGG',
  'LGGLLG',
  'LGGGLL',
  'LGLGLG',
  'LGLGGL',
  'LGGLGL',
];

/** Reads an EAN-13 from bar and space widths (bar first): guards, both halves and the first digit. */
function readEan13(widths: number[]): string | null {
  // The guard bars are one module wide, so the narrowest width is the module. Dividing by it makes
  // the reading independent of the drawing's scale or of any even stretching.
  const unit = Math.min(...widths);
  const m = widths.map((w) => Math.round(w / unit));
  // 59 widths are 3 for the opening guard, 24 for six digits of four widths, 5 for the middle
  // guard, 24 more and 3 for the closing guard. The middle guard therefore starts at index 27 and
  // the right half at 32.
  if (m.length !== 59 || m.slice(0, 3).join('') !== '111' || m.slice(27, 32).join('') !== '11111')
    return null;
  let left = '';
  let parity = '';
  for (let d = 0; d < 6; d++) {
    // a left digit starts with a space: its widths follow the previous bar
    const run = m.slice(3 + d * 4, 7 + d * 4).join('');
    // No L pattern reversed equals another L pattern, so a run fits at most one set. For example
    // 3211 is an L zero, while 1123 is found only after reversing and is a G zero.
    const l = L.indexOf(run);
    const g = L.indexOf([...run].reverse().join(''));
    // Digit and parity letter are appended together, so position n of both strings describes the
    // same digit. The number found is joined to a string, not added.
    if (l >= 0) [left, parity] = [left + l, parity + 'L'];
    else if (g >= 0) [left, parity] = [left + g, parity + 'G'];
    else return null;
  }
  let right = '';
  for (let d = 0; d < 6; d++) {
    // Right digits start with a bar where left ones start with a space. Since only widths are
    // compared, the same table serves without reversing.
    const r = L.indexOf(m.slice(32 + d * 4, 36 + d * 4).join(''));
    if (r < 0) return null;
    right += r;
  }
  // Turns the six letters back into the digit they stand for. A mix outside the table gives -1 and
  // so null. The check digit is returned as read, not recomputed, so a caller has to compare the
  // whole code.
  const first = PARITY.indexOf(parity);
  return first < 0 ? null : `${first}${left}${right}`;
}

describe('label sizes', () => {
  // The order matters beyond the menu, because labelSize falls back to the first entry. A size
  // without a shelf flag has it undefined, which the comparison turns into false.
  it('offers the four sizes in order, the last the shelf edge', () => {
    expect(LABEL_SIZES.map((s) => [s.id, s.name, s.widthMm, s.heightMm, s.shelf === true])).toEqual([
      ['p40x30', 'ملصق منتج — ٤٠×٣٠ مم', 40, 30, false],
      ['p50x30', 'ملصق منتج — ٥٠×٣٠ مم', 50, 30, false],
      ['p60x40', 'ملصق كبير — ٦٠×٤٠ مم', 60, 40, false],
      ['shelf80x30', 'حافة الرفّ — ٨٠×٣٠ مم', 80, 30, true],
    ]);
  });

  // Ids are matched by strict equality, so an unknown string, a missing id and a number all end at
  // the first size instead of failing.
  it.each([
    ['p50x30', 'p50x30'],
    ['p70x50', 'p40x30'],
    [undefined, 'p40x30'],
    [42, 'p40x30'],
  ])('size %s gives %s', (id, want) => expect(labelSize(id).id).toBe(want));
});

describe('the sheet of each size', () => {
  // Type and bars scale with the height over 30 mm, not with the width. The two 30 mm sizes
  // therefore share their figures, and at 40 mm the factor is 1.333: 3 becomes 4.00, 7.2 becomes
  // 9.60 and 5 becomes 6.67.
  it.each([
    // size, page, name size, price size, barcode box
    ['p40x30', '40mm 30mm', 'font-size:3.00mm', 'font-size:7.20mm', 'height:5.00mm'],
    ['p50x30', '50mm 30mm', 'font-size:3.00mm', 'font-size:7.20mm', 'height:5.00mm'],
    ['p60x40', '60mm 40mm', 'font-size:4.00mm', 'font-size:9.60mm', 'height:6.67mm'],
  ])('%s: page %s, name %s, price %s, bars %s', (id, page, name, price, bars) => {
    const html = buildLabelsHtml([anItem()], id);
    expect(html).toContain(`@page{size:${page};margin:0}`);
    // The page and the label box must have the same width and height, or a label would not fill
    // exactly one page.
    const [w, h] = page.split(' ');
    expect(html).toContain(`.label{position:relative;width:${w};height:${h};overflow:hidden`);
    // The [^>]* keeps the match inside one tag, so a size found on a later element cannot satisfy
    // it.
    expect(html).toMatch(new RegExp(`class="name"[^>]*${name}`));
    expect(html).toMatch(new RegExp(`class="n amount"[^>]*${price}`));
    expect(html).toContain(`class="bars" style="${bars}"`);
    expect(html).toMatch(/^<!DOCTYPE html><html lang="ar" dir="rtl"><head><meta charset="utf-8">/);
    expect(html).toContain('font-family:SaudiRiyal,Tahoma,Arial,sans-serif');
    expect(html).toContain('شامل الضريبة');
  });

  it('shelf edge: store, name, unit line, updated time, teal price panel', () => {
    const html = buildLabelsHtml(
      [anItem({ unitLabel: '24.00 ⃁ / كيلو', updatedAt: '١ يناير ٢٠٢٦' })],
      'shelf80x30',
    );
    expect(html).toContain('@page{size:80mm 30mm;margin:0}');
    expect(html).toContain('class="unit"');
    expect(html).toContain(`${LABEL_TEXTS.updated}١ يناير ٢٠٢٦`);
    expect(html).toMatch(/class="panel" style="width:31mm;[^"]*background:#1a8c7d/);
    expect(html).toContain('شامل الضريبة');
  });

  // The switch goes by the length of the printed amount, not its value: 99.99 has five characters
  // and keeps the large type, 100.00 has six and gets the smaller one so that it fits the 31 mm
  // panel.
  it.each([
    [9999, '8.00mm', '3.40mm'],
    [10000, '6.20mm', '2.80mm'],
  ])('shelf edge amount %i halalas: type %s, sign %s', (amountHalalas, amount, sign) => {
    const html = buildLabelsHtml([anItem({ amountHalalas })], 'shelf80x30');
    expect(html).toMatch(new RegExp(`class="n amount"[^>]*font-size:${amount}`));
    expect(html).toMatch(new RegExp(`class="sign"[^>]*font-size:${sign}`));
  });

  // Counts are rounded and then held between 1 and 999, so an item in the list gives at least one
  // label even for zero, a negative count or NaN.
  it.each([
    [0, 1],
    [-3, 1],
    [2.4, 2],
    [2.5, 3],
    [1500, 999],
    [Number.NaN, 1],
  ])('copies %s give %i labels', (copies, n) => {
    expect(labelsIn(buildLabelsHtml([anItem({ copies })], 'p40x30'))).toBe(n);
  });

  // The break is a rule on all labels that :last-child takes back. Without the second rule the
  // printer could feed an empty page after the sheet.
  it('gives every label a page break but the last', () => {
    const html = buildLabelsHtml([anItem({ copies: 2 }), anItem({ copies: 1 })], 'p50x30');
    expect(labelsIn(html)).toBe(3);
    expect(html).toContain('.label:last-child{page-break-after:auto;break-after:auto}');
    expect(html).toContain('page-break-after:always;break-after:page');
  });

  // Dates tighten the spacing only on labels under 40 mm high, so the 60×40 size stays normal with
  // the same expiry date. The separator is put between two dates, so one date alone has none.
  it.each([
    ['p40x30', { expDate: '2026/03/01' }, true, false, true],
    ['p60x40', { expDate: '2026/03/01' }, false, false, true],
    ['p40x30', { prodDate: '2026/01/01', expDate: '2026/03/01' }, true, true, true],
    ['p40x30', {}, false, false, false],
  ])('%s with %o: dense %s, separator %s, dates %s', (size, dates, dense, sep, shown) => {
    const html = buildLabelsHtml([anItem(dates)], size);
    expect(html.includes('class="label product dense"')).toBe(dense);
    expect(html.includes('class="sep"')).toBe(sep);
    expect(html.includes('class="dates"')).toBe(shown);
    if ('expDate' in dates) expect(html).toContain(`${LABEL_TEXTS.expires} <b class="exp"`);
    expect(html.includes(LABEL_TEXTS.produced)).toBe('prodDate' in dates);
  });

  // A weight of 0 is still a weight, because the layout looks for missing values and not for falsy
  // ones. The weight line takes the place of the VAT note, although the base item has vatIncluded
  // set.
  it.each([
    [1.25, 2400, '1.250', '24.00'],
    [0, 2400, '0.000', '24.00'],
  ])('weight %s kg at %i: the weight line and no VAT note', (weightKg, unitPriceHalalas, w, p) => {
    const html = buildLabelsHtml([anItem({ weightKg, unitPriceHalalas, tag: 'وزن' })], 'p40x30');
    // Removes the isolating bdi tags inside the line, so the comparison is on the text as it
    // reads.
    const line = /<div class="weight"[^>]*>(.*?)<\/div>/.exec(html)?.[1].replace(/<[^>]+>/g, '');
    expect(line).toBe(`${w} كجم × ${p} ⃁`);
    expect(html).not.toContain('class="vat"');
    expect(html).toContain('>وزن</div>');
  });

  // Both figures are needed for the line. With one missing, the label falls through to the VAT
  // note as for an unweighed product.
  it('a weight without a unit price is no weight line', () => {
    const html = buildLabelsHtml([anItem({ weightKg: 1 })], 'p40x30');
    expect(html).not.toContain('class="weight"');
    expect(html).toContain('class="vat"');
  });

  it.each([
    ['hot', '#c2410c'],
    ['sale', '#1a8c7d'],
  ])('tag tone %s is %s', (tagTone, colour) => {
    expect(buildLabelsHtml([anItem({ tag: 'عرض', tagTone })], 'p50x30')).toContain(`background:${colour}`);
  });

  it('escapes every text, quotes and apostrophes too', () => {
    const html = buildLabelsHtml(
      [anItem({ productName: `<img src=x onerror="a">'`, storeName: 'A&B', barcode: '<b>' })],
      'p40x30',
    );
    expect(html).not.toContain('<img');
    expect(html).toContain('&lt;img src=x onerror=&quot;a&quot;&gt;&#39;');
    expect(html).toContain('A&amp;B');
    expect(html).toContain('&lt;b&gt;');
  });
});

describe('barcodes', () => {
  // The second code differs from the first only in its check digit: the weighted sum is 17, so 3
  // is right and 4 sends it to Code 128. The last has the right value but in Arabic-Indic digits,
  // which do not count as an EAN-13.
  it.each([
    ['2000010012503', 'ean13'],
    ['2000010012504', 'code128'],
    ['12345', 'code128'],
    ['ABC-1', 'code128'],
    ['٢٠٠٠٠١٠٠١٢٥٠٣', 'code128'],
  ])('%s is drawn as %s', (code, symbology) => {
    expect(barcodeSymbology(code)).toBe(symbology);
  });

  it('a weighed label carries the price-embedded code, read back from its bars', () => {
    // The last six digits hold the amount in halalas, 001250 for 12.50, which is also 0.5 kg at
    // 25.00. The layout does not work this out: it draws the barcode the item brings.
    const first12 = `2${'00001'}${'001250'}`;
    const code = `${first12}${ean13CheckDigit(first12)}`;
    expect(code).toBe('2000010012503');
    const html = buildLabelsHtml(
      [anItem({ barcode: code, amountHalalas: 1250, weightKg: 0.5, unitPriceHalalas: 2500 })],
      'p40x30',
    );
    const svg = /<div class="bars"[^>]*>(<svg[\s\S]*?<\/svg>)/.exec(html)?.[1];
    // With the aspect ratio released the bars fill their box in both directions. Widths stretch by
    // one factor, so their proportions, and the reading below, survive.
    expect(svg).toMatch(/^<svg preserveAspectRatio="none"/);
    expect(readEan13(svgBarWidths(svg!))).toBe(code);
    expect(html).toContain(`<bdi class="n" dir="ltr">${code}</bdi>`);
  });

  // The generator's exception becomes null, and the label then leaves the bars box empty at its
  // full height, so the lines around it keep their places.
  it('a code the generator refuses prints its digits without bars', () => {
    expect(labelBarcodeSvg('', 5)).toBeNull();
    const html = buildLabelsHtml([anItem({ barcode: '' })], 'p40x30');
    expect(html).toContain('class="bars" style="height:5.00mm"></div>');
  });
});

/** A printing module that records what it was asked and fails where told. */
function recordingLabels(fail: { render?: number; print?: string; send?: string } = {}) {
  // One list for all methods, so the order between rendering and sending can be checked too. Each
  // call is recorded before it may fail, which leaves a failed attempt visible.
  const calls: { kind: string; args: unknown[] }[] = [];
  let renders = 0;
  const printing: LabelPrinting = {
    printHtml: async (html, o) => {
      calls.push({ kind: 'print', args: [html, o] });
      // A print failure is an answer, while a failed render or send throws. printLabels has to
      // turn both into the same kind of result.
      return fail.print ? { ok: false, error: fail.print } : { ok: true };
    },
    renderParts: async (html, dots, parts) => {
      calls.push({ kind: 'render', args: [html, dots, parts] });
      if (++renders === fail.render) throw new Error('تحميل الفاتورة');
      // One solid black picture per part, 8 rows of dots / 8 bytes. The width must be a multiple
      // of 8, as the label widths used here are.
      return Array.from({ length: parts.count }, () => ({
        width: dots,
        height: 8,
        bits: new Uint8Array((dots / 8) * 8).fill(0xff),
      }));
    },
    sendEscPos: async (settings, bytes) => {
      const p = settings.printer;
      calls.push({
        kind: 'send',
        args: [p.interface === 'windows' ? p.printerName : `${p.host}:${p.port}`, bytes.length],
      });
      if (fail.send) throw new Error(fail.send);
    },
    pdfOf: async (html, page) => {
      calls.push({ kind: 'pdf', args: [html, page] });
      return new Uint8Array([37, 80, 68, 70]);
    },
  };
  return { printing, calls };
}

/** A network receipt printer at 127.0.0.1:9100 that also bears an installed printer's name. */
const withPrinter = (
  printerName: string,
  charPerLine = 48,
  over: Partial<PosSettings['printer']> = {},
): PosSettings => {
  const s = demoSettings();
  return { ...s, printer: { ...s.printer, interface: 'network', printerName, charPerLine, ...over } };
};

describe('printing labels', () => {
  // An empty or null list is refused before any printer is looked at. In raster mode the label
  // printer's name "L" does not help, since the pictures go to the receipt printer: that one needs
  // a host, or a name that is not blank when it is a Windows printer.
  it.each([
    [[], withPrinter('POS-80'), { printerName: 'L', mode: 'driver' }, LABEL_TEXTS.noItems],
    [[anItem()], withPrinter(''), { printerName: '', mode: 'driver' }, LABEL_TEXTS.noPrinter],
    [
      [anItem()],
      withPrinter('POS-80', 48, { host: '' }),
      { printerName: 'L', mode: 'raster' },
      LABEL_TEXTS.noReceiptPrinter,
    ],
    [
      [anItem()],
      withPrinter(' ', 48, { interface: 'windows' }),
      { printerName: 'L', mode: 'raster' },
      LABEL_TEXTS.noReceiptPrinter,
    ],
    [null, withPrinter('POS-80'), null, LABEL_TEXTS.noItems],
  ])(
    'items %j, receipt printer %j, label printer %j: %s, nothing printed',
    async (items, receipt, label, error) => {
      const { printing, calls } = recordingLabels();
      expect(await printLabels(items, 'p40x30', receipt, label as never, printing)).toEqual({
        ok: false,
        error,
      });
      expect(calls).toEqual([]);
    },
  );

  // Only the exact mode "raster" selects pictures, so "Raster" still goes through the driver. An
  // empty label printer name falls back to the receipt printer's, and the chosen name is trimmed.
  it.each([
    [' Zebra ', 'POS-80', 'Zebra'],
    ['', ' POS-80 ', 'POS-80'],
  ])(
    'driver mode: label printer %j, receipt printer %j prints the sheet to %j',
    async (own, receipt, name) => {
      const { printing, calls } = recordingLabels();
      const items = [anItem({ copies: 3 })];
      expect(
        await printLabels(
          items,
          'p50x30',
          withPrinter(receipt),
          { printerName: own, mode: 'Raster' as never },
          printing,
        ),
      ).toEqual({ ok: true });
      // The driver is asked for one copy because the sheet already holds the three labels. Passing
      // the item's count here as well would print nine.
      expect(calls).toEqual([
        {
          kind: 'print',
          args: [
            buildLabelsHtml(items, 'p50x30'),
            {
              deviceName: name,
              copies: 1,
              visibleWindow: true,
              waitMs: 900,
              marginType: 'none',
              pageWidthMm: 50,
              pageHeightMm: 30,
            },
          ],
        },
      ]);
    },
  );

  it('driver mode answers the driver failure', async () => {
    const { printing } = recordingLabels({ print: 'انتهت مهلة ردّ الطابعة' });
    expect(await printLabels([anItem()], 'p40x30', withPrinter('P'), null, printing)).toEqual({
      ok: false,
      error: 'انتهت مهلة ردّ الطابعة',
    });
  });

  // Eight dots a millimetre, limited by the paper: 80 mm would be 640 dots but stops at 576 on 48
  // characters, and 50 mm drops from 400 to 384 on 32 characters. 40 mm needs 320 and fits both.
  it.each([
    ['p40x30', 48, 320],
    ['p50x30', 48, 400],
    ['p60x40', 48, 480],
    ['shelf80x30', 48, 576],
    ['p40x30', 32, 320],
    ['p50x30', 32, 384],
    ['shelf80x30', 32, 384],
  ])('raster %s on %i characters a line renders at %i dots', (id, cpl, dots) => {
    expect(labelDots(labelSize(id), { printer: { charPerLine: cpl } })).toBe(dots);
  });

  it('raster mode: the batch laid out once, each item drawn once and its job repeated its copies, one send', async () => {
    const { printing, calls } = recordingLabels();
    const items = [anItem({ copies: 2 }), anItem({ productName: 'خبز', copies: 0 })];
    expect(
      await printLabels(
        items,
        'p50x30',
        withPrinter('POS-80'),
        { printerName: 'Zebra', mode: 'raster' },
        printing,
      ),
    ).toEqual({ ok: true });
    // Takes the width in dots from a render and the destination from a send, leaving out the long
    // HTML and the byte count.
    expect(calls.map((c) => [c.kind, c.args[c.kind === 'render' ? 1 : 0]])).toEqual([
      ['render', 400],
      ['send', '127.0.0.1:9100'],
    ]);
    // Two labels and not three: copies are made by repeating the finished job, so the document
    // holds each item once.
    expect(labelsIn(calls[0].args[0] as string)).toBe(2);
    // 30 mm are 114 CSS pixels, 242 of 400 dots; the labels stand 189 CSS pixels (400 dots) apart
    expect(calls[0].args[2]).toEqual({ count: 2, pitch: { css: 189, dots: 400 }, rows: 242 });
    // The cell height in the document must equal the pitch passed to the renderer, or the second
    // picture would be cut at the wrong place.
    expect(calls[0].args[0]).toContain('.cell{height:189px}');
    // the first item's job twice, the second's once (held to one copy)
    const job = buildEscPosJob(
      { width: 400, height: 8, bits: new Uint8Array(50 * 8).fill(0xff) },
      { command: 'gsv0', drawer: null, cut: true },
    );
    // Only lengths are compared. Three times one job also shows that joining adds no bytes between
    // jobs.
    expect(calls[1].args[1]).toBe(3 * job.length);
  });

  // Two items still give a single render, because the batch is one document. When it throws, no
  // bytes exist yet and nothing reaches the printer.
  it.each([
    [{ render: 1 }, 'تحميل الفاتورة', ['render']],
    [{ send: 'فشل الإرسال للطابعة: offline' }, 'فشل الإرسال للطابعة: offline', ['render', 'send']],
  ] as [{ render?: number; send?: string }, string, string[]][])(
    'raster failure %o answers %s; a failed render sends nothing',
    async (fail, error, kinds) => {
      const { printing, calls } = recordingLabels(fail);
      const items = [anItem(), anItem({ productName: 'خبز' })];
      expect(
        await printLabels(items, 'p40x30', withPrinter('P'), { printerName: '', mode: 'raster' }, printing),
      ).toEqual({ ok: false, error });
      expect(calls.map((c) => c.kind)).toEqual(kinds);
    },
  );
});

describe('a batch too large to lay out', () => {
  const many = (n: number, copies = 1) =>
    Array.from({ length: n }, (_, i) => anItem({ productName: `صنف ${i}`, copies }));
  // The first row breaks the bound on items. The other two stay below it with 3 and 100 items and
  // are refused for their total of labels, 2,997 and 99,900.
  it.each([
    ['201 products', many(MAX_BATCH_ITEMS + 1), batchProblem(many(MAX_BATCH_ITEMS + 1))],
    ['three products of 999 copies', many(3, 999), batchProblem(many(3, 999))],
    ['a hundred products of 999 copies', many(100, 999), batchProblem(many(100, 999))],
  ])('%s: refused in words on every path, nothing laid out or sent', async (_n, items, error) => {
    // Also makes sure there is a message at all, since a batch within the bounds would give null
    // and leave the comparisons below without meaning.
    expect(error).toMatch(/^الدفعة .*اطبعها على دفعات\.$/);
    for (const mode of ['driver', 'raster'] as const) {
      const { printing, calls } = recordingLabels();
      expect(
        await printLabels(items, 'p40x30', withPrinter('P'), { printerName: 'L', mode }, printing),
      ).toEqual({
        ok: false,
        error,
      });
      // The PDF path rejects with the text where printLabels returns it in a result, so a caller
      // has to handle the two differently.
      await expect(labelsPdf(items, 'p40x30', printing)).rejects.toThrow(error!);
      expect(calls).toEqual([]);
    }
    expect(() => labelsSheet(items, 'p40x30')).toThrow(error!);
  });

  it('the largest batch allowed still prints whole', async () => {
    // Reaches both bounds at once, the most items and the most labels, which shows that the limits
    // themselves are still allowed.
    const items = many(MAX_BATCH_ITEMS, MAX_BATCH_LABELS / MAX_BATCH_ITEMS);
    expect(labelsIn(labelsSheet(items, 'p40x30'))).toBe(MAX_BATCH_LABELS);
    const { printing, calls } = recordingLabels();
    expect(
      await printLabels(items, 'p40x30', withPrinter('P'), { printerName: '', mode: 'raster' }, printing),
    ).toEqual({
      ok: true,
    });
    const renders = calls.filter((c) => c.kind === 'render');
    // One render whose part count is the number of items, not of labels, so copies add nothing to
    // the drawing work.
    expect(renders.map((c) => (c.args[2] as { count: number }).count)).toEqual([MAX_BATCH_ITEMS]);
  });
});
