import type { Locator, Page } from '@playwright/test';
import { RoutePageObject } from './route_page';
import { topRoute } from './settings_pages';
import { PrizeDialogObject } from './wishing_pages';

/** The user's boxes in their three tabs. */
export class BoxListsObject {
  constructor(private readonly page: Page) {}

  get root(): Locator {
    return new RoutePageObject(this.page, '/boxListHome').root;
  }

  tab(index: number): Locator {
    return this.root.getByTestId(`box-list-tab-${index}`);
  }

  officialCards(): Locator {
    return this.root.getByTestId('official-box-card');
  }

  /** The "我捡到的" tab's page shown when the rider has no box there. */
  pickedEmpty(): Locator {
    return this.root.getByTestId('box-list-myPicked').getByTestId('empty-page');
  }

  officialCard(boxId: number): Locator {
    return this.root.locator(`[data-testid="official-box-card"][data-box-id="${boxId}"]`);
  }

  /** A card's own voice player. */
  officialVoice(boxId: number): Locator {
    return this.officialCard(boxId).getByTestId('voice-bar');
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

  header(): Locator {
    return this.root.getByTestId('official-chat-header');
  }

  bubbles(): Locator {
    return this.root.getByTestId('box-bubble');
  }

  /** The sign a line is playing, inside `bubble`. */
  playing(bubble: Locator): Locator {
    return bubble.getByTestId('box-bubble-playing');
  }

  /** What the recorder shows while held: "上滑取消，松开发送". */
  holdHint(): Locator {
    return this.root.getByText('上滑取消，松开发送');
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
export function prizeDialog(page: Page): PrizeDialogObject {
  return new PrizeDialogObject(page, 'official-prize');
}

/** "/officialBoxWinners": the box's winners, each with its follow button. */
export class OfficialWinnersObject {
  constructor(private readonly page: Page) {}

  get root(): Locator {
    return topRoute(this.page, '/officialBoxWinners');
  }

  rows(): Locator {
    return this.root.getByTestId('winner-row');
  }

  follows(): Locator {
    return this.root.getByTestId('winner-follow');
  }

  /** The follow button of the winner named `name`. */
  follow(name: string): Locator {
    return this.rows().filter({ hasText: name }).getByTestId('winner-follow');
  }
}
