/*
 * Tests the two pure functions behind the box animation and the dashed line by number, without
 * rendering.
 */
import { describe, expect, it } from 'vitest';
import { boxAnimationFrame, dashSegments } from './voice_box_animation_widget';

describe('the box animation and the dashed line', () => {
  it('turns once a period and pulses between 1 and 0.4', () => {
    expect(boxAnimationFrame(0)).toEqual({ angle: 0, opacity: 1 });
    // The turn is linear, not eased: half a period is half of a full turn.
    expect(boxAnimationFrame(0.5).angle).toBeCloseTo(Math.PI, 5);
    // The ease puts 0.7 of the curve a little past 0.6 of the period.
    const low = Math.min(...Array.from({ length: 1001 }, (_, i) => boxAnimationFrame(i / 1000).opacity));
    expect(low).toBeCloseTo(0.4, 2);
    expect(boxAnimationFrame(1).opacity).toBeCloseTo(1, 9);
  });

  it('draws 5 of every 8 pixels while the start is inside the width', () => {
    // Starts 0, 8 and 16 lie below 20 and 24 does not; the last dash may end past the width, at
    // 21.
    expect(dashSegments(20)).toEqual([
      [0, 5],
      [8, 13],
      [16, 21],
    ]);
    expect(dashSegments(0)).toEqual([]);
  });
});
