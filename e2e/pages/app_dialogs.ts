import type { Page } from '@playwright/test';

/** The app's update dialog: its version and notes, and "later" where the update may wait. */
export class UpdateDialogObject {
  constructor(private readonly page: Page) {}

  get root() {
    return this.page.getByTestId('update-dialog');
  }

  later() {
    return this.page.getByTestId('update-later');
  }
}

/** The dialog that asks for the agreement and the privacy policy. */
export class AgreementDialogObject {
  constructor(private readonly page: Page) {}

  get root() {
    return this.page.getByTestId('accept-protocol');
  }

  agree() {
    return this.root.getByTestId('protocol-agree');
  }
}

/** The rows of the more-actions sheet, in order. */
export function moreActionRows(page: Page) {
  return page.getByTestId('more-action-row');
}
