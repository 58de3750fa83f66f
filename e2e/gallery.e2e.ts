/*
 * Goes through the gallery page of the UI kit and checks what its widgets show and how they answer
 * touch. Each test opens the gallery anew through GalleryPageObject, looks widgets up by section,
 * demo, slot or tab, and waits for the visible result before taking a picture. The dialog and list
 * tests are chains: a layer must be gone, or new rows loaded, before the next gesture starts.
 */
import { expect, test } from './fixtures';
import { bottomSheet, dialogButton, dialogLayer, sheetChoice } from './pages/alerts';
import { GalleryPageObject } from './pages/gallery_page';
import { expectToast } from './pages/toasts';

const SECTIONS = ['buttons', 'dialogs', 'inputs', 'shared', 'painters', 'loading', 'text', 'later'] as const;

test('the gallery shows every section of the UI kit', async ({ page }) => {
  const gallery = new GalleryPageObject(page);
  await gallery.open();
  for (const id of SECTIONS) {
    const section = gallery.section(id);
    await section.scrollIntoViewIfNeeded();
    await expect(section).toBeVisible();
    await gallery.screenshot(`section-${id}`);
  }
  // A section can be visible with nothing drawn in it, so some contents are asked for by name.
  // `first()` is there because Playwright refuses a visibility check on a locator with several
  // matches.
  await expect(gallery.section('painters').getByText('设备信号').first()).toBeVisible();
  await expect(gallery.section('loading')).toContainText('暂无数据');
  await expect(gallery.slot('voice-bar')).toBeVisible();
  await expect(gallery.slot('image-grid')).toBeVisible();
});

test('dialogs, a sheet and a picker open by touch and close again', async ({ page }) => {
  const gallery = new GalleryPageObject(page);
  await gallery.open();
  const dialogs = gallery.section('dialogs');
  await dialogs.scrollIntoViewIfNeeded();

  await gallery.demo('dialogs', 'alert').tap();
  const dialog = dialogLayer(page);
  await expect(dialog).toContainText('确定要删除笔记？');
  await gallery.screenshot('dialog-alert');
  await dialogButton(page, '确定').tap();
  // The locator is looked up again at each use and serves the picker below too, so the alert has
  // to be gone first; otherwise the picker's checks could meet this dialog.
  await expect(dialog).toHaveCount(0);
  await expectToast(page, /确定/);

  await gallery.demo('dialogs', 'sheet').tap();
  const sheet = bottomSheet(page);
  await expect(sheet).toContainText('复制链接');
  await gallery.screenshot('sheet');
  await sheetChoice(page, '复制链接').tap();
  await expect(sheet).toHaveCount(0);
  await expectToast(page, /复制链接/);

  await gallery.demo('dialogs', 'picker').tap();
  await expect(dialog).toContainText('402 MHz');
  await gallery.screenshot('picker');
  await dialogButton(page, '确定').tap();
  await expect(dialog).toHaveCount(0);
  await expectToast(page, /MHz/);
});

test('the expandable text folds, expands and folds again', async ({ page }) => {
  const gallery = new GalleryPageObject(page);
  await gallery.open();
  const text = gallery.section('text');
  const expandable = gallery.expandable();
  await text.scrollIntoViewIfNeeded();
  await expect(expandable.folded).toContainText('... 展开');
  await expandable.expand.tap();
  await expect(expandable.link).toBeVisible();
  await text.scrollIntoViewIfNeeded();
  await gallery.screenshot('text-expanded');
  await expandable.fold.tap();
  await expect(expandable.folded).toBeVisible();
});

test('the refreshable list reloads on a pull and pages on a swipe; an empty one shows the empty page', async ({
  page,
}) => {
  const gallery = new GalleryPageObject(page);
  await gallery.open();
  await gallery.tab('list');
  await expect(gallery.rows().first()).toHaveText('第 1 轮 · 第 1 行');
  await gallery.screenshot('list-first-page');

  await gallery.pullToRefresh(async () => {
    await expect(gallery.refreshReady()).toBeVisible();
    await gallery.screenshot('list-release-to-refresh');
  });
  // The round number proves the reload: the row is still 第 1 行, and only 第 1 轮 turning into 第 2 轮
  // tells new rows from old ones.
  await expect(gallery.rows().first()).toHaveText('第 2 轮 · 第 1 行');
  await expect(gallery.refreshInfo()).toContainText('更新时间');

  const row21 = gallery.rows().filter({ hasText: '第 21 行' });
  await gallery.swipeUpUntil(row21);
  await expect(row21).toBeVisible();
  await expect(gallery.loadResult()).toHaveText('加载完成');
  await gallery.screenshot('list-second-page');

  // 95 rows in pages of 20: the fifth page is the last.
  const last = gallery.rows().filter({ hasText: '第 95 行' });
  // Between row 21 and row 95 lie three more loads, beginning with rows 41, 61 and 81; the last
  // brings 15 rows.
  await gallery.swipeUpUntil(last, 60_000);
  await expect(gallery.loadResult()).toHaveText('没有更多数据');
  await gallery.loadResult().scrollIntoViewIfNeeded();
  await gallery.screenshot('list-no-more');

  await gallery.tab('empty');
  await expect(gallery.emptyPage()).toContainText('暂无数据');
  await gallery.screenshot('list-empty');
});
