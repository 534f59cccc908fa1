// The shift screen: opening, cash in and out, closing, and the figures of its cards.
import type { Page } from 'playwright-core';

/** The text of an amount as shown (riyal sign and direction marks left out). */
function amountOf(text: string): string {
  return text.replace(/[^\d.\-−]/g, '');
}

/** A date as the screens write the day: day/month/year, in Western digits. */
export const dayOf = (d: Date) => `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`;

export class ShiftPage {
  constructor(private readonly page: Page) {}

  async open(): Promise<void> {
    await this.page.locator('header nav a', { hasText: 'الوردية' }).click();
    await this.page.locator('.shift-page').waitFor();
  }

  async openShift(openingCash: string): Promise<void> {
    await this.page.getByText('فتح وردية جديدة', { exact: true }).waitFor();
    await this.page.getByLabel('نقدية البداية بالصندوق').fill(openingCash);
    await this.page.getByRole('button', { name: 'فتح الوردية', exact: true }).click();
    await this.page
      .locator('section[aria-label="وردية مفتوحة"], .shift-page [role="alert"]')
      .first()
      .waitFor();
    const refused = await this.message();
    if (refused) throw new Error(`the shift did not open: ${refused}`);
  }

  /** The open shift's start as shown, in Western digits and without direction marks. */
  async startedPlain(): Promise<string> {
    const shown = (await this.figures('وردية مفتوحة'))['بدأت'] ?? '';
    return shown.replace(/[٠-٩]/g, (d) => String(d.charCodeAt(0) - 0x660)).replace(/[\u200e\u200f]/g, '');
  }

  /** Whether the opening-cash box has the keyboard focus. */
  async openingHasFocus(): Promise<boolean> {
    await this.page.getByText('فتح وردية جديدة', { exact: true }).waitFor();
    return this.page.evaluate(() => document.activeElement?.id === 'shift-opening');
  }

  /** Types the opening cash on the keyboard wherever the focus is, and presses Enter. */
  async openShiftByKeys(openingCash: string): Promise<void> {
    await this.page.keyboard.type(openingCash);
    await this.page.keyboard.press('Enter');
    await this.page.locator('section[aria-label="وردية مفتوحة"]').waitFor();
  }

  /** Records a deposit or a withdrawal and waits until its fields have emptied. */
  async move(kind: 'إيداع' | 'سحب', amount: string, reason = ''): Promise<void> {
    const amountBox = this.page.getByPlaceholder('المبلغ', { exact: true });
    await amountBox.fill(amount);
    await this.page.getByPlaceholder('السبب (اختياري)').fill(reason);
    await this.page.locator('.cash-buttons').getByRole('button', { name: kind, exact: true }).click();
    await this.page.waitForFunction(
      () => (document.querySelector('input[placeholder="المبلغ"]') as HTMLInputElement | null)?.value === '',
    );
  }

  async movements(): Promise<string[]> {
    return (await this.page.locator('.movement-row').allInnerTexts()).map((t) =>
      t.replace(/\s+/g, ' ').trim(),
    );
  }

  async closeShift(counted: string): Promise<void> {
    await this.page.getByLabel('النقد المعدود فعلياً').fill(counted);
    await this.page.getByRole('button', { name: 'إغلاق الوردية (تقرير Z)' }).click();
    await this.page.getByTestId('z-report').waitFor();
  }

  /** Presses close with the counted cash and waits for the Z report or the message; answers the message. */
  async tryClose(counted: string): Promise<string> {
    await this.page.getByLabel('النقد المعدود فعلياً').fill(counted);
    await this.page.getByRole('button', { name: 'إغلاق الوردية (تقرير Z)' }).click();
    await this.page.locator('[data-testid="z-report"], .shift-page [role="alert"]').first().waitFor();
    return this.message();
  }

  /** What the Z report says of the shift's sales still kept on the device; "" when nothing. */
  async zUnsent(): Promise<string> {
    const note = this.page.getByTestId('z-unsent');
    return (await note.count()) ? (await note.innerText()).trim() : '';
  }

  /** The lines of a card, label to amount text ("200.00"). */
  async figures(card: 'وردية مفتوحة' | 'تقرير Z — إغلاق الوردية'): Promise<Record<string, string>> {
    const section = this.page.locator(`section[aria-label="${card}"]`);
    const rows = section.locator(':scope > .shift-line');
    const out: Record<string, string> = {};
    for (let i = 0; i < (await rows.count()); i++) {
      const [label, value] = await rows.nth(i).locator('span').allInnerTexts();
      out[label.trim()] = label.trim() === 'بدأت' ? value.trim() : amountOf(value);
    }
    return out;
  }

  async message(): Promise<string> {
    const alert = this.page.locator('.shift-page [role="alert"]');
    return (await alert.count()) ? (await alert.innerText()).trim() : '';
  }
}
