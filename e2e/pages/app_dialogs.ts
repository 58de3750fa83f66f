import type { Locator, Page } from '@playwright/test';

/** The app's update dialog: its version and notes, and "later" where the update may wait. */
export class UpdateDialogObject {
  constructor(private readonly page: Page) {}

  get root(): Locator {
    return this.page.getByTestId('update-dialog');
  }

  title(): Locator {
    return this.root.locator('.update-dialog__title');
  }

  notesHeading(): Locator {
    return this.root.locator('.update-dialog__notes-heading');
  }

  later(): Locator {
    return this.root.getByTestId('update-later');
  }

  /** Its header art, its body below and the mascot beside its title. */
  headerArt(): Locator {
    return this.root.locator('.update-dialog__header-art');
  }

  body(): Locator {
    return this.root.locator('.update-dialog__body');
  }

  mascot(): Locator {
    return this.root.locator('.update-dialog__mascot');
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
