// The device activation screen and its branch chooser.
import type { Page } from 'playwright-core';

export class ActivationPage {
  constructor(private readonly page: Page) {}

  /** Waits until the activation form is on screen. */
  async waitShown(timeout = 20_000): Promise<void> {
    await this.page.getByText('تفعيل جهاز الكاشير', { exact: true }).waitFor({ timeout });
  }

  async activate(identifier: string, password: string): Promise<void> {
    await this.page.getByLabel('البريد أو اسم المستخدم').fill(identifier);
    await this.page.getByLabel('كلمة المرور').fill(password);
    await this.page.getByRole('button', { name: 'تفعيل الجهاز' }).click();
  }

  /** The branch names the chooser offers, once it is on screen. */
  async branches(timeout = 15_000): Promise<string[]> {
    await this.page.getByText('اختر الفرع لهذا الجهاز', { exact: true }).waitFor({ timeout });
    return (await this.page.locator('.btn-branch').allInnerTexts()).map((t) => t.trim());
  }

  async chooseBranch(name: string): Promise<void> {
    await this.page.locator('.btn-branch', { hasText: name }).click();
  }
}
