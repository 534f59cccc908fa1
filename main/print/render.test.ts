/*
 * Checks the steps renderHtmlToMono takes, their order and their clean-up, without a browser. A
 * fake hidden document writes its calls into one list and answers with made-up pixels, and the
 * tests compare that list, the sizes and the preview. The failure tests make one step reject or
 * hang and expect its error text or its time-limit label, with the document still closed.
 */
import { describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import { STEP_LABELS, type TimerApi } from './timeout.ts';
import { PREVIEW_WIDTH, htmlDataUrl, renderHtmlToMono, type HiddenDocument } from './render.ts';

type Step = 'load' | 'settle' | 'capture';

/**
 * A hidden document that paints a black bar `inkRows` high across the top of a white page, laid out
 * `cssHeight` CSS pixels high; one step can fail or never answer.
 */
function fakeDocument(
  options: { cssHeight?: number; inkRows?: number; fail?: Step; hang?: Step; pixelScale?: number } = {},
) {
  const calls: string[] = [];
  let view = { cssWidth: 0, cssHeight: 0, scale: 1 };
  // Logs the step before its outcome is decided, so one that hangs or fails still shows in the
  // calls. The value runs only on success, which is why the url and the capture size follow the
  // step's name.
  const step = <T>(name: Step, value: () => T): Promise<T> => {
    calls.push(name);
    if (options.hang === name) return new Promise(() => {});
    if (options.fail === name) return Promise.reject(new Error('-6 ERR_FILE_NOT_FOUND'));
    return Promise.resolve(value());
  };
  // Without an evaluate method the renderer skips its search for dot pictures and works with an
  // empty list.
  const doc: HiddenDocument = {
    load: (url) => step('load', () => void calls.push(`url:${url.slice(0, 29)}`)),
    settle: () => step('settle', () => options.cssHeight ?? 100.2),
    resize: async (w, h) => void calls.push(`resize:${w}x${h}`),
    capture: (device) =>
      step('capture', () => {
        // A display scale factor other than one paints more pixels than dots.
        const k = options.pixelScale ?? 1;
        const width = device.width * k;
        const height = device.height * k;
        const pixels = new Uint8Array(width * height * 4).fill(255);
        // Zeroing clears the alpha bytes too, so the loop puts every fourth byte back to 255 and
        // the bar is opaque black.
        pixels.fill(0, 0, width * 4 * (options.inkRows ?? 3) * k).forEach((_, i, a) => {
          if (i % 4 === 3) a[i] = 255;
        });
        calls.push(`capture:${device.width}x${device.height}`);
        return { pixels, width, height };
      }),
    close: async () => void calls.push('close'),
  };
  const open = async (v: typeof view) => {
    view = v;
    calls.push(`open:${v.cssWidth}x${v.cssHeight}@${v.scale.toFixed(4)}`);
    return doc;
  };
  return { open, calls, view: () => view };
}

/** Timers that fire at once: every limit is reached as soon as a step is waited on. */
const instant: TimerApi = {
  // An immediate runs after pending promise callbacks, so a step that answers still beats its
  // limit and the hanging one times out.
  setTimeout: (fn) => setImmediate(fn),
  clearTimeout: (h) => clearImmediate(h as NodeJS.Immediate),
};

describe('renderHtmlToMono', () => {
  it('lays out at the CSS width of the dots, resizes to the document and thresholds the capture', async () => {
    const f = fakeDocument({ cssHeight: 100.2, inkRows: 3 });
    let clock = 1000;
    const result = await renderHtmlToMono('<p>x</p>', 576, 200, false, {
      openDocument: f.open,
      repaintMs: 0,
      now: () => (clock += 7),
    });
    // At 576 dots over 272 CSS pixels the scale is 2.1176: the view is 600 / 2.1176, rounded up to
    // 284; the measured 100.2 becomes 101, then 214 dots, and going back to CSS pixels rounds up
    // to 102.
    expect(f.calls).toEqual([
      'open:272x284@2.1176',
      'load',
      `url:${htmlDataUrl('<p>x</p>').slice(0, 29)}`,
      'settle',
      'resize:272x102',
      'capture',
      'capture:576x214',
      'close',
    ]);
    expect(result.info).toEqual({ cssWidth: 272, cssHeight: 101, imageWidth: 576, imageHeight: 214, ms: 7 });
    expect([result.image.width, result.image.height]).toEqual([576, 3 + 16]);
    expect(result.previewPng).toBeUndefined();
  });

  it('scales a capture taken at a display scale factor to the dot width, and makes a preview when asked', async () => {
    const f = fakeDocument({ cssHeight: 50, inkRows: 2, pixelScale: 2 });
    const result = await renderHtmlToMono('<p>x</p>', 384, 200, true, { openDocument: f.open, repaintMs: 0 });
    // The fake hands back 768 by 212 pixels for 384 by 106 dots; the info must give the dots.
    expect([result.info.imageWidth, result.info.imageHeight]).toEqual([384, 106]);
    expect(result.image.width).toBe(384);
    const preview = PNG.sync.read(Buffer.from(result.previewPng!, 'base64'));
    expect(preview.width).toBe(PREVIEW_WIDTH);
  });

  it.each([
    ['load', STEP_LABELS.load],
    ['settle', STEP_LABELS.measure],
    ['capture', STEP_LABELS.capture],
  ] as const)(
    'fails with the label of a %s that never answers, and closes the document',
    async (step, label) => {
      const f = fakeDocument({ hang: step });
      const failure = renderHtmlToMono('<p>x</p>', 576, 200, false, {
        openDocument: f.open,
        repaintMs: 0,
        timers: instant,
      });
      await expect(failure).rejects.toThrow(label);
      expect(f.calls.at(-1)).toBe('close');
    },
  );

  it.each(['load', 'settle', 'capture'] as const)(
    'passes a failed %s on with its text and closes',
    async (step) => {
      const f = fakeDocument({ fail: step });
      await expect(
        renderHtmlToMono('x', 576, 200, false, { openDocument: f.open, repaintMs: 0 }),
      ).rejects.toThrow('-6 ERR_FILE_NOT_FOUND');
      expect(f.calls.filter((c) => c === 'close')).toHaveLength(1);
    },
  );
});
