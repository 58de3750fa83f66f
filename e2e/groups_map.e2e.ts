/*
 * Follows positions to the maps a rider sees: members on the groups tab's map, and a reference
 * point from the editor to the group's positions map. The tests read what a map has drawn through
 * its page object (member keys, markers, camera) and poll it, since drawing trails the gestures
 * and the server's answers. Each test starts from a reset peer and the same phone position, and a
 * map is left to settle before it is tapped.
 */
import { expect, test } from './fixtures';
import { GroupMapObject, openGroupsTab } from './pages/group_pages';
import { LocusSheetsObject } from './pages/locus_pages';
import { MainPageObject } from './pages/main_page';
import { MapObject } from './pages/map_pages';
import { peerSession } from './pages/route_page';
import { expectToast } from './pages/toasts';

const screens = 'test-results/screens';
const SANDBOX = '13800138000';
const PHONE = { latitude: 39.9087, longitude: 116.3975 };
/** The riders' walking tracker of the first riders' group, and the sandbox account's own tracker. */
const WALKER = '867530000020001';
const K9_PRO = '867530000010202';
/**
 * A member's key is the group id, a colon and the sender id. Rider 1001 in group 880001 gives
 * `880001:1000000000000001001`, which needs BigInt: near 10^18 plain numbers lie 128 apart, so
 * riders 1001 and 1002 would share one key.
 */
const APP_USER_FLOOR = 10n ** 18n;

test.use({ permissions: ['notifications', 'geolocation'], geolocation: PHONE, timezoneId: 'Asia/Shanghai' });

test.beforeEach(async ({ request }) => {
  await request.post('/__control/reset', { data: { state: true } });
});

test("the groups tab's map shows every group's members on the group map page, with the phone in the user's own place; full screen and back", async ({
  page,
  request,
}) => {
  // The id is read before the page logs in, as a later session for the same account would log the
  // page out.
  const me = (JSON.parse(await peerSession(request, SANDBOX)) as { userinfo: { id: number } }).userinfo.id;
  const list = await openGroupsTab(page, request, SANDBOX);
  await expect(list.row('TVX体验群')).toBeVisible();
  const self = (group: number) => `${group}:${APP_USER_FLOOR + BigInt(me)}`;
  const map = new GroupMapObject(page);
  // Built off stage from the start.
  await expect(map.root).toBeHidden();
  await map.toggle().click();
  await expect(map.root).toBeVisible();
  // Other members may be drawn as well, so the poll asks for these keys to be included, not for an
  // equal list. The account is expected twice because a key belongs to one group.
  await expect
    .poll(async () => (await map.members()).map((m) => m.key), { timeout: 20_000 })
    .toEqual(
      expect.arrayContaining([
        `880001:${WALKER}`,
        `880001:${APP_USER_FLOOR + 1001n}`,
        `880006:${K9_PRO}`,
        self(880001),
        self(880006),
      ]),
    );
  const own = (await map.members()).find((m) => m.key === self(880006))!;
  expect(own.position).toEqual(PHONE);
  await map.settled();
  await page.screenshot({ path: `${screens}/groups-map.png` });
  // The first riders' group rides in Beijing, beside the phone: closer in, as a finger would zoom.
  await map.zoomTo({ latitude: 39.912, longitude: 116.399 }, 14);
  await page.screenshot({ path: `${screens}/groups-map-beijing.png` });

  const main = new MainPageObject(page);
  await map.fullScreen().click();
  await expect(list.title()).toBeHidden();
  await expect(main.tab(0)).toBeHidden();
  await page.screenshot({ path: `${screens}/groups-map-full.png` });
  // The system back leaves full screen and keeps the page.
  await page.goBack();
  await expect(list.title()).toBeVisible();
  await expect(main.tab(0)).toBeVisible();
  await expect(map.root).toBeVisible();
  await map.fullScreen().click();
  await map.fullScreen().click();
  await expect(main.tab(0)).toBeVisible();
  await map.toggle().click();
  await expect(map.root).toBeHidden();
  await expect(list.row('骑行一队')).toBeVisible();
});

/** "lat,lng" of the editor's position field. */
function latLngOf(text: string | null): { latitude: number; longitude: number } {
  // "39.908700,116.397500" gives 39.9087 and 116.3975. Text without a comma leaves the longitude
  // undefined, as `!` checks nothing at run time, so callers first wait for the field to hold a
  // position.
  const [lat, lng] = (text ?? '').split(',').map(Number);
  return { latitude: lat!, longitude: lng! };
}

