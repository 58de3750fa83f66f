/*
 * Takes the sandbox account's bound tracker through its pages and checks changes at both ends:
 * what the page shows, and what `trackerState` reports from the server. The tests share that
 * server, so its state is reset before each one, and then a session is stored for the page. Most
 * tests reach their starting point through `openTracker`, or through `openAdvanced`, which builds
 * on it. Server state is read only after the page has shown a result, because those reads do not
 * retry.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openDevicesTab } from './pages/device_pages';
import { sentSmsCode } from './pages/login_pages';
import { peerSession, storePreferences } from './pages/route_page';
import { expectToast, toast } from './pages/toasts';
import { armTrackerFault, TrackerPagesObject, trackerState } from './pages/tracker_pages';

const screens = 'test-results/screens';

// The trackers' server keeps reminder times in China's time, as the phones of its users do.
test.use({ timezoneId: 'Asia/Shanghai' });
const SANDBOX = '13800138000';

test.beforeEach(async ({ page, request }) => {
  // Comes before the session is requested, so each test begins from the server's starting state. A
  // GPS left on by an earlier test would make `openAdvanced` time out, as it expects the switch to
  // be off.
  await request.post('/__control/reset', { data: { state: true } });
  const session = await peerSession(request, SANDBOX);
  await storePreferences(page, { SessionKey: session, tvx_agree_state: 'true' });
});

/** The devices tab, then the card of the sandbox's bound tracker. */
async function openTracker(page: Page): Promise<TrackerPagesObject> {
  // The longer waits cover the device list arriving and the tracker page opening. Returning only
  // once the tracker reads 在线 (online) means callers never act on one that is still connecting.
  const tab = await openDevicesTab(page);
  await expect(tab.cards().first()).toBeVisible({ timeout: 15_000 });
  await tab.openCard('K9 Pro');
  const pages = new TrackerPagesObject(page);
  await expect(pages.detail.root).toBeVisible({ timeout: 15_000 });
  await expect(pages.online()).toHaveText('在线');
  return pages;
}

/**
 * Returns once the tracker's own report is on the page. It requires a tracker whose GPS is off, so
 * it cannot be used to come back after a test has switched it on.
 */
async function openAdvanced(page: Page): Promise<TrackerPagesObject> {
  const pages = await openTracker(page);
  await pages.openAdvanced();
  await expect(pages.advanced.root).toBeVisible();
  // The switch shows what the tracker reported over its link: off at the start.
  await expect(pages.gpsState(false)).toBeVisible({ timeout: 15_000 });
  await expect(pages.gpsRow()).not.toContainText('未知');
  return pages;
}

test("open the bound tracker and switch its GPS: the peer's tracker follows, its low-delay mode kept", async ({
  page,
  request,
}) => {
  const pages = await openTracker(page);
  await expect(pages.simBanner()).toContainText('您的流量即将到期');
  await expect(pages.groupCard()).toBeVisible();
  await page.screenshot({ path: `${screens}/tracker-page.png` });
  // The app-bar buttons are bare icons, not the browser's grey button.
  const bare = 'rgba(0, 0, 0, 0)';
  // Browsers report computed colours as rgba text, so a button without a background reads as fully
  // transparent black.
  await expect(pages.moreButton()).toHaveCSS('background-color', bare);

  await pages.openAdvanced();
  await expect(pages.gpsState(false)).toBeVisible({ timeout: 15_000 });
  await expect(pages.refreshButton()).toHaveCSS('background-color', bare);
  await expect(pages.simStatus()).toContainText('正常');
  // Switching on asks for confirmation first, so this click only opens the alert. Switching off,
  // further down, takes effect with no alert to answer.
  await pages.gpsSwitch().click();
  await expect(pages.alert()).toContainText('打开北斗定位，会增加设备耗电');
  await pages.alertButton('打开').click();
  await expect(pages.gpsState(true)).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: `${screens}/tracker-gps-on.png` });
  // `toMatchObject` compares just the fields named here. `lowDelay` is among them because writing
  // the GPS mode must not overwrite the setting beside it.
  expect((await trackerState(request)).state).toMatchObject({ gpsType: 1, lowDelay: true });

  await pages.gpsSwitch().click();
  await expect(pages.gpsState(false)).toBeVisible({ timeout: 15_000 });
  expect((await trackerState(request)).state.gpsType).toBe(0);
});

