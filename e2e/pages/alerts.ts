import type { Locator, Page } from '@playwright/test';

/** The app's alert over the pages, whichever page opened it. */
export function alert(page: Page): Locator {
  return page.getByTestId('hv-alert');
}

/** A button of the alert shown, by its exact text. */
export function alertButton(page: Page, text: string): Locator {
  return alert(page).getByText(text, { exact: true });
}

/** The layer every dialog of the kit stands in, the alert's and the pickers' among them. */
export function dialogLayer(page: Page): Locator {
  return page.locator('.hv-dialog-layer');
}

/** The dimmed barrier behind a dialog; a tap on it outside the dialog closes what may be closed. */
export function barrier(page: Page): Locator {
  return page.getByTestId('hv-barrier');
}

/** The kit's bottom sheet of choices. */
export function bottomSheet(page: Page): Locator {
  return page.locator('.hv-bottom-sheet');
}

/** A button of the dialog shown in the layer, by its exact text. */
export function dialogButton(page: Page, text: string): Locator {
  return dialogLayer(page).getByText(text, { exact: true });
}

/** A choice of the bottom sheet, by its exact text. */
export function sheetChoice(page: Page, text: string): Locator {
  return bottomSheet(page).getByText(text, { exact: true });
}
