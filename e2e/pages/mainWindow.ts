// The main window as a test sees it: the entry document, the bridge and what the page may reach.

import type { Page } from 'playwright-core';

export class MainWindow {
  constructor(readonly page: Page) {}

  title(): Promise<string> {
    return this.page.title();
  }

  hasRoot(): Promise<boolean> {
    return this.page.evaluate(() => document.getElementById('root') !== null);
  }

  /** The names the page sees on `window.pos`. */
  bridgeNames(): Promise<string[]> {
    return this.page.evaluate(() =>
      Object.getOwnPropertyNames((window as unknown as { pos: object }).pos).sort(),
    );
  }

  /** What a page script gets from a request to another address: the error's text, or "answered". */
  tryFetch(url: string): Promise<string> {
    return this.page.evaluate(async (u) => {
      try {
        await fetch(u, { mode: 'no-cors' });
        return 'answered';
      } catch (e) {
        return (e as Error).message;
      }
    }, url);
  }

  /** Sends the window to another address the way a page script would. */
  async navigateAway(url: string): Promise<void> {
    await this.page.evaluate((u) => {
      window.location.href = u;
    }, url);
  }

  /** A link that asks for a new window, clicked as a user would. */
  async clickNewWindowLink(url: string): Promise<void> {
    await this.page.evaluate((u) => {
      const a = document.createElement('a');
      a.href = u;
      a.target = '_blank';
      a.id = 'outside-link';
      a.textContent = 'link';
      a.style.cssText = 'position:fixed;top:10px;left:10px;font-size:30px;z-index:9';
      document.body.append(a);
    }, url);
    await this.page.click('#outside-link');
  }

  windowOpen(url: string): Promise<unknown> {
    return this.page.evaluate((u) => String(window.open(u, '_blank')), url);
  }

  invoke(name: string, ...args: unknown[]): Promise<{ data?: unknown; error?: string }> {
    return this.page.evaluate(
      async ([n, a]) => {
        try {
          const pos = (window as unknown as { pos: { invoke(n: string, ...a: unknown[]): Promise<unknown> } })
            .pos;
          return { data: await pos.invoke(n as string, ...(a as unknown[])) };
        } catch (e) {
          return { error: (e as Error).message };
        }
      },
      [name, args] as const,
    );
  }
}
