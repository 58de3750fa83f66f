import { type APIRequestContext, expect, type Locator, type Page } from '@playwright/test';
import { alertButton } from './alerts';
import { MainPageObject } from './main_page';
import { DEMO_MOBILE, type MyPageObject } from './my_pages';
import { moreAction } from './note_detail_pages';
import { peerSession, RoutePageObject, topOfStack } from './route_page';

/** A stall guard: a scroll of the feed ends within a frame or two. */
const SCROLL_GUARD_MS = 15_000;

/**
 * A fresh seed on the peer, then a cold start logged in as the demo account, which opens on the
 * discovery tab. The session is stored once: a reload keeps what the app stored since.
 */
export async function openDiscovery(
  page: Page,
  request: APIRequestContext,
  setUp: () => Promise<unknown> = async () => {},
): Promise<DiscoveryPageObject> {
  await request.post('/__control/reset', { data: { state: true } });
  await setUp();
  const session = await peerSession(request, DEMO_MOBILE);
  await page.addInitScript((text) => {
    // The map pages' frames run opaque: they have no storage of their own to read.
    if (window !== window.top) return;
    if (sessionStorage.getItem('tvx-e2e-stored') !== null) return;
    sessionStorage.setItem('tvx-e2e-stored', '1');
    localStorage.setItem('CapacitorStorage.SessionKey', text);
    localStorage.setItem('CapacitorStorage.tvx_agree_state', 'true');
  }, session);
  await page.goto('/');
  const discovery = new DiscoveryPageObject(page);
  await discovery.root.waitFor();
  return discovery;
}

/** The discovery tab of the main page: its three tabs, the search button and the two feeds. */
export class DiscoveryPageObject {
  readonly main: MainPageObject;

  constructor(page: Page) {
    this.main = new MainPageObject(page);
  }

  get root() {
    return this.main.tabPage(1).getByTestId('discovery-page');
  }

  tab(index: 0 | 1 | 2) {
    return this.root.getByTestId(`discovery-tab-${index}`);
  }

  search() {
    return this.root.getByTestId('discovery-search');
  }

  /** Taps a tab and waits until its pane has slid fully into view. */
  async openTab(index: 0 | 1 | 2): Promise<void> {
    await this.tab(index).click();
    const panes = this.root.locator('.discovery-panes');
    await expect
      .poll(() => panes.evaluate((el, i) => Math.abs(el.scrollLeft - i * el.clientWidth) < 1, index))
      .toBe(true);
  }

  /** The follow feed's videos that are playing now. */
  playingVideos() {
    return this.pane(0).locator('[data-testid="feed-video"][data-playing="true"]');
  }

  pane(index: 0 | 1 | 2) {
    return this.root.getByTestId(`discovery-pane-${index}`);
  }

  /** The recommend feed's grid cards drawn now. */
  gridCards() {
    return this.pane(1).getByTestId('note-card');
  }

  gridCard(id: number | string) {
    return this.pane(1).locator(`[data-testid="note-card"][data-note-id="${id}"]`);
  }

  banner() {
    return this.pane(1).getByTestId('recommend-banner');
  }

  bannerPicture() {
    return firstPicture(this.banner());
  }

  /** The banner's card of one campaign (the turning banner draws some twice). */
  bannerCard(activityId?: number) {
    const cards = this.banner().getByTestId('banner-card');
    return activityId === undefined
      ? cards
      : cards.and(this.root.page().locator(`[data-activity-id="${activityId}"]`));
  }

  /** What the follow feed shows when the rider follows nobody. */
  followEmpty() {
    return this.pane(0).getByText('暂无关注');
  }

  /** The follow feed's video players, playing or not. */
  followVideos() {
    return this.pane(0).getByTestId('feed-video');
  }

  videoElement(player: Locator) {
    return player.locator('video');
  }

  /** The follow feed's full cards drawn now. */
  followCards() {
    return this.pane(0).getByTestId('notes-item');
  }

  followCard(id: number | string) {
    return this.pane(0).locator(`[data-testid="notes-item"][data-note-id="${id}"]`);
  }

  /**
   * Scrolls a pane's feed (Ionic's content scrolls inside its shadow root) and waits for the scroll
   * to end and two frames more, in which the page has drawn what it does at a scroll's end.
   */
  async scrollFeed(index: 0 | 1, by: number): Promise<void> {
    await this.pane(index)
      .locator('ion-content')
      .evaluate(
        async (content, [dy, guardMs]) => {
          const el = await (content as HTMLIonContentElement).getScrollElement();
          const room = dy > 0 ? el.scrollHeight - el.clientHeight - el.scrollTop : el.scrollTop;
          const ended = new Promise<void>((resolve) => {
            el.addEventListener('scrollend', () => resolve(), { once: true });
            setTimeout(resolve, guardMs);
          });
          el.scrollBy(0, dy);
          // Only a scroll that moves ends.
          if (room > 0.5) await ended;
          for (let i = 0; i < 2; i++) await new Promise(requestAnimationFrame);
        },
        [by, SCROLL_GUARD_MS] as const,
      );
  }
}

