/*
 * Holds the logic of the single-position map, apart from any component: which point is meant,
 * which markers are drawn and what a tap does. The constructor picks the mode from its source,
 * sets a given point or asks for the phone's location, and later map events change the point.
 * Markers live in a plain map keyed by name, so each change to it is followed by redraw, which
 * raises an observable counter that markers() reads. Location answers, marker icons and timers can
 * finish late, so they check that the state is still alive before they act.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import { mapNavigationRoot } from '../../constant/build_settings';
import { clock, type Timer } from '../../kernel/clock';
import { tr } from '../../kernel/tr';
import type { MarkerModel } from '../../model/marker_model';
import type { LatLng, MapMarker, MapView } from '../../platform/map_view/types.ts';
import { debugPrint } from '../../tvx_lib/utils/hv_logger';
import { mapLatLng } from '../../utils/map_util';
import { sendUserEvent } from '../../utils/user_event_util';
import { LocationIconType, type ShowLocationArgs } from './location_icon_type';
import { APP_LOCATION_ICON, DEVICE_POSITION_ICON, type LocusController } from './locus_controller';
import { MarkerKeys } from './marker_keys';

export interface DetailDeps {
  locus: LocusController;
  defaultCenter: () => LatLng;
  /**
   * The callbacks may run before the call returns, even while the state is being constructed.
   */
  getAppLocation: (success: (p: LatLng) => void, named: { fail?: (e: unknown) => void }) => void;
  /**
   * False means that nothing took the link, and navigate then tries the next one; a rejection ends
   * the attempts.
   */
  launch: (url: string) => Promise<boolean>;
  showError: (text: string) => void;
  loading: (text: string) => void;
  dismiss: () => void;
  close: (result: LatLng | undefined) => void;
}

/** The embedded picker's fields, given by the reference-point editor. */
export interface EmbeddedPicker {
  iconType: typeof LocationIconType.editLocation;
  latLng?: LatLng | null;
  /**
   * Called for taps on the map and on reference markers, but not for the phone's own fix or for
   * refreshLocation.
   */
  onChoose?: (point: LatLng) => void;
}

const PHONE_FIX_KEY = 'me:fix';
const BUBBLE_DELAY_MS = 300;
const FIX_MOVE_DELAY_MS = 500;

/** A double as Dart writes it: the shortest digits that read back, with at least one decimal. */
export function doubleText(value: number): string {
  const text = String(value);
  // 116 becomes "116.0" and 39.909 stays. The exponent test matters for large whole numbers: 1e21
  // prints as "1e+21", and adding ".0" would spoil it.
  return Number.isInteger(value) && !/e/i.test(text) ? `${text}.0` : text;
}

/** The vendor app's route link to the point, every value percent-encoded. */
export function amapRouteLink(point: LatLng, name: string): string {
  const q = (v: string) => encodeURIComponent(v);
  return (
    `amapuri://route/plan/?dlat=${q(doubleText(point.latitude))}&dlon=${q(doubleText(point.longitude))}` +
    `&dname=${q(name)}&dev=0&t=0`
  );
}

/** The vendor's web navigation page to the point. */
export function webNavigationLink(point: LatLng, name: string, root = mapNavigationRoot()): string {
  // Longitude comes first here, unlike in the route link. The three parts are joined before
  // encoding, so the commas become %2C and the whole stays one query value.
  const to = `${doubleText(point.longitude)},${doubleText(point.latitude)},${name}`;
  return `${root}/navigation?to=${encodeURIComponent(to)}`;
}

/** "lng,lat" as the positions texts carry it; null when either part is no decimal number. */
export function pointOfText(text: string): LatLng | null {
  const parts = text.split(',');
  if (parts.length < 2) return null;
  const [lngText, latText] = [parts[0]!.trim(), parts[1]!.trim()];
  // Checked against a pattern because Number alone is too generous: it reads an empty text as 0
  // and "0x10" as 16. Parts after the second are ignored.
  const decimal = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
  if (!decimal.test(lngText) || !decimal.test(latText)) return null;
  // The order is swapped here, from longitude first in the text to latitude first in the call.
  return mapLatLng(Number(latText), Number(lngText));
}

