// The customer display window as a test sees it: the events its page receives through `pos.on`.

import type { Page } from 'playwright-core';

export class CustomerDisplayWindow {
  constructor(readonly page: Page) {}

  /** Subscribes the page to both pushed events, recording them in order. */
  async listen(): Promise<void> {
    await this.page.evaluate(() => {
      const w = window as unknown as {
        pos: { on(e: string, cb: (p: unknown) => void): () => void };
        got: unknown[];
      };
      w.got = [];
      for (const event of ['cd:state', 'cd:sale'])
        w.pos.on(event, (payload) => w.got.push({ event, payload }));
    });
  }

  received(): Promise<Array<{ event: string; payload: unknown }>> {
    return this.page.evaluate(
      () => (window as unknown as { got?: Array<{ event: string; payload: unknown }> }).got ?? [],
    );
  }

  async waitForReceived(count: number): Promise<Array<{ event: string; payload: unknown }>> {
    await this.page.waitForFunction(
      (n) => ((window as unknown as { got?: unknown[] }).got ?? []).length >= n,
      count,
    );
    return this.received();
  }
}
