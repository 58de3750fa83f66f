/*
 * Shows the app's map with MapLibre GL and reports camera moves and taps back to it. The markers,
 * lines and polygons last handed in are kept here in full, and refresh methods turn them into
 * GeoJSON for the engine's sources. Those sources belong to a style, so nothing is sent until
 * `style.load` has installed them, and a change of style installs and fills them again from the
 * kept state. Markers take a longer way: changes are gathered into one animation frame and then
 * wait until their pictures are decoded.
 */
import {
  Map as EngineMap,
  type GeoJSONSource,
  type MapGeoJSONFeature,
  Popup,
  setWorkerUrl,
} from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';
// The page's policy allows workers from its own origin only (no blob: workers), so the engine's
// worker is a file of the build.
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?worker&url';
import { mapStyleFor } from './map_style.ts';
import { imageId, MarkerImages } from './marker_images.ts';
import { paddingOf } from './projection.ts';
import {
  CAMERA_ANIMATION_MS,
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
  type Padding,
  type ScreenPoint,
} from './types.ts';

// Runs as the module loads, so the address is in place before a view here can create an engine
// map.
setWorkerUrl(workerUrl);

/**
 * The engine counts zoom on 512-pixel tiles; the app counts it as the vendor's SDK does, on 256:
 * the same scale is one level lower in the engine.
 */
const toEngine = (zoom: number) => zoom - 1;
/**
 * App zoom 18 is engine zoom 17: 256 × 2^18 and 512 × 2^17 are the same world width. Zooms must be
 * converted on their way in and out, or the map shows at half or double the scale.
 */
const fromEngine = (zoom: number) => zoom + 1;

/**
 * This id, like those of the lines and polygons, names both a source and a layer; the dots and the
 * edges are only layers, reading the line and polygon sources.
 */
const MARKERS = 'app-markers';
const LINES = 'app-lines';
/** Lines whose points all coincide: a line of no length draws nothing, a dot of its width does. */
const LINE_DOTS = 'app-line-dots';
const POLYGONS = 'app-polygons';
const POLYGON_EDGES = 'app-polygon-edges';

type Listener<T> = (value: T) => void;

/**
 * The engine takes longitude first.
 */
const lngLat = (p: LatLng): [number, number] => [p.longitude, p.latitude];

/**
 * A single point counts as no length too. An empty list also gives true, so the caller filters
 * those out before it reads the first point.
 */
const noLength = (points: readonly LatLng[]) =>
  points.every((p) => p.latitude === points[0]!.latitude && p.longitude === points[0]!.longitude);

/**
 * The icon offsets as one expression over a text key. A list in a feature's properties reaches the
 * engine's worker as a JSON text, not a list ("icon-offset expected an array and found a string"),
 * so no feature carries its offset itself.
 */
function offsetExpression(offsets: ReadonlyMap<string, readonly [number, number]>): unknown {
  // A `match` needs at least one case, so an empty set gets a constant instead.
  if (offsets.size === 0) return ['literal', [0, 0]];
  // The key "-12,-32" becomes the case '-12,-32' → ['literal', [-12, -32]]; a key without a case
  // falls to no offset.
  const cases = [...offsets].flatMap(([key, offset]) => [key, ['literal', [...offset]]]);
  return ['match', ['get', 'offset'], ...cases, ['literal', [0, 0]]];
}

/**
 * Both sides are in the engine's measure, `to.zoom` included. The tolerance absorbs rounding, such
 * as that left by converting a zoom out and back in.
 */
function sameCamera(
  map: EngineMap,
  to: { center: [number, number]; zoom: number; bearing: number; pitch: number },
): boolean {
  const c = map.getCenter();
  const eps = 1e-10;
  return (
    Math.abs(c.lng - to.center[0]) < eps &&
    Math.abs(c.lat - to.center[1]) < eps &&
    Math.abs(map.getZoom() - to.zoom) < eps &&
    Math.abs(map.getBearing() - to.bearing) < eps &&
    Math.abs(map.getPitch() - to.pitch) < eps
  );
}

