import { SportTrackPoint } from '../../../../model/sport_track_point';
import type { Point, Size } from './sport_curve_plot';

/**
 * The highest latitude Web Mercator draws: beyond it (and at the poles, where ln(tan) is infinite)
 * a fix would put an infinite or NaN point into the outline and blank the poster's line.
 */
const MERCATOR_MAX_LAT = 85.05112878;

function project(p: SportTrackPoint): Point {
  const lat = Math.max(-MERCATOR_MAX_LAT, Math.min(MERCATOR_MAX_LAT, Number.isFinite(p.lat) ? p.lat : 0));
  const lng = Number.isFinite(p.lng) ? p.lng : 0;
  return { x: (lng * Math.PI) / 180, y: Math.log(Math.tan((lat * Math.PI) / 360 + Math.PI / 4)) };
}

/** The drawn line drops a fix closer than this to the one before it: finer than the stroke can show. */
const MIN_SEGMENT = 0.5;

/**
 * The track's shape fitted into a box, north up: centred across, hanging from the top margin
 * (6 % of the smaller side).
 *
 * Every fix is fitted and the line is thinned on the screen, not by taking every n-th fix: a ride
 * of many laps of one loop (a ski run taken again and again) sampled at a fixed stride joins fixes
 * from far round the loop and draws a star.
 */
export function normalizeTrackOutline(points: readonly SportTrackPoint[], size: Size): Point[] {
  if (points.length === 0) return [];
  const projected = points.map(project);
  let minX = Number.POSITIVE_INFINITY;
  let maxX = Number.NEGATIVE_INFINITY;
  let minY = Number.POSITIVE_INFINITY;
  let maxY = Number.NEGATIVE_INFINITY;
  for (const p of projected) {
    minX = Math.min(minX, p.x);
    maxX = Math.max(maxX, p.x);
    minY = Math.min(minY, p.y);
    maxY = Math.max(maxY, p.y);
  }
  let spanX = maxX - minX;
  let spanY = maxY - minY;
  const centre = { x: size.width / 2, y: size.height / 2 };
  const allAtCentre = () => SportTrackPoint.thinTo(points).map(() => ({ ...centre }));
  if (spanX <= 1e-12 && spanY <= 1e-12) return allAtCentre();
  if (spanX <= 1e-12) {
    spanX = 0.02 * spanY;
    minX = (minX + maxX) / 2 - spanX / 2;
  }
  let top = maxY;
  if (spanY <= 1e-12) {
    spanY = 0.02 * spanX;
    top = (minY + maxY) / 2 + spanY / 2;
  }
  const p = 0.06 * Math.min(size.width, size.height);
  if (size.width - 2 * p <= 0 || size.height - 2 * p <= 0) return allAtCentre();
  const scale = Math.min((size.width - 2 * p) / spanX, (size.height - 2 * p) / spanY);
  const offsetX = (size.width - spanX * scale) / 2;
  const line: Point[] = [];
  for (const [i, q] of projected.entries()) {
    const at = { x: offsetX + (q.x - minX) * scale, y: p + (top - q.y) * scale };
    const last = line.at(-1);
    const isEnd = i === projected.length - 1;
    if (!last || isEnd || Math.hypot(at.x - last.x, at.y - last.y) >= MIN_SEGMENT) line.push(at);
  }
  return line;
}

/** Strokes the outline with rounded caps and joins; fewer than two points draw nothing. */
export class SportTrackOutlinePainter {
  constructor(
    readonly points: readonly Point[],
    readonly color = '#FF7A2F',
    readonly strokeWidth = 2,
  ) {}

  paint(ctx: CanvasRenderingContext2D): void {
    if (this.points.length < 2) return;
    ctx.beginPath();
    ctx.moveTo(this.points[0]!.x, this.points[0]!.y);
    for (const p of this.points.slice(1)) ctx.lineTo(p.x, p.y);
    ctx.strokeStyle = this.color;
    ctx.lineWidth = this.strokeWidth;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.stroke();
  }

  shouldRepaint(old: SportTrackOutlinePainter): boolean {
    return old.points !== this.points;
  }
}
