import type { Page } from '@playwright/test';

/** The first page a new user sees. */
export class AgreePageObject {
  constructor(private readonly page: Page) {}

  get root() {
    return this.page.locator('[data-route="/agree"]');
  }

  async open(): Promise<void> {
    await this.page.goto('/');
    await this.root.locator('.agree-page__title').waitFor();
  }

  title() {
    return this.root.locator('.agree-page__title');
  }

  button(testId: 'agree' | 'disagree') {
    return this.root.getByTestId(testId);
  }

  async chooseLanguage(label: string): Promise<void> {
    await this.root.getByTestId('language').click();
    const sheet = this.page.locator('ion-action-sheet');
    await sheet.getByRole('button', { name: new RegExp(`^${label}`) }).click();
    await sheet.waitFor({ state: 'detached' });
  }
}
