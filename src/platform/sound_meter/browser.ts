import { Listeners } from '../listeners.ts';
import type { SoundMeter } from './index.ts';

/** Levels a second: enough for bars that glide at the display's rate. */
const INTERVAL_MS = 50;
/** The quietest level shown, in dB below full scale; speech near the phone sits around -20. */
const FLOOR_DB = -60;

/** Root mean square of the samples, in dB below full scale, mapped onto 0..1 from -60 dB up. */
export function levelOf(samples: Float32Array): number {
  let sum = 0;
  for (const s of samples) sum += s * s;
  const rms = Math.sqrt(sum / Math.max(1, samples.length));
  if (rms <= 0) return 0;
  const db = 20 * Math.log10(rms);
  return Math.min(1, Math.max(0, (db - FLOOR_DB) / -FLOOR_DB));
}

/** What the meter needs of Web Audio, so tests can hand in stand-ins. */
export interface MeterAudio {
  getStream(): Promise<MediaStream>;
  /** An analyser fed by the stream; `close` releases both. */
  analyse(stream: MediaStream): { read(into: Float32Array): void; size: number; close(): void };
}

const webAudio: MeterAudio = {
  getStream: () => navigator.mediaDevices.getUserMedia({ audio: { channelCount: 1 } }),
  analyse(stream) {
    const context = new AudioContext();
    const analyser = context.createAnalyser();
    analyser.fftSize = 1024;
    context.createMediaStreamSource(stream).connect(analyser);
    return {
      size: analyser.fftSize,
      read: (into) => analyser.getFloatTimeDomainData(into as Float32Array<ArrayBuffer>),
      // A context already closed rejects here; the meter is let go either way.
      close: () => void context.close().catch(() => {}),
    };
  },
};

interface Running {
  stream: MediaStream;
  close(): void;
  timer: ReturnType<typeof setInterval>;
}

/** The microphone's level through an analyser node, sampled every 50 ms. */
export class BrowserSoundMeter implements SoundMeter {
  private readonly listeners = new Listeners<number>();
  private running: Running | null = null;
  private starting: Promise<void> | null = null;
  private wanted = false;

  constructor(private readonly audio: MeterAudio = webAudio) {}

  async start(): Promise<void> {
    this.wanted = true;
    if (this.running) return;
    this.starting ??= this.open().finally(() => {
      this.starting = null;
    });
    await this.starting;
  }

  private async open(): Promise<void> {
    let stream: MediaStream;
    try {
      stream = await this.audio.getStream();
    } catch {
      // No level without a microphone: the bars stay at rest.
      return;
    }
    // Stopped while the microphone was being opened.
    if (!this.wanted) {
      for (const track of stream.getTracks()) track.stop();
      return;
    }
    const analyser = this.audio.analyse(stream);
    const samples = new Float32Array(analyser.size);
    const timer = setInterval(() => {
      analyser.read(samples);
      this.listeners.emit(levelOf(samples));
    }, INTERVAL_MS);
    this.running = { stream, close: analyser.close, timer };
  }

  async stop(): Promise<void> {
    this.wanted = false;
    await this.starting;
    const running = this.running;
    this.running = null;
    if (!running) return;
    clearInterval(running.timer);
    running.close();
    for (const track of running.stream.getTracks()) track.stop();
  }

  onLevel(listener: (level: number) => void): () => void {
    return this.listeners.add(listener);
  }
}

BrowserSoundMeter satisfies new () => SoundMeter;
