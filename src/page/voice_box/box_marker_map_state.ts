/*
 * Keeps the markers, target and zoom of a map with one place and the phone. The target starts at
 * the place and moves to the phone once open gets a location, which also adds the user's marker.
 * The place's own marker waits for onMapCreated and is built asynchronously. Taps and the locate
 * button go through _moveToPosition, which needs the view that onMapCreated stored.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import { App } from '../../model/app_session';
import type { MarkerModel } from '../../model/marker_model';
import type { LatLng, MapMarker, MapView } from '../../platform/map_view/index.ts';
import { mapLatLng } from '../../utils/map_util';
import { sendUserEvent } from '../../utils/user_event_util';
import { APP_LOCATION_ICON, type LocusController } from '../map_shared/locus_controller';

const BOX_MARKER_ZOOM = 18.0;

export interface BoxMarkerMapDeps {
  locus: () => LocusController;
  getAppLocation: (success: (p: LatLng) => void) => void;
}

/** A place's map position, when it has both coordinates: latitude clamped, longitude wrapped. */
function placePosition(place: MarkerModel | null): LatLng | null {
  if (!place || place.latitude === null || place.longitude === null) return null;
  return mapLatLng(place.latitude, place.longitude);
}

/**
 * One place of the campaign map beside the phone's own position, on the native map: where a
 * directed box would go before the user chooses the place.
 */
export class BoxMarkerMapState {
  target: LatLng | null;
  zoom = BOX_MARKER_ZOOM;
  /**
   * Shallow: adding or replacing a marker is observed, while the marker objects stay plain, so a
   * change inside one goes unnoticed.
   */
  readonly markers = observable.map<string, MapMarker>({}, { deep: false });
  view: MapView | null = null;
  mounted = false;

  constructor(
    readonly place: MarkerModel | null,
    private readonly deps: BoxMarkerMapDeps,
  ) {
    this.target = placePosition(place);
    makeObservable(this, {
      target: observableRef,
      _addUserMarker: action,
      putMarker: action,
    });
  }

  open(): void {
    // Set before the request, since an answer given at once would otherwise be dropped by the
    // check in the callback.
    this.mounted = true;
    this.deps.getAppLocation((position) => {
      if (!this.mounted) return;
      // The answer arrives outside any action, so the change to the observable target gets its
      // own.
      action(() => {
        this.target = position;
      })();
      this._addUserMarker(position);
    });
    sendUserEvent('box_map_marker_click', { marker_id: this.place?.markerId ?? null, action: 'view' });
  }

  close(): void {
    this.mounted = false;
  }

  get markerList(): MapMarker[] {
    return [...this.markers.values()];
  }

  _addUserMarker(position: LatLng): void {
    const key = String(App.session?.userinfo.id ?? '');
    // The key is the user's id, so a repeated location replaces the marker instead of adding one.
    this.putMarker({ key, position, icon: APP_LOCATION_ICON, onTap: () => this._moveToPosition(position) });
  }

  putMarker(marker: MapMarker): void {
    this.markers.set(marker.key, marker);
  }

  async _addOfficialMarker(place: MarkerModel): Promise<void> {
    const position = placePosition(place);
    const marker = await this.deps.locus().customMarker(place, () => {
      if (position) this._moveToPosition(position);
    });
    // The page may have closed while the marker was being made, or there may be no marker to add.
    if (!marker || !this.mounted) return;
    this.putMarker({ ...marker, key: String((place.markerId ?? 0) + 1000) });
  }

  _moveToPosition(position: LatLng): void {
    // Keeps the user's zoom: after zooming from 18 out to 15, the camera moves at 15. Before the
    // map exists this does nothing.
    this.view?.moveCamera({ target: position, zoom: this.zoom, bearing: 0, tilt: 0 }, { animated: true });
  }

  onMapCreated(view: MapView): void {
    this.view = view;
    if (this.place) void this._addOfficialMarker(this.place);
  }

  onCameraMove(zoom: number): void {
    this.zoom = zoom;
  }

  /** The my-location button: to the phone once known, else to the place; nothing without either. */
  moveToTarget(): void {
    if (this.target) this._moveToPosition(this.target);
  }
}
