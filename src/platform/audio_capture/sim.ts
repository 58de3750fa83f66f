import { clock, type Timer } from '../../kernel/clock.ts';
import { parseWav } from '../../kernel/wav.ts';
import type { Microphones, PcmRecorder, PcmRecordOptions } from './index.ts';
import { RecorderError } from './index.ts';
import { floatToInt16, StreamResampler } from './resampler.ts';

/**
 * A microphone that replays a WAV file on the app clock (a fake clock moves it in tests), resampled
 * to the rate asked, in chunks of `chunkMs`; silence follows the file unless it loops.
 */
export class WavReplayRecorder implements PcmRecorder {
  private timer: Timer | null = null;
  /** Bumped by every start and stop: a start that is no longer the latest call opens nothing. */
  private generation = 0;
  opened = false;
  /** Rates of the recordings started, in order. */
  readonly starts: number[] = [];

  constructor(private readonly owner: SimMicrophones) {}

  get isRecording(): boolean {
    return this.timer !== null;
  }

  async open(): Promise<void> {
    this.opened = true;
  }

  async start({ sampleRate, onData }: PcmRecordOptions): Promise<void> {
    const mine = ++this.generation;
    await this.release();
    // Stopped, or started again, while the last recording was let go.
    if (mine !== this.generation) return;
    if (this.owner.denied) throw new RecorderError('microphone denied', 'denied');
    this.starts.push(sampleRate);
    const pcm = this.owner.source ? this.owner.pcmAt(sampleRate) : new Int16Array();
    const chunk = Math.round((sampleRate * this.owner.chunkMs) / 1000);
    let at = 0;
    this.timer = clock.periodic(this.owner.chunkMs, () => {
      const out = new Int16Array(chunk);
      for (let i = 0; i < chunk; i++) {
        if (at >= pcm.length && this.owner.loop && pcm.length > 0) at = 0;
        out[i] = at < pcm.length ? pcm[at]! : 0;
        at++;
      }
      onData(new Uint8Array(out.buffer));
    });
  }

  async stop(): Promise<void> {
    this.generation++;
    await this.release();
  }

  private async release(): Promise<void> {
    if (this.owner.failStop && this.timer) {
      this.timer.cancel();
      this.timer = null;
      throw new Error('recorder stop failed');
    }
    this.timer?.cancel();
    this.timer = null;
  }

  async close(): Promise<void> {
    await this.stop();
    this.opened = false;
  }
}

/** The simulated microphones of a test: what they hear (a WAV file) and every recorder made. */
export class SimMicrophones implements Microphones {
  source: Uint8Array | null = null;
  loop = false;
  chunkMs = 20;
  denied = false;
  failStop = false;
  readonly recorders: WavReplayRecorder[] = [];
  private readonly resampled = new Map<number, Int16Array>();

  /** What the microphones hear from now on: a 16-bit PCM WAV file. */
  hear(wav: Uint8Array | null): void {
    this.source = wav;
    this.resampled.clear();
  }

  pcmAt(rate: number): Int16Array {
    let pcm = this.resampled.get(rate);
    if (!pcm) {
      const wav = parseWav(this.source!);
      if (wav.sampleRate === rate) pcm = wav.samples;
      else {
        const floats = Float32Array.from(wav.samples, (s) => s / 0x8000);
        pcm = floatToInt16(new StreamResampler(wav.sampleRate, rate).process(floats));
      }
      this.resampled.set(rate, pcm);
    }
    return pcm;
  }

  recorder(): PcmRecorder {
    const recorder = new WavReplayRecorder(this);
    this.recorders.push(recorder);
    return recorder;
  }
}

SimMicrophones satisfies new () => Microphones;
