// The customer display page as the customer sees it: which view shows and what it reads.
import type { Page } from 'playwright-core';

/**
 * The values of the page's `data-view` attribute, which `waitView` puts into its selector.
 */
export type DisplayView = 'idle' | 'cart' | 'thanks';

export class CustomerDisplayPage {
  constructor(readonly page: Page) {}

  async waitView(view: DisplayView, timeout = 10_000): Promise<void> {
    await this.page.locator(`[data-view="${view}"]`).waitFor({ timeout });
  }

  async view(): Promise<string | null> {
    // Answers the attribute as it stands, without checking it against `DisplayView`.
    return this.page.locator('[data-view]').first().getAttribute('data-view');
  }

  async lines(): Promise<string[]> {
    // Line breaks and repeated spaces inside a line become one space, so layout doesn't affect
    // comparisons.
    return (await this.page.getByTestId('cd-line').allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim());
  }

  async total(): Promise<string> {
    // Keeps only digits and dots, so `1,234.50` reads as `1234.50`.
    return (await this.page.getByTestId('cd-total').innerText()).replace(/[^\d.]/g, '');
  }

  async day(): Promise<string> {
    return (await this.page.getByTestId('cd-day').innerText()).trim();
  }

  async text(): Promise<string> {
    return this.page.locator('[data-testid="customer-display"]').innerText();
  }
}
