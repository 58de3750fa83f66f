/*
 * Drives the voice box feature end to end in real browser pages, with riders signed in against a
 * sandbox server that each test resets first. The boxes a test expects are the seeded ones plus
 * its own drops, made either through the dialogs or directly by request. Page objects wrap one
 * page each, so the same dialogs can be read on two riders' pages side by side. The map's own
 * state is polled for what the server delivered, while locators check what the rider sees. The
 * first three tests use the mouse, the last two real touches on a pinched map.
 */
import { SEED_BOXES } from '../peer/server/seed/box_seed.ts';
import { fakeMicrophoneSaying } from './fake_microphone.ts';
import { expect, test } from './fixtures';
import { alertButton } from './pages/alerts';
import { BoxChatObject, dropBox } from './pages/box_chat_pages';
import {
  BoxDialogsObject,
  BoxHomeObject,
  BoxListObject,
  BoxMarkerMapObject,
  holdByTouch,
  holdToRecord,
  riderContext,
  tapByTouch,
} from './pages/box_pages';
import { toast } from './pages/login_pages';
import { peerSession } from './pages/route_page';

const screens = 'test-results/screens';
/**
 * The names fit the first test. Roles change later: in the last one FINDER owns the box and
 * DROPPER opens it.
 */
const DROPPER = '13700000601';
const FINDER = '13700000602';
/** The two riders stand about 600 m apart in Shenzhen. */
const DROPPER_AT = { latitude: 22.5431, longitude: 114.0579 };
/**
 * 0.0044° of latitude is about 490 m and 0.0033° of longitude here about 340 m, which together
 * make the 600 m.
 */
const FINDER_AT = { latitude: 22.5475, longitude: 114.0612 };
/** The campaign's boxes the riders of the sandbox dropped in west Shenzhen, far from these two. */
const SEEDED = SEED_BOXES.length;
/** The box's JSON reaches the map page as exact text, whatever the owner's name holds. */
const NASTY_NAME = `O'B "\\ \u2028</script>🚲`;

// Set at file level, so it applies to every test below, also the one that records nothing.
test.use({ ...fakeMicrophoneSaying('A voice box for whoever rides past the bay tonight.') });

