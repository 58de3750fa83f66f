import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { alert, alertButton } from './pages/alerts';
import { noteCardOf, noteCover, noteCoverImage, openDiscovery } from './pages/discovery_pages';
import { MyPageObject } from './pages/my_pages';
import {
  commentInput,
  moreAction,
  PhotoDetailObject,
  PhotoPreviewObject,
  ReportNoteObject,
  sentBodies,
  VideoPlayerObject,
} from './pages/note_detail_pages';
import { drawnPicture } from './pages/settings_pages';
import { expectToast } from './pages/toasts';

const screens = 'test-results/screens';

/** A photo note of another rider with three pictures and comments with replies (seeded). */
const PHOTO_NOTE = 7;
/** Another rider's video note (seeded). */
const VIDEO_NOTE = 10;
/** A photo note of the demo account's own. */
const OWN_NOTE = 1;

/** Opens the recommend feed's card of `noteId` (scrolled to) on its detail page. */
async function openNote(page: Page, request: APIRequestContext, noteId: number) {
  const discovery = await openDiscovery(page, request);
  const card = discovery.gridCard(noteId);
  for (let i = 0; i < 60 && !(await card.isVisible()); i++) await discovery.scrollFeed(1, 400);
  await noteCover(card).click();
  return { discovery, card };
}

