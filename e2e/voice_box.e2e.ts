import { SEED_BOXES } from '../peer/server/seed/box_seed.ts';
import { fakeMicrophoneSaying } from './fake_microphone.ts';
import { expect, test } from './fixtures';
import { dropBox } from './pages/box_chat_pages';
import { BoxHomeObject, holdByTouch, holdToRecord, riderContext, tapByTouch } from './pages/box_pages';
import { toast } from './pages/login_pages';
import { peerSession } from './pages/route_page';
import { topRoute } from './pages/settings_pages';

const screens = 'test-results/screens';
const DROPPER = '13700000601';
const FINDER = '13700000602';
/** The two riders stand about 600 m apart in Shenzhen. */
const DROPPER_AT = { latitude: 22.5431, longitude: 114.0579 };
const FINDER_AT = { latitude: 22.5475, longitude: 114.0612 };
/** The campaign's boxes the riders of the sandbox dropped in west Shenzhen, far from these two. */
const SEEDED = SEED_BOXES.length;
/** The box's JSON reaches the map page as exact text, whatever the owner's name holds. */
const NASTY_NAME = `O'B "\\ \u2028</script>🚲`;

test.use({ ...fakeMicrophoneSaying('A voice box for whoever rides past the bay tonight.') });

test('one rider drops a voice box on the map, the other finds it, opens it, hears it and answers; the first sees the unread count rise and the answer', async ({
  browser,
  request,
}) => {
  test.setTimeout(120_000);
  await request.post('/__control/reset', { data: { state: true } });
  const dropper = await riderContext(browser, request, DROPPER, DROPPER_AT, NASTY_NAME);
  const finder = await riderContext(browser, request, FINDER, FINDER_AT);
  const home = new BoxHomeObject(dropper.page);
  const other = new BoxHomeObject(finder.page);
  // Both maps have their rider's position and read the campaign's boxes with their own token.
  await home.openSettled(SEEDED, DROPPER_AT);
  await other.openSettled(SEEDED, FINDER_AT);
  await expect(home.ticker()).toContainText(String(SEEDED));
  await dropper.page.screenshot({ path: `${screens}/box-home.png` });

  // The dropper taps a point next to the finder on the map and records a box there.
  const pick = { latitude: FINDER_AT.latitude + 0.006, longitude: FINDER_AT.longitude + 0.004 };
  await home.lookAt(pick, 15);
  await home.tapMapAt(pick);
  await expect(home.map().getByTestId('box-drop-here')).toBeVisible();
  await dropper.page.screenshot({ path: `${screens}/box-pick-point.png` });
  await home.map().getByTestId('box-drop-here').tap();
  const recording = dropper.page.getByTestId('box-recording');
  await expect(recording).toBeVisible();
  await dropper.page.getByRole('button', { name: '允许' }).click();
  await holdToRecord(dropper.page, recording.getByTestId('box-rec-record'), 2500);
  await expect(recording.getByTestId('box-rec-send')).toBeEnabled();
  await dropper.page.screenshot({ path: `${screens}/box-recording.png` });
  await recording.getByTestId('box-rec-send').click();
  await expect(dropper.page.getByTestId('box-send-success')).toBeVisible({ timeout: 15_000 });
  await dropper.page.screenshot({ path: `${screens}/box-dropped.png` });
  await dropper.page.getByTestId('box-send-success').getByRole('button').click();
  const landed = (await home.mapState()).calls.find((c) => c.fn === 'stopMoveAnimation') as
    | { fn: string; args: string[] }
    | undefined;
  expect(JSON.parse(landed!.args[0]!).nickname).toBe(NASTY_NAME);

  // The finder's map shows the new box and its ticker names the drop.
  await expect.poll(async () => (await other.mapState()).boxes.length, { timeout: 15_000 }).toBe(SEEDED + 1);
  // The newest of the campaign's boxes, after the seeded ones.
  const box = (await other.mapState()).boxes.at(-1);
  await other.lookAt(box!.position, 15);
  await finder.page.screenshot({ path: `${screens}/box-finder-map.png` });
  await other.tapBox(box!.id);
  const opening = finder.page.getByTestId('box-open');
  await expect(opening).toContainText('您捡到了一个语音盲盒！');
  await expect(finder.page.getByTestId('box-send-success')).toHaveCount(0);
  await finder.page.screenshot({ path: `${screens}/box-open.png` });
  await opening.getByTestId('box-open-button').click();
  await expect(opening.getByTestId('box-card')).toContainText('</script>🚲');
  await expect(opening.getByTestId('box-open-button')).toHaveText('去回复');
  await finder.page.screenshot({ path: `${screens}/box-opened.png` });

  // Heard in the chat, then answered by holding to talk.
  await opening.getByTestId('box-open-button').click();
  const chat = topRoute(finder.page, '/boxChat');
  await expect(chat.getByTestId('box-chat-page')).toBeVisible();
  await finder.page.getByRole('button', { name: '允许' }).click();
  const voice = chat.getByTestId('box-card').getByTestId('voice-bar');
  await voice.click();
  await expect(voice).toHaveAttribute('data-state', 'playing', { timeout: 10_000 });
  await finder.page.screenshot({ path: `${screens}/box-chat-hearing.png` });
  await holdToRecord(finder.page, chat.getByTestId('box-recorder'), 2500);
  await expect(chat.getByTestId('box-bubble')).toHaveCount(1, { timeout: 15_000 });
  await finder.page.screenshot({ path: `${screens}/box-chat-answer.png` });

  // The dropper's badge rises live, and the answer waits in the box's chat.
  await expect(home.badge()).toHaveText('1', { timeout: 15_000 });
  await dropper.page.screenshot({ path: `${screens}/box-home-badge.png` });
  await home.root.getByTestId('box-home-mine').click();
  const lists = topRoute(dropper.page, '/boxListHome');
  await lists.getByTestId('box-list-tab-1').click();
  await lists.getByTestId('box-list-row').first().click();
  const ownChat = topRoute(dropper.page, '/boxChat');
  await expect(ownChat.getByTestId('box-bubble')).toHaveCount(1, { timeout: 15_000 });
  await dropper.page.screenshot({ path: `${screens}/box-dropper-chat.png` });
  await expect(toast(dropper.page)).toHaveCount(0);

  await dropper.context.close();
  await finder.context.close();
});

