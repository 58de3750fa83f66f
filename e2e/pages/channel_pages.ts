import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { openDiscovery } from './discovery_pages';
import { MapObject } from './map_pages';
import { RoutePageObject } from './route_page';

/** The channel tab, a news page and the full-screen route map. */
export class ChannelPagesObject {
  readonly map: MapObject;

  constructor(private readonly page: Page) {
    this.map = new MapObject(page);
  }

  /** The channel tab inside the discovery home. */
  tab() {
    return this.page.getByTestId('channel-tab');
  }

  cards() {
    return this.tab().getByTestId('channel-card');
  }

  card(name: string) {
    return this.cards().filter({ hasText: name });
  }

  /** A channel card's row of road-book chips. */
  cardRoutes(name: string) {
    const root = this.card(name).getByTestId('route-chips');
    return { root, chips: root.getByTestId('route-chip') };
  }

  cardCover(name: string) {
    return this.card(name).locator('img').first();
  }

  news() {
    return new RoutePageObject(this.page, '/channelNews').root;
  }

  gameLine() {
    return new RoutePageObject(this.page, '/channelGameLine').root;
  }

  likes() {
    return new RoutePageObject(this.page, '/channelNewsLikes').root;
  }

  /** The news items of the page, of every kind. */
  items() {
    return this.news().getByTestId('news-item');
  }

  item(kind: 'text' | 'image' | 'video') {
    return this.news().locator(`[data-testid="news-item"][data-kind="${kind}"]`);
  }

  /** The parts of one news item (or of the likes page, which shows one). */
  itemParts(item: Locator) {
    return {
      picture: item.getByTestId('news-picture').locator('img'),
      grid: item.getByTestId('news-grid'),
      video: item.getByTestId('news-video'),
      videoCover: item.getByTestId('news-video').locator('img'),
      like: item.getByTestId('news-like'),
      likes: item.getByTestId('news-likes'),
      commentButton: item.getByTestId('news-comment-button'),
      comments: item.getByTestId('news-comment'),
      more: item.getByTestId('news-more'),
    };
  }

  /** A comment under a news item, by its text, and its delete link. */
  comment(item: Locator, text: string) {
    const root = item.getByTestId('news-comment').filter({ hasText: text });
    return { root, delete: root.getByTestId('news-comment-delete') };
  }

  /** The likes page's own comment field, which opens the input sheet. */
  likesCommentField() {
    return this.likes().getByTestId('comment-widget');
  }

  /** A channel's header: its title and the chips of its road books, the last one first. */
  channelHeader() {
    return this.news().getByTestId('channel-news-header');
  }

  routeChips() {
    return this.channelHeader().getByTestId('route-chip');
  }

  async openRoute(name: string): Promise<void> {
    await this.routeChips().filter({ hasText: name }).click();
  }

  /** A road book's header: its map and the chips of the season's other road books. */
  gameHeader() {
    return this.news().getByTestId('game-news-header');
  }

  gameChip(name: string) {
    return this.gameHeader().getByTestId('game-chip').filter({ hasText: name });
  }

  pressedGameChip() {
    return this.gameHeader().locator('[data-testid="game-chip"][aria-pressed="true"]');
  }

  async openFullRoute(): Promise<void> {
    await this.gameHeader().getByTestId('route-full-map').click();
  }

  gameLineTitle() {
    return this.gameLine().locator('ion-title');
  }

  gameLineMap() {
    return this.gameLine().getByTestId('channel-route-map');
  }

  /** The advertisement channel's carousel, its dots, and the top bar it goes without. */
  adver() {
    const news = this.news();
    return {
      carousel: news.getByTestId('adver-carousel'),
      slides: news.locator('.adver-carousel__slide'),
      dots: news.getByTestId('adver-dots'),
      header: news.locator('ion-header'),
    };
  }

  /** What the topmost map drew: its lines' point counts and its marker keys. */
  drawn(): Promise<{ lines: number[]; markers: string[]; mapType: string }> {
    return this.page.evaluate(() => {
      const d = window.__TVX_E2E_MAP__?.drawn();
      return {
        lines: (d?.polylines ?? []).map((l) => l.points.length),
        markers: (d?.markers ?? []).map((m) => m.key),
        mapType: d?.mapType ?? '',
      };
    });
  }
}

/** A fresh seed, the demo account's cold start, and the discovery home's channel tab. */
export async function openChannels(page: Page, request: APIRequestContext): Promise<ChannelPagesObject> {
  const discovery = await openDiscovery(page, request);
  await discovery.openTab(2);
  return new ChannelPagesObject(page);
}
