import { action, makeObservable, observable, observableShallow } from 'mobx';
import { API } from '../../../api/api';
import { FavoriteChangeEvent, LikeChangeEvent } from '../../../event/app_events';
import { SourceType } from '../../../event/source_type';
import type { HVPage } from '../../../model/response';
import { SubscriptionMixin } from '../../../tvx_lib/utils/hv_subscription_mixin';
import { LoadingUtil } from '../../../tvx_lib/utils/hv_toast_util';
import { sendUserEvent } from '../../../utils/user_event_util';
import type { RefreshOutcome } from '../../../widget/refresh_page_state';
import { PagedFeed } from '../../social_shared/feed_paging';
import type { NoteItem } from '../../social_shared/model/note_item';
import { applyFavoriteChange, applyLikeChange } from '../../social_shared/note_list_events';

/** The server's page size for a search; a full page means there may be more. */
const SEARCH_LIMIT = 100;
/** Further pages are asked for at once while fewer notes than this are shown. */
const FILL_SEARCH_NOTES = 10;

export interface SearchArgs {
  keyWoard: string;
  callBack?: (keyword: string) => unknown;
}

/** The notes found for a keyword, in two columns; only notes with a picture and an author are shown. */
export class DiscoverySearchState extends PagedFeed<HVPage<NoteItem>> {
  notes: NoteItem[] = [];
  /** The field's text; every search asks for what it holds then. */
  text: string;
  private readonly callBack: ((keyword: string) => unknown) | null;
  private readonly mixin = new SubscriptionMixin('DiscoverySearchPage');

  constructor(
    args: SearchArgs,
    private readonly fetch: (page: number, keyword: string) => Promise<HVPage<NoteItem>> = (page, keyword) =>
      API.app.userNotes(page, { keyWord: keyword }),
  ) {
    super();
    this.text = args.keyWoard;
    this.callBack = args.callBack ?? null;
    makeObservable(this, { notes: observableShallow, text: observable, setText: action });
  }

  start(): void {
    sendUserEvent('discovery_search_enter', { name: this.text });
    this.mixin.eventListen(LikeChangeEvent, (event) =>
      applyLikeChange(this.notes, event, SourceType.discoverySearchType),
    );
    this.mixin.eventListen(FavoriteChangeEvent, (event) =>
      applyFavoriteChange(this.notes, event, SourceType.discoverySearchType),
    );
    void this.load();
  }

  dispose(): void {
    sendUserEvent('discovery_search_leave');
    this.mixin.dispose();
  }

  setText(text: string): void {
    this.text = text;
  }

  /** "搜索" on this page: a text of blanks only does nothing. */
  submit(): boolean {
    if (this.text.trim() === '') return false;
    sendUserEvent('discovery_search_keyword_submit', { name: this.text });
    this.callBack?.(this.text);
    void this.onRefresh();
    return true;
  }

  /** The first page behind the loading overlay, which the answer or the failure's toast ends. */
  override load(): Promise<RefreshOutcome> {
    if (this.page === 1) LoadingUtil.loading();
    return super.load();
  }

  protected get isEmpty(): boolean {
    return this.notes.length === 0;
  }

  protected request(page: number): Promise<HVPage<NoteItem>> {
    return this.fetch(page, this.text);
  }

  protected applyPage(page: number, reply: HVPage<NoteItem>): void {
    LoadingUtil.dismiss();
    if (page === 1) this.notes.splice(0, this.notes.length);
    for (const note of reply.list) {
      note.sourceType = SourceType.discoverySearchType;
      if ((note.imageUrl?.length ?? 0) > 0 && note.user !== null) this.notes.push(note);
    }
    this.hasMore = reply.list.length >= SEARCH_LIMIT;
    // A full page whose notes have no pictures keeps nothing, but the next page may: only a page
    // short of the limit (which an empty one is) ends the search.
    if (this.hasMore && this.notes.length < FILL_SEARCH_NOTES) this.loadNext();
  }
}
