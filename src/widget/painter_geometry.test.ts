/*
 * Checks the plain-number geometry behind the painted widgets, with no DOM or canvas involved.
 * Expected positions are mostly written as formulas over a shared width and the gap and segment
 * width derived from it, so a failure shows which term moved. Tables of inputs cover the band
 * edges, clamps and NaN, where the functions switch branch. The functions are pure and the tests
 * share only constants, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  cssColor,
  gradientBorderRect,
  gradientStopsWithin,
  progressGeometry,
  SPIN_KIT_DELAYS,
  signalLayout,
  signalPointer,
  signalTweenValue,
  spinKitDots,
  sweepRingGeometry,
} from './painter_geometry';

/**
 * At W = 300 the gap g is 6 and the segment width a is 94, by the same formulas signalLayout and
 * signalPointer use; three of each add up to 300.
 */
const W = 300;
const g = 0.02 * W;
const a = (W - 3 * g) / 3;

describe('signal meter segments', () => {
  it('lays three right-leaning parallelograms whose outline is the rectangle 0..W', () => {
    const { segments } = signalLayout(W, 40);
    // In numbers the rows are 0, 100, 94, 0, then 106, 200, 194, 100, then 206, 300, 300, 200. The
    // outermost sides stay vertical, which makes the joint outline a rectangle.
    expect(segments.map((s) => [s.topLeft, s.topRight, s.bottomRight, s.bottomLeft])).toEqual([
      [0, a + g, a, 0],
      [a + 2 * g, 2 * a + 2 * g, 2 * a + g, a + g],
      [2 * a + 3 * g, W, W, 2 * a + 2 * g].map((x) => expect.closeTo(x, 9)),
    ]);
    // The bar is 16 high and centred, so a height of 40 leaves 12 above and below it.
    for (const s of segments) expect([s.top, s.bottom]).toEqual([12, 28]);
    // Gradients run over min..max of top-left and bottom-right.
    expect([segments[1]!.gradientFrom, segments[1]!.gradientTo]).toEqual([a + 2 * g, 2 * a + g]);
  });

  it.each([
    [300, 12],
    [50, 0.6 * ((50 - 3) / 3)],
  ])('labels at %d wide use 0.6 × mean width, at most 12', (width, font) => {
    // The middle segment slants on both sides, and its top and bottom are both a wide. At width 50
    // that is about 15.67, giving a font of 9.4; at 300 it would be 56.4, so the cap of 12
    // applies.
    const s = signalLayout(width, 40).segments[1]!;
    expect(s.labelFontSize).toBeCloseTo(font, 6);
    expect(s.labelCenterX).toBeCloseTo((s.topLeft + s.topRight + s.bottomLeft + s.bottomRight) / 4, 9);
  });
});

describe('signal pointer', () => {
  const RED = 0xfffe5037;
  const ORANGE = 0xffffa13f;
  const GREEN = 0xff67c23a;
  // A threshold belongs to the band below it: 35 is still red and 55 still orange. The bands start
  // at 0, a + g and 2(a + g), so 36 stands at 100 + 97 / 20 = 104.85.
  it.each([
    [-5, 0, RED],
    [0, 0, RED],
    [35, a + g / 2, RED],
    [36, a + g + (a + g / 2) / 20, ORANGE],
    [55, 2 * a + 1.5 * g, ORANGE],
    [56, 2 * (a + g) + (a + 1.5 * g) / 45, GREEN],
    [99, 2 * (a + g) + ((a + 1.5 * g) * 44) / 45, GREEN],
    [100, W, GREEN],
    [120, W, GREEN],
  ])('value %d stands at x = %f', (value, x, color) => {
    const p = signalPointer(value, W);
    expect(p.x).toBeCloseTo(x, 9);
    expect(p.color).toBe(color);
  });

  it('puts 99 a little beyond the right edge and 100 exactly on it', () => {
    // For 99 the sum is 200 + 103 × 44 / 45, about 300.71, while 100 takes a branch of its own
    // that returns the width.
    expect(signalPointer(99, W).x).toBeGreaterThan(W);
    expect(signalPointer(100, W).x).toBe(W);
  });

  it('moves from 20 to 80 over 300 ms through the integers between, easing out', () => {
    const seen = [0, 50, 100, 150, 200, 250, 300].map((t) => signalTweenValue(20, 80, t));
    expect(seen[0]).toBe(20);
    expect(seen.at(-1)).toBe(80);
    for (let i = 1; i < seen.length; i++) expect(seen[i]!).toBeGreaterThanOrEqual(seen[i - 1]!);
    // Fractions are rounded away: at 100 ms the eased share is 1 − (2/3)³, about 0.704, so the raw
    // 62.2 shows as 62.
    expect(seen.every(Number.isInteger)).toBe(true);
    // Ease-out: more than half the way after the first third.
    expect(seen[2]!).toBeGreaterThan(50);
    // Time past the 300 ms is clamped, so a late frame stays on the target.
    expect(signalTweenValue(20, 80, 1000)).toBe(80);
  });
});

