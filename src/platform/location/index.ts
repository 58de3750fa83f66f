import { BrowserLocations, type GeolocationLike } from './browser.ts';
import { CapacitorLocations, type GeolocationPluginLike } from './capacitor.ts';
import { SimLocations } from './sim.ts';

/**
 * One position report, as the location plug-in sends it: "latitude" and "longitude" (numbers or
 * numeric texts) for a fix; "errorCode" and "errorInfo" without coordinates when locating failed.
 */
export type PositionEvent = Readonly<Record<string, unknown>>;

/** One locating session: subscribe, start, stop, then destroy to release it. */
export interface LocationPlugin {
  /** Position reports until `destroy`; returns the unsubscribe. */
  onLocationChanged(callback: (event: PositionEvent) => void): () => void;
  /** Starts locating; throws when the platform cannot locate at all. */
  startLocation(): void;
  stopLocation(): void;
  /** Stops, drops every subscriber and releases the platform's side; later calls do nothing. */
  destroy(): void;
}

export interface Locations {
  create(): LocationPlugin;
}

let current: Locations = new SimLocations();

export const locations: Locations = {
  create: () => current.create(),
};

export function setLocations(impl: Locations): void {
  current = impl;
}

export function installLocations(kind: 'native' | 'web' | 'sim'): Locations {
  const impl =
    kind === 'native'
      ? new CapacitorLocations()
      : kind === 'web'
        ? new BrowserLocations()
        : new SimLocations();
  setLocations(impl);
  return impl;
}

export type { GeolocationLike, GeolocationPluginLike };
export { BrowserLocations, CapacitorLocations, SimLocations };
