// Two monitors, the customer display set to open by itself: it opens on the secondary monitor, follows
// the cart, gets the last state and sale again after a reload, and closes with the main window.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestHost, type TestHost } from '../harness.ts';
import { keepLogsOnFailure } from './setup.ts';
import { CustomerDisplayWindow } from '../pages/customerDisplay.ts';
import { MainWindow } from '../pages/mainWindow.ts';

let t: TestHost;
let main: MainWindow;
let startedAt = 0;

/**
 * Amounts are in halalas: 2 × 650 = 1,300. The VAT is the part already inside the total, 1,300 ×
 * 15 / 115 = 169.57, rounded to 170, so it is not added on top.
 */
const cart = {
  items: [{ name: 'حليب المراعي ١ لتر', qty: 2, price: 650, total: 1300 }],
  subtotal: 1300,
  discount: 0,
  vat: 170,
  total: 1300,
};
const sale = { id: 'c-1', number: 'INV-1', createdAt: '2026-01-01T10:00:00Z', total: 1300 };

beforeAll(async () => {
  // Taken before the host starts, so the time measured later includes the start itself and cannot
  // come out shorter than the display's own delay.
  startedAt = Date.now();
  t = await startTestHost({ monitors: 2, config: { customerDisplay: { auto: true } } });
  main = new MainWindow(await t.mainPage());
});

keepLogsOnFailure('customer-display', () => t);

afterAll(async () => {
  // `t` is still undefined when the start failed; the optional call keeps that first error from
  // being followed by a second one here.
  await t?.close();
});

describe('the customer display', () => {
  it('opens by itself about 1.2 s after start, full screen on the secondary monitor', async () => {
    const windows = await t.waitForWindows(2);
    expect(Date.now() - startedAt).toBeGreaterThanOrEqual(1200);
    const display = windows[1];
    const page = await t.pageOf(display);
    expect(page.url()).toBe(`${t.shell.origin}/#/customer`);
    expect(await page.title()).toBe('شاشة العميل — كافلا');
    await expect.poll(async () => (await display.getState()).state).toBe('fullscreen');
    // Full screen alone does not tell which monitor the window is on; the left edge at x = 1920
    // does.
    expect((await display.getState()).bounds).toEqual({ x: 1920, y: 0, width: 1920, height: 1080 });
    await expect(main.invoke('cd:status')).resolves.toMatchObject({ data: { open: true, multi: true } });
  });

  it('closes on "cd:close", and "cd:open" with no monitor opens it again full screen on the secondary one', async () => {
    await expect(main.invoke('cd:close')).resolves.toEqual({ data: { open: false } });
    await expect.poll(() => t.shell.windows().length).toBe(1);
    await expect(main.invoke('cd:status')).resolves.toMatchObject({ data: { open: false } });
    await expect(main.invoke('cd:open')).resolves.toEqual({ data: { open: true } });
    // Closing ended the first window, so the window and its page are looked up again rather than
    // reused.
    const display = (await t.waitForWindows(2))[1];
    expect((await t.pageOf(display)).url()).toBe(`${t.shell.origin}/#/customer`);
    await expect.poll(async () => (await display.getState()).state).toBe('fullscreen');
    expect((await display.getState()).bounds).toEqual({ x: 1920, y: 0, width: 1920, height: 1080 });
  });

  it('receives the cart pushed from the main window as cd:state', async () => {
    const display = new CustomerDisplayWindow(await t.pageOf(t.shell.windows()[1]));
    // Recording takes hold with the next load, so it has to be asked for before the reload; what
    // the new document receives first is then caught as well.
    await display.recordFromNextLoad();
    await display.reload();
    // the state kept since start reaches the first subscriber of the new document
    expect(await display.waitForReceived(1)).toEqual([
      { event: 'cd:state', payload: { items: [], subtotal: 0, discount: 0, vat: 0, total: 0 } },
    ]);
    await expect(main.invoke('cd:push', cart)).resolves.toEqual({ data: { ok: true } });
    // Entry 0 is the empty cart received on loading, so the pushed one is the second.
    expect((await display.waitForReceived(2))[1]).toEqual({ event: 'cd:state', payload: cart });
  });

  it('gets the last state and sale again after a reload', async () => {
    // The sale is pushed on the host object in this process, not through the page's bridge. The
    // cast to never gets the short sample past the type check.
    t.host.customerDisplay.pushSale(sale as never);
    const display = new CustomerDisplayWindow(await t.pageOf(t.shell.windows()[1]));
    await display.reload();
    // The whole list is compared: exactly two events, the cart before the sale, with nothing
    // carried over from the document before the reload.
    expect(await display.waitForReceived(2)).toEqual([
      { event: 'cd:state', payload: cart },
      { event: 'cd:sale', payload: sale },
    ]);
  });

  it('closes with the main window, and then the program ends', async () => {
    // Fetched while the window is still listed; after the main window closes the list is empty and
    // the page could no longer be found.
    const displayPage = await t.pageOf(t.shell.windows()[1]);
    await main.page.close();
    // The timer turns a host that keeps running into a failure with a clear message after 15
    // seconds.
    await Promise.race([
      t.host.ended,
      new Promise((_, reject) => setTimeout(() => reject(new Error('the host did not end')), 15_000)),
    ]);
    expect(displayPage.isClosed()).toBe(true);
    expect(t.shell.windows()).toEqual([]);
  });
});
