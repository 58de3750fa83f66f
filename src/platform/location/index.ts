import { facility } from '../facility.ts';
import { BrowserLocations, type GeolocationLike } from './browser.ts';
import { CapacitorLocations, type GeolocationPluginLike } from './capacitor.ts';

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

// Sessions are created synchronously: both implementations come with this module, which only the
// pages that locate import.
const current = facility<Locations>('locations', (kind) =>
  kind === 'native' ? new CapacitorLocations() : new BrowserLocations(),
);

export const locations: Locations = {
  create: () => current().create(),
};

export function setLocations(impl: Locations): void {
  current.set(impl);
}

export { SimLocations } from './sim.ts';
export type { GeolocationLike, GeolocationPluginLike };
export { BrowserLocations, CapacitorLocations };
