import type { APIRequestContext, Page } from '@playwright/test';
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

  card(name: string) {
    return this.tab().getByTestId('channel-card').filter({ hasText: name });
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

  item(kind: 'text' | 'image' | 'video') {
    return this.news().locator(`[data-testid="news-item"][data-kind="${kind}"]`);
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
