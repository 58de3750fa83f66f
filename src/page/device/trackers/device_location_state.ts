/*
 * Holds what the last-position map shows and keeps it fresh. On opening it draws the given
 * position, then asks for a newer group fix and for the phone's location, and repeats both every
 * minute until disposed. Results go into two plain maps of markers and polygons; redraw bumps
 * markerVersion, which is what tells observers to read them again. A fresh group fix is written
 * back into the shared LastLocation and removes the accuracy circle.
 */
import { format } from 'date-fns';
import { action, makeObservable, observable } from 'mobx';
import { clock, type Timer } from '../../../kernel/clock';
import type { LatLng, MapMarker, MapPolygon, MapView } from '../../../platform/map_view/types.ts';
import { debugPrint } from '../../../tvx_lib/utils/hv_logger';
import { mapLatLng } from '../../../utils/map_util';
import { sendUserEvent } from '../../../utils/user_event_util';
import { APP_LOCATION_ICON, DEVICE_POSITION_ICON } from '../../map_shared/locus_controller';
import { LocusService, POSITION_VALID_S } from '../../map_shared/locus_service';
import { MarkerKeys } from '../../map_shared/marker_keys';
import type { LastLocation } from './last_location';

/** The accuracy of a cell-tower position. */
const CELL_RADIUS_M = 500;
const METRES_PER_DEGREE = 111320;
const CIRCLE_POINTS = 64;
export const REFRESH_PERIOD_MS = 60_000;
/** The phone marker and the accuracy circle share one key. */
const PHONE_KEY = 'tvxapp';

/** The 64 corners of the 500 m circle round a position, longitudes wrapped. */
export function deviceAreaCircle(latitude: number, longitude: number): LatLng[] {
  const c = mapLatLng(latitude, longitude);
  const points: LatLng[] = [];
  for (let i = 0; i < CIRCLE_POINTS; i++) {
    const a = (i * 2 * Math.PI) / CIRCLE_POINTS;
    const lat = c.latitude + Math.sin(a) * (CELL_RADIUS_M / METRES_PER_DEGREE);
    // A degree of longitude shrinks towards the poles, so the offset is divided by the cosine of
    // the latitude. At 60 degrees the cosine is 0.5 and the offset doubles from about 0.0045 to
    // 0.0090 degrees.
    const lng =
      c.longitude +
      (CELL_RADIUS_M / (METRES_PER_DEGREE * Math.cos((c.latitude * Math.PI) / 180))) * Math.cos(a);
    // Brings the longitude into -180 (included) to 180 (excluded): 180.5 becomes -179.5. The
    // second + 360 is needed because % keeps the sign: -180.5 gives -0.5, then 359.5, then 179.5.
    const wrapped = ((((lng + 180) % 360) + 360) % 360) - 180;
    points.push({ latitude: Math.min(90, Math.max(-90, lat)), longitude: wrapped });
  }
  return points;
}

/** "--" without a fix time, else local "yyyy-MM-dd HH:mm". */
export function lastTimeStr(time: number): string {
  return time < 1 ? '--' : format(new Date(time * 1000), 'yyyy-MM-dd HH:mm');
}

export interface DeviceLocationDeps {
  getAppLocation: (success: (p: LatLng) => void, named: { fail?: (e: unknown) => void }) => void;
  loading: () => void;
  dismiss: () => void;
}

/** "/deviceLocation": a tracker's last position, its accuracy, and the phone; refreshed every minute. */
export class DeviceLocationState {
  /**
   * Follows the user's zooming through onCameraMove, so _moveToPosition recentres without changing
   * the scale. It is not observable, so a change here causes no render.
   */
  zoom = 18;
  markerVersion = 0;
  readonly markerMap = new Map<string, MapMarker>();
  readonly polygonMap = new Map<string, MapPolygon>();
  phone: LatLng | null = null;
  private view: MapView | null = null;
  private timer: Timer | null = null;
  private alive = true;

  constructor(
    readonly last: LastLocation,
    private readonly deps: DeviceLocationDeps,
  ) {
    makeObservable<DeviceLocationState, 'redraw'>(this, { markerVersion: observable, redraw: action });
  }

  get imei(): string {
    return this.last.device.imei ?? '';
  }

  get latlng(): LatLng {
    return mapLatLng(this.last.latitude, this.last.longitude);
  }

  markers(): MapMarker[] {
    // The read has no other use than to subscribe the observing view; the Map itself is not
    // observable, so without it new markers would not appear.
    void this.markerVersion;
    return [...this.markerMap.values()];
  }

  polygons(): MapPolygon[] {
    void this.markerVersion;
    return [...this.polygonMap.values()];
  }

