import { facility } from '../facility.ts';
import { BrowserAudioPlayer } from './browser.ts';

/** What the player reports while a clip plays; positions in milliseconds. */
export type AudioPlayerEvent =
  | { type: 'progress'; positionMs: number; durationMs: number }
  /** The clip played to its end. */
  | { type: 'completed' }
  /** Playback was stopped, or replaced by another clip, before its end. */
  | { type: 'stopped' };

/** One output for short clips: a new clip replaces the one playing. */
export interface AudioPlayer {
  /**
   * Starts playing the encoded clip and resolves true once it plays; false (nothing plays, no
   * event) when the clip is empty or this player cannot decode its format.
   */
  playBytes(bytes: Uint8Array, mimeType: string): Promise<boolean>;
  /** Stops the clip playing, if any; resolves once the output is silent. */
  stop(): Promise<void>;
  readonly isPlaying: boolean;
  /** Events of the clip playing now; returns the unsubscribe. */
  listen(listener: (event: AudioPlayerEvent) => void): () => void;
}

export interface PcmStreamOptions {
  sampleRate: number;
  /** What the player may hold ahead of the output, in bytes: `feed` waits beyond it. */
  bufferSize: number;
  /** The stream ended by itself (the output went away), not by `stop`. */
  onEnd(): void;
}

/** Live PCM (16-bit little-endian mono) played as it arrives, gaplessly. */
export interface PcmStreamPlayer {
  /** Starts a stream at a rate; a running one is stopped first. */
  start(options: PcmStreamOptions): Promise<void>;
  /** Queues PCM behind what is queued; resolves once taken (at once unless the buffer is full). */
  feed(pcm: Uint8Array): Promise<void>;
  /**
   * Ends the stream. `drain` lets what is queued play out (the tail of a message); without it the
   * output goes silent at once. A stream started afterwards follows the drained tail.
   */
  stop(options?: { drain?: boolean }): Promise<void>;
  close(): Promise<void>;
}

/** Makes players: each audio engine has its own clip player and its own live player. */
export interface AudioOutputs {
  clipPlayer(): AudioPlayer;
  streamPlayer(): PcmStreamPlayer;
}

/**
 * The phone's web view plays audio as any browser does, so the native build uses the browser
 * players too: clips through an audio element (decoded voice goes in as WAV), live PCM through
 * Web Audio, loaded at its first stream.
 */
const current = facility<AudioOutputs>('audio outputs', () => ({
  clipPlayer: () => new BrowserAudioPlayer(),
  streamPlayer: () => new LazyStreamPlayer(),
}));

export const audioOutputs: AudioOutputs = {
  clipPlayer: () => current().clipPlayer(),
  streamPlayer: () => current().streamPlayer(),
};

export function setAudioOutputs(impl: AudioOutputs): void {
  current.set(impl);
}

/** The Web Audio player, fetched with the first stream. */
class LazyStreamPlayer implements PcmStreamPlayer {
  private impl: Promise<PcmStreamPlayer> | null = null;
  private get player(): Promise<PcmStreamPlayer> {
    this.impl ??= import('./stream_browser.ts').then((m) => new m.BrowserPcmStreamPlayer());
    return this.impl;
  }
  async start(options: PcmStreamOptions): Promise<void> {
    await (await this.player).start(options);
  }
  async feed(pcm: Uint8Array): Promise<void> {
    await (await this.player).feed(pcm);
  }
  async stop(options?: { drain?: boolean }): Promise<void> {
    if (this.impl) await (await this.impl).stop(options);
  }
  async close(): Promise<void> {
    if (this.impl) await (await this.impl).close();
  }
}

export { SimAudioOutputs, SimAudioPlayer, SimPcmStreamPlayer } from './sim.ts';
export { BrowserAudioPlayer };
