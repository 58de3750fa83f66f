/*
 * These browser tests take a note from the phone's album through the composer to a published post
 * or a saved draft, and check both what the screen shows and what the peer's post list holds. The
 * composer closes before the upload is known to have succeeded, so results on the server are
 * polled for. Faults are set on the peer before the note is published. The server is asked with
 * the token the app itself stored, so the page must be logged in first, which opening the
 * discovery page does.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, STORED, test } from './fixtures';
import { alertButton } from './pages/alerts';
import { DiscoveryPageObject, firstPicture, openDiscovery } from './pages/discovery_pages';
import {
  ComposerPageObject,
  draftTile,
  NotePreviewObject,
  openDraftBox,
  PlacePickerObject,
  picture,
  publishProgress,
} from './pages/publish_pages';
import { peerSession } from './pages/route_page';
import { expectToast } from './pages/toasts';

const screens = 'test-results/screens';
/** Central Beijing, where the peer knows places. */
const PHONE = { latitude: 39.9087, longitude: 116.3975 };
const OTHER_MOBILE = '13900000002';

/**
 * Each picture has a colour of its own, so a draft's cover can be recognised by its pixels:
 * #c0392b is 192,57,43 and #2980b9 is 41,128,185.
 */
async function threePictures(page: Page) {
  return [
    { name: 'IMG_1.png', buffer: await picture(page, '#c0392b') },
    { name: 'IMG_2.png', buffer: await picture(page, '#27ae60') },
    { name: 'IMG_3.png', buffer: await picture(page, '#2980b9') },
  ];
}

/** Title, a text with a topic chosen from the suggestions, and a place from the picker. */
async function compose(page: Page, composer: ComposerPageObject, title: string): Promise<void> {
  await composer.title().fill(title);
  await composer.description().click();
  await composer.description().pressSequentially('周末去湖边 ');
  // The test never types a "#" itself: the one in the final text comes in through the chip and the
  // suggestion.
  await composer.topicChip().click();
  await expect(composer.suggestion('骑行')).toBeVisible();
  await composer.description().pressSequentially('骑');
  // The single remaining suggestion shows that the list has been narrowed by the typed character,
  // so the click does not land on a list still changing.
  await expect(composer.suggestions()).toHaveCount(1);
  await composer.suggestion('骑行').click();
  await expect(composer.description()).toHaveValue('周末去湖边 #骑行 ');
  // Spaces and the topic count too: five characters and a space make 6, "#骑行" and the space after
  // it make 10.
  await expect(composer.count()).toHaveText('10/1000');
  await page.screenshot({ path: `${screens}/publish-topic.png` });
  await composer.closeKeyboard();
  await composer.place().click();
  const picker = new PlacePickerObject(page);
  await expect(picker.places().first()).toBeVisible();
  await page.screenshot({ path: `${screens}/publish-places.png` });
  await picker.place('故宫博物院').click();
  await expect(composer.placeName()).toHaveText('故宫博物院');
}

/** The session the app stored (asking the peer for another would end the app's own). */
async function appSession(page: Page): Promise<{ id: number; token: string }> {
  // The app's preferences lie in localStorage under the "CapacitorStorage." prefix on the web. The
  // "{}" keeps the parse from failing when nothing is stored, but there is then no userinfo to
  // return, so call this only after login.
  const text = await page.evaluate(() => localStorage.getItem('CapacitorStorage.SessionKey') ?? '{}');
  return (JSON.parse(text) as { userinfo: { id: number; token: string } }).userinfo;
}

/** A 2 s 640 × 360 clip as a phone records it: narrow enough to go up as it is. */
function shortClip(): Buffer {
  // A new directory for each call keeps parallel workers from writing to the same clip. ffmpeg
  // must be on the PATH; a failed run throws here and fails the test.
  const file = join(mkdtempSync(join(tmpdir(), 'tvx-note-')), 'clip.mp4');
  execFileSync('ffmpeg', [
    ...['-hide_banner', '-loglevel', 'error', '-y'],
    ...['-f', 'lavfi', '-i', 'testsrc2=size=640x360:rate=25', '-t', '2'],
    ...['-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p', '-movflags', '+faststart', file],
  ]);
  return readFileSync(file);
}

/**
 * Reads the first page of the app user's own posts, so a note further down the list would not be
 * found. The returned shape is a cast and is not checked.
 */
async function myNotes(request: APIRequestContext, page: Page) {
  const { id, token } = await appSession(page);
  const answer = await request.get(`/app/post/list?page=1&user_id=${id}`, { headers: { token } });
  return (await answer.json()).data.list as {
    id: number;
    title: string;
    image_url: string[];
    video_url: string | null;
    video_width: number;
    video_height: number;
  }[];
}

