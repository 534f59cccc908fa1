// The product labels screen, as a store's owner works it.
import type { Page } from 'playwright-core';

type DateLabel = 'الإنتاج' | 'الانتهاء';

export class LabelsPage {
  constructor(private readonly page: Page) {}

  private get search() {
    return this.page.getByLabel('البحث عن صنف', { exact: true });
  }

  private row(index: number) {
    return this.page.getByTestId('label-row').nth(index);
  }

  async waitShown(): Promise<void> {
    await this.page.getByRole('heading', { name: 'ملصقات المنتجات' }).waitFor();
  }

  /** Finds a product by a term and adds the hit of that name as a new row. */
  async add(term: string, name: string, timeout = 20_000): Promise<void> {
    await this.search.fill(term);
    await this.page.getByTestId('label-hit').filter({ hasText: name }).first().click({ timeout });
  }

  async rowCount(): Promise<number> {
    return this.page.getByTestId('label-row').count();
  }

  /** Types a weight into a row, then leaves the field as a user tabbing on would. */
  async setWeight(index: number, text: string): Promise<void> {
    const box = this.row(index).getByTestId('label-weight');
    await box.fill(text);
    await box.press('Tab');
  }

  async weightText(index: number): Promise<string> {
    return this.row(index).getByTestId('label-weight').inputValue();
  }

  /** What a row prints: its amount's digits and point. */
  async amount(index: number): Promise<string> {
    return (await this.row(index).getByTestId('label-amount').innerText()).replace(/[^\d.]/g, '');
  }

  async chooseMode(index: number, name: 'سعر مباشر' | 'وزن × سعر الكيلو'): Promise<void> {
    await this.row(index).getByRole('button', { name, exact: true }).click();
  }

  /** The warning under a row that prints no label, or null. */
  async warning(index: number): Promise<string | null> {
    const alert = this.row(index).getByRole('alert');
    return (await alert.count()) ? (await alert.innerText()).trim() : null;
  }

  async scrollToRows(): Promise<void> {
    await this.row(0).scrollIntoViewIfNeeded();
  }

  private dateField(label: DateLabel) {
    return this.page.locator('.date-field', { has: this.page.getByText(label, { exact: true }) });
  }

  /** Focuses a date field's day and types keys one by one, as a keyboard does (the parts move on). */
  async typeDate(label: DateLabel, keys: string): Promise<void> {
    await this.page.getByRole('spinbutton', { name: new RegExp(`^يوم.*${label}`) }).focus();
    await this.page.keyboard.type(keys);
  }

  /** Opens a date field's month view from the keyboard alone (Alt+↓ in its day). */
  async openMonthView(label: DateLabel): Promise<void> {
    await this.page.getByRole('spinbutton', { name: new RegExp(`^يوم.*${label}`) }).focus();
    await this.page.keyboard.press('Alt+ArrowDown');
    await this.page.getByRole('dialog', { name: label }).waitFor();
  }

  async monthViewOpen(label: DateLabel): Promise<boolean> {
    return this.page.getByRole('dialog', { name: label }).isVisible();
  }

  /** Presses keys in turn on whatever has the focus. */
  async press(...keys: string[]): Promise<void> {
    for (const key of keys) await this.page.keyboard.press(key);
  }

  /** The line under a date field: the Hijri date of its day, or why it refuses what was typed. */
  async dateNote(label: DateLabel): Promise<string> {
    return (await this.dateField(label).locator('.date-note').innerText()).trim();
  }

  async scrollToDates(): Promise<void> {
    await this.dateField('الإنتاج').scrollIntoViewIfNeeded();
  }

  async clearDates(): Promise<void> {
    await this.page.getByRole('button', { name: 'امسح التاريخين', exact: true }).click();
  }

  async chooseSize(name: string): Promise<void> {
    await this.page.getByRole('button', { name, exact: true }).click();
  }

  /** Label printer mode with the installed label printer of that name. */
  async chooseLabelPrinter(name: string): Promise<void> {
    await this.page.getByRole('button', { name: 'طابعة ملصقات', exact: true }).click();
    await this.page.getByRole('combobox', { name: 'طابعة الملصقات' }).selectOption(name);
  }

  /** Receipt printer mode: the labels go to the receipt printer of the device settings. */
  async chooseReceiptPrinter(): Promise<void> {
    await this.page.getByRole('button', { name: 'طابعة فواتير', exact: true }).click();
  }

  /** The line naming where receipt-printer labels go. */
  async receiptPrinterLine(): Promise<string> {
    return (await this.page.getByTestId('labels-receipt-printer').innerText()).trim();
  }

  /** Waits until the preview shows a sheet holding this text (a barcode's digits, say). */
  async waitForPreview(text: string, timeout = 20_000): Promise<void> {
    await this.page
      .frameLocator('iframe[title="معاينة الملصقات"]')
      .locator('body', { hasText: text })
      .waitFor({ timeout });
  }

  /** The text of the sheet the preview shows. */
  async previewText(): Promise<string> {
    return this.page.frameLocator('iframe[title="معاينة الملصقات"]').locator('body').innerText();
  }

  async print(): Promise<void> {
    await this.page.getByRole('button', { name: /^اطبع/ }).click();
  }

  async exportPdf(): Promise<void> {
    await this.page.getByRole('button', { name: /تصدير PDF/ }).click();
  }

  /** The label count on the print button ("اطبع (3)"). */
  async printCount(): Promise<string> {
    return (await this.page.getByRole('button', { name: /^اطبع/ }).innerText()).replace(/[^\d]/g, '');
  }

  /** Waits for a notice holding this text and answers its whole text. */
  async notice(text: string, timeout = 30_000): Promise<string> {
    const notice = this.page.locator('[data-sonner-toast]').filter({ hasText: text }).last();
    await notice.waitFor({ timeout });
    return (await notice.innerText()).trim();
  }
}
