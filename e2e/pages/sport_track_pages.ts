import { expect, type Locator, type Page } from '@playwright/test';
import { openDevicesTab } from './device_pages';
import { LoadFailedObject } from './load_failed';
import { MainPageObject } from './main_page';
import { MapObject } from './map_pages';
import { AppClockObject, RoutePageObject } from './route_page';
import { turnWheel } from './wheel';

/** The devices tab, the sandbox's bound tracker, and its "查询轨迹" link (by its shown text). */
export async function openSportQuery(page: Page, link = '查询轨迹'): Promise<SportQueryPageObject> {
  await (await openDevicesTab(page)).openCard('K9 Pro');
  await page.getByText(link).click();
  const query = new SportQueryPageObject(page);
  await expect(query.root).toBeVisible();
  return query;
}

/** The my tab's "轨迹报告". */
export async function openSportHistory(page: Page): Promise<SportHistoryPageObject> {
  const main = new MainPageObject(page);
  await page.goto('/');
  await expect(main.root).toBeVisible({ timeout: 15_000 });
  await main.tab(3).click();
  await page.getByText('轨迹报告', { exact: true }).click();
  return new SportHistoryPageObject(page);
}

/** "/sportTrackQuery": the track map under its bar, the result card, the range sheet. */
/** How long the hidden snapshot map waits for its tiles after framing the track. */
const FRAMING_MS = 1500;

export class SportQueryPageObject extends RoutePageObject {
  readonly map: MapObject;

  constructor(private readonly p: Page) {
    super(p, '/sportTrackQuery');
    this.map = new MapObject(p);
  }

  range() {
    return this.root.getByTestId('sport-query-range');
  }

  card() {
    return this.root.getByTestId('sport-query-card');
  }

  primaryButton() {
    return this.card().getByRole('button');
  }

  /**
   * Opens the report with the card's button. The report waits a bounded time of the app's clock
   * for the hidden map's picture, which a loaded machine takes longer to draw: the clock stands
   * still from the tap until the picture is up, moved only past the map's framing wait.
   */
  async openReport(): Promise<void> {
    const clock = new AppClockObject(this.p);
    const framed = this.p.waitForEvent('console', (m) => m.text().includes('[sport_track][snap] fit('));
    const uploaded = this.p.waitForEvent('console', (m) => m.text().includes('[sport_track] 快照上传完成'));
    await clock.hold();
    await this.primaryButton().click();
    await framed;
    await clock.advance(FRAMING_MS);
    await uploaded;
    await clock.release();
  }

  sheet() {
    return this.p.getByTestId('sport-range-sheet');
  }

  wheel(name: 'month' | 'day' | 'hour') {
    return this.sheet().getByTestId(`sport-wheel-${name}`).getByTestId('hv-wheel');
  }

  /** The sheet's start of the range, chosen first, then its end. */
  rangeStart() {
    return this.sheet().getByTestId('sport-range-start');
  }

  rangeEnd() {
    return this.sheet().getByTestId('sport-range-end');
  }

  /** The date and time a side of the range shows. */
  rangeValue(side: 'start' | 'end') {
    return this.sheet().getByTestId(`sport-range-${side}`).locator('.sport-range-card__value');
  }

  confirmRange() {
    return this.sheet().getByTestId('sport-range-confirm');
  }

  /**
   * From this hour of the day before (the month's first: its midnight) to an hour ahead of now,
   * so the last fix is the tracker's latest, not where it stood on the hour; then confirmed.
   */
  async pickLastDay(screenshot?: string): Promise<void> {
    if (new Date().getDate() > 1) await this.turn('day', 'ArrowUp');
    else for (let h = new Date().getHours(); h > 0; h--) await this.turn('hour', 'ArrowUp');
    await this.rangeEnd().click();
    if (new Date().getHours() < 23) await this.turn('hour', 'ArrowDown');
    else await this.turn('day', 'ArrowDown');
    if (screenshot) await this.p.screenshot({ path: screenshot });
    await this.confirmRange().click();
  }

  /** Turns a wheel one row and waits for it to settle there. */
  async turn(name: 'month' | 'day' | 'hour', key: 'ArrowUp' | 'ArrowDown'): Promise<void> {
    const wheel = this.wheel(name);
    await wheel.focus();
    await turnWheel(wheel, () => wheel.press(key));
  }

  /** The line's points the map draws. */
  linePoints(): Promise<number> {
    return this.p.evaluate(() => window.__TVX_E2E_MAP__?.drawn().polylines[0]?.points.length ?? 0);
  }
}

export class SportReportPageObject extends RoutePageObject {
  constructor(page: Page) {
    super(page, '/sportTrackReport');
  }

  report() {
    return this.root.getByTestId('sport-report');
  }

  curve(kind: 'altitude' | 'pace') {
    return this.root.getByTestId(`${kind}-curve`);
  }

  /** The share button, by its text in the language shown. */
  shareButton(name = '分享我的轨迹报告') {
    return this.root.getByRole('button', { name });
  }

  pictures() {
    return this.root.locator('img');
  }

  /** The ride's first and last fix, in the report's header. */
  range() {
    return this.root.getByTestId('sport-report-header').locator('.sport-header__range');
  }

  paceCard() {
    return this.root.getByTestId('sport-pace-card');
  }
}

export class SportSharePageObject extends RoutePageObject {
  constructor(page: Page) {
    super(page, '/sportTrackShare');
  }

  posters() {
    return this.root.getByTestId('sport-share-poster');
  }

  /** Each poster's name under it. */
  posterTitles() {
    return this.posters().locator('.sport-share__title-main');
  }

  channel(name: 'note' | 'wechat' | 'album') {
    return this.root.getByTestId(`share-${name}`);
  }
}

export class SportHistoryPageObject extends RoutePageObject {
  constructor(page: Page) {
    super(page, '/sportTrackReportList');
  }

  tab(period: 'all' | 'thisWeek' | 'thisMonth') {
    return this.root.locator(`[data-testid="sport-report-tab"][data-period="${period}"]`);
  }

  chip(text: string) {
    return this.root.getByRole('tab', { name: text });
  }

  rows(tab: Locator) {
    return tab.getByTestId('sport-report-row');
  }

  /** "共 N 份报告" over a tab's list. */
  total(tab: Locator = this.root) {
    return tab.getByTestId('sport-report-total');
  }

  /** The map pictures of a tab's rows. */
  mapPictures(tab: Locator) {
    return tab.getByTestId('sport-map-image').locator('img');
  }

  failed(tab: Locator) {
    return new LoadFailedObject(tab);
  }

  empty() {
    return this.root.getByText('暂无轨迹报告');
  }
}