test('the device server drops the link mid-change: a clear error, the switch stays, and a retry works', async ({
  page,
  request,
}) => {
  const pages = await openAdvanced(page);
  // Armed after the page has loaded the tracker's state, so the fault meets the switch's write. It
  // is not armed again, and the retry below relies on the next write getting through.
  await armTrackerFault(request, 'drop-on-write');
  await pages.gpsSwitch().click();
  await pages.alertButton('打开').click();
  await expectToast(page, /网络错误，请重试/, { timeout: 15_000 });
  await expect(pages.gpsState(false)).toBeVisible();
  await page.screenshot({ path: `${screens}/tracker-gps-dropped.png` });
  // The failed change must leave both sides agreeing: the switch on the page is still off, and so
  // is the tracker on the server.
  expect((await trackerState(request)).state.gpsType).toBe(0);

  // The retry goes through the whole sequence again, confirmation included, on the same open page
  // without a reload.
  await pages.gpsSwitch().click();
  await pages.alertButton('打开').click();
  await expect(pages.gpsState(true)).toBeVisible({ timeout: 15_000 });
  expect((await trackerState(request)).state.gpsType).toBe(1);
});

test('set an emergency contact with an SMS code and see it on the advanced page', async ({
  page,
  request,
}) => {
  const pages = await openAdvanced(page);
  // Shows that no contact is set at the start, so the number seen at the end can only come from
  // this test.
  await expect(pages.contactPhone()).toHaveText('--');
  await pages.contactRow().click();
  await expect(pages.bindPhone.root).toBeVisible();
  // Seven digits, too short for a number: the tap on send must bring the message about 11 digits.
  await pages.sosPhoneField().fill('1390000');
  await pages.sendCode().click();
  await expectToast(page, /请输入11位手机号/);
  await pages.sosPhoneField().fill('13912345678');
  await pages.sendCode().click();
  await expect(pages.smsInput.root).toBeVisible();
  // The code is looked up on the server by phone number, so this has to follow the send and must
  // use the same number that was typed.
  await pages.bindWithCode(await sentSmsCode(request, '13912345678'));
  await expect(pages.advanced.root).toBeVisible();
  await expect(pages.contactPhone()).toHaveText('13912345678');
  await page.screenshot({ path: `${screens}/tracker-contact.png` });
});

test('send a find-device clip: three quick taps send it once, and the title counts down', async ({
  page,
  request,
}) => {
  const pages = await openAdvanced(page);
  await pages.findRow().click();
  await expect(pages.findClips()).toHaveCount(3);
  // Three taps at the button's place, one after another without waiting for the first send's answer.
  const send = (await pages.findSend(pages.findClips().first()).boundingBox())!;
  // Raw taps at the button's centre skip the checks a locator makes before acting, so the second
  // and third land even if the button has just been disabled. A button at x 100 with width 40 is
  // tapped at 120.
  for (let i = 0; i < 3; i++) await page.touchscreen.tap(send.x + send.width / 2, send.y + send.height / 2);
  await expectToast(page, /发送成功/, { timeout: 10_000 });
  // The countdown may have ticked once since the toast appeared, so 9 is accepted as well as 10.
  await expect(pages.findTitle()).toHaveText(/找设备\((10|9)\)/);
  await page.screenshot({ path: `${screens}/tracker-find.png` });
  const sent = (await trackerState(request)).clips;
  expect(sent).toHaveLength(1);
  expect(sent[0]!.size).toBeGreaterThan(6);
});

test('the group number dialog keeps its code cells inside its card', async ({ page }) => {
  const pages = await openTracker(page);
  await pages.openGroupNumberDialog();
  // Must come before the loop: `all()` does not wait, and with no cells found the loop would check
  // nothing and pass.
  await expect(pages.groupNumberCells()).toHaveCount(10);
  const card = (await pages.groupNumberDialog().boundingBox())!;
  for (const cell of await pages.groupNumberCells().all()) {
    const box = (await cell.boundingBox())!;
    // Both edges are compared with the card's. For a card at x 20 with width 320, each cell must
    // lie between 20 and 340.
    expect(box.x).toBeGreaterThanOrEqual(card.x);
    expect(box.x + box.width).toBeLessThanOrEqual(card.x + card.width);
  }
  await page.screenshot({ path: `${screens}/tracker-group-number.png` });
});

