/*
 * Opens the app's dialogs from the gallery's demo buttons and checks how each one may be closed,
 * then looks at the voice bars and image grids. The dialogs share one layer, so each must be gone
 * before the next demo is tapped; an empty `dialogLayer` is the sign of that.
 */
import { expect, test } from './fixtures';
import { barrier, dialogLayer } from './pages/alerts';
import { AgreementDialogObject, moreActionRows, UpdateDialogObject } from './pages/app_dialogs';
import { GalleryPageObject } from './pages/gallery_page';
import { GroupCodeCardObject } from './pages/group_pages';
import { expectToast } from './pages/toasts';

// Runs against the gallery harness build, like the gallery road, until "/gallery" is a route.

test('the app dialogs open by touch and close as their mode allows', async ({ page }) => {
  const gallery = new GalleryPageObject(page);
  await gallery.open();
  const section = gallery.section('app-dialogs');
  await section.scrollIntoViewIfNeeded();
  const layer = dialogLayer(page);
  // Locators look the element up at each use, so this one serves both update dialogs, across the
  // reload between them.
  const update = new UpdateDialogObject(page);

  await gallery.demo('app-dialogs', 'forced update').tap();
  await expect(update.root).toContainText('V2.3.0');
  await expect(update.later()).toHaveCount(0);
  await gallery.screenshot('app-update-forced');
  // A tap near the corner lands on the barrier beside the dialog, and a forced update must stay
  // up.
  await barrier(page).tap({ position: { x: 10, y: 10 } });
  await expect(update.root).toBeVisible();

  // With no later button and a barrier that does not close it, the forced dialog is left by
  // reloading.
  await page.reload();
  await gallery.section('app-dialogs').scrollIntoViewIfNeeded();
  await gallery.demo('app-dialogs', 'update').tap();
  await gallery.screenshot('app-update');
  await update.later().tap();
  await expect(layer).toHaveCount(0);

  await gallery.demo('app-dialogs', 'agreement').tap();
  const agreement = new AgreementDialogObject(page);
  await expect(agreement.root).toContainText('同意协议及隐私政策');
  await gallery.screenshot('app-agreement');
  await agreement.agree().tap();
  await expect(layer).toHaveCount(0);

  await gallery.demo('app-dialogs', 'group code').tap();
  const card = new GroupCodeCardObject(page);
  // The text joins the group code and the password with a bar. The password keeps its leading
  // zeros, so it has to be handled as text, not as a number.
  await expect(card.qr()).toHaveAttribute('data-qr-text', '123456|0045');
  await expect(card.password()).toContainText('0045');
  await gallery.screenshot('app-group-code');
  await card.root.tap({ position: { x: 10, y: 10 } });
  await expect(layer).toHaveCount(0);

  await gallery.demo('app-dialogs', 'more').tap();
  await gallery.screenshot('app-more-action');
  // Rows count from zero: `nth(2)` is the third row, and the toast names it as #2.
  await moreActionRows(page).nth(2).tap();
  await expect(layer).toHaveCount(0);
  await expectToast(page, /#2/);
});

test('the voice bars and image grids', async ({ page }) => {
  const gallery = new GalleryPageObject(page);
  await gallery.open();
  const later = gallery.later();
  await later.root.scrollIntoViewIfNeeded();
  await expect(later.voiceBars).toHaveCount(2);
  await expect(later.waveforms.first()).toHaveAttribute('data-bars', /\d+/);
  await gallery.screenshot('voice-bars');
  await later.imageGrids.first().scrollIntoViewIfNeeded();
  await expect(later.imageGridAdd).toHaveCount(1);
  await gallery.screenshot('image-grids');
});