class MapLibreView implements MapView {
  private readonly map: EngineMap;
  private readonly loaded: Promise<void>;
  private markers = new Map<string, MapMarker>();
  private lines = new Map<string, MapPolyline>();
  private polygons = new Map<string, MapPolygon>();
  private info: MapInfoWindow | null = null;
  private popup: Popup | null = null;
  private type: MapType;
  private limits: { min: number; max: number };
  private readonly images: MarkerImages;
  private readonly moveListeners = new Set<Listener<CameraPosition>>();
  private readonly idleListeners = new Set<Listener<CameraPosition>>();
  private readonly tapListeners = new Set<Listener<LatLng>>();
  /**
   * True while the current style holds the app's sources and layers or is about to get them; false
   * before the first `style.load` and again from `setMapType` until the next one.
   */
  private styleReady = false;
  private destroyed = false;
  /**
   * The pending frame's handle, null when none is due; `pendingImages` also reads it as work
   * outstanding.
   */
  private markerFrame: number | null = null;
  /** The offset expression last given to the marker layer, as text. */
  private offsetsShown = '';

  constructor(container: HTMLElement, options: MapViewOptions) {
    this.type = options.mapType ?? 'normal';
    this.limits = { min: options.minZoom ?? DEFAULT_MIN_ZOOM, max: options.maxZoom ?? DEFAULT_MAX_ZOOM };
    const rotate = options.rotateGestures ?? false;
    this.map = new EngineMap({
      container,
      style: mapStyleFor(this.type),
      center: lngLat(options.camera.target),
      zoom: toEngine(options.camera.zoom),
      bearing: options.camera.bearing ?? 0,
      pitch: options.camera.tilt ?? 0,
      minZoom: toEngine(this.limits.min),
      maxZoom: toEngine(this.limits.max),
      attributionControl: false,
      dragRotate: rotate,
      pitchWithRotate: rotate,
      touchPitch: rotate,
      // Keeps the last frame readable for snapshots.
      canvasContextAttributes: { preserveDrawingBuffer: true },
    });
    // The options above do not cover the two-finger twist. This turns off only that part of the
    // gesture and leaves pinch zoom working.
    if (!rotate) this.map.touchZoomRotate.disableRotation();
    this.images = new MarkerImages({
      map: this.map,
      // Passed as functions because the values change later; plain booleans would stay as they are
      // now.
      styleReady: () => this.styleReady,
      destroyed: () => this.destroyed,
      changed: () => this.scheduleMarkers(),
    });
    // `load` comes once in the map's life, unlike `style.load`, so `ready` stays settled through
    // later changes of map type.
    this.loaded = new Promise((resolve) => this.map.once('load', () => resolve()));
    // The first style and every one set later (map type): the app's layers go on top again.
    this.map.on('style.load', () => {
      this.styleReady = true;
      this.installLayers();
    });
    // These events also come from moves the app makes itself, not just from gestures.
    this.map.on('move', () => this.emit(this.moveListeners));
    this.map.on('moveend', () => this.emit(this.idleListeners));
    this.map.on('click', (e) => this.clicked(e.point));
  }

  ready(): Promise<void> {
    return this.loaded;
  }

  setMarkers(markers: readonly MapMarker[]): void {
    // When a key is repeated, the last marker under it wins; taps are matched back by this key.
    this.markers = new Map(markers.map((m) => [m.key, m]));
    this.scheduleMarkers();
  }

  /** Many changes within one frame (a page placing its markers one by one) reach the engine once. */
  private scheduleMarkers(): void {
    // The frame reads the marker set when it runs, so a later `setMarkers` needs no second frame.
    // The handle is cleared before the refresh, so a change after that can ask for a new one.
    if (this.markerFrame !== null) return;
    this.markerFrame = requestAnimationFrame(() => {
      this.markerFrame = null;
      this.refreshMarkers();
    });
  }

  setPolylines(lines: readonly MapPolyline[]): void {
    this.lines = new Map(lines.map((l) => [l.key, l]));
    this.refreshShapes();
  }

  setPolygons(polygons: readonly MapPolygon[]): void {
    this.polygons = new Map(polygons.map((p) => [p.key, p]));
    this.refreshShapes();
  }

  /**
   * The popup is built anew on each call. It is page content over the map, not part of the style,
   * so a change of map type leaves it in place. An `offsetY` of 40 puts its bottom edge 40 pixels
   * above the position.
   */
  setInfoWindow(window: MapInfoWindow | null): void {
    this.info = window;
    this.popup?.remove();
    this.popup = null;
    if (!window || this.destroyed) return;
    this.popup = new Popup({
      closeButton: false,
      closeOnClick: false,
      anchor: 'bottom',
      offset: [0, -(window.offsetY ?? 0)],
      className: 'app-map-info',
      maxWidth: 'none',
    })
      .setLngLat(lngLat(window.position))
      .setDOMContent(window.content)
      .addTo(this.map);
  }

