import { isJsonMap } from './json_fields';
import { parseWhole, toDouble, toInt } from './sport_track_json';

/** The most points a track is drawn with where it is thinned. */
const THIN_LIMIT = 600;

/**
 * One fix of a sport track, as the server sends it. `seq` orders the fixes: the server's value
 * (Unix seconds in a report) or the fix's position when it sends none. No value equality.
 */
export class SportTrackPoint {
  constructor(
    readonly seq: number,
    readonly lng: number,
    readonly lat: number,
  ) {}

  /**
   * Either shape of "points": a list of [lng, lat] or [lng, lat, seq], or an object of seq to
   * [lng, lat]. Anything else gives no points; elements of the wrong kind are skipped.
   */
  static decodePoints(value: unknown): SportTrackPoint[] {
    if (Array.isArray(value)) {
      const out: SportTrackPoint[] = [];
      for (const element of value) {
        if (!Array.isArray(element) || element.length < 2) continue;
        const seq = element.length >= 3 ? toInt(element[2]) : out.length;
        out.push(new SportTrackPoint(seq, toDouble(element[0]), toDouble(element[1])));
      }
      return out;
    }
    if (isJsonMap(value)) {
      const out: SportTrackPoint[] = [];
      for (const [key, element] of Object.entries(value)) {
        if (!Array.isArray(element) || element.length < 2) continue;
        const seq = parseWhole(key) ?? toInt(key);
        out.push(new SportTrackPoint(seq, toDouble(element[0]), toDouble(element[1])));
      }
      return out.sort((a, b) => a.seq - b.seq);
    }
    return [];
  }

  /** Every step-th point and the last one: at most 601 of a long list; a short list as it is. */
  static thinTo(points: readonly SportTrackPoint[]): readonly SportTrackPoint[] {
    if (points.length <= THIN_LIMIT) return points;
    const step = Math.ceil(points.length / THIN_LIMIT);
    const out: SportTrackPoint[] = [];
    for (let i = 0; i < points.length; i += step) out.push(points[i]!);
    const last = points[points.length - 1]!;
    if (out[out.length - 1] !== last) out.push(last);
    return out;
  }
}
