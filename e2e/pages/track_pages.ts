import type { Locator, Page } from '@playwright/test';
import { alert } from './alerts';
import { MapObject } from './map_pages';
import { RoutePageObject } from './route_page';
import { swipeRowOpen } from './slide_rows';

/** The track list, its tracker chooser and the track map. */
export class TrackPagesObject {
  readonly home: RoutePageObject;
  readonly chooser: RoutePageObject;
  readonly trackMap: RoutePageObject;
  readonly map: MapObject;

  constructor(private readonly page: Page) {
    this.home = new RoutePageObject(page, '/locusList');
    this.chooser = new RoutePageObject(page, '/locusDeviceList');
    this.trackMap = new RoutePageObject(page, '/locusPolyline');
    this.map = new MapObject(page);
  }

  tab(title: string): Locator {
    return this.home.root.getByTestId('locus-tabs').getByRole('tab', { name: title });
  }

  /** One tab's page ("all", ...), the list and what it says instead of one. */
  tabPage(key: string): Locator {
    return this.home.root.getByTestId(`locus-tab-${key}`);
  }

  /** The list of tracks, windowed. */
  list(): Locator {
    return this.home.root.getByTestId('locus-list');
  }

  /** The tracks drawn inside `within` (a tab's page, the list). */
  tracksIn(within: Locator): Locator {
    return within.getByTestId('locus-row');
  }

  /** The rows of the tab on show. */
  rows(): Locator {
    return this.home.root.locator('.locus-home__page:not([hidden]) .slide-row');
  }

  async swipe(row: Locator): Promise<void> {
    await swipeRowOpen(this.page, row);
  }

  rowAction(row: Locator, title: string): Locator {
    return row.locator('ion-item-option').getByText(title);
  }

  /** The list's empty state (each tab has its own). */
  empty(): Locator {
    return this.home.root.getByText('暂无轨迹数据');
  }

  chooseDevice(): Locator {
    return this.home.root.getByTestId('locus-choose-device');
  }

  status(row: Locator): Locator {
    return row.getByTestId('locus-status');
  }

  distance(row: Locator): Locator {
    return row.getByTestId('locus-distance');
  }

  /** The row's body, which opens its map. */
  open(row: Locator): Promise<void> {
    return row.locator('.locus-row').click();
  }

  /** The chooser's word that the account has no tracker bound. */
  chooserNone(): Locator {
    return this.chooser.root.getByText('你还未绑定设备');
  }

  chooserRows(): Locator {
    return this.chooser.root.getByTestId('locus-chooser-row');
  }

  chooserNotice(): Locator {
    return this.chooser.root.getByTestId('locus-chooser-notice');
  }

  pick(row: Locator): Promise<void> {
    return row.getByTestId('locus-device-tile').click();
  }

  start(): Locator {
    return this.chooser.root.getByTestId('locus-start');
  }

  startSheet(): Locator {
    return this.page.getByTestId('locus-start-sheet');
  }

  mapTitle(): Locator {
    return this.trackMap.root.getByTestId('locus-map-title');
  }

  mapDistance(): Locator {
    return this.trackMap.root.getByTestId('locus-map-distance');
  }

  mapStop(): Locator {
    return this.trackMap.root.getByTestId('locus-map-stop');
  }

  alert(): Locator {
    return alert(this.page);
  }

  alertButton(text: string): Locator {
    return this.alert().getByRole('button', { name: text, exact: true });
  }

  /** How many points the map's track line has (0 before it is drawn). */
  linePoints(): Promise<number> {
    return this.page.evaluate(() => window.__TVX_E2E_MAP__?.drawn().polylines[0]?.points.length ?? 0);
  }

  /** The cached point lists in the phone's preferences, by key. */
  cachedTracks(): Promise<string[]> {
    return this.page.evaluate(() =>
      Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.kLocusPolylineKey_')),
    );
  }
}
