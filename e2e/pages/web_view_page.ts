import type { Page } from '@playwright/test';
import { RoutePageObject } from './route_page';

/** The in-app web page: its title bar and the page shown inside. */
export class WebViewPageObject {
  readonly route: RoutePageObject;

  constructor(private readonly page: Page) {
    this.route = new RoutePageObject(page, '/web_view');
  }

  get root() {
    return this.route.root;
  }

  title() {
    return this.root.getByTestId('web-view-title');
  }

  frame() {
    return this.root.locator('iframe');
  }

  /** The document inside the view. */
  content() {
    return this.page.frameLocator('.app-route--top[data-route="/web_view"] iframe').locator('body');
  }

  /** The document's own first heading. */
  heading() {
    return this.content().locator('h1');
  }

  back() {
    return this.root.getByRole('button', { name: 'back' }).click();
  }
}
