import type { CameraPosition, LatLng, Padding, ScreenPoint } from './types.ts';

/**
 * Web Mercator. Zoom levels are counted as the map vendor's SDK counts them, on 256-pixel tiles:
 * the app's zooms (18 for one device, the distance table, the 3 … 20 limits) are in that measure.
 */
const TILE = 256;
const MAX_LAT = 85.051128779806604;

/** World pixels at zoom 0 (0 … 256 on each axis). */
export function project(p: LatLng): { x: number; y: number } {
  const lat = Math.max(-MAX_LAT, Math.min(MAX_LAT, p.latitude));
  const x = ((p.longitude + 180) / 360) * TILE;
  const rad = (lat * Math.PI) / 180;
  const y = ((1 - Math.log(Math.tan(Math.PI / 4 + rad / 2)) / Math.PI) / 2) * TILE;
  return { x, y };
}

export function unproject(x: number, y: number): LatLng {
  const longitude = (x / TILE) * 360 - 180;
  const n = Math.PI - (2 * Math.PI * y) / TILE;
  const latitude = (180 / Math.PI) * Math.atan(Math.sinh(n));
  return { latitude, longitude };
}

export function paddingOf(padding: number | Padding | undefined): Padding {
  if (padding === undefined) return { top: 0, right: 0, bottom: 0, left: 0 };
  if (typeof padding === 'number') return { top: padding, right: padding, bottom: padding, left: padding };
  return padding;
}

export function toScreenAt(
  camera: CameraPosition,
  size: { width: number; height: number },
  p: LatLng,
): ScreenPoint {
  const scale = 2 ** camera.zoom;
  const c = project(camera.target);
  const q = project(p);
  return { x: (q.x - c.x) * scale + size.width / 2, y: (q.y - c.y) * scale + size.height / 2 };
}

export function fromScreenAt(
  camera: CameraPosition,
  size: { width: number; height: number },
  s: ScreenPoint,
): LatLng {
  const scale = 2 ** camera.zoom;
  const c = project(camera.target);
  return unproject(c.x + (s.x - size.width / 2) / scale, c.y + (s.y - size.height / 2) / scale);
}

/** The camera that shows every point inside the padded box; null without points. */
export function fitCamera(
  points: readonly LatLng[],
  size: { width: number; height: number },
  padding: Padding,
  limits: { min: number; max: number },
): CameraPosition | null {
  if (points.length === 0) return null;
  const xs = points.map((p) => project(p));
  const minX = Math.min(...xs.map((p) => p.x));
  const maxX = Math.max(...xs.map((p) => p.x));
  const minY = Math.min(...xs.map((p) => p.y));
  const maxY = Math.max(...xs.map((p) => p.y));
  const freeW = Math.max(1, size.width - padding.left - padding.right);
  const freeH = Math.max(1, size.height - padding.top - padding.bottom);
  const fit = Math.min(freeW / Math.max(maxX - minX, 1e-12), freeH / Math.max(maxY - minY, 1e-12));
  const zoom = Math.max(limits.min, Math.min(limits.max, Math.log2(fit)));
  const scale = 2 ** zoom;
  // The box's middle sits in the middle of the free area, which padding may push off centre.
  const cx = (minX + maxX) / 2 - (padding.left - padding.right) / 2 / scale;
  const cy = (minY + maxY) / 2 - (padding.top - padding.bottom) / 2 / scale;
  return { target: unproject(cx, cy), zoom, bearing: 0, tilt: 0 };
}
