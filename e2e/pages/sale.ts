// The sale screen and its payment dialog, as a cashier works them.
import type { Page } from 'playwright-core';

/** The digits and point of an amount as shown (riyal sign and direction marks left out). */
export function amountOf(text: string): string {
  return text.replace(/[^\d.\-−]/g, '');
}

export class SalePage {
  constructor(private readonly page: Page) {}

  private get box() {
    return this.page.getByLabel('البحث', { exact: true });
  }

  async open(): Promise<void> {
    await this.page.locator('header nav a', { hasText: 'البيع' }).click();
    await this.box.waitFor();
  }

  /** Waits until the catalogue knows a code (a fresh device loads it in the background). */
  async waitForProduct(code: string, timeout = 20_000): Promise<void> {
    await this.box.fill(code);
    await this.page.getByTestId('result-card').first().waitFor({ timeout });
    await this.box.fill('');
  }

  /** A scanner: the code's keys in a burst, then Enter, wherever the focus is. */
  async scan(code: string): Promise<void> {
    await this.page.keyboard.type(code, { delay: 4 });
    await this.page.keyboard.press('Enter');
  }

  /**
   * A scanner's run into the focused field: each character's key and its input, then Enter, all in
   * one turn of the page, as close together as a scanner sends them whatever the machine's load.
   */
  async burstIntoFocused(code: string): Promise<void> {
    await this.page.evaluate((text) => {
      const el = document.activeElement as HTMLInputElement;
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      const key = (k: string) =>
        el.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }));
      let typed = '';
      for (const ch of text) {
        key(ch);
        typed += ch;
        setValue.call(el, typed);
        el.dispatchEvent(new Event('input', { bubbles: true }));
      }
      key('Enter');
    }, code);
  }

  async lineCount(): Promise<number> {
    return this.page.getByTestId('cart-line').count();
  }

  async waitForLines(n: number): Promise<void> {
    await this.page.waitForFunction(
      (count) => document.querySelectorAll('[data-testid="cart-line"]').length === count,
      n,
    );
  }

  /** Types a quantity into a line's box and presses Enter. */
  async setQty(lineIndex: number, qty: string): Promise<void> {
    const box = this.page.getByTestId('cart-line').nth(lineIndex).getByLabel('الكمية');
    await box.fill(qty);
    await box.press('Enter');
  }

  /** Whether the cart line last added, and a quantity refusal under it, lie wholly inside the cart's list. */
  async newestInSight(): Promise<{ line: boolean; refusal: boolean | null }> {
    return this.page.evaluate(() => {
      const list = document.querySelector('.cart-lines')?.getBoundingClientRect();
      const lines = document.querySelectorAll('[data-testid="cart-line"]');
      const newest = lines[lines.length - 1]?.getBoundingClientRect();
      const refusal = document.querySelector('[data-testid="qty-error"]')?.getBoundingClientRect();
      const inside = (r: DOMRect | undefined) =>
        !!list && !!r && r.top >= list.top - 0.5 && r.bottom <= list.bottom + 0.5;
      return { line: inside(newest), refusal: refusal ? inside(refusal) : null };
    });
  }

  async lineAmounts(): Promise<string[]> {
    return (await this.page.getByTestId('line-amount').allInnerTexts()).map(amountOf);
  }

  async total(): Promise<string> {
    return amountOf(await this.page.getByTestId('total').innerText());
  }

  /** Attaches the first customer that the picker lists. */
  async attachFirstCustomer(): Promise<string> {
    await this.page.locator('.customer-picker').click();
    const first = this.page.getByRole('listbox', { name: 'العملاء' }).getByRole('option').first();
    await first.waitFor();
    const name = (await first.locator('.strong').innerText()).trim();
    await first.click();
    await this.page.locator('.customer-picker-name').waitFor();
    return name;
  }

  async pay(): Promise<void> {
    await this.page.getByRole('button', { name: 'الدفع', exact: true }).click();
    await this.page.getByTestId('pay-total').waitFor();
  }

  async payTotal(): Promise<string> {
    return amountOf(await this.page.getByTestId('pay-total').innerText());
  }

  /** Opens the split stage and types the cash and card amounts. */
  async split(cash: string, card: string): Promise<void> {
    await this.page.getByRole('button', { name: 'تقسيم المبلغ على أكثر من طريقة' }).click();
    const dialog = this.page.getByRole('dialog', { name: 'الدفع' });
    await dialog.getByLabel('نقد', { exact: true }).fill(cash);
    await dialog.getByLabel('شبكة', { exact: true }).fill(card);
  }

  async splitSummary(): Promise<string> {
    return (await this.page.getByTestId('split-summary').innerText()).trim();
  }

  async confirmSplit(): Promise<void> {
    await this.page.getByRole('button', { name: 'تأكيد البيع', exact: true }).click();
    await this.page.getByTestId('pay-result').waitFor({ timeout: 20_000 });
  }

  /** Pays the exact total in cash. */
  async cashExact(): Promise<void> {
    await this.page.getByRole('button', { name: 'نقد', exact: true }).click();
    await this.page.getByRole('button', { name: /^مبلغ مضبوط/ }).click();
    await this.page.getByTestId('pay-result').waitFor({ timeout: 20_000 });
  }

  /** Pays the whole total on the account of the customer attached to the cart. */
  async payOnCredit(): Promise<void> {
    await this.page.getByRole('button', { name: 'آجل (دَين)' }).click();
    await this.page.getByRole('button', { name: 'تأكيد البيع الآجل' }).click();
    await this.page.getByTestId('pay-result').waitFor({ timeout: 20_000 });
  }

  /** Presses card for the whole total, and waits for the result or a refusal. */
  async payByCard(): Promise<void> {
    await this.page.getByRole('button', { name: 'شبكة', exact: true }).click();
    await this.page
      .locator('[data-testid="pay-result"], .pay-head ~ [role="alert"]')
      .first()
      .waitFor({ timeout: 20_000 });
  }

  /** The refusal the payment dialog shows, or "" when none. */
  async payError(): Promise<string> {
    const alert = this.page.getByRole('dialog', { name: 'الدفع' }).getByRole('alert');
    return (await alert.count()) ? (await alert.innerText()).trim() : '';
  }

  async resultTitle(): Promise<string> {
    return (await this.page.locator('.pay-result-title').innerText()).trim();
  }

  async resultChange(): Promise<string> {
    return amountOf(await this.page.getByTestId('result-change').innerText());
  }

  async newSale(): Promise<void> {
    await this.page.getByRole('button', { name: 'بيع جديد' }).click();
    await this.waitForLines(0);
  }
}
