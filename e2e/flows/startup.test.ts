// The program starts: its main window, its one origin, the bridge, and links that leave the program.

import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OUTPUT_DIR, startTestHost, type TestHost } from '../harness.ts';
import { keepLogsOnFailure } from './setup.ts';
import { MainWindow } from '../pages/mainWindow.ts';

/**
 * One host, started in `beforeAll`, serves all the cases, and each case drives the page and then
 * checks what the shell recorded: windows, opened links, refused requests. A small HTTP listener
 * on loopback stands outside the program's origin and notes in `seen` whatever reaches it. Several
 * cases expect exactly one window, so a case that opens or resizes something has to leave the
 * program as it found it.
 */
let t: TestHost;
let main: MainWindow;
let listener: http.Server;
let listenerUrl = '';
const seen: string[] = [];

beforeAll(async () => {
  listener = http.createServer((req, res) => {
    seen.push(req.url ?? '');
    res.end('reached');
  });
  // Port 0 lets the system pick a free port, and the address can be read only once listening has
  // begun.
  await new Promise<void>((r) => listener.listen(0, '127.0.0.1', r));
  listenerUrl = `http://127.0.0.1:${(listener.address() as AddressInfo).port}/`;
  // One monitor with the automatic customer display on: nothing may open.
  t = await startTestHost({ monitors: 1, server: true, config: { customerDisplay: { auto: true } } });
  main = new MainWindow(await t.mainPage());
});

keepLogsOnFailure('startup', () => t);

afterAll(async () => {
  // The optional call covers a start that failed before `t` was assigned; the listener is still
  // closed then.
  await t?.close();
  await new Promise<void>((r) => listener.close(() => r()));
});

