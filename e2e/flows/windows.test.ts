// Every program window is the page and nothing else: no tab strip, address bar or browser menu, no
// translation offer, no warning bar, no offer to save the owner's password, no address strip over a
// hovered link. Checked on captures of the X display, where the browser's own parts show (a page's
// screenshot never has them): where the window stands, the screen must show exactly the page.

import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing.ts';
import { OUTPUT_DIR, startTestHost, type TestHost } from '../harness.ts';
import { ActivationPage } from '../pages/activation.ts';
import { FramePage } from '../pages/frame.ts';
import type { SignInPage } from '../pages/signIn.ts';
import { captureScreen, crop, differingShare, fromPng, toPng } from '../support/xscreen.ts';
import { activateAsOwner, closeInOrder, keepLogsOnFailure, startServerAndHost } from './setup.ts';

/**
 * The browser's own bubbles (translation, saving a password) come a moment after the page they are
 * about. A slower machine shows them later still, so this pause can let a fault pass there unseen; it
 * never fails a window that has none.
 */
const SETTLE_MS = 1500;
/** What a blinking caret or a repainted clock may change between the two captures, as a share. */
const NOISE = 0.002;

interface Look {
  /** The window's size less the page's: what the browser draws around or above the page. */
  frame: { width: number; height: number };
  /** The share of the page's pixels that the screen shows otherwise. */
  differing: number;
  state: string;
}

async function windowOf(page: Page) {
  const s = await page.context().newCDPSession(page);
  try {
    const { bounds } = (await s.send('Browser.getWindowForTarget')) as {
      bounds: { left: number; top: number; width: number; height: number; windowState: string };
    };
    return {
      bounds: { x: bounds.left, y: bounds.top, width: bounds.width, height: bounds.height },
      state: bounds.windowState,
    };
  } finally {
    await s.detach().catch(() => {
      // the session went with its page
    });
  }
}

const settle = () => new Promise((r) => setTimeout(r, SETTLE_MS));

/**
 * Brings the window to the front and compares the screen where it stands with the page's own picture;
 * a difference that goes away on a second look (a caret, the clock) is not a browser part.
 */
async function lookAt(t: TestHost, page: Page, name: string, front: boolean): Promise<Look> {
  let best: Look | null = null;
  for (let attempt = 0; attempt < 3 && (!best || best.differing > NOISE); attempt++) {
    if (front) await page.bringToFront();
    await page.evaluate(
      () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(null)))),
    );
    const { bounds, state } = await windowOf(page);
    const inner = await page.evaluate(() => ({ width: window.innerWidth, height: window.innerHeight }));
    const screen = await captureScreen(t.display.display);
    const own = fromPng(await page.screenshot());
    // every part a browser adds to a window (tabs, address bar, bars) stands above the page
    const top = bounds.height - inner.height;
    const seen = crop(screen, { x: bounds.x, y: bounds.y + top, width: own.width, height: own.height });
    const look: Look = {
      frame: { width: bounds.width - inner.width, height: top },
      differing: differingShare(seen, own),
      state,
    };
    if (!best || look.differing < best.differing) {
      best = look;
      fs.mkdirSync(OUTPUT_DIR, { recursive: true });
      fs.writeFileSync(path.join(OUTPUT_DIR, `windows-${name}-screen.png`), toPng(screen));
      fs.writeFileSync(path.join(OUTPUT_DIR, `windows-${name}-page.png`), toPng(own));
    }
  }
  return best!;
}

async function expectOnlyThePage(t: TestHost, page: Page, name: string, front = true): Promise<Look> {
  await settle();
  const look = await lookAt(t, page, name, front);
  expect(look.frame, `${name}: the browser's parts around the page`).toEqual({ width: 0, height: 0 });
  expect(look.differing, `${name}: the screen shows something over the page`).toBeLessThanOrEqual(NOISE);
  return look;
}

