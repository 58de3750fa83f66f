import { action, makeObservable, observable, observableShallow } from 'mobx';
import { API } from '../../../api/api';
import {
  FavoriteChangeEvent,
  FollowChangeEvent,
  LikeChangeEvent,
  RefreshDiscovery,
} from '../../../event/app_events';
import { SourceType } from '../../../event/source_type';
import { App } from '../../../model/app_session';
import type { Id } from '../../../model/converters';
import { debugPrint } from '../../../tvx_lib/utils/hv_logger';
import { SubscriptionMixin } from '../../../tvx_lib/utils/hv_subscription_mixin';
import { sendUserEvent } from '../../../utils/user_event_util';
import { loadFailure, type RefreshOutcome } from '../../../widget/refresh_page_state';
import type { NoteItem } from '../../social_shared/model/note_item';
import { applyLikeChange } from '../../social_shared/note_list_events';
import { DraftNoteController } from '../../social_shared/publish/draft_note_controller';

export enum NoteListKind {
  notes = 'notes',
  favorites = 'favorites',
  likes = 'likes',
}

/** A favourites or likes list keeps asking for pages at once while it holds this many notes or fewer. */
const FILL_UP_THRESHOLD = 10;

/** One page as the lists read it: the notes and the total the server reports. */
export interface NotePage {
  notes: NoteItem[];
  total: number;
}

export type NotePageRequest = (kind: NoteListKind, userId: Id, page: number) => Promise<NotePage>;

export const requestNotePage: NotePageRequest = async (kind, userId, page) => {
  switch (kind) {
    case NoteListKind.notes: {
      const reply = await API.app.userNotes(page, { userId });
      return { notes: reply.list, total: reply.count };
    }
    case NoteListKind.favorites: {
      const reply = await API.discovery.userFavoriteNotes(userId, page);
      return { notes: reply.data, total: reply.total };
    }
    case NoteListKind.likes: {
      const reply = await API.discovery.myLikeNotes(page);
      return { notes: reply.data, total: reply.total };
    }
  }
};

const SOURCE: Record<NoteListKind, SourceType> = {
  [NoteListKind.notes]: SourceType.myNotes,
  [NoteListKind.favorites]: SourceType.myFavorite,
  [NoteListKind.likes]: SourceType.myLikes,
};

export interface NoteListLook {
  emptyImage: string;
  emptyText: string;
}

export const NOTE_LIST_LOOKS: Record<NoteListKind, NoteListLook> = {
  [NoteListKind.notes]: { emptyImage: 'no_note.svg', emptyText: '暂无笔记' },
  [NoteListKind.favorites]: { emptyImage: 'nodata_fav.svg', emptyText: '暂无收藏' },
  [NoteListKind.likes]: { emptyImage: 'nodata_like.svg', emptyText: '暂无点赞' },
};

/**
 * A user's notes, collected notes or the current user's liked notes: pages of notes, pull-down and
 * pull-up, and bus events that keep each listed note current.
 */
export class NoteListState {
  notes: NoteItem[] = [];
  /** The page to ask for next. */
  page = 1;
  hasMore = false;
  isFirstLoad = true;
  /** Why the first page could not be had while no note shows; the tab shows it with a retry. */
  failure: string | null = null;
  readonly source: SourceType;
  private readonly mixin: SubscriptionMixin;
  /** Counts page-1 requests: an answer to a request made before the latest refresh is dropped. */
  private generation = 0;

  constructor(
    readonly kind: NoteListKind,
    readonly userId: Id,
    private readonly request: NotePageRequest = requestNotePage,
  ) {
    this.source = SOURCE[kind];
    this.mixin = new SubscriptionMixin(`NoteList.${kind}`);
    makeObservable<NoteListState, 'applyPage' | 'applyFailure'>(this, {
      notes: observableShallow,
      hasMore: observable,
      isFirstLoad: observable,
      failure: observable,
      applyPage: action,
      applyFailure: action,
      onRefresh: action,
      onLoad: action,
      retry: action,
      onLikeChange: action,
      onFavoriteChange: action,
      onFollowChange: action,
    });
  }

  get isOwn(): boolean {
    return this.userId === App.session?.userinfo.id;
  }

  /** Favourites and likes fill a short first screen by themselves. */
  get fillsUp(): boolean {
    return this.kind !== NoteListKind.notes;
  }

  /** The own notes tab shows the draft tile first while drafts wait. */
  get showsDraftTile(): boolean {
    return this.kind === NoteListKind.notes && this.isOwn && DraftNoteController.instance.drafts.length > 0;
  }

