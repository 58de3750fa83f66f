/*
 * Holds the drawn shapes and one camera in memory, and turns camera calls into records and
 * listener calls. `moveCamera` and `fitBounds` both end in `apply`, which clamps the zoom, stores
 * the camera, logs it in `cameraMoves` and tells the move listeners before the idle ones.
 * `userMove` bypasses that log but reports to the same listeners. Screen conversions read the
 * current camera and `viewSize`, and `drawn` reads back what the setters stored. `SimMapViews`
 * keeps the views it creates, so a test can reach one that a page asked for.
 */
import { fitCamera, fromScreenAt, paddingOf, toScreenAt } from './projection.ts';
import {
  type CameraPosition,
  DEFAULT_MAX_ZOOM,
  DEFAULT_MIN_ZOOM,
  type LatLng,
  type MapDrawn,
  type MapInfoWindow,
  type MapMarker,
  type MapPolygon,
  type MapPolyline,
  type MapType,
  type MapView,
  type MapViewOptions,
  type MapViews,
  type ScreenPoint,
} from './types.ts';

/** A PNG of one white pixel: what a map without an engine shows. */
const BLANK_PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
);

type Listener<T> = (value: T) => void;

/**
 * A map without an engine for unit tests: it keeps what was drawn, moves its camera at once (an
 * animated move ends on the next microtask), projects with Web Mercator like the engine, and lets
 * the test tap a marker or the map.
 */
export class SimMapView implements MapView {
  private markers = new Map<string, MapMarker>();
  private lines = new Map<string, MapPolyline>();
  private polygons = new Map<string, MapPolygon>();
  private info: MapInfoWindow | null = null;
  private cam: CameraPosition;
  private limits: { min: number; max: number };
  private type: MapType;
  private readonly moveListeners = new Set<Listener<CameraPosition>>();
  private readonly idleListeners = new Set<Listener<CameraPosition>>();
  private readonly tapListeners = new Set<Listener<LatLng>>();
  destroyed = false;
  /** Every camera change asked for, in order. */
  readonly cameraMoves: { camera: CameraPosition; animated: boolean }[] = [];

  constructor(
    options: MapViewOptions,
    readonly viewSize: { width: number; height: number } = { width: 390, height: 600 },
  ) {
    this.limits = { min: options.minZoom ?? DEFAULT_MIN_ZOOM, max: options.maxZoom ?? DEFAULT_MAX_ZOOM };
    // `clamp` reads `this.limits`, so the limits must be set first. The zeros come before the
    // spread so that a bearing or tilt given in the options wins.
    this.cam = this.clamp({ bearing: 0, tilt: 0, ...options.camera });
    this.type = options.mapType ?? 'normal';
  }

  ready(): Promise<void> {
    return Promise.resolve();
  }

  setMarkers(markers: readonly MapMarker[]): void {
    // A new map replaces the old set whole, so markers absent from the call are gone. With a
    // duplicate key the later marker wins.
    this.markers = new Map(markers.map((m) => [m.key, m]));
  }

  setPolylines(lines: readonly MapPolyline[]): void {
    this.lines = new Map(lines.map((l) => [l.key, l]));
  }

  setPolygons(polygons: readonly MapPolygon[]): void {
    this.polygons = new Map(polygons.map((p) => [p.key, p]));
  }

  setInfoWindow(window: MapInfoWindow | null): void {
    this.info = window;
  }

  camera(): CameraPosition {
    // The target is copied too; a shallow copy would let a caller change the view's own position
    // through it.
    return { ...this.cam, target: { ...this.cam.target } };
  }

  moveCamera(
    camera: Partial<CameraPosition> & { target: LatLng },
    options: { animated?: boolean; durationMs?: number } = {},
  ): boolean {
    // Clamping comes before the comparison, so a request beyond the limits can count as no move:
    // at zoom 20 with maximum 20, asking for 25 at the same target returns false and logs nothing.
    const next = this.clamp({ ...this.cam, ...camera });
    // A move to where the camera already is moves nothing, and reports no move.
    if (JSON.stringify(next) === JSON.stringify(this.cam)) return false;
    if (this.destroyed) return false;
    this.apply(next, options.animated ?? true);
    return true;
  }