describe('the program starts', () => {
  it('shows the main window with the entry document and the bridge', async () => {
    expect(await main.title()).toBe('كافلا كاشير');
    expect(await main.hasRoot()).toBe(true);
    // The full list is compared, so any further name exposed on the bridge fails this.
    expect(await main.bridgeNames()).toEqual(['invoke', 'on']);
    // the program's icon, inline, so the window shows it without any request
    expect(
      await main.page.evaluate(() => document.querySelector<HTMLLinkElement>('link[rel~="icon"]')?.href),
    ).toMatch(/^data:image\/png;base64,/);
    const state = await t.host.mainWindow()!.getState();
    expect(state.bounds).toMatchObject({ width: 1280, height: 800 });
    fs.mkdirSync(OUTPUT_DIR, { recursive: true });
    await main.page.screenshot({ path: path.join(OUTPUT_DIR, 'main-window.png') });
  });

  it('holds the main window to its smallest size', async () => {
    const win = t.host.mainWindow()!;
    await win.setBounds({ width: 800, height: 500 });
    // 800 × 500 is asked for and 1024 × 680 must come out. It is polled because the window may
    // take the new size a little later.
    await expect
      .poll(async () => (await win.getState()).bounds, { timeout: 5000 })
      .toMatchObject({ width: 1024, height: 680 });
    // Puts back the starting size for the cases that follow.
    await win.setBounds({ width: 1280, height: 800 });
  });

  it('answers commands through the bridge, and a command without a handler with a failure', async () => {
    await expect(main.invoke('device:config')).resolves.toMatchObject({ data: { paired: false } });
    // the local server the harness started is the configured one, on loopback
    await expect(main.invoke('device:config')).resolves.toMatchObject({ data: { apiUrl: t.serverUrl } });
    expect(t.serverUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    await expect(main.invoke('offline:status')).resolves.toEqual({
      data: { online: true, queued: 0, rejected: 0 },
    });
    // The failure arrives as an `error` in the answer; a rejected promise would end the case at
    // this line.
    const unknown = await main.invoke('no:such-command');
    expect(unknown.error).toContain('no:such-command');
  });

  it('lets no request leave the program origin', async () => {
    expect(await main.tryFetch(listenerUrl)).not.toBe('answered');
    await main.navigateAway(`${listenerUrl}away`);
    // A request that must not happen cannot be waited for, so a stray one is given half a second
    // to reach the listener.
    await new Promise((r) => setTimeout(r, 500));
    expect(seen).toEqual([]);
    // The page must also still be on its own document, not on an error page left by the blocked
    // navigation.
    expect(main.page.url()).toBe(`${t.shell.origin}/`);
    expect(await main.hasRoot()).toBe(true);
    expect(t.shell.refused().map((r) => r.url)).toContain(`${listenerUrl}away`);
  });

  it('refuses a page script that calls the host without the bridge', async () => {
    const status = await main.page.evaluate(async () => {
      // The request is from the program's own origin and names a command that works through the
      // bridge, so the 403 is about the way it was sent.
      const r = await fetch('/__pos/invoke', {
        method: 'POST',
        body: JSON.stringify({ name: 'device:config', args: [] }),
      });
      return r.status;
    });
    expect(status).toBe(403);
    // the driver's own binding machinery is reachable by page scripts, but not without the window's key
    const answer = await main.page.evaluate(async () => {
      const c = (
        window as unknown as {
          __playwright__binding__controller__?: {
            _bindings: Map<string, unknown>;
            callBinding(n: string, ...a: unknown[]): Promise<string>;
          };
        }
      ).__playwright__binding__controller__;
      const name = c ? [...c._bindings.keys()].find((k) => k.startsWith('__pos_')) : undefined;
      // Answering `no binding` makes the expectation below fail if the binding is not found, so
      // the case cannot pass without having made the call.
      return c && name ? c.callBinding(name, 'guessed-key', 'device:config', '[]') : 'no binding';
    });
    expect(answer).toBe('R{"ok":false,"error":"Refused."}');
  });

  it('hands links that ask for a new window to the system browser and opens no window', async () => {
    await main.clickNewWindowLink('https://example.com/help');
    // `window.open` gives the page no window object, here seen as the text `null`.
    expect(await main.windowOpen('mailto:owner@example.com')).toBe('null');
    await main.windowOpen('file:///etc/passwd');
    await new Promise((r) => setTimeout(r, 800));
    // The exact list also shows that the `file:` address was not handed over.
    expect(t.opened).toEqual(['https://example.com/help', 'mailto:owner@example.com']);
    // Counted both by the shell and by the browser context, so a page that the shell does not know
    // of would show too.
    expect(t.shell.windows()).toHaveLength(1);
    expect(main.page.context().pages()).toHaveLength(1);
  });

  it('stops the browser reloading, going back or zooming on its own keys, while the page still sees them', async () => {
    // The recorder notes each key along with whether its default had already been prevented when
    // the event got to `window`.
    await main.page.evaluate(() => {
      const w = window as unknown as { keys: string[] };
      w.keys = [];
      window.addEventListener('keydown', (e) => w.keys.push(`${e.key}:${e.defaultPrevented}`));
    });
    for (const key of ['F5', 'Control+r', 'Alt+ArrowLeft', 'Control+Equal', 'a'])
      await main.page.keyboard.press(key);
    const keys = await main.page.evaluate(() => (window as unknown as { keys: string[] }).keys);
    // Pressing a combination also fires a keydown for the modifier itself, which is filtered out;
    // `Control+r` leaves just `r:true`. The plain `a` shows that ordinary typing is left alone.
    expect(keys.filter((k) => !/^(Control|Alt):/.test(k))).toEqual([
      'F5:true',
      'r:true',
      'ArrowLeft:true',
      '=:true',
      'a:false',
    ]);
  });

  it('keeps the browser context menu and stray drops from navigating, but leaves fields their menu', async () => {
    const prevented = await main.page.evaluate(() => {
      const input = document.body.appendChild(document.createElement('input'));
      const fire = (target: EventTarget, type: string) => {
        // Without `cancelable`, `defaultPrevented` would stay false whatever the handlers did;
        // `bubbles` lets handlers further up the tree see the event.
        const e = new MouseEvent(type, { bubbles: true, cancelable: true });
        target.dispatchEvent(e);
        return e.defaultPrevented;
      };
      const result = {
        body: fire(document.body, 'contextmenu'),
        field: fire(input, 'contextmenu'),
        drop: fire(document.body, 'drop'),
      };
      input.remove();
      return result;
    });
    expect(prevented).toEqual({ body: true, field: false, drop: true });
  });

  it.each([
    ['a click on the second button', (p: Page) => p.click('button[data-index="1"]'), 1],
    ['Enter: the default button', (p: Page) => p.keyboard.press('Enter'), 0],
    ['Escape: the cancel button', (p: Page) => p.keyboard.press('Escape'), 2],
  ])('answers a message box of the shell with %s', async (_, act, response) => {
    // Waiting starts before the box is asked for, or its page could appear unnoticed.
    const appeared = main.page.context().waitForEvent('page');
    // Not awaited here, because the promise settles only after a button is chosen further down.
    // The response is the button's index: 0 for Enter through `defaultId`, 2 for Escape through
    // `cancelId`.
    const answer = t.shell.showMessageBox(
      {
        title: 'عنوان',
        message: 'رسالة <b>',
        detail: 'تفصيل',
        buttons: ['أ', 'ب', 'ج'],
        defaultId: 0,
        cancelId: 2,
      },
      t.host.mainWindow(),
    );
    const box = await appeared;
    await box.waitForSelector('button.default');
    // The tag must appear as plain characters; parsed as markup, it would be missing from the
    // text.
    expect(await box.textContent('h1')).toBe('رسالة <b>');
    // the box closes itself on the answer, which may end the driver's call first
    await act(box).catch(() => {});
    await expect(answer).resolves.toEqual({ response });
    expect(t.shell.windows()).toHaveLength(1);
  });

  it('opens no customer display with a single monitor', async () => {
    await expect(t.host.customerDisplayScheduled).resolves.toBe(false);
    // Leaves time for a late window before the count.
    await new Promise((r) => setTimeout(r, 1500));
    expect(t.shell.windows()).toHaveLength(1);
  });
});
