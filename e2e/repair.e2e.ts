import type { APIRequestContext } from '@playwright/test';
import { fakeCameraFilming, TRACKER_LABEL } from './fake_camera';
import { expect, test } from './fixtures';
import {
  ManualsObject,
  RepairFormObject,
  RepairHistoryObject,
  startWithTracker,
} from './pages/after_sales_pages';
import { alertButton } from './pages/alerts';
import { allowPermission, DeviceTabObject, QrScanObject } from './pages/device_pages';
import { MainPageObject } from './pages/main_page';
import { PickerObject } from './pages/picker';
import { drawnPicture, tapBack } from './pages/settings_pages';
import { expectToast } from './pages/toasts';
import { WebViewPageObject } from './pages/web_view_page';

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
  const tab = new DeviceTabObject(page);
  await tab.service('线上自助寄修服务').click();

  // The after-sales policy comes first, with the server's page in it.
  const form = new RepairFormObject(page);
  await expect(form.root).toBeVisible();
  await expect(form.policyHeading()).toBeVisible();
  await expect(form.loading()).toHaveCount(0);
  await page.screenshot({ path: `${screens}/repair-policy.png` });
  await alertButton(page, '同意').click();

  // The product model, from the wheel of the repairable product types.
  await form.product().click();
  const picker = new PickerObject(page);
  await picker.turnDownTo('ZEP');
  await expect(picker.selected()).toContainText('ZEP 4G对讲机(4G全网通)');
  await page.screenshot({ path: `${screens}/repair-product-picker.png` });
  await picker.confirm();
  await expect(form.product()).toHaveText(/ZEP 4G对讲机\(4G全网通\)/);

  // The identifier, scanned from the label on the tracker's back.
  await form.scan().click();
  await allowPermission(page);
  await expect(new QrScanObject(page).root).toBeVisible();
  // A bound for a failure: the camera's start and the reads of its frames take long on a loaded machine.
  await expect(form.root).toBeVisible({ timeout: 45_000 });
  await expect(form.field('产品标识')).toHaveValue('K9A867530000010101');

  const pictures = await Promise.all([
    drawnPicture(page, '票', '#b12028'),
    drawnPicture(page, '盒', '#2850b1'),
  ]);
  await form.addPictures(pictures);
  await expect(form.pictures()).toHaveCount(2);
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
  await form.save().click();
  await expectToast(page, '请输入11位手机号');
  await form.field('手机号码').fill('13912345678');
  await form.save().click();
  await expectToast(page, '提交成功', { timeout: 20_000 });
  await expect(main.root).toBeVisible();

  // The history has the order; its view shows the parcel as only registered so far.
  await tab.service('线上自助寄修服务').click();
  await form.historyButton().click();
  const history = new RepairHistoryObject(page);
  const card = history.cards();
  await expect(card).toHaveCount(1);
  await expect(history.status(card)).toHaveText('已寄出');
  await expect(card).toContainText('ZEP 4G对讲机');
  await expect(card).toContainText('按键失灵，无法对讲');
  await page.screenshot({ path: `${screens}/repair-history.png` });
  await card.click();
  const view = new RepairFormObject(page);
  const shipment = view.shipment();
  await expect(shipment).toContainText('SF1234567890');
  await expect(view.shipmentSteps()).toHaveCount(0);
  await expect(view.pictures()).toHaveCount(2);

  // Ten minutes on, the courier has signed for it: the latest step, and all four when opened.
  const [id] = await repairIds(request, token);
  await request.post('/__control/repair/courier', { data: { id, minutes: 10 } });
  await tapBack(page);
  await card.click();
  await expect(view.orderHead()).toContainText('已收货');
  await expect(view.shipmentSteps()).toHaveCount(1);
  await expect(view.shipmentSteps().first()).toContainText('已签收');
  await shipment.scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${screens}/repair-logistics-collapsed.png` });
  await view.shipmentToggle().click();
  await expect(view.shipmentSteps()).toHaveCount(4);
  await expect(view.shipmentToggle()).toContainText('收起');
  await shipment.scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${screens}/repair-logistics-expanded.png` });

  // Received, so there is nothing left to save: the return address is shown, not edited.
  await expect(view.save()).toHaveCount(0);
  await expect(view.field('收货地址')).toHaveCount(0);
});

test('the product manuals open in the in-app web page; one without an address opens nothing', async ({
  page,
  request,
}) => {
  await startWithTracker(page, request, '13700000202');
  await new MainPageObject(page).tab(0).click();
  await new DeviceTabObject(page).service('产品手册').click();
  const manuals = new ManualsObject(page);
  const rows = manuals.rows();
  await expect(rows).toHaveCount(4);
  await page.screenshot({ path: `${screens}/manuals.png` });

  await rows.filter({ hasText: '即将上线' }).click();
  await expect(manuals.root).toBeVisible();
  await expect(new WebViewPageObject(page).root).toHaveCount(0);

  await rows.filter({ hasText: 'ZEP 4G对讲机使用说明' }).click();
  const web = new WebViewPageObject(page);
  await expect(web.title()).toHaveText('ZEP 4G对讲机使用说明');
  await expect(web.content()).toContainText('长按电源键 3 秒开机');
  await page.screenshot({ path: `${screens}/manual-page.png` });
});
