// The purchasing screens: the purchases page with its forms and documents, the templates dialog and the
// suppliers screen with its statement and payment dialogs.
import type { Page } from 'playwright-core';

/**
 * Reads every matching row in one pass inside the page. It does not wait for rows: with no match
 * the answer is an empty list. Only `td` cells count, so a row made of `th` cells gives an empty
 * array.
 */
const cellsOf = (page: Page, rows: string) =>
  page
    .locator(rows)
    .evaluateAll((trs) =>
      trs.map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent?.trim() ?? '')),
    );

export class PurchasingPage {
  constructor(private readonly page: Page) {}

  private get dialog() {
    // Dialogs can be stacked, so this takes the last one in the document. The locator is looked up
    // afresh at each use: after a dialog opens or closes, the same getter points at whichever is
    // last by then.
    return this.page.getByRole('dialog').last();
  }

  async openFromMenu(item: 'فواتير الشراء' | 'الموردون'): Promise<void> {
    await this.page.getByRole('button', { name: 'الإدارة' }).click();
    await this.page.getByRole('menuitem', { name: item }).click();
    await this.page.locator(item === 'الموردون' ? '.suppliers-page' : '.purchases-page').waitFor();
  }

  /** The rows of the page's first table (purchases) or second (returns). */
  async tableRows(index: 0 | 1): Promise<string[][]> {
    // Waits for nothing, so a table that is absent or still empty gives `[]`; the caller must know
    // the rows are there.
    return this.page
      .locator('.page table')
      .nth(index)
      .locator('tbody tr')
      .evaluateAll((trs) =>
        trs.map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent?.trim() ?? '')),
      );
  }

  async press(name: string): Promise<void> {
    // The name matches as a part of the button's name, ignoring case, whereas `dialogButton` wants
    // it exact.
    await this.page.locator('.page-actions').getByRole('button', { name }).click();
    await this.dialog.waitFor();
  }

  async choose(label: 'المورّد' | 'القالب', option: string): Promise<void> {
    await this.dialog.getByLabel(label, { exact: true }).selectOption({ label: option });
  }

  /** Scans a code into the form's scan box, and waits until the scan has been answered. */
  async scan(code: string): Promise<void> {
    const box = this.dialog.getByLabel('الباركود', { exact: true });
    await box.fill(code);
    await box.press('Enter');
    // Filling the box first makes its value non-empty, so an empty box afterwards means the form
    // took the code. The other way out is a flash line that mentions the code, which covers a scan
    // that leaves the text in the box.
    await this.page.waitForFunction((c) => {
      const input = [...document.querySelectorAll<HTMLInputElement>('[aria-label="الباركود"]')].pop();
      return input?.value === '' || document.querySelector('.buy-flash')?.textContent?.includes(c);
    }, code);
  }

  async fill(label: string, value: string): Promise<void> {
    await this.dialog.getByLabel(label, { exact: true }).fill(value);
  }

  async value(label: string): Promise<string> {
    return this.dialog.getByLabel(label, { exact: true }).inputValue();
  }

  async dialogButton(name: string): Promise<void> {
    await this.dialog.getByRole('button', { name, exact: true }).click();
  }

  /** The form's totals as label → shown text. */
  async totals(): Promise<Record<string, string>> {
    // Rows sharing a label collapse into one entry, and the last one wins.
    return this.dialog
      .locator('.buy-total')
      .evaluateAll((rows) =>
        Object.fromEntries(
          rows.map((r) => [
            (r.querySelector('span')?.textContent ?? '').trim(),
            (r.querySelector('.buy-total-value')?.textContent ?? '').trim(),
          ]),
        ),
      );
  }

  async flash(): Promise<string> {
    const flash = this.dialog.locator('.buy-flash');
    // The count comes first because `innerText` on an absent line would wait until it timed out.
    return (await flash.count()) ? (await flash.innerText()).trim() : '';
  }

  /** Chooses an e-invoice file for the purchase form. */
  async importXml(name: string, bytes: Uint8Array): Promise<void> {
    await this.dialog
      .locator('input[type=file]')
      .setInputFiles({ name, mimeType: 'text/xml', buffer: Buffer.from(bytes) });
  }

  /** Presses a save button and waits for the dialog to close; answers the form's error text otherwise. */
  async save(name: string): Promise<string> {
    // Counted before the click, since the form may lie over another dialog: with 2 open, a drop to
    // 1 already means it closed.
    const dialogs = await this.page.getByRole('dialog').count();
    await this.dialogButton(name);
    const error = this.dialog.getByRole('alert');
    // Ends on whichever comes first, fewer dialogs or an alert with text in it; an alert holding
    // only blanks is ignored.
    await this.page.waitForFunction(
      (n) =>
        document.querySelectorAll('[role="dialog"]').length < n ||
        [...document.querySelectorAll('[role="dialog"] [role="alert"]')].some((e) => e.textContent?.trim()),
      dialogs,
    );
    // The wait does not tell which condition ended it, so the count is taken again; an unchanged
    // count means the alert is to be read.
    if ((await this.page.getByRole('dialog').count()) < dialogs) return '';
    return (await error.innerText()).trim();
  }

  async lineNames(): Promise<string[]> {
    return this.dialog.locator('.buy-line-name').allInnerTexts();
  }

  /** Waits for a notice holding the text; answers its whole text. */
  async notice(text: string): Promise<string> {
    const t = this.page.locator('[data-sonner-toast]', { hasText: text }).first();
    await t.waitFor();
    return (await t.innerText()).trim();
  }

  /** The lines of the open document: label → value. */
  async documentLines(): Promise<Record<string, string>> {
    // `evaluateAll` does not wait, so without this a document still opening would give an empty
    // record.
    await this.page.locator('#invoice-print').waitFor();
    return this.page
      .locator('#invoice-print .doc-line')
      .evaluateAll((rows) =>
        Object.fromEntries(
          rows.map((r) => [
            (r.children[0]?.textContent ?? '').trim(),
            (r.children[1]?.textContent ?? '').trim(),
          ]),
        ),
      );
  }

  async supplierRows(): Promise<string[][]> {
    return cellsOf(this.page, '.suppliers-page tbody tr');
  }

  async rowAction(name: string, action: string): Promise<void> {
    // The click needs exactly one match, so a name found in two rows throws.
    await this.page
      .locator('.suppliers-page tbody tr', { hasText: name })
      .getByRole('button', { name: action })
      .click();
    await this.dialog.waitFor();
  }

  async ledgerRows(): Promise<string[]> {
    // Line breaks between a row's parts become single spaces, so each entry is one line.
    return (await this.dialog.locator('.buy-ledger-row').allInnerTexts()).map((t) =>
      t.replace(/\s+/g, ' ').trim(),
    );
  }

  async closeDialog(): Promise<void> {
    // As in `save`, waits for fewer dialogs rather than none, so a dialog underneath may stay
    // open.
    const count = await this.page.getByRole('dialog').count();
    await this.dialog.getByRole('button', { name: 'إغلاق' }).first().click();
    await this.page.waitForFunction((n) => document.querySelectorAll('[role="dialog"]').length < n, count);
  }
}
