import type { Locator, Page } from '@playwright/test';
import { RoutePageObject } from './route_page';

/** The user's boxes in their three tabs. */
export class BoxListsObject {
  constructor(private readonly page: Page) {}

  get root(): Locator {
    return new RoutePageObject(this.page, '/boxListHome').root;
  }

  tab(index: number): Locator {
    return this.root.getByTestId(`box-list-tab-${index}`);
  }

  officialCard(boxId: number): Locator {
    return this.root.locator(`[data-testid="official-box-card"][data-box-id="${boxId}"]`);
  }

  /** A tap on a card's title, away from its voice player. */
  async openOfficial(boxId: number): Promise<void> {
    await this.officialCard(boxId).locator('.official-card__title').click();
  }
}

/** One official box's chat. */
export class OfficialChatObject {
  constructor(private readonly page: Page) {}

  get root(): Locator {
    return new RoutePageObject(this.page, '/officialBoxChat').root;
  }

  bubbles(): Locator {
    return this.root.getByTestId('box-bubble');
  }

  recorder(): Locator {
    return this.root.getByTestId('box-recorder');
  }

  winInfo(): Locator {
    return this.root.getByTestId('official-win-info');
  }

  winners(): Locator {
    return this.root.getByTestId('official-winners');
  }
}

/** The prize dialog over the chat. */
export function prizeDialog(page: Page): Locator {
  return page.getByTestId('official-prize');
}
