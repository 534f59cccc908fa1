// Hidden documents for the render checks and the print benchmark: the shell's own headless Chromium (one
// browser context per document, painted at the printer's dot width, every outside request blocked), with
// a hook into each settled page and the last capture kept as PNG.
import { PNG } from 'pngjs';
import {
  type RenderProbe,
  RENDER_PROBE,
  type HiddenDocument,
  type OpenHiddenDocument,
} from '../../main/print/index.ts';
import { createHiddenDocuments, type HiddenDocuments, type HiddenPage } from '../../main/shell/index.ts';

export async function launchHeadless(): Promise<HiddenDocuments> {
  return createHiddenDocuments({ executablePath: process.env.CHROMIUM_PATH });
}

export interface DocumentSession {
  open: OpenHiddenDocument;
  /** Addresses the documents asked for (all refused). */
  readonly blocked: string[];
  /** The last capture, as PNG (encoded when read). */
  readonly lastPng: Buffer | null;
}

/** Hidden documents in `docs`; `inspect` runs in each page once it has settled. */
export function headlessDocuments(
  docs: HiddenDocuments,
  inspect?: (page: HiddenPage) => Promise<void>,
): DocumentSession {
  const before = docs.refused().length;
  let last: { pixels: Uint8Array; width: number; height: number } | null = null;
  const session: DocumentSession = {
    get blocked() {
      return docs.refused().slice(before);
    },
    get lastPng() {
      if (!last) return null;
      const png = new PNG({ width: last.width, height: last.height });
      png.data = Buffer.from(last.pixels.buffer, last.pixels.byteOffset, last.pixels.length);
      return PNG.sync.write(png);
    },
    open: async (view) => {
      const page = await docs.open(view);
      const doc: HiddenDocument = {
        load: (url) => page.load(url),
        settle: async () => {
          const height = await page.settle();
          await inspect?.(page);
          return height;
        },
        resize: (width, height) => page.resize(width, height),
        capture: async (device) => {
          last = await page.capture(device);
          return last;
        },
        evaluate: (expression) => page.evaluate(expression),
        close: () => page.close(),
      };
      return doc;
    },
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
export async function pageChecks(page: HiddenPage): Promise<PageChecks> {
  return page.evaluate<PageChecks>(CHECKS);
}

/** How a laid-out receipt sets its item names and letters. */
export interface LetterChecks {
  /** Words of the item names whose letters lie on more than one line. */
  brokenWords: string[];
  /** How far the items table reaches past the body's content box, CSS pixels (0 or less: it fits). */
  itemsOverflow: number;
  /** Faces of the family Tajawal that the document carries and has loaded. */
  tajawalLoaded: number;
  /** Whether the body's text is as wide in its own family as in Tajawal alone, and not as in the system's. */
  drawnInTajawal: boolean;
  drawnInSystemFont: boolean;
}

const LETTERS = `(async () => {
  await document.fonts.ready;
  const broken = [];
  for (const cell of document.querySelectorAll('td.name')) {
    const walker = document.createTreeWalker(cell, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      for (const m of node.data.matchAll(/\\S+/g)) {
        const range = document.createRange();
        range.setStart(node, m.index);
        range.setEnd(node, m.index + m[0].length);
        const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
        if (lines.size > 1) broken.push(m[0]);
      }
    }
  }
  const body = document.body;
  const style = getComputedStyle(body);
  const inner = body.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
  const table = document.querySelector('table.items');
  const width = (family) => {
    const span = document.createElement('span');
    span.style.cssText = 'position:absolute;white-space:pre;font-size:40px;font-family:' + family;
    span.textContent = 'سكر أبيض صغير 12.50';
    document.body.append(span);
    const w = span.getBoundingClientRect().width;
    span.remove();
    return w;
  };
  const own = width(style.fontFamily);
  return {
    brokenWords: broken,
    itemsOverflow: table ? table.getBoundingClientRect().width - inner : 0,
    tajawalLoaded: [...document.fonts].filter((f) => f.family.replace(/"/g, '') === 'Tajawal' && f.status === 'loaded').length,
    drawnInTajawal: Math.abs(own - width('Tajawal, serif')) < 0.01,
    drawnInSystemFont: Math.abs(own - width('Tahoma, Arial, sans-serif')) < 0.01,
  };
})()`;

/** Measures how the receipt's item names break and which faces draw its letters. */
export async function letterChecks(page: HiddenPage): Promise<LetterChecks> {
  return page.evaluate<LetterChecks>(LETTERS);
}