test('preview a find-device clip: the AMR plays for its length, then the row is idle again', async ({
  page,
}) => {
  const pages = await openAdvanced(page);
  await pages.findRow().click();
  const clip = pages.findClips().nth(1);
  await expect(clip).toContainText('我在这里');
  // Taken before the click, so the time measured also includes loading and decoding.
  const started = Date.now();
  await pages.findPlay(clip).click();
  // Decoded from AMR-WB (2 s), played as PCM: the pause icon shows while it plays. A bound for a
  // failure: the codec's first load in this page takes seconds on a loaded machine.
  await expect(pages.findPlayIcon(clip, true)).toBeVisible({ timeout: 20_000 });
  await page.screenshot({ path: `${screens}/tracker-find-preview.png` });
  await expect(pages.findPlayIcon(clip, false)).toBeVisible({ timeout: 8_000 });
  // The clip lasts 2 s; the bound sits 200 ms below that to allow for timing differences.
  expect(Date.now() - started).toBeGreaterThan(1_800);
  await expect(toast(page)).not.toBeVisible();
});

test('add a reminder and find it after a reload', async ({ page, request }) => {
  // Reassigned after the reload, when the walk from the devices tab is made again.
  let pages = await openTracker(page);
  await pages.aiEntry().click();
  await expect(pages.aiHome.root).toBeVisible();
  await expect(pages.addReminder()).toBeVisible();
  // Waits until nothing on the page is disabled any more, before the reminder button is pressed.
  await expect(pages.aiHomeDisabled()).toHaveCount(0, { timeout: 10_000 });
  await pages.addReminder().click();
  await expect(pages.remind.root).toBeVisible();
  await pages.remindSave().click();
  await expectToast(page, /请选择时间/);
  await pages.remindContent().fill('按时吃药');
  await pages.pickRemindTime();
  await pages.remindSave().click();
  await expect(pages.homeAlarm()).toContainText('按时吃药', { timeout: 10_000 });
  // An exact list, so it also shows that the refused save without a time left nothing behind and
  // that the second one was stored once.
  expect((await trackerState(request)).assistant.alarms.map((a) => a.content)).toEqual(['按时吃药']);

  await page.reload();
  pages = await openTracker(page);
  await pages.aiEntry().click();
  await expect(pages.homeAlarm()).toContainText('按时吃药', { timeout: 10_000 });
  await expect(pages.homeAlarm()).toContainText('今天');
  await page.screenshot({ path: `${screens}/tracker-reminder.png` });
});

test('a tracker whose state the server sends malformed still shows, and so does every other device', async ({
  page,
  request,
}) => {
  // Parsed for its token, so the direct request below and the page act under the same login.
  const session = JSON.parse(await peerSession(request, SANDBOX)) as { userinfo: { token: string } };
  await storePreferences(page, { SessionKey: JSON.stringify(session), tvx_agree_state: 'true' });
  // The first list binds the sandbox's devices; then the tracker's state carries numbers as text,
  // a fraction and a field of another kind.
  const listed = await request.get('/app/device/list', { headers: { token: session.userinfo.token } });
  // The expected number of cards comes from the server's own answer, so the test holds however
  // many devices the sandbox has.
  const bound = ((await listed.json()) as { data: { count: number } }).data.count;
  await request.post('/__control/devices/runtime', {
    data: {
      imei: '867530000010101',
      runtime: { on_line: '1', csq: '22', batt: 76.5, gps_longitude: '113.9', remote_control: true },
    },
  });
  const tab = await openDevicesTab(page);
  // Finding exactly one such card shows the malformed tracker is neither dropped nor doubled; the
  // total after it covers the other devices.
  await expect(tab.cards().filter({ hasText: 'K9 Pro' })).toHaveCount(1, { timeout: 15_000 });
  await expect(tab.cards()).toHaveCount(bound);
  await page.screenshot({ path: `${screens}/devices-malformed-runtime.png` });
  await tab.openCard('K9 Pro');
  const pages = new TrackerPagesObject(page);
  await expect(pages.online()).toHaveText('在线', { timeout: 15_000 });
});
