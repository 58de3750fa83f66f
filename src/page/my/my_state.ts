import { action, makeObservable, observable, observableRef } from 'mobx';
import { API } from '../../api/api';
import { FollowChangeEvent, LanguageChangedEvent, RefreshUserEvent } from '../../event/app_events';
import { clock } from '../../kernel/clock';
import { controllers } from '../../kernel/controllers';
import { appNavigator, type RouteEntry } from '../../kernel/navigator';
import { tr } from '../../kernel/tr';
import { App } from '../../model/app_session';
import { exactId, type Id, IntConverter, idFromText } from '../../model/converters';
import { UserInfo } from '../../model/user';
import { AppConfigController } from '../../service/app_config_controller';
import { debugPrint } from '../../tvx_lib/utils/hv_logger';
import { SubscriptionMixin } from '../../tvx_lib/utils/hv_subscription_mixin';
import { LoadingUtil, ToastUtil } from '../../tvx_lib/utils/hv_toast_util';
import { riderText } from '../../tvx_lib/utils/rider_text';
import { sendUserEvent } from '../../utils/user_event_util';
import {
  NoteListKind,
  NoteListState,
  type NotePageRequest,
  requestNotePage,
} from './note_lists/note_list_state';

/** Another user's page that could not load closes this long after the toast. */
export const FAILED_PAGE_CLOSE_MS = 1000;

export type RouteUserId = { kind: 'none' } | { kind: 'id'; id: Id } | { kind: 'invalid' };

/**
 * The route argument of "/my": an integer or its decimal text, exact beyond 2^53 as a bigint (a
 * number past it has already lost its digits); anything else is no user id.
 */
export function parseRouteUserId(arg: unknown): RouteUserId {
  if (arg === undefined || arg === null) return { kind: 'none' };
  if (typeof arg === 'number')
    return Number.isSafeInteger(arg) ? { kind: 'id', id: arg } : { kind: 'invalid' };
  if (typeof arg === 'bigint') return { kind: 'id', id: exactId(arg) };
  const id = typeof arg === 'string' ? idFromText(arg) : null;
  return id === null ? { kind: 'invalid' } : { kind: 'id', id };
}

/**
 * A user's home page: the own tab of the main page (no route argument) or anyone's page opened by
 * route. The profile loads once; afterwards only the profile and follow events change what it shows.
 */
export class MyPageState {
  readonly userId: Id;
  readonly openedByRoute: boolean;
  /** The route argument was no user id: nothing loads and the page says so. */
  readonly invalidArgument: boolean;
  profile: UserInfo | null = null;
  tabIndex = 0;
  readonly tabs: readonly string[];
  /** Created when the tab views first show (after the profile loaded), in tab order. */
  lists: NoteListState[] = [];
  private readonly mixin = new SubscriptionMixin('MyPage');
  private readonly config: AppConfigController | undefined;
  private closed = false;

  constructor(
    arg: unknown,
    private readonly route: RouteEntry | null = null,
    private readonly listRequest: NotePageRequest = requestNotePage,
  ) {
    const parsed = parseRouteUserId(arg);
    this.openedByRoute = parsed.kind !== 'none';
    this.invalidArgument = parsed.kind === 'invalid';
    this.userId = parsed.kind === 'id' ? parsed.id : (App.session?.userinfo.id ?? 0);
    this.tabs = this.isSelf ? ['笔记', '收藏', '点赞'] : ['笔记', '收藏'];
    this.config = controllers.maybeFind(AppConfigController);
    makeObservable<MyPageState, 'setProfile'>(this, {
      profile: observableRef,
      tabIndex: observable,
      lists: observableRef,
      setProfile: action,
      selectTab: action,
      onRefreshUser: action,
      onFollowChange: action,
      refreshProfile: action,
    });
  }

  get isSelf(): boolean {
    return !this.invalidArgument && this.userId === App.session?.userinfo.id;
  }

  /** The main page's fourth tab: the own page with its settings, messages and cards. */
  get isOwnTab(): boolean {
    return this.isSelf && !this.openedByRoute;
  }

  get hasUnread(): boolean {
    const config = this.config;
    return config !== undefined && (config.unreadCommentNum >= 1 || config.unreadMessageNum >= 1);
  }

