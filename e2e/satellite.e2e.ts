import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { DeviceTabObject } from './pages/device_pages';
import { MainPageObject } from './pages/main_page';
import { OtaPageObject } from './pages/ota_page';
import { movesPlayed, peerSession, storePreferences } from './pages/route_page';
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
import { expectToast } from './pages/toasts';

const screens = 'test-results/screens';
const SANDBOX = '13800138000';

test.use({ timezoneId: 'Asia/Shanghai' });

test.beforeEach(async ({ page, request }) => {
  await request.post('/__control/reset', { data: { state: true } });
  const session = await peerSession(request, SANDBOX);
  await storePreferences(page, { SessionKey: session, tvx_agree_state: 'true' });
});

/** The China dates that many days before the peer's first run, which was moments ago. */
function planDays(...daysBefore: number[]): string[] {
  const day = 86_400_000;
  const today = Math.floor((Date.now() + 8 * 3_600_000) / day) * day;
  return daysBefore.map((n) => new Date(today - n * day).toISOString().slice(0, 10));
}

async function openTerminal(page: Page): Promise<SatellitePagesObject> {
  const pages = new SatellitePagesObject(page);
  await pages.openTerminal();
  return pages;
}

test('the terminal page connects, shows the card and the signal, and sets the emergency number the terminal reads back', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const pages = await openTerminal(page);
  const terminal = pages.terminalPanel;
  await expect(terminal.iccid()).toHaveText(TERMINAL_ICCID);
  await expect(terminal.bluetooth()).toHaveAttribute('data-connected', 'true');
  await expect(terminal.signal()).toHaveAttribute('data-strength', '68');
  await expect(terminal.usageRow()).toHaveAttribute('data-off', 'false', { timeout: 10_000 });
  await page.screenshot({ path: `${screens}/satellite-terminal.png` });

  await terminal.enterEmergencyNumber('12345');
  await expectToast(page, /请输入正确的手机号或紧急号码/);
  await terminal.enterEmergencyNumber('13912345678');
  await expectToast(page, /设置成功/, { timeout: 15_000 });
  await expect(terminal.emergency()).toHaveText('13912345678');
  expect((await terminalState(page, TERMINAL_MAC))?.emergencyNumber).toBe('13912345678');
  await page.screenshot({ path: `${screens}/satellite-emergency.png` });
});

test("the plan rows open the card's usage and orders with the carrier token, and its top-ups", async ({
  page,
}) => {
  test.setTimeout(90_000);
  const pages = await openTerminal(page);
  await pages.terminalPanel.usageRow().click();
  await expect(pages.orderAccount()).toContainText('174 0001 0303', { timeout: 15_000 });
  await expect(pages.orderAccount()).toContainText('在用');
  const rows = pages.usageRows();
  await expect(rows.nth(0)).toContainText('国内卫星语音: 100分钟/年');
  await expect(rows.nth(1)).toContainText('已用: 20条');
  await expect(rows.nth(1)).toContainText('剩余: 80/100条');
  // The plan began 75 days before the peer (reset at this road's start) first ran, and runs a year.
  const [begun, firstTopUp] = planDays(75, 74);
  await expect(pages.usage()).toContainText(`生效时间: ${begun} 00:00:00`);
  await expect(pages.orderRows()).toHaveCount(2);
  await expect(pages.orderRows().first()).toContainText('受理中');
  await expect(pages.orderRows().last()).toContainText('已归档');
  await page.screenshot({ path: `${screens}/satellite-orders.png` });

  await pages.ordersTopUp().click();
  await expect(pages.balance()).toHaveText('¥ 123', { timeout: 15_000 });
  await expect(pages.topUpRows()).toHaveCount(2);
  await expect(pages.topUpRows().first()).toContainText('¥12.34');
  await expect(pages.topUpRows().last()).toContainText('¥50.0');
  await expect(pages.topUpRows().last()).toContainText(`${firstTopUp} 09:30:00`);
  await page.screenshot({ path: `${screens}/satellite-top-ups.png` });
  // The carrier's top-up page opens in the browser with the token and the account.
  const popup = page.waitForEvent('popup');
  await pages.carrierTopUp().click();
  const carrier = await popup;
  await expect(carrier.locator('body')).toContainText('话费充值');
  expect(carrier.url()).toContain('pageCode=DGJS_CHONGZHI');
  expect(carrier.url()).toContain('&accNum=17400010303');
  await carrier.close();
});

