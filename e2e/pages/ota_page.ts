import type { Locator, Page } from '@playwright/test';

/** The firmware update page and its device search, in the sandbox with its simulated devices. */
export class OtaPageObject {
  constructor(private readonly page: Page) {}

  get root(): Locator {
    return this.page.locator('.app-route--top[data-route="/otaPage"]');
  }

  get search(): Locator {
    return this.page.locator('.app-route--top[data-route="/otaDeviceSearch"]');
  }

  async open(): Promise<void> {
    await this.page.goto('/#/otaPage');
    await this.root.getByTestId('ota-banner').waitFor();
  }

  get banner(): Locator {
    return this.root.getByTestId('ota-banner');
  }

  get deviceCard(): Locator {
    return this.root.getByTestId('ota-device-card');
  }

  get upgradeButton(): Locator {
    return this.root.getByTestId('ota-upgrade');
  }

  get deviceName(): Locator {
    return this.root.getByTestId('ota-device-name');
  }

  get result(): Locator {
    return this.root.getByTestId('ota-result');
  }

  get status(): Locator {
    return this.root.getByTestId('ota-status');
  }

  get progress(): Locator {
    return this.root.getByTestId('ota-progress');
  }

  /** A step of the update's three (its data-active). */
  step(n: 1 | 2 | 3): Locator {
    return this.root.getByTestId(`ota-step-${n}`);
  }

  /** A device the search lists, by its address. */
  found(mac: string): Locator {
    return this.search.locator(`[data-mac="${mac}"]`);
  }

  dialogButton(text: string): Locator {
    return this.dialog.getByText(text, { exact: true });
  }

  get steps(): Locator {
    return this.root.getByTestId('ota-steps');
  }

  get dialog(): Locator {
    return this.page.locator('.hv-dialog-layer');
  }

  /** Opens the search; the first time on this phone the app explains why it needs Bluetooth. */
  async openSearch(): Promise<void> {
    await this.deviceCard.tap();
    const allow = this.dialog.getByText('允许', { exact: true });
    await allow.waitFor({ timeout: 3000 }).then(
      () => allow.tap(),
      () => {},
    );
  }

  /** Opens the search from the device card and connects the row of `mac`. */
  async selectDevice(mac: string): Promise<void> {
    await this.openSearch();
    const row = this.search.locator(`[data-testid="ota-search-row"][data-mac="${mac}"]`);
    await row.waitFor({ timeout: 15_000 });
    await row.tap();
    await this.deviceName.waitFor({ timeout: 15_000 });
  }

  /** Confirms the update in its dialog. */
  async startUpgrade(): Promise<void> {
    await this.upgradeButton.tap();
    await this.dialogButton('开始升级').tap();
  }

  /** Reloads the page and stays when the browser asks first; the kind of question asked, or null. */
  async reloadAndStay(): Promise<string | null> {
    let asked: string | null = null;
    this.page.once('dialog', async (dialog) => {
      asked = dialog.type();
      await dialog.dismiss();
    });
    // Staying cancels the reload, so it never ends: its timeout is the wait for the question.
    await this.page.reload({ timeout: 3000 }).catch(() => {});
    return asked;
  }

  /** The version a simulated device runs now. */
  deviceVersion(mac: string): Promise<string | null> {
    return this.page.evaluate((m) => window.__TVX_OTA_TARGETS__?.version(m) ?? null, mac);
  }

  /** Tells a simulated device to stop answering at its `at`-th unit of data. */
  goSilent(mac: string, at: number, recoverMs: number): Promise<void> {
    return this.page.evaluate(
      ([m, a, r]) =>
        window.__TVX_OTA_TARGETS__?.fault(m as string, {
          kind: 'silent',
          at: a as number,
          recoverMs: r as number,
        }),
      [mac, at, recoverMs] as const,
    );
  }

  async screenshot(name: string): Promise<void> {
    await this.page.screenshot({ path: `test-results/ota-${name}.png` });
  }
}
