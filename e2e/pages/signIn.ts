// The sign-in screen: the cashier's PIN pad and the password form for owners and managers.
import type { Page } from 'playwright-core';

export class SignInPage {
  constructor(private readonly page: Page) {}

  async waitShown(timeout = 20_000): Promise<void> {
    await this.page.getByText('أدخل رمز الكاشير', { exact: true }).waitFor({ timeout });
  }

  /** Types the PIN on the keyboard and presses Enter, as a cashier at the till does. */
  async signInWithPin(pin: string): Promise<void> {
    await this.page.keyboard.type(pin);
    await this.page.keyboard.press('Enter');
  }

  async signInWithPassword(identifier: string, password: string): Promise<void> {
    await this.page.getByRole('button', { name: 'دخول بالبريد وكلمة المرور (للمالك/المدير)' }).click();
    await this.page.getByLabel('البريد أو اسم المستخدم').fill(identifier);
    await this.page.getByLabel('كلمة المرور').fill(password);
    await this.page.getByRole('button', { name: 'دخول', exact: true }).click();
  }

  /** The error line of the screen, or empty text when there is none. */
  async error(): Promise<string> {
    const alert = this.page.getByRole('alert');
    return (await alert.count()) ? (await alert.innerText()).trim() : '';
  }
}