test('the pointing aid turns its dial with the phone and marks the satellite', async ({ page, context }) => {
  test.setTimeout(90_000);
  // Granting one permission withdraws the others: the orientation sensors are asked for too.
  await context.grantPermissions(['geolocation', 'accelerometer', 'gyroscope', 'magnetometer']);
  // Due north of the satellite's point: it stands due south.
  await context.setGeolocation({ latitude: 30, longitude: 101.4 });
  const pages = await openTerminal(page);
  await pointPhone(page, 0);
  await pages.terminalPanel.aim().click();
  await expect(pages.help.root).toBeVisible();
  const location = pages.alert();
  if (await location.isVisible().catch(() => false)) await pages.alertButton('允许').click();
  await expect(pages.star()).toHaveAttribute('data-bearing', '180.0', { timeout: 15_000 });
  const dial = pages.dial();
  await pointPhone(page, 90);
  await expect(dial).toHaveAttribute('data-rotation', /^(90|89\.9\d*|90\.0\d*)$/, { timeout: 10_000 });
  await movesPlayed(dial);
  await page.screenshot({ path: `${screens}/satellite-pointing-90.png` });
  await pointPhone(page, 350);
  await expect(dial).toHaveAttribute('data-rotation', /^-10|^-9\.9/, { timeout: 10_000 });
  await expect(pages.helpSignal()).toHaveAttribute('data-strength', '68');
  await movesPlayed(dial);
  await page.screenshot({ path: `${screens}/satellite-pointing-350.png` });
});

test('the settings page of a terminal found nearby switches it to satellite mode, and an SMS sent gets its reply stored', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  // The spare terminal's card, ordered on the carrier's page.
  await setCardPlan(request, SPARE_ICCID, '17400010808');
  const main = new MainPageObject(page);
  await page.goto('/');
  await expect(main.root).toBeVisible({ timeout: 15_000 });
  const pages = new SatellitePagesObject(page);
  await pages.openSettingsFromInfo();
  const spare = pages.found(SPARE_MAC);
  await expect(spare).toBeVisible({ timeout: 15_000 });
  await expect(spare).toContainText('连接');
  // The account's own terminal is listed as connected and left to its own page.
  await expect(pages.found(TERMINAL_MAC)).toContainText('已连接');
  await page.screenshot({ path: `${screens}/satellite-search.png` });
  await spare.click();

  const settings = pages.settingsPanel;
  await expect(settings.settingsBlock()).toHaveAttribute('data-blocked', 'false', { timeout: 20_000 });
  await expect(settings.mode('4g')).toHaveAttribute('data-current', 'true');
  await settings.mode('tt').click();
  await expect(pages.alert()).toContainText('确定将当前模式切换为 天通模式？');
  await pages.alertButton('确定').click();
  await expectToast(page, /设置成功/, { timeout: 15_000 });
  await expect(settings.mode('tt')).toHaveAttribute('data-current', 'true', {
    timeout: 15_000,
  });
  // The card is read once the switch is confirmed, then the plan is found.
  await expect(settings.iccid()).toHaveText(SPARE_ICCID, { timeout: 15_000 });
  await expect(settings.satelliteStatus()).toHaveText('卫星已连接', { timeout: 15_000 });
  expect((await terminalState(page, SPARE_MAC))?.mode).toBe(1);
  await page.screenshot({ path: `${screens}/satellite-settings.png` });

  await settings.smsRow().click();
  await expect(pages.message.root).toBeVisible();
  await pages.messageNumber().fill('13912345678');
  await pages.messageText().fill('我们在山顶，天黑前下撤');
  await expect(pages.messageCounter()).toHaveText('11/70');
  await pages.messageSend().click();
  await expectToast(page, /发送成功/, { timeout: 15_000 });
  await page.screenshot({ path: `${screens}/satellite-sms.png` });
  // The far end answers; the terminal delivers its reply and the app acknowledges it stored.
  await expect
    .poll(async () => (await terminalState(page, SPARE_MAC))?.receipts, { timeout: 20_000 })
    .toEqual([0]);
  const network = await networkState(request, SPARE_ICCID);
  expect(network.messages).toEqual([
    { direction: 'out', number: '8613912345678', text: '我们在山顶，天黑前下撤' },
    { direction: 'in', number: '+8613912345678', text: '已收到你的卫星短信：「我们在山顶，天黑前下撤」' },
  ]);
  // The terminal names the reply it took on its next call; the network lets it go then.
  await expect.poll(async () => (await networkState(request, SPARE_ICCID)).waiting).toBe(0);
});

