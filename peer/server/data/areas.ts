import { SEED_AREAS, type SeedArea } from './seed_data.ts';

/** The region tree as "/app/v1/area/all" answers it: each node with its parent, level and initial. */
export function areaTreeJson(nodes: readonly SeedArea[] = SEED_AREAS, pid = 0, level = 1): unknown[] {
  return nodes.map((node) => ({
    id: node.id,
    pid,
    shortname: node.shortname,
    name: node.name,
    level,
    pinyin: node.pinyin,
    first: node.pinyin.charAt(0).toUpperCase(),
    children:
      node.children === undefined || node.children === null
        ? null
        : areaTreeJson(node.children, node.id, level + 1),
  }));
}

/** The nodes from the top down to `id`, or null when the tree does not hold it. */
function areaPath(id: number, nodes: readonly SeedArea[] = SEED_AREAS): SeedArea[] | null {
  for (const node of nodes) {
    if (node.id === id) return [node];
    const below = areaPath(id, node.children ?? []);
    if (below) return [node, ...below];
  }
  return null;
}

/** "广东省 深圳市 南山区"; "" for 0 or an id outside the tree. */
export function areaText(id: number): string {
  return (
    areaPath(id)
      ?.map((node) => node.name)
      .join(' ') ?? ''
  );
}

/** A rough ground distance in km, good enough to pick the nearest of a few far-apart places. */
function distanceKm([lat1, lng1]: [number, number], [lat2, lng2]: [number, number]): number {
  const rad = Math.PI / 180;
  const x = (lng2 - lng1) * rad * Math.cos(((lat1 + lat2) / 2) * rad);
  const y = (lat2 - lat1) * rad;
  return Math.sqrt(x * x + y * y) * 6371;
}

/** Places farther than this from every known centre are "somewhere unnamed". */
const GEOCODE_RADIUS_KM = 60;

/** Province, city (empty in a municipality) and district of the nearest known place, or null. */
export function reverseGeocode(
  latitude: number,
  longitude: number,
): { province: string; city: string; district: string } | null {
  let best: { path: SeedArea[]; km: number } | null = null;
  const walk = (nodes: readonly SeedArea[], above: SeedArea[]) => {
    for (const node of nodes) {
      const path = [...above, node];
      if (node.centre) {
        const km = distanceKm([latitude, longitude], node.centre);
        if (km <= GEOCODE_RADIUS_KM && (!best || km < best.km)) best = { path, km };
      }
      walk(node.children ?? [], path);
    }
  };
  walk(SEED_AREAS, []);
  const found = best as { path: SeedArea[]; km: number } | null;
  if (!found) return null;
  const [province, ...rest] = found.path;
  // A municipality's districts hang straight under it: the geocoder names no city there.
  if (province!.municipality) return { province: province!.name, city: '', district: rest[0]?.name ?? '' };
  return { province: province!.name, city: rest[0]?.name ?? '', district: rest[1]?.name ?? '' };
}
