/*
 * Checks how `spreadPins` separates pins that would overlap, judging mostly by where the pictures
 * land on screen. `placed` turns the returned anchors into those places: a larger anchor x moves
 * the picture left, hence the subtraction.
 */
import { describe, expect, it } from 'vitest';
import { type Anchor, spreadPins } from './pin_spread';

const SIZE = { width: 72, height: 84 };
const ANCHOR = { x: 0.5, y: 0.45 };

/** Where each picture's anchor point lands on screen: the pin's own point, moved by its anchor. */
const placed = (pins: { x: number; y: number }[], anchors: Anchor[]) =>
  pins.map((p, i) => ({
    x: p.x + (ANCHOR.x - anchors[i]!.x) * SIZE.width,
    y: p.y + (ANCHOR.y - anchors[i]!.y) * SIZE.height,
  }));

describe('spreadPins', () => {
  it('leaves pins that do not cover each other where they are', () => {
    // The gaps of 80 across and 90 down exceed the 72 by 84 picture, so each pin keeps the plain
    // anchor.
    const pins = [
      { who: 'a', x: 100, y: 100 },
      { who: 'b', x: 180, y: 100 },
      { who: 'c', x: 100, y: 190 },
    ];
    expect(spreadPins(pins, SIZE, ANCHOR)).toEqual([ANCHOR, ANCHOR, ANCHOR]);
  });

  it('puts riders at one spot side by side about it, and a few metres apart alike', () => {
    const pins = [
      { who: 'a', x: 200, y: 300 },
      { who: 'b', x: 200, y: 300 },
      { who: 'c', x: 203, y: 298 },
    ];
    const at = placed(pins, spreadPins(pins, SIZE, ANCHOR));
    const xs = at.map((p) => p.x).sort((m, n) => m - n);
    expect(xs[1]! - xs[0]!).toBeCloseTo(72, 6);
    expect(xs[2]! - xs[1]!).toBeCloseTo(72, 6);
    // The row centres on the mean of the three points: y is (300 + 300 + 298) / 3, x is 201,
    // giving places near 129, 201 and 273.
    for (const p of at) expect(p.y).toBeCloseTo(299.33, 1);
    expect((xs[0]! + xs[2]!) / 2).toBeCloseTo(201, 6);
  });

  it('wraps a crowd into rows of four and keeps one place for a rider shown in two groups', () => {
    const pins = [
      ...Array.from({ length: 6 }, (_, i) => ({ who: `r${i}`, x: 200, y: 300 })),
      { who: 'r0', x: 200, y: 300 },
    ];
    const at = placed(pins, spreadPins(pins, SIZE, ANCHOR));
    // Seven pins but six riders: the second `r0` must reuse the first one's place exactly.
    expect(new Set(at.map((p) => `${p.x},${p.y}`)).size).toBe(6);
    expect(at[6]).toEqual(at[0]);
    expect(new Set(at.map((p) => p.y)).size).toBe(2);
    for (let i = 0; i < 6; i++)
      for (let j = 0; j < i; j++) {
        // Two pictures are clear of each other once either axis separates them by a full size; the
        // missing 0.1 allows for rounding.
        const apart = Math.abs(at[i]!.x - at[j]!.x) >= 71.9 || Math.abs(at[i]!.y - at[j]!.y) >= 83.9;
        expect(apart).toBe(true);
      }
  });
});