/** From the main page, the card of the sandbox's terminal, as a rider opens it again. */
async function backToTerminal(page: Page, pages: SatellitePagesObject): Promise<void> {
  const main = new MainPageObject(page);
  await expect(main.root).toBeVisible({ timeout: 15_000 });
  await main.tab(0).click();
  await new DeviceTabObject(page).openCard('ZEP');
  await expect(pages.terminal.root).toBeVisible({ timeout: 15_000 });
}

test("a terminal page left and opened again is on the satellite; the spare's settings then connect at once, without the first terminal's number", async ({
  page,
}) => {
  test.setTimeout(120_000);
  const pages = await openTerminal(page);
  const terminal = pages.terminalPanel;
  await terminal.enterEmergencyNumber('13912345678');
  await expect(terminal.emergency()).toHaveText('13912345678', { timeout: 15_000 });

  // Leaving sends the terminal to 4G; the next visit's session has it on the satellite again.
  await page.goBack();
  await expect.poll(async () => (await terminalState(page, TERMINAL_MAC))?.mode).toBe(0);
  await backToTerminal(page, pages);
  // The microphone, refused on the first visit, is asked for again once connected.
  await expect(pages.alert()).toContainText('麦克风权限', { timeout: 20_000 });
  await pages.alertButton('拒绝').click();
  await expect(terminal.satelliteStatus()).toHaveText('卫星已连接', { timeout: 15_000 });
  await expect(terminal.call()).toBeEnabled();
  await page.screenshot({ path: `${screens}/satellite-terminal-again.png` });

  await page.goBack();
  await pages.openSettingsFromInfo();
  const spare = pages.found(SPARE_MAC);
  await expect(spare).toBeVisible({ timeout: 15_000 });
  await spare.click();
  const settings = pages.settingsPanel;
  await expect(settings.emergency()).toHaveText('--');
  // Connected by the page itself, well before its 10 s guard, with no "重连" needed.
  await expect(settings.settingsBlock()).toHaveAttribute('data-blocked', 'false', { timeout: 8_000 });
  await expect(settings.emergency()).toHaveText('--');
  await page.screenshot({ path: `${screens}/satellite-spare-settings.png` });
});

test('after a firmware update from the terminal page, the page connects the restarted terminal again', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const pages = await openTerminal(page);
  const terminal = pages.terminalPanel;
  await terminal.firmwareRow().click();
  const ota = new OtaPageObject(page);
  await expect(ota.deviceName).toHaveText('VOXPIN-Y8-A10C', { timeout: 15_000 });
  await ota.startUpgrade();
  await expect(ota.result).toHaveText('OTA升级成功！设备正在重启...', { timeout: 60_000 });
  // The terminal restarts into the new firmware: the link goes, under the update page.
  await expect(pages.terminalBelow.bluetooth()).toHaveAttribute('data-connected', 'false');
  await page.goBack();
  await expect(terminal.bluetooth()).toHaveAttribute('data-connected', 'true', { timeout: 15_000 });
  await expect(terminal.satelliteStatus()).toHaveText('卫星已连接', { timeout: 15_000 });
  // Only the link is set up again: the microphone, refused on opening, is not asked for once more.
  await expect(terminal.call()).toBeEnabled();
  await expect(pages.alert()).toHaveCount(0);
  await page.screenshot({ path: `${screens}/satellite-terminal-after-update.png` });
});

test('the settings opened from their address alone say there is no terminal and offer the search', async ({
  page,
}) => {
  const pages = new SatellitePagesObject(page);
  await page.goto('/#/tianTongSetting');
  const settings = pages.settingsPanel;
  await expect(settings.noTerminal()).toContainText('暂无设备');
  // Nothing that waits on a device: no mode to choose, no card, no plan.
  await expect(settings.mode('tt')).toHaveCount(0);
  await expect(settings.planCard()).toHaveCount(0);
  await page.screenshot({ path: `${screens}/satellite-settings-no-terminal.png` });
  await settings.noTerminalSearch().tap();
  await expect(pages.search.root).toBeVisible();
  await expect(pages.settings.root).toHaveCount(0);
});