// Permission and position belong to the browser context and are set before a test opens the app,
// so the place picker has a position from the start.
test.beforeEach(async ({ context }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(PHONE);
});

test('a note with three pictures, a topic and a place is published and others find it in the feed', async ({
  page,
  request,
  browser,
}) => {
  test.setTimeout(90_000);
  await openDiscovery(page, request);
  const composer = await ComposerPageObject.fromAlbum(page, await threePictures(page));
  await expect(composer.coverMark()).toHaveCount(1);
  // Tiles count from 0 and the preview's counter from 1: tile 1 shows as 2/3.
  await composer.openTile(1);
  const preview = new NotePreviewObject(page);
  await expect(preview.counter()).toHaveText('2/3');
  await page.screenshot({ path: `${screens}/publish-preview.png` });
  await preview.root.click();
  await expect(preview.root).toHaveCount(0);
  await compose(page, composer, '湖边三张图');
  await page.screenshot({ path: `${screens}/publish-composer.png` });
  await composer.publish();
  await expect(composer.route.root).toHaveCount(0);
  await expect(publishProgress(page)).toBeVisible();
  await page.screenshot({ path: `${screens}/publish-progress.png` });

  // Another account's recommend feed shows the note, its cover readable by that account.
  const other = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    baseURL: new URL(page.url()).origin,
  });
  // A different account is used, so the new session leaves the app's own one, which myNotes still
  // needs, in force.
  const session = await peerSession(request, OTHER_MOBILE);
  const reader = await other.newPage();
  // An init script runs before the page's own scripts, so the reader must get it before goto: the
  // app then finds the session and the accepted agreement on its first load.
  await reader.addInitScript((text) => {
    window.__TVX_E2E__ = true;
    localStorage.setItem('CapacitorStorage.SessionKey', text);
    localStorage.setItem('CapacitorStorage.tvx_agree_state', 'true');
  }, session);
  await expect.poll(async () => (await myNotes(request, page)).map((n) => n.title)).toContain('湖边三张图');
  // The poll only proves that the title is somewhere in the list; this takes the first entry, so
  // it relies on the new note being listed first.
  const [note] = await myNotes(request, page);
  expect(note!.image_url).toHaveLength(3);
  await reader.goto('/');
  const feed = new DiscoveryPageObject(reader);
  const card = feed.gridCard(note!.id);
  // The card may not be in the document until the feed is scrolled to it. The loop stops as soon
  // as it exists, after 40 scrolls at most.
  for (let i = 0; i < 40 && (await card.count()) === 0; i++) await feed.scrollFeed(1, 800);
  await card.scrollIntoViewIfNeeded();
  await expect(card).toContainText('湖边三张图');
  await expect(firstPicture(card)).toHaveJSProperty('complete', true);
  // A picture that failed to load is "complete" as well; only a natural width above 0 shows that
  // it was decoded.
  expect(await firstPicture(card).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await reader.screenshot({ path: `${screens}/publish-in-feed.png` });
  await other.close();
});

test('a failed third upload keeps the note in the drafts with its pictures; opened again it is published', {
  tag: STORED,
}, async ({ page, request }) => {
  await openDiscovery(page, request);
  // Set before the composer opens, so that the count covers this note's uploads: two pictures go
  // up and the third fails.
  await request.post('/__control/oss/fail_upload', { data: { nth: 3, kind: 'image' } });
  const composer = await ComposerPageObject.fromAlbum(page, await threePictures(page));
  await compose(page, composer, '第三张失败');
  await composer.publish();
  await expect(composer.route.root).toHaveCount(0);

  const box = await openDraftBox(page);
  await expect(box.card('第三张失败')).toBeVisible();
  // This is #c0392b, the first picture, so the draft kept its cover. It is polled because the card
  // can be visible before its picture is drawn.
  await expect.poll(() => box.pictureColour('第三张失败')).toBe('192,57,43');
  await page.screenshot({ path: `${screens}/publish-draft-box.png` });
  expect((await myNotes(request, page)).map((n) => n.title)).not.toContain('第三张失败');

  await box.open('第三张失败');
  const again = new ComposerPageObject(page);
  await expect(again.tiles()).toHaveCount(3);
  await expect(again.title()).toHaveValue('第三张失败');
  await expect(again.description()).toHaveValue('周末去湖边 #骑行 ');
  await expect(again.placeName()).toHaveText('故宫博物院');
  await expect(again.count()).toHaveText('10/1000');
  await page.screenshot({ path: `${screens}/publish-draft-reopened.png` });
  await again.publish();
  // The only draft was published: the box closes with the composer.
  await expect(box.route.root).toHaveCount(0);
  await expect.poll(async () => (await myNotes(request, page)).map((n) => n.title)).toContain('第三张失败');
  await expect(draftTile(page)).toHaveCount(0);
});

