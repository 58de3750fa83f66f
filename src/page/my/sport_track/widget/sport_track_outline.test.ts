/*
 * Checks where normalizeTrackOutline puts track fixes inside a box and when the painter asks for a
 * repaint. The expected pixels are worked out by hand from the margin, 6 % of the smaller side:
 * the shared 126 x 100 box has a margin of 6 and room for 114 x 88, a 200 x 200 box a margin of 12
 * and room for 176 x 176. Changing the margin or the minimum segment therefore moves several
 * expected values at once.
 */
import { describe, expect, it } from 'vitest';
import { SportTrackPoint } from '../../../../model/sport_track_point';
import { normalizeTrackOutline, SportTrackOutlinePainter } from './sport_track_outline';

const pt = (lng: number, lat: number, seq = 0) => new SportTrackPoint(seq, lng, lat);
const box = { width: 126, height: 100 };

describe('normalizeTrackOutline', () => {
  it('puts one place at the centre, and the painter draws nothing for one point', () => {
    expect(normalizeTrackOutline([pt(116, 39)], box)).toEqual([{ x: 63, y: 50 }]);
    // Both spans are zero, so there is no scale to compute; the two fixes stay two separate points
    // at the centre.
    expect(normalizeTrackOutline([pt(116, 39), pt(116, 39)], box)).toEqual([
      { x: 63, y: 50 },
      { x: 63, y: 50 },
    ]);
    expect(normalizeTrackOutline([], box)).toEqual([]);
  });

  it('fits a square track 88 x 88 into 126 x 100, centred across and hanging from the top', () => {
    // A square in Mercator: equal spans of x and of y.
    const y0 = Math.log(Math.tan(Math.PI / 4));
    // Inverse Mercator: turns the y that lies 0.01° (in radians) above the equator back into a
    // latitude.
    const lat1 = ((2 * Math.atan(Math.exp(y0 + (0.01 * Math.PI) / 180)) - Math.PI / 2) * 180) / Math.PI;
    const out = normalizeTrackOutline([pt(0, 0), pt(0.01, lat1)], box);
    // Height is the tighter side, so the square becomes 88 px and starts at (126 - 88) / 2 = 19.
    // Screen y grows downwards, which puts the southern first fix at 94.
    expect(out[0]!.x).toBeCloseTo(19, 9);
    expect(out[0]!.y).toBeCloseTo(94, 9);
    expect(out[1]!.x).toBeCloseTo(107, 9);
    expect(out[1]!.y).toBeCloseTo(6, 9);
  });

  it('lays an east-west line across, 1 % of its width below the top margin', () => {
    const out = normalizeTrackOutline([pt(116, 39), pt(116.1, 39)], { width: 200, height: 200 });
    expect(out.map((p) => p.x)).toEqual([12, 188]);
    expect(out[0]!.y).toBeCloseTo(12 + 0.01 * 176, 9);
  });

  it('stands a north-south line in the middle, from the top margin', () => {
    const out = normalizeTrackOutline([pt(116, 39), pt(116, 39.1)], { width: 200, height: 200 });
    // The missing width is taken as 2 % of the height, 3.52 px from x = 98.24, and the line runs
    // through its middle at 100.
    expect(out[0]!.x).toBeCloseTo(100, 9);
    expect(out[1]).toEqual({ x: expect.closeTo(100, 9), y: 12 });
  });

  it('never holds infinite or NaN points, even with fixes at or past a pole', () => {
    const out = normalizeTrackOutline([pt(0, 90), pt(10, -90), pt(5, 120), pt(Number.NaN, 10)], box);
    expect(out.every((p) => Number.isFinite(p.x) && Number.isFinite(p.y))).toBe(true);
  });

  it('a ride of many laps of one loop draws the loop, not a star', () => {
    // 50 laps of 61 fixes: every 6th fix of 3,050 (the stride of thinning to 600) lands 6/61 of a
    // lap further on each time, from the other side of the loop once the laps wrap.
    const lap = 61;
    const laps = Array.from({ length: 50 * lap }, (_, i) => {
      const a = (2 * Math.PI * i) / lap;
      return pt(116 + 0.01 * Math.cos(a), 39 + 0.01 * Math.sin(a), i);
    });
    const out = normalizeTrackOutline(laps, box);
    // slice(1) shifts the index by one, so out[i] is the point just before q.
    const longest = Math.max(...out.slice(1).map((q, i) => Math.hypot(q.x - out[i]!.x, q.y - out[i]!.y)));
    // A 61-gon about 88 px across has sides of 4.5 px; a chord of the star would be tens of pixels.
    expect(longest).toBeLessThan(5);
  });

  it('a long ride keeps no more points than its drawn length needs, first and last among them', () => {
    const many = Array.from({ length: 20_000 }, (_, i) => pt(116 + i * 1e-6, 39, i));
    const out = normalizeTrackOutline(many, { width: 200, height: 200 });
    // At least 0.5 px between kept points gives at most 352 steps over 176 px; the first point and
    // the forced last one make up the + 2.
    expect(out.length).toBeLessThanOrEqual(2 * 176 + 2);
    expect(out[0]!.x).toBeCloseTo(12, 9);
    expect(out.at(-1)!.x).toBeCloseTo(188, 9);
  });
});

describe('SportTrackOutlinePainter', () => {
  it('repaints only for another point list', () => {
    const points = [{ x: 0, y: 0 }];
    expect(new SportTrackOutlinePainter(points).shouldRepaint(new SportTrackOutlinePainter(points))).toBe(
      false,
    );
    // The spread makes an equal list with another identity, and identity is what shouldRepaint
    // compares.
    expect(
      new SportTrackOutlinePainter([...points]).shouldRepaint(new SportTrackOutlinePainter(points)),
    ).toBe(true);
  });
});
