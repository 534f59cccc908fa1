// Hidden documents: a headless Chromium beside the visible one, started on first use and kept. Each
// document gets a browser context of its own, painted at the device scale that makes its capture exactly
// the printer's dot width, with every request that is not inline refused and no bridge. A document lays
// out, measures, captures as RGBA pixels or prints to PDF, and its context is closed on every path.
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import zlib from 'node:zlib';
import { PNG } from 'pngjs';
import { findChromium } from './launch.ts';
import { loadFailureOf } from './loadFailure.ts';

/** The size a document is laid out at: CSS pixels, painted at `scale` device pixels per CSS pixel. */
export interface HiddenView {
  cssWidth: number;
  cssHeight: number;
  scale?: number;
}

/** A page size for PDF output, millimetres. */
export interface PdfPageSize {
  widthMm: number;
  heightMm: number;
}

export interface HiddenPage {
  /** Loads a document address; fails with the engine's error code and description joined by a space. */
  load(url: string): Promise<void>;
  /** Waits for fonts and for every picture to load or fail; answers the document height in CSS pixels. */
  settle(): Promise<number>;
  /** Resizes the viewport, CSS pixels. */
  resize(cssWidth: number, cssHeight: number): Promise<void>;
  /** Captures the device-pixel rectangle from the top left corner as RGBA pixels (tiled when long). */
  capture(device: {
    width: number;
    height: number;
  }): Promise<{ pixels: Uint8Array; width: number; height: number }>;
  /** Evaluates an expression (text, so no compiler helpers travel with it) and answers its value. */
  evaluate<T = unknown>(expression: string): Promise<T>;
  /** The document as PDF, with backgrounds, no margins, on the given page size (the document's own without). */
  pdf(page?: PdfPageSize | null): Promise<Uint8Array>;
  close(): Promise<void>;
}

export interface HiddenDocuments {
  open(view: HiddenView): Promise<HiddenPage>;
  /** Browser contexts still open (each document holds one until it is closed). */
  openContexts(): number;
  /** Addresses documents asked for, all refused (the last 100). */
  refused(): string[];
  /** Closes the headless browser; the next document starts it again. */
  close(): Promise<void>;
}

export interface HiddenDocumentsOptions {
  /** The browser; default as the visible shell finds it. */
  executablePath?: string;
  env?: NodeJS.ProcessEnv;
  /** Keep one fresh context ready for the next document (default true): it saves the page's start. */
  spare?: boolean;
  /** Device rows per capture call; longer documents are captured in tiles of this height. */
  tileRows?: number;
  log?: (line: string) => void;
}

/** Device rows one capture call takes at most; the compositor's surfaces stop well above this. */
export const CAPTURE_TILE_ROWS = 4096;

// Evaluated in the page as text.
const SETTLE = `(async () => {
  await document.fonts.ready;
  await Promise.all(Array.from(document.images, (img) => (img.complete ? null : img.decode().catch(() => null))));
  return Math.ceil(document.documentElement.getBoundingClientRect().height);
})()`;

const LAUNCH_FLAGS = [
  '--disable-background-networking',
  '--disable-extensions',
  '--disable-sync',
  '--no-first-run',
  '--disable-default-apps',
  '--hide-scrollbars',
  '--font-render-hinting=none',
];

interface Fresh {
  context: BrowserContext;
  page: Page;
  scale: number;
}

/** A context for one document, sized to its view; every request that reaches it is refused and noted. */
async function contextFor(b: Browser, scale: number, view: HiddenView, refused: string[]): Promise<Fresh> {
  const context = await b.newContext({
    viewport: {
      width: Math.max(1, Math.round(view.cssWidth)),
      height: Math.max(1, Math.round(view.cssHeight)),
    },
    deviceScaleFactor: scale,
    serviceWorkers: 'block',
    acceptDownloads: false,
  });
  try {
    // Inline documents and pictures (data: addresses) never reach the router; everything else is refused.
    await context.route('**/*', (route) => {
      refused.push(route.request().url());
      if (refused.length > 100) refused.splice(0, refused.length - 100);
      return route.abort('blockedbyclient');
    });
    return { context, page: await context.newPage(), scale };
  } catch (e) {
    await context.close().catch(() => {
      // the failure to report is the one thrown
    });
    throw e;
  }
}