test('a directed box lands near the chosen place, after a look at the place on the native map; a random box gets its point from the server', async ({
  browser,
  request,
}) => {
  test.setTimeout(120_000);
  await request.post('/__control/reset', { data: { state: true } });
  const rider = await riderContext(browser, request, DROPPER, DROPPER_AT);
  const home = new BoxHomeObject(rider.page);
  await home.openFromBanner();
  await expect(rider.page.getByTestId('loading-overlay')).toHaveCount(0, { timeout: 10_000 });

  await home.root.getByTestId('box-home-publish').click();
  const send = rider.page.getByTestId('box-send');
  await expect(send).toContainText('请选择要发布的盲盒类型');
  await rider.page.screenshot({ path: `${screens}/box-send-kinds.png` });
  await send.getByTestId('box-kind-directed').click();
  await expect(send).toContainText('请选择要发送的地点');
  const place = send.getByTestId('box-send-place').first();
  await expect(place).toBeVisible();
  await rider.page.screenshot({ path: `${screens}/box-send-places.png` });

  // The place's title shows it on the native map beside the phone.
  await place.locator('.box-send__place-title').click();
  const placeMap = topRoute(rider.page, '/boxMarkerMap');
  await expect(placeMap.getByTestId('box-marker-map')).toBeVisible();
  await expect(placeMap.getByTestId('app-map')).toBeVisible();
  // The place's pin and the phone's: the map starts on the place.
  await expect
    .poll(() => rider.page.evaluate(() => window.__TVX_E2E_MAP__?.drawn().markers.length ?? 0), {
      timeout: 10_000,
    })
    .toBe(2);
  await rider.page.screenshot({ path: `${screens}/box-marker-map.png` });
  await placeMap.getByRole('button', { name: 'back' }).first().click();
  await expect(placeMap).toHaveCount(0);

  await place.getByTestId('box-send-choose').click();
  const recording = rider.page.getByTestId('box-recording');
  await expect(recording).toBeVisible();
  await rider.page.getByRole('button', { name: '允许' }).click();
  await holdToRecord(rider.page, recording.getByTestId('box-rec-record'), 2000);
  await recording.getByTestId('box-rec-send').click();
  const success = rider.page.getByTestId('box-send-success');
  await expect(success).toContainText('定向盲盒发布成功！', { timeout: 15_000 });
  await success.getByRole('button').click();

  await home.root.getByTestId('box-home-publish').click();
  await send.getByTestId('box-kind-random').click();
  await holdToRecord(rider.page, recording.getByTestId('box-rec-record'), 2000);
  await recording.getByTestId('box-rec-send').click();
  await expect(success).toContainText('随机盲盒发布成功！', { timeout: 15_000 });
  await rider.page.screenshot({ path: `${screens}/box-random-dropped.png` });
  await expect.poll(async () => (await home.mapState()).boxes.length, { timeout: 15_000 }).toBe(SEEDED + 2);
  await rider.context.close();
});

