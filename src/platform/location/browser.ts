/*
 * Turns the browser's geolocation watch into locating sessions that send fixes and failures to one
 * subscriber list. A session holds at most one watch: start opens it, stop clears it, and destroy
 * stops first and then closes the list, after which start does nothing. The geolocation object is
 * looked up at start and stop, not when the session is made.
 */
import type { LocationPlugin, Locations, PositionEvent } from './index.ts';
import { PositionListeners } from './listeners.ts';

/** The part of `navigator.geolocation` used here. */
export type GeolocationLike = Pick<Geolocation, 'watchPosition' | 'clearWatch'>;

class BrowserLocation implements LocationPlugin {
  private readonly listeners = new PositionListeners();
  private watchId: number | null = null;

  constructor(private readonly geolocation: () => GeolocationLike | undefined) {}

  onLocationChanged(callback: (event: PositionEvent) => void): () => void {
    return this.listeners.add(callback);
  }

  startLocation(): void {
    // A second start would overwrite the id of the running watch, which could then no longer be
    // cleared. Comparing with null lets an id of 0 count as running.
    if (this.listeners.closed || this.watchId !== null) return;
    const geo = this.geolocation();
    if (!geo) throw new Error('this browser has no geolocation');
    this.watchId = geo.watchPosition(
      (position) =>
        this.listeners.emit({
          latitude: position.coords.latitude,
          longitude: position.coords.longitude,
          accuracy: position.coords.accuracy,
        }),
      (error) => this.listeners.emit({ errorCode: error.code, errorInfo: error.message }),
      { enableHighAccuracy: true, maximumAge: 0 },
    );
  }

  stopLocation(): void {
    if (this.watchId === null) return;
    this.geolocation()?.clearWatch(this.watchId);
    this.watchId = null;
  }

  destroy(): void {
    this.stopLocation();
    this.listeners.close();
  }
}

export class BrowserLocations implements Locations {
  constructor(
    private readonly geolocation: () => GeolocationLike | undefined = () => globalThis.navigator?.geolocation,
  ) {}

  create(): LocationPlugin {
    return new BrowserLocation(this.geolocation);
  }
}

BrowserLocations satisfies new () => Locations;
