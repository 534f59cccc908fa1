// Lays out a document in the system's headless Chromium at a printer's dot width and captures it, the
// way the printing path does: one browser context per document, every outside request blocked.
import { chromium, type Browser } from 'playwright-core';
import { RENDER_PROBE, type RenderProbe } from '../../main/print/document.ts';
import { cssWidthForDots } from '../../main/print/raster.ts';

export function launchHeadless(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
  });
}

export interface Checks {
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

// Evaluated in the page as text: a function handed over by the test runner would carry its compiler's
// helpers with it.
const PAGE_CHECKS = `(async () => {
  await document.fonts.ready;
  await Promise.all(Array.from(document.images, (img) => (img.complete ? null : img.decode().catch(() => null))));
  const probe = ${RENDER_PROBE};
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
    probe,
    riyalFace: document.fonts.check('16px SaudiRiyal', '\u20C1'),
    riyalLoaded: [...document.fonts].some((f) => f.family.includes('SaudiRiyal') && f.status === 'loaded'),
    joinedWidth: width('بببببب'),
    apartWidth: width('ب\u200Cب\u200Cب\u200Cب\u200Cب\u200Cب'),
    letterWidth: width('ب'),
    boxWidth: width('\uE000'),
  };
})()`;

/** Lays out the document at `dots` wide as the printer sees it and captures it. */
export async function renderAtDots(browser: Browser, html: string, dots: number) {
  const cssWidth = cssWidthForDots(dots);
  const context = await browser.newContext({
    viewport: { width: cssWidth, height: 600 },
    deviceScaleFactor: dots / cssWidth,
  });
  const blocked: string[] = [];
  try {
    await context.route('**/*', (route) => {
      blocked.push(route.request().url());
      return route.abort();
    });
    const page = await context.newPage();
    const started = performance.now();
    await page.goto(`data:text/html;charset=utf-8,${encodeURIComponent(html)}`);
    const checks = (await page.evaluate(PAGE_CHECKS)) as Checks;
    const laidOut = performance.now();
    const cssHeight = Math.ceil(checks.probe.heightPx);
    await page.setViewportSize({ width: cssWidth, height: cssHeight });
    // The DevTools capture with its fast encoder takes about half the time of the library's screenshot.
    const cdp = await context.newCDPSession(page);
    const shot = (await cdp.send('Page.captureScreenshot', {
      format: 'png',
      optimizeForSpeed: true,
      captureBeyondViewport: false,
      clip: { x: 0, y: 0, width: cssWidth, height: cssHeight, scale: dots / cssWidth },
    })) as { data: string };
    const png = Buffer.from(shot.data, 'base64');
    const ms = { render: laidOut - started, capture: performance.now() - laidOut };
    return { png, checks, blocked, cssWidth, cssHeight, ms };
  } finally {
    await context.close();
  }
}
