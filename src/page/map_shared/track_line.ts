import type { LatLng, MapMarker, MapPolyline, MarkerIcon } from '../../platform/map_view/types.ts';
import { debugPrint } from '../../tvx_lib/utils/hv_logger';
import { isLosslessNumber } from '../../tvx_lib/utils/lossless_json';
import { mapLatLng } from '../../utils/map_util';
import { LocusService } from './locus_service';

/**
 * Drawing a recorded track on a map page: the server's points, the line through them, its length,
 * its bounds and centre, the zoom that shows it, and the start and end flags.
 */

/** One point as the track calls give it: [longitude × 10^6, latitude × 10^6]. */
export type MicroPoint = readonly [number, number];

/** Degrees as the point gives them, before any clamping or wrapping. */
export interface RawDegrees {
  latitude: number;
  longitude: number;
}

function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (isLosslessNumber(value)) {
    const n = Number(value.value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/**
 * The pairs of a point list. An entry that is no list of two numbers is dropped and logged: one
 * broken point must not cost the track.
 */
export function microPointsOf(json: unknown): MicroPoint[] {
  if (!Array.isArray(json)) return [];
  const points: MicroPoint[] = [];
  for (const entry of json) {
    const lng = Array.isArray(entry) ? numberOf(entry[0]) : null;
    const lat = Array.isArray(entry) ? numberOf(entry[1]) : null;
    if (lng === null || lat === null) {
      debugPrint(`轨迹点无效，已跳过: ${String(entry)}`);
      continue;
    }
    points.push([lng, lat]);
  }
  return points;
}

export function microToDegrees(point: MicroPoint): RawDegrees {
  return { latitude: point[1] / 1_000_000, longitude: point[0] / 1_000_000 };
}

interface TrackBounds {
  minLatitude: number;
  maxLatitude: number;
  minLongitude: number;
  maxLongitude: number;
}

export interface TrackShape {
  /** Map positions in the track's order (latitude clamped, longitude wrapped). */
  line: LatLng[];
  /** Metres: the great-circle lengths of the segments, summed. */
  distance: number;
  /** Of the values as given, before clamping and wrapping. */
  bounds: TrackBounds;
  /** The middle of the bounds, as a map position. */
  centre: LatLng;
}

/** The shape of a track, or null for a track without points. */
export function trackShape(points: readonly RawDegrees[]): TrackShape | null {
  const first = points[0];
  if (!first) return null;
  const bounds: TrackBounds = {
    minLatitude: first.latitude,
    maxLatitude: first.latitude,
    minLongitude: first.longitude,
    maxLongitude: first.longitude,
  };
  const line: LatLng[] = [];
  let distance = 0;
  let previous: RawDegrees | null = null;
  for (const p of points) {
    line.push(mapLatLng(p.latitude, p.longitude));
    if (previous) {
      distance += LocusService.haversineDistance(
        previous.latitude,
        p.latitude,
        previous.longitude,
        p.longitude,
      );
    }
    previous = p;
    bounds.minLatitude = Math.min(bounds.minLatitude, p.latitude);
    bounds.maxLatitude = Math.max(bounds.maxLatitude, p.latitude);
    bounds.minLongitude = Math.min(bounds.minLongitude, p.longitude);
    bounds.maxLongitude = Math.max(bounds.maxLongitude, p.longitude);
  }
  const centre = mapLatLng(
    (bounds.maxLatitude + bounds.minLatitude) / 2,
    (bounds.maxLongitude + bounds.minLongitude) / 2,
  );
  return { line, distance, bounds, centre };
}

/** Kilometres with two decimals, as the track pages show a length in metres. */
export function kilometresText(metres: number): string {
  return (metres / 1000).toFixed(2);
}

/** The flags stand on their pole's foot, at the picture's lower left. */
const FLAG_ANCHOR = { x: 0.2, y: 1 };

export const FLAG_START_ICON: MarkerIcon = {
  source: 'assets/images/icon_flag_start.svg',
  width: 28,
  height: 32,
  anchor: FLAG_ANCHOR,
};

export const FLAG_END_ICON: MarkerIcon = {
  source: 'assets/images/icon_flag_end.svg',
  width: 28,
  height: 32,
  anchor: FLAG_ANCHOR,
};

const TRACK_FLAG_KEYS = { start: 'track:start', end: 'track:end' } as const;

/** The start or end flag of a track. */
export function trackFlag(position: LatLng, isStart: boolean, onTap?: () => void): MapMarker {
  return {
    key: isStart ? TRACK_FLAG_KEYS.start : TRACK_FLAG_KEYS.end,
    position,
    icon: isStart ? FLAG_START_ICON : FLAG_END_ICON,
    zIndex: isStart ? 2 : 1,
    onTap,
  };
}

/** The one line of a track. */
export function trackPolyline(line: readonly LatLng[], color: string, width = 4, key = 'track'): MapPolyline {
  return { key, points: line, color, width };
}
