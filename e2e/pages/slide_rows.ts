import { expect, type Locator, type Page } from '@playwright/test';

/** Drags a swipe row left until its actions show, as a finger would; again while it is still closing. */
export async function swipeRowOpen(page: Page, row: Locator): Promise<void> {
  const opened = () => row.evaluate((el) => (el as HTMLIonItemSlidingElement).getOpenAmount());
  // A drag before the row has set up its gesture (loaded after it is drawn) is a plain tap, which
  // opens the row's page; nothing on the page tells when the gesture is in place.
  await expect(row).toHaveClass(/hydrated/);
  await page.waitForTimeout(300);
  for (let attempt = 0; attempt < 3; attempt++) {
    const box = await row.boundingBox();
    if (!box) throw new Error('row not shown');
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width - 20, y);
    await page.mouse.down();
    for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + box.width - 20 - i * 25, y);
    await page.mouse.up();
    const open = await expect
      .poll(opened, { timeout: 1000 })
      .toBeGreaterThan(0)
      .then(() => true)
      .catch(() => false);
    if (open) return;
  }
  throw new Error('the row did not open');
}
