import { action, makeObservable, observable, observableShallow } from 'mobx';
import { API } from '../../../api/api';
import { FollowChangeEvent } from '../../../event/app_events';
import { FansType, type ShowType } from '../../../event/fans_type';
import { App } from '../../../model/app_session';
import type { Id } from '../../../model/converters';
import { SubscriptionMixin } from '../../../tvx_lib/utils/hv_subscription_mixin';
import { LoadingUtil } from '../../../tvx_lib/utils/hv_toast_util';
import { loadFailure, type RefreshOutcome } from '../../../widget/refresh_page_state';
import type { FansUser } from '../model/fans_user';
import type { FollowUser } from '../model/follow_user';

export type SocialRow = FollowUser | FansUser;

export interface SocialPage {
  rows: SocialRow[];
  total: number;
}

export type SocialRequest = (type: FansType, userId: Id, page: number) => Promise<SocialPage>;

const requestSocialPage: SocialRequest = async (type, userId, page) => {
  const reply =
    type === FansType.follow
      ? await API.discovery.userFollowList(userId, page)
      : await API.discovery.userFansList(userId, page);
  return { rows: reply.data, total: reply.total };
};

/** One tab of the social page: the follow list, the fans list, or the fans followed back. */
export class UserFansState {
  rows: SocialRow[] = [];
  page = 1;
  hasMore = false;
  loaded = false;
  /** What the server reports for the whole list; null before the first answer. */
  total: number | null = null;
  /** Why the first page could not be had while the tab lists nobody; the tab shows it with a retry. */
  failure: string | null = null;
  private readonly mixin: SubscriptionMixin;
  /** Counts page-1 requests: an answer to a request made before the latest reload is dropped. */
  private generation = 0;

  constructor(
    readonly userId: Id,
    readonly type: FansType,
    readonly showType: ShowType,
    private readonly request: SocialRequest = requestSocialPage,
  ) {
    this.mixin = new SubscriptionMixin(`UserFans.${type}`);
    makeObservable<UserFansState, 'processData' | 'applyFailure'>(this, {
      rows: observableShallow,
      hasMore: observable,
      loaded: observable,
      total: observable,
      failure: observable,
      processData: action,
      applyFailure: action,
      onRefresh: action,
      onLoad: action,
      retry: action,
      onFollowChange: action,
    });
  }

  /** The current user's own lists carry a button on every row. */
  get isOwn(): boolean {
    return this.userId === App.session?.userinfo.id;
  }

  /** "我的关注(n)" / "我的粉丝(n)" above the own follow and fans lists once the total is known. */
  get showsHeader(): boolean {
    return this.isOwn && this.type !== FansType.fansAndFollow && this.total !== null;
  }

  start(): void {
    this.mixin.eventListen(FollowChangeEvent, (event) => this.onFollowChange(event));
    this.fetchData();
  }

  dispose(): void {
    this.mixin.dispose();
  }

  /** Starts the request of `page`; the promise says how it ended. */
  fetchData(): Promise<RefreshOutcome> {
    if (!this.loaded) LoadingUtil.loading();
    const page = this.page;
    if (page === 1) this.generation++;
    const generation = this.generation;
    return this.request(this.type, this.userId, page).then(
      (answer): RefreshOutcome => {
        if (generation === this.generation) this.processData(page, answer);
        return this.hasMore ? 'done' : 'noMore';
      },
      (error: unknown): RefreshOutcome => {
        if (generation === this.generation) this.applyFailure(page, error);
        return 'failed';
      },
    );
  }

  private processData(page: number, answer: SocialPage): void {
    this.total = answer.total;
    LoadingUtil.dismiss();
    if (page === 1) this.rows.splice(0, this.rows.length);
    this.loaded = true;
    this.failure = null;
    // Everyone on a follow list is followed by its owner, whatever the rows say.
    if (this.type === FansType.follow) for (const row of answer.rows) row.setFollow(1);
    this.rows.push(...answer.rows);
    if (this.type === FansType.fansAndFollow) {
      const mutual = this.rows.filter((row) => row.is_follow === 1);
      this.rows.splice(0, this.rows.length, ...mutual);
    }
    // The mutual tab counts against all fans: it keeps offering the next page after the last one.
    this.hasMore = this.rows.length < answer.total;
  }

  private applyFailure(page: number, error: unknown): void {
    this.failure = loadFailure(error, page === 1 && this.rows.length === 0);
    // A failed next page is asked again by the next pull-up rather than skipped.
    if (page > 1 && this.page === page) this.page = page - 1;
    this.loaded = true;
  }

  /** The retry of a first page that failed: the loading overlay shows again meanwhile. */
  retry(): Promise<RefreshOutcome> {
    this.failure = null;
    this.loaded = false;
    return this.onRefresh();
  }

  onRefresh(): Promise<RefreshOutcome> {
    this.page = 1;
    return this.fetchData();
  }

  onLoad(): Promise<RefreshOutcome> | undefined {
    if (!this.hasMore) return undefined;
    this.page += 1;
    return this.fetchData();
  }

  /**
   * A change made elsewhere reloads this tab; the button that made it here has updated its row, and
   * on the follow list the count in its header follows the row.
   */
  onFollowChange(event: FollowChangeEvent): void {
    if (event.fromNote) {
      if (this.type === FansType.follow && !event.isFollow) {
        const kept = this.rows.filter((row) => row.userId !== event.userId);
        if (kept.length < this.rows.length) this.countFollow(-1);
        this.rows.splice(0, this.rows.length, ...kept);
        return;
      }
      this.onRefresh();
      return;
    }
    if (event.fansType !== undefined && event.fansType !== this.type) this.onRefresh();
    else if (event.fansType === FansType.follow && this.type === FansType.follow) {
      this.countFollow(event.isFollow ? 1 : -1);
    }
  }

  private countFollow(change: number): void {
    if (this.total !== null) this.total = Math.max(0, this.total + change);
  }
}
