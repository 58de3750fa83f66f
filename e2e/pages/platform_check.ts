import { expect, type Locator, type Page } from '@playwright/test';

/** The platform check page's own state line: "ready" once its layers are up. */
function checkStatus(page: Page): Locator {
  return page.locator('#status');
}

/** The page that runs the platform layer's checks in the built app's origin, once it is ready. */
export async function openPlatformCheck(page: Page): Promise<void> {
  await page.goto('/platform-check.html');
  await expect(checkStatus(page)).toHaveText('ready');
}

/** A reload of the check page, waited for until it is ready again. */
export async function reloadPlatformCheck(page: Page): Promise<void> {
  await page.reload();
  await expect(checkStatus(page)).toHaveText('ready');
}

/** The box the check page shows its map in. */
export function checkMapBox(page: Page): Locator {
  return page.locator('#map-box');
}
