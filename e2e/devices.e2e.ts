import { expect, test } from './fixtures';
import { DeviceDetailObject, DeviceSearchObject, DeviceTabObject } from './pages/device_pages';
import { issuedSession, toast } from './pages/login_pages';
import { MainPageObject } from './pages/main_page';
import { storePreferences } from './pages/route_page';

const screens = 'test-results/screens';
const HELMET = 'C4:7F:0E:21:84:01';

test.beforeEach(async ({ page, request }) => {
  const session = await issuedSession(request, '13911110001');
  await storePreferences(page, { SessionKey: session, tvx_agree_state: 'true' });
});

async function openDevicesTab(page: import('@playwright/test').Page): Promise<DeviceTabObject> {
  const main = new MainPageObject(page);
  await page.goto('/');
  await expect(main.root).toBeVisible();
  await main.tab(0).click();
  const tab = new DeviceTabObject(page);
  await expect(tab.root).toBeVisible();
  return tab;
}

test('search and bind a helmet, change its lights, and find the helmet changed after reconnecting', async ({
  page,
}) => {
  const tab = await openDevicesTab(page);
  await expect(tab.empty()).toBeVisible();
  await page.screenshot({ path: `${screens}/devices-empty-tab.png` });

  await tab.add('蓝牙扫描');
  const search = new DeviceSearchObject(page);
  await expect(search.products.root.getByTestId('product-tile').first()).toBeVisible();
  await page.screenshot({ path: `${screens}/devices-catalogue.png` });
  await search.pick('PV84');
  await expect(search.rows().first()).toBeVisible({ timeout: 10_000 });
  await page.screenshot({ path: `${screens}/devices-search.png` });
  await search.rows().first().click();

  const detail = new DeviceDetailObject(page);
  await expect(detail.body('pv84')).toBeVisible({ timeout: 20_000 });
  await expect(detail.body('pv84')).toContainText('已连接', { timeout: 10_000 });
  await expect(detail.body('pv84')).toHaveAttribute('data-loading', 'false', { timeout: 10_000 });
  await page.screenshot({ path: `${screens}/devices-helmet.png` });

  await detail.body('pv84').getByTestId('pv84-turn').click();
  await detail.sheetEntry('模式2').click();
  await expect(detail.body('pv84').getByTestId('pv84-turn')).toContainText('模式2');
  // Off and on again: what the page shows now is what the helmet itself reports.
  await detail.body('pv84').getByTestId('pv84-connect').click();
  await expect(detail.body('pv84')).toContainText('未连接');
  await expect(detail.body('pv84').getByTestId('pv84-turn')).toContainText('关闭');
  await detail.body('pv84').getByTestId('pv84-connect').click();
  await expect(detail.body('pv84').getByTestId('pv84-turn')).toContainText('模式2', { timeout: 15_000 });
  await page.screenshot({ path: `${screens}/devices-helmet-changed.png` });

  const devices = await (await page.request.get('/__control/devices')).json();
  expect(devices.data.devices).toEqual([expect.objectContaining({ mac: HELMET, type: 1 })]);
});
