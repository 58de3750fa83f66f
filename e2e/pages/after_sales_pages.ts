import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { issuedSession } from './login_pages';
import { MainPageObject } from './main_page';
import { storePreferences } from './route_page';
import { addAlbumPictures, imageGridImages, topRoute } from './settings_pages';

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

  empty(): Locator {
    return this.root.getByTestId('empty-page');
  }

  status(card: Locator): Locator {
    return card.getByTestId('order-status');
  }

  /** One labelled value of an order card ("IMEI", "订单金额"). */
  value(card: Locator, label: string): Locator {
    return card.locator(`[data-row="${label}"]`);
  }

  action(card: Locator, label: '立即支付' | '取消订单' | '申请退款'): Locator {
    return card.getByRole('button', { name: label });
  }
}

/** "/rechargeDeviceList": the devices a plan can be bought for. */
export class RechargeDevicesObject {
  readonly root: Locator;
  constructor(page: Page) {
    this.root = topRoute(page, '/rechargeDeviceList');
  }

  cards(): Locator {
    return this.root.getByTestId('recharge-device');
  }
}

/** "/paymentSuccess". */
export class PaymentSuccessObject {
  readonly root: Locator;
  constructor(page: Page) {
    this.root = topRoute(page, '/paymentSuccess');
  }

  value(label: string): Locator {
    return this.root.locator(`[data-row="${label}"]`);
  }

  continueButton(): Locator {
    return this.root.getByText('继续充值', { exact: true });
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

  orderInfo(): Locator {
    return this.root.getByTestId('order-info');
  }

  value(label: string): Locator {
    return this.root.locator(`[data-row="${label}"]`);
  }
}

/** The sandbox's stand-in for WeChat's payment screen. */
export function simWechatPayScreen(page: Page): Locator {
  return page.getByTestId('sim-wechat-pay');
}

/** A button of that screen. */
export function simWechatPay(page: Page, outcome: 'pay' | 'cancel' | 'fail'): Locator {
  return page.getByTestId(`sim-wechat-pay-${outcome}`);
}

/** The repair form "/deviceFix" (a new order, or one opened from the history). */
export class RepairFormObject {
  readonly root: Locator;
  constructor(private readonly page: Page) {
    this.root = topRoute(page, '/deviceFix');
  }

  field(label: string): Locator {
    return this.root.locator(`[data-field="${label}"]`).locator('input, textarea');
  }

  /** The after-sales policy shown over a new form, and the server's page inside it. */
  policy(): Locator {
    return this.page.getByTestId('fix-policy');
  }

  policyHeading(): Locator {
    return this.policy().frameLocator('iframe').getByRole('heading', { name: '售后服务政策' });
  }

  loading(): Locator {
    return this.page.getByTestId('loading-overlay');
  }

  product(): Locator {
    return this.root.getByTestId('fix-product');
  }

  scan(): Locator {
    return this.root.getByTestId('fix-scan');
  }

  addPictures(files: Parameters<typeof addAlbumPictures>[2]): Promise<void> {
    return addAlbumPictures(this.page, this.root, files);
  }

  pictures(): Locator {
    return imageGridImages(this.root);
  }

  save(): Locator {
    return this.root.getByTestId('fix-save');
  }

  historyButton(): Locator {
    return this.root.getByTestId('fix-history');
  }

  /** The head of an order opened from the history, with its state. */
  orderHead(): Locator {
    return this.root.locator('.fix-order-head');
  }

  shipment(): Locator {
    return this.root.getByTestId('logistics-card');
  }

  shipmentSteps(): Locator {
    return this.shipment().getByTestId('logistics-step');
  }

  shipmentToggle(): Locator {
    return this.shipment().getByTestId('logistics-toggle');
  }
}

/** "/deviceFixHistory". */
export class RepairHistoryObject {
  readonly root: Locator;
  constructor(page: Page) {
    this.root = topRoute(page, '/deviceFixHistory');
  }

  cards(): Locator {
    return this.root.getByTestId('repair-card');
  }

  status(card: Locator): Locator {
    return card.getByTestId('repair-status');
  }
}

/** "/deviceIntruction": the product manuals. */
export class ManualsObject {
  readonly root: Locator;
  constructor(page: Page) {
    this.root = topRoute(page, '/deviceIntruction');
  }

  rows(): Locator {
    return this.root.getByTestId('manual-row');
  }
}

/** The sandbox's tracker, which the roads bind to their account. */
export const TRACKER = { imei: '867530000010101', mac: 'C4:7F:0E:21:10:0A' };

/**
 * Logs a new account in with the sandbox's tracker bound to it (bound through the server, as the
 * label road would), and opens the app on the main page. Gives the session's token, for calls the
 * road makes as that user.
 */
export async function startWithTracker(
  page: Page,
  request: APIRequestContext,
  mobile: string,
): Promise<string> {
  // The tracker can have one holder only: every road starts from the peer's seed.
  await request.post('/__control/reset', { data: { state: true } });
  const session = await issuedSession(request, mobile);
  const token = (JSON.parse(session) as { userinfo: { token: string } }).userinfo.token;
  const bound = await request.post('/app/device/bind', {
    headers: { token },
    data: { imei: TRACKER.imei, mac: TRACKER.mac, type: 10, product_id: 3 },
  });
  const answer = (await bound.json()) as { code: number; msg: string };
  if (answer.code !== 1) throw new Error(`the tracker was not bound: ${answer.code} ${answer.msg}`);
  await storePreferences(page, { SessionKey: session, tvx_agree_state: 'true' });
  await page.goto('/');
  await new MainPageObject(page).root.waitFor();
  return token;
}
