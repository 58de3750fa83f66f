import { controllers } from '../../../kernel/controllers';
import { AppConfigController } from '../../../service/app_config_controller';

/** A feed card's inline player, as far as the manager drives it. */
export interface FeedVideoPlayer {
  pause(): void;
}

type PlayState = 'willPlay' | 'stop';

export interface PlayMessage {
  state: PlayState;
  noteId: number | null;
}

/** The user's own mute choice for one note's video. */
export interface PlayStateCache {
  noteId: number;
  muted: boolean;
}

/**
 * The one coordinator of the feed's inline videos: pages say which note may play, the card of that
 * note starts its own player and registers it, and the player that played before is paused, so at
 * most one feed video plays. It also remembers per note whether the user muted its video, and each
 * video's aspect ratio so a card rebuilt later sizes itself before its player is ready.
 */
export class VideoPlayerManager {
  private static single: VideoPlayerManager | null = null;

  static _getInstance(): VideoPlayerManager {
    VideoPlayerManager.single ??= new VideoPlayerManager();
    return VideoPlayerManager.single;
  }

  /** Tests: the next `_getInstance` starts empty. */
  static resetForTests(): void {
    VideoPlayerManager.single = null;
  }

  currentPlayer: FeedVideoPlayer | null = null;
  currentNoteId: number | null = null;
  readonly playStates: PlayStateCache[] = [];
  private readonly aspectRatios = new Map<string, number>();
  private readonly listeners = new Set<(message: PlayMessage) => void>();

  /**
   * Synchronous on purpose: a card hears "willPlay" inside the call, so the page's `stop` then
   * `willPlay` reaches the cards in that order before either returns.
   */
  listen(onMessage: (message: PlayMessage) => void): () => void {
    this.listeners.add(onMessage);
    return () => this.listeners.delete(onMessage);
  }

  private send(message: PlayMessage): void {
    for (const listener of [...this.listeners]) listener(message);
  }

  willPlay(noteId: number): void {
    this.send({ state: 'willPlay', noteId });
  }

  /** Pauses whatever plays, unless a note is named that is not the one playing. */
  stop(named: { noteId?: number } = {}): void {
    const { noteId } = named;
    if (noteId !== undefined && noteId !== this.currentNoteId) return;
    this.currentPlayer?.pause();
    this.send({ state: 'stop', noteId: noteId ?? this.currentNoteId });
    this.currentPlayer = null;
  }

  /** The caller starts `player` itself once this returns. */
  play(player: FeedVideoPlayer, noteId: number): void {
    this.currentPlayer?.pause();
    this.currentPlayer = player;
    this.currentNoteId = noteId;
  }

  /** A card going away with the current player leaves no player behind. */
  release(player: FeedVideoPlayer): void {
    if (this.currentPlayer !== player) return;
    this.currentPlayer = null;
    this.currentNoteId = null;
  }

  /** The note's own choice, else the user's video-mute switch (on unless turned off). */
  isMute(noteId: number): boolean {
    const entry = this.playStates.find((s) => s.noteId === noteId);
    if (entry) return entry.muted;
    return controllers.maybeFind(AppConfigController)?.videoMute ?? true;
  }

  setMute(noteId: number, muted: boolean): void {
    const entry = this.playStates.find((s) => s.noteId === noteId);
    if (entry) entry.muted = muted;
    else this.playStates.push({ noteId, muted });
  }

  cacheAspectRatio(videoUrl: string, ratio: number): void {
    this.aspectRatios.set(videoUrl, ratio);
  }

  getAspectRatio(videoUrl: string): number | null {
    return this.aspectRatios.get(videoUrl) ?? null;
  }
}
