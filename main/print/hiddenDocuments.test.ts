// Hidden documents in the system's headless Chromium: exact dot width, refused requests, long documents
// in tiles, PDF page sizes, and no context left behind whatever happens to the document.
import { afterAll, describe, expect, it } from 'vitest';
import { renderHtmlToMono } from './render.ts';
import { TimeoutError } from './timeout.ts';
import { createHiddenDocuments } from '../shell/index.ts';

/**
 * Shared by nearly all tests, so its context count must be back at zero after each one, and
 * `refused()` may also hold requests of earlier tests. That is why each test looks for an address
 * of its own.
 */
const docs = createHiddenDocuments();
const tiled = createHiddenDocuments({ tileRows: 100 });

afterAll(async () => {
  await Promise.all([docs.close(), tiled.close()]);
});

/**
 * Without margins a block reaches both edges, which the check for a fully black bar relies on.
 */
const page = (body: string) =>
  `<!DOCTYPE html><html><head><style>html,body{margin:0;background:#fff}</style></head><body>${body}</body></html>`;

describe('a hidden document', () => {
  it.each([
    [576, 'letters and a black bar'],
    [384, 'letters and a black bar'],
  ])('renders at exactly %i dots, refuses outside requests and closes its context', async (dots) => {
    const html = page(
      '<div style="height:40px;background:#000"></div><p>نص عربي</p><img src="http://127.0.0.1:9/logo.png">',
    );
    const { image, info } = await renderHtmlToMono(html, dots, 200, false, {
      openDocument: docs.open,
      repaintMs: 0,
    });
    expect(image.width).toBe(dots);
    expect(info.imageWidth).toBe(dots);
    // The bar is 40 CSS pixels tall: its dots are black across the whole width.
    const rowBytes = dots / 8;
    // One row is left out because the bar's lower edge can fall inside a dot row. At a CSS width
    // of 272 and 576 dots, 40 pixels are 84.7 rows, so the first 83 are checked.
    const barRows = Math.floor(40 * (dots / info.cssWidth)) - 1;
    expect(image.bits.subarray(0, barRows * rowBytes).every((b) => b === 0xff)).toBe(true);
    expect(docs.refused()).toContain('http://127.0.0.1:9/logo.png');
    expect(docs.openContexts()).toBe(0);
  });

  // 60 stripes of 10 pixels make 600 CSS pixels, well over 1000 rows at this scale. A stripe is
  // not a whole number of dots tall, so tile edges fall at varying places in the pattern, and a
  // lost or doubled row at a join would change the bytes.
  it('captures a long document in tiles that join up exactly', async () => {
    // Stripes 10 CSS pixels tall, alternating, down a document many tiles long.
    const stripes = Array.from(
      { length: 60 },
      (_, i) => `<div style="height:10px;background:${i % 2 ? '#fff' : '#000'}"></div>`,
    ).join('');
    const whole = await renderHtmlToMono(page(stripes), 576, 200, false, {
      openDocument: docs.open,
      repaintMs: 0,
    });
    const inTiles = await renderHtmlToMono(page(stripes), 576, 200, false, {
      openDocument: tiled.open,
      repaintMs: 0,
    });
    // Guards the test itself: a short document would fit in a few tiles and prove little.
    expect(whole.info.imageHeight).toBeGreaterThan(1000);
    expect(inTiles.info.imageHeight).toBe(whole.info.imageHeight);
    expect(Buffer.from(inTiles.image.bits).equals(Buffer.from(whole.image.bits))).toBe(true);
    expect(tiled.openContexts()).toBe(0);
  });

  // A real document whose `settle` never resolves, so only the time limit can end the wait. Its
  // `close` is still the real one, which lets the context count show whether the renderer cleaned
  // up.
  const hangingSettle = async (view: Parameters<typeof docs.open>[0]) => {
    const d = await docs.open(view);
    return { ...d, settle: () => new Promise<number>(() => {}) };
  };

  it.each([
    ['a document that never finishes loading', docs.open, '<script>for(;;){}</script>', 'تحميل الفاتورة'],
    ['a measurement that never answers', hangingSettle, '<p>x</p>', 'رسم الفاتورة'],
  ])('closes its context after %s', async (_name, openDocument, body, label) => {
    const html = page(body);
    const limits = { load: 300, measure: 300 };
    // The rejection is turned into a value for the checks below. If the render succeeded, its
    // result would land here and fail the `TimeoutError` check.
    const failure = await renderHtmlToMono(html, 576, 200, false, {
      openDocument,
      limits,
      repaintMs: 0,
    }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(TimeoutError);
    // The label tells which step ran out of time, loading or measuring; the error type alone would
    // not.
    expect((failure as TimeoutError).label).toBe(label);
    expect(docs.openContexts()).toBe(0);
  });

  // The pairs cover the same scale twice, a change from large to 1 and one from 1 to large, so a
  // scale left over from the first document would show.
  it.each([
    [576 / 273, 576 / 273],
    [576 / 273, 1],
    [1, 384 / 182],
  ])('starts each document clean, at its own scale (%f, then %f)', async (first, second) => {
    const a = await docs.open({ cssWidth: 273, cssHeight: 100, scale: first });
    await a.load(`data:text/html,${encodeURIComponent(page('<p>a</p>'))}`);
    // The window name belongs to the window and not to the document, so it can outlive a
    // navigation. Finding it empty later shows that nothing was carried over.
    await a.evaluate('window.name = "held"');
    await a.close();
    const b = await docs.open({ cssWidth: 182, cssHeight: 100, scale: second });
    try {
      await b.load(`data:text/html,${encodeURIComponent(page('<p>b</p>'))}`);
      const [name, ratio, width] = await b.evaluate<[string, number, number]>(
        '[window.name, devicePixelRatio, innerWidth]',
      );
      expect([name, width]).toEqual(['', 182]);
      expect(ratio).toBeCloseTo(second, 5);
    } finally {
      await b.close();
    }
    expect(docs.openContexts()).toBe(0);
  });

  const render = (html: string, dots: number, open: typeof docs.open, limits = {}) =>
    renderHtmlToMono(html, dots, 200, false, { openDocument: open, repaintMs: 0, limits });
  const sameDots = (a: { bits: Uint8Array; height: number }, b: { bits: Uint8Array; height: number }) =>
    a.height === b.height && Buffer.from(a.bits).equals(Buffer.from(b.bits));
  // Each row has its own number and an indent that repeats only after 40 rows, so leftover or
  // shifted content changes the dots.
  const receiptLike = (rows: number) =>
    page(
      '<p style="font-size:30px">فاتورة</p>' +
        Array.from(
          { length: rows },
          (_, i) => `<div style="margin-inline-start:${i % 40}px">سطر ${i}</div>`,
        ).join(''),
    );

  it('lays each document out afresh in the warm page: the dots a fresh document gives, whatever came before', async () => {
    const long = receiptLike(120);
    const short = receiptLike(3);
    // The order is the point of the test: a short document after a long one shows height left
    // behind, the step from 576 to 384 dots shows an old width or scale, and the last entry goes
    // back to the start.
    for (const [html, dots] of [
      [long, 576],
      [short, 576],
      [short, 384],
      [long, 576],
    ] as const) {
      const warm = await render(html, dots, docs.openWarm);
      const fresh = await render(html, dots, docs.open);
      expect(sameDots(warm.image, fresh.image)).toBe(true);
    }
    expect(docs.openContexts()).toBe(0);
  });

  it('keeps the warm page refused and unbridged, and hands a second document at once a page of its own', async () => {
    // Both are asked for before either is closed, so they cannot take turns in one page.
    const [a, b] = await Promise.all([
      docs.openWarm({ cssWidth: 272, cssHeight: 100, scale: 576 / 272 }),
      docs.openWarm({ cssWidth: 272, cssHeight: 100, scale: 576 / 272 }),
    ]);
    try {
      expect(docs.openContexts()).toBe(2);
      await a.load(`data:text/html,${encodeURIComponent(page('<img src="http://127.0.0.1:9/warm.png">'))}`);
      // The request for the picture must have been made before the list of refused ones is read.
      await a.settle();
      // `typeof` on an undeclared name answers 'undefined' and does not throw. That `fetch` is a
      // function shows the script ran in an ordinary page, so the absence of `pos` means
      // something.
      expect(await a.evaluate("typeof pos + ' ' + typeof fetch")).toBe('undefined function');
      expect(docs.refused()).toContain('http://127.0.0.1:9/warm.png');
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
    expect(docs.openContexts()).toBe(0);
  });

  it('lays the next document out in a new warm page after one whose load never finished', async () => {
    // The endless script keeps its page busy, so the next render shows whether a usable page takes
    // its place. The rejection is kept as a value to read its label.
    const hung = await render(page('<script>for(;;){}</script>'), 576, docs.openWarm, { load: 300 }).catch(
      (e: unknown) => e,
    );
    expect((hung as TimeoutError).label).toBe('تحميل الفاتورة');
    const html = receiptLike(10);
    const after = await render(html, 576, docs.openWarm);
    expect(sameDots(after.image, (await render(html, 576, docs.open)).image)).toBe(true);
    expect(docs.openContexts()).toBe(0);
  });

  it('prints to PDF on the page size asked for', async () => {
    // The view is 400 × 600 CSS pixels, unlike the paper asked for below, so a page sized from the
    // view would fail.
    const d = await docs.open({ cssWidth: 400, cssHeight: 600 });
    try {
      await d.load(`data:text/html;charset=utf-8,${encodeURIComponent(page('<p>x</p>'))}`);
      // Latin-1 maps each byte to one character, so binary parts of the PDF cannot upset the text
      // search.
      const pdf = Buffer.from(await d.pdf({ widthMm: 80, heightMm: 315 })).toString('latin1');
      expect(pdf.startsWith('%PDF-')).toBe(true);
      // The page box is in points: 80 × 315 mm should read about 226.8 × 892.9, and a difference
      // below 2 points is accepted for rounding.
      const box = /MediaBox\s*\[\s*0 0 ([\d.]+) ([\d.]+)\s*\]/.exec(pdf);
      expect(box).not.toBeNull();
      // millimetres to points: × 72 / 25.4
      expect(Math.abs(Number(box![1]) - (80 * 72) / 25.4)).toBeLessThan(2);
      expect(Math.abs(Number(box![2]) - (315 * 72) / 25.4)).toBeLessThan(2);
    } finally {
      await d.close();
    }
    expect(docs.openContexts()).toBe(0);
  });
});
