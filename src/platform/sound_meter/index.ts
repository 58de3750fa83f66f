import { facility } from '../facility.ts';
import { Listeners } from '../listeners.ts';

/**
 * The microphone's level beside the voice recorder, only to animate what the user sees while
 * talking. Levels run from 0 (silence) to 1 (full scale); 0.7 is where speech turns loud.
 */
export interface SoundMeter {
  /** Starts measuring; a meter already running keeps running. Fails quietly without a microphone. */
  start(): Promise<void>;
  /** Stops measuring and lets go of the microphone. */
  stop(): Promise<void>;
  /** Every level measured while running, about 20 a second. */
  onLevel(listener: (level: number) => void): () => void;
}

/** A meter that runs nothing: what the level listeners hear comes from `emit` (tests, a missing microphone). */
export class SimSoundMeter implements SoundMeter {
  running = false;
  starts = 0;
  private readonly listeners = new Listeners<number>();

  async start(): Promise<void> {
    this.running = true;
    this.starts++;
  }

  async stop(): Promise<void> {
    this.running = false;
  }

  onLevel(listener: (level: number) => void): () => void {
    return this.listeners.add(listener);
  }

  /** A level, heard only while running. */
  emit(level: number): void {
    if (this.running) this.listeners.emit(level);
  }
}

SimSoundMeter satisfies new () => SoundMeter;

/** The phone's web view measures as the browser does (getUserMedia and an analyser). */
const current = facility<() => SoundMeter>('sound meter', () => () => new LazyBrowserMeter());

/** Each overlay makes its own meter. */
export function newSoundMeter(): SoundMeter {
  return current()();
}

export function setSoundMeters(make: () => SoundMeter): void {
  current.set(make);
}

/** The browser meter, loaded with its first start; levels heard before it loads are none. */
class LazyBrowserMeter implements SoundMeter {
  private readonly listeners = new Listeners<number>();
  private inner: Promise<SoundMeter> | null = null;
  private running = false;

  async start(): Promise<void> {
    this.running = true;
    this.inner ??= import('./browser.ts').then(({ BrowserSoundMeter }) => {
      const meter = new BrowserSoundMeter();
      meter.onLevel((level) => this.listeners.emit(level));
      return meter;
    });
    const meter = await this.inner;
    // Stopped while the meter loaded.
    if (this.running) await meter.start();
  }

  async stop(): Promise<void> {
    this.running = false;
    if (this.inner) await (await this.inner).stop();
  }

  onLevel(listener: (level: number) => void): () => void {
    return this.listeners.add(listener);
  }
}
