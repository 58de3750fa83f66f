/*
 * Buys data plans for a bound tracker and checks what follows when the simulated WeChat payment is
 * paid, cancelled or fails. Each test signs in through startWithTracker with its own phone number,
 * so its order history is its own, then goes from the account tab to the history, the device
 * chooser and the purchase page. The order's state is read back from the history's cards, action
 * buttons and status tabs. An unpaid order blocks the next purchase, so each one is paid or
 * cancelled before buying again.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  PaymentSuccessObject,
  RechargeDevicesObject,
  RechargeHistoryObject,
  RechargePayObject,
  simWechatPay,
  simWechatPayScreen,
  startWithTracker,
  TRACKER,
} from './pages/after_sales_pages';
import { alert, alertButton } from './pages/alerts';
import { MainPageObject } from './pages/main_page';
import { MyPageObject } from './pages/my_pages';
import { tapBack } from './pages/settings_pages';
import { expectToast, toast } from './pages/toasts';

const screens = 'test-results/screens';

// Order times are the phone's local time: the phone is in China.
test.use({ timezoneId: 'Asia/Shanghai' });

/** The account tab's card "流量充值": the orders of every device. */
async function openHistoryFromAccount(page: Page): Promise<RechargeHistoryObject> {
  await new MainPageObject(page).tab(3).click();
  await MyPageObject.ownTab(page).card(1).click();
  const history = new RechargeHistoryObject(page);
  await history.root.waitFor();
  return history;
}

/** "充值" in the history, then the bound tracker in the chooser. */
async function buyForTracker(page: Page, history: RechargeHistoryObject): Promise<RechargePayObject> {
  // Needs the history on screen and no order waiting for payment: with one waiting, this button
  // raises an alert and the chooser does not open.
  await history.buy().click();
  const card = new RechargeDevicesObject(page).cards();
  // The card is clicked without first(), and Playwright refuses a click on a locator that matches
  // several elements, so there must be exactly one.
  await expect(card).toHaveCount(1);
  await expect(card).toContainText(`IMEI: ${TRACKER.imei}`);
  await card.click();
  const pay = new RechargePayObject(page);
  // Waiting for a plan tile lets callers press pay straight away, as the second test does without
  // choosing a plan.
  await expect(pay.tile('1年流量套餐')).toBeVisible();
  return pay;
}

/** Waits for a toast to end, so the next screenshot shows the page alone. */
async function toastGone(page: Page): Promise<void> {
  // Passes at once when no toast is showing, so it cannot serve as proof that one appeared.
  await expect(toast(page)).toHaveCount(0, { timeout: 5000 });
}

test('a plan is bought for the bound tracker and paid, then shows as paid in the history', async ({
  page,
  request,
}) => {
  await startWithTracker(page, request, '13700000101');
  const history = await openHistoryFromAccount(page);
  // Starting from an empty history makes the single card found later proof that this purchase
  // created it.
  await expect(history.empty()).toBeVisible();

  await history.buy().click();
  await expect(new RechargeDevicesObject(page).cards()).toHaveCount(1);
  await page.screenshot({ path: `${screens}/recharge-device-list.png` });
  // Back to the history, because buyForTracker begins with the history's own button.
  await tapBack(page);
  const pay = await buyForTracker(page, history);
  // This choice decides the later values: 2 年 and ¥55.00 on the success page, and ¥55.00 again on
  // the history card.
  await pay.tile('2年流量套餐').click();
  await expect(pay.orderInfo()).toContainText('2 年');
  await page.screenshot({ path: `${screens}/recharge-pay.png` });

  await pay.payButton().click();
  await expect(simWechatPay(page, 'pay')).toBeVisible();
  await page.screenshot({ path: `${screens}/recharge-sim-wechat.png` });
  await simWechatPay(page, 'pay').click();

  const success = new PaymentSuccessObject(page);
  await expect(success.root).toBeVisible();
  await expect(success.root).toContainText('¥55.00');
  await expect(success.value('有效时长')).toHaveText('2 年');
  await expect(success.value('IMEI')).toHaveText(TRACKER.imei);
  await page.screenshot({ path: `${screens}/recharge-success.png` });

  // "继续充值" goes back to the chooser, which had opened the purchase; the history below is fresh.
  await success.continueButton().click();
  await expect(new RechargeDevicesObject(page).root).toBeVisible();
  await tapBack(page);
  await expect(history.cards()).toHaveCount(1);
  const paid = history.cards().first();
  await expect(history.status(paid)).toHaveText('支付成功');
  await expect(history.value(paid, 'IMEI')).toContainText(TRACKER.imei);
  await expect(history.value(paid, '订单金额')).toHaveText('¥55.00');
  await expect(paid).toContainText('支付时间');
  await page.screenshot({ path: `${screens}/recharge-history-paid.png` });

  // The server says the same after a reload of the list.
  await history.tab('支付成功').click();
  await expect(history.cards()).toHaveCount(1);
});

