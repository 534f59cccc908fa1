// The products screen's workbook buttons and the import dialog (the screen itself: ProductsPage).
import type { Page } from 'playwright-core';
import { ProductsPage } from './products.ts';

export class ProductImportPage {
  constructor(private readonly page: Page) {}

  /** Opens the products screen, where the workbook buttons are. */
  async openProducts(): Promise<void> {
    await new ProductsPage(this.page).open();
  }

  private get dialog() {
    return this.page.getByRole('dialog', { name: 'استيراد المنتجات من ملف' });
  }

  async open(): Promise<void> {
    await this.page.getByRole('button', { name: 'استيراد Excel' }).click();
    await this.dialog.waitFor();
  }

  async close(): Promise<void> {
    await this.dialog.getByRole('button', { name: 'إغلاق' }).click();
    await this.dialog.waitFor({ state: 'detached' });
  }

  /** Chooses a file in the dialog's file chooser. */
  async choose(name: string, bytes: Uint8Array): Promise<void> {
    await this.dialog
      .getByLabel('ملف المنتجات')
      .setInputFiles({ name, mimeType: 'application/octet-stream', buffer: Buffer.from(bytes) });
  }

  /** Waits for the matching stage and answers its file line. */
  async waitRead(timeout = 30_000): Promise<string> {
    const line = this.dialog.getByText(/^الملف: /);
    await line.waitFor({ timeout });
    return (await line.innerText()).trim();
  }

  /** The red line of the dialog, once it shows. */
  async waitError(timeout = 30_000): Promise<string> {
    const alert = this.dialog.getByRole('alert');
    await alert.waitFor({ timeout });
    return (await alert.innerText()).trim();
  }

  /** The sample table's rows, each as its cells' texts. */
  async preview(): Promise<string[][]> {
    const rows = this.dialog.locator('.import-preview tbody tr');
    const texts: string[][] = [];
    for (let i = 0; i < (await rows.count()); i++) {
      texts.push((await rows.nth(i).locator('td').allInnerTexts()).map((t) => t.trim()));
    }
    return texts;
  }

  async back(): Promise<void> {
    await this.dialog.getByRole('button', { name: 'رجوع' }).click();
  }

  async tickUpdate(): Promise<void> {
    await this.dialog.getByLabel('حدّث أسعار وأسماء المنتجات الموجودة من الملف').check();
  }

  async tickUpdateStock(): Promise<void> {
    await this.dialog.getByLabel('وحدّث الكميات أيضاً (الملف يمسح كمياتك الحالية)').check();
  }

  /** Chooses the column for a field by the field's label ("" for none). */
  async chooseColumn(fieldLabel: string, column: string): Promise<void> {
    await this.dialog
      .locator('label.field')
      .filter({ has: this.page.locator('.field-label').getByText(fieldLabel, { exact: true }) })
      .locator('select')
      .selectOption(column);
  }

  /** Waits until the rows have been checked under the choices in hand and the count line shows. */
  async waitChecked(timeout = 60_000): Promise<void> {
    await this.dialog.locator('.import-count', { hasText: 'صف جاهز' }).waitFor({ timeout });
  }

  /** The line that counts the rows ready, left out and refused, as shown. */
  async countLine(): Promise<string> {
    return (await this.dialog.locator('.import-count').innerText()).trim();
  }

  /** The rows refused before sending, as the matching stage lists them. */
  async refusalLines(): Promise<string[]> {
    return (await this.dialog.locator('.import-refusals li').allInnerTexts()).map((t) => t.trim());
  }

  async startImport(): Promise<void> {
    await this.dialog.getByRole('button', { name: /^استيراد .* منتج$/ }).click();
  }

  async waitStopped(timeout = 60_000): Promise<string> {
    const line = this.dialog.getByText(/^توقّف الاستيراد عند/);
    await line.waitFor({ timeout });
    return (await line.innerText()).trim();
  }

  async resume(): Promise<void> {
    await this.dialog.getByRole('button', { name: 'أكمل من حيث توقّف' }).click();
  }

  async waitRunning(): Promise<void> {
    await this.dialog.getByText('لا تغلق الصفحة — ما وصل محفوظ.').waitFor();
  }

  /** Waits for the result and answers its three figures by label. */
  async waitResult(timeout = 120_000): Promise<Record<string, string>> {
    await this.dialog.getByRole('button', { name: 'تم' }).waitFor({ timeout });
    const figures = this.dialog.locator('.import-figure');
    const out: Record<string, string> = {};
    for (let i = 0; i < (await figures.count()); i++) {
      const f = figures.nth(i);
      out[(await f.locator('.import-figure-label').innerText()).trim()] = (
        await f.locator('.import-figure-value').innerText()
      ).trim();
    }
    return out;
  }

  async errorLines(): Promise<string[]> {
    return (await this.dialog.locator('.import-errors li').allInnerTexts()).map((t) => t.trim());
  }

  async saveRefused(): Promise<void> {
    await this.dialog.getByRole('button', { name: 'نزّل الصفوف اللي ما انقبلت' }).click();
  }

  async done(): Promise<void> {
    await this.dialog.getByRole('button', { name: 'تم' }).click();
    await this.dialog.waitFor({ state: 'detached' });
  }

  /** Presses a toolbar button of the products screen ("تصدير", "قالب"). */
  async toolbar(name: string): Promise<void> {
    await this.page.getByRole('button', { name, exact: true }).click();
  }

  /** Waits for a notice that contains the text, and answers it whole. */
  async waitNotice(text: string, timeout = 30_000): Promise<string> {
    const toast = this.page.locator('[data-sonner-toast]', { hasText: text }).last();
    await toast.waitFor({ timeout });
    return (await toast.innerText()).trim();
  }
}
