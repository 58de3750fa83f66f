/*
 * Drives the page where a rider picks a time range, sees the ride on a map and turns it into a
 * report. A range comes from the local store or the sheet and goes through `fetch`, which
 * publishes the answer, stores the range and draws the track. Drawing sets the bounds, centre and
 * zoom, then starts a fit that refines the camera over the following frames. Fetching and report
 * making share the `loading` flag, so they can't overlap. `dispose` clears `alive`, which late
 * continuations test before they touch the page.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import { API } from '../../../api/api';
import { SportTrackReportGeneratedEvent } from '../../../event/app_events';
import { clock } from '../../../kernel/clock';
import { tr } from '../../../kernel/tr';
import type { BindDevice } from '../../../model/bind_device';
import { SportTrackQuery, type SportTrackQueryResult } from '../../../model/sport_track';
import type { LatLng, MapMarker, MapPolyline, MapView } from '../../../platform/map_view/types.ts';
import { EventBusUtil } from '../../../tvx_lib/utils/hv_event_bus_util';
import { APIError } from '../../../tvx_lib/utils/hv_http';
import { debugPrint, warnPrint } from '../../../tvx_lib/utils/hv_logger';
import { afterNextFrame } from '../../../tvx_lib/utils/hv_sheet_stack';
import { riderText } from '../../../tvx_lib/utils/rider_text';
import { MapUtil } from '../../../utils/map_util';
import { sendUserEvent } from '../../../utils/user_event_util';
import { LocusService } from '../../map_shared/locus_service';
import { SPORT_RANGE_VIOLATION_TEXTS, SportRangeViolation, SportTimeRangeRules } from './sport_time_range';
import { SportTrackLocalStore } from './sport_track_local_store';
import { SportTrackSnapshotController } from './sport_track_snapshot';
import {
  cameraSettled,
  type Insets,
  SportTrackStationIcon,
  sportFitTarget,
  sportFreeBox,
} from './widget/sport_track_map';
import { SportTrackStyle } from './widget/sport_track_style';

/**
 * Where the map stands until a first track gives it a centre.
 */
export const DEFAULT_CENTER: LatLng = { latitude: 39.909187, longitude: 116.397451 };
const TRACK_LINE_KEY = 'sport_track_line';
const CODE_DAILY_LIMIT = 40090;
/**
 * Counts retries after the first pass, so a fit looks at the camera at most six times, with
 * attempts 0 to 5.
 */
const MAX_FIT_ATTEMPT = 5;

/** The boxes the fit reads, in CSS pixels of the screen; null for one not laid out. */
interface QueryLayout {
  map(): DOMRect | null;
  bar(): DOMRect | null;
  card(): DOMRect | null;
}

/**
 * What the state needs from the page is handed in, so it can run without a DOM, as its test does.
 */
export interface QueryDeps {
  layout: QueryLayout;
  pixelRatio: () => number;
  openSheet: (start: Date | null, end: Date | null, onConfirm: (start: Date, end: Date) => void) => void;
  openReport: (id: number) => void;
  toast: (text: string) => void;
  loading: () => void;
  dismiss: () => void;
}

/** The route's IMEI: a device's (empty without one), an IMEI text, or empty for anything else. */
export function imeiOf(args: unknown): string {
  if (typeof args === 'string') return args;
  if (args && typeof args === 'object' && 'imei' in args) {
    // The cast only satisfies the type checker; the `typeof` test below decides whether the value
    // is used.
    const imei = (args as BindDevice).imei;
    return typeof imei === 'string' ? imei : '';
  }
  return '';
}

