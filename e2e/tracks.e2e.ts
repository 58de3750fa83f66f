import { expect, test } from './fixtures';
import { peerSession, storePreferences } from './pages/route_page';
import { expectToast } from './pages/toasts';
import { TrackPagesObject } from './pages/track_pages';
import { SANDBOX_TRACKER_IMEI, trackerState } from './pages/tracker_pages';

const screens = 'test-results/screens';
const SANDBOX = '13800138000';

test.use({ timezoneId: 'Asia/Shanghai' });

let token = '';

test.beforeEach(async ({ page, context, request }) => {
  await request.post('/__control/reset', { data: { state: true } });
  const session = await peerSession(request, SANDBOX);
  token = (JSON.parse(session) as { userinfo: { token: string } }).userinfo.token;
  await storePreferences(page, { SessionKey: session, tvx_agree_state: 'true' });
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 22.5431, longitude: 113.9423 });
});

test('record a track with the sandbox tracker: start it, watch it grow, stop it, find it finished and delete it with its cached points', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const t = new TrackPagesObject(page);
  // No menu leads to the track list: the sandbox opens it from the address.
  await page.goto('/#/locusList');
  await expect(t.home.root).toBeVisible({ timeout: 15_000 });
  await expect(t.empty().first()).toBeVisible();

  // The chooser lists the tracker that records tracks; the pick turns the start red.
  await t.chooseDevice().click();
  await expect(t.chooser.root).toBeVisible();
  await expect(t.chooserNotice()).toHaveText('温馨提示：轨迹功能目前仅支持 K9 4G对讲机、K9 Pro 4G对讲机');
  await expect(t.chooserRows()).toHaveCount(1);
  await expect(t.chooserRows().first()).toContainText('K9 Pro');
  await t.pick(t.chooserRows().first());
  await expect(t.chooserRows().first()).toHaveAttribute('data-picked', 'true');
  await page.screenshot({ path: `${screens}/track-chooser.png` });
  await t.start().click();
  await expect(t.startSheet()).toBeVisible();
  await expect(t.startSheet()).toContainText('你选择了「K9 Pro」作为记录轨迹的设备，是否开始记录？');
  await page.screenshot({ path: `${screens}/track-start-sheet.png` });
  await t.alertButton('开始').click();
  await expectToast(page, '开始记录轨迹');

  // Back on the list, the running recording shows in the all and running tabs.
  await expect(t.home.root).toBeVisible();
  await expect(t.rows()).toHaveCount(1);
  await expect(t.status(t.rows().first())).toHaveText('进行中');
  await t.tab('进行中').click();
  await expect(t.rows()).toHaveCount(1);
  await expect(t.rows().first()).toContainText('跑步');
  await page.screenshot({ path: `${screens}/track-list-running.png` });

  // The map of the running recording: its first point, and the offer to switch the satellite fix on.
  await t.open(t.rows().first());
  await expect(t.trackMap.root).toBeVisible();
  await expect(t.mapTitle()).toContainText('K9 Pro');
  await expect(t.alert()).toContainText('你的设备已关闭北斗定位', { timeout: 15_000 });
  await page.screenshot({ path: `${screens}/track-map-gps.png` });
  await t.alertButton('打开').click();
  await expect.poll(async () => (await trackerState(request)).state.gpsType, { timeout: 15_000 }).toBe(1);
  await expect.poll(() => t.linePoints(), { timeout: 10_000 }).toBeGreaterThan(0);
  const first = await t.linePoints();
  // The page asks again every 18 s: the tracker has walked on meanwhile.
  await expect.poll(() => t.linePoints(), { timeout: 30_000, intervals: [1000] }).toBeGreaterThan(first);
  expect(await t.map.keys()).toEqual(['track:start']);
  await expect(t.mapDistance()).not.toHaveText('--');
  // The line grows on screen, not off it: a refresh that takes it out of view brings it back whole.
  await expect.poll(() => t.map.lineOnScreen('track:')).toBe(true);
  const grown = await t.linePoints();
  await expect.poll(() => t.linePoints(), { timeout: 30_000, intervals: [1000] }).toBeGreaterThan(grown);
  await expect.poll(() => t.map.lineOnScreen('track:')).toBe(true);
  await t.map.settled();
  await page.screenshot({ path: `${screens}/track-map-running.png` });

  // Stopping from the map closes it; the list finds the recording finished.
  await t.mapStop().click();
  await expect(t.alert()).toContainText('确定停止轨迹记录吗？');
  await t.alertButton('确定').click();
  await expect(t.home.root).toBeVisible();
  await expect(t.rows()).toHaveCount(0);
  await t.tab('已完成').click();
  await expect(t.rows()).toHaveCount(1);
  const row = t.rows().first();
  await expect(t.status(row)).toHaveText('已完成');
  await expect(t.distance(row)).not.toContainText('--');
  await page.screenshot({ path: `${screens}/track-list-finished.png` });

  // The finished map: both flags, its points cached for the next opening.
  await t.open(row);
  await expect(t.trackMap.root).toBeVisible();
  await expect.poll(() => t.map.keys()).toEqual(['track:end', 'track:start']);
  await expect(t.mapTitle()).toContainText('耗时');
  await expect.poll(() => t.map.lineOnScreen('track:')).toBe(true);
  await expect.poll(() => t.cachedTracks()).toHaveLength(1);
  await t.map.settled();
  await page.screenshot({ path: `${screens}/track-map-finished.png` });
  await page.goBack();
  await expect(t.home.root).toBeVisible();

  // Swiped and deleted: gone from the list, and its cached points with it.
  await t.swipe(t.rows().first());
  await page.screenshot({ path: `${screens}/track-swiped.png` });
  await t.rowAction(t.rows().first(), '删除').click();
  await expect(t.alert()).toContainText('轨迹删除后不可恢复，是否确定删除？');
  await page.screenshot({ path: `${screens}/track-delete.png` });
  await t.alertButton('确定').click();
  await expect(t.rows()).toHaveCount(0);
  await expect(t.empty().last()).toBeVisible();
  expect(await t.cachedTracks()).toEqual([]);
  await t.tab('全部').click();
  await expect(t.rows()).toHaveCount(0);
  await page.screenshot({ path: `${screens}/track-deleted.png` });
});

test('a running recording swiped and stopped in the running tab shows as finished in the others', async ({
  page,
  request,
}) => {
  const t = new TrackPagesObject(page);
  // Started on another phone of the account (whose first device list binds the sandbox devices).
  await request.get('/app/device/list', { headers: { token } });
  const started = await request.post('/app/track/save', {
    headers: { token },
    data: { imei: SANDBOX_TRACKER_IMEI, type: 2 },
  });
  expect((await started.json()).code).toBe(1);
  await page.goto('/#/locusList');
  await expect(t.home.root).toBeVisible({ timeout: 15_000 });
  await t.tab('进行中').click();
  await expect(t.rows()).toHaveCount(1);
  await expect(t.rows().first()).toContainText('骑行');
  await t.swipe(t.rows().first());
  await page.screenshot({ path: `${screens}/track-swiped-stop.png` });
  await t.rowAction(t.rows().first(), '停止').click();
  await expect(t.alert()).toContainText('确定停止轨迹记录吗？');
  await t.alertButton('确定').click();
  await expect(t.rows()).toHaveCount(0);
  await t.tab('已完成').click();
  await expect(t.rows()).toHaveCount(1);
  await t.tab('全部').click();
  await expect(t.status(t.rows().first())).toHaveText('已完成');
});