describe('double progress bar', () => {
  // At 0.02 the raw fill is 4 and is raised to 12. NaN gets 12 too, because the code tests for
  // "not greater than 12", which also holds for NaN.
  it.each([
    [0, 12, '0.0 %'],
    [0.02, 12, '2.0 %'],
    [0.425, 85, '42.5 %'],
    [1, 200, '100.0 %'],
    [Number.NaN, 12, 'NaN %'],
  ])('progress %f on 200 wide fills %f labelled %s', (progress, fill, label) => {
    const geo = progressGeometry(progress, 200);
    expect(geo.fillWidth).toBeCloseTo(fill, 9);
    expect(geo.label).toBe(label);
    expect(geo.fontSize).toBeCloseTo(9.6, 9);
  });
});

describe('sweep ring and gradient border', () => {
  it.each([
    [13.3, 2, 1, 11.3, 6.65, 4.65],
    [20, 3, 1.5, 17, 10, 7],
  ])('ring of size %f stroke %f: square of side W − s centred', (size, stroke, left, side, outer, inner) => {
    // With size 20 and stroke 3 the side is 17, so the band runs from 8.5 − 1.5 = 7 to 8.5 + 1.5 =
    // 10 and just touches the area's edge.
    const r = sweepRingGeometry(size, size, stroke);
    expect(r.left).toBeCloseTo(left, 9);
    expect(r.top).toBeCloseTo(left, 9);
    expect(r.side).toBeCloseTo(side, 9);
    expect(r.outerRadius).toBeCloseTo(outer, 9);
    expect(r.innerRadius).toBeCloseTo(inner, 9);
  });

  it('strokes a 100 × 40 border of width 1 from (0.5, 0.5) to (99.5, 39.5)', () => {
    expect(gradientBorderRect(100, 40, 1, 8)).toEqual({
      left: 0.5,
      top: 0.5,
      right: 99.5,
      bottom: 39.5,
      radius: 8,
    });
  });

  it('keeps the colour the gradient really has at the right edge when the last stop lies beyond it', () => {
    const stops = gradientStopsWithin([0x66ffffff, 0xccffffff, 0x33ffffff], [0.0112, 0.6225, 1.3055]);
    // The stop at 1.3055 is left out and a computed one at 1 closes the list; the added stop at 0
    // takes the first colour.
    expect(stops.map((s) => s.offset)).toEqual([0, 0.0112, 0.6225, 1]);
    expect(stops[0]!.color).toBe(0x66ffffff);
    // Alpha at t = 1: 0xcc + (0x33 − 0xcc) × (1 − 0.6225) / (1.3055 − 0.6225) ≈ 0x77.
    expect(stops[3]!.color >>> 24).toBe(Math.round(0xcc + (0x33 - 0xcc) * (0.3775 / 0.683)));
    // CSS puts alpha last, so the ARGB value 0x77ffffff becomes #ffffff77.
    expect(cssColor(stops[3]!.color)).toBe('#ffffff77');
  });
});

describe('spin kit circle', () => {
  it('puts dot 0 on the lower-right diagonal 15√2 from the centre, every dot 9 across', () => {
    const dots = spinKitDots(60, 0);
    expect(dots[0]!.cx).toBeCloseTo(45, 6);
    expect(dots[0]!.cy).toBeCloseTo(45, 6);
    for (const d of dots) {
      expect(Math.hypot(d.cx - 30, d.cy - 30)).toBeCloseTo(15 * Math.SQRT2, 3);
      expect(d.radius * 2).toBeCloseTo(9, 9);
    }
    // Dot 3 is a quarter turn clockwise: lower left.
    expect(dots[3]!.cx).toBeCloseTo(15, 3);
    expect(dots[3]!.cy).toBeCloseTo(45, 3);
  });

  it('starts dot 0 at half size and rising; dot 1 keeps the phase of dot 11', () => {
    const now = spinKitDots(60, 0);
    const soon = spinKitDots(60, 0.01);
    expect(now[0]!.scale).toBeCloseTo(0.5, 9);
    expect(soon[0]!.scale).toBeGreaterThan(0.5);
    for (const t of [0, 0.3, 0.77]) {
      const dots = spinKitDots(60, t);
      // Their delays, −1.1 and −0.1, differ by one full period of the sine, so the scales agree at
      // any time.
      expect(dots[1]!.scale).toBeCloseTo(dots[11]!.scale, 9);
    }
    expect(SPIN_KIT_DELAYS).toHaveLength(12);
  });
});
