import { action, makeObservable, observableShallow } from 'mobx';
import { AppService } from '../../../api/app_service';
import { service } from '../../../api/service_cache';
import {
  CommentChangeEvent,
  FavoriteChangeEvent,
  FollowChangeEvent,
  LikeChangeEvent,
  RefreshDiscovery,
} from '../../../event/app_events';
import { SourceType } from '../../../event/source_type';
import { clock } from '../../../kernel/clock';
import type { HVPage } from '../../../model/response';
import { SubscriptionMixin } from '../../../tvx_lib/utils/hv_subscription_mixin';
import { sendUserEvent } from '../../../utils/user_event_util';
import { continuesAtOnce, PagedFeed } from '../../social_shared/feed_paging';
import type { NoteItem } from '../../social_shared/model/note_item';
import { applyFavoriteChange, applyLikeChange } from '../../social_shared/note_list_events';
import { VideoPlayerManager } from '../manager/video_player_manager';

/** After a first page, the first video is signalled this much later, once the cards are built. */
const FIRST_VIDEO_DELAY_MS = 500;

/** Where one note's video sits on screen, when it is laid out. */
interface VideoRect {
  top: number;
  height: number;
}

/** The list and the screen at the end of a scroll. */
export interface ListGeometry {
  /** The list's top edge on screen and its height; both 0 when it is not laid out. */
  top: number;
  height: number;
  screenHeight: number;
  /** A video note's view, or null when it is not laid out. */
  videoOf(note: NoteItem): VideoRect | null;
}

/**
 * The video to play after a scroll: the first, in list order, whose centre lies strictly within a
 * fifth of the screen height of the list's centre. Null leaves whatever plays alone.
 */
export function centredVideo(notes: readonly NoteItem[], geometry: ListGeometry): NoteItem | null {
  const window = geometry.screenHeight / 5;
  for (const note of notes) {
    if (note.videoKey === null) continue;
    const rect = geometry.videoOf(note);
    if (!rect) continue;
    const offset = geometry.height / 2 - (rect.top - geometry.top + rect.height / 2);
    if (Math.abs(offset) < window) return note;
  }
  return null;
}

export interface FollowDeps {
  request(page: number): Promise<HVPage<NoteItem>>;
}

/**
 * The notes of the users one follows: full cards one under the other, the video nearest the middle
 * playing by itself, kept in step with follows, comments, likes and collections made anywhere.
 */
export class DiscoveryFollowState extends PagedFeed<HVPage<NoteItem>> {
  notes: NoteItem[] = [];
  private readonly deps: FollowDeps;
  private readonly mixin = new SubscriptionMixin('DiscoveryFollowPage');
  private started = false;

  constructor(deps: Partial<FollowDeps> = {}) {
    super();
    this.deps = { request: (page) => service(AppService).followList(page), ...deps };
    makeObservable(this, { notes: observableShallow, onFollowChange: action });
  }

  /** The notes that are drawn: one without an author takes no space. */
  get shown(): NoteItem[] {
    return this.notes.filter((n) => n.user !== null);
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    sendUserEvent('discovery_follow_enter');
    void this.load();
    const m = this.mixin;
    m.eventListen(RefreshDiscovery, () => void this.onRefresh());
    m.eventListen(FollowChangeEvent, (event) => this.onFollowChange(event));
    m.eventListen(CommentChangeEvent, () => void this.onRefresh());
    m.eventListen(FavoriteChangeEvent, (event) =>
      applyFavoriteChange(this.notes, event, SourceType.discoveryFollowType),
    );
    m.eventListen(LikeChangeEvent, (event) =>
      applyLikeChange(this.notes, event, SourceType.discoveryFollowType),
    );
  }

  dispose(): void {
    sendUserEvent('discovery_follow_leave');
    this.mixin.dispose();
  }

  protected get isEmpty(): boolean {
    return this.shown.length === 0;
  }

  protected request(page: number): Promise<HVPage<NoteItem>> {
    return this.deps.request(page);
  }

  protected applyPage(page: number, reply: HVPage<NoteItem>): void {
    if (page === 1) {
      this.notes.splice(0, this.notes.length);
      // The list as it is then: the first video note, even off screen.
      this.mixin.timers.push(
        clock.timer(FIRST_VIDEO_DELAY_MS, () => {
          const first = this.notes.find((n) => n.type === 2);
          if (!first) return;
          const manager = VideoPlayerManager._getInstance();
          manager.stop();
          manager.willPlay(first.id);
        }),
      );
    }
    for (const note of reply.list) {
      if (!note.user) continue;
      note.sourceType = SourceType.discoveryFollowType;
      if (note.type === 2) note.videoKey = String(note.id);
    }
    this.notes.push(...reply.list);
    this.hasMore = this.notes.length < reply.count;
    if (continuesAtOnce(this.shown.length, this.hasMore, reply.list.length)) this.loadNext();
  }

  /** A follow brings the new author's notes from page 1; an unfollow takes the author's out at once. */
  onFollowChange(event: FollowChangeEvent): void {
    if (event.isFollow) {
      void this.onRefresh();
      return;
    }
    const kept = this.notes.filter((n) => n.userId !== event.userId);
    if (kept.length !== this.notes.length) this.notes.splice(0, this.notes.length, ...kept);
  }

  /** At the end of a scroll: signal the centred video. A failed measure signals nothing. */
  autoPlay(measure: () => ListGeometry): void {
    try {
      const note = centredVideo(this.notes, measure());
      if (note) VideoPlayerManager._getInstance().willPlay(note.id);
    } catch {
      // Measuring a list that is going away can fail; the next scroll measures again.
    }
  }
}
