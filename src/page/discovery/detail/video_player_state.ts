import { action, makeObservable, observable, observableRef } from 'mobx';
import { clock } from '../../../kernel/clock';
import { haptics } from '../../../platform/haptics/index.ts';
import { orientation } from '../../../platform/orientation/index.ts';
import { debugPrint } from '../../../tvx_lib/utils/hv_logger';

/** One video of a player page: its key on the page's play stream is its creation time. */
export class VideoModel {
  constructor(
    readonly id: number,
    readonly localPath: string | null,
    readonly videoId: string | null,
  ) {}

  static decode(map: Record<string, unknown> | null | undefined): VideoModel {
    const text = (value: unknown) => (typeof value === 'string' ? value : null);
    return new VideoModel(Math.trunc(clock.now()), text(map?.localPath), text(map?.videoId));
  }
}

/** The page's stream of the video key that is to play. */
export class PlayKeyStream {
  private readonly listeners = new Set<(key: number) => void>();

  listen(listener: (key: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  add(key: number): void {
    for (const listener of [...this.listeners]) listener(key);
  }
}

/** What the state asks of the video element (an `HTMLVideoElement` has all of it). */
export interface PlayerLike {
  play(): Promise<void>;
  pause(): void;
  currentTime: number;
  /** Seconds; NaN until known. */
  duration: number;
  readonly paused: boolean;
  volume: number;
  loop: boolean;
  readonly videoWidth: number;
  readonly videoHeight: number;
}

export const TRANSPARENT = 'transparent';
/** The video is dimmed behind the note's opened text. */
export const DIMMED = 'rgb(0 0 0 / 0.54)';

/**
 * One full-screen video: it plays when its page names its key (a request before the video is ready
 * is kept), loops, pauses on a tap and while the app or another page covers it, seeks by the bar,
 * turns to landscape when it is wide, mutes, and releases its player once when the page goes.
 */
export class VideoPlayerState {
  muted: boolean;
  playRequested = false;
  wasPlaying = false;
  playing = false;
  ready = false;
  landscape = false;
  wide = false;
  videoHeight: number | null = null;
  disposed = false;
  background = TRANSPARENT;
  value = 0;
  buffering = true;
  player: PlayerLike | null = null;
  private waiting = false;

  constructor(
    readonly model: VideoModel,
    readonly isNote: boolean,
    muted: boolean,
    private readonly screenWidth: () => number,
  ) {
    this.muted = muted;
    makeObservable(this, {
      muted: observable,
      playing: observable,
      ready: observable,
      landscape: observable,
      wide: observable,
      videoHeight: observable,
      disposed: observable,
      background: observable,
      value: observable,
      buffering: observable,
      player: observableRef,
      attach: action,
      onProgress: action,
      setWaiting: action,
      toggleMute: action,
      rotate: action,
      switchBgColor: action,
      dispose: action,
      toPortrait: action,
    });
  }

  onPlayKey(key: number): void {
    if (key !== this.model.id) return;
    this.playRequested = true;
    if (this.player) this.play();
  }

  private play(): void {
    this.player?.play().catch((error: unknown) => debugPrint(`视频播放失败 ${String(error)}`));
  }

  /** The player is ready; one that comes after the page went is let go at once. */
  attach(player: PlayerLike, shown: boolean): void {
    if (this.disposed || !shown) {
      player.pause();
      return;
    }
    player.loop = true;
    if (this.muted) player.volume = 0;
    this.ready = true;
    const ratio =
      player.videoWidth > 0 && player.videoHeight > 0 ? player.videoWidth / player.videoHeight : 1;
    this.videoHeight = this.screenWidth() / ratio;
    this.wide = ratio > 1;
    this.player = player;
    if (this.playRequested) this.play();
    this.onProgress();
  }

  /** Played part of the duration (a duration of 0 counts as 1 ms) and whether it waits for data. */
  onProgress(): void {
    const player = this.player;
    if (!player || this.disposed) return;
    const duration = Number.isFinite(player.duration) ? player.duration * 1000 : 0;
    this.value = (player.currentTime * 1000) / Math.max(duration, 1);
    this.buffering = this.waiting || !this.ready;
    const playing = !player.paused;
    if (playing !== this.playing) this.playing = playing;
  }

  setWaiting(waiting: boolean): void {
    this.waiting = waiting;
    this.onProgress();
  }

  tap(): void {
    const player = this.player;
    if (!this.ready || !player) return;
    // A missed vibration pulse is only a missed pulse.
    void haptics.impact('light').catch(() => undefined);
    if (player.paused) this.play();
    else player.pause();
  }

  /** Ignored while the video is dimmed. */
  toggleMute(): void {
    if (this.background !== TRANSPARENT) return;
    // A missed vibration pulse is only a missed pulse.
    void haptics.impact('light').catch(() => undefined);
    if (this.player) this.player.volume = this.muted ? 1 : 0;
    this.muted = !this.muted;
  }

  /** Landscape and back; ignored while the video is dimmed. */
  rotate(): void {
    if (this.background !== TRANSPARENT) return;
    this.switchScreen(!this.landscape);
  }

  private switchScreen(lateral: boolean, disposing = false): void {
    if (!disposing) this.landscape = lateral;
    void orientation
      .setAllowed(lateral ? ['landscapeLeft'] : ['portraitUp'])
      .catch((error: unknown) => debugPrint(`屏幕方向切换失败 >>>> ${String(error)}`));
  }

  /** The back arrow: pause, portrait, and the page closes (the caller's). */
  toPortrait(): void {
    this.player?.pause();
    this.switchScreen(false);
  }

  switchBgColor(colour: string): void {
    this.background = colour;
  }

  seekStart(): void {
    this.wasPlaying = this.player ? !this.player.paused : false;
    this.player?.pause();
  }

  /** `fraction` of the bar's width, 0 to 1. */
  seekUpdate(fraction: number): void {
    const player = this.player;
    const f = Math.min(1, Math.max(0, fraction));
    const durationMs = player && Number.isFinite(player.duration) ? player.duration * 1000 : 1;
    const at = Math.trunc(f * durationMs);
    if (player) player.currentTime = at / 1000;
    this.onProgress();
  }

  seekEnd(): void {
    if (this.wasPlaying) this.play();
  }

  /** The app goes to the background and comes back. */
  onAppState(state: 'paused' | 'resumed' | 'inactive'): void {
    if (state === 'paused') {
      this.wasPlaying = this.player ? !this.player.paused : false;
      this.player?.pause();
    } else if (state === 'resumed' && this.wasPlaying) {
      this.play();
    }
  }

  /** Another page covers this one: the video pauses and stays paused when it comes back. */
  onCovered(): void {
    this.player?.pause();
  }

  /** The page went: portrait again and the player released, once however often it is called. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.switchScreen(false, true);
    const player = this.player;
    if (player) {
      player.pause();
      player.currentTime = 0;
    }
    this.player = null;
  }
}
