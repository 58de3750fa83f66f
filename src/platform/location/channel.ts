import {
  locations as defaultLocations,
  type LocationPlugin,
  type Locations,
  type PositionEvent,
} from './index.ts';

/**
 * The location plug-in as the app's location front talks to it: methods named as the vendor SDK's
 * plug-in names them, and one event stream carrying every front's fixes, each tagged with the
 * "pluginKey" of the front that started it. Here the plug-in locates through the location facility
 * (the phone's or the browser's geolocation), one session per key.
 */
export type LocationChannelMethod =
  'setApiKey' | 'updatePrivacyStatement' | 'startLocation' | 'stopLocation' | 'destroy';

export class PrivacyNotAgreedError extends Error {
  override readonly name = 'PrivacyNotAgreedError';
  constructor() {
    super('location needs the privacy agreement first');
  }
}

export class LocationChannel {
  private readonly sessions = new Map<string, LocationPlugin>();
  private readonly listeners = new Set<(event: PositionEvent) => void>();
  private agreed = false;
  private shown = false;
  private keys: { android: string; ios: string } = { android: '', ios: '' };

  constructor(private readonly locations: Locations = defaultLocations) {}

  /** The plug-in's privacy state: it locates only once the user agreed and the notice was shown. */
  get privacy(): { agreed: boolean; shown: boolean } {
    return { agreed: this.agreed, shown: this.shown };
  }

  get apiKeys(): { android: string; ios: string } {
    return { ...this.keys };
  }

  /** The shared event stream; returns the unsubscribe. */
  listen(callback: (event: PositionEvent) => void): () => void {
    this.listeners.add(callback);
    return () => this.listeners.delete(callback);
  }

  invoke(method: LocationChannelMethod, args: Readonly<Record<string, unknown>>): void {
    switch (method) {
      case 'setApiKey':
        this.keys = { android: String(args.android ?? ''), ios: String(args.ios ?? '') };
        return;
      case 'updatePrivacyStatement':
        if (typeof args.hasAgree === 'boolean') this.agreed = args.hasAgree;
        if (typeof args.hasShow === 'boolean') this.shown = args.hasShow && args.hasContains === true;
        if (!this.agreed) for (const key of [...this.sessions.keys()]) this.end(key);
        return;
      case 'startLocation':
        this.start(String(args.pluginKey ?? ''));
        return;
      case 'stopLocation':
        this.sessions.get(String(args.pluginKey ?? ''))?.stopLocation();
        return;
      case 'destroy':
        this.end(String(args.pluginKey ?? ''));
        return;
    }
  }

  private start(key: string): void {
    // The vendor's SDK refuses to locate before the user agreed to its privacy terms.
    if (!this.agreed || !this.shown) throw new PrivacyNotAgreedError();
    let session = this.sessions.get(key);
    if (!session) {
      session = this.locations.create();
      session.onLocationChanged((event) => {
        for (const l of [...this.listeners]) l({ ...event, pluginKey: key });
      });
      this.sessions.set(key, session);
    }
    session.startLocation();
  }

  private end(key: string): void {
    this.sessions.get(key)?.destroy();
    this.sessions.delete(key);
  }
}

let shared: LocationChannel | null = null;

/** The process's one plug-in channel. */
export function locationChannel(): LocationChannel {
  shared ??= new LocationChannel();
  return shared;
}

/** Tests: a fresh channel over the given locations. */
export function setLocationChannel(channel: LocationChannel | null): void {
  shared = channel;
}