  camera(): CameraPosition {
    const c = this.map.getCenter();
    return {
      target: { latitude: c.lat, longitude: c.lng },
      zoom: fromEngine(this.map.getZoom()),
      bearing: this.map.getBearing(),
      tilt: this.map.getPitch(),
    };
  }

  /**
   * Returns whether a move was handed to the engine. Parts left out keep their current value; a
   * missing zoom is taken from the engine and so must not be converted.
   */
  moveCamera(
    camera: Partial<CameraPosition> & { target: LatLng },
    options: { animated?: boolean; durationMs?: number } = {},
  ): boolean {
    if (this.destroyed) return false;
    const to = {
      center: lngLat(camera.target),
      zoom: camera.zoom === undefined ? this.map.getZoom() : toEngine(camera.zoom),
      bearing: camera.bearing ?? this.map.getBearing(),
      pitch: camera.tilt ?? this.map.getPitch(),
    };
    // A move to where the camera already is moves nothing, and reports no move.
    if (sameCamera(this.map, to)) return false;
    if (options.animated ?? true)
      this.map.easeTo({ ...to, duration: options.durationMs ?? CAMERA_ANIMATION_MS });
    else this.map.jumpTo(to);
    return true;
  }

  fitBounds(
    points: readonly LatLng[],
    options: { padding?: number | Padding; animated?: boolean; maxZoom?: number } = {},
  ): void {
    // Without points the minimum and maximum below would be infinite.
    if (points.length === 0 || this.destroyed) return;
    const lngs = points.map((p) => p.longitude);
    const lats = points.map((p) => p.latitude);
    // South-west corner first, then north-east. A single point gives a box of no size, and the
    // zoom limit then decides the scale.
    const bounds: [[number, number], [number, number]] = [
      [Math.min(...lngs), Math.min(...lats)],
      [Math.max(...lngs), Math.max(...lats)],
    ];
    const animated = options.animated ?? true;
    // A `maxZoom` of 18 under a view limit of 16 gives 16, which is 15 for the engine. The bearing
    // is passed along because the fit would otherwise turn the map back to north.
    this.map.fitBounds(bounds, {
      padding: paddingOf(options.padding),
      maxZoom: toEngine(Math.min(options.maxZoom ?? this.limits.max, this.limits.max)),
      duration: animated ? CAMERA_ANIMATION_MS : 0,
      animate: animated,
      bearing: this.map.getBearing(),
    });
  }

  toScreen(position: LatLng): ScreenPoint {
    const p = this.map.project(lngLat(position));
    return { x: p.x, y: p.y };
  }

  fromScreen(point: ScreenPoint): LatLng {
    const p = this.map.unproject([point.x, point.y]);
    return { latitude: p.lat, longitude: p.lng };
  }

  setZoomLimits(min: number, max: number): void {
    // Kept in the app's measure, as `fitBounds` and `drawn` expect; only the engine gets converted
    // values.
    this.limits = { min, max };
    this.map.setMinZoom(toEngine(min));
    this.map.setMaxZoom(toEngine(max));
  }

  setMapType(type: MapType): void {
    if (type === this.type) return;
    const before = mapStyleFor(this.type);
    this.type = type;
    const next = mapStyleFor(type);
    // Two types can share one style through the fallback to the normal map. The new type is
    // already recorded, but there is nothing to load. The text comparison covers both addresses
    // and style objects.
    if (JSON.stringify(next) === JSON.stringify(before)) return;
    // Cleared before the style is replaced, so changes made meanwhile are only stored;
    // `installLayers` sends them later.
    this.styleReady = false;
    this.map.setStyle(next);
  }

  /**
   * Returns the function that unsubscribes. Listeners form a set, so a callback added twice is
   * called once, and one unsubscribe removes it.
   */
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

  /**
   * Gives PNG bytes of the engine's canvas alone; the info window lies outside the canvas and is
   * not in the picture.
   */
  async snapshot(): Promise<Uint8Array> {
    await this.loaded;
    await this.pendingImages();
    // A full frame with every tile and picture in place.
    await new Promise<void>((resolve) => {
      // `idle` follows a rendered frame, so a map already at rest needs the repaint to fire it.
      // The listener goes on first.
      this.map.once('idle', () => resolve());
      this.map.triggerRepaint();
    });
    const blob = await new Promise<Blob | null>((resolve) =>
      this.map.getCanvas().toBlob(resolve, 'image/png'),
    );
    if (!blob) throw new Error('the map gave no picture');
    return new Uint8Array(await blob.arrayBuffer());
  }

