/** The satellite stands over the equator at this longitude. */
const SUB_SATELLITE_LONGITUDE = 101.4;
/** The dial's half size less half the star's: where the star's corner runs. */
const STAR_ORBIT = 110.5;

const rad = (deg: number) => (deg * Math.PI) / 180;
const deg = (r: number) => (r * 180) / Math.PI;

/** Initial great-circle bearing from the phone to the sub-satellite point, clockwise from north. */
export function calculateBearing(latitude: number, longitude: number): number {
  const phi = rad(latitude);
  const dLambda = rad(SUB_SATELLITE_LONGITUDE - longitude);
  const y = Math.sin(dLambda) * Math.cos(0);
  const x = Math.cos(phi) * Math.sin(0) - Math.sin(phi) * Math.cos(0) * Math.cos(dLambda);
  return (deg(Math.atan2(y, x)) + 360) % 360;
}

/** 0 to below 360; 0 for a value that is not finite. */
export function normalizeAngle(x: number): number {
  if (!Number.isFinite(x)) return 0;
  const m = x % 360;
  return m < 0 ? m + 360 : m;
}

/** The rotation that takes the dial from `a` to heading `b` the short way (it may leave 0..360). */
export function shortestRotation(a: number, b: number): number {
  if (Math.abs(a - b) < 0.1) return a;
  let d = normalizeAngle(b) - normalizeAngle(a);
  if (d > 180) d -= 360;
  else if (d < -180) d += 360;
  return a + d;
}

/** The star's top-left corner on the dial for a bearing: 0 at the top, 90 at the right. */
export function starPosition(bearing: number): { left: number; top: number } {
  const a = rad(bearing - 90);
  return { left: STAR_ORBIT + STAR_ORBIT * Math.cos(a), top: STAR_ORBIT + STAR_ORBIT * Math.sin(a) };
}

/**
 * Whether a heading event buzzes: without a bearing when the phone points within 1° of north; with
 * one when the settled heading is 6° short of the bearing (the front of the terminal faces it) or
 * the phone points north.
 */
export function buzzes(heading: number, settled: number, bearing: number | null): boolean {
  if (bearing === null) return Math.trunc(heading) === 0;
  return Math.abs(settled - bearing + 6) < 1 || Math.abs(settled) < 1;
}