test('a cancelled payment leaves the order unpaid; it is paid from the history, another is cancelled', async ({
  page,
  request,
}) => {
  await startWithTracker(page, request, '13700000102');
  const history = await openHistoryFromAccount(page);
  const pay = await buyForTracker(page, history);
  await pay.payButton().click();
  await simWechatPay(page, 'cancel').click();
  await expectToast(page, '取消支付');
  // Cancelling leaves the purchase page open with its button usable, which the next attempt relies
  // on.
  await expect(pay.payButton()).toBeEnabled();

  // Another package while the first order waits: back to the orders.
  await pay.tile('3年流量套餐').click();
  await pay.payButton().click();
  await expect(alert(page)).toContainText('存在未支付订单');
  await toastGone(page);
  await page.screenshot({ path: `${screens}/recharge-unpaid-alert.png` });
  await alertButton(page, '返回订单列表').click();

  await expect(history.root).toBeVisible();
  const unpaid = history.cards().first();
  // One card, not two: the attempt stopped by the alert added no order of its own.
  await expect(history.cards()).toHaveCount(1);
  await expect(history.status(unpaid)).toHaveText('待支付');
  await page.screenshot({ path: `${screens}/recharge-history-unpaid.png` });

  // While it waits, "充值" buys nothing new.
  await history.buy().click();
  await expect(alert(page)).toContainText('存在未支付订单');
  await alertButton(page, '确定').click();

  await history.action(unpaid, '立即支付').click();
  await simWechatPay(page, 'pay').click();
  await expectToast(page, '支付成功');
  // Locators are looked up anew at each use; with a single order, first() still finds the same
  // card after its status changes.
  await expect(history.status(unpaid)).toHaveText('支付成功');
  await expect(history.action(unpaid, '立即支付')).toHaveCount(0);

  // A second order, left unpaid by a failure and cancelled from the history.
  await buyForTracker(page, history);
  await pay.payButton().click();
  await simWechatPay(page, 'fail').click();
  await expectToast(page, '支付失败');
  // Two steps back, from the purchase page to the chooser and from there to the history. The
  // alert's button earlier made this way in one.
  await tapBack(page);
  await tapBack(page);
  await expect(history.cards()).toHaveCount(2);
  // The newer order is expected on top. The status check confirms it, since the older order is
  // already paid.
  const second = history.cards().first();
  await expect(history.status(second)).toHaveText('待支付');
  await history.action(second, '取消订单').click();
  await expect(alert(page)).toContainText('金额');
  await toastGone(page);
  await page.screenshot({ path: `${screens}/recharge-cancel-dialog.png` });
  await alertButton(page, '确认取消').click();
  await expectToast(page, '订单取消成功');
  await expect(history.status(second)).toHaveText('已取消');
  await expect(second).toContainText('取消时间');
  await expect(history.action(second, '取消订单')).toHaveCount(0);

  await history.tab('已取消').click();
  // Of the two orders one is cancelled and one paid, so each of these tabs must show exactly one
  // card.
  await expect(history.cards()).toHaveCount(1);
  await history.tab('支付成功').click();
  await expect(history.cards()).toHaveCount(1);
  await expect(history.action(history.cards().first(), '申请退款')).toBeVisible();
  await toastGone(page);
  await page.screenshot({ path: `${screens}/recharge-history-tabs.png` });
});

test('the purchase page, WeChat’s stand-in and the own tab read in English and traditional Chinese', async ({
  page,
  request,
}) => {
  // Each key is split at the underscore into the two stored settings, en_US giving en and US. The
  // plan text is also how the tile is found, so a missing translation already fails at the click.
  const expected = {
    en_US: {
      plan: '1-year data plan',
      validity: '1 year',
      wechat: ['WeChat Pay (sandbox stand-in)', 'Confirm Payment', 'Make the Payment Fail', 'Cancel'],
      ip: 'IP Location: Unknown',
    },
    zh_HK: {
      plan: '1年流量套餐',
      validity: '1 年',
      wechat: ['微信支付（沙盒模擬）', '確認支付', '模擬支付失敗', '取消'],
      ip: 'IP屬地：未知',
    },
  } as const;
  // The token is kept for the direct API calls that end each round.
  const token = await startWithTracker(page, request, '13700000109');
  for (const [daz, texts] of Object.entries(expected)) {
    const [language, country] = daz.split('_');
    await page.evaluate(
      ([l, c]) => {
        localStorage.setItem('CapacitorStorage.languageCode', l!);
        localStorage.setItem('CapacitorStorage.countryCode', c!);
      },
      [language, country],
    );
    // The settings are stored before the reload so that the app starts with them. In the second
    // round the reload also leaves the purchase page where the first one ended.
    await page.reload();
    const main = new MainPageObject(page);
    await main.tab(3).click();
    const own = MyPageObject.ownTab(page);
    await expect(own.ipArea()).toHaveText(texts.ip);
    await page.screenshot({ path: `${screens}/recharge-own-tab-${daz}.png` });
    await own.card(1).click();
    const history = new RechargeHistoryObject(page);
    await history.buy().click();
    await new RechargeDevicesObject(page).cards().click();
    const pay = new RechargePayObject(page);
    await pay.tile(texts.plan).click();
    await expect(pay.value('有效时长')).toHaveText(texts.validity);
    await page.screenshot({ path: `${screens}/recharge-pay-${daz}.png` });
    await pay.payButton().click();
    const screen = simWechatPayScreen(page);
    for (const text of texts.wechat) await expect(screen).toContainText(text);
    await page.screenshot({ path: `${screens}/recharge-sim-wechat-${daz}.png` });
    await simWechatPay(page, 'cancel').click();
    await expect(screen).toHaveCount(0);
    // The order left unpaid would hold the next purchase back.
    const orders = await (
      await request.get('/app/recharge/orderList?page=1&status=0', { headers: { token } })
    ).json();
    // Without this, the second language's round would meet the unpaid-order alert in place of the
    // chooser. An empty list simply cancels nothing.
    for (const order of orders.data.list as { payment_no: string }[]) {
      await request.post('/app/recharge/orderCancelPay', {
        headers: { token },
        data: { payment_no: order.payment_no },
      });
    }
  }
});
