import { facility } from '../facility.ts';
import { BrowserAudioPlayer } from './browser.ts';

/** What the player reports while a clip plays; positions in milliseconds. */
export type AudioPlayerEvent =
  | { type: 'progress'; positionMs: number; durationMs: number }
  /** The clip played to its end. */
  | { type: 'completed' }
  /** Playback was stopped, or replaced by another clip, before its end. */
  | { type: 'stopped' };

/** One shared output for short clips: a new clip replaces the one playing. */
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

/**
 * The phone's web view plays audio as any browser does, so the native build uses the browser
 * player too; neither decodes AMR, which waits for the codec (a decoded clip plays as WAV).
 */
const current = facility<AudioPlayer>('audio player', () => new BrowserAudioPlayer());

export const audioPlayer: AudioPlayer = {
  playBytes: (bytes, mimeType) => current().playBytes(bytes, mimeType),
  stop: () => current().stop(),
  get isPlaying() {
    return current().isPlaying;
  },
  listen: (listener) => current().listen(listener),
};

export function setAudioPlayer(impl: AudioPlayer): void {
  current.set(impl);
}

export { SimAudioPlayer } from './sim.ts';
export { BrowserAudioPlayer };
