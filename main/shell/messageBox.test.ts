/*
 * Tests the message boxes without a browser: first the height and answer rules as pure functions,
 * then whole boxes over a fake window. Each whole-box test calls `show`, ends the box by a posted
 * answer, a closed window or a failed opening, and checks what the promise resolves to.
 */
import { describe, expect, it } from 'vitest';
import { DIALOG_MIN_HEIGHT, DIALOG_SCRIPT, DIALOG_SCRIPT_PATH } from './dialog.ts';
import { createMessageBoxes, fittedHeight, responseOf } from './messageBox.ts';
import { fixedMonitors } from './monitors.ts';
import type { Bounds, WindowOptions } from './types.ts';
import type { ChromiumWindow } from './window.ts';

describe("a message box's height", () => {
  // The first row is 150 + 30 = 180. In the third, 2030 is cut to 1000 on a screen 1080 high; in
  // the last, the smallest height wins over the screen's limit.
  it.each([
    ['its content and frame', 150, 30, 1080, 180],
    ['never below the smallest box', 20, 10, 1080, DIALOG_MIN_HEIGHT],
    ['never taller than its screen less a margin', 2000, 30, 1080, 1000],
    ['the smallest box on a tiny screen', 500, 30, 100, DIALOG_MIN_HEIGHT],
  ])('%s', (_, content, frame, screen, height) => {
    expect(fittedHeight(content, frame, screen)).toBe(height);
  });

  const box = { title: 't', message: 'm', buttons: ['نعم', 'لا', 'إلغاء'], cancelId: 1 };
  // Three buttons make 0 to 2 valid. An index past the end, negative, fractional or NaN answers
  // `cancelId`, here 1.
  it.each([
    [0, 0],
    [2, 2],
    [3, 1],
    [-1, 1],
    [1.5, 1],
    [Number.NaN, 1],
  ])('pressing %s answers %s', (index, response) => {
    expect(responseOf(box, index)).toBe(response);
  });
});

/** A box window without a browser: the page answers the measuring script and records its closing. */
function aBoxWindow() {
  const onClose: Array<() => void> = [];
  let closed = 0;
  const page = {
    // The event name is ignored: every callback registered through `once` runs on close.
    once: (_: string, cb: () => void) => void onClose.push(cb),
    waitForLoadState: async () => {},
    // A string argument marks the measuring call, which passes an element id; other calls get
    // `undefined`.
    evaluate: async (_fn: unknown, arg: unknown) =>
      typeof arg === 'string' ? { content: 150, frame: 30 } : undefined,
    close: async () => {
      // Counted before the callbacks run, so `isDestroyed` is already true inside them.
      closed++;
      for (const cb of onClose) cb();
    },
  };
  const placed: Bounds[] = [];
  const win = {
    page,
    load: async () => {},
    isDestroyed: () => closed > 0,
    setBounds: async (b: Bounds) => void placed.push(b),
  };
  return { win, page, placed, closedCount: () => closed };
}

function boxes(openWindow: (o: WindowOptions, over?: Bounds) => Promise<ChromiumWindow>) {
  const lines: string[] = [];
  // The one screen behind the expected placement: a box of 460 by 180 is centred at x = (1920 -
  // 460) / 2 = 730 and y = (1080 - 180) / 2 = 450.
  const monitors = fixedMonitors([
    { id: 1, primary: true, bounds: { x: 0, y: 0, width: 1920, height: 1080 } },
  ]);
  return {
    boxes: createMessageBoxes({
      origin: 'https://app.kavla.local',
      monitors,
      openWindow,
      log: (l) => lines.push(l),
    }),
    lines,
  };
}

/**
 * A zero timer fires after the pending promise callbacks, giving `show` time to open its window
 * before the test goes on.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('message boxes', () => {
  // No `cancelId` is given, so the tests below expect 1, the second of the two buttons, as the
  // cancel answer.
  const options = { title: 'تأكيد', message: 'هل أنت متأكد؟', buttons: ['نعم', 'لا'] };

  it('serve their page to their own window alone, and answer once', async () => {
    const w = aBoxWindow();
    let opened: WindowOptions | null = null;
    const { boxes: b } = boxes(async (o) => ((opened = o), w.win as unknown as ChromiumWindow));
    const answer = b.show(options);
    await settle();
    expect(opened).toMatchObject({ bridge: false, title: 'تأكيد' });
    const path = new URL(opened!.url).pathname;
    // The script is served even when no page is named, while the box's own address gives 404 to
    // another page object or to `null`.
    expect(b.answer(DIALOG_SCRIPT_PATH, null, null)).toMatchObject({ status: 200, body: DIALOG_SCRIPT });
    expect(b.answer(path, { another: 'page' }, null).status).toBe(404);
    expect(b.answer(path, null, null).status).toBe(404);
    expect(b.answer('/__shell/dialog/unknown', w.page, null).status).toBe(404);
    const html = b.answer(path, w.page, null);
    expect(html).toMatchObject({ status: 200, contentType: 'text/html; charset=utf-8' });
    expect(html.body).toContain('هل أنت متأكد؟');
    // The button's index arrives as text: posting '0' resolves `show` with the number 0.
    expect(b.answer(`${path}/answer`, w.page, '0').status).toBe(204);
    await expect(answer).resolves.toEqual({ response: 0 });
    expect(w.closedCount()).toBe(1);
    // answered: its page is no longer served
    expect(b.answer(path, w.page, null).status).toBe(404);
    // centred on the screen at the height of its texts
    expect(w.placed.at(-1)).toEqual({ x: 730, y: 450, width: 460, height: 180 });
  });

  it('answer the cancel button when their window is closed', async () => {
    const w = aBoxWindow();
    const { boxes: b } = boxes(async () => w.win as unknown as ChromiumWindow);
    const answer = b.show(options);
    await settle();
    // Closes the page with no answer posted, so only the close callback can settle the promise.
    await w.page.close();
    await expect(answer).resolves.toEqual({ response: 1 });
  });

  it('answer the cancel button, and say why, when no window opens', async () => {
    // The opener's rejection must not reach the caller: `show` still resolves, and the reason goes
    // to the log.
    const { boxes: b, lines } = boxes(() => Promise.reject(new Error('no window')));
    await expect(b.show(options)).resolves.toEqual({ response: 1 });
    expect(lines).toEqual(['[shell] message box: Error: no window']);
  });
});
