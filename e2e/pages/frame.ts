// The frame around every screen: header links, management menu, network badge, user and sign-out.
import type { Page } from 'playwright-core';

export class FramePage {
  constructor(private readonly page: Page) {}

  /** Waits until the frame shows, and answers the signed-in user's name. */
  async waitShown(timeout = 20_000): Promise<string> {
    const name = this.page.getByTestId('user-name');
    await name.waitFor({ timeout });
    return (await name.innerText()).trim();
  }

  async links(): Promise<string[]> {
    return (await this.page.locator('header nav a').allInnerTexts()).map((t) => t.trim());
  }

  /** Opens the management menu and answers its items; empty when the user has no menu. */
  async menuItems(): Promise<string[]> {
    const button = this.page.getByRole('button', { name: 'الإدارة' });
    if (!(await button.count())) return [];
    await button.click();
    const items = (await this.page.getByRole('menuitem').allInnerTexts()).map((t) => t.trim());
    await this.page.keyboard.press('Escape');
    return items;
  }

  async badge(): Promise<string> {
    return (await this.page.getByTestId('net-badge').innerText()).trim();
  }

  /** Waits until the network badge reads exactly `text`; answers the milliseconds it took. */
  async waitBadge(text: string, timeout: number): Promise<number> {
    const started = Date.now();
    await this.page
      .getByTestId('net-badge')
      .filter({ hasText: new RegExp(`^\\s*${text}\\s*$`) })
      .waitFor({ timeout });
    return Date.now() - started;
  }

  /** Opens a route through the address fragment, as a typed or remembered address would. */
  async open(route: string): Promise<void> {
    await this.page.evaluate((r) => {
      window.location.hash = `#${r}`;
    }, route);
  }

  /** The route the frame shows now. */
  async route(): Promise<string> {
    const hash = await this.page.evaluate(() => window.location.hash);
    return hash.replace(/^#/, '') || '/';
  }

  /** The name of the dialog that holds the keyboard focus, or null while the focus is outside every dialog. */
  async dialogWithFocus(): Promise<string | null> {
    return this.page.evaluate(
      () =>
        document.activeElement
          ?.closest('[role="dialog"], [role="alertdialog"]')
          ?.getAttribute('aria-label') ?? null,
    );
  }

  /** The accessible name of what holds the focus: its label, else its text. */
  async focusName(): Promise<string> {
    return this.page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      return (el?.getAttribute('aria-label') ?? el?.innerText ?? '').trim();
    });
  }

  /** How far the boxes outside the dialogs are scrolled, all together: it changes when a list behind moves. */
  async scrolledBehind(): Promise<number> {
    return this.page.evaluate(() =>
      [document.scrollingElement, ...document.querySelectorAll('body *')]
        .filter((el): el is Element => !!el && !el.closest('[role="dialog"], [role="alertdialog"]'))
        .reduce((sum, el) => sum + el.scrollTop + Math.abs(el.scrollLeft), 0),
    );
  }

  /** The line under the header about sales the server refused, once it shows. */
  async rejectedNotice(timeout = 30_000): Promise<string> {
    const notice = this.page.getByTestId('rejected-notice');
    await notice.waitFor({ timeout });
    return (await notice.innerText()).replace(/\s+/g, ' ').trim();
  }

  async signOut(): Promise<void> {
    await this.page.getByRole('button', { name: 'خروج' }).click();
  }
}