test("a reference point picked on the editor's map, in place and full screen, stands on the group's positions map after a reload", async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const list = await openGroupsTab(page, request, SANDBOX);
  // The sandbox account's own group, with no points yet.
  const info = await list.openChatInfo(880006);
  const markers = await info.openMarkers();
  const editor = await markers.addPoint();
  await editor.field('标题').fill('营地');
  await editor.field('描述').fill('东门停车场');

  // The embedded map starts at the phone; a tap picks the point there.
  const map = new MapObject(page);
  await expect.poll(() => map.keys(), { timeout: 15_000 }).toContain('point');
  const field = editor.position();
  // The `point` marker is drawn before anything is chosen, so its presence only tells that the map
  // is up; the field's text tells whether a point was picked.
  await expect(field).toHaveText('请选择定位');
  await map.settled();
  await map.tapAt(0.3, 0.35);
  await expect(field).toHaveText(/^\d+\.\d{6},\d+\.\d{6}$/);
  const inPlaceText = (await field.textContent()) ?? '';
  const inPlace = latLngOf(inPlaceText);
  const drawn = (await map.markers()).find((m) => m.key === 'point')!;
  expect([drawn.latitude.toFixed(6), drawn.longitude.toFixed(6)]).toEqual([
    inPlace.latitude.toFixed(6),
    inPlace.longitude.toFixed(6),
  ]);
  await map.settled();
  await page.screenshot({ path: `${screens}/marker-editor-map.png` });

  // Full screen: the picker opens at the point, another tap there, "确定", and the editor's map follows.
  const full = await editor.openFullMap();
  await expect(full.title()).toHaveText('选择位置');
  await map.settled();
  await map.tapAt(0.7, 0.7);
  await page.screenshot({ path: `${screens}/marker-editor-full.png` });
  await full.confirm().click();
  await expect(full.root).toBeHidden();
  // The text must differ from the first pick before it is read: `textContent` does not retry and
  // could still return the old place.
  await expect(field).not.toHaveText(inPlaceText);
  const picked = latLngOf(await field.textContent());
  await expect
    .poll(async () => {
      const p = (await map.markers()).find((m) => m.key === 'point')!;
      return [p.latitude.toFixed(6), p.longitude.toFixed(6)];
    })
    .toEqual([picked.latitude.toFixed(6), picked.longitude.toFixed(6)]);
  await editor.save().click();
  await expectToast(page, /添加成功/);
  await expect(markers.cards()).toHaveCount(1);
  await expect(markers.titles()).toHaveText('营地');

  // After a reload the group's positions map, opened from the group's page, shows it there.
  await page.reload();
  const main = new MainPageObject(page);
  await expect(main.root).toBeVisible({ timeout: 20_000 });
  await main.tab(2).click();
  const locus = await (await list.openChatInfo(880006)).openLocus();
  await expect(locus.root).toBeVisible();
  // Exactly one point may stand there, found by its key's prefix because the test does not know
  // the point's own id. `closeTo` with 6 digits allows a difference under 0.0000005 degrees.
  await expect
    .poll(async () => (await locus.map.markers()).filter((m) => m.key.startsWith('ref:880006:')), {
      timeout: 15_000,
    })
    .toEqual([
      expect.objectContaining({
        latitude: expect.closeTo(picked.latitude, 6),
        longitude: expect.closeTo(picked.longitude, 6),
      }),
    ]);
  // The group's tracker is the centre; the sheet of points flies to the new one.
  const sheets = new LocusSheetsObject(page);
  await sheets.open('参照点位置');
  await sheets.markers().filter({ hasText: '营地' }).click();
  await expect
    .poll(async () => (await locus.map.camera()).latitude.toFixed(5))
    .toBe(picked.latitude.toFixed(5));
  await sheets.closeMarkers().click();
  await expect(sheets.markerSheet).toBeHidden();
  await locus.map.settled();
  await page.screenshot({ path: `${screens}/marker-on-locus.png` });
});

test("riders at one spot on the groups tab's map stand side by side, every name readable, at any zoom", async ({
  page,
  request,
}) => {
  const warnings: string[] = [];
  // The listener is attached before the groups tab opens, so warnings from the map's first drawing
  // count too.
  page.on('console', (m) => {
    if (m.type() === 'warning' && m.text().includes('icon-offset')) warnings.push(m.text());
  });
  const list = await openGroupsTab(page, request, SANDBOX);
  await expect(list.row('TVX体验群')).toBeVisible();
  const map = new GroupMapObject(page);
  await map.toggle().click();
  // An empty map has no overlaps either, so members have to be drawn before a count of 0 means
  // anything.
  await expect.poll(async () => (await map.members()).length, { timeout: 20_000 }).toBeGreaterThan(3);
  // Two riders of the first group, 15 m apart in Shenzhen: one spot until the closest zooms.
  const overlaps = () =>
    map.frame().evaluate(() => {
      // This runs inside the map's frame, where the test's own constants do not exist, so the
      // group id is written out.
      const view = window.lineMap!.view;
      const pins = view
        .drawn()
        .markers.filter((m) => m.key.startsWith('880001:'))
        .map((m) => {
          const at = view.toScreen(m.position);
          // The anchor is the fraction of the icon that sits on the position: a 40 by 50 icon
          // anchored at (0.5, 1) and drawn at (100, 200) has its top left corner at (80, 150).
          const a = m.icon.anchor!;
          return {
            x: at.x - a.x * m.icon.width,
            y: at.y - a.y * m.icon.height,
            w: m.icon.width,
            h: m.icon.height,
          };
        });
      let count = 0;
      for (let i = 0; i < pins.length; i++)
        for (let j = 0; j < i; j++) {
          const [p, q] = [pins[i]!, pins[j]!];
          // Boxes of one size overlap when they are closer than that size on both axes. Half a
          // pixel is forgiven: at width 40, pins 39.6 apart stand side by side, while pins 39
          // apart in one row overlap.
          if (Math.abs(p.x - q.x) < p.w - 0.5 && Math.abs(p.y - q.y) < p.h - 0.5) count++;
        }
      return count;
    });
  for (const zoom of [15, 17, 19.5]) {
    await map.zoomTo({ latitude: 22.5431, longitude: 113.9345 }, zoom);
    await expect.poll(overlaps).toBe(0);
  }
  await page.screenshot({ path: `${screens}/groups-map-one-spot.png` });
  expect(warnings).toEqual([]);
});
