import { expect, type Locator, type Page } from '@playwright/test';
import { alertButton } from './alerts';
import { MainPageObject } from './main_page';
import { RoutePageObject } from './route_page';

/** The purpose dialog of a first permission question, when it comes: the user allows. */
export async function allowPermission(page: Page): Promise<void> {
  const allow = alertButton(page, '允许');
  await allow.waitFor({ timeout: 3000 }).then(
    () => allow.click(),
    () => undefined,
  );
}

/** A cold start on the main page, then its devices tab. */
export async function openDevicesTab(page: Page): Promise<DeviceTabObject> {
  const main = new MainPageObject(page);
  await page.goto('/');
  await expect(main.root).toBeVisible({ timeout: 15_000 });
  await main.tab(0).click();
  const tab = new DeviceTabObject(page);
  await expect(tab.root).toBeVisible();
  return tab;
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

  /** The first card that names `name` (its model or its kind), tapped. */
  openCard(name: string): Promise<void> {
    return this.cards().filter({ hasText: name }).first().click({ timeout: 15_000 });
  }

  indicator() {
    return this.root.getByTestId('device-indicator');
  }

  pager() {
    return this.root.getByTestId('device-pager');
  }

  /** The pager's scrolling strip of cards. */
  pages() {
    return this.root.locator('.device-home__pages');
  }

  empty() {
    return this.root.getByTestId('device-empty');
  }

  /** The add menu, opened (its first question about permissions answered). */
  async openAddMenu(): Promise<void> {
    await this.root.getByRole('button', { name: 'add' }).click();
    await allowPermission(this.page);
  }

  addMenuRows() {
    return this.page.getByTestId('more-action-row');
  }

  addMenuIcons() {
    return this.addMenuRows().locator('img');
  }

  async add(entry: '蓝牙扫描' | 'NFC'): Promise<void> {
    await this.openAddMenu();
    await this.page.getByTestId('more-action').getByText(entry, { exact: true }).click();
  }

  /** The signal and battery line of a card. */
  cardStatus(card: Locator) {
    return card.getByTestId('device-status');
  }

  /** A service entry under the cards ("线上自助寄修服务", "产品手册"). */
  service(text: string) {
    return this.root.getByText(text, { exact: true });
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

  tiles() {
    return this.root.getByTestId('device-tile');
  }
}

/** "/qrcodeScan": the camera's view with its mask, the album button where pictures may be read. */
export class QrScanObject {
  readonly route: RoutePageObject;

  constructor(page: Page) {
    this.route = new RoutePageObject(page, '/qrcodeScan');
  }

  get root() {
    return this.route.root;
  }

  album() {
    return this.root.getByTestId('qr-album');
  }

  video() {
    return this.root.locator('video');
  }

  /** What covers the view while the camera is not running. */
  cameraCover() {
    return this.root.getByTestId('qr-camera-cover');
  }

  mask() {
    return this.root.locator('.qr-scan__mask');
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

  tiles() {
    return this.products.root.getByTestId('product-tile');
  }

  async pick(productName: string): Promise<void> {
    await this.products.root.getByTestId('product-tile').filter({ hasText: productName }).click();
  }

  rows() {
    return this.search.root.getByTestId('search-row');
  }

  /** Picks the product and binds the first device the search finds. */
  async bindFirst(productName: string): Promise<void> {
    await this.pick(productName);
    await this.rows().first().waitFor({ timeout: 10_000 });
    await this.rows().first().click();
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

  /** The helmet's lights row (its mode) and its connect switch. */
  helmetLights() {
    return this.body('pv84').getByTestId('pv84-turn');
  }

  helmetConnect() {
    return this.body('pv84').getByTestId('pv84-connect');
  }

  /** The sheet of tips the control box shows once bound. */
  boxTipSheet() {
    return this.page.getByTestId('km72-tip-sheet');
  }

  boxVersion() {
    return this.body('km72').getByTestId('km72-version');
  }

  radioVolume() {
    return this.body('w6').getByTestId('volume-value');
  }

  radioVolumeUp() {
    return this.body('w6').getByRole('button', { name: '+' });
  }

  radioPower() {
    return this.body('w6').getByTestId('w6-power');
  }

  radioCustomChannel() {
    return this.body('w6').getByTestId('custom-channel-card');
  }

  radioCustomSwitch() {
    return this.radioCustomChannel().getByTestId('hv-switch');
  }

  /** The custom channel card's values, which open "/customChannel". */
  radioCustomValues() {
    return this.radioCustomChannel().locator('.device-columns');
  }

  unbind() {
    return this.root.getByTestId('device-unbind');
  }

  /** A bottom sheet's entry (mode and test sheets). */
  sheetEntry(text: string) {
    return this.page.locator('.hv-sheet-barrier').getByText(text, { exact: true });
  }

  alertButton(text: string) {
    return alertButton(this.page, text);
  }
}

/** "/customChannel": the radio's own frequency and code, written on "完成". */
export class CustomChannelObject {
  readonly route: RoutePageObject;

  constructor(private readonly page: Page) {
    this.route = new RoutePageObject(page, '/customChannel');
  }

  get root() {
    return this.route.root;
  }

  frequencyRow() {
    return this.root.getByTestId('custom-freq-row');
  }

  frequencyValue() {
    return this.root.getByTestId('custom-freq-value');
  }

  /** The frequency dialog's field (opened by the frequency row). */
  frequencyField() {
    return this.page.getByTestId('freq-dialog').locator('input');
  }

  done() {
    return this.root.getByText('完成', { exact: true });
  }
}