/** Shows the update's message box over the main window, checks it, and answers "لاحقاً". */
async function expectMessageBoxClean(t: TestHost, page: Page, name: string): Promise<void> {
  const answer = t.shell.showMessageBox(
    {
      title: 'تحديث جديد لـ «كافلا كاشير»',
      message: 'النسخة 9.9.9 جاهزة للتثبيت',
      detail: 'يُثبَّت التحديث عند إعادة تشغيل البرنامج. '.repeat(10),
      buttons: ['أعد التشغيل الآن', 'لاحقاً'],
      defaultId: 0,
      cancelId: 1,
    },
    t.host.mainWindow(),
  );
  const context = page.context();
  const isBox = (p: Page) => p.url().includes('/__shell/dialog/');
  await expect.poll(() => context.pages().some(isBox)).toBe(true);
  const box = context.pages().find(isBox)!;
  await box.getByRole('button', { name: 'لاحقاً' }).waitFor();
  // the box takes its content's height once laid out, so no text scrolls out of view
  await expect
    .poll(
      async () => {
        const content = await box.evaluate(() =>
          Math.ceil(document.getElementById('box')!.getBoundingClientRect().height),
        );
        return (await windowOf(box)).bounds.height - content;
      },
      { timeout: 15_000 },
    )
    .toBe(0);
  const scrolls = await box.evaluate(
    () => document.scrollingElement!.scrollHeight > document.scrollingElement!.clientHeight,
  );
  expect(scrolls, 'the texts scroll out of view').toBe(false);
  await expectOnlyThePage(t, box, name);
  await box.getByRole('button', { name: 'لاحقاً' }).click();
  await expect(answer).resolves.toEqual({ response: 1 });
}

describe.sequential('one monitor: the main window, the framed customer display, a message box', () => {
  let server: TestServer;
  let t: TestHost;
  let page: Page;

  beforeAll(async () => {
    ({ server, t, page } = await startServerAndHost());
  });
  keepLogsOnFailure('windows-one', () => t);
  afterAll(() => closeInOrder(t, server));

  it('the main window after start shows only its page', async () => {
    await new ActivationPage(page).waitShown();
    await expectOnlyThePage(t, page, 'main-start');
  });

  it('the framed customer display is an app window too', async () => {
    await t.host.customerDisplay.open(null);
    const [, display] = await t.waitForWindows(2);
    const displayPage = await t.pageOf(display);
    await displayPage.getByText('أهلاً وسهلاً').waitFor();
    const look = await expectOnlyThePage(t, displayPage, 'customer-framed');
    expect(look.state).toBe('normal');
    expect((await windowOf(displayPage)).bounds).toEqual({ x: 80, y: 80, width: 980, height: 640 });
  });

  it('a message box is an app window as tall as its texts and buttons', async () => {
    await expectMessageBoxClean(t, page, 'message-box');
  });

  let signIn: SignInPage;

  it('after activation: no offer to save the owner password, and the customer display stays clean', async () => {
    await page.bringToFront();
    signIn = await activateAsOwner(page, server.demo);
    await expectOnlyThePage(t, page, 'main-activated');
    await expectOnlyThePage(t, await t.pageOf(t.shell.windows()[1]), 'customer-framed-activated');
  });

  it('a hovered link of the frame shows no address strip', async () => {
    await signIn.signInWithPin(server.demo.cashiers[0].pin!);
    await new FramePage(page).waitShown();
    await page.bringToFront();
    await page.getByRole('link', { name: 'الفواتير' }).hover();
    // the window stays where it is: bringing it to the front again would end the hover
    await expectOnlyThePage(t, page, 'main-link-hover', false);
  });
});

describe.sequential('two monitors: the full-screen customer display', () => {
  let server: TestServer;
  let t: TestHost;
  let page: Page;
  let displayPage: Page;

  beforeAll(async () => {
    server = await startTestServer();
    t = await startTestHost({
      monitors: 2,
      config: { apiUrl: server.url, customerDisplay: { auto: true } },
    });
    page = await t.mainPage();
  });
  keepLogsOnFailure('windows-two', () => t);
  afterAll(() => closeInOrder(t, server));

  it('after start, the main window and the full-screen display show only their pages', async () => {
    await new ActivationPage(page).waitShown();
    const [, display] = await t.waitForWindows(2);
    displayPage = await t.pageOf(display);
    await displayPage.getByText('أهلاً وسهلاً').waitFor();
    await expect.poll(async () => (await windowOf(displayPage)).state).toBe('fullscreen');
    const look = await expectOnlyThePage(t, displayPage, 'customer-fullscreen');
    expect(look.state).toBe('fullscreen');
    expect((await windowOf(displayPage)).bounds).toEqual({ x: 1920, y: 0, width: 1920, height: 1080 });
    await expectOnlyThePage(t, page, 'main-two-monitors');
  });

  it('after activation, so do they and a message box', async () => {
    await page.bringToFront();
    await activateAsOwner(page, server.demo);
    await expectOnlyThePage(t, page, 'main-two-monitors-activated');
    await expectOnlyThePage(t, displayPage, 'customer-fullscreen-activated');
    await expectMessageBoxClean(t, page, 'message-box-activated');
  });
});