test('a note published while the server is down is kept as a draft, and the rider is told so', {
  tag: STORED,
}, async ({ page, request }) => {
  const discovery = await openDiscovery(page, request);
  // Only the call that creates the post is cut off.
  await request.post('/__control/fault', { data: { path: '/app/post/create', kind: 'disconnect' } });
  const composer = await ComposerPageObject.fromAlbum(page, [
    { name: 'IMG_1.png', buffer: await picture(page, '#c0392b') },
  ]);
  await composer.title().fill('断网的笔记');
  await composer.description().fill('湖边');
  await composer.closeKeyboard();
  await composer.publish();
  await expect(composer.route.root).toHaveCount(0);
  await expectToast(page, '发布失败，笔记已存入草稿箱');
  await expect(discovery.root).toBeVisible();
  await page.screenshot({ path: `${screens}/publish-server-down.png` });
  const box = await openDraftBox(page);
  await expect(box.card('断网的笔记')).toBeVisible();
});

test('two drafts with pictures of the same file name each keep their own picture', async ({
  page,
  request,
}) => {
  await openDiscovery(page, request);
  for (const [title, colour] of [
    ['红色草稿', '#c0392b'],
    ['蓝色草稿', '#2980b9'],
  ] as const) {
    const composer = await ComposerPageObject.fromAlbum(page, [
      { name: 'IMG_1.png', buffer: await picture(page, colour) },
    ]);
    await composer.title().fill(title);
    await composer.saveDraft();
    await expect(page.getByText('草稿保存成功')).toBeVisible();
    // The composer has to be gone before the next round opens one for the second draft.
    await expect(composer.route.root).toHaveCount(0);
  }
  const box = await openDraftBox(page);
  await expect(box.cards()).toHaveCount(2);
  // Were drafts' pictures stored by file name alone, the second IMG_1.png would replace the first
  // and both cards would read 41,128,185.
  await expect.poll(() => box.pictureColour('红色草稿')).toBe('192,57,43');
  await expect.poll(() => box.pictureColour('蓝色草稿')).toBe('41,128,185');
  await page.screenshot({ path: `${screens}/publish-two-drafts.png` });

  await box.deleteButton('红色草稿').click();
  await alertButton(page, '确定').click();
  await expect(box.cards()).toHaveCount(1);
  // The reload opens the draft box of the address again.
  await page.reload();
  await expect(box.cards()).toHaveCount(1);
  // After the reload the picture can only come from storage, which shows that deleting the red
  // draft left the blue one's file in place.
  await expect.poll(() => box.pictureColour('蓝色草稿')).toBe('41,128,185');
});

test('a video note shows its cover, goes out with its video and size, and its draft shows the play badge', async ({
  page,
  request,
}) => {
  await openDiscovery(page, request);
  const composer = await ComposerPageObject.fromAlbumFiles(page, [
    { name: 'clip.mp4', mimeType: 'video/mp4', buffer: shortClip() },
  ]);
  // A locator is looked up afresh at each use, so this one, like the composer object, also serves
  // for the composer reopened from the draft.
  const cover = composer.videoCover();
  await expect(cover).toBeVisible();
  await composer.title().fill('路上的视频');
  await composer.description().fill('傍晚出发');
  await composer.closeKeyboard();
  await page.screenshot({ path: `${screens}/publish-video.png` });
  await composer.saveDraft();
  await expect(composer.route.root).toHaveCount(0);
  const box = await openDraftBox(page);
  await expect(box.playBadge('路上的视频')).toBeVisible();
  await page.screenshot({ path: `${screens}/publish-video-draft.png` });
  await box.open('路上的视频');
  await expect(cover).toBeVisible();
  await composer.publish();
  // Until the note is listed with a video the value is null, which does not match, and the poll
  // goes on.
  await expect
    .poll(async () => (await myNotes(request, page)).find((n) => n.title === '路上的视频')?.video_url ?? null)
    .toMatch(/\/video\//);
  const note = (await myNotes(request, page)).find((n) => n.title === '路上的视频')!;
  // The size is that of the clip, so it was not scaled down, and the one image is the cover.
  expect([note.video_width, note.video_height, note.image_url.length]).toEqual([640, 360, 1]);
});