/** "/showLocation" and the reference-point editor's embedded map. */
export class DeviceAMapDetailState {
  readonly iconType: LocationIconType;
  /**
   * What confirm returns and navigate aims at. It is not observable, so a change shows only
   * through redraw.
   */
  point: LatLng | null = null;
  /**
   * Follows the camera through onCameraMove, so that moveTo keeps the zoom the user has chosen.
   */
  zoom = 18;
  markerVersion = 0;
  shownMarker: MarkerModel | null = null;
  mapWidgetHeight = 0;
  /**
   * Not observable itself: whoever changes it must call redraw, or the map keeps showing the old
   * markers.
   */
  readonly markerMap = new Map<string, MapMarker>();
  private view: MapView | null = null;
  private onChoose: ((p: LatLng) => void) | undefined;
  private readonly timers = new Set<Timer>();
  private alive = true;

  constructor(
    source: { args?: ShowLocationArgs } | EmbeddedPicker,
    private readonly deps: DetailDeps,
  ) {
    makeObservable<DeviceAMapDetailState, 'redraw'>(this, {
      markerVersion: observable,
      shownMarker: observableRef,
      redraw: action,
      showBubble: action,
    });
    // The embedded picker passes iconType at the top level, whereas the route nests its mode
    // inside args, so this key tells the two sources apart.
    if ('iconType' in source) {
      this.iconType = LocationIconType.editLocation;
      this.zoom = 16;
      this.onChoose = source.onChoose;
      if (source.latLng) this.setPoint(source.latLng, APP_LOCATION_ICON);
      else this.askFix();
      sendUserEvent('locus_marker_click', { action: 'edit_location' });
      return;
    }
    const args = (source.args ?? {}) as { kDeviceLocationKey?: unknown; kLocationTypeKey?: LocationIconType };
    this.iconType = args.kLocationTypeKey ?? LocationIconType.app;
    const value = args.kDeviceLocationKey;
    if (this.iconType === LocationIconType.editLocationFull) {
      const given = value as LatLng | null | undefined;
      // Route arguments are only cast, not checked, so a missing or non-finite coordinate is
      // treated as no point and the phone's location is asked for instead.
      if (given && Number.isFinite(given.latitude) && Number.isFinite(given.longitude)) {
        this.setPoint(mapLatLng(given.latitude, given.longitude), APP_LOCATION_ICON);
      } else {
        this.askFix();
      }
      sendUserEvent('locus_marker_click', { action: 'edit_location_full' });
      return;
    }
    // Outside the picking modes, no value means an empty map: no marker and no request for a
    // location.
    if (value === undefined || value === null) return;
    if (this.iconType === LocationIconType.icon) {
      const marker = value as MarkerModel;
      if (marker.latitude !== null && marker.longitude !== null) {
        this.point = mapLatLng(marker.latitude, marker.longitude);
      }
      void this.addOfficialMarker(marker);
      sendUserEvent('locus_marker_click', { marker_id: marker.markerId, action: 'icon' });
      return;
    }
    // Anything but a readable "lng,lat" text ends like a missing value.
    const point = typeof value === 'string' ? pointOfText(value) : null;
    if (!point) return;
    const sos = this.iconType === LocationIconType.sosDevice;
    this.setPoint(point, sos ? DEVICE_POSITION_ICON : APP_LOCATION_ICON);
    this.askFix();
    sendUserEvent('locus_marker_click', { action: sos ? 'sosDevice' : 'app' });
  }

  get picking(): boolean {
    return (
      this.iconType === LocationIconType.editLocation || this.iconType === LocationIconType.editLocationFull
    );
  }

  markers(): MapMarker[] {
    // Reading the counter subscribes the rendering observer; without it a changed markerMap would
    // cause no new render.
    void this.markerVersion;
    return [...this.markerMap.values()];
  }

  private redraw(): void {
    this.markerVersion++;
  }

  showBubble(marker: MarkerModel | null): void {
    this.shownMarker = marker;
  }

  /**
   * Runs a step after a delay unless the state is disposed first. A timer that fires removes
   * itself, so the set holds just the pending ones.
   */
  private later(ms: number, run: () => void): void {
    const t = clock.timer(ms, () => {
      this.timers.delete(t);
      if (this.alive) run();
    });
    this.timers.add(t);
  }

  dispose(): void {
    // Location requests and icon loads cannot be cancelled here, so this flag makes their late
    // answers do nothing. With the view gone, moveTo does nothing either.
    this.alive = false;
    this.view = null;
    for (const t of this.timers) t.cancel();
  }

  /** The page's point, drawn under the point marker. */
  private setPoint(point: LatLng, icon: MapMarker['icon']): void {
    // The fixed key means a new point replaces the former marker instead of adding one. Its zIndex
    // of 2 puts it above the phone's fix at 1.
    this.point = point;
    this.markerMap.set(MarkerKeys.point, {
      key: MarkerKeys.point,
      position: point,
      icon,
      zIndex: 2,
      onTap: () => this.moveTo(this.point),
    });
    this.redraw();
  }