test('one rider drops a voice box on the map, the other finds it, opens it, hears it and answers; the first sees the unread count rise and the answer', async ({
  browser,
  request,
}) => {
  // The waits with limits of their own can add up to 85 s here (five of 15 s, one of 10 s), before
  // the two holds of 2.5 s.
  test.setTimeout(120_000);
  // Boxes left by an earlier test would shift every count written as SEEDED plus something.
  await request.post('/__control/reset', { data: { state: true } });
  const dropper = await riderContext(browser, request, DROPPER, DROPPER_AT, NASTY_NAME);
  const finder = await riderContext(browser, request, FINDER, FINDER_AT);
  const home = new BoxHomeObject(dropper.page);
  const other = new BoxHomeObject(finder.page);
  const dialogs = new BoxDialogsObject(dropper.page);
  const found = new BoxDialogsObject(finder.page);
  // Both maps have their rider's position and read the campaign's boxes with their own token.
  await home.openSettled(SEEDED, DROPPER_AT);
  // The finder's map is open before the drop and is not reloaded, so the new box has to reach a
  // page already on show.
  await other.openSettled(SEEDED, FINDER_AT);
  await expect(home.ticker()).toContainText(String(SEEDED));
  await dropper.page.screenshot({ path: `${screens}/box-home.png` });

  // The dropper picks a point next to the finder on the map and records a box there.
  await home.chooseDropPoint({
    latitude: FINDER_AT.latitude + 0.006,
    longitude: FINDER_AT.longitude + 0.004,
  });
  // The point chosen lies roughly 670 m north and 410 m east of the finder.
  await expect(home.dropHere()).toBeVisible();
  await dropper.page.screenshot({ path: `${screens}/box-pick-point.png` });
  await home.dropHere().click();
  await expect(dialogs.recording()).toBeVisible();
  // '允许' (allow) answers the microphone prompt, which has to be out of the way before the button
  // can be held.
  await alertButton(dropper.page, '允许').click();
  await holdToRecord(dropper.page, dialogs.recordButton(), 2500);
  // Send becomes usable once there is a recording, so this also waits for the hold to be taken in.
  await expect(dialogs.sendButton()).toBeEnabled();
  await dropper.page.screenshot({ path: `${screens}/box-recording.png` });
  await dialogs.sendButton().click();
  await expect(dialogs.success()).toBeVisible({ timeout: 15_000 });
  await dropper.page.screenshot({ path: `${screens}/box-dropped.png` });
  await dialogs.successButton().click();
  // mapState also keeps the calls made to the map, their arguments as strings. The first argument
  // of this one is the dropped box as JSON.
  const landed = (await home.mapState()).calls.find((c) => c.fn === 'stopMoveAnimation') as
    | { fn: string; args: string[] }
    | undefined;
  // Parsing proves the argument is valid JSON and undoes its escapes. Comparing the whole name
  // then catches a lost quote, backslash, line separator or script tag.
  expect(JSON.parse(landed!.args[0]!).nickname).toBe(NASTY_NAME);

  // The finder's map shows the new box and its ticker names the drop.
  await expect.poll(async () => (await other.mapState()).boxes.length, { timeout: 15_000 }).toBe(SEEDED + 1);
  // The newest of the campaign's boxes, after the seeded ones.
  const box = (await other.mapState()).boxes.at(-1);
  await finder.page.screenshot({ path: `${screens}/box-finder-map.png` });
  // The poll above has seen SEEDED + 1 boxes, so at(-1) has one to return.
  await other.chooseBox(box!.id);
  await expect(found.opening()).toContainText('您捡到了一个语音盲盒！');
  // The success view belongs to the rider who dropped the box; the finder gets the opening view
  // alone.
  await expect(found.success()).toHaveCount(0);
  await finder.page.screenshot({ path: `${screens}/box-open.png` });
  await found.openButton().click();
  await expect(found.openingCard()).toContainText('</script>🚲');
  // One button has two roles: the first click opens the box, then its label turns to '去回复' (go and
  // reply) and the next click leads to the chat. Waiting for the label keeps the two clicks apart.
  await expect(found.openButton()).toHaveText('去回复');
  await finder.page.screenshot({ path: `${screens}/box-opened.png` });

  // Heard in the chat, then answered by holding to talk.
  await found.openButton().click();
  const chat = new BoxChatObject(finder.page);
  await expect(chat.content()).toBeVisible();
  // The finder's context has permissions of its own, so the prompt the dropper answered comes up
  // here again.
  await alertButton(finder.page, '允许').click();
  await chat.cardVoice().click();
  await expect(chat.cardVoice()).toHaveAttribute('data-state', 'playing', { timeout: 10_000 });
  await finder.page.screenshot({ path: `${screens}/box-chat-hearing.png` });
  await holdToRecord(finder.page, chat.recorder(), 2500);
  // The box's own voice sits on the card and is not counted as a bubble, so the one bubble is the
  // answer.
  await expect(chat.bubbles()).toHaveCount(1, { timeout: 15_000 });
  await finder.page.screenshot({ path: `${screens}/box-chat-answer.png` });

  // The dropper's badge rises live, and the answer waits in the box's chat.
  await expect(home.badge()).toHaveText('1', { timeout: 15_000 });
  await dropper.page.screenshot({ path: `${screens}/box-home-badge.png` });
  await home.mine().click();
  const lists = new BoxListObject(dropper.page);
  await lists.tab(1).click();
  await lists.rows().first().click();
  await expect(new BoxChatObject(dropper.page).bubbles()).toHaveCount(1, { timeout: 15_000 });
  await dropper.page.screenshot({ path: `${screens}/box-dropper-chat.png` });
  await expect(toast(dropper.page)).toHaveCount(0);

  // The browser outlives the test, so contexts opened in it are closed by hand. Both stay open
  // until here because each rider's page reacts to the other's steps.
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
  const dialogs = new BoxDialogsObject(rider.page);
  await home.openFromBanner();
  await expect(home.loadingOverlay()).toHaveCount(0, { timeout: 30_000 });

  await home.publish().click();
  // Kind and place are two steps of the same send dialog; its text tells which one is showing.
  await expect(dialogs.send()).toContainText('请选择要发布的盲盒类型');
  await rider.page.screenshot({ path: `${screens}/box-send-kinds.png` });
  await dialogs.kind('directed').click();
  await expect(dialogs.send()).toContainText('请选择要发送的地点');
  const place = dialogs.places().first();
  await expect(place).toBeVisible();
  await rider.page.screenshot({ path: `${screens}/box-send-places.png` });

  // The place's title shows it on the native map beside the phone.
  await dialogs.placeTitle(place).click();
  const placeMap = new BoxMarkerMapObject(rider.page);
  await expect(placeMap.map()).toBeVisible();
  // The place's pin and the phone's: the map starts on the place.
  await expect.poll(() => placeMap.markerCount(), { timeout: 30_000 }).toBe(2);
  await rider.page.screenshot({ path: `${screens}/box-marker-map.png` });
  await placeMap.back().click();
  // The native map has to be gone before the place can be chosen in the dialog it covered.
  await expect(placeMap.root).toHaveCount(0);

  // The title only shows the place; this is the control that picks it and moves on to the
  // recording. The dialog kept its list while the map was open, so publish is not pressed again.
  await dialogs.placeChoose(place).click();
  await expect(dialogs.recording()).toBeVisible();
  await alertButton(rider.page, '允许').click();
  await holdToRecord(rider.page, dialogs.recordButton(), 2000);
  await dialogs.sendButton().click();
  await expect(dialogs.success()).toContainText('定向盲盒发布成功！', { timeout: 15_000 });
  await dialogs.successButton().click();

  await home.publish().click();
  await dialogs.kind('random').click();
  // No prompt is answered this time: the microphone was allowed for the directed box in this same
  // context.
  await holdToRecord(rider.page, dialogs.recordButton(), 2000);
  await dialogs.sendButton().click();
  // The text names the kind of box, so a directed success view still on screen would not pass.
  await expect(dialogs.success()).toContainText('随机盲盒发布成功！', { timeout: 15_000 });
  await rider.page.screenshot({ path: `${screens}/box-random-dropped.png` });
  // One directed and one random box on top of the seeded ones.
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
  // The prefix matches the names markersInView gives: a box with id 57 is listed as 'box:57'.
  for (const at of [DROPPER_AT, FINDER_AT]) dropped.push(`box:${(await dropBox(request, 1001, 3, at)).id}`);
  const rider = await riderContext(browser, request, FINDER, { latitude: 39.9087, longitude: 116.3975 });
  const home = new BoxHomeObject(rider.page);
  await home.openFromBanner();
  await expect(home.loadingOverlay()).toHaveCount(0, { timeout: 30_000 });
  await expect.poll(async () => (await home.mapState()).boxes.length, { timeout: 15_000 }).toBe(SEEDED + 2);
  // Loaded boxes may still lie off screen, and these are over 17° of latitude south of the rider.
  // The view must hold both of them and the rider's own marker; arrayContaining ignores order and
  // lets seeded boxes be there too.
  await expect
    .poll(() => home.markersInView(), { timeout: 30_000 })
    .toEqual(expect.arrayContaining([...dropped, 'self']));
  await rider.page.screenshot({ path: `${screens}/box-home-far.png` });
  await rider.context.close();
});

