// The device settings screen: the receipt printer and its drawer test, the A4 printer, the customer
// display and the unpairing, as a store sets them up.
import type { Page } from 'playwright-core';

export class DeviceSettingsPage {
  constructor(private readonly page: Page) {}

  private card(name: string) {
    return this.page.getByRole('region', { name });
  }

  private get printer() {
    return this.card('الطابعة والدرج');
  }

  /** Opens the screen from the header link and waits for the printer card. */
  async open(): Promise<void> {
    await this.page.getByRole('link', { name: 'الإعدادات' }).click();
    await this.printer.waitFor();
  }

  async branchText(): Promise<string> {
    return (await this.card('الفرع المرتبط').innerText()).trim();
  }

  async setPrinting(on: boolean): Promise<void> {
    await this.printer.getByLabel('تفعيل الطباعة').setChecked(on);
  }

  async setAddress(host: string, port: string): Promise<void> {
    await this.printer.getByLabel('عنوان IP').fill(host);
    await this.printer.getByLabel('المنفذ').fill(port);
  }

  /** Presses "طباعة تجريبية" and answers the note it leaves. */
  async testPrint(): Promise<string> {
    await this.printer.getByRole('button', { name: 'طباعة تجريبية' }).click();
    const note = this.printer.getByTestId('test-print-note');
    await note.waitFor({ timeout: 30_000 });
    return (await note.innerText()).trim();
  }

  /** Scrolls the printer card's test print into sight. */
  async scrollToTestPrint(): Promise<void> {
    await this.printer.getByRole('button', { name: 'طباعة تجريبية' }).scrollIntoViewIfNeeded();
  }

  /** Presses "حفظ", runs `between` (a manager's approval, say), and waits for the note to read `note`. */
  async save(note: string, between?: () => Promise<void>): Promise<void> {
    await this.printer.getByRole('button', { name: 'حفظ' }).click();
    await between?.();
    await this.printer.locator('.settings-inline [role="status"]').filter({ hasText: note }).waitFor();
  }

  /** Tests the drawer with the form's method, or method `n` (1 to 6) from the alternatives. */
  async testDrawer(n?: number): Promise<void> {
    if (n === undefined) {
      await this.printer.getByRole('button', { name: 'اختبار فتح الدرج' }).click();
      return;
    }
    const more = this.printer.getByRole('button', { name: 'ما انفتح الدرج؟ جرّب طريقة ثانية' });
    if (await more.count()) await more.click();
    await this.printer.getByRole('button', { name: `طريقة ${n}`, exact: true }).click();
  }

  /** Waits for the drawer note to read `text`. */
  async waitDrawerNote(text: string): Promise<void> {
    await this.printer.locator('.drawer-panel [role="status"]').filter({ hasText: text }).waitFor();
  }

  /** Switches the receipt printer to an installed one and picks it from the list; nothing is saved. */
  async chooseInstalledPrinter(name: string): Promise<string> {
    await this.printer.getByLabel('نوع الاتصال').selectOption('windows');
    await this.printer.getByLabel('اسم الطابعة في ويندوز').selectOption(name);
    return this.printer.getByLabel('عرض ورق الطابعة').inputValue();
  }

  async a4Choices(): Promise<string[]> {
    return (
      await this.printer.getByLabel('طابعة الفاتورة الضريبية (ورق A4)').locator('option').allInnerTexts()
    ).map((t) => t.trim());
  }

  async chooseA4(name: string): Promise<void> {
    await this.printer.getByLabel('طابعة الفاتورة الضريبية (ورق A4)').selectOption(name);
  }

  private get display() {
    return this.card('شاشة العميل');
  }

  async displayChoices(): Promise<string[]> {
    return (await this.display.getByLabel('اختر الشاشة').locator('option').allInnerTexts()).map((t) =>
      t.trim(),
    );
  }

  /** Opens or closes the customer display and waits until the chip says so. */
  async toggleDisplay(open: boolean): Promise<void> {
    await this.display
      .getByRole('button', { name: open ? 'فتح شاشة العميل الآن' : 'إغلاق شاشة العميل' })
      .click();
    await this.display
      .locator('.chip')
      .filter({ hasText: open ? 'مفتوحة' : 'مغلقة' })
      .waitFor();
  }

  /** Presses "فصل الجهاز" and answers the confirmation's question, leaving the box open. */
  async askUnpair(): Promise<string> {
    await this.card('الفرع المرتبط').getByRole('button', { name: 'فصل الجهاز' }).click();
    const box = this.page.getByRole('alertdialog');
    await box.waitFor();
    return (await box.innerText()).trim();
  }

  async cancelUnpair(): Promise<void> {
    await this.page.getByRole('alertdialog').getByRole('button', { name: 'إلغاء' }).click();
  }

  private get approval() {
    return this.page.getByRole('dialog', { name: 'موافقة المدير' });
  }

  /** Waits for the manager's approval to be asked, and answers what it says. */
  async approvalAsked(): Promise<string> {
    await this.approval.waitFor();
    return (await this.approval.innerText()).trim();
  }

  /** Types a PIN into the manager's approval and presses "موافقة". */
  async approve(pin: string): Promise<void> {
    await this.approval.getByLabel('رمز المدير أو المالك').fill(pin);
    await this.approval.getByRole('button', { name: 'موافقة' }).click();
  }

  /** Waits for the approval to refuse the PIN typed, and answers its words. */
  async approvalRefusal(): Promise<string> {
    const alert = this.approval.getByRole('alert');
    await alert.waitFor();
    return (await alert.innerText()).trim();
  }

  async approvalGone(): Promise<void> {
    await this.approval.waitFor({ state: 'detached' });
  }

  async confirmUnpair(): Promise<void> {
    await this.page.getByRole('alertdialog').getByRole('button', { name: 'فصل الجهاز' }).click();
  }

  /** Scrolls the screen to its end (the screen scrolls inside the frame). */
  async scrollToEnd(): Promise<void> {
    await this.page.locator('.settings-page').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  }
}
