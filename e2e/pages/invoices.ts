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

  async refundAllRemaining(): Promise<void> {
    await this.page.getByRole('dialog').getByText('استرجاع كل الكميات المتبقية').click();
  }

  async estimate(): Promise<string> {
    return (await this.page.getByTestId('refund-estimate').textContent()) ?? '';
  }

  /** Confirms the refund; answers what the dialog then says to give back, and whether it differs. */
  async confirmRefund(): Promise<{ payout: string; differs: boolean }> {
    await this.page.getByRole('button', { name: 'تأكيد الاسترجاع' }).click();
    const payout = (await this.page.getByTestId('refund-payout').textContent()) ?? '';
    return { payout, differs: (await this.page.getByTestId('refund-differs').count()) > 0 };
  }

  /** Closes the settled refund with its button. */
  async refundDone(): Promise<void> {
    await this.page.getByRole('dialog').getByRole('button', { name: 'تم', exact: true }).click();
    await this.page.getByRole('dialog').waitFor({ state: 'detached' });
  }

  async chooseCopyForm(form: 'فاتورة مبسطة' | 'فاتورة ضريبية'): Promise<void> {
    await this.page.locator('.copy-form').getByRole('button', { name: form }).click();
  }

  /**
   * From an open sale's detail, the A4 tax invoice to look at; answers its totals box, the line table's
   * amounts without VAT and its QR picture.
   */
  async previewTaxInvoice(): Promise<{ totals: string[][]; lineNets: string[]; qr: string }> {
    await this.page.getByRole('dialog').getByRole('button', { name: 'معاينة' }).click();
    const sheet = this.page.getByTestId('tax-invoice');
    await sheet.locator('img.ti-qr').waitFor();
    const totals = await sheet
      .locator('[data-testid="tax-totals"] .ti-row')
      .evaluateAll((rows) => rows.map((r) => [...r.children].map((c) => c.textContent ?? '')));
    const lineNets = await sheet.locator('.ti-lines tbody td:nth-child(6)').allTextContents();
    const qr = (await sheet.locator('img.ti-qr').getAttribute('src')) ?? '';
    return { totals, lineNets, qr };
  }

  async closeTaxInvoice(): Promise<void> {
    const sheet = this.page.getByRole('dialog', { name: 'فاتورة ضريبية' });
    await sheet.getByRole('button', { name: 'إغلاق' }).click();
    await sheet.waitFor({ state: 'detached' });
  }

  /** The rows of the list of sales the server refused, each as its cells' texts; empty when none. */
  async rejectedRows(): Promise<string[][]> {
    const rows = this.page.getByTestId('rejected-row');
    const out: string[][] = [];
    for (let i = 0; i < (await rows.count()); i++)
      out.push((await rows.nth(i).locator('td').allInnerTexts()).map((t) => t.trim()));
    return out;
  }

  async waitRejectedRows(n: number): Promise<void> {
    await this.page.waitForFunction(
      (count) => document.querySelectorAll('[data-testid="rejected-row"]').length === count,
      n,
    );
  }

  /** Sends a refused sale again; answers what the list then says. */
  async resendRejected(index: number): Promise<string> {
    await this.page
      .getByTestId('rejected-row')
      .nth(index)
      .getByRole('button', { name: 'إعادة الإرسال' })
      .click();
    const status = this.page.locator('.rejected-sales [role="status"]');
    await status.waitFor();
    return (await status.innerText()).trim();
  }

  /** Keeps a refused sale aside with the note typed into the question. */
  async keepRejected(index: number, note: string): Promise<void> {
    await this.page
      .getByTestId('rejected-row')
      .nth(index)
      .getByRole('button', { name: 'إبقاء مع ملاحظة' })
      .click();
    const question = this.page.getByRole('dialog', { name: 'ملاحظة على الفاتورة: ما الذي تم بها؟' });
    await question.getByRole('textbox').fill(note);
    await question.getByRole('button', { name: 'موافق' }).click();
    await this.page.getByTestId('rejected-row').nth(index).getByText(note, { exact: false }).waitFor();
  }
}
