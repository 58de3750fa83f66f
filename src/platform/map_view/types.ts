/**
 * The map view every map page draws on. Positions are GCJ-02 degrees, as the app's data gives them
 * (see utils/map_util for the one place positions are converted); the view never converts.
 * Screen points are CSS pixels from the top left of the map's container.
 */

export interface LatLng {
  latitude: number;
  longitude: number;
}

export interface ScreenPoint {
  x: number;
  y: number;
}

export interface CameraPosition {
  target: LatLng;
  zoom: number;
  /** Degrees clockwise from north; 0 when left out. */
  bearing?: number;
  /** Degrees from straight down; 0 when left out. */
  tilt?: number;
}

/**
 * A marker picture: an address the page may load (an asset path, a data: or blob: URL) or PNG
 * bytes (a captured pin). `width` and `height` are its size on screen in CSS pixels.
 */
export interface MarkerIcon {
  source: string | Uint8Array;
  width: number;
  height: number;
  /**
   * The point of the picture that stands on the position, as fractions of its size from the top
   * left: {x: 0.5, y: 1} (the default) is the middle of the bottom edge, a pin's tip.
   */
  anchor?: ScreenPoint;
}

export interface MapMarker {
  /** Unique on the map; a marker set again under the same key replaces the earlier one. */
  key: string;
  position: LatLng;
  icon: MarkerIcon;
  /** Higher draws above lower; 0 when left out. */
  zIndex?: number;
  onTap?: () => void;
}

export interface MapPolyline {
  key: string;
  points: readonly LatLng[];
  /** A CSS colour ("#ff7a2f", "rgba(...)"). */
  color: string;
  /** CSS pixels. */
  width: number;
}

export interface MapPolygon {
  key: string;
  points: readonly LatLng[];
  strokeColor: string;
  strokeWidth: number;
  fillColor: string;
}

/** A view the page builds, shown above one position (the engine keeps it there as the map moves). */
export interface MapInfoWindow {
  position: LatLng;
  content: HTMLElement;
  /** CSS pixels above the position, e.g. a marker's height so the window stands on its top. */
  offsetY?: number;
}

export type MapType = 'normal' | 'night' | 'satellite';

export interface Padding {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface MapViewOptions {
  camera: CameraPosition;
  /** Default 3 … 20. */
  minZoom?: number;
  maxZoom?: number;
  mapType?: MapType;
  /** Rotation and tilt by gesture; off by default, as every map page of the app has them. */
  rotateGestures?: boolean;
}

/** What a view holds right now, by key: what tests read back. */
export interface MapDrawn {
  markers: readonly MapMarker[];
  polylines: readonly MapPolyline[];
  polygons: readonly MapPolygon[];
  infoWindow: MapInfoWindow | null;
  mapType: MapType;
  zoomLimits: { min: number; max: number };
}

export interface MapView {
  /** Resolves once the base map can draw; the view takes calls before that and applies them then. */
  ready(): Promise<void>;
  /** The whole marker set: markers missing from it go, new ones come, same keys are updated. */
  setMarkers(markers: readonly MapMarker[]): void;
  setPolylines(lines: readonly MapPolyline[]): void;
  setPolygons(polygons: readonly MapPolygon[]): void;
  setInfoWindow(window: MapInfoWindow | null): void;
  camera(): CameraPosition;
  /**
   * Animated by default over `durationMs` (200). Zoom, bearing and tilt left out stay as they are.
   * False when the camera is already there: nothing moves, and no move or idle is reported.
   */
  moveCamera(
    camera: Partial<CameraPosition> & { target: LatLng },
    options?: { animated?: boolean; durationMs?: number },
  ): boolean;
  /** Shows every point, `padding` CSS pixels clear of the edges, zoomed no further in than `maxZoom`. */
  fitBounds(
    points: readonly LatLng[],
    options?: { padding?: number | Padding; animated?: boolean; maxZoom?: number },
  ): void;
  toScreen(position: LatLng): ScreenPoint;
  fromScreen(point: ScreenPoint): LatLng;
  setZoomLimits(min: number, max: number): void;
  setMapType(type: MapType): void;
  /** Every camera change, the user's and the page's, while it happens. Returns the unsubscribe. */
  onCameraMove(callback: (camera: CameraPosition) => void): () => void;
  /** Once a camera change has ended. */
  onCameraIdle(callback: (camera: CameraPosition) => void): () => void;
  /** A tap on the map that hit no marker. */
  onTap(callback: (position: LatLng) => void): () => void;
  /** The map as drawn now, markers and lines included, as PNG bytes. */
  snapshot(): Promise<Uint8Array>;
  /** The container's size changed. */
  resize(): void;
  /** The view's size in CSS pixels. */
  size(): { width: number; height: number };
  drawn(): MapDrawn;
  /** Releases the engine; later calls do nothing. */
  destroy(): void;
}

export interface MapViews {
  /** A map filling `container` (which must have a size). */
  create(container: HTMLElement, options: MapViewOptions): Promise<MapView>;
}

export const DEFAULT_MIN_ZOOM = 3;
export const DEFAULT_MAX_ZOOM = 20;
/** The vendor's map view animates camera moves over 200 ms; pages time their windows after it. */
export const CAMERA_ANIMATION_MS = 200;
