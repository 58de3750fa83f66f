import { action, makeObservable, observable, observableRef } from 'mobx';
import { clock, type Timer } from '../../kernel/clock';
import { tr } from '../../kernel/tr';
import type { RouterModel } from '../../model/channel_model';
import type {
  CameraPosition,
  LatLng,
  MapMarker,
  MapPolyline,
  MapView,
  MarkerIcon,
} from '../../platform/map_view/types.ts';
import { debugPrint } from '../../tvx_lib/utils/hv_logger';
import { MapUtil } from '../../utils/map_util';
import { framingCamera } from '../../widget/map/map_framing';
import { APP_LOCATION_ICON, APP_LOCATION_SMALL_ICON } from '../map_shared/locus_controller';
import { LocusService } from '../map_shared/locus_service';
import { gpxText, readGpx } from './gpx_reader';

const FLAG_ICON: MarkerIcon = {
  source: 'assets/images/flag_icon.svg',
  width: 26,
  height: 30,
  anchor: { x: 0.12, y: 1 },
};
const ROUTE_LINE_COLOR = '#B12028';
const ROUTE_LINE_WIDTH = 4;
const START_ZOOM = 13;
/** The camera fit waits for the line to be drawn. */
const FIT_DELAY_MS = 200;
/** The closest a route is shown: the zoom the distance table gives a route of no length. */
const ROUTE_MAX_ZOOM = 16;
/** The header's small map shows a short route this much further out than the full map. */
const HEADER_ZOOM_OFFSET = 1.3;
/**
 * What a route keeps clear of: its flags stand 30 px above their point, and the locate button (full
 * screen) or the full-map button (header) holds the right edge.
 */
export const ROUTE_FRAME_PADDING = {
  full: { top: 48, right: 60, bottom: 32, left: 40 },
  header: { top: 38, right: 56, bottom: 12, left: 12 },
} as const;
const USER_MARKER_KEY = 'user';
const TRACK_KEY = 'track';

export interface ChannelMapDeps {
  /** The preference entries that keep each route file under its own URL text. */
  readRoute: (key: string) => Promise<string | null>;
  storeRoute: (key: string, text: string) => Promise<void>;
  /** A download address for a key or URL, or null. */
  fileUrl: (key: string) => Promise<string | null>;
  isAllowed: (url: string) => boolean;
  /** The file's bytes, or null when it could not be had within its size cap. */
  download: (url: string) => Promise<Uint8Array | null>;
  loading: (text?: string) => void;
  dismiss: () => void;
  getAppLocation: (success: (p: LatLng) => void, named: { fail?: (e: unknown) => void }) => void;
  /** Closes any open marker info window. */
  resetInfoWindow: () => void;
  /** The phone's last known position. */
  lastPosition: () => LatLng;
  pixelRatio: () => number;
}

/**
 * One route on the map: the GPX file is read once into the preferences, its waypoints become
 * flags and its track a red line, and the camera fits the track; a route without a file shows the
 * phone's position.
 */
export class ChannelMapState {
  readonly markers = observable.map<string, MapMarker>({}, { deep: false });
  polylines: MapPolyline[] = [];
  zoom = START_ZOOM;
  defaultLat: LatLng;
  private view: MapView | null = null;
  /** A camera move asked for before the map view existed. */
  private pendingMove: { target: LatLng } | null = null;
  /** A track to frame once the map view exists. */
  private pendingFrame: readonly LatLng[] | null = null;
  private readonly timers = new Set<Timer>();
  private alive = true;
  /** The loading overlay this map put up; it never outlives the map. */
  private overlay = false;

  constructor(
    readonly router: RouterModel,
    readonly fullScreen: boolean,
    private readonly deps: ChannelMapDeps,
  ) {
    this.defaultLat = deps.lastPosition();
    // The map reports its first camera as a move, which the zoom follows: a route without a file
    // starts at its close-up zoom so that report cannot take it back to the start value.
    if (router.routeUrl === '') this.zoom = this.phoneZoom;
    makeObservable<ChannelMapState, 'drawTrack' | 'putMarker' | 'setDefault'>(this, {
      polylines: observableRef,
      defaultLat: observableRef,
      drawTrack: action,
      putMarker: action,
      setDefault: action,
    });
  }

  /** Where a route without a file shows the phone. */
  private get phoneZoom(): number {
    return this.fullScreen ? 18 : 16;
  }

  get markerList(): MapMarker[] {
    return [...this.markers.values()];
  }

  get initialCamera(): CameraPosition {
    return { target: this.defaultLat, zoom: this.zoom, bearing: 0, tilt: 0 };
  }

  dispose(): void {
    this.alive = false;
    this.view = null;
    for (const t of this.timers) t.cancel();
    this.hideOverlay();
  }

  private showOverlay(text?: string): void {
    this.overlay = true;
    this.deps.loading(text);
  }

  private hideOverlay(): void {
    if (!this.overlay) return;
    this.overlay = false;
    this.deps.dismiss();
  }

  private putMarker(marker: MapMarker): void {
    this.markers.set(marker.key, marker);
  }

  onMapCreated(view: MapView): void {
    this.view = view;
    const pending = this.pendingMove;
    const frame = this.pendingFrame;
    this.pendingMove = null;
    this.pendingFrame = null;
    // A map that was not there yet has nothing to animate from; an animation started while the
    // engine still lays out its first frame is cut short there.
    if (frame) this.frameTrack(frame);
    else if (pending) this.moveToPosition(pending.target, false);
  }

