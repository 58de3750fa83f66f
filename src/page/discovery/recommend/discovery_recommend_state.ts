import { action, makeObservable, observable, observableRef, observableShallow } from 'mobx';
import { AppService } from '../../../api/app_service';
import { service } from '../../../api/service_cache';
import { laterShareManager } from '../../../app_state/later_share_manager';
import type { ShareManager } from '../../../app_state/share_manager';
import {
  FavoriteChangeEvent,
  FollowChangeEvent,
  LikeChangeEvent,
  OpenAppJumpWishEvent,
  RefreshDiscovery,
  RefreshUserEvent,
  TabbarPushNextEvent,
} from '../../../event/app_events';
import { SourceType } from '../../../event/source_type';
import { appNavigator } from '../../../kernel/navigator';
import type { ActivityModel } from '../../../model/activity_model';
import type { HVPage } from '../../../model/response';
import { SubscriptionMixin } from '../../../tvx_lib/utils/hv_subscription_mixin';
import { HVWebView } from '../../../tvx_lib/utils/hv_web_view';
import { sendUserEvent } from '../../../utils/user_event_util';
import type { RefreshOutcome } from '../../../widget/refresh_page_state';
import { WishingUtil } from '../../campaign_shared/wishing_check';
import { toNamed } from '../../routes';
import { continuesAtOnce, PagedFeed } from '../../social_shared/feed_paging';
import type { NoteItem } from '../../social_shared/model/note_item';
import { applyFavoriteChange, applyLikeChange } from '../../social_shared/note_list_events';
import { takeFirstRecommendPage } from './recommend_first_answer';

const WISHING_WELL_ROUTE = '/wishingWellHome';

/** What the banner's carousel lets its owner do. */
export interface AutoPlayHandle {
  startAutoPlay(): void;
  stopAutoPlay(): void;
}

export interface RecommendDeps {
  request(page: number, cursor: string | null): Promise<HVPage<NoteItem>>;
  /** Refetches the campaigns of the banner; its failures stay there. */
  fetchActivity(): void;
  activities(callback: (list: ActivityModel[]) => void): void;
  checkTodayWish(typeId: number): Promise<boolean | null>;
  /** Where the banner's campaigns are kept, and the screen width it is drawn to. */
  share(): Promise<Pick<ShareManager, 'activitys' | 'fitWidth'>>;
}

const defaultDeps = (): RecommendDeps => ({
  request: (page, cursor) => service(AppService).newRecommendList(page, cursor),
  fetchActivity: () => void laterShareManager().then((share) => share.fetchActivity()),
  activities: (callback) => void laterShareManager().then((share) => share.checkAllActivitys(callback)),
  checkTodayWish: (typeId) => WishingUtil.checkTodayWish(typeId),
  share: laterShareManager,
});

/** Opens the wishing well of a campaign with whether the user may wish today. */
async function openWishingWell(deps: RecommendDeps, activity: ActivityModel): Promise<void> {
  const canWish = await deps.checkTodayWish(activity.typeId);
  void toNamed(WISHING_WELL_ROUTE, { can_wish: canWish, activity });
}

/**
 * The recommended notes, page by page with the server's cursor, in step with likes, collections,
 * follows and avatars changed anywhere, and the campaign banner above them.
 */
export class DiscoveryRecommendState extends PagedFeed<HVPage<NoteItem>> {
  notes: NoteItem[] = [];
  /** The server's cursor, sent back from the second request on; never cleared. */
  cursor: string | null = null;
  bannerIndex = 0;
  /** The carousel's handle while it is shown. */
  banner: AutoPlayHandle | null = null;
  /** The campaigns' keeper, once it has arrived: until then the banner has none to show. */
  share: Pick<ShareManager, 'activitys' | 'fitWidth'> | null = null;
  private readonly deps: RecommendDeps;
  private readonly mixin = new SubscriptionMixin('DiscoveryRecommendPage');
  private started = false;
  /** The first page the start asked for before this feed was made, if it was made for that start. */
  private early: Promise<HVPage<NoteItem>> | null;

