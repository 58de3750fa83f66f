import { expect, test } from './fixtures';
import { issuedSession } from './pages/login_pages';
import { OtaPageObject } from './pages/ota_page';
import { storePreferences } from './pages/route_page';

const VOXPIN_Y8 = 'C4:7F:0E:21:10:08';
const ZR64 = 'C4:7F:0E:21:38:09';
const VOXPIN_Y4 = 'C4:7F:0E:21:10:04';

// The satellite terminal's page opens the update page over the main page of a logged-in user.
let mobile = 13800138040;
test.beforeEach(async ({ page, request }) => {
  await storePreferences(page, {
    SessionKey: await issuedSession(request, String(mobile++)),
    tvx_agree_state: 'true',
  });
});

test('a simulated satellite terminal is found, updated to the offered firmware and runs it', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const ota = new OtaPageObject(page);
  await ota.open();
  await expect(ota.banner).toContainText('当前最新固件版本 2.1.0');
  await expect(ota.banner).toContainText('更新时间 2026-03-01');
  await expect(ota.deviceCard).toContainText('选择设备');
  await expect(ota.upgradeButton).toBeDisabled();
  await ota.screenshot('idle');

  await ota.openSearch();
  // The satellite terminal's search lists every device around, the sandbox's others too.
  for (const mac of [VOXPIN_Y8, ZR64, VOXPIN_Y4]) {
    await expect(ota.found(mac)).toBeVisible({ timeout: 15_000 });
  }
  await ota.screenshot('search');
  await ota.found(VOXPIN_Y8).tap();
  await expect(ota.deviceName).toHaveText('VOXPIN-Y8', { timeout: 15_000 });
  await expect(ota.deviceCard).toContainText(`MAC: ${VOXPIN_Y8}`);
  await expect(ota.upgradeButton).toBeEnabled();
  expect(await ota.deviceVersion(VOXPIN_Y8)).toBe('2.0.3');
  await ota.screenshot('selected');

  await ota.upgradeButton.tap();
  await expect(ota.dialog).toContainText('即将开始OTA升级');
  await ota.screenshot('confirm');
  await ota.dialogButton('开始升级').tap();
  await expect(ota.step(2)).toHaveAttribute('data-active', 'true', {
    timeout: 20_000,
  });
  await expect(ota.status).toContainText('KB /');
  await ota.screenshot('transfer');
  // A reload would cut the transfer off: the browser asks first, and staying lets it go on.
  expect(await ota.reloadAndStay()).toBe('beforeunload');
  await expect(ota.result).toHaveText('OTA升级成功！设备正在重启...', {
    timeout: 60_000,
  });
  await expect(ota.progress).toHaveAttribute('data-value', '1.00');
  await ota.screenshot('success');
  await expect.poll(() => ota.deviceVersion(VOXPIN_Y8), { timeout: 10_000 }).toBe('2.1.0');

  // Another device picked next starts from the button, not from the last device's success.
  await ota.selectDevice(VOXPIN_Y4);
  await expect(ota.deviceName).toHaveText('VOXPIN-Y4');
  await expect(ota.upgradeButton).toHaveText('开始升级');
  await expect(ota.result).toHaveCount(0);
  await ota.screenshot('next-device');
});

test('a device that goes silent mid-update ends in the failure dialog, and the next update succeeds', async ({
  page,
  request,
}) => {
  test.setTimeout(150_000);
  await request.post('/__control/firmware', { data: { product_id: 10, kind: 'k9p' } });
  const ota = new OtaPageObject(page);
  await ota.open();
  await ota.selectDevice(ZR64);
  // The device hangs; its own watchdog reboots it 8 s later, after the app gave up.
  await ota.goSilent(ZR64, 40, 8000);
  await ota.startUpgrade();
  await expect(ota.dialog).toContainText('升级失败', { timeout: 40_000 });
  await expect(ota.dialog).toContainText('是否立即重试升级？');
  await expect(ota.result).toHaveText('OTA升级失败！请重新尝试...');
  await expect(ota.status).toContainText('OTA 传输失败');
  await ota.screenshot('failure');
  expect(await ota.deviceVersion(ZR64)).toBe('2.0.3');

  await ota.dialogButton('重新升级').tap();
  await expect(ota.deviceCard).toContainText('选择设备');
  await expect(ota.upgradeButton).toBeDisabled();
  await ota.selectDevice(ZR64);
  await ota.startUpgrade();
  await expect(ota.result).toHaveText('OTA升级成功！设备正在重启...', {
    timeout: 60_000,
  });
  await ota.screenshot('retry-success');
  await expect.poll(() => ota.deviceVersion(ZR64), { timeout: 10_000 }).toBe('2.1.0');
});
