// The sale screen and its payment dialog, as a cashier works them.
import type { CDPSession, Page } from 'playwright-core';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface KeyEvent {
  type: 'keyDown' | 'keyUp';
  key: string;
  code: string;
  windowsVirtualKeyCode: number;
  text?: string;
}

/** The key events a keyboard sends for one character (digits, letters) or Enter. */
function keyEvents(ch: string): KeyEvent[] {
  if (ch === '\r') {
    const enter = { key: 'Enter', code: 'Enter', windowsVirtualKeyCode: 13 };
    return [
      { type: 'keyDown', ...enter, text: '\r' },
      { type: 'keyUp', ...enter },
    ];
  }
  const upper = ch.toUpperCase();
  const key = {
    key: ch,
    code: /\d/.test(ch) ? `Digit${ch}` : `Key${upper}`,
    windowsVirtualKeyCode: upper.charCodeAt(0),
  };
  return [
    { type: 'keyDown', ...key, text: ch },
    { type: 'keyUp', ...key },
  ];
}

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

  private session: CDPSession | null = null;

  /**
   * A scanner that does not wait for the page: each code's keys and its Enter, one key every `gapMs`
   * whatever the page is doing, one code after the other, as the window's input receives them from a
   * scanner. Answers when the last key was sent, and a promise that holds once the window took them all.
   */
  async scanBurst(codes: readonly string[], gapMs = 4): Promise<{ lastKeyAt: number; taken: Promise<void> }> {
    this.session ??= await this.page.context().newCDPSession(this.page);
    const session = this.session;
    const sent: Promise<unknown>[] = [];
    for (const code of codes) {
      for (const ch of `${code}\r`) {
        for (const e of keyEvents(ch)) sent.push(session.send('Input.dispatchKeyEvent', e));
        await sleep(gapMs);
      }
    }
    return { lastKeyAt: Date.now(), taken: Promise.all(sent).then(() => undefined) };
  }

  /** The number of lines the cart's heading counts. */
  async lineCount(): Promise<number> {
    const title = await this.page.locator('.cart-title').innerText();
    return Number(/\((\d+)\)/.exec(title)?.[1] ?? NaN);
  }

  /** Waits until the cart holds `n` lines (the list draws only those in sight). */
  async waitForLines(n: number): Promise<void> {
    await this.page.waitForFunction((count) => {
      const title = document.querySelector('.cart-title')?.textContent ?? '';
      return title.includes(`(${count})`);
    }, n);
  }

  /**
   * Waits until the cart holds `n` lines with the newest drawn whole inside the list, then for the frame
   * that shows it.
   */
  async waitAllShown(n: number, timeout = 60_000): Promise<void> {
    await this.page.waitForFunction(
      (count) => {
        const title = document.querySelector('.cart-title')?.textContent ?? '';
        if (!title.includes(`(${count})`)) return false;
        const list = document.querySelector('.cart-lines')?.getBoundingClientRect();
        const lines = document.querySelectorAll('[data-testid="cart-line"]');
        // A list that draws every line need not number them.
        const newest =
          document.querySelector(`[data-testid="cart-line"][aria-posinset="${count}"]`) ??
          (lines.length === count ? lines[count - 1] : null);
        const r = newest?.getBoundingClientRect();
        return !!list && !!r && r.top >= list.top - 0.5 && r.bottom <= list.bottom + 0.5;
      },
      n,
      { polling: 'raf', timeout },
    );
    await this.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
  }

  /**
   * The keys of the cart's lines from first to last, read as a cashier would see them: the list scrolled
   * from its top to its end, each line taken at its place. The list is left at its end.
   */
  async lineKeysInOrder(): Promise<string[]> {
    // No functions of its own inside: the page gets the text as written (benchmarks run it through tsx).
    return this.page.evaluate(async () => {
      const scroller = document.querySelector<HTMLElement>('.cart-lines');
      const byPlace = new Map<number, string>();
      if (!scroller) return [];
      for (let top = 0; ; top += Math.max(1, scroller.clientHeight / 2)) {
        scroller.scrollTop = top;
        for (let i = 0; i < 2; i++) await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        for (const [i, li] of scroller.querySelectorAll<HTMLElement>('[data-testid="cart-line"]').entries())
          byPlace.set(Number(li.getAttribute('aria-posinset') ?? i + 1), li.dataset.key ?? '');
        if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) break;
      }
      return [...byPlace.entries()].sort((a, b) => a[0] - b[0]).map(([, key]) => key);
    });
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