  private askFix(): void {
    this.deps.locus.resetState();
    const full = this.iconType === LocationIconType.editLocationFull;
    if (full) this.deps.loading(tr('定位中'));
    this.deps.getAppLocation(
      (fix) => {
        if (!this.alive) return;
        // In the picking modes the fix becomes the chosen point, and the camera follows after a
        // delay.
        if (this.picking) {
          if (full) this.deps.dismiss();
          this.setPoint(fix, APP_LOCATION_ICON);
          this.later(FIX_MOVE_DELAY_MS, () => this.moveTo(fix));
          return;
        }
        // Shown beside the position; the point, the camera and the navigation target stay.
        this.markerMap.set(PHONE_FIX_KEY, {
          key: PHONE_FIX_KEY,
          position: fix,
          icon: APP_LOCATION_ICON,
          zIndex: 1,
        });
        this.redraw();
      },
      {
        // A failed request leaves the point as it was, so confirming a full-screen pick without a
        // tap returns undefined.
        fail: () => {
          if (full) this.deps.dismiss();
        },
      },
    );
  }

  onMapCreated(view: MapView, height: number): void {
    this.view = view;
    // The first non-zero height is kept, even if a map is created again.
    if (this.mapWidgetHeight === 0) this.mapWidgetHeight = height;
    for (const marker of this.deps.locus.allMarkers) void this.addOfficialMarker(marker);
  }

  async addOfficialMarker(marker: MarkerModel): Promise<void> {
    const made = await this.deps.locus.customMarker(marker, () => this.onOfficialTap(marker));
    // Null means the marker cannot be drawn. The state may also have been disposed during the
    // await, hence the second test.
    if (!made || !this.alive) return;
    const key = MarkerKeys.reference(marker.groupId, marker.markerId);
    this.markerMap.set(key, { ...made, key });
    this.redraw();
  }

  private onOfficialTap(marker: MarkerModel): void {
    if (marker.latitude === null || marker.longitude === null) return;
    const point = mapLatLng(marker.latitude, marker.longitude);
    this.point = point;
    this.moveTo(point);
    if (this.picking) this.setPoint(point, APP_LOCATION_ICON);
    if (this.iconType === LocationIconType.editLocation) this.onChoose?.(point);
    // Opened late because moveTo sets the camera moving, and onCameraMove closes a window that is
    // already open.
    this.later(BUBBLE_DELAY_MS, () => this.showBubble(marker));
  }

  onCameraMove(zoom: number): void {
    this.zoom = zoom;
    if (this.shownMarker) this.showBubble(null);
  }

  onMapTap(position: LatLng): void {
    // A tap picks a point in the picking modes only, but closes the window in every mode.
    if (this.picking) this.choose(mapLatLng(position.latitude, position.longitude));
    this.showBubble(null);
  }

  private choose(point: LatLng): void {
    this.setPoint(point, APP_LOCATION_ICON);
    this.moveTo(point);
    // The parent is told last, when the marker and the camera already agree with the new point.
    if (this.iconType === LocationIconType.editLocation) this.onChoose?.(point);
  }

  /** The editor moved the point after a full-screen pick: drawn there, no callback. */
  refreshLocation(point: LatLng): void {
    this.setPoint(point, APP_LOCATION_ICON);
    this.moveTo(point, false);
  }

  moveTo(point: LatLng | null, animated = true): void {
    if (!point) return;
    // Before onMapCreated there is no view and the call does nothing. Bearing and tilt return to
    // 0, so a turned map is straightened.
    this.view?.moveCamera({ target: point, zoom: this.zoom, bearing: 0, tilt: 0 }, { animated });
  }

  confirm(): void {
    sendUserEvent('locus_list_action_click', { action: 'confirm' });
    this.deps.close(this.point ?? undefined);
  }

  async navigate(): Promise<void> {
    sendUserEvent('locus_list_action_click', { action: 'navigate' });
    const point = this.point;
    if (!point) return;
    const name = tr('紧急求助位置');
    try {
      // The route link goes first; the web page is tried only when that one is declined, and the
      // error shows when both are.
      if (await this.deps.launch(amapRouteLink(point, name))) return;
      if (await this.deps.launch(webNavigationLink(point, name))) return;
      this.deps.showError(tr('无法打开任何地图应用'));
    } catch (error) {
      debugPrint(`导航打开失败: ${String(error)}`);
      this.deps.showError(tr('导航出错'));
    }
  }
}
