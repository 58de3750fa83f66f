import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { DeviceTabObject } from './pages/device_pages';
import { ChatInfoObject, GROUPS_TAB, GroupListObject, groupCall } from './pages/group_pages';
import {
  DeviceLocationObject,
  LocusSheetsObject,
  locusRow,
  OfficialMarkersObject,
  officialBadge,
  ShowLocationObject,
} from './pages/locus_pages';
import { MainPageObject } from './pages/main_page';
import { LocusPageObject, MapObject } from './pages/map_pages';
import { peerSession, storePreferences } from './pages/route_page';
import { TrackerPagesObject } from './pages/tracker_pages';

const screens = 'test-results/screens';
const SANDBOX = '13800138000';
const GROUP = { groupId: 880001, groupCode: '0427', name: '骑行一队' };
/** The sandbox group's two trackers: the first walks its loop, the second stopped an hour ago. */
const WALKER = '867530000020001';
const RESTING = '867530000020002';
const K9_PRO = '867530000010202';
const PHONE = { latitude: 39.9087, longitude: 116.3975 };

test.use({ timezoneId: 'Asia/Shanghai' });

let session = '';

test.beforeEach(async ({ page, context, request }) => {
  await request.post('/__control/reset', { data: { state: true } });
  session = await peerSession(request, SANDBOX);
  await storePreferences(page, { SessionKey: session, tvx_agree_state: 'true' });
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(PHONE);
});

async function openMain(page: Page): Promise<void> {
  const main = new MainPageObject(page);
  // The pages that locate the phone open once the main page has set the location terms up.
  const located = page.waitForEvent('console', (m) => m.text().includes('[定位] 隐私状态已设置'));
  await page.goto('/');
  await expect(main.root).toBeVisible();
  await located;
}

/** The group's positions map, opened as a user does: the groups tab, the group's page, "群设备位置". */
async function openGroupLocus(page: Page, groupId: number): Promise<LocusPageObject> {
  await openMain(page);
  const list = new GroupListObject(page);
  await list.main.tab(GROUPS_TAB).click();
  await list.openChatInfo(groupId);
  await locusRow(new ChatInfoObject(page)).click();
  const locus = new LocusPageObject(page);
  await expect(locus.root).toBeVisible();
  return locus;
}

test("a group's positions map shows its trackers, its points and the phone; a tapped tracker flies into view with its window", async ({
  page,
}) => {
  const locus = await openGroupLocus(page, GROUP.groupId);
  // Both trackers, the group's own point, the official markers (the group's copy of one drawn
  // once), and the phone once it is located.
  await expect
    .poll(() => locus.map.keys(), { timeout: 15_000 })
    .toEqual(
      expect.arrayContaining([
        `dev:${WALKER}`,
        `dev:${RESTING}`,
        'ref:880001:601',
        'ref:0:501',
        'ref:0:502',
        expect.stringMatching(/^me:\d+$/),
      ]),
    );
  const keys = await locus.map.keys();
  expect(keys.filter((k) => k.endsWith(':501'))).toEqual(['ref:0:501']);
  await expect(locus.title()).toHaveText('位置');
  await locus.map.settled();
  await page.screenshot({ path: `${screens}/locus-group.png` });

  // The walker goes round its loop in real time; at some points of it the fitted zoom leaves it
  // past the screen's edge, where a rider drags the map to reach it.
  await locus.map.bringIntoView(`dev:${WALKER}`);
  await locus.map.tapMarker(`dev:${WALKER}`);
  await expect(locus.memberWindow()).toBeVisible();
  await expect(locus.memberWindow()).toContainText('名称: 阿凯的K9');
  await expect(locus.memberWindow()).toContainText('状态: 在线');
  await expect(locus.memberWindow()).toContainText('北斗定位');
  const walker = (await locus.map.markers()).find((m) => m.key === `dev:${WALKER}`)!;
  const camera = await locus.map.camera();
  expect(camera.latitude).toBeCloseTo(walker.latitude, 5);
  expect(camera.longitude).toBeCloseTo(walker.longitude, 5);
  await page.screenshot({ path: `${screens}/locus-member-window.png` });

  // The resting tracker's only fix is an hour old: its member-list position, by cell tower.
  // The device sheet flies to the other tracker; its only fix is an hour old, so it stands at
  // its member-list position, by cell tower.
  const sheets = new LocusSheetsObject(page);
  await sheets.open('设备最后位置');
  await expect(sheets.members()).toHaveCount(2);
  await sheets.members().filter({ hasText: '雪线K9' }).click();
  await expect(sheets.chosenMember()).toHaveCount(1);
  await page.screenshot({ path: `${screens}/locus-device-sheet.png` });
  await expect.poll(async () => (await locus.map.camera()).latitude.toFixed(5)).toBe('39.90646');
  await sheets.closePositions().click();
  await expect(sheets.positionSheet).toBeHidden();
  await locus.map.settled();
  await locus.map.tapMarker(`dev:${RESTING}`);
  await expect(locus.memberWindow()).toContainText('名称: 雪线K9');
  await expect(locus.memberWindow()).toContainText('基站定位');
  await expect(locus.memberWindow()).toContainText('状态: 离线');
});