  resize(): void {
    this.map.resize();
  }

  size(): { width: number; height: number } {
    const c = this.map.getContainer();
    return { width: c.clientWidth, height: c.clientHeight };
  }

  /**
   * Reports what the app asked for, not what is on screen: a marker whose picture is still
   * decoding is listed too.
   */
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
    if (this.destroyed) return;
    // Set before the teardown, so pictures that finish decoding later stop before they touch the
    // removed engine map.
    this.destroyed = true;
    if (this.markerFrame !== null) cancelAnimationFrame(this.markerFrame);
    this.moveListeners.clear();
    this.idleListeners.clear();
    this.tapListeners.clear();
    this.popup?.remove();
    this.map.remove();
  }

  private emit(listeners: Set<Listener<CameraPosition>>): void {
    if (listeners.size === 0) return;
    const camera = this.camera();
    // Iterates over a copy, so a callback may unsubscribe itself or others while the round runs.
    for (const l of [...listeners]) l(camera);
  }

  private clicked(point: { x: number; y: number }): void {
    // The marker layer can be queried only once it is installed; until then a click counts as one
    // on the map.
    const hits: MapGeoJSONFeature[] = this.styleReady
      ? this.map.queryRenderedFeatures([point.x, point.y], { layers: [MARKERS] })
      : [];
    let top: MapMarker | undefined;
    for (const f of hits) {
      // The engine may still draw a marker that has since been taken away, as updates wait for a
      // frame and for pictures; such a hit is skipped.
      const m = this.markers.get(String(f.properties.key));
      // The highest `zIndex` wins. On a tie the first hit stays, which is the one the engine lists
      // as topmost.
      if (m && (!top || (m.zIndex ?? 0) > (top.zIndex ?? 0))) top = m;
    }
    if (top) {
      // A marker without `onTap` still takes the tap, so the map's listeners do not hear of it.
      top.onTap?.();
      return;
    }
    const at = this.fromScreen(point);
    for (const l of [...this.tapListeners]) l(at);
  }

  private installLayers(): void {
    const map = this.map;
    const empty = { type: 'FeatureCollection' as const, features: [] };
    for (const id of [POLYGONS, LINES, MARKERS]) {
      if (!map.getSource(id)) map.addSource(id, { type: 'geojson', data: empty });
    }
    // One check stands for all five layers, since they are added together. The order of adding is
    // the drawing order: fills, edges, lines, dots, then markers on top.
    if (!map.getLayer(POLYGONS)) {
      map.addLayer({
        id: POLYGONS,
        type: 'fill',
        source: POLYGONS,
        paint: { 'fill-color': ['get', 'fill'], 'fill-opacity': 1 },
      });
      map.addLayer({
        id: POLYGON_EDGES,
        type: 'line',
        source: POLYGONS,
        paint: { 'line-color': ['get', 'stroke'], 'line-width': ['get', 'strokeWidth'] },
      });
      map.addLayer({
        id: LINES,
        type: 'line',
        source: LINES,
        filter: ['==', ['geometry-type'], 'LineString'],
        layout: { 'line-join': 'round', 'line-cap': 'round' },
        paint: { 'line-color': ['get', 'color'], 'line-width': ['get', 'width'] },
      });
      // Radius is half the width: a line of width 6 becomes a dot of radius 3, just as wide.
      map.addLayer({
        id: LINE_DOTS,
        type: 'circle',
        source: LINES,
        filter: ['==', ['geometry-type'], 'Point'],
        paint: { 'circle-color': ['get', 'color'], 'circle-radius': ['/', ['get', 'width'], 2] },
      });
      // Overlap is allowed so the engine does not hide markers that collide. The top-left anchor
      // leaves the placing to `icon-offset` alone, and a higher `z` is drawn above a lower one.
      map.addLayer({
        id: MARKERS,
        type: 'symbol',
        source: MARKERS,
        layout: {
          'icon-image': ['get', 'image'],
          'icon-anchor': 'top-left',
          'icon-offset': ['literal', [0, 0]],
          'icon-allow-overlap': true,
          'icon-ignore-placement': true,
          'symbol-sort-key': ['get', 'z'],
        },
      });
    }
    // Pictures go in before the markers that name them.
    this.images.installAll();
    // A new marker layer starts without offsets, so the remembered text is cleared to have the
    // expression sent again.
    this.offsetsShown = '';
    this.refreshShapes();
    this.refreshMarkers();
  }

  private async pendingImages(): Promise<void> {
    // Both conditions are needed: a decoded picture leaves the loading set and asks for a frame in
    // the same step, so the wait sees no gap between the two.
    while (this.images.busy || this.markerFrame !== null) await new Promise((r) => setTimeout(r, 16));
  }

  private refreshMarkers(): void {
    if (this.destroyed) return;
    const features = [];
    const used = new Set<string>();
    const offsets = new Map<string, readonly [number, number]>();
    for (const m of this.markers.values()) {
      const id = imageId(m.icon);
      // Noted before the readiness check, so a picture still decoding counts as used.
      used.add(id);
      if (!this.images.ready(id, m.icon)) continue;
      const a = m.icon.anchor ?? { x: 0.5, y: 1 };
      // The anchor is a fraction of the icon's size, by default its bottom centre: a 24 × 32 icon
      // gets [-12, -32]. Icons with equal offsets share one key, which keeps the `match` cases
      // unique.
      const offset = [-a.x * m.icon.width, -a.y * m.icon.height] as const;
      const offsetKey = offset.join(',');
      offsets.set(offsetKey, offset);
      features.push({
        type: 'Feature' as const,
        geometry: { type: 'Point' as const, coordinates: lngLat(m.position) },
        properties: { key: m.key, image: id, offset: offsetKey, z: m.zIndex ?? 0 },
      });
    }
    this.images.forgetUnused(used);
    // While pictures decode the engine keeps the markers it has: one update once they are in lays
    // the tiles out once, where each partial set cost the engine a layout and frames of its own, and
    // a marker whose picture changed no longer blinks out meanwhile.
    if (!this.styleReady || this.images.busy) return;
    const expression = offsetExpression(offsets);
    const shown = JSON.stringify(expression);
    // Changing a layout property makes the engine lay its tiles out again, so the expression is
    // sent only when its text differs.
    if (shown !== this.offsetsShown && this.map.getLayer(MARKERS)) {
      this.offsetsShown = shown;
      this.map.setLayoutProperty(MARKERS, 'icon-offset', expression as never);
    }
    (this.map.getSource(MARKERS) as GeoJSONSource | undefined)?.setData({
      type: 'FeatureCollection',
      features,
    });
  }

  private refreshShapes(): void {
    // Nothing is lost by returning here while a style loads, since `installLayers` calls this
    // again.
    if (!this.styleReady || this.destroyed) return;
    // One source feeds two layers, whose filters split it by geometry: points go to the dots, the
    // rest to the lines.
    (this.map.getSource(LINES) as GeoJSONSource | undefined)?.setData({
      type: 'FeatureCollection',
      features: [...this.lines.values()]
        .filter((l) => l.points.length > 0)
        .map((l) => ({
          type: 'Feature' as const,
          geometry: noLength(l.points)
            ? { type: 'Point' as const, coordinates: lngLat(l.points[0]!) }
            : { type: 'LineString' as const, coordinates: l.points.map(lngLat) },
          properties: { key: l.key, color: l.color, width: l.width },
        })),
    });
    (this.map.getSource(POLYGONS) as GeoJSONSource | undefined)?.setData({
      type: 'FeatureCollection',
      features: [...this.polygons.values()].map((p) => {
        const ring = p.points.map(lngLat);
        // A GeoJSON ring ends on its first position: A, B, C is sent as A, B, C, A.
        if (ring.length > 0) ring.push(ring[0]!);
        return {
          type: 'Feature' as const,
          geometry: { type: 'Polygon' as const, coordinates: [ring] },
          properties: { key: p.key, fill: p.fillColor, stroke: p.strokeColor, strokeWidth: p.strokeWidth },
        };
      }),
    });
  }
}

export class MapLibreViews implements MapViews {
  /**
   * Resolves without waiting for the map to load; `ready` on the view is for that.
   */
  async create(container: HTMLElement, options: MapViewOptions): Promise<MapView> {
    return new MapLibreView(container, options);
  }
}
