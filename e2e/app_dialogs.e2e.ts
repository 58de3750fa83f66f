import { expect, test } from './fixtures';
import { GalleryPageObject } from './pages/gallery_page';
import { expectToast } from './pages/toasts';

// Runs against the gallery harness build, like the gallery road, until "/gallery" is a route.

test('the app dialogs open by touch and close as their mode allows', async ({ page }) => {
  const gallery = new GalleryPageObject(page);
  await gallery.open();
  const section = gallery.section('app-dialogs');
  await section.scrollIntoViewIfNeeded();
  const layer = page.locator('.hv-dialog-layer');

  await section.getByText('forced update', { exact: true }).tap();
  await expect(page.getByTestId('update-dialog')).toContainText('V2.3.0');
  await expect(page.getByTestId('update-later')).toHaveCount(0);
  await gallery.screenshot('app-update-forced');
  await page.getByTestId('hv-barrier').tap({ position: { x: 10, y: 10 } });
  await expect(page.getByTestId('update-dialog')).toBeVisible();

  await page.reload();
  await gallery.section('app-dialogs').scrollIntoViewIfNeeded();
  await gallery.section('app-dialogs').getByText('update', { exact: true }).tap();
  await gallery.screenshot('app-update');
  await page.getByTestId('update-later').tap();
  await expect(layer).toHaveCount(0);

  await gallery.section('app-dialogs').getByText('agreement', { exact: true }).tap();
  await expect(page.getByTestId('accept-protocol')).toContainText('同意协议及隐私政策');
  await gallery.screenshot('app-agreement');
  await page.getByTestId('protocol-agree').tap();
  await expect(layer).toHaveCount(0);

  await gallery.section('app-dialogs').getByText('group code', { exact: true }).tap();
  await expect(page.getByTestId('group-qr')).toHaveAttribute('data-qr-text', '123456|0045');
  await expect(page.getByTestId('group-code-password')).toContainText('0045');
  await gallery.screenshot('app-group-code');
  await page.getByTestId('group-code').tap({ position: { x: 10, y: 10 } });
  await expect(layer).toHaveCount(0);

  await gallery.section('app-dialogs').getByText('more', { exact: true }).tap();
  await gallery.screenshot('app-more-action');
  await page.getByTestId('more-action-row').nth(2).tap();
  await expect(layer).toHaveCount(0);
  await expectToast(page, /#2/);
});

test('the voice bars and image grids', async ({ page }) => {
  const gallery = new GalleryPageObject(page);
  await gallery.open();
  const later = gallery.section('later');
  await later.scrollIntoViewIfNeeded();
  await expect(later.getByTestId('voice-bar')).toHaveCount(2);
  await expect(later.getByTestId('voice-waveform').first()).toHaveAttribute('data-bars', /\d+/);
  await gallery.screenshot('voice-bars');
  await later.getByTestId('image-grid').first().scrollIntoViewIfNeeded();
  await expect(later.getByTestId('image-grid-add')).toHaveCount(1);
  await gallery.screenshot('image-grids');
});
