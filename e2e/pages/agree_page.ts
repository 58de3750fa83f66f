import type { Page } from '@playwright/test';

/** The personal-information guide a new user sees first. */
export class AgreePageObject {
  constructor(private readonly page: Page) {}

  get root() {
    return this.page.locator('.app-route--top[data-route="/agree"]');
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

  /** A document's link in the guide's text ("《用户协议》"). */
  link(name: string) {
    return this.root.getByRole('button', { name });
  }

  /** The browser cannot end the app: record the request instead (before the app loads). */
  static async recordExit(page: Page): Promise<void> {
    await page.addInitScript(() => {
      const w = window as unknown as { __exitRequests?: number };
      w.__exitRequests = 0;
      window.close = () => {
        w.__exitRequests = (w.__exitRequests ?? 0) + 1;
      };
    });
  }

  exitRequests(): Promise<number> {
    return this.page.evaluate(() => (window as unknown as { __exitRequests?: number }).__exitRequests ?? 0);
  }
}
