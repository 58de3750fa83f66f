import { action, makeObservable, observableRef } from 'mobx';
import { controllers } from '../kernel/controllers';

export interface EdgeInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export const ZERO_INSETS: EdgeInsets = Object.freeze({ top: 0, right: 0, bottom: 0, left: 0 });

export interface ScreenMetrics {
  /** Unsafe areas: status bar, navigation bar, notch. */
  padding: EdgeInsets;
  /** Areas covered by system UI such as the keyboard. */
  viewInsets: EdgeInsets;
}

/** Where the metrics come from: the window in the app, a stub in tests. */
export interface MetricsSource {
  read(): ScreenMetrics;
  /** Calls back when the window's metrics change; returns the unsubscribe. */
  onMetricsChanged(callback: () => void): () => void;
}

/** Safe-area and keyboard insets of the window, read again on every change and every resume. */
export class MediaQueryController {
  padding: EdgeInsets = ZERO_INSETS;
  viewInsets: EdgeInsets = ZERO_INSETS;
  private readonly stops: (() => void)[] = [];

  constructor(private readonly source: MetricsSource) {
    makeObservable<MediaQueryController, '_updateMediaQueryData'>(this, {
      padding: observableRef,
      viewInsets: observableRef,
      _updateMediaQueryData: action,
    });
  }

  onInit(onResumed?: (callback: () => void) => () => void): void {
    this.stops.push(this.source.onMetricsChanged(() => this.didChangeMetrics()));
    if (onResumed) this.stops.push(onResumed(() => this.didChangeAppLifecycleState('resumed')));
    this._updateMediaQueryData();
  }

  didChangeMetrics(): void {
    this._updateMediaQueryData();
  }

  didChangeAppLifecycleState(state: string): void {
    if (state === 'resumed') this._updateMediaQueryData();
  }

  /** Bottom inset, or 30 where the screen has none, so bottom bars never sit on the edge. */
  get paddingBottom(): number {
    return this.padding.bottom === 0 ? 30 : this.padding.bottom;
  }

  onClose(): void {
    for (const stop of this.stops.splice(0)) stop();
  }

  private _updateMediaQueryData(): void {
    const metrics = this.source.read();
    if (!sameInsets(metrics.padding, this.padding)) this.padding = metrics.padding;
    if (!sameInsets(metrics.viewInsets, this.viewInsets)) this.viewInsets = metrics.viewInsets;
  }
}

function sameInsets(a: EdgeInsets, b: EdgeInsets): boolean {
  return a.top === b.top && a.right === b.right && a.bottom === b.bottom && a.left === b.left;
}

/** `paddingBottom` of the app-wide controller; before it exists, the 30 of a screen without an inset. */
export function kPaddingBottom(): number {
  return controllers.maybeFind(MediaQueryController)?.paddingBottom ?? 30;
}