test("the box map opens on the rider and the campaign's nearest boxes, even a city away", async ({
  browser,
  request,
}) => {
  await request.post('/__control/reset', { data: { state: true } });
  // Two more boxes in Shenzhen; the rider opens the map in Beijing.
  const dropped: string[] = [];
  for (const [latitude, longitude] of [
    [22.5431, 114.0579],
    [22.5475, 114.0612],
  ] as const) {
    const answer = await request.post('/__control/box/drop', {
      data: { user_id: 1001, campaign_box_id: 5, latitude, longitude },
    });
    dropped.push(`box:${(await answer.json()).data.id}`);
  }
  const rider = await riderContext(browser, request, FINDER, { latitude: 39.9087, longitude: 116.3975 });
  const home = new BoxHomeObject(rider.page);
  await home.openFromBanner();
  await expect(rider.page.getByTestId('loading-overlay')).toHaveCount(0, { timeout: 10_000 });
  await expect.poll(async () => (await home.mapState()).boxes.length, { timeout: 15_000 }).toBe(SEEDED + 2);
  const frame = rider.page.frames().find((f) => f.url().includes('/map/#/box'))!;
  const onScreen = () =>
    frame.evaluate(() => {
      const view = window.boxMap!.view;
      const { width, height } = view.size();
      return view
        .drawn()
        .markers.filter((m) => m.key.startsWith('box:') || m.key === 'self')
        .filter((m) => {
          const s = view.toScreen(m.position);
          return s.x > 0 && s.y > 0 && s.x < width && s.y < height;
        })
        .map((m) => m.key)
        .sort();
    });
  await expect.poll(onScreen, { timeout: 10_000 }).toEqual(expect.arrayContaining([...dropped, 'self']));
  await rider.page.screenshot({ path: `${screens}/box-home-far.png` });
  await rider.context.close();
});

test('by touch on a pinched map: a box tapped twice opens one view, its buttons and close answer taps, and the chat records a held finger', async ({
  browser,
  request,
}) => {
  test.setTimeout(120_000);
  await request.post('/__control/reset', { data: { state: true } });
  const dropper = JSON.parse(await peerSession(request, DROPPER)).userinfo.id as number;
  const near = (d: number) => ({ latitude: FINDER_AT.latitude + d, longitude: FINDER_AT.longitude + d });
  const kept = await dropBox(request, dropper, 3, near(0.006));
  const left = await dropBox(request, dropper, 3, near(-0.006));
  const finder = await riderContext(browser, request, FINDER, FINDER_AT);
  const page = finder.page;
  const home = new BoxHomeObject(page);
  await home.openSettled(SEEDED + 2, FINDER_AT);

  const before = await home.zoom();
  await home.pinchMap(2.5);
  await expect.poll(() => home.zoom()).toBeGreaterThan(before + 0.5);
  await home.mapAtRest();
  await page.screenshot({ path: `${screens}/box-touch-pinched.png` });

  // The close button answers a tap: the box stays unopened.
  const opening = page.getByTestId('box-open');
  const leftAt = await home.boxPoint(left.id);
  await page.touchscreen.tap(leftAt.x, leftAt.y);
  await expect(opening).toContainText('您捡到了一个语音盲盒！');
  await tapByTouch(page, opening.getByRole('button', { name: 'close' }));
  await expect(opening).toHaveCount(0);

  // Two quick taps on a box: one view.
  const keptAt = await home.boxPoint(kept.id);
  await page.touchscreen.tap(keptAt.x, keptAt.y);
  await page.touchscreen.tap(keptAt.x, keptAt.y);
  await expect(opening).toContainText('您捡到了一个语音盲盒！');
  await expect(opening).toHaveCount(1);
  await tapByTouch(page, opening.getByTestId('box-open-button'));
  await expect(opening.getByTestId('box-open-button')).toHaveText('去回复');
  await expect(opening).toHaveCount(1);
  await page.screenshot({ path: `${screens}/box-touch-opened.png` });
  await tapByTouch(page, opening.getByTestId('box-open-button'));

  const chat = topRoute(page, '/boxChat');
  await expect(chat.getByTestId('box-chat-page')).toBeVisible();
  await tapByTouch(page, page.getByRole('button', { name: '允许' }));
  await holdByTouch(page, chat.getByTestId('box-recorder'), 2500);
  await expect(chat.getByTestId('box-bubble')).toHaveCount(1, { timeout: 15_000 });
  await page.screenshot({ path: `${screens}/box-touch-chat.png` });

  // Back on the map, no view is left over it.
  await page.goBack();
  await expect(home.root.getByTestId('box-home')).toBeVisible();
  await expect(opening).toHaveCount(0);
  await expect(page.getByTestId('hv-barrier')).toHaveCount(0);
  await page.screenshot({ path: `${screens}/box-touch-back.png` });
  await finder.context.close();
});