  /** Nothing to show at all: no notes, and no draft tile either. */
  get isEmpty(): boolean {
    return this.notes.length === 0 && !this.showsDraftTile;
  }

  /** Creation: (own notes: the drafts first,) page 1, the events, the enter event. */
  start(): void {
    this.subscribe();
    if (this.kind === NoteListKind.favorites) sendUserEvent('my_favorite_list_enter');
    if (this.kind === NoteListKind.likes) sendUserEvent('my_like_list_enter');
    if (this.kind === NoteListKind.notes && this.isOwn) {
      DraftNoteController.instance.findAllDraftNotes().then(
        () => this.load(),
        (error: unknown) => {
          debugPrint(`草稿读取失败 ${String(error)}`);
          this.load();
        },
      );
      return;
    }
    this.load();
  }

  dispose(): void {
    if (this.kind === NoteListKind.favorites) sendUserEvent('my_favorite_list_leave');
    if (this.kind === NoteListKind.likes) sendUserEvent('my_like_list_leave');
    this.mixin.dispose();
  }

  private subscribe(): void {
    this.mixin.eventListen(LikeChangeEvent, (event) => this.onLikeChange(event));
    if (this.kind === NoteListKind.favorites) {
      this.mixin.eventListen(FavoriteChangeEvent, (event) => this.onFavoriteChange(event));
    }
    if (this.kind === NoteListKind.notes) {
      this.mixin.eventListen(RefreshDiscovery, () => this.onRefresh());
      if (!this.isOwn) this.mixin.eventListen(FollowChangeEvent, (event) => this.onFollowChange(event));
    }
  }

  /** Starts the request of `page`; the list changes when the answer comes, and the promise says how it ended. */
  load(): Promise<RefreshOutcome> {
    const page = this.page;
    if (page === 1) this.generation++;
    const generation = this.generation;
    return this.request(this.kind, this.userId, page).then(
      (answer): RefreshOutcome => {
        if (generation === this.generation) this.applyPage(page, answer);
        return this.hasMore ? 'done' : 'noMore';
      },
      (error: unknown): RefreshOutcome => {
        if (generation === this.generation) this.applyFailure(page, error);
        return 'failed';
      },
    );
  }

  private applyPage(page: number, answer: NotePage): void {
    if (page === 1) this.notes.splice(0, this.notes.length);
    for (const note of answer.notes) {
      if (this.kind === NoteListKind.notes || note.user !== null) note.sourceType = this.source;
    }
    this.notes.push(...answer.notes);
    this.hasMore = this.notes.length < answer.total;
    this.isFirstLoad = false;
    this.failure = null;
    // An empty page ends the filling whatever total the server reports: it would never fill.
    if (this.fillsUp && answer.notes.length > 0 && this.notes.length <= FILL_UP_THRESHOLD && this.hasMore) {
      this.page += 1;
      void this.load();
    }
  }

  private applyFailure(page: number, error: unknown): void {
    // The draft tile is no answer of the server's: a tab showing it alone still says why its notes are missing.
    this.failure = loadFailure(error, page === 1 && this.notes.length === 0);
    // A failed next page is asked again by the next pull-up rather than skipped.
    if (page > 1 && this.page === page) this.page = page - 1;
    this.isFirstLoad = false;
  }

  /** The retry of a first page that failed: the loading view shows again meanwhile. */
  retry(): Promise<RefreshOutcome> {
    this.failure = null;
    this.isFirstLoad = true;
    return this.onRefresh();
  }

  onRefresh(): Promise<RefreshOutcome> {
    this.page = 1;
    return this.load();
  }

  onLoad(): Promise<RefreshOutcome> | undefined {
    if (!this.hasMore) return undefined;
    this.page += 1;
    return this.load();
  }

  onLikeChange(event: LikeChangeEvent): void {
    if (this.kind === NoteListKind.likes) {
      if (event.isLike) {
        this.onRefresh();
        return;
      }
      const kept = this.notes.filter((note) => note.id !== event.noteId);
      if (kept.length !== this.notes.length) this.notes.splice(0, this.notes.length, ...kept);
      return;
    }
    applyLikeChange(this.notes, event, this.source);
  }

  onFavoriteChange(event: FavoriteChangeEvent): void {
    if (event.isFavorite) {
      this.onRefresh();
      return;
    }
    const index = this.notes.findIndex((note) => note.id === event.noteId);
    if (index >= 0) this.notes.splice(index, 1);
  }

  onFollowChange(event: FollowChangeEvent): void {
    if (event.userId !== this.userId) return;
    for (const note of this.notes) note.user?.setFollow(event.isFollow ? 1 : 0);
  }
}
