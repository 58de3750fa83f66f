/*
 * Checks the ripple's ring arithmetic and the choice of theme by campaign type, colours included.
 * The ring cases pass a value and a phase straight to rippleRing, so no ticker or rendered element
 * takes part.
 */
import { describe, expect, it } from 'vitest';
import { WishThemeModel } from '../../model/wish_theme_model';
import { RIPPLE_PHASES, rippleRing } from './water_ripple_animation';

describe('the ripple', () => {
  it.each([
    // value, phase: t, scale (of the 170 px disc), opacity
    [0, 0.4, 0.4, 1.4, 0.12],
    [0, 0.2, 0.2, 1.2, 0.16],
    [0.5, 0.4, 0.9, 1.9, 0.02],
    [0.6, 0.4, 0, 1, 0.2],
    [0.79, 0.2, 0.99, 1.99, 0.002],
    [0.8, 0.2, 0, 1, 0.2],
  ])('at %d a ring of phase %d stands at t %d: scale %d, opacity %d', (value, phase, t, scale, opacity) => {
    const ring = rippleRing(value, phase);
    // Compared to nine decimals because the sums are floating point: 0.79 + 0.2 gives 0.99, and (1
    // - 0.99) * 0.2 is 0.002 only up to rounding.
    expect(ring.t).toBeCloseTo(t, 9);
    expect(ring.scale).toBeCloseTo(scale, 9);
    expect(ring.opacity).toBeCloseTo(opacity, 9);
  });

  it('draws the 0.4 ring behind the 0.2 ring, a fifth of a cycle apart', () => {
    expect(RIPPLE_PHASES).toEqual([0.4, 0.2]);
  });
});

describe('the themes', () => {
  it.each([
    [0, WishThemeModel.blue],
    [1, WishThemeModel.yellow],
    [2, WishThemeModel.yellow],
    [-1, WishThemeModel.yellow],
  ])('type %d gives its theme', (type, theme) => {
    expect(WishThemeModel.fromType(type)).toBe(theme);
  });

  it('gives the ripple and the writing panel the panel colour at 20 % and 40 %', () => {
    // The top byte is the alpha: 0x33 is 51 of 255, or 20 %, and 0x66 is 102, or 40 %.
    expect(WishThemeModel.blue.panelColor).toBe(0x33537ad4);
    expect(WishThemeModel.yellow.panelColor).toBe(0x66ffffff);
  });
});
