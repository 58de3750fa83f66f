/*
 * Plays one clip at a time by wrapping its bytes in a blob URL and giving that to a new audio
 * element. The `playing` record holds what must be undone for the current clip, and it is cleared
 * before that clip is released, whether it ended, was stopped, was replaced or failed to start.
 * Element events become player events for the listeners. Since starting is asynchronous,
 * `playBytes` checks afterwards that its clip is still the current one.
 */
import type { AudioPlayer, AudioPlayerEvent } from './index.ts';
import { PlayerListeners } from './listeners.ts';

/** The part of an audio element the player uses, so tests can hand in a stand-in. */
export interface AudioElementLike {
  src: string;
  readonly currentTime: number;
  readonly duration: number;
  play(): Promise<void>;
  pause(): void;
  removeAttribute(name: string): void;
  load(): void;
  addEventListener(type: 'ended' | 'timeupdate' | 'error', listener: () => void): void;
  removeEventListener(type: 'ended' | 'timeupdate' | 'error', listener: () => void): void;
}

export interface BlobUrls {
  create(blob: Blob): string;
  revoke(url: string): void;
}

const defaultUrls: BlobUrls = {
  create: (blob) => URL.createObjectURL(blob),
  revoke: (url) => URL.revokeObjectURL(url),
};

/**
 * An element's duration is NaN before its metadata loads and infinite for an unbounded stream;
 * both are reported as 0.
 */
const ms = (seconds: number) => (Number.isFinite(seconds) ? Math.round(seconds * 1000) : 0);

/** Plays a clip through an audio element; formats the browser cannot decode (AMR) are refused. */
export class BrowserAudioPlayer implements AudioPlayer {
  private readonly listeners = new PlayerListeners();
  private playing: { element: AudioElementLike; url: string; detach: () => void } | null = null;
  private seq = 0;

  constructor(
    private readonly makeElement: () => AudioElementLike = () => new Audio(),
    private readonly urls: BlobUrls = defaultUrls,
  ) {}

  get isPlaying(): boolean {
    return this.playing !== null;
  }

  async playBytes(bytes: Uint8Array, mimeType: string): Promise<boolean> {
    // Comes before the empty check, so an empty clip also stops whatever is playing.
    this.halt('stopped');
    if (bytes.length === 0) return false;
    const attempt = ++this.seq;
    const element = this.makeElement();
    const url = this.urls.create(new Blob([bytes.slice()], { type: mimeType }));
    const onEnded = () => this.halt('completed');
    const onTime = () =>
      this.listeners.emit({
        type: 'progress',
        positionMs: ms(element.currentTime),
        durationMs: ms(element.duration),
      });
    element.addEventListener('ended', onEnded);
    element.addEventListener('timeupdate', onTime);
    const detach = () => {
      element.removeEventListener('ended', onEnded);
      element.removeEventListener('timeupdate', onTime);
    };
    element.src = url;
    // Set before the wait for `play()`, so a stop or a newer clip arriving meanwhile finds this
    // one and releases it.
    this.playing = { element, url, detach };
    try {
      await element.play();
    } catch {
      // NotSupportedError for a format without a decoder; the clip is dropped without events.
      if (this.playing?.element === element) {
        // Reached only while this clip is still current. If it was halted during the start, `halt`
        // has already released it and revoked its URL.
        this.playing = null;
        this.release(element, url, detach);
      }
      return false;
    }
    // A newer clip (or a stop) came while this one was starting.
    return attempt === this.seq && this.playing?.element === element;
  }

  async stop(): Promise<void> {
    this.halt('stopped');
  }

  listen(listener: (event: AudioPlayerEvent) => void): () => void {
    return this.listeners.add(listener);
  }

  /**
   * Does nothing when idle, so a repeated stop emits no second event. `playing` is cleared and the
   * clip released before the event goes out, so a listener may start the next clip at once without
   * it being torn down here.
   */
  private halt(type: 'completed' | 'stopped'): void {
    const p = this.playing;
    if (!p) return;
    this.playing = null;
    this.release(p.element, p.url, p.detach);
    this.listeners.emit({ type });
  }

  private release(element: AudioElementLike, url: string, detach: () => void): void {
    // Listeners go first, so nothing the teardown triggers on the element reaches the player.
    // Calling `load()` after removing `src` makes the element let go of the media before its URL
    // is revoked.
    detach();
    element.pause();
    element.removeAttribute('src');
    element.load();
    this.urls.revoke(url);
  }
}

BrowserAudioPlayer satisfies new () => AudioPlayer;