export function createHiddenDocuments(options: HiddenDocumentsOptions = {}): HiddenDocuments {
  const env = options.env ?? process.env;
  const tileRows = Math.max(16, options.tileRows ?? CAPTURE_TILE_ROWS);
  const keepSpare = options.spare ?? true;
  const refused: string[] = [];
  const contexts = new Set<BrowserContext>();
  let browser: Promise<Browser> | null = null;

  const launch = (): Promise<Browser> => {
    if (!browser) {
      const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
      const started = chromium.launch({
        executablePath: findChromium(env, options.executablePath),
        headless: true,
        chromiumSandbox: !isRoot,
        args: LAUNCH_FLAGS,
        env: env as Record<string, string>,
        handleSIGINT: false,
        handleSIGTERM: false,
        handleSIGHUP: false,
      });
      browser = started;
      started.then(
        (b) =>
          b.on('disconnected', () => {
            if (browser === started) browser = null;
            contexts.clear();
          }),
        () => {
          if (browser === started) browser = null;
        },
      );
    }
    return browser;
  };

  // A fresh context made ahead for the next document, at the scale of the last one: it has never held a
  // document, and is handed to exactly one.
  let spare: Promise<Fresh | null> | null = null;

  const fresh = async (scale: number, view: HiddenView): Promise<Fresh> =>
    contextFor(await launch(), scale, view, refused);

  const takeSpare = async (scale: number): Promise<Fresh | null> => {
    const pending = spare;
    spare = null;
    const got = pending ? await pending : null;
    if (!got) return null;
    if (got.scale === scale && !got.page.isClosed()) return got;
    await got.context.close().catch(() => {
      // a spare of another scale is dropped, closed or not
    });
    return null;
  };

  const open = async (view: HiddenView): Promise<HiddenPage> => {
    const scale = view.scale && view.scale > 0 ? view.scale : 1;
    const taken = keepSpare ? await takeSpare(scale) : null;
    const { context, page } = taken ?? (await fresh(scale, view));
    contexts.add(context);
    let closed: Promise<void> | null = null;
    const close = () => {
      closed ??= context
        .close()
        .catch(() => {
          // a context already gone counts as closed
        })
        .finally(() => {
          contexts.delete(context);
          if (keepSpare && browser && !spare) {
            spare = fresh(scale, { cssWidth: 100, cssHeight: 100 }).catch(() => null);
          }
        });
      return closed;
    };
    try {
      if (taken)
        await page.setViewportSize({
          width: Math.max(1, Math.round(view.cssWidth)),
          height: Math.max(1, Math.round(view.cssHeight)),
        });
      return documentOf(page, context, scale, tileRows, close);
    } catch (e) {
      await close();
      throw e;
    }
  };

  return {
    open,
    openContexts: () => contexts.size,
    refused: () => [...refused],
    async close() {
      const b = browser;
      browser = null;
      contexts.clear();
      const pending = spare;
      spare = null;
      await (await pending)?.context.close().catch(() => {
        // the browser closes below, and its contexts with it
      });
      // a browser that failed to start, or will not close, is gone all the same
      if (b) await (await b.catch(() => null))?.close().catch(() => {});
    },
  };
}

function documentOf(
  page: Page,
  context: BrowserContext,
  scale: number,
  tileRows: number,
  close: () => Promise<void>,
): HiddenPage {
  let cdp: CDPSession | null = null;
  return {
    async load(url) {
      try {
        // An inline document is written into the page as it stands, which spares a navigation (and the
        // process swap that comes with it); any other address is navigated to.
        const inline = inlineHtml(url);
        if (inline !== null) await page.setContent(inline, { waitUntil: 'load', timeout: 0 });
        else await page.goto(url, { waitUntil: 'load', timeout: 0 });
      } catch (e) {
        const failure = loadFailureOf(String((e as Error)?.message ?? e), url);
        throw new Error(`${failure.code} ${failure.description}`);
      }
    },
    settle: async () => Number(await page.evaluate(SETTLE)),
    resize: (width, height) =>
      page.setViewportSize({
        width: Math.max(1, Math.round(width)),
        height: Math.max(1, Math.round(height)),
      }),
    async capture(device) {
      cdp ??= await context.newCDPSession(page);
      const width = Math.max(1, Math.round(device.width));
      const height = Math.max(1, Math.round(device.height));
      const pixels = new Uint8Array(width * height * 4);
      for (let top = 0; top < height; top += tileRows) {
        const rows = Math.min(tileRows, height - top);
        // The DevTools capture with its fast encoder takes about half the time of the library's screenshot.
        const shot = (await cdp.send('Page.captureScreenshot', {
          format: 'png',
          optimizeForSpeed: true,
          captureBeyondViewport: height > tileRows,
          clip: { x: 0, y: top / scale, width: width / scale, height: rows / scale, scale },
        })) as { data: string };
        const png = decodePng(Buffer.from(shot.data, 'base64'));
        copyTile(png, pixels, width, top, rows);
      }
      return { pixels, width, height };
    },
    evaluate: async <T>(expression: string) => (await page.evaluate(expression)) as T,
    async pdf(size) {
      const options: Parameters<Page['pdf']>[0] = {
        printBackground: true,
        margin: { top: '0', right: '0', bottom: '0', left: '0' },
      };
      if (size) {
        options.width = `${size.widthMm}mm`;
        options.height = `${size.heightMm}mm`;
      } else {
        options.preferCSSPageSize = true;
      }
      return new Uint8Array(await page.pdf(options));
    },
    close,
  };
}

