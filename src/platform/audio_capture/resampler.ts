/**
 * A streaming windowed-sinc resampler for one channel: blocks in at one rate, samples out at
 * another, with the filter state carried across blocks. The cut-off sits just under the lower
 * rate's Nyquist frequency, so a 48 kHz microphone read at 8 kHz keeps no alias. Phases are exact
 * (the rates' ratio as a fraction), so each phase's taps are computed once.
 */
export class StreamResampler {
  private readonly up: number;
  private readonly down: number;
  private readonly half: number;
  private readonly taps: Float32Array[];
  /** Input that later outputs still reach. */
  private buf: Float32Array;
  private bufLen: number;
  /** Position of the next output in `buf`, in input samples, as `num / up`. */
  private num: number;

  constructor(
    readonly fromRate: number,
    readonly toRate: number,
    zeroCrossings = 12,
  ) {
    const g = gcd(fromRate, toRate);
    this.up = toRate / g;
    this.down = fromRate / g;
    const cutoff = Math.min(1, toRate / fromRate) * 0.92;
    this.half = Math.ceil(zeroCrossings / cutoff);
    this.taps = Array.from({ length: this.up }, (_, phase) => {
      const w = new Float32Array(2 * this.half);
      let sum = 0;
      for (let j = 0; j < w.length; j++) {
        // Tap j weighs input sample floor(x) - half + 1 + j for the output at x.
        const d = phase / this.up - (j - this.half + 1);
        const v = cutoff * sinc(cutoff * d) * blackman(d / this.half);
        w[j] = v;
        sum += v;
      }
      for (let j = 0; j < w.length; j++) w[j]! /= sum;
      return w;
    });
    // Silence before the first sample, so the first outputs have their history.
    this.buf = new Float32Array(4096);
    this.bufLen = this.half - 1;
    this.num = (this.half - 1) * this.up;
  }

  process(input: Float32Array): Float32Array {
    this.append(input);
    const out: number[] = [];
    for (;;) {
      const n = Math.floor(this.num / this.up);
      if (n + this.half >= this.bufLen) break;
      const w = this.taps[this.num % this.up]!;
      const from = n - this.half + 1;
      let acc = 0;
      for (let j = 0; j < w.length; j++) acc += w[j]! * this.buf[from + j]!;
      out.push(acc);
      this.num += this.down;
    }
    const keep = Math.floor(this.num / this.up) - this.half + 1;
    if (keep > 0) {
      this.buf.copyWithin(0, keep, this.bufLen);
      this.bufLen -= keep;
      this.num -= keep * this.up;
    }
    return Float32Array.from(out);
  }

  private append(input: Float32Array): void {
    if (this.bufLen + input.length > this.buf.length) {
      const next = new Float32Array(Math.max(this.buf.length * 2, this.bufLen + input.length));
      next.set(this.buf.subarray(0, this.bufLen));
      this.buf = next;
    }
    this.buf.set(input, this.bufLen);
    this.bufLen += input.length;
  }
}

function gcd(a: number, b: number): number {
  return b === 0 ? a : gcd(b, a % b);
}

function sinc(x: number): number {
  if (x === 0) return 1;
  const px = Math.PI * x;
  return Math.sin(px) / px;
}

/** Blackman window over [-1, 1]. */
function blackman(t: number): number {
  if (t <= -1 || t >= 1) return 0;
  const x = (t + 1) / 2;
  return 0.42 - 0.5 * Math.cos(2 * Math.PI * x) + 0.08 * Math.cos(4 * Math.PI * x);
}

/** Float samples in [-1, 1] to 16-bit, clipped. */
export function floatToInt16(samples: Float32Array, into = new Int16Array(samples.length)): Int16Array {
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i]!));
    into[i] = Math.round(s < 0 ? s * 0x8000 : s * 0x7fff);
  }
  return into;
}
