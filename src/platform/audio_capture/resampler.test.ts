/*
 * Checks the resampler on generated sine tones: length and level survive a rate change, tones the
 * new rate cannot carry are removed, and block sizes do not affect the result. The conversion to
 * 16-bit is checked at its limits.
 */
import { describe, expect, it } from 'vitest';
import { floatToInt16, StreamResampler } from './resampler';

const sine = (rate: number, hz: number, seconds: number) =>
  Float32Array.from(
    { length: Math.round(rate * seconds) },
    (_, i) => 0.5 * Math.sin((2 * Math.PI * hz * i) / rate),
  );
const rms = (x: Float32Array) => Math.sqrt(x.reduce((n, v) => n + v * v, 0) / x.length);

function inBlocks(r: StreamResampler, input: Float32Array, block: number): Float32Array {
  const out: number[] = [];
  for (let at = 0; at < input.length; at += block) out.push(...r.process(input.subarray(at, at + block)));
  return Float32Array.from(out);
}

describe('StreamResampler', () => {
  it.each([
    { from: 48000, to: 16000 },
    { from: 48000, to: 8000 },
    { from: 44100, to: 16000 },
    { from: 22050, to: 16000 },
    { from: 8000, to: 16000 },
  ])('$from Hz to $to Hz keeps a 300 Hz tone and the length', ({ from, to }) => {
    const out = inBlocks(new StreamResampler(from, to), sine(from, 300, 1), 128);
    // All but the filter's delay comes out.
    expect(out.length).toBeGreaterThan(to - 40);
    // The filter holds back outputs whose later input has not arrived. From 8000 to 16000 Hz it
    // reaches 14 input samples ahead, so 28 outputs are missing, the most of these cases.
    expect(out.length).toBeLessThanOrEqual(to);
    // The first outputs mix the tone with the silence assumed before it, so they are left out of
    // the level.
    const steady = out.subarray(100);
    expect(rms(steady)).toBeCloseTo(0.5 / Math.SQRT2, 2);
  });

  it('keeps out a tone above the new Nyquist frequency (no alias)', () => {
    const out = inBlocks(new StreamResampler(48000, 8000), sine(48000, 6000, 1), 128);
    // Without the filter, 6 kHz sampled at 8 kHz would fold down to 2 kHz at full strength.
    expect(rms(out.subarray(100))).toBeLessThan(0.005);
  });

  it('gives the same samples whatever the block sizes', () => {
    const input = sine(44100, 440, 0.2);
    const whole = new StreamResampler(44100, 16000).process(input);
    expect(inBlocks(new StreamResampler(44100, 16000), input, 37)).toEqual(whole);
  });

  it('converts to 16-bit with clipping', () => {
    // Negative values scale by 32768 and positive ones by 32767, so 0.5 gives 16383.5, rounded to
    // 16384.
    expect([...floatToInt16(Float32Array.from([0, 1, -1, 2, -2, 0.5]))]).toEqual([
      0, 32767, -32768, 32767, -32768, 16384,
    ]);
  });
});
