import { decode } from 'fast-png';
import { expect, test } from './fixtures';
import { alertButton } from './pages/alerts';
import { openChannels } from './pages/channel_pages';
import { commentInput, VideoPlayerObject } from './pages/note_detail_pages';
import { tapBack } from './pages/settings_pages';

const screens = 'test-results/screens';

test('the channel tab opens a channel, its route on the satellite map and the full-screen route', async ({
  page,
  request,
}) => {
  const channels = await openChannels(page, request);
  const riding = channels.card('京郊骑行季');
  await expect(riding).toBeVisible();
  await expect(channels.cardCover('京郊骑行季')).toBeVisible();
  // The riding season shows its period; the equipment channel its subtitle.
  await expect(riding).toContainText(/\d{4}\.\d{1,2}\.\d{1,2}-/);
  await expect(channels.card('装备上新')).toContainText('头盔与对讲新品速递');
  await page.screenshot({ path: `${screens}/channels-tab.png` });

  await riding.click();
  await expect(channels.channelHeader()).toContainText('路书');
  await expect(channels.item('text').first()).toBeVisible();
  await page.screenshot({ path: `${screens}/channels-news.png` });

  // The chips list the routes last first: the first chip is the last road book.
  await expect(channels.routeChips().first()).toHaveText('怀柔水长城');
  await channels.openRoute('奥森环线');
  await expect(channels.pressedGameChip()).toHaveText('奥森环线');
  await expect.poll(async () => (await channels.drawn()).lines).toEqual([49]);
  const drawn = await channels.drawn();
  expect(drawn.mapType).toBe('satellite');
  expect(drawn.markers).toEqual(['flag_0', 'flag_1', 'flag_2']);
  await expect(channels.item('text').first()).toContainText('奥森环线');
  await channels.map.settled();
  // The flat map shows the whole loop: none of it cut at the top or the bottom.
  expect(await channels.map.lineOnScreen('flag_')).toBe(true);
  await page.screenshot({ path: `${screens}/channels-route-news.png` });

  await channels.openFullRoute();
  await expect(channels.gameLine()).toBeVisible();
  await expect(channels.gameLineTitle()).toHaveText('奥森环线');
  await expect.poll(async () => (await channels.drawn()).lines).toEqual([49]);
  await channels.map.settled();
  await page.screenshot({ path: `${screens}/channels-route-full.png` });
  // The file is kept under its own key once read.
  const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.seed/route/601.gpx'));
  expect(stored).toContain('<trkpt ');
  await tapBack(page);

  // Another chip reloads that route's news, and its map is that route's: its own file read, its
  // whole track and flags on the flat map.
  await channels.gameChip('香山爬坡').click();
  await expect(channels.item('text').first()).toContainText('香山爬坡');
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.seed/route/602.gpx') !== null))
    .toBe(true);
  await expect.poll(async () => (await channels.drawn()).lines).toEqual([49]);
  await channels.map.settled();
  expect(await channels.map.lineOnScreen('flag_')).toBe(true);
  await page.screenshot({ path: `${screens}/channels-route-news-second.png` });

  // A road book without a file: the full map shows the phone where it is, close up.
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation({ latitude: 39.9163, longitude: 116.3972 });
  await channels.gameChip('路线待定').click();
  await expect.poll(async () => (await channels.drawn()).markers).toEqual(['user']);
  expect((await channels.drawn()).lines).toEqual([]);
  await channels.openFullRoute();
  await expect(channels.gameLineTitle()).toHaveText('路线待定');
  await expect.poll(async () => (await channels.drawn()).markers).toEqual(['user']);
  await expect.poll(async () => Math.round((await channels.map.camera()).zoom)).toBe(18);
  expect((await channels.drawn()).lines).toEqual([]);
  await channels.map.settled();
  await page.screenshot({ path: `${screens}/channels-route-no-file.png` });
});

