import { describe, expect, it } from 'vitest';
import { SportSeriesPoint } from '../../../../model/sport_track';
import {
  type LabelPainter,
  niceStep,
  SportCurveAxis,
  SportCurveLayout,
  sportAreaPath,
  sportCurveAxisFor,
  sportExtremeIndexes,
  sportJaggedPath,
  sportSeriesToCanvas,
  sportSmoothPath,
} from './sport_curve_plot';

/**
 * The axis looks only at the lowest and highest value; the midpoint just makes the input more than
 * its two ends.
 */
const range = (lo: number, hi: number) => [lo, (lo + hi) / 2, hi];
/**
 * Four ticks span three steps, while the five of PACE span four.
 */
const ALT = { minStep: 1, tickCount: 4 };
const PACE = { minStep: 0.5, tickCount: 5 };

describe('sportCurveAxisFor', () => {
  // In the 1285 … 1412 row, 127 / 3 = 42.3 gives a step of 50, but 1250 + 150 = 1400 misses 1412,
  // so the step grows to 100 and the axis becomes 1200 to 1500. Flat rows are padded by a tenth of
  // the value or by minStep, whichever is larger: 100 gets 10, -5 gets 1.
  it.each<[string, number[], typeof ALT, number, number]>([
    ['1200 … 1240', range(1200, 1240), ALT, 1200, 1245],
    ['12 … 13.9', range(12, 13.9), ALT, 12, 15],
    ['50.5 … 123.7', range(50.5, 123.7), ALT, 50, 125],
    ['1285 … 1412 (50 falls short)', range(1285, 1412), ALT, 1200, 1500],
    ['flat 100', [100, 100], ALT, 90, 110],
    ['flat 0', [0], ALT, -1, 1],
    ['flat -5', [-5], ALT, -6, -4],
    ['nearly flat', [3, 3 + 1e-10], ALT, 2, 4],
    ['pace 5.2 … 6.1', range(5.2, 6.1), PACE, 5, 7],
    ['pace 5.0 … 7.5', range(5, 7.5), PACE, 5, 9],
    ['pace flat 6', [6], PACE, 5.4, 6.6],
    ['no values', [], ALT, 0, 1],
  ])('%s', (_, values, options, min, max) => {
    const axis = sportCurveAxisFor(values, options);
    // Compared to nine decimals, since fractional steps and paddings carry floating-point error.
    expect(axis.min).toBeCloseTo(min, 9);
    expect(axis.max).toBeCloseTo(max, 9);
  });

  // From a magnitude of 1 upwards the chosen rung is rounded up to a whole number, so 1.5 becomes
  // 2; below that it is rounded up to hundredths, so 0.015 becomes 0.02. In the 0.3 row minStep
  // wins.
  it.each([
    [15, 1, 15],
    [1.5, 1, 2],
    [2.5, 1, 3],
    [0.015, 0.01, 0.02],
    [0.3, 0.5, 0.5],
    [240, 1, 250],
    [11, 1, 15],
  ])('niceStep(%d, %d) is %d', (raw, min, step) => {
    expect(niceStep(raw, min)).toBeCloseTo(step, 12);
  });

  it('ticks evenly, or the single min', () => {
    expect(new SportCurveAxis(1200, 1245).ticks(4)).toEqual([1200, 1215, 1230, 1245]);
    expect(new SportCurveAxis(1200, 1245).ticks(1)).toEqual([1200]);
  });
});

const label = (w: number, h: number): LabelPainter => ({ text: 'x', width: w, height: h });