/** "/sportTrackQuery": the range, the track on the map, the figures, and the report. */
export class SportTrackQueryState {
  /**
   * Can be set while `result` is null: a stored range is shown before its answer comes, and a
   * failed range stays for `retry`.
   */
  query: SportTrackQuery | null = null;
  result: SportTrackQueryResult | null = null;
  loading = false;
  /** Why the range shown could not be had; the page says it with a retry of that range. */
  failure: string | null = null;
  /**
   * 0 means that the range shown has no report yet.
   */
  reportId = 0;
  markers: readonly MapMarker[] = [];
  polylines: readonly MapPolyline[] = [];
  readonly snapshotController = new SportTrackSnapshotController();
  /**
   * Goes up by one per snapshot request, and `ensureImageKey` is asked with the same number; 0
   * means nothing was requested yet.
   */
  snapshotVersion = 0;
  /**
   * This corner and `northEast` are set and cleared together; null means there is no track to fit
   * or to snapshot.
   */
  southWest: LatLng | null = null;
  northEast: LatLng | null = null;
  center: LatLng = DEFAULT_CENTER;
  zoom = 12;
  /**
   * Room the start and end icons take around their positions, used by both the fit and the
   * snapshot padding.
   */
  iconInsets: Insets = { left: 0, top: 0, right: 0, bottom: 0 };
  /**
   * Number of the latest camera move; a fit started for an earlier one finds that it no longer
   * matches and stops.
   */
  fitSeq = 0;
  private map: MapView | null = null;
  private alive = true;

  constructor(
    readonly imei: string,
    private readonly deps: QueryDeps,
  ) {
    // The private actions must be named in the type argument, as TypeScript hides them from
    // `makeObservable`. The `observableRef` fields notify on reassignment only, so arrays are
    // replaced and never pushed to. Bounds, centre and zoom are left out, so changing them redraws
    // nothing by itself.
    makeObservable<
      SportTrackQueryState,
      'setLoading' | 'applyResult' | 'applyFailure' | 'draw' | 'setReportId'
    >(this, {
      query: observableRef,
      result: observableRef,
      loading: observable,
      failure: observable,
      applyFailure: action,
      reportId: observable,
      markers: observableRef,
      polylines: observableRef,
      setLoading: action,
      applyResult: action,
      draw: action,
      setReportId: action,
    });
  }

  get hasReport(): boolean {
    return this.reportId >= 1;
  }

  get showsCard(): boolean {
    return this.result !== null && this.result.points.length > 0;
  }

  /** An IMEI names one person's tracker: the analytics event carries none. */
  async bootstrap(): Promise<void> {
    sendUserEvent('sport_track_query_click', { action: 'enter' });
    const stored = await SportTrackLocalStore.read(this.imei);
    // The page may have closed during the read; going on would open a sheet or start a request for
    // nobody.
    if (!this.alive) return;
    if (!stored) {
      this.openSheetWhenEntered();
      return;
    }
    // Puts the stored range on the page before the server answers; no result is passed, so none is
    // shown yet.
    this.applyResult({ query: stored });
    await this.fetch(stored.start, stored.end);
  }

  /** Pages here appear without an entry transition: the sheet follows the first drawn frame. */
  private openSheetWhenEntered(): void {
    // `alive` is tested inside the callback because the page can close between this call and the
    // frame.
    afterNextFrame(() => {
      if (this.alive) this.openSheet();
    });
  }

  openSheet(): void {
    // The sheet gets the current range, or two nulls when there is none, and its confirmation
    // leads back into `fetch`.
    this.deps.openSheet(
      this.query?.start ?? null,
      this.query?.end ?? null,
      (start, end) => void this.fetch(start, end),
    );
  }

