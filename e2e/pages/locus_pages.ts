import type { Locator, Page } from '@playwright/test';
import type { ChatInfoObject } from './group_pages';
import { LoadFailedObject } from './load_failed';
import { RoutePageObject } from './route_page';

/** The group settings' row that opens the positions map. */
export function locusRow(info: ChatInfoObject): Locator {
  return info.root.getByTestId('locus-row');
}

/** The positions map's menu, its sheets and its failure, over "/locus". */
export class LocusSheetsObject {
  private readonly route: RoutePageObject;

  constructor(private readonly page: Page) {
    this.route = new RoutePageObject(page, '/locus');
  }

  /** The menu, then one of its entries ("设备最后位置", "参照点位置"). */
  async open(entry: '设备最后位置' | '参照点位置'): Promise<void> {
    await this.route.root.getByTestId('locus-more').click();
    await this.page.getByText(entry, { exact: true }).click();
  }

  get positionSheet(): Locator {
    return this.page.getByTestId('position-sheet');
  }

  members(): Locator {
    return this.positionSheet.getByTestId('position-member');
  }

  chosenMember(): Locator {
    return this.positionSheet.getByTestId('member-chosen');
  }

  closePositions(): Locator {
    return this.positionSheet.getByRole('button', { name: '关闭' });
  }

  get markerSheet(): Locator {
    return this.page.getByTestId('marker-sheet');
  }

  markers(): Locator {
    return this.markerSheet.getByTestId('sheet-marker');
  }

  closeMarkers(): Locator {
    return this.markerSheet.getByRole('button', { name: '关闭' });
  }

  failed(): LoadFailedObject {
    return new LoadFailedObject(this.route.root, 'locus-load-failed');
  }
}

/** The mark of an official point, in a list, a sheet or a window. */
export function officialBadge(scope: Locator): Locator {
  return scope.getByTestId('official-badge');
}

/** "/deviceLocation": a tracker's last fix on the map. */
export class DeviceLocationObject {
  readonly route: RoutePageObject;

  constructor(page: Page) {
    this.route = new RoutePageObject(page, '/deviceLocation');
  }

  satelliteFix(): Locator {
    return this.route.root.getByTestId('fix-satellite');
  }

  refresh(): Locator {
    return this.route.root.getByTestId('location-refresh');
  }
}

/** "/showLocation": one point on the map, its window and the way to a navigation app. */
export class ShowLocationObject {
  readonly route: RoutePageObject;

  constructor(page: Page) {
    this.route = new RoutePageObject(page, '/showLocation');
  }

  get root(): Locator {
    return this.route.root;
  }

  title(): Locator {
    return this.root.getByTestId('show-location-title');
  }

  /** The point picked, taken back to the page that asked. */
  confirm(): Locator {
    return this.root.getByTestId('point-confirm');
  }

  navigate(): Locator {
    return this.root.getByTestId('point-navigate');
  }

  /** The window a tapped point opens over the map. */
  pointWindow(): Locator {
    return this.root.getByTestId('point-window');
  }
}

/** "/lucusMarkerList": the official points a group may take. */
export class OfficialMarkersObject {
  readonly route: RoutePageObject;

  constructor(page: Page) {
    this.route = new RoutePageObject(page, '/lucusMarkerList');
  }

  get root(): Locator {
    return this.route.root;
  }

  markers(): Locator {
    return this.root.getByTestId('official-marker');
  }

  /** A point's name in its row: a tap on it shows the point on the map. */
  markerName(index: number, name: string): Locator {
    return this.markers().nth(index).getByText(name);
  }

  choose(index: number): Locator {
    return this.root.getByTestId('official-choose').nth(index);
  }

  save(): Locator {
    return this.root.getByTestId('official-save');
  }
}
