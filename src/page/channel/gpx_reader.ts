import { XMLParser } from 'fast-xml-parser';
import { parseDecimal } from '../../model/json_fields';

/** A point as the file gives it: WGS-84 degrees. */
export interface GpxPoint {
  lat: number;
  lon: number;
}

export interface GpxRoute {
  /** "wpt" elements anywhere in the document, in document order. */
  waypoints: GpxPoint[];
  /** "trkpt" elements, in document order. */
  track: GpxPoint[];
  /**
   * The text of the point where reading stopped (no "lat" or "lon", or no decimal number), or null
   * when every point read. The points before it stand.
   */
  stoppedAt: string | null;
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

function pointOf(attributes: Record<string, unknown> | undefined): GpxPoint | null {
  const lat = attributes?.lat;
  const lon = attributes?.lon;
  if (typeof lat !== 'string' || typeof lon !== 'string') return null;
  try {
    return { lat: parseDecimal(lat, 'lat'), lon: parseDecimal(lon, 'lon') };
  } catch {
    return null;
  }
}

/** Reads a GPX file's waypoints and track points; a document that does not parse throws. */
export function readGpx(text: string): GpxRoute {
  const route: GpxRoute = { waypoints: [], track: [], stoppedAt: null };
  const nodes = parser.parse(text.replace(/^\uFEFF/, '')) as OrderedNode[];
  // Depth first, in document order, without recursion: a deeply nested file cannot overflow the stack.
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
    const name = Object.keys(node).find((key) => key !== ':@');
    if (name === undefined) continue;
    if (name === 'wpt' || name === 'trkpt') {
      const point = pointOf(node[':@']);
      if (!point) {
        route.stoppedAt = name;
        return route;
      }
      (name === 'wpt' ? route.waypoints : route.track).push(point);
    }
    const children = node[name];
    if (Array.isArray(children) && children.length > 0) {
      stack.push(children as OrderedNode[]);
      index.push(0);
    }
  }
  return route;
}
