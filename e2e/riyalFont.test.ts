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

/** A text drawn at 100 px in the given font family list and weight, as a PNG data URL. */
function pictureOf(text: string, family: string, weight: number): Promise<string> {
  return page.evaluate(
    async ({ text, family, weight }) => {
      const font = `${weight} 100px ${family}`;
      await document.fonts.load(font, text);
      const canvas = document.createElement('canvas');
      canvas.width = 160;
      canvas.height = 140;
      const g = canvas.getContext('2d')!;
      g.font = font;
      g.fillText(text, 20, 110);
      return canvas.toDataURL();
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
      // The fallback box may happen to be as wide as the glyph (it is in some serif faces): its
      // picture is not the glyph's.
      expect(await pictureOf(SIGN, 'SaudiRiyal, serif', weight)).not.toBe(
        await pictureOf(SIGN, 'serif', weight),
      );
    },
  );

  it('leave every other character to the next face in the list', async () => {
    const text = 'A 12.50 ريال';
    expect(await widthOf(text, 'SaudiRiyal, serif')).toBeCloseTo(await widthOf(text, 'serif'), 3);
  });
});
