import { type CSSProperties, useEffect, useRef } from 'react';
import {
  type CameraPosition,
  type LatLng,
  type MapMarker,
  type MapPolygon,
  type MapPolyline,
  type MapType,
  type MapView,
  type MapViewOptions,
  mapViews,
} from '../../platform/map_view/index.ts';
import './app_map.css';

declare global {
  interface Window {
    /** The sandbox build's end-to-end roads only: the map view shown last, of those still shown. */
    __TVX_E2E_MAP__?: MapView;
  }
}

/** End-to-end roads: the views shown, last on top; a page that closes gives the one below back. */
const shownViews: MapView[] = [];

function showForTests(view: MapView): void {
  shownViews.push(view);
  window.__TVX_E2E_MAP__ = view;
}

function goneForTests(view: MapView): void {
  const at = shownViews.indexOf(view);
  if (at < 0) return;
  shownViews.splice(at, 1);
  if (window.__TVX_E2E_MAP__ === view) window.__TVX_E2E_MAP__ = shownViews.at(-1);
}

export interface AppMapProps {
  /** Read once, when the map is made; later moves go through the view. */
  initialCamera: CameraPosition;
  minZoom?: number;
  maxZoom?: number;
  mapType?: MapType;
  markers?: readonly MapMarker[];
  polylines?: readonly MapPolyline[];
  polygons?: readonly MapPolygon[];
  onMapCreated?: (view: MapView, container: HTMLElement) => void;
  onCameraMove?: (camera: CameraPosition) => void;
  onCameraIdle?: (camera: CameraPosition) => void;
  onTap?: (position: LatLng) => void;
  className?: string;
  style?: CSSProperties;
  testId?: string;
}

/**
 * A map filling its box, on the map view facility: the engine loads with the first map a page
 * shows. Markers, lines and polygons follow the props; the camera is the page's to move through
 * the view handed to `onMapCreated`. The view is released when the component goes.
 */
export function AppMap({
  initialCamera,
  minZoom,
  maxZoom,
  mapType = 'normal',
  markers = [],
  polylines = [],
  polygons = [],
  onMapCreated,
  onCameraMove,
  onCameraIdle,
  onTap,
  className,
  style,
  testId = 'app-map',
}: AppMapProps) {
  const box = useRef<HTMLDivElement>(null);
  const view = useRef<MapView | null>(null);
  const latest = useRef({
    markers,
    polylines,
    polygons,
    mapType,
    onMapCreated,
    onCameraMove,
    onCameraIdle,
    onTap,
  });
  latest.current = { markers, polylines, polygons, mapType, onMapCreated, onCameraMove, onCameraIdle, onTap };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the map is made once; later props reach it below.
  useEffect(() => {
    const container = box.current;
    if (!container) return;
    let gone = false;
    const options: MapViewOptions = { camera: initialCamera, minZoom, maxZoom, mapType };
    void mapViews.create(container, options).then((made) => {
      if (gone) {
        made.destroy();
        return;
      }
      view.current = made;
      // End-to-end roads read what the map drew and where, as a person reads the screen; only the
      // sandbox build they run against carries the hook (Vite folds the condition).
      if (import.meta.env.VITE_SANDBOX === '1' && window.__TVX_E2E__) showForTests(made);
      const l = latest.current;
      made.setMarkers(l.markers);
      made.setPolylines(l.polylines);
      made.setPolygons(l.polygons);
      made.onCameraMove((c) => latest.current.onCameraMove?.(c));
      made.onCameraIdle((c) => latest.current.onCameraIdle?.(c));
      made.onTap((p) => latest.current.onTap?.(p));
      l.onMapCreated?.(made, container);
    });
    const resize = new ResizeObserver(() => view.current?.resize());
    resize.observe(container);
    return () => {
      gone = true;
      resize.disconnect();
      if (import.meta.env.VITE_SANDBOX === '1' && view.current) goneForTests(view.current);
      view.current?.destroy();
      view.current = null;
    };
  }, []);

  useEffect(() => view.current?.setMarkers(markers), [markers]);
  useEffect(() => view.current?.setPolylines(polylines), [polylines]);
  useEffect(() => view.current?.setPolygons(polygons), [polygons]);
  useEffect(() => view.current?.setMapType(mapType), [mapType]);

  // The engine makes its container "position: relative"; the outer box keeps the page's layout.
  return (
    <div className={`app-map${className ? ` ${className}` : ''}`} style={style} data-testid={testId}>
      <div ref={box} className="app-map__engine" />
    </div>
  );
}