  /** The user's zoom is kept, so re-centring does not undo it. */
  onCameraMove(camera: CameraPosition): void {
    this.zoom = camera.zoom;
  }

  moveToPosition(target: LatLng, animated: boolean): void {
    if (!this.view) {
      this.pendingMove = { target };
      return;
    }
    this.view.moveCamera({ target, zoom: this.zoom, bearing: 0, tilt: 0 }, { animated });
  }

  /** The locate button and the phone marker. */
  recentre(): void {
    this.moveToPosition(this.defaultLat, true);
  }

  async loadLineDatas(): Promise<void> {
    const key = this.router.routeUrl;
    if (key === '') {
      this.zoom = this.phoneZoom;
      this.getLocation();
      return;
    }
    let fitting = false;
    try {
      let text = await this.deps.readRoute(key);
      if (text === null) {
        this.showOverlay();
        const url = await this.deps.fileUrl(key);
        if (!url || !this.deps.isAllowed(url)) {
          debugPrint('路书文件没有可用的下载地址');
          return;
        }
        const bytes = await this.deps.download(url);
        if (!bytes) return;
        text = gpxText(bytes);
        // A file the preferences cannot hold is still drawn this time.
        await this.deps
          .storeRoute(key, text)
          .catch((e: unknown) => debugPrint(`路书文件未能保存: ${String(e)}`));
      }
      if (!this.alive) return;
      fitting = this.drawRoute(text);
    } catch (e) {
      debugPrint(`路书文件读取失败: ${String(e)}`);
    } finally {
      // The fit's timer takes the overlay down when it runs; every other end does here.
      if (!fitting) this.hideOverlay();
    }
  }

  /** Draws the file; true when a fit is on its way (and will end the overlay). */
  private drawRoute(text: string): boolean {
    const route = readGpx(text);
    for (const [i, point] of route.waypoints.entries()) {
      const position = MapUtil.transLatLng(0, point.lat, point.lon);
      this.putMarker({ key: `flag_${i}`, position, icon: FLAG_ICON, zIndex: 1 });
    }
    if (route.stoppedAt !== null) {
      debugPrint(`路书文件的 ${route.stoppedAt} 缺少经纬度，停止读取`);
      return false;
    }
    if (route.track.length === 0) {
      debugPrint('gpx数据为空！！！！！！');
      return false;
    }
    let [maxLat, minLat, maxLng, minLng] = [-Infinity, Infinity, -Infinity, Infinity];
    for (const p of route.track) {
      maxLat = Math.max(maxLat, p.lat);
      minLat = Math.min(minLat, p.lat);
      maxLng = Math.max(maxLng, p.lon);
      minLng = Math.min(minLng, p.lon);
    }
    const track = route.track.map((p) => MapUtil.transLatLng(0, p.lat, p.lon));
    this.drawTrack(MapUtil.transLatLng(0, (maxLat + minLat) / 2, (maxLng + minLng) / 2), track);
    this.later(FIT_DELAY_MS, () => {
      const d = LocusService.haversineDistance(maxLat, minLat, maxLng, minLng);
      this.frameTrack(track);
      debugPrint(`对角最大距离>>>>>>>${d} 当前倍数>>>>>>>>${this.zoom}`);
      this.hideOverlay();
    });
    return true;
  }

  /**
   * The whole track and its flags inside the map, clear of the button. The distance table's zoom
   * does not do it: it cut a 2 km loop at the top and bottom of the header's flat map.
   */
  private frameTrack(track: readonly LatLng[]): void {
    if (!this.view) {
      this.pendingFrame = track;
      return;
    }
    const padding = this.fullScreen ? ROUTE_FRAME_PADDING.full : ROUTE_FRAME_PADDING.header;
    const max = this.fullScreen ? ROUTE_MAX_ZOOM : ROUTE_MAX_ZOOM - HEADER_ZOOM_OFFSET;
    const camera = framingCamera(this.view, track, padding, max);
    if (camera) {
      this.zoom = camera.zoom;
      this.setDefault(camera.target);
    }
    this.moveToPosition(this.defaultLat, false);
  }

  private setDefault(position: LatLng): void {
    this.defaultLat = position;
  }

  private drawTrack(centre: LatLng, points: LatLng[]): void {
    this.defaultLat = centre;
    this.polylines = [{ key: TRACK_KEY, points, color: ROUTE_LINE_COLOR, width: ROUTE_LINE_WIDTH }];
  }

  private getLocation(): void {
    this.deps.resetInfoWindow();
    this.showOverlay(tr('定位中'));
    this.deps.getAppLocation(
      (position) => {
        this.hideOverlay();
        if (!this.alive) return;
        this.setDefault(position);
        this.addUserMarker();
        this.moveToPosition(position, true);
      },
      { fail: () => this.hideOverlay() },
    );
  }

  private addUserMarker(): void {
    const icon = this.deps.pixelRatio() === 2 ? APP_LOCATION_SMALL_ICON : APP_LOCATION_ICON;
    this.putMarker({
      key: USER_MARKER_KEY,
      position: this.defaultLat,
      icon,
      zIndex: 2,
      onTap: () => this.recentre(),
    });
  }

  private later(ms: number, run: () => void): void {
    const t = clock.timer(ms, () => {
      this.timers.delete(t);
      if (this.alive) run();
    });
    this.timers.add(t);
  }
}
