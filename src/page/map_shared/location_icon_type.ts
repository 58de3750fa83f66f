import type { MarkerModel } from '../../model/marker_model';
import type { LatLng } from '../../platform/map_view/types.ts';

/** The purposes of the single-position map "/showLocation". */
export const LocationIconType = {
  /** Show a position that a text carries. */
  app: 'app',
  /** Show an emergency position, and navigate to it. */
  sosDevice: 'sosDevice',
  /** Show a reference point. */
  icon: 'icon',
  /** Pick a point full screen and close with it. */
  editLocationFull: 'editLocationFull',
  /** Pick a point embedded in the reference-point editor. */
  editLocation: 'editLocation',
} as const;

export type LocationIconType = (typeof LocationIconType)[keyof typeof LocationIconType];

/** The route's argument map; "kDeviceLocationKey" depends on the mode. */
export type ShowLocationArgs =
  | {
      kDeviceLocationKey?: string;
      kLocationTypeKey?: typeof LocationIconType.app | typeof LocationIconType.sosDevice;
    }
  | { kDeviceLocationKey?: MarkerModel; kLocationTypeKey: typeof LocationIconType.icon }
  | { kDeviceLocationKey?: LatLng | null; kLocationTypeKey: typeof LocationIconType.editLocationFull };

export const LOCATION_TITLES: Record<LocationIconType, string> = {
  [LocationIconType.app]: '位置',
  [LocationIconType.sosDevice]: '紧急求助位置',
  [LocationIconType.icon]: '位置',
  [LocationIconType.editLocationFull]: '选择位置',
  [LocationIconType.editLocation]: '',
};
