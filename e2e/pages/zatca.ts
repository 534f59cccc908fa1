// The e-invoicing screen: reached from the management menu; its state badge, the environment list, the
// three steps with their inputs and buttons, the message line, and the recent invoices' rows.
import type { Locator, Page } from 'playwright-core';

export class ZatcaPage {
  constructor(private readonly page: Page) {}

  private get root(): Locator {
    return this.page.locator('.zatca-page');
  }

  /** Opens the screen from the management menu and waits for the branch's state. */
  async open(): Promise<void> {
    await this.page.getByRole('button', { name: 'الإدارة' }).click();
    await this.page.getByRole('menuitem', { name: 'الفوترة الإلكترونية' }).click();
    await this.root.locator('.zatca-badge').waitFor();
  }

  async badge(): Promise<string> {
    return (await this.root.locator('.zatca-badge').innerText()).trim();
  }

  /** Waits until the state badge reads `text`. */
  async waitBadge(text: string, timeout = 60_000): Promise<void> {
    await this.root.locator('.zatca-badge', { hasText: text }).waitFor({ timeout });
  }

  /** Chooses an environment; answers the message line once its action ended. */
  async chooseEnvironment(label: string): Promise<string> {
    await this.root.getByRole('combobox').selectOption({ label });
    return this.message();
  }

  async environment(): Promise<string> {
    return this.root.getByRole('combobox').evaluate((s) => {
      const select = s as HTMLSelectElement;
      return select.options[select.selectedIndex]?.text ?? '';
    });
  }

  /** The message line once no action runs (an action marks the page busy as soon as it starts). */
  async message(timeout = 60_000): Promise<string> {
    const line = this.page.locator('.zatca-page[aria-busy="false"] [role="status"]');
    await line.waitFor({ timeout });
    return (await line.innerText()).trim();
  }

  /** Presses a button of the screen; answers the message line once its action ended. */
  async press(name: string): Promise<string> {
    await this.root.getByRole('button', { name, exact: true }).click();
    return this.message();
  }

  /** Presses a button that asks first; answers the question's text, and answers it with `choice`. */
  async pressAndAnswer(name: string, choice: string): Promise<string> {
    await this.root.getByRole('button', { name, exact: true }).click();
    const dialog = this.page.getByRole('alertdialog');
    await dialog.waitFor();
    const text = (await dialog.innerText()).trim();
    await dialog.getByRole('button', { name: choice, exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    return text;
  }

  async typeCode(code: string): Promise<void> {
    await this.root.getByPlaceholder('رمز OTP').fill(code);
  }

  async requestId(): Promise<string> {
    return this.root.getByPlaceholder('requestId (يظهر تلقائياً بعد الخطوة ٢)').inputValue();
  }

  /** The recent invoices: internal number, state text and whether the row may be sent again. */
  async recent(): Promise<Array<{ icv: string; state: string; resend: boolean }>> {
    const rows = this.root.locator('table tbody tr');
    const out: Array<{ icv: string; state: string; resend: boolean }> = [];
    for (let i = 0; i < (await rows.count()); i++) {
      const cells = rows.nth(i).locator('td');
      out.push({
        icv: (await cells.nth(0).innerText()).trim(),
        state: (await cells.nth(2).innerText()).trim(),
        resend: (await cells.nth(3).getByRole('button').count()) > 0,
      });
    }
    return out;
  }

  /** Sends the invoice of the row with this internal number again; answers the message line. */
  async resend(icv: number): Promise<string> {
    const row = this.root
      .locator('table tbody tr')
      .filter({ has: this.page.locator(`td:first-child`, { hasText: new RegExp(`^${icv}$`) }) });
    await row.getByRole('button', { name: 'إعادة الإرسال' }).click();
    return this.message();
  }
}
