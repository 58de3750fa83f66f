import type { Locator, Page } from '@playwright/test';

/** The app's alert over the pages, whichever page opened it. */
export function alert(page: Page): Locator {
  return page.getByTestId('hv-alert');
}

/** A button of the alert shown, by its exact text. */
export function alertButton(page: Page, text: string): Locator {
  return alert(page).getByText(text, { exact: true });
}
