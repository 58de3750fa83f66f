import {
  type CameraPosition,
  DEFAULT_MIN_ZOOM,
  fitCamera,
  type LatLng,
  type MapView,
  type Padding,
  paddingOf,
} from '../../platform/map_view/index.ts';

/**
 * Framing what a map page must show: the camera that puts every point inside the part of the map
 * its overlays and marker pictures leave free, and whether they all are there now.
 */

/** Every point inside the view, `padding` clear of its edges; null without points or a laid-out view. */
export function framingCamera(
  view: MapView,
  points: readonly LatLng[],
  padding: number | Padding,
  maxZoom: number,
): CameraPosition | null {
  const size = view.size();
  if (size.width <= 0 || size.height <= 0) return null;
  return fitCamera(points, size, paddingOf(padding), { min: DEFAULT_MIN_ZOOM, max: maxZoom });
}

/** True when every point stands inside the view, `padding` clear of its edges. */
export function allInFrame(view: MapView, points: readonly LatLng[], padding: number | Padding): boolean {
  const { width, height } = view.size();
  const p = paddingOf(padding);
  return points.every((point) => {
    const s = view.toScreen(point);
    return (
      s.x >= p.left - 0.5 &&
      s.x <= width - p.right + 0.5 &&
      s.y >= p.top - 0.5 &&
      s.y <= height - p.bottom + 0.5
    );
  });
}