test('the reference-point sheet lists the group points, the current one bright, and flies to a picked one', async ({
  page,
  request,
}) => {
  // A group of the account's own without devices, with an official point and its own current one.
  const token = (JSON.parse(session) as { userinfo: { token: string } }).userinfo.token;
  const made = await groupCall(request, token, 'POST', '/app/group/create');
  const group = { groupId: made.data.group_id as number };
  await groupCall(request, token, 'POST', '/app/mapMarket/bind', { id: 501, group_id: group.groupId });
  const own = await groupCall(request, token, 'POST', '/app/mapMarket/save', {
    title: '景山公园东门',
    description: '集合',
    lat_lot: '116.40213,39.92411',
    icon_img_id: 1,
    group_id: group.groupId,
  });
  await groupCall(request, token, 'POST', '/app/mapMarket/changeCurrentPoint', {
    id: own.data.id,
    group_id: group.groupId,
    status: 1,
  });
  const locus = await openGroupLocus(page, group.groupId);
  // Without device members the group's current point is the centre, at zoom 18.
  await expect
    .poll(
      async () => {
        const c = await locus.map.camera();
        return [c.latitude.toFixed(5), c.longitude.toFixed(5), c.zoom];
      },
      { timeout: 15_000 },
    )
    .toEqual(['39.92411', '116.40213', 18]);
  const sheets = new LocusSheetsObject(page);
  await sheets.open('参照点位置');
  await expect(sheets.markers()).toHaveCount(2);
  await expect(sheets.markers().first()).toHaveCSS('opacity', '1');
  await expect(sheets.markers().nth(1)).toHaveCSS('opacity', '0.5');
  await expect(officialBadge(sheets.markers().nth(1))).toBeVisible();
  await page.screenshot({ path: `${screens}/locus-marker-sheet.png` });
  await sheets.markers().nth(1).click();
  await expect.poll(async () => (await locus.map.camera()).latitude.toFixed(5)).toBe('39.90318');
});

test("a tracker's location page shows its satellite fix and follows it as it moves", async ({
  page,
  request,
}) => {
  // The account's devices as the server first lists them, then its tracker reports from the
  // sandbox's centre: its page looks for fresh fixes in the tracker's own group.
  const token = (JSON.parse(session) as { userinfo: { token: string } }).userinfo.token;
  await request.get('/app/device/list', { headers: { token } });
  await request.post('/__control/devices/runtime', {
    data: {
      imei: K9_PRO,
      runtime: {
        on_line: 1,
        csq: 22,
        batt: 76,
        gps_longitude: 116_401_000,
        gps_latitude: 39_912_000,
        last_s: Math.trunc(Date.now() / 1000),
      },
    },
  });
  await openMain(page);
  await new MainPageObject(page).tab(0).click();
  await new DeviceTabObject(page).openCard('K9 Pro');
  const tracker = new TrackerPagesObject(page);
  await expect(tracker.lastLocation()).toContainText('北斗定位', { timeout: 15_000 });
  await tracker.lastLocation().click();

  const location = new DeviceLocationObject(page);
  const map = new MapObject(page);
  await expect(location.satelliteFix()).toBeVisible();
  await expect(location.satelliteFix()).toContainText('高精度定位');
  await expect.poll(() => map.keys(), { timeout: 15_000 }).toEqual([`dev:${K9_PRO}`, 'tvxapp']);
  expect(await map.polygons()).toBe(0);
  const before = (await map.markers()).find((m) => m.key === `dev:${K9_PRO}`)!;
  await map.settled();
  await page.screenshot({ path: `${screens}/device-location.png` });
  // Once the tracker has walked on along its loop (the peer moves it each second), a refresh finds
  // it elsewhere; the camera stays.
  const camera = await map.camera();
  const longitude = async () => (await map.markers()).find((m) => m.key === `dev:${K9_PRO}`)!.longitude;
  await expect(async () => {
    await location.refresh().click();
    await expect.poll(longitude, { timeout: 2000 }).not.toBe(before.longitude);
  }).toPass({ timeout: 30_000 });
  expect((await map.camera()).latitude).toBeCloseTo(camera.latitude, 9);
});

