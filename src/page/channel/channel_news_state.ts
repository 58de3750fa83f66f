import { action, makeObservable, observable, observableRef, observableShallow, runInAction } from 'mobx';
import { API } from '../../api/api';
import type { ChannelPage } from '../../api/channel_service';
import { App } from '../../model/app_session';
import {
  type ChannelModel,
  ChannelNewsType,
  ContentCommentModel,
  ContentModel,
  type RouterModel,
} from '../../model/channel_model';
import type { Id } from '../../model/converters';
import { readablePage } from '../../model/readable_rows';
import { LoadingUtil, ToastUtil } from '../../tvx_lib/utils/hv_toast_util';
import { riderText } from '../../tvx_lib/utils/rider_text';
import { sendUserEvent } from '../../utils/user_event_util';
import type { RefreshOutcome } from '../../widget/refresh_page_state';
import { ReloadGuard } from '../social_shared/feed_paging';

/** The news of a channel, an advertisement channel or one of a channel's routes, page by page. */
export class ChannelNewsState {
  page = 1;
  curruntGameModel: RouterModel | null = null;
  readonly news: ContentModel[] = [];
  hasMore = false;
  loaded = false;
  private readonly guard = new ReloadGuard();

  constructor(
    readonly type: ChannelNewsType,
    readonly channel: ChannelModel,
    private readonly fetch: (id: Id, page: number, type: ChannelNewsType) => Promise<ChannelPage> = (
      id,
      page,
      t,
    ) => API.channel.newsList(id, page, t),
  ) {
    makeObservable<ChannelNewsState, 'setLoaded' | 'takePage'>(this, {
      curruntGameModel: observableRef,
      news: observableShallow,
      hasMore: observable,
      loaded: observable,
      changeRoute: action,
      start: action,
      setLoaded: action,
      takePage: action,
    });
  }

  start(): void {
    sendUserEvent('channel_news_enter', { channel_id: this.channel.id });
    if (this.type === ChannelNewsType.router) {
      this.curruntGameModel = this.channel.channelRoute.find((r) => r.selected) ?? null;
    }
    void this.contentList(true);
  }

  dispose(): void {
    sendUserEvent('channel_news_leave');
  }

  /** A route stream needs its route; without one nothing is asked. */
  private streamId(): Id | null {
    if (this.type !== ChannelNewsType.router) return this.channel.id;
    return this.curruntGameModel?.id ?? null;
  }

  async contentList(showLoading = false): Promise<RefreshOutcome> {
    const id = this.streamId();
    if (id === null) {
      this.setLoaded();
      return 'noMore';
    }
    const page = this.page;
    const ticket = this.guard.ticket(page);
    if (showLoading) LoadingUtil.loading();
    try {
      const reply = await this.fetch(id, page, this.type);
      if (showLoading) LoadingUtil.dismiss();
      if (!this.guard.isCurrent(ticket)) return 'done';
      this.takePage(page, reply);
      return this.hasMore ? 'done' : 'noMore';
    } catch (error) {
      if (showLoading) LoadingUtil.dismiss();
      ToastUtil.showToast(riderText(error));
      return 'failed';
    } finally {
      this.setLoaded();
    }
  }

  private setLoaded(): void {
    this.loaded = true;
  }

  /** A page of the stream: the first one replaces what was listed. */
  private takePage(page: number, reply: ChannelPage): void {
    if (page === 1) this.news.splice(0, this.news.length);
    const { rows, count } = readablePage(reply.list, reply.count, ContentModel.fromJson, 'news');
    this.news.push(...rows);
    this.hasMore = this.news.length < count;
  }

  onRefresh(): Promise<RefreshOutcome> {
    this.page = 1;
    return this.contentList();
  }

  onLoad(): Promise<RefreshOutcome> | undefined {
    if (!this.hasMore) return undefined;
    this.page += 1;
    return this.contentList();
  }

  /** The route header's choice: that route's news from page 1. */
  changeRoute(route: RouterModel): void {
    this.curruntGameModel = route;
    this.page = 1;
    void this.contentList(true);
  }

  /** The route's picture when it has one, else the channel's. */
  get avatar(): string {
    const route = this.curruntGameModel;
    return route && route.routeImgUrl !== '' ? route.routeImgUrl : this.channel.headImgUrl;
  }

  get title(): string {
    return this.curruntGameModel ? this.curruntGameModel.name : this.channel.name;
  }
}

/** The logged-in user as a liker or writer. */
function me(): { id: Id | null; nickname: string | null } {
  const user = App.session?.userinfo ?? null;
  return { id: user?.id ?? null, nickname: user?.nickname ?? null };
}

export function myUserId(): Id | null {
  return me().id;
}

/**
 * A like and an unlike change the entry only after the server took them; a failure changes nothing
 * and shows nothing, but for the server's own refusal, which says why (too many likes in a minute).
 */
export async function toggleNewsLike(entry: ContentModel, type: ChannelNewsType): Promise<void> {
  sendUserEvent('channel_news_item_like_click', { index: entry.id });
  const user = me();
  const mine = entry.myLikeId(user.id);
  try {
    if (mine === null) {
      const id = await API.channel.addLike(entry.id, type);
      runInAction(() =>
        entry.likeModels.push(
          new ContentCommentModel({ id, userId: user.id, nickname: user.nickname, comment: null }),
        ),
      );
    } else {
      await API.channel.removeLike(mine, type);
      runInAction(() => {
        const kept = entry.likeModels.filter((like) => like.id !== mine);
        entry.likeModels.splice(0, entry.likeModels.length, ...kept);
      });
    }
  } catch (error) {
    // The icon stays as it was; a like the rider saw fail silently would look ignored.
    ToastUtil.showToast(riderText(error));
  }
}

export async function writeNewsComment(
  entry: ContentModel,
  text: string,
  type: ChannelNewsType,
): Promise<void> {
  const user = me();
  LoadingUtil.loading();
  try {
    const id = await API.channel.addComment(entry.id, text, type);
    LoadingUtil.dismiss();
    runInAction(() =>
      entry.commentModels.push(
        new ContentCommentModel({ id, userId: user.id, nickname: user.nickname, comment: text }),
      ),
    );
  } catch (error) {
    LoadingUtil.dismiss();
    ToastUtil.showError(riderText(error));
  }
}

export async function deleteNewsComment(
  entry: ContentModel,
  commentId: Id,
  type: ChannelNewsType,
): Promise<void> {
  try {
    await API.channel.removeComment(commentId, type);
    runInAction(() => {
      const kept = entry.commentModels.filter((c) => c.id !== commentId);
      entry.commentModels.splice(0, entry.commentModels.length, ...kept);
    });
  } catch (error) {
    ToastUtil.showError(riderText(error));
  }
}
