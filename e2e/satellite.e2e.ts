import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { DeviceTabObject } from './pages/device_pages';
import { MainPageObject } from './pages/main_page';
import { peerSession, storePreferences } from './pages/route_page';
import {
  networkState,
  pointPhone,
  SatellitePagesObject,
  SPARE_ICCID,
  SPARE_MAC,
  setCardPlan,
  TERMINAL_ICCID,
  TERMINAL_MAC,
  terminalState,
} from './pages/satellite_pages';

const screens = 'test-results/screens';
const SANDBOX = '13800138000';

test.use({ timezoneId: 'Asia/Shanghai' });

test.beforeEach(async ({ page, request }) => {
  await request.post('/__control/reset', { data: { state: true } });
  const session = await peerSession(request, SANDBOX);
  await storePreferences(page, { SessionKey: session, tvx_agree_state: 'true' });
});

/** The devices tab, then the card of the sandbox's satellite terminal, connected and on the satellite. */
async function openTerminal(page: Page): Promise<SatellitePagesObject> {
  const main = new MainPageObject(page);
  await page.goto('/');
  await expect(main.root).toBeVisible();
  await main.tab(0).click();
  const tab = new DeviceTabObject(page);
  // A satellite terminal's card names its kind.
  await tab.cards().filter({ hasText: 'ZEP' }).first().click({ timeout: 15_000 });
  const pages = new SatellitePagesObject(page);
  await expect(pages.terminal.root).toBeVisible({ timeout: 15_000 });
  // The microphone is asked for once the terminal is connected (for its calls).
  await expect(pages.alert()).toContainText('麦克风权限', { timeout: 20_000 });
  await pages.answerPermission('拒绝');
  await expect(pages.terminal.root.getByTestId('tt-satellite-status')).toHaveText('卫星已连接', {
    timeout: 15_000,
  });
  return pages;
}

test('the terminal page connects, shows the card and the signal, and sets the emergency number the terminal reads back', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const pages = await openTerminal(page);
  const root = pages.terminal.root;
  await expect(root.getByTestId('tt-iccid')).toHaveText(TERMINAL_ICCID);
  await expect(root.getByTestId('tt-bluetooth')).toHaveAttribute('data-connected', 'true');
  await expect(root.getByTestId('tt-signal')).toHaveAttribute('data-strength', '68');
  await expect(root.getByTestId('tt-usage-row')).toHaveAttribute('data-off', 'false', { timeout: 10_000 });
  await page.screenshot({ path: `${screens}/satellite-terminal.png` });

  await root.getByTestId('tt-emergency-row').click();
  const field = pages.alert().getByTestId('tt-number-field').locator('input');
  await field.fill('12345');
  await pages.alertButton('确定').click();
  await expect(pages.toast()).toContainText('请输入正确的手机号或紧急号码');
  await root.getByTestId('tt-emergency-row').click();
  await pages.alert().getByTestId('tt-number-field').locator('input').fill('13912345678');
  await pages.alertButton('确定').click();
  await expect(pages.toast()).toContainText('设置成功', { timeout: 15_000 });
  await expect(root.getByTestId('tt-emergency')).toHaveText('13912345678');
  expect((await terminalState(page, TERMINAL_MAC))?.emergencyNumber).toBe('13912345678');
  await page.screenshot({ path: `${screens}/satellite-emergency.png` });
});
