// The expenses screen and its dialogs: the month bar, the figures, the overdue and month's bills, the
// one-off form and the recurring bills dialog.
import type { Page } from 'playwright-core';

export class ExpensesPage {
  constructor(private readonly page: Page) {}

  private get root() {
    return this.page.locator('.expenses-page');
  }

  /** Opens the screen from the management menu. */
  async open(): Promise<void> {
    await this.page.getByRole('button', { name: 'الإدارة' }).click();
    await this.page.getByRole('menuitem', { name: 'المصروفات' }).click();
    await this.root.waitFor();
  }

  async monthName(): Promise<string> {
    return (await this.root.locator('.month-name').innerText()).trim();
  }

  /** Moves the month shown by one, back (-1) or on (+1), and waits for that month's name. */
  async move(by: -1 | 1, expectedName: string): Promise<void> {
    await this.root.getByRole('button', { name: by < 0 ? 'الشهر السابق' : 'الشهر التالي' }).click();
    await this.root.locator('.month-name', { hasText: expectedName }).waitFor();
  }

  async laterEnabled(): Promise<boolean> {
    return this.root.getByRole('button', { name: 'الشهر التالي' }).isEnabled();
  }

  /** The three figures as their texts (riyals with two decimals). */
  async figures(): Promise<{ paid: string; due: string; overdue: string }> {
    const of = async (label: string) =>
      (await this.root.getByRole('group', { name: label }).locator('.stat-value').innerText()).trim();
    return {
      paid: await of('مدفوع هذا الشهر'),
      due: await of('مستحق (التزامات)'),
      overdue: await of('متأخّرات سابقة'),
    };
  }

  /** Waits until the figures read as given. */
  async waitFigures(expected: { paid: string; due: string; overdue: string }): Promise<void> {
    await this.page.waitForFunction((e) => {
      const of = (label: string) =>
        document.querySelector(`.stat-card[aria-label="${label}"] .stat-value`)?.textContent?.trim();
      return (
        of('مدفوع هذا الشهر') === e.paid &&
        of('مستحق (التزامات)') === e.due &&
        of('متأخّرات سابقة') === e.overdue
      );
    }, expected);
  }

  /** The overdue entries' texts, in their order; empty when the panel is not shown. */
  async overdue(): Promise<string[]> {
    return this.root.locator('.overdue-row').allInnerTexts();
  }

  /** The month's bills, each as its row's cell texts. */
  async monthBills(): Promise<string[][]> {
    return this.root
      .locator('.panel', { hasText: 'التزامات ' })
      .locator('tbody tr')
      .evaluateAll((trs) =>
        trs.map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent?.trim() ?? '')),
      );
  }

  /** Adds a recurring bill in the bills dialog and closes it once the bill is listed. */
  async addBill(name: string, category: string, amount: string): Promise<void> {
    await this.root.getByRole('button', { name: 'الالتزامات الثابتة' }).click();
    const dialog = this.page.getByRole('dialog', { name: 'الالتزامات الثابتة الشهرية' });
    await dialog.getByLabel('اسم الالتزام').fill(name);
    await dialog.getByLabel('تصنيف الالتزام').selectOption(category);
    await dialog.getByLabel('المبلغ الشهري', { exact: true }).fill(amount);
    await dialog.getByRole('button', { name: 'إضافة' }).click();
    await dialog.locator('.bill-row', { hasText: name }).waitFor();
    await dialog.getByRole('button', { name: 'إغلاق' }).click();
    await dialog.waitFor({ state: 'detached' });
  }

  /** Records a one-off expense and waits until its row is listed. */
  async addOneOff(e: { category: string; amount: string; note: string; vat: boolean; bank: boolean }) {
    const form = this.root.getByRole('region', { name: 'مصروف متفرّق (غير ثابت)' });
    await form.getByLabel('تصنيف المصروف').selectOption(e.category);
    await form.getByLabel('المبلغ', { exact: true }).fill(e.amount);
    if (e.bank) await form.getByRole('button', { name: 'تحويل بنكي' }).click();
    await form.getByLabel('ملاحظة', { exact: true }).fill(e.note);
    if (e.vat) await form.getByLabel('الفاتورة عليها ضريبة 15%').check();
    await form.getByRole('button', { name: 'إضافة' }).click();
    await form.locator('tbody tr', { hasText: e.note }).waitFor();
  }

  /** Pays the bill of a row (an overdue entry when `overdueOf` names its month's label). */
  async pay(row: { name: string; overdueOf?: string }, amount?: string): Promise<string> {
    const button = row.overdueOf
      ? this.root
          .locator('.overdue-row', { hasText: `${row.name} — عن ${row.overdueOf}` })
          .getByRole('button')
      : this.root.locator('tbody tr', { hasText: row.name }).getByRole('button', { name: 'سدّد' });
    await button.click();
    const dialog = this.page.getByRole('dialog', { name: `سداد: ${row.name}` });
    const shownMonth = (await dialog.locator('.pay-month').innerText()).trim();
    if (amount !== undefined) await dialog.getByLabel('المبلغ المدفوع').fill(amount);
    await dialog.getByRole('button', { name: 'تأكيد السداد' }).click();
    await dialog.waitFor({ state: 'detached' });
    return shownMonth;
  }
}