  initState(): void {
    sendUserEvent('my_enter');
    if (this.invalidArgument) {
      this.failed(tr('用户不存在'));
      return;
    }
    this.acquireUserInfo();
    this.mixin.eventListen(RefreshUserEvent, () => this.onRefreshUser());
    this.mixin.eventListen(FollowChangeEvent, (event) => this.onFollowChange(event));
    // The server writes some of the profile (an unknown IP area) in the language of the request.
    this.mixin.eventListen(LanguageChangedEvent, () => void this.acquireUserInfo(undefined, { quiet: true }));
  }

  dispose(): void {
    this.closed = true;
    sendUserEvent('my_leave');
    this.mixin.dispose();
    for (const list of this.lists) list.dispose();
  }

  /**
   * Loads the profile; with `succ` the user waits for it under the overlay and `succ` runs after. A
   * `quiet` reload of a shown profile keeps it when the load fails, saying nothing.
   */
  async acquireUserInfo(succ?: () => void, { quiet = false }: { quiet?: boolean } = {}): Promise<void> {
    if (this.invalidArgument) return;
    if (succ) LoadingUtil.loading();
    let profile: UserInfo;
    let reply: Record<string, unknown>;
    try {
      reply = await API.user.otherUserInfo(this.userId);
      profile = UserInfo.fromJson(reply);
    } catch (error) {
      debugPrint(`用户信息获取失败 ${String(error)}`);
      if (!quiet) this.failed(riderText(error));
      return;
    }
    const session = App.session?.userinfo;
    if (session && this.userId === session.id) {
      this.config?.setWechatBound(IntConverter.fromJson(reply.bind_wechat_app) === 1);
      this.config?.setAppleBound(IntConverter.fromJson(reply.bind_apple) === 1);
      // The stored session is not rewritten here; the next profile change stores it.
      if (typeof reply.avatar === 'string') session.avatar = reply.avatar;
    }
    this.setProfile(profile);
    if (succ) {
      LoadingUtil.dismiss();
      succ();
    }
  }

  /** The toast, and another user's page goes a second later (only if it is still the page on top). */
  private failed(text: string): void {
    ToastUtil.showToast(text);
    if (this.isSelf) return;
    clock.timer(FAILED_PAGE_CLOSE_MS, () => {
      if (this.closed) return;
      if (this.route === null || appNavigator.current?.key === this.route.key) appNavigator.back();
    });
  }

  private setProfile(profile: UserInfo): void {
    this.profile = profile;
    // The tab lists start with the first profile: no tab shows before it.
    if (this.lists.length === 0 && profile.isBlock === 0) this.lists = this.makeLists();
  }

  /** Re-renders what the profile shows after it was changed in place. */
  refreshProfile(): void {
    if (this.profile) this.profile = new UserInfo({ ...this.profile });
  }

  /** Runs `then` at once when the profile is loaded, else after loading it under the overlay. */
  withProfile(then: () => void): void {
    if (this.profile) then();
    else void this.acquireUserInfo(then);
  }

  selectTab(index: number): void {
    sendUserEvent('my_tab_switch', { index });
    this.tabIndex = index;
  }

  private makeLists(): NoteListState[] {
    const kinds = [NoteListKind.notes, NoteListKind.favorites];
    if (this.isSelf) kinds.push(NoteListKind.likes);
    const lists = kinds.map((kind) => new NoteListState(kind, this.userId, this.listRequest));
    for (const list of lists) list.start();
    return lists;
  }

  get currentList(): NoteListState | undefined {
    return this.lists[this.tabIndex];
  }

  onRefreshUser(): void {
    const profile = this.profile;
    const user = App.session?.userinfo;
    if (!this.isSelf || !profile || !user) return;
    this.profile = new UserInfo({ ...profile, avatar: user.avatar, nickname: user.nickname, bio: user.bio });
  }

  /** Counts move by one locally; the page does not reload the profile. */
  onFollowChange(event: FollowChangeEvent): void {
    const profile = this.profile;
    if (!profile) return;
    const step = event.isFollow ? 1 : -1;
    if (this.isSelf) {
      if (event.userId === this.userId) return;
      this.profile = new UserInfo({ ...profile, followCount: profile.followCount + step });
      return;
    }
    if (event.userId !== profile.id) return;
    this.profile = new UserInfo({
      ...profile,
      fansCount: profile.fansCount + step,
      isFollow: event.isFollow ? 1 : 0,
    });
  }
}
