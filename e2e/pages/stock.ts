// The categories page, the inventory page and the stock dialog: rows as their tables show them, and the
// steps a store's owner takes on them.
import type { Locator, Page } from 'playwright-core';

/**
 * Reads the rows in one pass inside the page without waiting, so a table with no matching rows
 * gives [] at once. Callers must first wait for the table they mean to read.
 */
const cellsOf = (rows: Locator): Promise<string[][]> =>
  rows.evaluateAll((trs) =>
    trs.map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent?.trim() ?? '')),
  );

/** Opens a screen from the management menu. */
async function openFromMenu(page: Page, item: string): Promise<void> {
  // The menu has to be opened first, because the item is then looked up by its menuitem role.
  await page.getByRole('button', { name: 'الإدارة' }).click();
  await page.getByRole('menuitem', { name: item }).click();
}

export class CategoriesPage {
  constructor(private readonly page: Page) {}

  async open(): Promise<void> {
    await openFromMenu(this.page, 'التصنيفات');
    await this.page.locator('.page-title', { hasText: 'التصنيفات' }).waitFor();
  }

  /** Name and product count of each listed category. */
  async rows(): Promise<string[][]> {
    // The row that stands for an empty table is left out, so no categories gives [] and not one
    // row of placeholder text.
    const rows = await cellsOf(this.page.locator('.catalog-page tbody tr:not(.empty-row)'));
    return rows.map((r) => r.slice(0, 2));
  }

  async subtitle(): Promise<string> {
    return (await this.page.locator('.page-subtitle').innerText()).trim();
  }

  async add(name: string): Promise<void> {
    // Returns once Enter is pressed, without waiting for the list; waitRow is the way to know the
    // category has arrived.
    await this.page.getByPlaceholder('اسم تصنيف جديد').fill(name);
    await this.page.getByPlaceholder('اسم تصنيف جديد').press('Enter');
  }

  private row(name: string): Locator {
    // The pattern is anchored at both ends, so asking for "Tea" does not also pick a row named
    // "Tea cups".
    return this.page.locator('.catalog-page tbody tr').filter({
      has: this.page.locator('td:first-child', { hasText: new RegExp(`^${name}$`) }),
    });
  }

  async waitRow(name: string, state: 'attached' | 'detached' = 'attached'): Promise<void> {
    // With 'detached' this also resolves at once when no such row was ever there.
    await this.row(name).waitFor({ state });
  }

  /** Opens the rename prompt of a category; answers the prompt's filled text. */
  async startRename(name: string): Promise<string> {
    await this.row(name).getByRole('button', { name: 'إعادة تسمية' }).click();
    // The prompt stays open after this, ready for answerPrompt.
    return this.page.getByRole('dialog', { name: 'الاسم الجديد' }).locator('input').inputValue();
  }

  async answerPrompt(text: string): Promise<void> {
    const box = this.page.getByRole('dialog', { name: 'الاسم الجديد' });
    await box.locator('input').fill(text);
    await box.getByRole('button', { name: 'موافق' }).click();
  }

  /** Presses the bin of a category; answers the question of the confirmation box. */
  async startDelete(name: string): Promise<string> {
    // Only opens the box and reads it; nothing is decided until answerConfirm presses one of its
    // buttons.
    await this.row(name).getByRole('button', { name: 'حذف' }).click();
    const box = this.page.getByRole('alertdialog');
    return (await box.locator('.confirm-message').innerText()).trim();
  }

  async answerConfirm(yes: boolean): Promise<void> {
    const box = this.page.getByRole('alertdialog');
    // Looked up inside the box, since the table's rows have buttons with the same delete name.
    await box.getByRole('button', { name: yes ? 'حذف' : 'إلغاء' }).click();
    await box.waitFor({ state: 'detached' });
  }
}

export class InventoryPage {
  constructor(private readonly page: Page) {}

  async open(): Promise<void> {
    await openFromMenu(this.page, 'المخزون');
    await this.page.locator('.page-title', { hasText: 'المخزون' }).waitFor();
  }

  async badge(): Promise<string> {
    const badge = this.page.getByRole('tab', { name: /النواقص/ }).locator('.tab-badge');
    // count() does not wait, so a tab without a badge answers "" instead of running into a
    // timeout.
    return (await badge.count()) ? (await badge.innerText()).trim() : '';
  }

  async shortages(): Promise<string[][]> {
    return cellsOf(this.page.locator('.catalog-page tbody tr:not(.empty-row)'));
  }

  async showMovements(): Promise<void> {
    await this.page.getByRole('tab', { name: 'سجل الحركات' }).click();
    // This column heading marks the movements table; without the wait, movements() could still
    // read the previous tab's rows.
    await this.page.locator('th', { hasText: 'التغيّر' }).waitFor();
  }

  async movements(): Promise<string[][]> {
    // Same selector as shortages(): the tab that is open decides which rows come back, so call
    // showMovements() first.
    return cellsOf(this.page.locator('.catalog-page tbody tr:not(.empty-row)'));
  }
}

export class StockDialogPage {
  constructor(private readonly page: Page) {}

  private get dialog(): Locator {
    return this.page.getByRole('dialog');
  }

  async waitShown(): Promise<string> {
    await this.dialog.waitFor();
    return (await this.dialog.getAttribute('aria-label')) ?? '';
  }

  async current(): Promise<string> {
    return (await this.dialog.locator('.stock-current strong').innerText()).trim();
  }

  async chooseCount(): Promise<void> {
    await this.dialog.getByRole('button', { name: 'تعديل الجرد (تعيين)' }).click();
  }

  async fill(fields: Record<string, string>): Promise<void> {
    // Labels match exactly and are filled one after another, in the order the object lists them.
    for (const [label, value] of Object.entries(fields))
      await this.dialog.getByLabel(label, { exact: true }).fill(value);
  }

  /** Presses "تأكيد"; answers the dialog's message, or empty text once the dialog has closed. */
  async confirm(): Promise<string> {
    await this.dialog.getByRole('button', { name: 'تأكيد' }).click();
    const error = this.dialog.getByRole('alert');
    // Success closes the dialog and a refusal shows an alert inside it, so whichever comes first
    // ends the wait. After a close the alert is gone with the dialog, its count is 0 and the
    // answer is "".
    await Promise.race([this.dialog.waitFor({ state: 'detached' }), error.waitFor()]);
    return (await error.count()) ? (await error.innerText()).trim() : '';
  }
}