  constructor(deps: Partial<RecommendDeps> = {}) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
    this.early = takeFirstRecommendPage();
    makeObservable(this, {
      notes: observableShallow,
      bannerIndex: observable,
      share: observableRef,
      setBannerIndex: action,
      onFollowChange: action,
    });
  }

  get activities(): readonly ActivityModel[] {
    return this.share?.activitys ?? [];
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    sendUserEvent('discovery_recommend_enter');
    void this.deps.share().then(action((share) => (this.share = share)));
    void this.load();
    const m = this.mixin;
    m.eventListen(RefreshDiscovery, () => void this.onRefresh());
    m.eventListen(OpenAppJumpWishEvent, (event) => this.onOpenWish(event.id));
    m.eventListen(RefreshUserEvent, (event) => this.onRefreshUser(event));
    m.eventListen(LikeChangeEvent, (event) =>
      applyLikeChange(this.notes, event, SourceType.discoveryRecommendType),
    );
    m.eventListen(FavoriteChangeEvent, (event) =>
      applyFavoriteChange(this.notes, event, SourceType.discoveryRecommendType),
    );
    m.eventListen(FollowChangeEvent, (event) => this.onFollowChange(event));
    m.eventListen(TabbarPushNextEvent, (event) => {
      if (event.type === 0) this.banner?.stopAutoPlay();
      else this.banner?.startAutoPlay();
    });
  }

  dispose(): void {
    sendUserEvent('discovery_recommend_leave');
    this.mixin.dispose();
  }

  /** Each load also refetches the banner's campaigns. */
  override load(): Promise<RefreshOutcome> {
    this.deps.fetchActivity();
    return super.load();
  }

  protected get isEmpty(): boolean {
    return this.notes.length === 0;
  }

  protected request(page: number): Promise<HVPage<NoteItem>> {
    const early = page === 1 ? this.early : null;
    this.early = null;
    return early ?? this.deps.request(page, this.cursor);
  }

  protected applyPage(page: number, reply: HVPage<NoteItem>): void {
    if (page === 1) this.notes.splice(0, this.notes.length);
    this.notes.push(...reply.list);
    this.cursor = reply.unique_id;
    this.hasMore = this.notes.length < reply.count;
    if (continuesAtOnce(this.notes.length, this.hasMore, reply.list.length)) this.loadNext();
  }

  setBannerIndex(index: number): void {
    this.bannerIndex = index;
  }

  /** Only the first note of the author carries the change, as the list has always done. */
  onFollowChange(event: FollowChangeEvent): void {
    this.notes.find((n) => n.userId === event.userId)?.user?.setFollow(event.isFollow ? 1 : 0);
  }

  /** The new picture shows when a card is next drawn; the list is not redrawn for it. */
  onRefreshUser(event: RefreshUserEvent): void {
    if (!event.avatar) return;
    for (const note of this.notes) {
      if (note.user && note.userId === event.userId) note.user.avatar = event.avatar;
    }
  }

  onOpenWish(typeId: number): void {
    this.deps.activities((list) => {
      const activity = list.find((a) => a.typeId === typeId);
      if (!activity || appNavigator.currentRoute === WISHING_WELL_ROUTE) return;
      void openWishingWell(this.deps, activity);
    });
  }

  /** A campaign of the banner: its page, or the wishing well, or the voice boxes. */
  tapBanner(activity: ActivityModel): void {
    sendUserEvent('discovery_banner_click', { activity_id: activity.typeId, activity_name: activity.name });
    if (activity.status === 0) {
      if (activity.url) HVWebView.openWebviewInApp(activity.name, activity.url);
      return;
    }
    if (activity.type === 'wish') void openWishingWell(this.deps, activity);
    else if (activity.type === 'box') void toNamed('/boxHome', { model: activity });
  }
}
