// Hidden documents over the system's headless Chromium, the way the printing path lays them out: one
// browser context per document, painted at the printer's dot width, every outside request blocked.
import { chromium, type Browser, type Page } from 'playwright-core';
import type { RenderProbe } from '../../main/print/document.ts';
import { RENDER_PROBE } from '../../main/print/document.ts';
import type { HiddenDocument, OpenHiddenDocument } from '../../main/print/render.ts';
import { decodePng } from '../../main/print/test/pictures.ts';

export function launchHeadless(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
  });
}

// Evaluated in the page as text: a function handed over by the test runner would carry its compiler's
// helpers with it.
const SETTLE = `(async () => {
  await document.fonts.ready;
  await Promise.all(Array.from(document.images, (img) => (img.complete ? null : img.decode().catch(() => null))));
  return Math.ceil(document.documentElement.getBoundingClientRect().height);
})()`;

export interface DocumentSession {
  open: OpenHiddenDocument;
  /** Addresses the documents asked for (all refused). */
  blocked: string[];
  /** The last capture as the browser encoded it. */
  lastPng: Buffer | null;
}

/** Hidden documents in `browser`; `inspect` runs in each page once it has settled. */
export function headlessDocuments(
  browser: Browser,
  inspect?: (page: Page) => Promise<void>,
): DocumentSession {
  const session: DocumentSession = { blocked: [], lastPng: null, open: async () => null as never };
  session.open = async (view) => {
    const context = await browser.newContext({
      viewport: { width: view.cssWidth, height: view.cssHeight },
      deviceScaleFactor: view.scale,
    });
    try {
      await context.route('**/*', (route) => {
        session.blocked.push(route.request().url());
        return route.abort();
      });
      const page = await context.newPage();
      const doc: HiddenDocument = {
        load: async (url) => void (await page.goto(url)),
        settle: async () => {
          const height = (await page.evaluate(SETTLE)) as number;
          await inspect?.(page);
          return height;
        },
        resize: (width, height) => page.setViewportSize({ width, height }),
        capture: async (device) => {
          // The DevTools capture with its fast encoder takes about half the time of the library's screenshot.
          const cdp = await context.newCDPSession(page);
          const shot = (await cdp.send('Page.captureScreenshot', {
            format: 'png',
            optimizeForSpeed: true,
            captureBeyondViewport: false,
            clip: {
              x: 0,
              y: 0,
              width: device.width / view.scale,
              height: device.height / view.scale,
              scale: view.scale,
            },
          })) as { data: string };
          session.lastPng = Buffer.from(shot.data, 'base64');
          const { width, height, data } = decodePng(session.lastPng);
          return { pixels: data, width, height };
        },
        close: () => context.close(),
      };
      return doc;
    } catch (e) {
      await context.close();
      throw e;
    }
  };
  return session;
}

export interface PageChecks {
  probe: RenderProbe;
  riyalFace: boolean;
  riyalLoaded: boolean;
  /** Width of a run of joined letters against the same letters kept apart: shaping makes it narrower. */
  joinedWidth: number;
  apartWidth: number;
  /** Width of an Arabic letter against a character no font has (the missing-glyph box). */
  letterWidth: number;
  boxWidth: number;
}

const CHECKS = `(() => {
  const width = (text) => {
    const span = document.createElement('span');
    span.style.cssText = 'position:absolute;white-space:pre;font-size:40px';
    span.textContent = text;
    document.body.append(span);
    const w = span.getBoundingClientRect().width;
    span.remove();
    return w;
  };
  return {
    probe: ${RENDER_PROBE},
    riyalFace: document.fonts.check('16px SaudiRiyal', '\\u20C1'),
    riyalLoaded: [...document.fonts].some((f) => f.family.includes('SaudiRiyal') && f.status === 'loaded'),
    joinedWidth: width('بببببب'),
    apartWidth: width('ب\\u200Cب\\u200Cب\\u200Cب\\u200Cب\\u200Cب'),
    letterWidth: width('ب'),
    boxWidth: width('\\uE000'),
  };
})()`;

/** Measures the page and probes its fonts. */
export async function pageChecks(page: Page): Promise<PageChecks> {
  return (await page.evaluate(CHECKS)) as PageChecks;
}
