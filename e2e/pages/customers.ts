// The customers screen and its form: rows as the table shows them, search, add and edit.
import type { Page } from 'playwright-core';

export class CustomersPage {
  constructor(private readonly page: Page) {}

  async open(): Promise<void> {
    await this.page.locator('header nav a', { hasText: 'العملاء' }).click();
    await this.page.locator('.customers-page').waitFor();
  }

  /** The rows of the table, each as its cells' texts. */
  async rows(): Promise<string[][]> {
    return this.page
      .locator('.customers-page tbody tr')
      .evaluateAll((trs) =>
        trs.map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent?.trim() ?? '')),
      );
  }

  /** Types a search and waits until every row shown holds it (or the list is empty). */
  async search(text: string): Promise<void> {
    await this.page.getByPlaceholder('ابحث بالاسم أو الجوال').fill(text);
    await this.page.waitForFunction((t) => {
      const rows = [...document.querySelectorAll('.customers-page tbody tr')];
      return (
        rows.length > 0 && rows.every((r) => r.classList.contains('empty-row') || r.textContent!.includes(t))
      );
    }, text.trim());
  }

  async startNew(): Promise<void> {
    await this.page.locator('.page-actions').getByRole('button', { name: 'عميل جديد' }).click();
    await this.page.getByRole('dialog').waitFor();
  }

  async edit(name: string): Promise<void> {
    await this.page.locator('.customers-page tbody tr', { hasText: name }).first().click();
    await this.page.getByRole('dialog').waitFor();
  }

  /** Fills the form's boxes by their captions. */
  async fill(fields: Record<string, string>): Promise<void> {
    const dialog = this.page.getByRole('dialog');
    for (const [label, value] of Object.entries(fields))
      await dialog.getByLabel(label, { exact: true }).fill(value);
  }

  async value(label: string): Promise<string> {
    return this.page.getByRole('dialog').getByLabel(label, { exact: true }).inputValue();
  }

  async dialogTitle(): Promise<string> {
    return (await this.page.getByRole('dialog').getAttribute('aria-label')) ?? '';
  }

  /** Saves; answers the form's error text, or empty text once the form has closed. */
  async save(): Promise<string> {
    await this.page.getByRole('dialog').getByRole('button', { name: 'حفظ' }).click();
    const error = this.page.getByRole('dialog').getByRole('alert');
    await Promise.race([this.page.getByRole('dialog').waitFor({ state: 'detached' }), error.waitFor()]);
    return (await error.count()) ? (await error.innerText()).trim() : '';
  }
}
