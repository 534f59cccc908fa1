import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { RIYAL_FONT_CSS } from '../main/riyalFont';

// The riyal sign's faces as printed documents use them, in a headless Chromium of the system.
const SIGN = '\u20C1';
const ADVANCE = 1224 / 2048; // the glyph's advance width in em

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
  });
  page = await browser.newPage();
  await page.setContent(
    `<!doctype html><html><head><style>${RIYAL_FONT_CSS}</style></head><body></body></html>`,
  );
});

afterAll(async () => {
  await browser?.close();
});

/** Width in CSS pixels of a text at 100 px in the given font family list and weight. */
function widthOf(text: string, family: string, weight = 400): Promise<number> {
  return page.evaluate(
    ({ text, family, weight }) => {
      const span = document.createElement('span');
      span.style.cssText = `font: ${weight} 100px ${family}; white-space: pre; position: absolute`;
      span.textContent = text;
      document.body.append(span);
      const w = span.getBoundingClientRect().width;
      span.remove();
      return w;
    },
    { text, family, weight },
  );
}

/** Which pixels a text at 100 px in the given family list and weight inks on a white 200 × 150 canvas. */
function inkOf(text: string, family: string, weight = 400): Promise<boolean[]> {
  return page.evaluate(
    async ({ text, family, weight }) => {
      await document.fonts.load(`${weight} 100px ${family}`, text);
      const canvas = document.createElement('canvas');
      canvas.width = 200;
      canvas.height = 150;
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = '#fff';
      ctx.fillRect(0, 0, 200, 150);
      ctx.fillStyle = '#000';
      ctx.font = `${weight} 100px ${family}`;
      ctx.fillText(text, 20, 110);
      const data = ctx.getImageData(0, 0, 200, 150).data;
      const ink: boolean[] = [];
      for (let i = 0; i < data.length; i += 4) ink.push(data[i] < 128);
      return ink;
    },
    { text, family, weight },
  );
}

describe('riyal sign faces', () => {
  it('load both faces of the family SaudiRiyal', async () => {
    const state = await page.evaluate(async (sign) => {
      await document.fonts.load('400 16px SaudiRiyal', sign);
      await document.fonts.load('700 16px SaudiRiyal', sign);
      return {
        check: document.fonts.check('16px SaudiRiyal', sign),
        faces: [...document.fonts].map((f) => `${f.family} ${f.weight} ${f.status} ${f.unicodeRange}`).sort(),
      };
    }, SIGN);
    expect(state.check).toBe(true);
    expect(state.faces).toEqual(['SaudiRiyal 100 500 loaded U+20C1', 'SaudiRiyal 600 900 loaded U+20C1']);
  });

  it.each([400, 700])(
    'draw the sign at weight %s with its own glyph, not the fallback box',
    async (weight) => {
      const sign = await widthOf(SIGN, 'SaudiRiyal, serif', weight);
      expect(sign).toBeCloseTo(100 * ADVANCE, 0);
      // The drawn pixels, not the width: a machine's fallback face may draw its box as wide as the sign.
      const own = await inkOf(SIGN, 'SaudiRiyal, serif', weight);
      const fallback = await inkOf(SIGN, 'serif', weight);
      expect(own.filter(Boolean).length).toBeGreaterThan(100);
      const differing = own.filter((on, i) => on !== fallback[i]).length;
      expect(differing).toBeGreaterThan(100);
    },
  );

  it('leave every other character to the next face in the list', async () => {
    const text = 'A 12.50 ريال';
    expect(await widthOf(text, 'SaudiRiyal, serif')).toBeCloseTo(await widthOf(text, 'serif'), 3);
  });
});
