/*
 * Checks the waveform's bar layout, levels and wobble as plain numbers, with no canvas. Cases that
 * expect exact levels pass a fixed profile in place of the random default, so the result follows
 * from the envelope and the wobble alone. Cases with a random profile check only limits. The
 * wobble itself can be predicted because its generator starts from a fixed seed at every call.
 */
import { describe, expect, it } from 'vitest';
import {
  applyEnvelope,
  fallbackAmplitudes,
  resample,
  seededRandom,
  waveBarCount,
  waveBars,
} from './voice_waveform_geometry';

/**
 * Interpolating between equal values gives the same value, so whatever the bar count, each bar
 * starts from v.
 */
const flat = (v: number) => Array.from({ length: 60 }, () => v);

describe('bar layout', () => {
  it.each([
    { width: 200, bars: 50 },
    { width: 203, bars: 50 },
    { width: 8, bars: 2 },
    { width: 7.9, bars: 1 },
    { width: 4, bars: 1 },
    { width: 3.9, bars: 0 },
    { width: 0, bars: 0 },
    { width: Number.NaN, bars: 0 },
  ])('$width wide draws $bars bars', ({ width, bars }) => {
    // The count is floored: 203 / 4 = 50.75 gives 50 and 7.9 / 4 = 1.975 gives 1. NaN fails the `>
    // 0` test and gives 0.
    expect(waveBarCount(width)).toBe(bars);
    expect(waveBars(width, 32, 0, false, flat(1))).toHaveLength(bars);
  });

  it('a 203-wide waveform leaves the last 3 units empty', () => {
    const last = waveBars(203, 32, 0, false, flat(1)).at(-1)!;
    // The 50th slot ends at 200, centring its bar 1.25 in from each side.
    expect(last.x + last.width + 1.25).toBe(200);
  });

  it.each([
    { i: 0, x: 1.25 },
    { i: 1, x: 5.25 },
    { i: 49, x: 197.25 },
  ])('bar $i spans x $x to $x + 1.5', ({ i, x }) => {
    // Bar 49 starts at 49 * 4 + (4 - 1.5) / 2 = 197.25. These fractions are exact in binary, so
    // toBe is enough.
    const bar = waveBars(200, 32, 0, false, flat(1))[i]!;
    expect(bar.x).toBe(x);
    expect(bar.width).toBe(1.5);
  });

  it('draws nothing without height', () => {
    expect(waveBars(200, 0, 0, false)).toEqual([]);
    expect(waveBars(200, -1, 0, true)).toEqual([]);
  });
});

describe('levels of a stopped waveform', () => {
  it.each([
    { name: 'outer bars of a full profile at 15 %', base: 1, i: 0, level: 0.15 },
    { name: 'outer bars never below 12 %', base: 0.4, i: 0, level: 0.12 },
    { name: 'middle bar of a full profile at full height', base: 1, i: 25, level: 1 - 0.85 * (1 / 49) },
    { name: 'last bar like the first', base: 1, i: 49, level: 0.15 },
  ])('$name', ({ base, i, level }) => {
    // The progress of 0.3 must have no effect while stopped. A base of 0.4 gives 0.4 * 0.15 = 0.06
    // at the edge, raised to 0.12. With 50 bars none stands at the exact centre: bars 24 and 25
    // are each 1/49 off it.
    const bar = waveBars(200, 32, 0.3, false, flat(base))[i]!;
    expect(bar.level).toBeCloseTo(level, 10);
    expect(bar.height).toBeCloseTo(level * 32, 10);
    // Centred vertically.
    expect(bar.y + bar.height / 2).toBeCloseTo(16, 10);
  });

  it('a random profile keeps every stopped bar within its envelope', () => {
    const bars = waveBars(200, 40, 0, false);
    for (const [i, bar] of bars.entries()) {
      const envelope = 1 - 0.85 * Math.abs((i / 49) * 2 - 1);
      expect(bar.level).toBeGreaterThanOrEqual(0.12);
      // Profile values stay below 1, so the bare envelope is the upper limit; 1e-12 allows for
      // rounding.
      expect(bar.level).toBeLessThanOrEqual(Math.max(0.12, envelope) + 1e-12);
    }
  });
});