test('by touch on a pinched map: a box tapped twice opens one view, its buttons and close answer taps, and the chat records a held finger', async ({
  browser,
  request,
}) => {
  test.setTimeout(120_000);
  await request.post('/__control/reset', { data: { state: true } });
  // peerSession gives the session as JSON text. The id in it makes DROPPER the owner, so the
  // finder meets another rider's boxes.
  const dropper = JSON.parse(await peerSession(request, DROPPER)).userinfo.id as number;
  // Moves both coordinates by the same amount: 0.006 gives 22.5535, 114.0672 and -0.006 gives
  // 22.5415, 114.0552. The two boxes end up on opposite sides of the finder, well apart for
  // tapping.
  const near = (d: number) => ({ latitude: FINDER_AT.latitude + d, longitude: FINDER_AT.longitude + d });
  const kept = await dropBox(request, dropper, 3, near(0.006));
  const left = await dropBox(request, dropper, 3, near(-0.006));
  const finder = await riderContext(browser, request, FINDER, FINDER_AT);
  const page = finder.page;
  const home = new BoxHomeObject(page);
  const dialogs = new BoxDialogsObject(page);
  await home.openSettled(SEEDED + 2, FINDER_AT);

  const before = await home.zoom();
  await home.pinchMap(2.5);
  await expect.poll(() => home.zoom()).toBeGreaterThan(before + 0.5);
  // Boxes are tapped at screen points, and a map still moving would carry a box away from the
  // point just read.
  await home.mapAtRest();
  await page.screenshot({ path: `${screens}/box-touch-pinched.png` });

  // The close button answers a tap: the box stays unopened.
  const opening = dialogs.opening();
  // This box is used only for closing, so the other is still unopened for the double tap.
  await home.tapBox(left.id);
  await expect(opening).toContainText('您捡到了一个语音盲盒！');
  await tapByTouch(page, dialogs.closeOpening());
  await expect(opening).toHaveCount(0);

  // Two quick taps on a box: one view.
  const keptAt = await home.boxPoint(kept.id);
  // Both taps go to a point read once, with no wait between them, so the second lands without
  // waiting for the first one's view.
  await page.touchscreen.tap(keptAt.x, keptAt.y);
  await page.touchscreen.tap(keptAt.x, keptAt.y);
  await expect(opening).toContainText('您捡到了一个语音盲盒！');
  await expect(opening).toHaveCount(1);
  await tapByTouch(page, dialogs.openButton());
  await expect(dialogs.openButton()).toHaveText('去回复');
  // Counted again after opening, in case a second view arrived late.
  await expect(opening).toHaveCount(1);
  await page.screenshot({ path: `${screens}/box-touch-opened.png` });
  await tapByTouch(page, dialogs.openButton());

  const chat = new BoxChatObject(page);
  await expect(chat.content()).toBeVisible();
  await tapByTouch(page, alertButton(page, '允许'));
  await holdByTouch(page, chat.recorder(), 2500);
  await expect(chat.bubbles()).toHaveCount(1, { timeout: 15_000 });
  await page.screenshot({ path: `${screens}/box-touch-chat.png` });

  // Back on the map, no view is left over it.
  await page.goBack();
  await expect(home.root).toBeVisible();
  await expect(opening).toHaveCount(0);
  // A barrier left behind would lie over the map and take its taps even with no dialog to be seen.
  await expect(dialogs.barrier()).toHaveCount(0);
  await page.screenshot({ path: `${screens}/box-touch-back.png` });
  await finder.context.close();
});

