// The categories page: its rows and the changes it offers.
import type { Page } from 'playwright-core';

export class CategoriesPage {
  constructor(private readonly page: Page) {}

  /** Waits until the list has loaded (its subtitle counts the categories), and answers the names. */
  async names(): Promise<string[]> {
    await this.page.locator('.catalog-page tbody tr td.strong').first().waitFor();
    return (await this.page.locator('.catalog-page tbody tr td.strong').allInnerTexts()).map((t) => t.trim());
  }

  /** Which of add, rename and delete the page offers. */
  async offered(): Promise<{ add: boolean; rename: boolean; remove: boolean }> {
    const count = (name: string) => this.page.locator('.catalog-page').getByRole('button', { name }).count();
    return {
      add: (await count('إضافة')) > 0 || (await this.page.getByPlaceholder('اسم تصنيف جديد').count()) > 0,
      rename: (await count('إعادة تسمية')) > 0,
      remove: (await count('حذف')) > 0,
    };
  }
}