describe('a single bar', () => {
  it('has a finite level from the middle of the profile', () => {
    const base = Array.from({ length: 60 }, (_, i) => (i < 30 ? 0.5 : 0.9));
    const [bar] = waveBars(6, 32, 0.5, true, base);
    expect(bar).toBeDefined();
    expect(Number.isFinite(bar!.level)).toBe(true);
    expect(bar!.x).toBe(1.25);
    // The middle of 60 values is position 29.5, halfway between 0.5 and 0.9, which gives 0.7.
    expect(resample(base, 1)).toEqual([0.5 * 0.5 + 0.9 * 0.5]);
    expect(applyEnvelope([0.7])).toEqual([0.7]);
  });
});

describe('playing', () => {
  it('the same progress gives the same wobble at every paint', () => {
    const base = flat(0.8);
    expect(waveBars(200, 32, 0.25, true, base)).toEqual(waveBars(200, 32, 0.25, true, base));
    expect(waveBars(200, 32, 0.25, true, base)).not.toEqual(waveBars(200, 32, 0.5, true, base));
  });

  it('wobbles at most 0.15 around the stopped level, never below 6 %', () => {
    const base = flat(0.8);
    const still = waveBars(200, 32, 0, false, base);
    for (const progress of [0, 0.1, 0.37, 0.99]) {
      for (const [i, bar] of waveBars(200, 32, progress, true, base).entries()) {
        // The final clamp can only bring a bar closer to its stopped level, as that level lies
        // within the clamp's range. At the edge 0.12 - 0.15 would be -0.03 and is held at 0.06.
        expect(Math.abs(bar.level - still[i]!.level)).toBeLessThanOrEqual(0.15 + 1e-12);
        expect(bar.level).toBeGreaterThanOrEqual(0.06);
      }
    }
  });

  it('the wobble of bar i follows 0.15 sin(phase + 0.7 i + 0.3 r_i)', () => {
    // waveBars draws one number per bar, in bar order, so the first three draws belong to bars 0
    // to 2. An extra draw there would shift every offset.
    const r = seededRandom(42);
    const offsets = [r(), r(), r()];
    const bars = waveBars(200, 32, 0.25, true, flat(0.8));
    for (const i of [0, 1, 2]) {
      const envelope = 0.8 * (1 - 0.85 * Math.abs((i / 49) * 2 - 1));
      // The 0.12 floor applies before the wobble and the 0.06 floor after it, so a playing bar may
      // dip below its stopped minimum. Progress 0.25 is a phase of π / 2.
      const expected = Math.max(0.12, envelope) + 0.15 * Math.sin(Math.PI / 2 + i * 0.7 + offsets[i]! * 0.3);
      expect(bars[i]!.level).toBeCloseTo(Math.min(1, Math.max(0.06, expected)), 12);
    }
  });
});

describe('resample and envelope', () => {
  it.each([
    { values: [0, 1], n: 3, out: [0, 0.5, 1] },
    { values: [1, 2, 3], n: 5, out: [1, 1.5, 2, 2.5, 3] },
    { values: [4, 8], n: 2, out: [4, 8] },
    { values: [4, 8], n: 0, out: [] },
    { values: [], n: 3, out: [] },
  ])('resample($values, $n) = $out', ({ values, n, out }) => {
    // For [1, 2, 3] to 5 values, index 1 reads position 1 / 4 * 2 = 0.5, giving 1.5.
    expect(resample(values, n)).toEqual(out);
  });

  it('the envelope runs 15 % - 100 % - 15 %', () => {
    // toEqual compares exactly, and 1 - 0.85 in doubles is 0.15000000000000002.
    expect(applyEnvelope([1, 1, 1])).toEqual([0.15000000000000002, 1, 0.15000000000000002]);
  });

  it('the base profile holds 60 values in [0.4, 1)', () => {
    const values = fallbackAmplitudes();
    expect(values).toHaveLength(60);
    for (const v of values) expect(v >= 0.4 && v < 1).toBe(true);
    // A generator stuck at 0 shows that the lower end, 0.4, is itself reachable.
    expect(fallbackAmplitudes(() => 0)[0]).toBe(0.4);
  });
});