  async fetch(start: Date, end: Date): Promise<void> {
    // Validation comes before the `loading` check, so a bad range is explained even while another
    // request runs. The time comes from the replaceable kernel clock.
    const violation = SportTimeRangeRules.validate({ start, end, now: new Date(clock.now()) });
    if (violation !== SportRangeViolation.none) {
      this.deps.toast(tr(SPORT_RANGE_VIOLATION_TEXTS[violation]));
      return;
    }
    // A second call during a request is dropped without a word; its range isn't queued.
    if (this.loading) return;
    this.setLoading(true);
    this.deps.loading();
    const query = new SportTrackQuery(this.imei, start, end);
    try {
      // The inner `try` covers the request alone: a failure there clears the old track and offers
      // a retry, while a later failure leaves the result in place and only shows a toast.
      let answer: SportTrackQueryResult;
      try {
        answer = await API.sportTrack.query(this.imei, start, end);
      } catch (error) {
        this.deps.dismiss();
        warnPrint('[sport_track] query failed', error);
        if (this.alive) this.applyFailure(query, riderText(error));
        return;
      }
      // Comes before the `alive` check, so the loading indicator also goes away when the page has
      // closed meanwhile.
      this.deps.dismiss();
      if (!this.alive) return;
      // The answer may already carry a report id; the primary button then opens that report
      // instead of making another.
      this.applyResult({ query, result: answer, reportId: answer.reportId });
      // Stored before drawing, so the range is kept for the next visit even if drawing fails.
      await SportTrackLocalStore.save(query);
      await this.renderTrack();
    } catch (error) {
      // The range came; only keeping or drawing it failed.
      if (this.alive) this.deps.toast(riderText(error));
    } finally {
      // Runs for the early returns above too; a flag left on would block later fetches and
      // reports.
      this.setLoading(false);
    }
  }

  /** Asks again for the range that failed. */
  retry(): Promise<void> {
    const query = this.query;
    // Without a failure there is nothing to repeat, so a stray call does nothing.
    if (!query || this.failure === null) return Promise.resolve();
    return this.fetch(query.start, query.end);
  }

  async onPrimaryButton(): Promise<void> {
    // Three outcomes: no points opens the sheet, points with report id 7 open report 7, and points
    // with id 0 make a report first.
    if (!this.query || !this.result || this.result.points.length === 0) {
      this.openSheet();
      return;
    }
    if (this.hasReport) {
      this.deps.openReport(this.reportId);
      return;
    }
    await this.generateReport(this.query);
  }

  /** Goes on when the page closes: the report is made and announced, only no page opens. */
  async generateReport(query: SportTrackQuery): Promise<void> {
    if (this.loading) return;
    this.setLoading(true);
    this.deps.loading();
    const started = clock.now();
    try {
      // Must precede `ensureImageKey`, since it raises the version that call waits for; without
      // bounds it changes nothing.
      this.requestSnapshot();
      // The key can be null, for instance when the snapshot isn't ready in time; the report is
      // then requested without a picture instead of failing.
      const key = await this.snapshotController.ensureImageKey(this.snapshotVersion);
      debugPrint(
        `[sport_track] 生成报告：点按钮后 ${clock.now() - started}ms 发出请求，version=${this.snapshotVersion} image_url=${key ?? '<空>'}`,
      );
      const report = await API.sportTrack.generateReport(query.imei, query.start, query.end, key);
      this.deps.dismiss();
      // The id is kept before the report opens, so a later press of the button reopens this one.
      // The event also fires for a closed page, so that listeners learn of the report.
      this.setReportId(report.id);
      EventBusUtil.fire(new SportTrackReportGeneratedEvent());
      if (this.alive) this.deps.openReport(report.id);
    } catch (error) {
      // The toast has no `alive` check: a failed report is announced even after the page has
      // closed.
      this.deps.dismiss();
      this.deps.toast(
        error instanceof APIError && error.code === CODE_DAILY_LIMIT
          ? tr('每天最多可查询10次')
          : riderText(error),
      );
    } finally {
      this.setLoading(false);
    }
  }

  requestSnapshot(): void {
    if (!this.southWest || !this.northEast) return;
    const i = this.iconInsets;
    // The largest inset is used on all sides so that no icon is cut off: insets of 12, 38, 12 and
    // 6 give a padding of 62.
    const padding = Math.max(i.left, i.top, i.right, i.bottom) + 24;
    this.snapshotVersion += 1;
    this.snapshotController.request(this.snapshotVersion, {
      bounds: { southWest: this.southWest, northEast: this.northEast },
      markers: this.markers,
      polylines: this.polylines,
      padding,
    });
  }

