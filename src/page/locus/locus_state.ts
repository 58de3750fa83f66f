import { action, makeObservable, observable, observableRef } from 'mobx';
import { clock, type Timer } from '../../kernel/clock';
import type { MarkerModel } from '../../model/marker_model';
import type { LatLng, MapMarker, MapView } from '../../platform/map_view/types.ts';
import { debugPrint } from '../../tvx_lib/utils/hv_logger';
import { riderText } from '../../tvx_lib/utils/rider_text';
import { mapLatLng } from '../../utils/map_util';
import { sendUserEvent } from '../../utils/user_event_util';
import { framingCamera } from '../../widget/map/map_framing';
import type { GroupInfoModel } from '../group_shared/model/group_info_model';
import { APP_LOCATION_ICON, type LocusController } from '../map_shared/locus_controller';
import { LocusService } from '../map_shared/locus_service';
import { MarkerKeys } from '../map_shared/marker_keys';
import { LocusGroupInfo, LocusModel } from './locus_markers_state';
import type { LocusMember } from './locus_member';
import { LocusPins } from './locus_pins';
import type { PinCapturer } from './member_pin';

/** What the positions map needs of the rest of the app. */
export interface LocusPageDeps {
  locus: LocusController;
  /** The group's members as the group controller holds them. */
  members: (groupId: number) => LocusMember[];
  userId: () => number | bigint | null;
  /** The phone's last position in this run, or null. */
  lastPhonePosition: () => LatLng | null;
  defaultCenter: () => LatLng;
  getAppLocation: (success: (p: LatLng) => void, named: { fail?: (e: unknown) => void }) => void;
  capturer: PinCapturer;
  /** A light tick under the finger. */
  tick: () => void;
}

const ONE_DEVICE_ZOOM = 18.0;
/** After a tap the camera moves (200 ms); the window opens once it is there. */
const WINDOW_DELAY_MS = 300;
/** How long a window waits for a flight's end the engine may never report (a flight it cut short). */
const FLIGHT_END_WAIT_MS = 2000;
const PHONE_MARKER_DELAY_MS = 500;
/**
 * What the members' pins keep clear of: a pin's picture stands 45 px above its point and 23 px to
 * either side; the refresh and centre buttons hold the right edge up to 64 px in; a margin beyond.
 */
const POSITIONS_FRAME_PADDING = { top: 72, right: 96, bottom: 40, left: 48 } as const;

const sameLatLng = (a: LatLng, b: LatLng) => a.latitude === b.latitude && a.longitude === b.longitude;

/** The group positions map: members, reference points and the phone, windows and camera. */
export class LocusPageState {
  readonly model: LocusModel;
  readonly defaultLocation: LatLng;
  appLocation: LatLng;
  centerLocation: LatLng;
  zoom = ONE_DEVICE_ZOOM;
  title = '位置';
  selectedMember: LocusMember | null = null;
  selectedMarker: MarkerModel | null = null;
  curruntGroupMarkers: MarkerModel[] = [];
  mapWidgetHeight = 0;
  /** Bumped on every redraw: the map's markers are `markers()`. */
  markerVersion = 0;
  /** Why the positions could not be had; null while they load or came. */
  loadError: string | null = null;
  private view: MapView | null = null;
  private shown = true;
  /** The camera flies to a point the page chose; a window waiting for it to land. */
  private flying = false;
  private pendingWindow: (() => void) | null = null;
  /** The phone's marker was placed once. */
  private userMarkerPlaced = false;
  private readonly timers = new Set<Timer>();
  private readonly pins: LocusPins;

  constructor(
    readonly group: GroupInfoModel,
    private readonly deps: LocusPageDeps,
  ) {
    this.defaultLocation = deps.lastPhonePosition() ?? deps.defaultCenter();
    this.appLocation = this.defaultLocation;
    this.centerLocation = this.defaultLocation;
    this.model = new LocusModel(group, () => Math.trunc(clock.now() / 1000));
    makeObservable<LocusPageState, 'redraw'>(this, {
      title: observable,
      selectedMember: observableRef,
      selectedMarker: observableRef,
      markerVersion: observable,
      loadError: observable,
      setLoadError: action,
      redraw: action,
      setTitle: action,
      select: action,
      onCameraMove: action,
      onCameraIdle: action,
    });
    sendUserEvent('locus_marker_click', { action: 'group' });
    this.pins = new LocusPins({
      locus: deps.locus,
      capturer: deps.capturer,
      markers: () => this.model.markerMap,
      shown: () => this.shown,
      redraw: () => this.redraw(),
      onTap: (member) => this.onMemberTap(member),
    });
    this.model.refreshUI = (member) => this.pins.paint(member);
    this.model.addDefaultPositon = (member) => this.pins.placeDefault(member);
    this.model.fixMapZoomCallback = (g) => this._fixMapZoom(g);
    this.model.failCallback = (error) => {
      if (this.shown) this.setLoadError(riderText(error));
    };
  }

  setLoadError(text: string | null): void {
    this.loadError = text;
  }

  get locus(): LocusController {
    return this.deps.locus;
  }