test('after two fingers on the box map, its dialogs and buttons answer taps and a held finger records: open the box, the random kind, the recording and send', async ({
  browser,
  request,
}) => {
  test.setTimeout(120_000);
  await request.post('/__control/reset', { data: { state: true } });
  // The box belongs to FINDER this time, and DROPPER is the rider who finds it.
  const finder = JSON.parse(await peerSession(request, FINDER)).userinfo.id as number;
  const found = await dropBox(request, finder, 3, {
    latitude: DROPPER_AT.latitude + 0.004,
    longitude: DROPPER_AT.longitude + 0.004,
  });
  const rider = await riderContext(browser, request, DROPPER, DROPPER_AT);
  const page = rider.page;
  const home = new BoxHomeObject(page);
  const dialogs = new BoxDialogsObject(page);
  await home.openSettled(SEEDED + 1, DROPPER_AT);
  const before = await home.zoom();
  await home.pinchMap(2.5);
  await expect.poll(() => home.zoom()).toBeGreaterThan(before + 0.5);
  await home.mapAtRest();

  await home.tapBox(found.id);
  await expect(dialogs.opening()).toContainText('您捡到了一个语音盲盒！');
  await tapByTouch(page, dialogs.openButton());
  await expect(dialogs.openButton()).toHaveText('去回复');
  await page.screenshot({ path: `${screens}/box-touch-two-fingers-opened.png` });
  // Closed instead of answered, so the test returns to the map and goes on to publishing from
  // there.
  await tapByTouch(page, dialogs.closeOpening());
  await expect(dialogs.opening()).toHaveCount(0);

  await tapByTouch(page, home.publish());
  await expect(dialogs.send()).toContainText('请选择要发布的盲盒类型');
  await tapByTouch(page, dialogs.kind('random'));
  await expect(dialogs.recording()).toBeVisible();
  await tapByTouch(page, alertButton(page, '允许'));
  // A finger held on the button, not a mouse: touches routed to the map's frame leave it silent.
  await holdByTouch(page, dialogs.recordButton(), 2000);
  // The proof that the held finger was heard: without a recording, send stays disabled.
  await expect(dialogs.sendButton()).toBeEnabled();
  await page.screenshot({ path: `${screens}/box-touch-recorded.png` });
  await tapByTouch(page, dialogs.sendButton());
  await expect(dialogs.success()).toContainText('随机盲盒发布成功！', { timeout: 15_000 });
  await tapByTouch(page, dialogs.successButton());
  await expect(dialogs.success()).toHaveCount(0);
  // The finder's box dropped by request, plus the random one just sent.
  await expect.poll(async () => (await home.mapState()).boxes.length, { timeout: 15_000 }).toBe(SEEDED + 2);
  // The map under the closed dialogs takes taps again: one offers a drop there (a tap while the
  // map still flies to the new box only stops it).
  const map = (await home.mapArea().boundingBox())!;
  // Each retry taps again and gives the button two seconds, so a tap spent on stopping the flight
  // is followed by another.
  await expect(async () => {
    // The middle of the width, 70% of the way down: on a 400 by 800 map at the page's origin that
    // is 200, 560.
    await page.touchscreen.tap(map.x + map.width / 2, map.y + map.height * 0.7);
    await expect(home.dropHere()).toBeVisible({ timeout: 2_000 });
  }).toPass();
  await page.screenshot({ path: `${screens}/box-touch-random-dropped.png` });
  await rider.context.close();
});
