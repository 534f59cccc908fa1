// The customer display window as a test sees it: the events its page receives through `pos.on`.

import type { Page } from 'playwright-core';

type Received = Array<{ event: string; payload: unknown }>;

export class CustomerDisplayWindow {
  constructor(readonly page: Page) {}

  /**
   * From the next load on, a recorder subscribes to both pushed events as the document starts, before
   * the page's own scripts, so it is the first subscriber and receives what the bridge kept.
   */
  async recordFromNextLoad(): Promise<void> {
    await this.page.addInitScript(() => {
      const w = window as unknown as {
        pos: { on(e: string, cb: (p: unknown) => void): () => void };
        got: unknown[];
      };
      w.got = [];
      for (const event of ['cd:state', 'cd:sale'])
        w.pos.on(event, (payload) => w.got.push({ event, payload }));
    });
  }

  async reload(): Promise<void> {
    await this.page.reload();
    await this.page.waitForLoadState('load');
  }

  received(): Promise<Received> {
    return this.page.evaluate(() => (window as unknown as { got?: Received }).got ?? []);
  }

  async waitForReceived(count: number): Promise<Received> {
    await this.page.waitForFunction(
      (n) => ((window as unknown as { got?: unknown[] }).got ?? []).length >= n,
      count,
      {
        timeout: 10_000,
      },
    );
    return this.received();
  }
}