test('a photo note pages through its pictures, takes a comment and a reply, and a comment’s like', async ({
  page,
  request,
}) => {
  const { card } = await openNote(page, request, PHOTO_NOTE);
  const detail = new PhotoDetailObject(page);
  await expect(detail.picture(0)).toBeVisible();
  await expect(detail.counter()).toHaveText('1/3');
  await expect(detail.sections().first()).toBeVisible();
  await page.screenshot({ path: `${screens}/note-photos-detail.png` });

  await detail.swipeToNext();
  await expect(detail.counter()).toHaveText('2/3');
  await detail.swipeToNext();
  await expect(detail.counter()).toHaveText('3/3');
  await expect(detail.picture(2)).toBeVisible();
  await page.screenshot({ path: `${screens}/note-photos-third.png` });

  // A tap opens the pictures full screen at the same one; a held finger reads the QR codes in it.
  await detail.pages().nth(2).click();
  const full = new PhotoPreviewObject(page);
  await expect(full.counter()).toHaveText('3/3');
  await expect(full.picture(2)).toBeVisible();
  const box = (await full.pager().boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // A bound for a failure: the held finger's read of a full photo takes seconds on a loaded machine.
  await expectToast(page, '未识别出二维码', { timeout: 30_000 });
  await page.mouse.up();
  await page.screenshot({ path: `${screens}/note-photos-full.png` });
  await full.slide(2).click();
  await expect(full.root).toBeHidden();

  // A comment with an emoji from the panel, sent from the toolbar's input.
  const count = Number.parseInt(await detail.commentCount().innerText(), 10);
  await detail.toolbarInput().click();
  const input = commentInput(page);
  await input.field.fill('山顶的风真大');
  await input.emoji.click();
  await input.firstEmoji.click();
  await expect(input.field).not.toHaveValue('山顶的风真大');
  await page.screenshot({ path: `${screens}/note-comment-input.png` });
  await input.send.click();
  await expect(input.root).toBeHidden();
  const mine = detail.rows().filter({ hasText: '山顶的风真大' });
  await expect(mine).toHaveCount(1);
  await expect(mine).toContainText('自己');
  await expect(detail.commentCount()).toHaveText(new RegExp(`^${count + 1}`));
  const [written] = await sentBodies(request, '/app/comment/create');
  expect(written).toMatchObject({ post_id: PHOTO_NOTE, content: expect.stringContaining('山顶的风真大') });
  expect(written?.comment_id ?? 0).toBe(0);

  // A reply to the first comment: the sheet's hint names its writer, the reply shows under it.
  const first = detail.section(0);
  const writer = await first.writer.innerText();
  await first.text.click();
  await expect(input.field).toHaveAttribute('placeholder', new RegExp(writer.slice(0, 2)));
  await input.field.fill('下次一起去');
  await input.send.click();
  await expect(first.rows.filter({ hasText: '下次一起去' })).toHaveCount(1);
  const reply = (await sentBodies(request, '/app/comment/create'))[1];
  expect(reply).toMatchObject({ post_id: PHOTO_NOTE });
  expect(Number(reply?.comment_id)).toBeGreaterThan(0);

  // A like of the first comment, kept by the peer: it shows after the page opens again.
  const like = first.like;
  await expect(like).toHaveAttribute('aria-pressed', 'false');
  await like.click();
  await expect(like).toHaveAttribute('aria-pressed', 'true');
  await expect(like).toHaveText('1');
  await page.screenshot({ path: `${screens}/note-comments-written.png` });
  await detail.back().click();
  await noteCover(card).click();
  await expect(detail.section(0).like).toHaveAttribute('aria-pressed', 'true');
  // The comment comes with its first reply; the others, the new one among them, on request.
  const more = detail.section(0).moreReplies;
  await expect(async () => {
    if (await more.isVisible()) await more.click({ timeout: 1000 });
    await expect(detail.rows().filter({ hasText: '下次一起去' })).toHaveCount(1, { timeout: 1000 });
  }).toPass();
  await page.screenshot({ path: `${screens}/note-comments-again.png` });
});

test('a video note plays over the whole page, pauses on a tap, seeks by its bar and mutes', async ({
  page,
  request,
}) => {
  await openNote(page, request, VIDEO_NOTE);
  const player = new VideoPlayerObject(page);
  await expect(player.player).toHaveAttribute('data-playing', 'true', { timeout: 15_000 });
  await expect.poll(() => player.currentTime()).toBeGreaterThan(0.3);
  await page.screenshot({ path: `${screens}/note-video-playing.png` });

  // A tap pauses: the bar shows where it stands, and a drag of its thumb moves the video.
  await player.player.click({ position: { x: 195, y: 300 } });
  await expect(player.player).toHaveAttribute('data-playing', 'false');
  await expect(player.progress()).toBeVisible();
  const duration = await player.duration();
  const bar = (await player.progress().boundingBox())!;
  const thumb = (await player.thumb().boundingBox())!;
  await page.mouse.move(thumb.x + thumb.width / 2, thumb.y + thumb.height / 2);
  await page.mouse.down();
  await page.mouse.move(bar.x + bar.width * 0.5, thumb.y + thumb.height / 2, { steps: 6 });
  await page.mouse.move(bar.x + bar.width * 0.75, thumb.y + thumb.height / 2, { steps: 6 });
  await page.mouse.up();
  await expect.poll(async () => (await player.currentTime()) / duration).toBeGreaterThan(0.65);
  expect((await player.currentTime()) / duration).toBeLessThan(0.85);
  await page.screenshot({ path: `${screens}/note-video-seeked.png` });

  // Played on from there, then muted.
  await player.player.click({ position: { x: 195, y: 300 } });
  await expect(player.player).toHaveAttribute('data-playing', 'true');
  const mute = player.mute();
  const muted = (await mute.getAttribute('aria-pressed')) === 'true';
  await mute.click();
  await expect(mute).toHaveAttribute('aria-pressed', String(!muted));
  await expect(player.video()).toHaveJSProperty('volume', muted ? 1 : 0);

  // A wide video turns to landscape and back; the note's text waits in portrait.
  await player.rotate().click();
  await expect(player.player).toHaveAttribute('data-landscape', 'true');
  await expect(player.toolbar()).toBeHidden();
  await page.screenshot({ path: `${screens}/note-video-landscape.png` });
  await player.rotate().click();
  await expect(player.player).toHaveAttribute('data-landscape', 'false');
  await expect(player.toolbar()).toBeVisible();
});

test('a note is reported with a reason, a text and a picture', async ({ page, request }) => {
  await openNote(page, request, PHOTO_NOTE);
  const detail = new PhotoDetailObject(page);
  await detail.share().click();
  await moreAction(page, 'report').click();
  const report = new ReportNoteObject(page);
  await expect(report.reasons()).toHaveCount(6);

  // Nothing goes without a reason and a text.
  await report.submit().click();
  await expectToast(page, '请选择举报类型');
  await report.reason('虚假信息').click();
  await expect(report.reason('虚假信息')).toHaveAttribute('aria-pressed', 'true');
  await report.contentField().fill('图片和路线对不上');
  await expect(report.content()).toContainText('8/200');
  await report.addPicture([await drawnPicture(page, '证', '#2850b1')]);
  await expect(report.pictures()).toHaveCount(1);
  await page.screenshot({ path: `${screens}/note-report.png` });

  await report.submit().click();
  await expectToast(page, '提交成功');
  await expect(report.root).toBeHidden();
  await expect(detail.root).toBeVisible();
  const [sent] = await sentBodies(request, '/app/v1/report/action');
  expect(sent).toMatchObject({
    type: 'post',
    report_type_id: 5,
    relation_id: PHOTO_NOTE,
    content: '图片和路线对不上',
  });
  // The picture went to the reporter's own place in the object store first.
  expect(String(sent?.image)).toMatch(/^user\/1001\/.+\.jpg$/);
});

test('a note shared to a WeChat chat hands WeChat its page, title and cover', async ({ page, request }) => {
  await openNote(page, request, PHOTO_NOTE);
  const detail = new PhotoDetailObject(page);
  await expect(detail.picture(0)).toBeVisible();
  await detail.share().click();
  await expect(moreAction(page, 'shareToBlack')).toBeVisible();
  await page.screenshot({ path: `${screens}/note-more-sheet.png` });
  await moreAction(page, 'shareToWechat').click();
  await expect.poll(async () => (await sentBodies(request, '/sim/wechat/share')).length).toBe(1);
  const [shared] = await sentBodies(request, '/sim/wechat/share');
  expect(shared).toMatchObject({
    scene: 'session',
    url: expect.stringMatching(new RegExp(`/note\\?noteId=${PHOTO_NOTE}$`)),
    title: '越野跑训练第 30 天',
    description: expect.stringContaining('装备清单'),
  });
  expect(String(shared?.thumbUrl)).toContain(`seed/cover/${PHOTO_NOTE}.svg`);

  // The link copied from the same sheet.
  await detail.share().click();
  await moreAction(page, 'shareLink').click();
  await expectToast(page, '已复制');
});

test('one’s own note deleted from its page leaves the own notes', async ({ page, request }) => {
  const discovery = await openDiscovery(page, request);
  await discovery.main.tab(3).click();
  const own = MyPageObject.ownTab(page);
  const card = noteCardOf(own.noteCards('notes'), OWN_NOTE);
  await expect(noteCoverImage(card)).toBeVisible();
  const before = await own.noteCards('notes').count();
  await noteCover(card).click();
  const detail = new PhotoDetailObject(page);
  await detail.share().click();
  // One's own note is only deleted: no report, no block.
  await expect(moreAction(page, 'report')).toHaveCount(0);
  await moreAction(page, 'delete').click();
  await expect(alert(page)).toContainText('确定要删除笔记？');
  await page.screenshot({ path: `${screens}/note-delete-confirm.png` });
  await alertButton(page, '确定').click();
  await expect(detail.root).toBeHidden();
  await expect(own.root).toBeVisible();
  await expect(card).toHaveCount(0);
  await expect(own.noteCards('notes')).toHaveCount(before - 1);
  const [deleted] = await sentBodies(request, '/app/post/delete');
  expect(deleted).toMatchObject({ id: OWN_NOTE });
  await page.screenshot({ path: `${screens}/note-deleted-own.png` });
});