test('a single position shows its device and hands the navigation page the point, percent-encoded', async ({
  page,
}) => {
  await openMain(page);
  await page.evaluate(() =>
    window.__TVX_E2E_OPEN__!('/showLocation', {
      kDeviceLocationKey: '116.397,39.909',
      kLocationTypeKey: 'sosDevice',
    }),
  );
  const show = new ShowLocationObject(page);
  const map = new MapObject(page);
  await expect(show.title()).toHaveText('紧急求助位置');
  await expect
    .poll(() => map.keys(), { timeout: 15_000 })
    .toEqual(expect.arrayContaining(['point', 'me:fix']));
  const point = (await map.markers()).find((m) => m.key === 'point')!;
  expect([point.latitude, point.longitude]).toEqual([39.909, 116.397]);
  await map.settled();
  await page.screenshot({ path: `${screens}/show-location-sos.png` });
  // No map app in a browser: the vendor's web navigation page, here the sandbox's own origin.
  const [popup] = await Promise.all([page.waitForEvent('popup'), show.navigate().click()]);
  const url = new URL(popup.url());
  expect(url.pathname).toBe('/navigation');
  expect(url.searchParams.get('to')).toBe('116.397,39.909,紧急求助位置');
  expect(popup.url()).toContain('to=116.397%2C39.909%2C%E7%B4%A7');
  await popup.close();
});

test('the official list saves only a chosen marker, and shows one on the map', async ({ page }) => {
  await openMain(page);
  await page.evaluate((group) => window.__TVX_E2E_OPEN__!('/lucusMarkerList', group), GROUP);
  const list = new OfficialMarkersObject(page);
  await expect(list.markers()).toHaveCount(3);
  await expect(officialBadge(list.root)).toHaveCount(3);
  const save = list.save();
  await expect(save).toHaveCSS('color', 'rgb(153, 153, 153)');
  await save.click();
  await expect(list.root).toBeVisible();
  await list.choose(1).click();
  await expect(save).toHaveCSS('color', 'rgb(177, 32, 40)');
  await page.screenshot({ path: `${screens}/official-list.png` });

  await list.markerName(0, '天安门广场').click();
  const show = new ShowLocationObject(page);
  await expect(show.title()).toHaveText('位置');
  const map = new MapObject(page);
  await expect.poll(() => map.keys(), { timeout: 15_000 }).toContain('ref:880001:501');
  // The point's icon is downloaded first.
  await map.settled();
  await map.tapMarker('ref:880001:501', 16);
  await expect(show.pointWindow()).toContainText('天安门广场');
  await expect(officialBadge(show.pointWindow())).toBeVisible();
  await page.screenshot({ path: `${screens}/show-location-icon.png` });
  await page.goBack();
  await expect(list.root).toBeVisible();
  await save.click();
  await expect(list.root).toBeHidden();
});

test("with the server failing, the positions map says why and its retry draws the group's trackers, all on screen", async ({
  page,
  request,
}) => {
  await request.post('/__control/fault', {
    data: { path: '/app/group/groupDevicePosition', kind: 'disconnect' },
  });
  const locus = await openGroupLocus(page, GROUP.groupId);
  const failed = new LocusSheetsObject(page).failed();
  await expect(failed.root).toBeVisible({ timeout: 15_000 });
  await expect(failed.root).toContainText('网络错误，请检查网络设置');
  await page.screenshot({ path: `${screens}/locus-failed.png` });
  // The server is back.
  await request.post('/__control/reset', { data: { state: false } });
  await failed.retry();
  await expect(failed.root).toBeHidden();
  await expect
    .poll(() => locus.map.keys(), { timeout: 15_000 })
    .toEqual(expect.arrayContaining([`dev:${WALKER}`, `dev:${RESTING}`]));
  await locus.map.settled();
  // Each pin's picture whole on the map, none on its edges.
  const inside = await page.evaluate(() => {
    const view = window.__TVX_E2E_MAP__!;
    const { width, height } = view.size();
    return view
      .drawn()
      .markers.filter((m) => m.key.startsWith('dev:'))
      .map((m) => {
        const at = view.toScreen(m.position);
        const a = m.icon.anchor ?? { x: 0.5, y: 1 };
        const left = at.x - a.x * m.icon.width;
        const top = at.y - a.y * m.icon.height;
        return left >= 0 && top >= 0 && left + m.icon.width <= width && top + m.icon.height <= height;
      });
  });
  expect(inside).toEqual([true, true]);
  await page.screenshot({ path: `${screens}/locus-retried.png` });
});
