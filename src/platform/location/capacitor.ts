import { Geolocation } from '@capacitor/geolocation';
import type { LocationPlugin, Locations, PositionEvent } from './index.ts';
import { PositionListeners } from './listeners.ts';

/** The part of the Capacitor plugin used here. */
export type GeolocationPluginLike = Pick<typeof Geolocation, 'watchPosition' | 'clearWatch'>;

class CapacitorLocation implements LocationPlugin {
  private readonly listeners = new PositionListeners();
  /** The watch id arrives asynchronously; a stop before it arrives clears it on arrival. */
  private watch: Promise<string | null> | null = null;

  constructor(private readonly plugin: GeolocationPluginLike) {}

  onLocationChanged(callback: (event: PositionEvent) => void): () => void {
    return this.listeners.add(callback);
  }

  startLocation(): void {
    if (this.listeners.closed || this.watch) return;
    this.watch = this.plugin
      .watchPosition({ enableHighAccuracy: true, maximumAge: 0 }, (position, error) => {
        if (position) {
          this.listeners.emit({
            latitude: position.coords.latitude,
            longitude: position.coords.longitude,
            accuracy: position.coords.accuracy,
          });
        } else {
          const info = error as { code?: unknown; message?: unknown } | undefined;
          this.listeners.emit({ errorCode: info?.code ?? -1, errorInfo: String(info?.message ?? error) });
        }
      })
      .catch((error: unknown) => {
        // The plug-in reports failures as events, not to the caller.
        this.listeners.emit({ errorCode: -1, errorInfo: String(error) });
        return null;
      });
  }

  stopLocation(): void {
    const watch = this.watch;
    this.watch = null;
    // A watch that never started or is already cleared has nothing to stop.
    void watch?.then((id) => (id === null ? undefined : this.plugin.clearWatch({ id }))).catch(() => {});
  }

  destroy(): void {
    this.stopLocation();
    this.listeners.close();
  }
}

export class CapacitorLocations implements Locations {
  constructor(private readonly plugin: GeolocationPluginLike = Geolocation) {}

  create(): LocationPlugin {
    return new CapacitorLocation(this.plugin);
  }
}

CapacitorLocations satisfies new () => Locations;
