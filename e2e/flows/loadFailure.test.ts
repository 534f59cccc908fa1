// A development run whose development server does not answer: the window says so instead of staying blank.

import net from 'node:net';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { startTestHost, type TestHost } from '../harness.ts';

let t: TestHost | undefined;
afterAll(async () => {
  // The host is unset if finding a port or starting the host failed, and then there is nothing to
  // close.
  await t?.close();
});

/** A loopback port with nothing listening on it. */
async function closedPort(): Promise<number> {
  const server = net.createServer();
  // Port 0 lets the system pick a free one, which is known only once listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as net.AddressInfo;
  // Waits until the port is released, so that a connection to it is refused.
  await new Promise<void>((r) => server.close(() => r()));
  return port;
}

describe('pages that cannot be loaded', () => {
  it('replace the window body with the failure text, naming the engine error', async () => {
    const port = await closedPort();
    t = await startTestHost({ devServerUrl: `http://127.0.0.1:${port}/` });
    const page = t.host.mainWindow()!.automation as Page;
    await expect
      .poll(() => page.evaluate(() => document.body?.innerText ?? '').catch(() => ''), { timeout: 15_000 })
      .toBe('تعذّر تحميل الواجهة (ERR_CONNECTION_REFUSED). تأكد أن خادم التطوير يعمل، ثم أعد التشغيل.');
    expect(await page.evaluate(() => getComputedStyle(document.body.firstElementChild!).direction)).toBe(
      'rtl',
    );
  });
});
