// The products screen, its product form with the picture and the sale units, and the stock dialog.
import type { Page } from 'playwright-core';

export interface PackTyped {
  factor: string;
  price?: string;
  barcode?: string;
}

export class ProductsPage {
  constructor(private readonly page: Page) {}

  private get dialog() {
    return this.page.getByRole('dialog');
  }

  async open(): Promise<void> {
    await this.page.locator('header nav a', { hasText: 'المنتجات' }).click();
    await this.page.locator('.products-page').waitFor();
  }

  async subtitle(): Promise<string> {
    return (await this.page.locator('.products-page .page-subtitle').innerText()).trim();
  }

  /** The rows of the table, each as its cells' texts. */
  async rows(): Promise<string[][]> {
    return this.page
      .locator('.products-page tbody tr')
      .evaluateAll((trs) =>
        trs.map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent?.trim() ?? '')),
      );
  }

  /** Types a search; the list follows at once, from the catalogue on the device. */
  async search(text: string): Promise<void> {
    await this.page.getByPlaceholder('بحث بالاسم أو الباركود…').fill(text);
  }

  private row(name: string) {
    return this.page.locator('.products-page tbody tr', { hasText: name }).first();
  }

  async startNew(): Promise<void> {
    await this.page.locator('.page-actions').getByRole('button', { name: 'منتج جديد' }).click();
    await this.dialog.waitFor();
  }

  async edit(name: string): Promise<void> {
    await this.row(name).getByRole('button', { name: 'تعديل' }).click();
    await this.dialog.waitFor();
  }

  /** Fills the form's boxes by their captions. */
  async fill(fields: Record<string, string>): Promise<void> {
    for (const [label, value] of Object.entries(fields))
      await this.dialog.getByLabel(label, { exact: true }).fill(value);
  }

  /** Chooses a file for the picture, without waiting for anything. */
  async chooseFile(file: string): Promise<void> {
    await this.dialog.locator('input[type=file]').setInputFiles(file);
  }

  /** Chooses a picture file and waits until the preview shows a picture. */
  async choosePicture(file: string): Promise<string> {
    await this.chooseFile(file);
    const img = this.dialog.getByAltText('صورة الصنف');
    await img.waitFor();
    return (await img.getAttribute('src')) ?? '';
  }

  /** Adds a sale unit row by "إضافة وحدة" and types its factor, price and barcode. */
  async addPack(pack: PackTyped): Promise<void> {
    await this.dialog.getByRole('button', { name: 'إضافة وحدة' }).click();
    const row = this.dialog.locator('.pack-row').last();
    await row.getByLabel(/^كم .* فيها$/).fill(pack.factor);
    if (pack.price !== undefined) await row.getByLabel('سعرها', { exact: true }).fill(pack.price);
    if (pack.barcode !== undefined) await row.getByLabel('باركود خاص بالوحدة (اختياري)').fill(pack.barcode);
  }

  async hasPicture(): Promise<boolean> {
    return (await this.dialog.getByAltText('صورة الصنف').count()) > 0;
  }

  async packNames(): Promise<string[]> {
    return this.dialog
      .locator('.pack-row')
      .evaluateAll((rows) => rows.map((r) => (r.querySelector('input') as HTMLInputElement).value));
  }

  /** Saves; answers the form's error text, or empty text once the form has closed. */
  async save(): Promise<string> {
    await this.dialog.getByRole('button', { name: /^(إضافة|حفظ التعديلات)$/ }).click();
    const error = this.dialog.getByRole('alert');
    await Promise.race([this.dialog.waitFor({ state: 'detached' }), error.waitFor()]);
    return (await this.dialog.count()) ? (await error.innerText()).trim() : '';
  }

  async toggleHidden(name: string): Promise<void> {
    await this.row(name)
      .getByRole('button', { name: /^(إخفاء|إظهار)$/ })
      .click();
  }

  async isHidden(name: string): Promise<boolean> {
    return (await this.row(name).getAttribute('class'))?.includes('row-hidden') ?? false;
  }

  /** Opens the stock dialog of a product, picks the mode and confirms the quantity. */
  async stock(name: string, mode: 'استلام (إضافة)' | 'تعديل الجرد (تعيين)', qty: string): Promise<void> {
    await this.row(name).getByRole('button', { name: 'كمية' }).click();
    await this.dialog.waitFor();
    await this.dialog.getByRole('button', { name: mode }).click();
    await this.dialog.locator('input').first().fill(qty);
    await this.dialog.getByRole('button', { name: 'تأكيد' }).click();
    await this.dialog.waitFor({ state: 'detached' });
  }

  /** The stock cell of a product's row, as shown. */
  async stockShown(name: string): Promise<string> {
    return (await this.row(name).getByTitle('تعديل الكمية').innerText()).trim();
  }
}
