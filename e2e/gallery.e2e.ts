import { expect, test } from './fixtures';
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
  await expect(gallery.section('painters').getByText('设备信号').first()).toBeVisible();
  await expect(gallery.section('loading')).toContainText('暂无数据');
  await expect(gallery.root.getByTestId('slot-voice-bar')).toBeVisible();
  await expect(gallery.root.getByTestId('slot-image-grid')).toBeVisible();
});

test('dialogs, a sheet and a picker open by touch and close again', async ({ page }) => {
  const gallery = new GalleryPageObject(page);
  await gallery.open();
  const dialogs = gallery.section('dialogs');
  await dialogs.scrollIntoViewIfNeeded();

  await dialogs.getByText('alert', { exact: true }).tap();
  const dialog = page.locator('.hv-dialog-layer');
  await expect(dialog).toContainText('确定要删除笔记？');
  await gallery.screenshot('dialog-alert');
  await dialog.getByText('确定', { exact: true }).tap();
  await expect(dialog).toHaveCount(0);
  await expectToast(page, /确定/);

  await dialogs.getByText('sheet', { exact: true }).tap();
  const sheet = page.locator('.hv-bottom-sheet');
  await expect(sheet).toContainText('复制链接');
  await gallery.screenshot('sheet');
  await sheet.getByText('复制链接', { exact: true }).tap();
  await expect(sheet).toHaveCount(0);
  await expectToast(page, /复制链接/);

  await dialogs.getByText('picker', { exact: true }).tap();
  await expect(page.locator('.hv-dialog-layer')).toContainText('402 MHz');
  await gallery.screenshot('picker');
  await page.locator('.hv-dialog-layer').getByText('确定', { exact: true }).tap();
  await expect(page.locator('.hv-dialog-layer')).toHaveCount(0);
  await expectToast(page, /MHz/);
});

test('the expandable text folds, expands and folds again', async ({ page }) => {
  const gallery = new GalleryPageObject(page);
  await gallery.open();
  const text = gallery.section('text');
  await text.scrollIntoViewIfNeeded();
  await expect(text.getByTestId('expandable-folded')).toContainText('... 展开');
  await text.getByRole('button', { name: /展开/ }).tap();
  await expect(text.getByRole('link', { name: /news\.example\.com/ })).toBeVisible();
  await text.scrollIntoViewIfNeeded();
  await gallery.screenshot('text-expanded');
  await text.getByRole('button', { name: /收起/ }).tap();
  await expect(text.getByTestId('expandable-folded')).toBeVisible();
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
    await expect(gallery.root.locator('.refresh-header__ready')).toBeVisible();
    await gallery.screenshot('list-release-to-refresh');
  });
  await expect(gallery.rows().first()).toHaveText('第 2 轮 · 第 1 行');
  await expect(gallery.root.locator('.refresh-header__info')).toContainText('更新时间');

  const row21 = gallery.rows().filter({ hasText: '第 21 行' });
  await gallery.swipeUpUntil(row21);
  await expect(row21).toBeVisible();
  await expect(gallery.root.getByTestId('load-result')).toHaveText('加载完成');
  await gallery.screenshot('list-second-page');

  // 95 rows in pages of 20: the fifth page is the last.
  const last = gallery.rows().filter({ hasText: '第 95 行' });
  await gallery.swipeUpUntil(last, 60_000);
  await expect(gallery.root.getByTestId('load-result')).toHaveText('没有更多数据');
  await gallery.root.getByTestId('load-result').scrollIntoViewIfNeeded();
  await gallery.screenshot('list-no-more');

  await gallery.tab('empty');
  await expect(gallery.root.getByTestId('empty-page')).toContainText('暂无数据');
  await gallery.screenshot('list-empty');
});
