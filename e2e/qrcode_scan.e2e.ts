/*
 * Scans the tracker's label with a faked camera and follows the result to the end: from the device
 * tab's service to the scanner, then to the tracker's detail page and the server's device list.
 * The camera is set with test.use, so it already films the label when the scanner opens.
 */
import { fakeCameraFilming, TRACKER_LABEL } from './fake_camera';
import { expect, test } from './fixtures';
import { allowPermission, openDevicesTab, QrScanObject } from './pages/device_pages';
import { issuedSession } from './pages/login_pages';
import { storePreferences } from './pages/route_page';
import { TrackerPagesObject } from './pages/tracker_pages';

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
  const tab = await openDevicesTab(page);
  await tab.service('扫码添加设备').click();
  await allowPermission(page);
  await allowPermission(page);

  const scanner = new QrScanObject(page);
  await expect(scanner.root).toBeVisible();
  // The device tab's scanner takes no picture from the album.
  await expect(scanner.album()).toHaveCount(0);
  await expect(scanner.video()).toBeVisible();
  await expect(scanner.cameraCover()).toHaveCount(0);
  await expect(scanner.mask()).toHaveCSS('backdrop-filter', 'blur(2px)');
  await page.screenshot({ path: `${screens}/qrcode-scan.png` });

  // Nothing is tapped after the scanner opens: reading the label alone must lead here, and the
  // long timeout leaves room for that.
  await expect(new TrackerPagesObject(page).detail.root).toBeVisible({ timeout: 20_000 });
  const devices = await (await request.get('/__control/devices')).json();
  // A one-element array in toEqual also rules out a second device.
  expect(devices.data.devices).toEqual([expect.objectContaining({ imei: '867530000010101', type: 10 })]);
});