test('after two fingers on the box map, its dialogs and buttons answer taps and a held finger records: open the box, the random kind, the recording and send', async ({
  browser,
  request,
}) => {
  test.setTimeout(120_000);
  await request.post('/__control/reset', { data: { state: true } });
  const finder = JSON.parse(await peerSession(request, FINDER)).userinfo.id as number;
  const found = await dropBox(request, finder, 3, {
    latitude: DROPPER_AT.latitude + 0.004,
    longitude: DROPPER_AT.longitude + 0.004,
  });
  const rider = await riderContext(browser, request, DROPPER, DROPPER_AT);
  const page = rider.page;
  const home = new BoxHomeObject(page);
  await home.openSettled(SEEDED + 1, DROPPER_AT);
  const before = await home.zoom();
  await home.pinchMap(2.5);
  await expect.poll(() => home.zoom()).toBeGreaterThan(before + 0.5);
  await home.mapAtRest();

  const at = await home.boxPoint(found.id);
  await page.touchscreen.tap(at.x, at.y);
  const opening = page.getByTestId('box-open');
  await expect(opening).toContainText('您捡到了一个语音盲盒！');
  await tapByTouch(page, opening.getByTestId('box-open-button'));
  await expect(opening.getByTestId('box-open-button')).toHaveText('去回复');
  await page.screenshot({ path: `${screens}/box-touch-two-fingers-opened.png` });
  await tapByTouch(page, opening.getByRole('button', { name: 'close' }));
  await expect(opening).toHaveCount(0);

  await tapByTouch(page, home.root.getByTestId('box-home-publish'));
  const send = page.getByTestId('box-send');
  await expect(send).toContainText('请选择要发布的盲盒类型');
  await tapByTouch(page, send.getByTestId('box-kind-random'));
  const recording = page.getByTestId('box-recording');
  await expect(recording).toBeVisible();
  await tapByTouch(page, page.getByRole('button', { name: '允许' }));
  // A finger held on the button, not a mouse: touches routed to the map's frame leave it silent.
  await holdByTouch(page, recording.getByTestId('box-rec-record'), 2000);
  await expect(recording.getByTestId('box-rec-send')).toBeEnabled();
  await page.screenshot({ path: `${screens}/box-touch-recorded.png` });
  await tapByTouch(page, recording.getByTestId('box-rec-send'));
  const success = page.getByTestId('box-send-success');
  await expect(success).toContainText('随机盲盒发布成功！', { timeout: 15_000 });
  await tapByTouch(page, success.getByRole('button'));
  await expect(success).toHaveCount(0);
  await expect.poll(async () => (await home.mapState()).boxes.length, { timeout: 15_000 }).toBe(SEEDED + 2);
  // The map under the closed dialogs takes taps again: one offers a drop there (a tap while the
  // map still flies to the new box only stops it).
  const map = (await home.root.getByTestId('webview-box-map').boundingBox())!;
  await expect(async () => {
    await page.touchscreen.tap(map.x + map.width / 2, map.y + map.height * 0.7);
    await expect(home.map().getByTestId('box-drop-here')).toBeVisible({ timeout: 2_000 });
  }).toPass();
  await page.screenshot({ path: `${screens}/box-touch-random-dropped.png` });
  await rider.context.close();
});
