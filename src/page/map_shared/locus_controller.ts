import { action, makeObservable, observable } from 'mobx';
import { API } from '../../api/api';
import { controllers } from '../../kernel/controllers';
import { MarkerModel } from '../../model/marker_model';
import { readableRows } from '../../model/readable_rows';
import { files } from '../../platform/files/index.ts';
import type { MapMarker, MarkerIcon } from '../../platform/map_view/types.ts';
import { HvFileUtil } from '../../tvx_lib/utils/hv_file_util';
import { debugPrint } from '../../tvx_lib/utils/hv_logger';
import { KeptPromises } from '../../utils/kept_promises';
import { mapLatLng } from '../../utils/map_util';

function listOf(data: unknown): unknown[] {
  if (data !== null && typeof data === 'object' && !Array.isArray(data)) {
    const list = (data as Record<string, unknown>).list;
    if (Array.isArray(list)) return list;
  }
  return [];
}

/** The phone's marker picture, and the official point's when it has no icon of its own. */
export const APP_LOCATION_ICON: MarkerIcon = {
  source: 'assets/images/app_location.svg',
  width: 40,
  height: 40,
  anchor: { x: 0.5, y: 0.5 },
};
/** The smaller picture drawn on screens of pixel ratio 2 exactly, as the app's assets are cut. */
export const APP_LOCATION_SMALL_ICON: MarkerIcon = {
  source: 'assets/images/app_location_small.svg',
  width: 28,
  height: 28,
  anchor: { x: 0.5, y: 0.5 },
};
/** A device's own position. */
export const DEVICE_POSITION_ICON: MarkerIcon = {
  source: 'assets/images/daz_position.svg',
  width: 36,
  height: 44,
};
/** A downloaded marker icon's size on the map. */
const MARKER_ICON_SIZE = 36;
/** Icons kept for reuse: the points of a group share the few of the icon set. */
const KEPT_ICONS = 64;

/**
 * The one controller of the map screens: the official markers, the shared info-window flag and the
 * two default member pins, rendered once by the group positions map.
 */
export class LocusController {
  /** The official markers in the server's order; the same array for the controller's life. */
  readonly allMarkers = observable.array<MarkerModel>([], { deep: false });
  showInfo = false;
  onlineIcon: Uint8Array | null = null;
  offlineIcon: Uint8Array | null = null;
  /**
   * Each icon's bytes by address, read once: the map decodes the same bytes once too. A failure is
   * asked again next time: the link may be back.
   */
  private readonly icons = new KeptPromises<Uint8Array | null>(KEPT_ICONS, (bytes) => bytes === null);

  constructor(private readonly pixelRatio: () => number = () => globalThis.devicePixelRatio || 1) {
    makeObservable(this, {
      showInfo: observable,
      switchState: action,
      resetState: action,
      setInfoShown: action,
      replaceMarkers: action,
    });
  }

  replaceMarkers(markers: readonly MarkerModel[]): void {
    this.allMarkers.replace([...markers]);
  }

  /** The first page of official markers; a failure keeps the previous ones. */
  fetchMarkers(named: { fail?: (error: unknown) => void } = {}): Promise<void> {
    return API.app.markersList(1).then(
      (data) => {
        const markers = readableRows(
          listOf(data),
          (item) => MarkerModel.decode(item as Record<string, unknown>),
          'official marker',
        );
        this.replaceMarkers(markers);
      },
      (error: unknown) => {
        debugPrint(`官方标识获取失败 >>>> ${String(error)}`);
        named.fail?.(error);
      },
    );
  }

  /**
   * The map marker of a reference point, with its icon; null when the icon cannot be had (or the
   * point has no position). The key is the screen's to set: it is left empty here.
   */
  async customMarker(marker: MarkerModel, onTap: () => void): Promise<Omit<MapMarker, 'key'> | null> {
    if (marker.latitude === null || marker.longitude === null) return null;
    const position = mapLatLng(marker.latitude, marker.longitude);
    if (marker.iconUrl === '') {
      const icon = this.pixelRatio() === 2.0 ? APP_LOCATION_SMALL_ICON : APP_LOCATION_ICON;
      return { position, icon, onTap };
    }
    const bytes = await this.iconBytes(marker.iconUrl);
    if (bytes === null) return null;
    return {
      position,
      icon: { source: bytes, width: MARKER_ICON_SIZE, height: MARKER_ICON_SIZE },
      onTap,
    };
  }

  private iconBytes(url: string): Promise<Uint8Array | null> {
    return this.icons.get(url, async () => {
      const path = await HvFileUtil.downloadFile(url, { isImg: true });
      if (path === null) return null;
      try {
        return await files.readFile(path);
      } catch (error) {
        debugPrint(`标识图标读取失败 ${path}: ${String(error)}`);
        return null;
      }
    });
  }

  switchState(): void {
    this.showInfo = !this.showInfo;
  }

  resetState(): void {
    if (this.showInfo) this.showInfo = false;
  }

  setInfoShown(): void {
    this.showInfo = true;
  }
}

/** The app-wide one, or a new one registered for the pages opened before the main page made it. */
export function locusController(): LocusController {
  const found = controllers.maybeFind(LocusController);
  if (found) return found;
  const made = new LocusController();
  controllers.put(LocusController, made);
  return made;
}