/** The first picture inside `within` (a card, a banner, a guide). */
export function firstPicture(within: Locator): Locator {
  return within.locator('img').first();
}

/** The note cards inside `within` (a feed, a rider's page, a topic). */
export function noteCardsIn(within: Locator): Locator {
  return within.getByTestId('note-card');
}

/** A note's actions and links on its card, in either feed. */
export function noteParts(card: Locator) {
  return {
    place: card.getByTestId('note-place'),
    like: card.getByTestId('note-like'),
    collect: card.getByTestId('note-collect'),
    topic: card.getByTestId('note-topic').first(),
    author: card.locator('.note-card__author'),
    avatar: card.getByTestId('notes-item-avatar'),
  };
}

/** "/discoveryTopic": a topic's notes. */
export class TopicPageObject {
  readonly route: RoutePageObject;

  constructor(page: Page) {
    this.route = new RoutePageObject(page, '/discoveryTopic');
  }

  title(name: string) {
    return this.route.root.getByText(name, { exact: true }).first();
  }

  cards() {
    return this.route.root.getByTestId('note-card');
  }
}

/** The guide a new build shows over the discovery tab once. */
export class FeatureGuideObject {
  constructor(private readonly page: Page) {}

  get root() {
    return this.page.getByTestId('new-feature');
  }

  close() {
    return this.root.getByTestId('new-feature-close');
  }

  picture() {
    return firstPicture(this.root);
  }
}

/** Blocks the rider whose page is open, from its share sheet. */
export async function blockRider(page: Page, rider: MyPageObject): Promise<void> {
  await rider.root.getByLabel('share').click();
  await moreAction(page, 'shareToBlack').click();
  await alertButton(page, '拉黑').click();
}

/** From the own page, through the settings and the account settings, to the block list. */
export async function openBlockList(page: Page, own: MyPageObject) {
  await own.root.getByLabel('settings').click();
  await topOfStack(page).getByText('账号设置').click();
  await topOfStack(page).getByText('黑名单用户').click();
  return { tiles: new RoutePageObject(page, '/blackList').root.getByTestId('black-tile') };
}

/** The one of `cards` (note cards of any list) that shows note `id`. */
export function noteCardOf(cards: Locator, id: number | string): Locator {
  return cards.and(cards.page().locator(`[data-note-id="${id}"]`));
}

/** A note card's cover, where a tap opens the note. */
export function noteCover(card: Locator): Locator {
  return card.locator('.note-card__cover');
}

export function noteCoverImage(card: Locator): Locator {
  return noteCover(card).locator('img');
}

/** "/discoverySearchHistory" and "/discoverySearch": the box, the chips and the results. */
export class SearchPagesObject {
  readonly history: RoutePageObject;
  readonly results: RoutePageObject;

  constructor(page: Page) {
    this.history = new RoutePageObject(page, '/discoverySearchHistory');
    this.results = new RoutePageObject(page, '/discoverySearch');
  }

  field(on: RoutePageObject) {
    return on.root.getByTestId('search-field');
  }

  submit(on: RoutePageObject) {
    return on.root.getByTestId('search-submit');
  }

  chips() {
    return this.history.root.getByTestId('history-chip');
  }

  /** A past search's chip, tapped to search it again. */
  async searchAgain(index: number): Promise<void> {
    await this.chips().nth(index).getByRole('button').first().click();
  }

  /** What the history shows before the first search. */
  historyEmpty() {
    return this.history.root.getByText('暂无记录');
  }

  resultCards() {
    return this.results.root.getByTestId('note-card');
  }
}

/** A fresh account of the peer, following nobody, on the discovery tab. */
export async function openDiscoveryAs(
  page: Page,
  request: APIRequestContext,
  mobile: string,
): Promise<DiscoveryPageObject> {
  await request.post('/__control/reset', { data: { state: true } });
  const session = await peerSession(request, mobile);
  await page.addInitScript((text) => {
    localStorage.setItem('CapacitorStorage.SessionKey', text);
    localStorage.setItem('CapacitorStorage.tvx_agree_state', 'true');
  }, session);
  await page.goto('/');
  const discovery = new DiscoveryPageObject(page);
  await discovery.root.waitFor();
  return discovery;
}