  // ---- the map ----

  mapCreated(map: MapView): void {
    // Map and track may arrive in either order. If the track is already there this move frames it;
    // otherwise `renderTrack` moves the camera when it is done.
    this.map = map;
    this.moveToCenter();
  }

  async renderTrack(): Promise<void> {
    const points = this.result?.points ?? [];
    if (points.length === 0) {
      // Empty arrays and nulls wipe an earlier track; centre and zoom stay, so the map doesn't
      // jump.
      this.draw({ polylines: [], markers: [], southWest: null, northEast: null });
      this.deps.toast(tr('暂无轨迹数据'));
      return;
    }
    // Everything below uses these converted coordinates, so line, markers, bounds and centre agree
    // with each other.
    const coords = points.map((p) => MapUtil.transLatLng(2, p.lat, p.lng));
    // The infinities let the first point set all four limits. A single point leaves minimum and
    // maximum equal, which gives bounds without extent.
    let minLat = Number.POSITIVE_INFINITY;
    let maxLat = Number.NEGATIVE_INFINITY;
    let minLng = Number.POSITIVE_INFINITY;
    let maxLng = Number.NEGATIVE_INFINITY;
    for (const c of coords) {
      minLat = Math.min(minLat, c.latitude);
      maxLat = Math.max(maxLat, c.latitude);
      minLng = Math.min(minLng, c.longitude);
      maxLng = Math.max(maxLng, c.longitude);
    }
    this.center = { latitude: (minLat + maxLat) / 2, longitude: (minLng + maxLng) / 2 };
    // Measured across the corners of the bounds, not along the ride, because the zoom depends on
    // the extent.
    const distance = Math.trunc(LocusService.haversineDistance(maxLat, minLat, maxLng, minLng));
    this.zoom = LocusService.scaleZoom(distance, { isLocus: true });
    // `markers` is left out, so `draw` leaves them as they are until the new icons are ready.
    this.draw({
      southWest: { latitude: minLat, longitude: minLng },
      northEast: { latitude: maxLat, longitude: maxLng },
      polylines: [{ key: TRACK_LINE_KEY, points: coords, color: SportTrackStyle.accent, width: 4 }],
    });
    // Awaited before the camera moves, because it sets the `iconInsets` that the fit reads.
    await this.addStartEndMarkers(coords[0]!, coords[coords.length - 1]!);
    this.moveToCenter();
  }

  private async addStartEndMarkers(first: LatLng, last: LatLng): Promise<void> {
    const [start, end] = await Promise.all([
      SportTrackStationIcon.from(tr('开始')),
      SportTrackStationIcon.from(tr('结束')),
    ]);
    if (!this.alive) return;
    const a = start.halo;
    const b = end.halo;
    // Takes the larger halo side by side, so either icon fits at either end: left halos of 10 and
    // 14 give 14.
    this.iconInsets = {
      left: Math.max(a.left, b.left),
      top: Math.max(a.top, b.top),
      right: Math.max(a.right, b.right),
      bottom: Math.max(a.bottom, b.bottom),
    };
    this.draw({
      markers: [
        { key: 'start', position: first, icon: start.markerIcon, zIndex: 10 },
        { key: 'end', position: last, icon: end.markerIcon, zIndex: 10 },
      ],
    });
  }

  moveToCenter(): void {
    const map = this.map;
    if (!map) return;
    // A rough placement first: the fit needs the map to have moved here before it can measure the
    // track on screen.
    map.moveCamera({ target: this.center, zoom: this.zoom, bearing: 0, tilt: 0 }, { animated: false });
    // The raised number makes a fit still waiting for an earlier move give up, so two of them
    // can't fight over the camera.
    const seq = ++this.fitSeq;
    afterNextFrame(() => this.fitToFreeArea(seq));
  }

  private current(seq: number): boolean {
    return this.alive && seq === this.fitSeq && this.map !== null;
  }

