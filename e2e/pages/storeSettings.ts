// The store settings screen: reached from the management menu; its boxes by their captions, its
// switches, the logo file, the extra fields, the three saves and their notes.
import type { Locator, Page } from 'playwright-core';

export class StoreSettingsPage {
  constructor(private readonly page: Page) {}

  private get root(): Locator {
    return this.page.locator('.store-page');
  }

  /** Opens the screen from the management menu and waits for the branch record. */
  async open(): Promise<void> {
    await this.page.getByRole('button', { name: 'الإدارة' }).click();
    await this.page.getByRole('menuitem', { name: 'إعدادات الفرع' }).click();
    await this.root.getByText('بيانات الفرع').waitFor();
  }

  /** Fills boxes by their captions. */
  async fill(fields: Record<string, string>): Promise<void> {
    for (const [label, value] of Object.entries(fields))
      await this.root.getByLabel(label, { exact: true }).fill(value);
  }

  async value(label: string): Promise<string> {
    return this.root.getByLabel(label, { exact: true }).inputValue();
  }

  /** Sets a switch on or off. */
  async toggle(label: string, on: boolean): Promise<void> {
    await this.root.getByLabel(label, { exact: true }).setChecked(on);
  }

  async chooseLogo(file: string | { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
    await this.root.getByLabel('ملف الشعار').setInputFiles(file);
  }

  /** The logo the preview shows, once it shows one: its picture's address and its drawn size. */
  async logoPreview(): Promise<{ src: string; width: number; height: number }> {
    const img = this.root.getByAltText('الشعار');
    await img.waitFor();
    await this.page.waitForFunction((el) => (el as HTMLImageElement).complete, await img.elementHandle());
    return img.evaluate((el) => {
      const i = el as HTMLImageElement;
      const box = i.getBoundingClientRect();
      return { src: i.src, width: box.width, height: box.height };
    });
  }

  async addExtraField(label: string, value: string): Promise<void> {
    await this.root.getByRole('button', { name: 'إضافة' }).click();
    await this.root.getByPlaceholder('التسمية').last().fill(label);
    await this.root.getByPlaceholder('القيمة').last().fill(value);
  }

  /** Presses the branch data's save and answers its note once one shows. */
  async saveBranch(): Promise<string> {
    const card = this.root
      .locator('.store-save')
      .filter({ has: this.page.getByRole('button', { name: 'حفظ', exact: true }) });
    const row = card.last();
    await row.getByRole('button').click();
    return this.noteOf(row);
  }

  async saveReceipt(): Promise<string> {
    const row = this.root.locator('.store-save').filter({ hasText: 'حفظ تخصيص الفاتورة' });
    await row.getByRole('button').click();
    return this.noteOf(row);
  }

  private async noteOf(row: Locator): Promise<string> {
    const note = row.locator('.store-note');
    await note.waitFor();
    return (await note.innerText()).trim();
  }

  /** Scrolls the page so the element with this text shows. */
  async scrollTo(text: string): Promise<void> {
    await this.root.getByText(text, { exact: true }).first().scrollIntoViewIfNeeded();
  }
}
