import { facility } from '../facility.ts';
import { loadedOnFirstUse } from '../first_use.ts';

/** The runtime permissions the app asks for. `photos` is Android 13+'s; older phones use `storage`. */
export type PermissionKind =
  'bluetoothScan' | 'microphone' | 'camera' | 'photos' | 'storage' | 'notification' | 'contacts' | 'location';

export const PERMISSION_KINDS: readonly PermissionKind[] = [
  'bluetoothScan',
  'microphone',
  'camera',
  'photos',
  'storage',
  'notification',
  'contacts',
  'location',
];

/**
 * A permission's status. `limited` is partial access (a chosen subset of the album), `restricted`
 * is a lock the user cannot lift (parental controls), `provisional` is a quiet notification grant.
 */
export type PermissionStatus =
  'denied' | 'granted' | 'restricted' | 'limited' | 'permanentlyDenied' | 'provisional';

/** The geolocation facility's own view of the app's location permission. */
export type LocationPermissionState =
  'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

export interface Permissions {
  /** Reads the status without asking the user. */
  status(kind: PermissionKind): Promise<PermissionStatus>;
  /** Asks the user where the platform still may; otherwise answers the current status. */
  request(kind: PermissionKind): Promise<PermissionStatus>;
  /** Opens the app's page in the system settings; false when the platform has none. */
  openAppSettings(): Promise<boolean>;
  /** The geolocation facility's permission state. */
  locationPermission(): Promise<LocationPermissionState>;
  /** Whether the phone's location service (GPS switch) is on. */
  locationServiceEnabled(): Promise<boolean>;
  /** Opens the system's location-service settings; false when the platform has none. */
  openLocationSettings(): Promise<boolean>;
}

const current = facility<Permissions>('permissions', (kind) =>
  kind === 'native'
    ? loadedOnFirstUse(async () => new (await import('./capacitor.ts')).CapacitorPermissions())
    : loadedOnFirstUse(async () => new (await import('./browser.ts')).BrowserPermissions()),
);

/** Stable forwarder: callers import it once and follow `setPermissions`. */
export const permissions: Permissions = {
  status: (kind) => current().status(kind),
  request: (kind) => current().request(kind),
  openAppSettings: () => current().openAppSettings(),
  locationPermission: () => current().locationPermission(),
  locationServiceEnabled: () => current().locationServiceEnabled(),
  openLocationSettings: () => current().openLocationSettings(),
};

export function setPermissions(impl: Permissions): void {
  current.set(impl);
}

export { SimPermissions } from './sim.ts';