/** The document of a data: address of type text/html, or null for any other address. */
export function inlineHtml(url: string): string | null {
  const m = /^data:text\/html((?:;[^,;]*)*?)(;base64)?,/i.exec(url);
  if (!m) return null;
  const body = url.slice(m[0].length);
  if (m[2]) return Buffer.from(decodeURIComponent(body), 'base64').toString('utf8');
  return decodeURIComponent(body);
}

interface Rgba {
  width: number;
  height: number;
  data: Uint8Array;
}

/**
 * Decodes a PNG into RGBA pixels. The engine's captures (8 bits a channel, RGB or RGBA, not interlaced)
 * take a direct path, inflated natively and unfiltered here, several times faster than the general
 * decoder, which takes every other kind.
 */
export function decodePng(buf: Buffer): Rgba {
  const fast = decodeCapturePng(buf);
  if (fast) return fast;
  const png = PNG.sync.read(buf);
  return { width: png.width, height: png.height, data: png.data };
}

export function decodeCapturePng(buf: Buffer): Rgba | null {
  if (buf.length < 33 || buf.readUInt32BE(0) !== 0x89504e47 || buf.readUInt32BE(4) !== 0x0d0a1a0a)
    return null;
  let width = 0;
  let height = 0;
  let channels = 0;
  const idat: Buffer[] = [];
  for (let o = 8; o + 8 <= buf.length;) {
    const len = buf.readUInt32BE(o);
    const type = buf.toString('latin1', o + 4, o + 8);
    const data = buf.subarray(o + 8, o + 8 + len);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      const [depth, color, , , interlace] = data.subarray(8, 13);
      if (depth !== 8 || interlace !== 0 || (color !== 6 && color !== 2)) return null;
      channels = color === 6 ? 4 : 3;
    } else if (type === 'IDAT') idat.push(data);
    else if (type === 'IEND') break;
    else if (type === 'PLTE' || type === 'tRNS') return null;
    o += 12 + len;
  }
  if (!channels || width === 0 || height === 0) return null;
  const raw = zlib.inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  if (raw.length < height * (stride + 1)) return null;
  const rows = new Uint8Array(height * stride);
  const bpp = channels;
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const dst = y * stride;
    const up = y > 0 ? rows.subarray(dst - stride, dst) : null;
    const out = rows.subarray(dst, dst + stride);
    if (filter === 0 || (filter === 2 && !up)) out.set(line);
    else if (filter === 1) {
      for (let x = 0; x < bpp; x++) out[x] = line[x];
      for (let x = bpp; x < stride; x++) out[x] = line[x] + out[x - bpp];
    } else if (filter === 2) {
      for (let x = 0; x < stride; x++) out[x] = line[x] + up![x];
    } else if (filter === 3) {
      for (let x = 0; x < bpp; x++) out[x] = line[x] + ((up ? up[x] : 0) >>> 1);
      for (let x = bpp; x < stride; x++) out[x] = line[x] + ((out[x - bpp] + (up ? up[x] : 0)) >>> 1);
    } else if (filter === 4) {
      for (let x = 0; x < stride; x++) {
        const a = x >= bpp ? out[x - bpp] : 0;
        const b = up ? up[x] : 0;
        const c = x >= bpp && up ? up[x - bpp] : 0;
        const pa = b > c ? b - c : c - b; // |p - a| with p = a + b - c
        const pb = a > c ? a - c : c - a; // |p - b|
        const pcRaw = a + b - c - c;
        const pc = pcRaw < 0 ? -pcRaw : pcRaw; // |p - c|
        out[x] = line[x] + (pa <= pb && pa <= pc ? a : pb <= pc ? b : c);
      }
    } else return null;
  }
  if (channels === 4) return { width, height, data: rows };
  const data = new Uint8Array(width * height * 4);
  for (let i = 0, j = 0; i < rows.length; i += 3, j += 4) {
    data[j] = rows[i];
    data[j + 1] = rows[i + 1];
    data[j + 2] = rows[i + 2];
    data[j + 3] = 255;
  }
  return { width, height, data };
}

/** Copies a decoded tile into the whole picture; a tile the engine made a pixel off is clipped or padded white. */
function copyTile(png: Rgba, out: Uint8Array, width: number, top: number, rows: number): void {
  const w = Math.min(width, png.width);
  const h = Math.min(rows, png.height);
  for (let y = 0; y < rows; y++) {
    const o = (top + y) * width * 4;
    if (y < h) {
      const src = png.data.subarray(y * png.width * 4, y * png.width * 4 + w * 4);
      out.set(src, o);
      if (w < width) out.fill(255, o + w * 4, o + width * 4);
    } else {
      out.fill(255, o, o + width * 4);
    }
  }
}