  /** Every marker on the map (read `markerVersion` to follow redraws). */
  markers(): MapMarker[] {
    void this.markerVersion;
    return [...this.model.markerMap.values()];
  }

  setTitle(title: string): void {
    this.title = title;
  }

  select(member: LocusMember | null, marker: MarkerModel | null): void {
    this.selectedMember = member;
    this.selectedMarker = marker;
  }

  private redraw(): void {
    this.markerVersion++;
  }

  onMapCreated(view: MapView, height: number): void {
    if (this.mapWidgetHeight === 0) this.mapWidgetHeight = height;
    this.view = view;
    void this._fetchPositisons();
    this._getAppLocation();
  }

  dispose(): void {
    this.shown = false;
    this.model.closed = true;
    this.view = null;
    this.pendingWindow = null;
    for (const t of this.timers) t.cancel();
    this.timers.clear();
  }

  private later(ms: number, run: () => void): void {
    const timer = clock.timer(ms, () => {
      this.timers.delete(timer);
      if (this.shown) run();
    });
    this.timers.add(timer);
  }

  async _fetchPositisons(): Promise<void> {
    for (const marker of this.locus.allMarkers) void this._addOfficialMarker(marker);
    // The positions, the group's points and the default pins are all under way at once.
    const pins = this.pins.paintDefaults();
    const group = new LocusGroupInfo(
      this.group,
      this.deps.members(this.group.groupId).filter((m) => !m.isApp),
    );
    this.model.groups.push(group);
    this.setLoadError(null);
    this.model.askGroupMarkers(this.group.groupId);
    const loading = this.model.fetchGroupDevicesLocation(group, pins);
    // The phone's fix can land while the default pins are still drawn: the reset to the reference
    // points must not take its marker away for good.
    if (this.userMarkerPlaced) this._addUserMarker();
    await Promise.all([loading, pins.then(() => this.pins.paintAhead(group.members))]);
  }

  async _addOfficialMarker(marker: MarkerModel): Promise<void> {
    const made = await this.locus.customMarker(marker, () => this.onMarkerTap(marker));
    if (!made || !this.shown) return;
    const key = MarkerKeys.reference(marker.groupId, marker.markerId);
    const full: MapMarker = { ...made, key };
    this.model.markerMap.set(key, full);
    this.model.officialMarkerMap.set(key, full);
    this.redraw();
  }

  _fetchGroupMarkers(group: LocusGroupInfo): void {
    this.model.fetchGroupMarkers(group.inputGroup.groupId, (list) => {
      if (!this.shown) return;
      if (list === null) {
        this.centerLocation = this.appLocation;
        return;
      }
      for (const m of this.curruntGroupMarkers) {
        const key = MarkerKeys.reference(m.groupId, m.markerId);
        this.model.markerMap.delete(key);
        this.model.officialMarkerMap.delete(key);
      }
      this.curruntGroupMarkers = [];
      if (list.length === 0) this.redraw();
      let candidate: LatLng | null = null;
      if (list.length > 0) {
        this.curruntGroupMarkers = list;
        for (const m of list) {
          if (m.isCurrentPoint === 1 && m.latitude !== null && m.longitude !== null) {
            candidate = mapLatLng(m.latitude, m.longitude);
          }
          if (!this.locus.allMarkers.some((o) => o.markerId === m.mapMarketId))
            void this._addOfficialMarker(m);
        }
      }
      if (!candidate) {
        this.centerLocation = this.appLocation;
        return;
      }
      this.centerLocation = candidate;
      if (group.members.length === 0) {
        this.zoom = ONE_DEVICE_ZOOM;
        this._moveToPosition(candidate);
      }
      this.select(null, this.selectedMarker);
    });
  }

  _fixMapZoom(group: LocusGroupInfo): void {
    this._fetchGroupMarkers(group);
    const points = group.members.map((m) => m.point).filter((p): p is LatLng => p !== null);
    if (points.length === 0) return;
    if (points.length === 1) {
      this.zoom = ONE_DEVICE_ZOOM;
      this._moveToPosition(mapLatLng(points[0]!.latitude, points[0]!.longitude));
      return;
    }
    const lats = points.map((p) => p.latitude);
    const lngs = points.map((p) => p.longitude);
    const [minLat, maxLat, minLng, maxLng] = [
      Math.min(...lats),
      Math.max(...lats),
      Math.min(...lngs),
      Math.max(...lngs),
    ];
    const diagonal = LocusService.haversineDistance(maxLat, minLat, maxLng, minLng);
    const middle = mapLatLng((minLat + maxLat) / 2, (minLng + maxLng) / 2);
    // Every pin whole on screen: the distance table's zoom put two pins 5 km apart on its edges.
    const camera = this.view
      ? framingCamera(
          this.view,
          points.map((p) => mapLatLng(p.latitude, p.longitude)),
          POSITIONS_FRAME_PADDING,
          ONE_DEVICE_ZOOM,
        )
      : null;
    this.zoom = camera?.zoom ?? LocusService.scaleZoom(Math.trunc(diagonal), { isLocus: true });
    debugPrint(`群组设备范围 >>>> ${diagonal} m, zoom ${this.zoom}`);
    this._moveToPosition(camera?.target ?? middle, { animated: false });
  }

