// The team, activity log, notifications and account screens, as the owner and the managers use them.
import type { Page } from 'playwright-core';
import { FramePage } from './frame.ts';

export class TeamPage {
  constructor(private readonly page: Page) {}

  async open(): Promise<void> {
    await new FramePage(this.page).open('/team');
    await this.page.locator('.team-page').waitFor();
  }

  private row(name: string) {
    return this.page.locator('.team-page tbody tr', { hasText: name });
  }

  /** Fills the add card and presses "إضافة"; answers the message line once the list or the line changed. */
  async add(m: { name: string; role: 'كاشير' | 'مدير'; pin?: string; username?: string; password?: string }) {
    await this.page.getByLabel('الاسم', { exact: true }).fill(m.name);
    await this.page.getByLabel('الدور', { exact: true }).selectOption({ label: m.role });
    if (m.pin) await this.page.getByLabel('PIN', { exact: true }).pressSequentially(m.pin);
    if (m.username) await this.page.getByLabel('اسم المستخدم', { exact: true }).fill(m.username);
    if (m.password) await this.page.getByLabel('كلمة المرور', { exact: true }).fill(m.password);
    await this.page.getByRole('button', { name: 'إضافة', exact: true }).click();
    await this.row(m.name).waitFor();
  }

  async pinValue(): Promise<string> {
    return this.page.getByLabel('PIN', { exact: true }).inputValue();
  }

  /** Flips the rights given by their labels in the member's permission editor and saves. */
  async flipRights(name: string, labels: string[]): Promise<void> {
    await this.row(name).getByRole('button', { name: 'الصلاحيات' }).click();
    const dialog = this.page.getByRole('dialog', { name: `صلاحيات: ${name}` });
    for (const label of labels) await dialog.getByLabel(label, { exact: true }).click();
    await dialog.getByRole('button', { name: 'حفظ' }).click();
    await dialog.waitFor({ state: 'detached' });
  }

  async chooseRole(name: string, role: string): Promise<void> {
    await this.row(name).getByRole('combobox').selectOption({ label: role });
  }

  /** Presses a row's button by its tooltip and answers the prompt with `text`. */
  async promptOnRow(name: string, tooltip: string, text: string): Promise<void> {
    await this.row(name).getByRole('button', { name: tooltip }).click();
    const dialog = this.page.locator('.prompt-card');
    await dialog.locator('input').fill(text);
    await dialog.getByRole('button', { name: 'موافق' }).click();
    await dialog.waitFor({ state: 'detached' });
  }

  /** Waits until the message line reads `text`. */
  async waitMessage(text: string): Promise<void> {
    await this.page.locator('.team-message', { hasText: text }).waitFor();
  }
}

export class ActivityPage {
  constructor(private readonly page: Page) {}

  async open(): Promise<void> {
    await new FramePage(this.page).open('/activity');
    await this.page.locator('.activity-page').waitFor();
  }

  /** Chooses a category chip and answers the entries' summaries once its answer shows. */
  async entriesOf(label: string, expected: string): Promise<string[]> {
    await this.page.locator('.activity-cats').getByRole('button', { name: label, exact: true }).click();
    await this.page.locator('.activity-summary', { hasText: expected }).first().waitFor();
    return this.page.locator('.activity-summary').allInnerTexts();
  }

  /** The category of an entry's tile, by a text of its summary. */
  async tileOf(summary: string): Promise<string | null> {
    return this.page
      .locator('.activity-entry', { hasText: summary })
      .first()
      .locator('.activity-tile')
      .getAttribute('data-cat');
  }
}
