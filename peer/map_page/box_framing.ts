import type { LatLng } from '../../src/platform/map_view/index.ts';

/** Boxes this close always join the first view, however near the nearest one lies. */
const NEAR_M = 2000;

function metres(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * The boxes the map opens on, with the phone: the nearest box and every other box within twice
 * its distance (or 2 km). A campaign's boxes may lie in another city: the rider then sees the way
 * to them, not an empty street; one far box does not pull the view out to a country.
 */
export function boxesToFrame(self: LatLng, boxes: readonly LatLng[]): LatLng[] {
  if (boxes.length === 0) return [];
  const away = boxes.map((b) => metres(self, b));
  const reach = Math.max(NEAR_M, 2 * Math.min(...away));
  return boxes.filter((_, i) => away[i]! <= reach);
}