  private redraw(): void {
    this.markerVersion++;
  }

  initState(): void {
    this._addMarker(this.latlng, { isApp: false });
    // A null flag is treated like a cell-tower fix: wider zoom and a circle.
    if (this.last.satellite !== true) {
      this.zoom = 16;
      this._addDeviceAreaCircle();
    }
    sendUserEvent('locus_marker_click', { action: 'device_last_location' });
    this._refershLocation();
    this._startRefreshTimer();
  }

  dispose(): void {
    // Requests already under way are not cancelled; their callbacks check this flag and leave the
    // state alone.
    this.alive = false;
    this.timer?.cancel();
    this.timer = null;
    this.view = null;
  }

  onMapCreated(view: MapView): void {
    this.view = view;
  }

  onCameraMove(zoom: number): void {
    this.zoom = zoom;
  }

  /** The refresh button: now, and the minute counted from now. */
  refresh(): void {
    // Restarting moves the next automatic round: pressed 50 s into a period, it comes 60 s later
    // instead of 10.
    this._startRefreshTimer();
    this._refershLocation();
  }

  _startRefreshTimer(): void {
    // Without this a second start would leave the older timer running beside the new one, beyond
    // the reach of dispose.
    this.timer?.cancel();
    this.timer = clock.periodic(REFRESH_PERIOD_MS, () => this._refershLocation());
  }

  _refershLocation(): void {
    void this._fetchLastLocation();
    this._getAppLocation();
  }

  async _fetchLastLocation(): Promise<void> {
    const groupId = this.last.device.groupId ?? 0;
    if (groupId <= 0) return;
    await LocusService.fetchAllDevicesLocationInGroup(
      groupId,
      (list) => {
        if (!this.alive) return;
        const now = Math.trunc(clock.now() / 1000);
        for (const p of list) {
          // Skips other devices, fixes without a time, and fixes whose age has reached
          // POSITION_VALID_S.
          if (!p.isOf(this.imei) || p.timez <= 0 || now - p.timez >= POSITION_VALID_S) continue;
          // One action for the four fields, so observers never see the new longitude paired with
          // the old latitude or time.
          action(() => {
            this.last.longitude = p.gpsLongitude;
            this.last.latitude = p.gpsLatitude;
            this.last.time = p.timez;
            this.last.satellite = true;
          })();
          this._addMarker(mapLatLng(p.gpsLatitude, p.gpsLongitude), { isApp: false });
          // The circle shows cell-tower accuracy, which no longer applies once a satellite fix is
          // taken. The size check spares a redraw when there is none.
          if (this.polygonMap.size > 0) {
            this.polygonMap.clear();
            this.redraw();
          }
        }
      },
      { showLoading: true },
    );
  }

  _getAppLocation(): void {
    const grouped = (this.last.device.groupId ?? 0) > 0;
    if (grouped) this.deps.loading();
    this.deps.getAppLocation(
      (fix) => {
        // Comes before the alive check, so the overlay also goes away when the page was closed
        // during the wait.
        this.deps.dismiss();
        if (!this.alive) return;
        this.phone = fix;
        this._addMarker(fix, { isApp: true });
      },
      {
        fail: (reason) => {
          this.deps.dismiss();
          debugPrint(`手机定位失败 >>>> ${String(reason)}`);
        },
      },
    );
  }

  _addMarker(point: LatLng, named: { isApp: boolean }): void {
    // The key is fixed per kind, so a newer fix replaces the earlier marker instead of adding a
    // second one.
    const key = named.isApp ? PHONE_KEY : MarkerKeys.device(this.imei);
    this.markerMap.set(key, {
      key,
      position: point,
      icon: named.isApp ? APP_LOCATION_ICON : DEVICE_POSITION_ICON,
      zIndex: named.isApp ? 1 : 2,
      onTap: () => this._moveToPosition(point),
    });
    this.redraw();
  }

  _addDeviceAreaCircle(): void {
    this.polygonMap.set(PHONE_KEY, {
      key: PHONE_KEY,
      points: deviceAreaCircle(this.last.latitude, this.last.longitude),
      strokeColor: '#1e6fff',
      strokeWidth: 1,
      fillColor: 'rgba(30, 111, 255, 0.15)',
    });
    this.redraw();
  }

  _moveToPosition(point: LatLng | null): void {
    // Does nothing until the phone has been located; before the map is created, or after dispose,
    // the missing view makes the call below a no-op as well.
    if (!point) return;
    this.view?.moveCamera({ target: point, zoom: this.zoom, bearing: 0, tilt: 0 });
  }
}
