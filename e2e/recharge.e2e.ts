import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { RechargeHistoryObject, RechargePayObject, simWechatPay } from './pages/after_sales_pages';
import { toast } from './pages/login_pages';
import { alertButton, startLoggedIn, topRoute } from './pages/settings_pages';

const screens = 'test-results/screens';
const TRACKER_IMEI = '867530000010101';

async function openHistory(page: Page, imei?: string): Promise<RechargeHistoryObject> {
  await page.waitForFunction(() => typeof window.__TVX_E2E_OPEN__ === 'function');
  await page.evaluate(
    (args) => window.__TVX_E2E_OPEN__?.('/deviceRecharge', args),
    imei ? { imei } : undefined,
  );
  const history = new RechargeHistoryObject(page);
  await history.root.waitFor();
  return history;
}

test('a plan is bought and paid, then shows as paid in the history', async ({ page, request }) => {
  await startLoggedIn(page, request, '13700000101');
  const history = await openHistory(page, TRACKER_IMEI);
  await expect(history.root.getByTestId('empty-page')).toBeVisible();

  await history.buy().click();
  const pay = new RechargePayObject(page);
  await expect(pay.tile('1年流量套餐')).toBeVisible();
  await pay.tile('2年流量套餐').click();
  await expect(pay.root.getByTestId('order-info')).toContainText('2 年');
  await page.screenshot({ path: `${screens}/recharge-pay.png` });

  await pay.payButton().click();
  await expect(simWechatPay(page, 'pay')).toBeVisible();
  await page.screenshot({ path: `${screens}/recharge-sim-wechat.png` });
  await simWechatPay(page, 'pay').click();

  const success = topRoute(page, '/paymentSuccess');
  await expect(success).toBeVisible();
  await expect(success).toContainText('¥55.00');
  await expect(success.locator('[data-row="有效时长"]')).toHaveText('2 年');
  await expect(success.locator('[data-row="IMEI"]')).toHaveText(TRACKER_IMEI);
  await page.screenshot({ path: `${screens}/recharge-success.png` });

  await success.getByText('继续充值', { exact: true }).click();
  await expect(history.root).toBeVisible();
  await expect(history.cards()).toHaveCount(1);
  await expect(history.cards().first().getByTestId('order-status')).toHaveText('支付成功');
  await expect(history.cards().first()).toContainText('¥55.00');
  await expect(history.cards().first()).toContainText('支付时间');
  await page.screenshot({ path: `${screens}/recharge-history-paid.png` });
});

test('a cancelled payment leaves the order unpaid; it is paid from the history, another is cancelled', async ({
  page,
  request,
}) => {
  await startLoggedIn(page, request, '13700000102');
  const history = await openHistory(page, TRACKER_IMEI);
  await history.buy().click();
  const pay = new RechargePayObject(page);
  await pay.payButton().click();
  await simWechatPay(page, 'cancel').click();
  await expect(toast(page)).toHaveText('取消支付');
  await expect(pay.payButton()).toBeEnabled();

  // Another package while the first order waits: back to the orders.
  await pay.tile('3年流量套餐').click();
  await pay.payButton().click();
  await expect(page.getByTestId('hv-alert')).toContainText('存在未支付订单');
  await page.screenshot({ path: `${screens}/recharge-unpaid-alert.png` });
  await alertButton(page, '返回订单列表').click();

  await expect(history.root).toBeVisible();
  const unpaid = history.cards().first();
  await expect(history.cards()).toHaveCount(1);
  await expect(unpaid.getByTestId('order-status')).toHaveText('待支付');
  await page.screenshot({ path: `${screens}/recharge-history-unpaid.png` });

  // While it waits, "充值" buys nothing new.
  await history.buy().click();
  await expect(page.getByTestId('hv-alert')).toContainText('存在未支付订单');
  await alertButton(page, '确定').click();

  await unpaid.getByRole('button', { name: '立即支付' }).click();
  await simWechatPay(page, 'pay').click();
  await expect(toast(page)).toHaveText('支付成功');
  await expect(unpaid.getByTestId('order-status')).toHaveText('支付成功');
  await expect(unpaid.getByRole('button', { name: '立即支付' })).toHaveCount(0);

  // A second order, cancelled from the history.
  await history.buy().click();
  await pay.payButton().click();
  await simWechatPay(page, 'cancel').click();
  await expect(toast(page)).toHaveText('取消支付');
  await page.locator('.app-route--top').getByRole('button', { name: 'back' }).first().click();
  await expect(history.cards()).toHaveCount(2);
  const second = history.cards().first();
  await second.getByRole('button', { name: '取消订单' }).click();
  await expect(page.getByTestId('hv-alert')).toContainText('金额');
  await page.screenshot({ path: `${screens}/recharge-cancel-dialog.png` });
  await alertButton(page, '确认取消').click();
  await expect(toast(page)).toHaveText('订单取消成功');
  await expect(second.getByTestId('order-status')).toHaveText('已取消');
  await expect(second).toContainText('取消时间');

  await history.tab('已取消').click();
  await expect(history.cards()).toHaveCount(1);
  await history.tab('支付成功').click();
  await expect(history.cards()).toHaveCount(1);
  await expect(history.cards().first().getByRole('button', { name: '申请退款' })).toBeVisible();
  await page.screenshot({ path: `${screens}/recharge-history-tabs.png` });
});
