import type { Page } from '@playwright/test';
import { alert } from './alerts';
import { RoutePageObject } from './route_page';

/** The main page: its four tabs, the bottom bar and the alerts it raises. */
export class MainPageObject {
  readonly route: RoutePageObject;

  constructor(private readonly page: Page) {
    this.route = new RoutePageObject(page, '/mainPage');
  }

  get root() {
    return this.route.root;
  }

  tab(index: number) {
    return this.root.getByTestId(`tab-${index}`);
  }

  tabPage(index: number) {
    return this.root.getByTestId(`tab-page-${index}`);
  }

  /** The bar's count of unread group messages, on the groups tab. */
  groupsBadge() {
    return this.page.getByTestId('group-badge');
  }

  /** The bar over any page naming who talks in a group whose chat is not open. */
  talkingBar() {
    return this.page.getByTestId('snack-bar');
  }

  /** The centre button of the bottom bar. */
  publishButton() {
    return this.root.getByTestId('publish-button');
  }

  /** The sheet the centre button opens, and its close. */
  publishSheet() {
    return this.root.getByTestId('publish-sheet');
  }

  publishClose() {
    return this.root.getByTestId('publish-close');
  }

  alert() {
    return alert(this.page);
  }

  alertButton(text: string) {
    return this.alert().getByText(text, { exact: true });
  }

  /** The tab is hidden and shown again, as the phone going to the background and back. */
  async backgroundAndReturn(): Promise<void> {
    await this.page.evaluate(async () => {
      const fire = (state: 'hidden' | 'visible') => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
        document.dispatchEvent(new Event('visibilitychange'));
      };
      fire('hidden');
      await new Promise((r) => setTimeout(r, 50));
      fire('visible');
    });
  }

  async copyToClipboard(text: string): Promise<void> {
    await this.page.evaluate((t) => navigator.clipboard.writeText(t), text);
  }

  readClipboard(): Promise<string> {
    return this.page.evaluate(() => navigator.clipboard.readText());
  }
}