describe('SportCurveLayout', () => {
  it('keeps room for the labels and puts every line on a half pixel', () => {
    const y = [label(30, 20), label(20, 20), label(20, 20), label(20, 20)];
    const layout = new SportCurveLayout(4, { width: 300, height: 200 }, [label(24, 15), label(40, 15)], y);
    // Gutter: widest label 30 + 6. Top: half of 20, plus 0.5. Bottom: 200 - 15 - 4 - 6 = 175, less
    // 0.5. The axis line stands 6 lower.
    expect([layout.gutter, layout.plotTop, layout.plotBottom, layout.axisLineY]).toEqual([
      36, 10.5, 174.5, 180.5,
    ]);
    // The even spacing is 164 / 3 = 54.67, so the inner lines at 65.17 and 119.83 are floored and
    // moved to the half pixel, leaving gaps of 55, 54 and 55.
    expect(layout.tickLines).toEqual([10.5, 65.5, 119.5, 174.5]);
    expect(layout.fillSize).toEqual({ width: 264, height: 170 });
    const at = layout.labelPositions();
    // Right-aligned 6 px left of the plot, centred on its line.
    expect(at.y[0]).toEqual({ x: 0, y: 0.5 });
    // The first x label starts at the plot, the last ends at the canvas's edge.
    expect(at.x).toEqual([
      { x: 36, y: 184.5 },
      { x: 260, y: 184.5 },
    ]);
  });

  it('centres the middle x labels', () => {
    const xs = [label(10, 15), label(10, 15), label(10, 15), label(10, 15)];
    const layout = new SportCurveLayout(3, { width: 96, height: 100 }, xs, [label(0, 15), label(0, 15)]);
    // The gutter is 6, so the plot is 90 wide with anchors at 6, 36, 66 and 96. The middle labels
    // shift left by half their width, the last by all of it.
    expect(layout.labelPositions().x.map((p) => p.x)).toEqual([6, 31, 61, 86]);
  });

  it('is invalid on a canvas too small for its labels', () => {
    // The gutter of 46 exceeds the width of 30; in the second case the bottom edge, -5.5, lies
    // above the top edge, 8.5.
    expect(new SportCurveLayout(4, { width: 30, height: 200 }, [], [label(40, 15)]).isValid).toBe(false);
    expect(
      new SportCurveLayout(4, { width: 300, height: 20 }, [label(10, 15)], [label(10, 15)]).isValid,
    ).toBe(false);
  });

  it('draws one grid line fewer than tick lines', () => {
    const calls: string[] = [];
    // Every property read yields a function, and moveTo records one entry per line. The set trap
    // must return true, because a false result throws in strict mode.
    const ctx = new Proxy({} as CanvasRenderingContext2D, {
      get: (_, name) => (name === 'moveTo' ? () => calls.push('line') : () => {}),
      set: () => true,
    });
    new SportCurveLayout(
      4,
      { width: 300, height: 200 },
      [],
      [label(9, 15), label(9, 15), label(9, 15)],
    ).paintGridLines(ctx);
    expect(calls).toHaveLength(2);
    // The context's closure holds this same array, so it is emptied in place before the second
    // count.
    calls.length = 0;
    // One label gives one tick line, which is also the bottom one, so no grid line remains.
    new SportCurveLayout(4, { width: 300, height: 200 }, [], [label(9, 15)]).paintGridLines(ctx);
    expect(calls).toHaveLength(0);
  });
});

describe('series and paths', () => {
  // With 0 to 100 on a height of 100, a sample's y is simply 100 minus its value, before clamping.
  const axis = new SportCurveAxis(0, 100);
  const size = { width: 200, height: 100 };

  it('pins samples to the plot edges', () => {
    const pts = sportSeriesToCanvas(
      [new SportSeriesPoint(0, 50), new SportSeriesPoint(1, 150), new SportSeriesPoint(2, -10)],
      size,
      axis,
    );
    expect(pts).toEqual([
      { x: 0, y: 50 },
      { x: 100, y: 0 },
      { x: 200, y: 100 },
    ]);
    // A lone sample has no distance span, so a span of 1 is assumed and it lands at x = 0. With
    // small values on top, 150 clamps to the bottom edge.
    expect(
      sportSeriesToCanvas([new SportSeriesPoint(1, 150)], size, axis, { smallValueOnTop: true }),
    ).toEqual([{ x: 0, y: 100 }]);
    // All at one distance: the left edge.
    const same = sportSeriesToCanvas([new SportSeriesPoint(3, 10), new SportSeriesPoint(3, 20)], size, axis);
    expect(same.map((p) => p.x)).toEqual([0, 0]);
    expect(sportSeriesToCanvas([new SportSeriesPoint(3, 10)], { width: 0, height: 10 }, axis)).toEqual([]);
  });

  it('smooths with level control points and closes the area along the bottom', () => {
    const path = sportSmoothPath([
      { x: 0, y: 10 },
      { x: 120, y: 40 },
    ]);
    // Both control points sit at the midpoint x of 60, each at the level of its own end.
    expect(path[1]).toEqual({ op: 'C', c1x: 60, c1y: 10, c2x: 60, c2y: 40, x: 120, y: 40 });
    // The first two commands are the smooth path itself. The closing lines use the size's width of
    // 300, not the path's last x of 120.
    expect(sportAreaPath(path, { width: 300, height: 80 }).slice(2)).toEqual([
      { op: 'L', x: 300, y: 80 },
      { op: 'L', x: 0, y: 80 },
      { op: 'Z' },
    ]);
    expect(
      sportJaggedPath([
        { x: 1, y: 2 },
        { x: 3, y: 4 },
      ]).map((c) => c.op),
    ).toEqual(['M', 'L']);
    expect(sportSmoothPath([])).toEqual([]);
  });

  it('finds the first maximum and the first minimum', () => {
    // Strict comparisons keep the earlier index when values tie, here for both the 9s and the 1s.
    expect(sportExtremeIndexes([5, 9, 9, 1, 1])).toEqual({ max: 1, min: 3 });
    expect(sportExtremeIndexes([4])).toEqual({ max: 0, min: 0 });
    expect(sportExtremeIndexes([])).toEqual({ max: null, min: null });
  });
});
