import type { Page } from '@playwright/test';
import { alertButton } from './alerts';
import { RoutePageObject } from './route_page';

/** The purpose dialog of a first permission question, when it comes: the user allows. */
export async function allowPermission(page: Page): Promise<void> {
  const allow = alertButton(page, '允许');
  await allow.waitFor({ timeout: 3000 }).then(
    () => allow.click(),
    () => undefined,
  );
}

/** The devices tab of the main page: cards, the add menu, the service entries. */
export class DeviceTabObject {
  constructor(private readonly page: Page) {}

  get root() {
    return this.page.getByTestId('tab-page-0');
  }

  cards() {
    return this.root.getByTestId('device-card');
  }

  indicator() {
    return this.root.getByTestId('device-indicator');
  }

  empty() {
    return this.root.getByTestId('device-empty');
  }

  async add(entry: '蓝牙扫描' | 'NFC'): Promise<void> {
    await this.root.getByRole('button', { name: 'add' }).click();
    await allowPermission(this.page);
    await this.page.getByTestId('more-action').getByText(entry, { exact: true }).click();
  }

  scanButton() {
    return this.root.getByRole('button', { name: 'scan' });
  }

  /** The grid icon that opens the list of every device (shown from six on). */
  listButton() {
    return this.root.getByRole('button', { name: 'list' });
  }
}

/** "/deviceList": every bound device, one row each. */
export class DeviceListObject {
  readonly route: RoutePageObject;

  constructor(page: Page) {
    this.route = new RoutePageObject(page, '/deviceList');
  }

  get root() {
    return this.route.root;
  }

  rows() {
    return this.root.getByTestId('device-list-page').locator('.slide-row');
  }
}

/** The catalogue, then the search of the product picked there. */
export class DeviceSearchObject {
  readonly products: RoutePageObject;
  readonly search: RoutePageObject;

  constructor(page: Page) {
    this.products = new RoutePageObject(page, '/deviceProducts');
    this.search = new RoutePageObject(page, '/deviceSearch');
  }

  async pick(productName: string): Promise<void> {
    await this.products.root.getByTestId('product-tile').filter({ hasText: productName }).click();
  }

  rows() {
    return this.search.root.getByTestId('search-row');
  }
}

/** The device page: its title (the name), the unbind action and the model's body. */
export class DeviceDetailObject {
  readonly route: RoutePageObject;

  constructor(private readonly page: Page) {
    this.route = new RoutePageObject(page, '/deviceDetail');
  }

  get root() {
    return this.route.root;
  }

  title() {
    return this.root.getByTestId('device-detail-title');
  }

  body(kind: 'pv84' | 'km72' | 'w6') {
    return this.root.getByTestId(`${kind}-page`);
  }

  /** A bottom sheet's entry (mode and test sheets). */
  sheetEntry(text: string) {
    return this.page.locator('.hv-sheet-barrier').getByText(text, { exact: true });
  }

  alertButton(text: string) {
    return alertButton(this.page, text);
  }
}
