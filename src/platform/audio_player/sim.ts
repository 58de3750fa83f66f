import { clock, type Timer } from '../../kernel/clock.ts';
import type { AudioPlayer, AudioPlayerEvent } from './index.ts';
import { PlayerListeners } from './listeners.ts';

const AMR_NB_MAGIC = '#!AMR\n';
/** AMR-NB at 12.2 kbit/s: one 32-byte frame per 20 ms, the rate the intercom records at. */
const AMR_FRAME_BYTES = 32;
const AMR_FRAME_MS = 20;
const PROGRESS_MS = 100;

/** The play time of a clip: AMR from its frames, anything else 1 s. */
export function simClipDurationMs(bytes: Uint8Array): number {
  const head = String.fromCharCode(...bytes.subarray(0, AMR_NB_MAGIC.length));
  if (head !== AMR_NB_MAGIC) return 1000;
  const frames = Math.ceil((bytes.length - AMR_NB_MAGIC.length) / AMR_FRAME_BYTES);
  return Math.max(frames, 1) * AMR_FRAME_MS;
}

/**
 * Plays nothing audible: the clip "plays" for its length on the app clock, so tests move it with
 * a fake clock. `played` keeps what was handed to it.
 */
export class SimAudioPlayer implements AudioPlayer {
  readonly played: { bytes: Uint8Array; mimeType: string }[] = [];
  private readonly listeners = new PlayerListeners();
  private playing: { end: Timer; tick: Timer; started: number; durationMs: number } | null = null;

  constructor(private readonly durationOf: (bytes: Uint8Array) => number = simClipDurationMs) {}

  get isPlaying(): boolean {
    return this.playing !== null;
  }

  async playBytes(bytes: Uint8Array, mimeType: string): Promise<boolean> {
    this.halt('stopped');
    if (bytes.length === 0) return false;
    this.played.push({ bytes, mimeType });
    const durationMs = this.durationOf(bytes);
    const started = clock.now();
    const tick = clock.periodic(PROGRESS_MS, () => this.progress());
    const end = clock.timer(durationMs, () => this.halt('completed'));
    this.playing = { end, tick, started, durationMs };
    return true;
  }

  async stop(): Promise<void> {
    this.halt('stopped');
  }

  listen(listener: (event: AudioPlayerEvent) => void): () => void {
    return this.listeners.add(listener);
  }

  private progress(): void {
    const p = this.playing;
    if (!p) return;
    const positionMs = Math.min(clock.now() - p.started, p.durationMs);
    this.listeners.emit({ type: 'progress', positionMs, durationMs: p.durationMs });
  }

  private halt(type: 'completed' | 'stopped'): void {
    const p = this.playing;
    if (!p) return;
    this.playing = null;
    p.end.cancel();
    p.tick.cancel();
    this.listeners.emit({ type });
  }
}

SimAudioPlayer satisfies new () => AudioPlayer;
