import { fakeCameraFilming, TRACKER_LABEL } from './fake_camera';
import { expect, test } from './fixtures';
import { allowPermission, DeviceTabObject } from './pages/device_pages';
import { issuedSession } from './pages/login_pages';
import { MainPageObject } from './pages/main_page';
import { storePreferences } from './pages/route_page';

const screens = 'test-results/screens';

test.use(fakeCameraFilming(TRACKER_LABEL));

test('the QR scanner reads the label from the camera, and the tracker is bound by its label', async ({
  page,
  request,
}) => {
  await request.post('/__control/reset', { data: { state: true } });
  await storePreferences(page, {
    SessionKey: await issuedSession(request, '13911110009'),
    tvx_agree_state: 'true',
  });
  const main = new MainPageObject(page);
  await page.goto('/');
  await main.tab(0).click();
  const tab = new DeviceTabObject(page);
  await tab.root.getByText('扫码添加设备').click();
  await allowPermission(page);
  await allowPermission(page);

  const scanner = page.locator('.app-route--top[data-route="/qrcodeScan"]');
  await expect(scanner).toBeVisible();
  // The device tab's scanner takes no picture from the album.
  await expect(scanner.getByTestId('qr-album')).toHaveCount(0);
  await expect(scanner.locator('video')).toBeVisible();
  await expect(scanner.getByTestId('qr-camera-cover')).toHaveCount(0);
  await expect(scanner.locator('.qr-scan__mask')).toHaveCSS('backdrop-filter', 'blur(2px)');
  await page.screenshot({ path: `${screens}/qrcode-scan.png` });

  await expect(page.locator('.app-route--top[data-route="/deviceDazDetail"]')).toBeVisible({
    timeout: 20_000,
  });
  const devices = await (await request.get('/__control/devices')).json();
  expect(devices.data.devices).toEqual([expect.objectContaining({ imei: '867530000010101', type: 10 })]);
});
