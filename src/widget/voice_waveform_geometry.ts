/** Every bar stands in a 4-wide slot, 1.5 wide and centred, with corners rounded by 0.75. */
const WAVE_SLOT = 4;
const WAVE_BAR_WIDTH = 1.5;
export const WAVE_BAR_RADIUS = 0.75;
/** The base profile's length before it is resampled to the bar count. */
const WAVE_BASE_COUNT = 60;
/** One full wobble while playing. */
export const WAVE_PERIOD_MS = 2000;
/** The wobble offsets come from a generator seeded alike at every paint, so they hold still. */
const WAVE_SEED = 42;

/** The opacity of the bar colour down each bar: solid only around its middle. */
export const WAVE_GRADIENT_STOPS: readonly { offset: number; opacity: number }[] = [
  { offset: 0, opacity: 0 },
  { offset: 0.02, opacity: 0 },
  { offset: 0.08, opacity: 0.04 },
  { offset: 0.5, opacity: 1 },
  { offset: 0.92, opacity: 0.04 },
  { offset: 0.98, opacity: 0 },
  { offset: 1, opacity: 0 },
];

export interface WaveBar {
  x: number;
  y: number;
  width: number;
  height: number;
  /** The shaped level, 0.06 to 1: the share of the full height the bar takes. */
  level: number;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The random profile the bars are drawn from: 60 values in [0.4, 1.0). */
export function fallbackAmplitudes(random: () => number = Math.random): number[] {
  return Array.from({ length: WAVE_BASE_COUNT }, () => 0.4 + random() * 0.6);
}

/**
 * Linear interpolation of `values` to `n` values, first and last kept. A single value is read
 * from the middle of the profile (the i / (n − 1) position is 0 / 0 there).
 */
export function resample(values: readonly number[], n: number): number[] {
  const count = Math.floor(n);
  const length = values.length;
  if (count < 1 || length === 0) return [];
  const at = (x: number) => {
    const lo = Math.floor(x);
    const hi = Math.min(lo + 1, length - 1);
    const f = x - lo;
    return values[lo]! * (1 - f) + values[hi]! * f;
  };
  if (count === 1) return [at((length - 1) / 2)];
  return Array.from({ length: count }, (_, i) => at((i / (count - 1)) * (length - 1)));
}

/** Full height in the middle, falling linearly to 15 % at both ends; one value counts as the middle. */
export function applyEnvelope(values: readonly number[]): number[] {
  const n = values.length;
  if (n === 1) return [values[0]!];
  return values.map((v, i) => v * (1 - 0.85 * Math.abs((i / (n - 1)) * 2 - 1)));
}

/** A small seeded generator (mulberry32): uniform doubles in [0, 1). */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** How many bars a waveform `width` wide draws; what is left of the last slot stays empty. */
export function waveBarCount(width: number): number {
  return width > 0 ? Math.floor(width / WAVE_SLOT) : 0;
}

/**
 * The bars of one paint. `base` is the profile of this paint (a new random one each time in the
 * app); `progress` (0 to 1) moves the wobble while playing and is ignored otherwise.
 */
export function waveBars(
  width: number,
  height: number,
  progress: number,
  isPlaying: boolean,
  base: readonly number[] = fallbackAmplitudes(),
): WaveBar[] {
  if (!(width > 0) || !(height > 0)) return [];
  const levels = applyEnvelope(resample(base, waveBarCount(width)));
  const wobble = seededRandom(WAVE_SEED);
  const phase = isPlaying ? progress * 2 * Math.PI : 0;
  const mid = height / 2;
  return levels.map((level, i) => {
    let a = clamp(level, 0.12, 1);
    if (isPlaying) a += 0.15 * Math.sin(phase + i * 0.7 + wobble() * 0.3);
    a = clamp(a, 0.06, 1);
    return {
      x: i * WAVE_SLOT + (WAVE_SLOT - WAVE_BAR_WIDTH) / 2,
      y: mid - a * mid,
      width: WAVE_BAR_WIDTH,
      height: a * height,
      level: a,
    };
  });
}
