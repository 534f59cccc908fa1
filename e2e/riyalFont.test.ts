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

/**
 * The ink of a text drawn at 100 px in the given font family list and weight: one alpha value a pixel.
 * What the machine's own fonts draw for the sign differs from machine to machine, widths included,
 * but never looks like the riyal face's glyph.
 */
function inkOf(text: string, family: string, weight = 400): Promise<number[]> {
  return page.evaluate(
    async ({ text, family, weight }) => {
      await document.fonts.load(`${weight} 100px ${family}`, text);
      const canvas = document.createElement('canvas');
      canvas.width = 200;
      canvas.height = 160;
      const ctx = canvas.getContext('2d')!;
      ctx.font = `${weight} 100px ${family}`;
      ctx.textBaseline = 'alphabetic';
      ctx.fillText(text, 20, 120);
      const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
      return Array.from({ length: data.length / 4 }, (_, i) => data[i * 4 + 3]);
    },
    { text, family, weight },
  );
}

const inked = (ink: number[]) => ink.filter((a) => a > 127).length;
const differing = (a: number[], b: number[]) => a.filter((v, i) => Math.abs(v - b[i]) > 127).length;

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
      expect(await widthOf(SIGN, 'SaudiRiyal, serif', weight)).toBeCloseTo(100 * ADVANCE, 0);
      const sign = await inkOf(SIGN, 'SaudiRiyal, serif', weight);
      const fallback = await inkOf(SIGN, 'serif', weight);
      // the glyph is drawn, and it is not what the next face in the list draws
      expect(inked(sign)).toBeGreaterThan(500);
      expect(differing(sign, fallback)).toBeGreaterThan(inked(sign) / 4);
    },
  );

  it('leave every other character to the next face in the list', async () => {
    const text = 'A 12.50 ريال';
    expect(await widthOf(text, 'SaudiRiyal, serif')).toBeCloseTo(await widthOf(text, 'serif'), 3);
  });
});