  fitBounds(
    points: readonly LatLng[],
    options: { padding?: number | import('./types.ts').Padding; animated?: boolean; maxZoom?: number } = {},
  ): void {
    const max = Math.min(this.limits.max, options.maxZoom ?? this.limits.max);
    // The call's `maxZoom` can only tighten the view's limit: 16 against 20 gives 16, 22 gives 20.
    // Without a camera from `fitCamera` the map stays put. There is no check for an unchanged
    // camera here, so fitting the same points again is logged and reported again.
    const next = fitCamera(points, this.viewSize, paddingOf(options.padding), { min: this.limits.min, max });
    if (next) this.apply(next, options.animated ?? true);
  }

  toScreen(position: LatLng): ScreenPoint {
    return toScreenAt(this.cam, this.viewSize, position);
  }

  fromScreen(point: ScreenPoint): LatLng {
    return fromScreenAt(this.cam, this.viewSize, point);
  }

  setZoomLimits(min: number, max: number): void {
    this.limits = { min, max };
    this.cam = this.clamp(this.cam);
  }

  setMapType(type: MapType): void {
    this.type = type;
  }

  onCameraMove(callback: (camera: CameraPosition) => void): () => void {
    this.moveListeners.add(callback);
    return () => this.moveListeners.delete(callback);
  }

  onCameraIdle(callback: (camera: CameraPosition) => void): () => void {
    this.idleListeners.add(callback);
    return () => this.idleListeners.delete(callback);
  }

  onTap(callback: (position: LatLng) => void): () => void {
    this.tapListeners.add(callback);
    return () => this.tapListeners.delete(callback);
  }

  snapshot(): Promise<Uint8Array> {
    // A copy, so a caller that writes into its bytes does not alter the shared constant.
    return Promise.resolve(BLANK_PNG.slice());
  }

  resize(): void {}

  size(): { width: number; height: number } {
    return { ...this.viewSize };
  }

  drawn(): MapDrawn {
    return {
      markers: [...this.markers.values()],
      polylines: [...this.lines.values()],
      polygons: [...this.polygons.values()],
      infoWindow: this.info,
      mapType: this.type,
      zoomLimits: { ...this.limits },
    };
  }

  destroy(): void {
    this.destroyed = true;
    this.moveListeners.clear();
    this.idleListeners.clear();
    this.tapListeners.clear();
  }

  /** The test taps the marker drawn under `key`; false when there is none. */
  tapMarker(key: string): boolean {
    const marker = this.markers.get(key);
    if (!marker) return false;
    // A marker without `onTap` still counts as tapped and returns true. Map tap listeners hear
    // nothing of it.
    marker.onTap?.();
    return true;
  }

  /** The test taps the map itself at a position. */
  tapMap(position: LatLng): void {
    for (const l of [...this.tapListeners]) l(position);
  }

  /** The user drags or pinches: a camera change that no page asked for. */
  userMove(camera: Partial<CameraPosition>): void {
    this.cam = this.clamp({ ...this.cam, ...camera });
    this.emitMove();
    this.emitIdle();
  }

  private apply(next: CameraPosition, animated: boolean): void {
    // `moveCamera` has already checked this, but `fitBounds` relies on the check here.
    if (this.destroyed) return;
    this.cam = this.clamp(next);
    this.cameraMoves.push({ camera: this.camera(), animated });
    this.emitMove();
    // The caller's remaining synchronous code runs before idle, so a test must await before
    // expecting it. `emitIdle` reads the camera when it runs: two animated moves in one go give
    // two idle rounds, both with the second camera.
    if (animated) queueMicrotask(() => this.emitIdle());
    else this.emitIdle();
  }

  private emitMove(): void {
    // Looping over a copy of the set keeps a round stable while callbacks subscribe or
    // unsubscribe. Each listener gets its own camera copy.
    for (const l of [...this.moveListeners]) l(this.camera());
  }

  private emitIdle(): void {
    // An idle queued by an animated move may come due after `destroy`.
    if (this.destroyed) return;
    for (const l of [...this.idleListeners]) l(this.camera());
  }

  private clamp(c: CameraPosition): CameraPosition {
    // With limits 3 to 20, zoom 25 becomes 20 and zoom 1 becomes 3.
    return { ...c, zoom: Math.max(this.limits.min, Math.min(this.limits.max, c.zoom)) };
  }
}

export class SimMapViews implements MapViews {
  readonly created: SimMapView[] = [];

  get last(): SimMapView | undefined {
    return this.created.at(-1);
  }

  create(_container: HTMLElement, options: MapViewOptions): Promise<SimMapView> {
    const view = new SimMapView(options);
    this.created.push(view);
    return Promise.resolve(view);
  }
}
