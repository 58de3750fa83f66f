import { XMLParser } from 'fast-xml-parser';
import { parseDecimal } from '../../model/json_fields';

/** A point as the file gives it: WGS-84 degrees. */
interface GpxPoint {
  lat: number;
  lon: number;
}

export interface GpxRoute {
  /** "wpt" elements anywhere in the document, in document order. */
  waypoints: GpxPoint[];
  /** "trkpt" elements, in document order. */
  track: GpxPoint[];
  /**
   * The kind of point where reading stopped (no "lat" or "lon", no decimal number, or a place off
   * the globe), or null when every point read. The points read before it stand.
   */
  stoppedAt: 'wpt' | 'trkpt' | null;
}

/**
 * Namespace prefixes are dropped so a GPX 1.1 file with a prefixed or default namespace reads
 * alike. Entities are not expanded, and the parser refuses a document that declares an external
 * one, so a route file can neither read local files nor blow up by entity expansion.
 */
const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '',
  removeNSPrefix: true,
  preserveOrder: true,
  parseAttributeValue: false,
  parseTagValue: false,
  processEntities: false,
  htmlEntities: false,
});

type OrderedNode = Record<string, unknown> & { ':@'?: Record<string, unknown> };

/** UTF-8, with or without a byte-order mark (the decoder drops it). */
export function gpxText(bytes: Uint8Array): string {
  return new TextDecoder('utf-8').decode(bytes);
}

/** A point of the file, or null when it is malformed: a latitude off -90..90 or a longitude off -180..180 too. */
function pointOf(attributes: Record<string, unknown> | undefined): GpxPoint | null {
  const lat = attributes?.lat;
  const lon = attributes?.lon;
  if (typeof lat !== 'string' || typeof lon !== 'string') return null;
  let point: GpxPoint;
  try {
    point = { lat: parseDecimal(lat, 'lat'), lon: parseDecimal(lon, 'lon') };
  } catch {
    return null;
  }
  return Math.abs(point.lat) <= 90 && Math.abs(point.lon) <= 180 ? point : null;
}

/** The elements named `name`, depth first in document order, without recursion (deep files cannot overflow the stack). */
function* elementsNamed(nodes: OrderedNode[], name: string): Generator<OrderedNode> {
  const stack: OrderedNode[][] = [nodes];
  const index: number[] = [0];
  while (stack.length > 0) {
    const level = stack.at(-1)!;
    const i = index.at(-1)!;
    if (i >= level.length) {
      stack.pop();
      index.pop();
      continue;
    }
    index[index.length - 1] = i + 1;
    const node = level[i]!;
    const key = Object.keys(node).find((k) => k !== ':@');
    if (key === undefined) continue;
    if (key === name) yield node;
    const children = node[key];
    if (Array.isArray(children) && children.length > 0) {
      stack.push(children as OrderedNode[]);
      index.push(0);
    }
  }
}

/**
 * Reads a GPX file's waypoints, then its track points, each in document order; a document that
 * does not parse throws. A malformed track point thus never costs the flags, wherever they stand.
 */
export function readGpx(text: string): GpxRoute {
  const route: GpxRoute = { waypoints: [], track: [], stoppedAt: null };
  const nodes = parser.parse(text.replace(/^\uFEFF/, '')) as OrderedNode[];
  for (const [name, into] of [
    ['wpt', route.waypoints],
    ['trkpt', route.track],
  ] as const) {
    for (const node of elementsNamed(nodes, name)) {
      const point = pointOf(node[':@']);
      if (!point) {
        route.stoppedAt = name;
        return route;
      }
      into.push(point);
    }
  }
  return route;
}
