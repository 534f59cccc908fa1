// Hidden documents: a headless Chromium beside the visible one, started on first use and kept. Each
// document gets a browser context of its own, painted at the device scale that makes its capture exactly
// the printer's dot width, with every request that is not inline refused and no bridge. A document lays
// out, measures, captures as RGBA pixels or prints to PDF, and its context is closed on every path.
//
// One page is also kept warm for the documents printed most (receipts): made by the first that asks for
// it (the host lays a receipt out at start for this), it lays out each document that asks for it afresh,
// so a receipt pays neither for a context nor for a cold engine. It is refused and bridged as every other, and it holds one document at a time: a
// second that asks meanwhile gets a context of its own. A document whose load, measure or capture failed
// or never finished leaves the warm page closed behind it; the next is laid out in a new one.
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { copyTile, decodePng } from './capturePng.ts';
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
  /**
   * A document in the warm page, laid out afresh in it; in a context of its own while the warm page holds
   * another document. Closing it hands the warm page back.
   */
  openWarm(view: HiddenView): Promise<HiddenPage>;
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
  /** The DevTools session of the capture, made on first use. */
  cdp?: CDPSession;
}

const viewportOf = (view: HiddenView) => ({
  width: Math.max(1, Math.round(view.cssWidth)),
  height: Math.max(1, Math.round(view.cssHeight)),
});
const scaleOf = (view: HiddenView) => (view.scale && view.scale > 0 ? view.scale : 1);
const closeQuietly = (f: Fresh | null | undefined) =>
  f?.context.close().catch(() => {
    // a context already gone counts as closed
  });

/** A context for one document, sized to its view; every request that reaches it is refused and noted. */
async function contextFor(b: Browser, scale: number, view: HiddenView, refused: string[]): Promise<Fresh> {
  const context = await b.newContext({
    viewport: viewportOf(view),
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
    const scale = scaleOf(view);
    const taken = keepSpare ? await takeSpare(scale) : null;
    const made = taken ?? (await fresh(scale, view));
    const { context, page } = made;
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
      if (taken) await page.setViewportSize(viewportOf(view));
      return documentOf(made, tileRows, { close });
    } catch (e) {
      await close();
      throw e;
    }
  };

  const warm = createWarmPage({ fresh, open, contexts, tileRows });

  return {
    open,
    openWarm: warm.open,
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
      await warm.drop();
      // a browser that failed to start, or will not close, is gone all the same
      if (b) await (await b.catch(() => null))?.close().catch(() => {});
    },
  };
}

interface WarmPageDeps {
  fresh(scale: number, view: HiddenView): Promise<Fresh>;
  open(view: HiddenView): Promise<HiddenPage>;
  contexts: Set<BrowserContext>;
  tileRows: number;
}

/** The warm page: made by the first document that asks for it and handed to one document at a time. */
function createWarmPage(deps: WarmPageDeps) {
  const { fresh, open, contexts, tileRows } = deps;
  let warmPage: Promise<Fresh | null> | null = null;
  let warmBusy = false;

  const dropWarm = async () => {
    const pending = warmPage;
    warmPage = null;
    await closeQuietly(await pending);
  };

  /** The warm page at this scale, made when there is none (or only one at another scale or crashed). */
  const warmAt = async (scale: number, view: HiddenView): Promise<Fresh> => {
    const got = warmPage ? await warmPage : null;
    if (got && got.scale === scale && !got.page.isClosed()) return got;
    if (got) await dropWarm();
    const made = fresh(scale, view);
    warmPage = made.catch(() => null);
    return made;
  };

  const openWarm = async (view: HiddenView): Promise<HiddenPage> => {
    if (warmBusy) return open(view);
    warmBusy = true;
    let page: Fresh;
    try {
      page = await warmAt(scaleOf(view), view);
      await page.page.setViewportSize(viewportOf(view));
    } catch (e) {
      warmBusy = false;
      await dropWarm();
      throw e;
    }
    contexts.add(page.context);
    let closed: Promise<void> | null = null;
    const close = (spoiled: boolean) => {
      closed ??= (async () => {
        contexts.delete(page.context);
        // a document that failed may have left the page anywhere: the next gets a new one
        if (spoiled || page.page.isClosed()) await dropWarm();
        warmBusy = false;
      })();
      return closed;
    };
    return documentOf(page, tileRows, { close: () => close(false), spoiled: () => close(true) });
  };

  return { open: openWarm, drop: dropWarm };
}

interface DocumentEnds {
  close(): Promise<void>;
  /** The close of a document one of whose steps failed or never finished; the plain close by default. */
  spoiled?(): Promise<void>;
}

function documentOf(made: Fresh, tileRows: number, ends: DocumentEnds): HiddenPage {
  const { page, context, scale } = made;
  let unfinished = 0;
  let failed = false;
  /** Notes whether each step finished, and how. */
  const step = <T>(work: () => Promise<T>): Promise<T> => {
    unfinished++;
    return work().then(
      (value) => {
        unfinished--;
        return value;
      },
      (e: unknown) => {
        unfinished--;
        failed = true;
        throw e;
      },
    );
  };
  return {
    load: (url) =>
      step(async () => {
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
      }),
    settle: () => step(async () => Number(await page.evaluate(SETTLE))),
    resize: (width, height) =>
      step(() =>
        page.setViewportSize({
          width: Math.max(1, Math.round(width)),
          height: Math.max(1, Math.round(height)),
        }),
      ),
    capture: (device) =>
      step(async () => {
        made.cdp ??= await context.newCDPSession(page);
        const width = Math.max(1, Math.round(device.width));
        const height = Math.max(1, Math.round(device.height));
        const pixels = new Uint8Array(width * height * 4);
        for (let top = 0; top < height; top += tileRows) {
          const rows = Math.min(tileRows, height - top);
          // The DevTools capture with its fast encoder takes about half the time of the library's screenshot.
          const shot = (await made.cdp.send('Page.captureScreenshot', {
            format: 'png',
            optimizeForSpeed: true,
            captureBeyondViewport: height > tileRows,
            clip: { x: 0, y: top / scale, width: width / scale, height: rows / scale, scale },
          })) as { data: string };
          const png = decodePng(Buffer.from(shot.data, 'base64'));
          copyTile(png, pixels, width, top, rows);
        }
        return { pixels, width, height };
      }),
    evaluate: <T>(expression: string) => step(async () => (await page.evaluate(expression)) as T),
    pdf: (size) =>
      step(async () => {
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
      }),
    close: () => ((failed || unfinished > 0) && ends.spoiled ? ends.spoiled() : ends.close()),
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
