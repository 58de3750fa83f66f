import type { Locator, Page } from '@playwright/test';
import { topRoute } from './settings_pages';

/** The order history "/deviceRecharge". */
export class RechargeHistoryObject {
  readonly root: Locator;
  constructor(page: Page) {
    this.root = topRoute(page, '/deviceRecharge');
  }

  tab(label: string): Locator {
    return this.root.getByTestId('recharge-tabs').getByRole('tab', { name: label, exact: true });
  }

  cards(): Locator {
    return this.root.getByTestId('order-card');
  }

  buy(): Locator {
    return this.root.getByTestId('recharge-buy');
  }
}

/** The purchase page "/deviceRechargePay". */
export class RechargePayObject {
  readonly root: Locator;
  constructor(page: Page) {
    this.root = topRoute(page, '/deviceRechargePay');
  }

  tile(name: string): Locator {
    return this.root.getByTestId('package-tiles').getByRole('button', { name });
  }

  payButton(): Locator {
    return this.root.getByTestId('pay-button');
  }
}

/** The sandbox's stand-in for WeChat's payment screen. */
export function simWechatPay(page: Page, outcome: 'pay' | 'cancel' | 'fail'): Locator {
  return page.getByTestId(`sim-wechat-pay-${outcome}`);
}

/** The repair form "/deviceFix" (a new order, or one opened from the history). */
export class RepairFormObject {
  readonly root: Locator;
  constructor(page: Page) {
    this.root = topRoute(page, '/deviceFix');
  }

  field(label: string): Locator {
    return this.root.locator(`[data-field="${label}"]`).locator('input, textarea');
  }
}
