/**
 * The other end of a simulated satellite call: it says its phrase once the call is answered and
 * echoes what it hears, half a second late, mixed in. 8 kHz 16-bit mono, as on the terminal's link.
 */

export const FAR_END_RATE = 8000;
/** Samples in one 10 ms packet. */
const BLOCK = 80;
const ECHO_DELAY_MS = 500;
/** An echo backlog beyond this (the phone sending faster than real time) is cut. */
const MAX_ECHO_SAMPLES = FAR_END_RATE * 3;

/**
 * A stand-in phrase when no speech synthesiser is at hand: eight voiced "syllables" (a 140 Hz
 * buzz with two formant-like partials) under a rise-and-fall envelope, with short pauses.
 */
export function synthPhrase(): Int16Array {
  const syllable = 0.22;
  const pause = 0.08;
  const out = new Int16Array(Math.round(FAR_END_RATE * 8 * (syllable + pause)));
  const formants = [
    [700, 1200],
    [500, 1700],
    [300, 2200],
    [600, 1000],
  ];
  for (let s = 0; s < 8; s++) {
    const start = Math.round(s * (syllable + pause) * FAR_END_RATE);
    const [f1, f2] = formants[s % formants.length]!;
    const n = Math.round(syllable * FAR_END_RATE);
    for (let i = 0; i < n; i++) {
      const t = i / FAR_END_RATE;
      const envelope = Math.sin((Math.PI * i) / n);
      const v =
        0.5 * Math.sin(2 * Math.PI * 140 * t) +
        0.3 * Math.sin(2 * Math.PI * f1! * t) +
        0.2 * Math.sin(2 * Math.PI * f2! * t);
      out[start + i] = Math.round(v * envelope * 12000);
    }
  }
  return out;
}

export class FarEnd {
  private phrase: Int16Array | null = null;
  private phraseAt = 0;
  private echo: Int16Array = new Int16Array((FAR_END_RATE * ECHO_DELAY_MS) / 1000);
  private echoLength = this.echo.length;

  /** Starts saying `phrase` now. */
  say(phrase: Int16Array): void {
    this.phrase = phrase;
    this.phraseAt = 0;
  }

  /** PCM from the phone, to be echoed. */
  hear(pcm: Uint8Array): void {
    const samples = pcm.length >> 1;
    if (samples === 0) return;
    const view = new DataView(pcm.buffer, pcm.byteOffset, samples * 2);
    if (this.echoLength + samples > this.echo.length) {
      const next = new Int16Array(Math.max(this.echo.length * 2, this.echoLength + samples));
      next.set(this.echo.subarray(0, this.echoLength));
      this.echo = next;
    }
    for (let i = 0; i < samples; i++) this.echo[this.echoLength + i] = view.getInt16(i * 2, true);
    this.echoLength += samples;
    if (this.echoLength > MAX_ECHO_SAMPLES) {
      const cut = this.echoLength - MAX_ECHO_SAMPLES;
      this.echo.copyWithin(0, cut, this.echoLength);
      this.echoLength -= cut;
    }
  }

  /** The next 10 ms it says (160 bytes), or null while it is silent. */
  next(): Uint8Array | null {
    const out = new Uint8Array(BLOCK * 2);
    const view = new DataView(out.buffer);
    let loud = false;
    const echoed = Math.min(BLOCK, this.echoLength);
    for (let i = 0; i < BLOCK; i++) {
      let v = i < echoed ? this.echo[i]! : 0;
      if (this.phrase && this.phraseAt < this.phrase.length) v += this.phrase[this.phraseAt++]!;
      v = Math.max(-32768, Math.min(32767, v));
      if (v !== 0) loud = true;
      view.setInt16(i * 2, v, true);
    }
    this.echo.copyWithin(0, echoed, this.echoLength);
    this.echoLength -= echoed;
    return loud ? out : null;
  }

  /** Whether the phrase has been said to its end. */
  get saidPhrase(): boolean {
    return this.phrase !== null && this.phraseAt >= this.phrase.length;
  }
}