  _moveToPosition(point: LatLng, named: { animated?: boolean } = {}): void {
    const animated = named.animated ?? true;
    const moving = this.view?.moveCamera(
      { target: point, zoom: this.zoom, bearing: 0, tilt: 0 },
      { animated },
    );
    if (moving && animated) this.flying = true;
  }

  /**
   * Runs `open` once the camera's flight has ended. A window opened while the engine still reports
   * the flight's moves (a busy phone can run past the window's delay) would be closed by them.
   */
  private afterFlight(open: () => void): void {
    if (!this.flying) {
      open();
      return;
    }
    this.pendingWindow = open;
    this.later(FLIGHT_END_WAIT_MS, () => {
      if (this.pendingWindow !== open) return;
      this.flying = false;
      this.pendingWindow = null;
      open();
    });
  }

  onCameraIdle(): void {
    this.flying = false;
    const open = this.pendingWindow;
    this.pendingWindow = null;
    if (open && this.shown) open();
  }

  _getAppLocation(): void {
    this.setTitle('定位中...');
    this.deps.getAppLocation(
      (fix) => {
        this.setTitle('位置');
        this.appLocation = fix;
        this.later(PHONE_MARKER_DELAY_MS, () => this._addUserMarker());
        if (sameLatLng(this.centerLocation, this.defaultLocation)) this.centerLocation = fix;
      },
      { fail: () => this.setTitle('位置') },
    );
  }

  _addUserMarker(): void {
    const userId = this.deps.userId();
    if (!this.shown || userId === null) return;
    const key = MarkerKeys.me(userId);
    const at = this.appLocation;
    this.userMarkerPlaced = true;
    this.model.markerMap.set(key, {
      key,
      position: at,
      icon: APP_LOCATION_ICON,
      zIndex: 2,
      onTap: () => this._moveToPosition(at),
    });
    this.redraw();
  }

  private distanceFromCentre(member: LocusMember): string {
    const p = member.point;
    if (!p) return '';
    const c = this.centerLocation;
    return LocusService.calculateDistance(p.latitude, c.latitude, p.longitude, c.longitude);
  }

  onMemberTap(member: LocusMember): void {
    // The event names no device: an IMEI identifies its owner, and analytics is no place for it.
    sendUserEvent('locus_device_marker_click');
    const p = member.point;
    if (p) this._moveToPosition(mapLatLng(p.latitude, p.longitude));
    this.selectedMember?.setDistanceText(this.distanceFromCentre(member));
    this.later(WINDOW_DELAY_MS, () => this.afterFlight(() => this.openMemberWindow(member)));
  }

  private openMemberWindow(member: LocusMember): void {
    this.select(this.selectedMember, null);
    if (this.selectedMember) {
      this.locus.switchState();
    } else {
      member.setDistanceText(this.distanceFromCentre(member));
      this.select(member, null);
      this.locus.setInfoShown();
    }
    if (this.locus.showInfo) this.deps.tick();
  }

  onMarkerTap(marker: MarkerModel): void {
    sendUserEvent('locus_marker_click', { marker_id: marker.markerId, group_id: marker.groupId });
    if (marker.latitude !== null && marker.longitude !== null) {
      this._moveToPosition(mapLatLng(marker.latitude, marker.longitude));
    }
    this.later(WINDOW_DELAY_MS, () => this.afterFlight(() => this.openMarkerWindow(marker)));
  }

  private openMarkerWindow(marker: MarkerModel): void {
    this.select(null, this.selectedMarker);
    if (!this.selectedMarker) {
      this.select(null, marker);
      this.locus.setInfoShown();
    } else {
      this.locus.switchState();
    }
    if (this.locus.showInfo) this.deps.tick();
  }

  onCameraMove(zoom: number): void {
    this.locus.resetState();
    this.selectedMember = null;
    this.selectedMarker = null;
    this.zoom = zoom;
  }

  onMapTap(): void {
    this.locus.resetState();
  }

  /** The refresh button: the selected group's positions again, and the phone's marker at once. */
  refresh(): void {
    const group = this.model.groups.find((g) => g.isSelected);
    if (!group) return;
    this.setLoadError(null);
    void this.model.fetchGroupDevicesLocation(group);
    this._addUserMarker();
  }

  /** The centre button. */
  toCentre(): void {
    this.zoom = ONE_DEVICE_ZOOM;
    this._moveToPosition(this.centerLocation);
  }

  /** A member picked in the device sheet. */
  flyToMember(member: LocusMember): void {
    const p = member.point;
    if (!p) return;
    this.zoom = ONE_DEVICE_ZOOM;
    this._moveToPosition(mapLatLng(p.latitude, p.longitude));
  }

  /** A point picked in the reference-point sheet. */
  flyToMarker(marker: MarkerModel): void {
    if (marker.latitude === null || marker.longitude === null) return;
    this.zoom = ONE_DEVICE_ZOOM;
    this._moveToPosition(mapLatLng(marker.latitude, marker.longitude));
  }
}