test('a road book whose track has no length, at (0, 0), shows it there as a dot', async ({
  page,
  request,
}) => {
  await page.route('**/seed/route/605.gpx*', (r) =>
    r.fulfill({
      contentType: 'application/gpx+xml',
      body: '<gpx version="1.1"><trk><trkseg><trkpt lat="0" lon="0"/><trkpt lat="0" lon="0"/></trkseg></trk></gpx>',
    }),
  );
  const channels = await openChannels(page, request);
  await channels.card('京郊骑行季').click();
  await channels.openRoute('短途热身');
  await channels.openFullRoute();
  await expect(channels.gameLine()).toBeVisible();
  await expect.poll(async () => (await channels.drawn()).lines).toEqual([2]);
  await channels.map.settled();
  const at = await page.evaluate(() => window.__TVX_E2E_MAP__!.toScreen({ latitude: 0, longitude: 0 }));
  const box = (await channels.gameLineMap().boundingBox())!;
  const shot = decode(
    await page.screenshot({ clip: { x: box.x + at.x - 1, y: box.y + at.y - 1, width: 3, height: 3 } }),
  );
  const middle = (Math.floor(shot.height / 2) * shot.width + Math.floor(shot.width / 2)) * shot.channels;
  const [r, g, b] = [shot.data[middle]!, shot.data[middle + 1]!, shot.data[middle + 2]!];
  // The route's red (0xB12028), drawn 4 px across.
  expect(r).toBeGreaterThan(140);
  expect(Math.max(g, b)).toBeLessThan(90);
  await page.screenshot({ path: `${screens}/channels-route-dot.png` });
});

test('news of each kind: pictures and a video, a like taken back, comments written and deleted, the likes page', async ({
  page,
  request,
}) => {
  const channels = await openChannels(page, request);
  await channels.card('京郊骑行季').click();
  await expect(channels.item('text').first()).toBeVisible();
  await expect(channels.itemParts(channels.item('image').first()).picture).toBeVisible();
  await expect(channels.itemParts(channels.item('image').nth(1)).grid).toBeVisible();
  const video = channels.itemParts(channels.item('video').first());
  await video.video.scrollIntoViewIfNeeded();
  await expect(video.videoCover).toBeVisible();
  await page.screenshot({ path: `${screens}/channels-news-kinds.png` });

  // Like, then take the like back; the icon follows the server's answers.
  const firstItem = channels.item('text').first();
  const first = channels.itemParts(firstItem);
  const like = first.like;
  await expect(like).toHaveAttribute('aria-pressed', 'false');
  const names = await first.likes.innerText();
  await like.click();
  await expect(like).toHaveAttribute('aria-pressed', 'true');
  await expect(first.likes).toContainText('山野骑士');
  await like.click();
  await expect(like).toHaveAttribute('aria-pressed', 'false');
  await expect(first.likes).toHaveText(names);

  // A comment through the input sheet; it shows with a delete link of its own.
  await first.commentButton.click();
  const input = commentInput(page);
  await input.field.fill('周六见');
  await input.send.click();
  const mine = channels.comment(firstItem, '周六见');
  await expect(mine.root).toBeVisible();
  await expect(mine.delete).toBeVisible();
  await page.screenshot({ path: `${screens}/channels-news-commented.png` });

  // "删除" asks first, then the comment goes.
  await mine.delete.click();
  await alertButton(page, '确定').click();
  await expect(mine.root).toHaveCount(0);

  // The group photo's twelve comments: ten on the list, all on the likes page, where a comment
  // written shows on the list too after returning.
  const photo = channels.itemParts(channels.item('image').first());
  await expect(photo.comments).toHaveCount(10);
  await photo.more.click();
  const likes = channels.itemParts(channels.likes());
  await expect(likes.comments).toHaveCount(12);
  await expect(likes.more).toHaveCount(0);
  await channels.likesCommentField().click();
  await commentInput(page).field.fill('合影真好');
  await commentInput(page).send.click();
  await expect(likes.comments).toHaveCount(13);
  await page.screenshot({ path: `${screens}/channels-likes-page.png` });
  await tapBack(page);
  await expect(photo.comments).toHaveCount(10);
  await expect(photo.more).toBeVisible();

  await video.video.click();
  await expect(new VideoPlayerObject(page, '/previewVideo').route.root).toBeVisible();
  await tapBack(page);

  // The advertisement channel: its carousel and no top bar.
  await tapBack(page);
  await channels.card('装备上新').click();
  const adver = channels.adver();
  await expect(adver.carousel).toBeVisible();
  await expect(adver.dots).toBeVisible();
  await expect(adver.header).toHaveCount(0);
  await expect(channels.item('text').first()).toContainText('新款头盔');
  await page.screenshot({ path: `${screens}/channels-adver.png` });
});
