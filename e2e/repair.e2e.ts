import type { APIRequestContext } from '@playwright/test';
import { fakeCameraFilming, TRACKER_LABEL } from './fake_camera';
import { expect, test } from './fixtures';
import { RepairFormObject, startWithTracker } from './pages/after_sales_pages';
import { alertButton } from './pages/alerts';
import { allowPermission } from './pages/device_pages';
import { MainPageObject } from './pages/main_page';
import { drawnPicture, tapBack, topRoute } from './pages/settings_pages';
import { expectToast } from './pages/toasts';
import { WebViewPageObject } from './pages/web_view_page';
import { turnWheel } from './pages/wheel';

const screens = 'test-results/screens';

// The form's scan button films the sandbox tracker's label; the phone is in China.
test.use({ ...fakeCameraFilming(TRACKER_LABEL), timezoneId: 'Asia/Shanghai' });

async function repairIds(request: APIRequestContext, token: string): Promise<number[]> {
  const answer = await request.get('/app/deviceRepair/list?page=1&limit=50', { headers: { token } });
  const body = (await answer.json()) as { data: { list: { id: number }[] } };
  return body.data.list.map((order) => order.id);
}

test('a repair order with two photos is filed, and its parcel is followed on its shipment card', async ({
  page,
  request,
}) => {
  const token = await startWithTracker(page, request, '13700000201');
  const main = new MainPageObject(page);
  await main.tab(0).click();
  await main.tabPage(0).getByText('线上自助寄修服务', { exact: true }).click();

  // The after-sales policy comes first, with the server's page in it.
  const form = new RepairFormObject(page);
  await expect(form.root).toBeVisible();
  const policy = page.getByTestId('fix-policy');
  await expect(policy.frameLocator('iframe').getByRole('heading', { name: '售后服务政策' })).toBeVisible();
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  await page.screenshot({ path: `${screens}/repair-policy.png` });
  await alertButton(page, '同意').click();

  // The product model, from the wheel of the repairable product types.
  await form.root.getByTestId('fix-product').click();
  const wheel = page.getByTestId('hv-picker').getByTestId('hv-wheel');
  await wheel.focus();
  for (let i = 0; i < 8; i++) {
    const selected = await wheel.getByRole('option', { selected: true }).textContent();
    if (selected?.includes('ZEP')) break;
    await turnWheel(wheel, () => wheel.press('ArrowDown'));
  }
  await expect(wheel.getByRole('option', { selected: true })).toContainText('ZEP 4G对讲机(4G全网通)');
  await page.screenshot({ path: `${screens}/repair-product-picker.png` });
  await page.getByTestId('hv-picker').getByText('确定', { exact: true }).click();
  await expect(form.root.getByTestId('fix-product')).toHaveText(/ZEP 4G对讲机\(4G全网通\)/);

  // The identifier, scanned from the label on the tracker's back.
  await form.root.getByTestId('fix-scan').click();
  await allowPermission(page);
  await expect(topRoute(page, '/qrcodeScan')).toBeVisible();
  // A bound for a failure: the camera's start and the reads of its frames take long on a loaded machine.
  await expect(form.root).toBeVisible({ timeout: 45_000 });
  await expect(form.field('产品标识')).toHaveValue('K9A867530000010101');

  const pictures = await Promise.all([
    drawnPicture(page, '票', '#b12028'),
    drawnPicture(page, '盒', '#2850b1'),
  ]);
  const chooser = page.waitForEvent('filechooser');
  await form.root.getByTestId('image-grid-add').click();
  await page.getByText('相册', { exact: true }).click();
  await (await chooser).setFiles(pictures);
  await expect(form.root.getByTestId('image-grid-image')).toHaveCount(2);
  await page.screenshot({ path: `${screens}/repair-form-product.png` });

  await form.field('问题描述').fill('按键失灵，无法对讲');
  await form.field('物流公司').fill('顺丰速运');
  await form.field('物流单号').fill('SF 1234-567890');
  await expect(form.field('物流单号')).toHaveValue('SF1234567890');
  await form.field('收件人').fill('张三');
  await form.field('手机号码').fill('139123456');
  await form.field('收货地址').fill('深圳市南山区科技园1号');
  await page.screenshot({ path: `${screens}/repair-form-address.png` });

  // Nine digits is no phone number.
  await form.root.getByTestId('fix-save').click();
  await expectToast(page, '请输入11位手机号');
  await form.field('手机号码').fill('13912345678');
  await form.root.getByTestId('fix-save').click();
  await expectToast(page, '提交成功', { timeout: 20_000 });
  await expect(main.root).toBeVisible();

  // The history has the order; its view shows the parcel as only registered so far.
  await main.tabPage(0).getByText('线上自助寄修服务', { exact: true }).click();
  await form.root.getByTestId('fix-history').click();
  const history = topRoute(page, '/deviceFixHistory');
  const card = history.getByTestId('repair-card');
  await expect(card).toHaveCount(1);
  await expect(card.getByTestId('repair-status')).toHaveText('已寄出');
  await expect(card).toContainText('ZEP 4G对讲机');
  await expect(card).toContainText('按键失灵，无法对讲');
  await page.screenshot({ path: `${screens}/repair-history.png` });
  await card.click();
  const view = new RepairFormObject(page);
  const shipment = view.root.getByTestId('logistics-card');
  await expect(shipment).toContainText('SF1234567890');
  await expect(shipment.getByTestId('logistics-step')).toHaveCount(0);
  await expect(view.root.getByTestId('image-grid-image')).toHaveCount(2);

  // Ten minutes on, the courier has signed for it: the latest step, and all four when opened.
  const [id] = await repairIds(request, token);
  await request.post('/__control/repair/courier', { data: { id, minutes: 10 } });
  await tapBack(page);
  await card.click();
  await expect(view.root.locator('.fix-order-head')).toContainText('已收货');
  await expect(shipment.getByTestId('logistics-step')).toHaveCount(1);
  await expect(shipment.getByTestId('logistics-step').first()).toContainText('已签收');
  await shipment.scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${screens}/repair-logistics-collapsed.png` });
  await shipment.getByTestId('logistics-toggle').click();
  await expect(shipment.getByTestId('logistics-step')).toHaveCount(4);
  await expect(shipment.getByTestId('logistics-toggle')).toContainText('收起');
  await shipment.scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${screens}/repair-logistics-expanded.png` });

  // Received, so there is nothing left to save: the return address is shown, not edited.
  await expect(view.root.getByTestId('fix-save')).toHaveCount(0);
  await expect(view.field('收货地址')).toHaveCount(0);
});

test('the product manuals open in the in-app web page; one without an address opens nothing', async ({
  page,
  request,
}) => {
  await startWithTracker(page, request, '13700000202');
  const main = new MainPageObject(page);
  await main.tab(0).click();
  await main.tabPage(0).getByText('产品手册', { exact: true }).click();
  const manuals = topRoute(page, '/deviceIntruction');
  const rows = manuals.getByTestId('manual-row');
  await expect(rows).toHaveCount(4);
  await page.screenshot({ path: `${screens}/manuals.png` });

  await rows.filter({ hasText: '即将上线' }).click();
  await expect(manuals).toBeVisible();
  await expect(topRoute(page, '/web_view')).toHaveCount(0);

  await rows.filter({ hasText: 'ZEP 4G对讲机使用说明' }).click();
  const web = new WebViewPageObject(page);
  await expect(web.title()).toHaveText('ZEP 4G对讲机使用说明');
  await expect(web.content()).toContainText('长按电源键 3 秒开机');
  await page.screenshot({ path: `${screens}/manual-page.png` });
});