  /** Centres the track in the part of the map the bar and the card leave free, at a zoom that fits it. */
  fitToFreeArea(seq: number, attempt = 0): void {
    const map = this.map;
    const sw = this.southWest;
    const ne = this.northEast;
    if (!this.current(seq) || !map || !sw || !ne) return;
    const mapBox = this.deps.layout.map();
    const barBox = this.deps.layout.bar();
    // Without a laid-out map or bar there is no free area to compute, and the rough placement
    // stays.
    if (!mapBox || !barBox || mapBox.width <= 0 || mapBox.height <= 0) return;
    const size = { width: mapBox.width, height: mapBox.height };
    // Boxes are in screen coordinates and the fit works from the map's top edge: map top 50, bar
    // top 60 and bar height 44 give 54.
    const barBottom = barBox.top - mapBox.top + barBox.height;
    const cardBox = this.deps.layout.card();
    // With no card the free area reaches down to the map's lower edge.
    const cardTop = cardBox ? cardBox.top - mapBox.top : size.height;
    const free = sportFreeBox(size, barBottom, cardTop, this.iconInsets);
    if (!free) return;
    // Screen points are scaled to physical pixels for the fit and divided back for `fromScreen`:
    // at a ratio of 3, x 100 becomes 300 and then 100 again.
    const r = this.deps.pixelRatio();
    const phys = (p: { x: number; y: number }) => ({ x: p.x * r, y: p.y * r });
    const c = phys(map.toScreen(this.center));
    // `toScreen` is only useful once the camera has arrived at the centre, so an unsettled one is
    // looked at again next frame until the attempts run out.
    if (!cameraSettled(c, size, r)) {
      if (attempt < MAX_FIT_ATTEMPT) afterNextFrame(() => this.fitToFreeArea(seq, attempt + 1));
      return;
    }
    const target = sportFitTarget({
      zoom: this.zoom,
      r,
      map: size,
      free,
      c,
      sw: phys(map.toScreen(sw)),
      ne: phys(map.toScreen(ne)),
    });
    if (!this.current(seq)) return;
    const at = map.fromScreen({ x: target.x / r, y: target.y / r });
    map.moveCamera({ target: at, zoom: target.zoom }, { animated: false });
  }

  // ---- state changes ----

  private setLoading(value: boolean): void {
    this.loading = value;
  }

  private setReportId(id: number): void {
    this.reportId = id;
  }

  private applyResult(change: {
    query?: SportTrackQuery;
    result?: SportTrackQueryResult;
    reportId?: number;
  }): void {
    // Only a result clears the failure; a query alone leaves it. The report id is compared with
    // undefined because 0 is a real value that must replace an old id.
    if (change.result) this.failure = null;
    if (change.query) this.query = change.query;
    if (change.result) this.result = change.result;
    if (change.reportId !== undefined) this.reportId = change.reportId;
  }

  /**
   * The range asked stands with no result: the track and figures of an earlier range would pass
   * for this one's.
   */
  private applyFailure(query: SportTrackQuery, text: string): void {
    this.query = query;
    this.result = null;
    this.reportId = 0;
    this.failure = text;
    this.draw({ polylines: [], markers: [], southWest: null, northEast: null });
  }

  private draw(change: {
    polylines?: readonly MapPolyline[];
    markers?: readonly MapMarker[];
    southWest?: LatLng | null;
    northEast?: LatLng | null;
  }): void {
    // Omitted fields stay unchanged. An empty array is truthy and so clears its field, while the
    // corners need the undefined test because null is how they are cleared.
    if (change.polylines) this.polylines = change.polylines;
    if (change.markers) this.markers = change.markers;
    if (change.southWest !== undefined) this.southWest = change.southWest;
    if (change.northEast !== undefined) this.northEast = change.northEast;
  }

  dispose(): void {
    // Running requests aren't cancelled; they find the flag down when they come back. Dropping the
    // map also turns later camera moves into no-ops.
    this.alive = false;
    this.map = null;
  }
}
