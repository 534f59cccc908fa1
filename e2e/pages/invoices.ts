// The invoices screen, a sale's detail and the refund dialog.
import type { Page } from 'playwright-core';

export class InvoicesPage {
  constructor(private readonly page: Page) {}

  async open(): Promise<void> {
    await this.page.locator('header nav a', { hasText: 'الفواتير' }).click();
    await this.page.locator('.invoices-page').waitFor();
  }

  /** The rows of the table, each as its cells' texts. */
  async rows(): Promise<string[][]> {
    return this.page
      .locator('.invoices-page > table tbody tr')
      .evaluateAll((trs) =>
        trs.map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent?.trim() ?? '')),
      );
  }

  async openSale(number: string): Promise<void> {
    await this.page.locator('.invoices-page > table tbody tr', { hasText: number }).first().click();
    await this.page.getByRole('dialog', { name: `فاتورة ${number}` }).waitFor();
  }

  async startRefund(number: string): Promise<void> {
    await this.page.getByRole('dialog').getByRole('button', { name: 'استرجاع' }).click();
    await this.page.getByRole('dialog', { name: `استرجاع من فاتورة ${number}` }).waitFor();
  }

  async refundQty(itemName: string, qty: string): Promise<void> {
    await this.page.getByRole('dialog').getByLabel(`كمية الاسترجاع ${itemName}`, { exact: true }).fill(qty);
  }

  async estimate(): Promise<string> {
    return (await this.page.getByTestId('refund-estimate').textContent()) ?? '';
  }

  async confirmRefund(): Promise<void> {
    await this.page.getByRole('button', { name: 'تأكيد الاسترجاع' }).click();
    await this.page.getByRole('dialog').waitFor({ state: 'detached' });
  }
}
