import { clock } from '../kernel/clock';
import { type LocationChannel, locationChannel } from '../platform/location/channel.ts';
import type { LocationPlugin, PositionEvent } from '../platform/location/index.ts';

/**
 * The app's side of the location plug-in: sends it the keys, the privacy state and the commands of
 * this front, and turns the shared fix stream into this front's own fixes (those tagged with its
 * plug-in key, without the tag). One listener at a time, until `destroy`.
 */
export class AMapLocationFront implements LocationPlugin {
  /** Milliseconds since the epoch at construction, in decimal: which front a fix belongs to. */
  readonly pluginKey: string;
  private listener: ((event: PositionEvent) => void) | null = null;
  private subscription: (() => void) | null = null;

  constructor(private readonly channel: () => LocationChannel = locationChannel) {
    this.pluginKey = String(clock.now());
  }

  static setApiKey(androidKey: string, iosKey: string, channel = locationChannel()): void {
    channel.invoke('setApiKey', { android: androidKey, ios: iosKey });
  }

  /** The user's consent to the location terms, as stored. */
  static updatePrivacyAgree(hasAgree: boolean, channel = locationChannel()): void {
    channel.invoke('updatePrivacyStatement', { hasAgree });
  }

  /** Whether the privacy notice, which holds the location terms, was shown. */
  static updatePrivacyShow(hasShow: boolean, channel = locationChannel()): void {
    channel.invoke('updatePrivacyStatement', { hasContains: hasShow, hasShow });
  }

  /** This front's fixes; a second listener before `destroy` is refused. */
  onLocationChanged(callback: (event: PositionEvent) => void): () => void {
    if (this.listener) throw new Error('the location front already has a listener');
    this.listener = callback;
    this.subscription ??= this.channel().listen((event) => {
      if (event.pluginKey !== this.pluginKey || !this.listener) return;
      const { pluginKey: _key, ...fix } = event;
      this.listener(fix);
    });
    return () => {
      if (this.listener === callback) this.listener = null;
    };
  }

  startLocation(): void {
    this.channel().invoke('startLocation', { pluginKey: this.pluginKey });
  }

  stopLocation(): void {
    this.channel().invoke('stopLocation', { pluginKey: this.pluginKey });
  }

  /** Ends locating; the next `onLocationChanged` listens afresh. The key stays. */
  destroy(): void {
    this.channel().invoke('destroy', { pluginKey: this.pluginKey });
    this.subscription?.();
    this.subscription = null;
    this.listener = null;
  }
}
