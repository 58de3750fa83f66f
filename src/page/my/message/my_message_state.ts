/*
 * Holds the message centre's behaviour apart from its drawing: loading notices, keeping the unread
 * counters, marking as read and following a notice's link. Pages come through fetchData, which
 * also refreshes the counters held in the shared AppConigController, so they outlive this state.
 * Marking works server first: the rows and the counter change only after the request has
 * succeeded. A tap starts the read request and opens the link without waiting for it, with
 * noticeLink choosing the destination.
 */
import { action, makeObservable, observable } from 'mobx';
import type { ReactNode } from 'react';
import { API } from '../../../api/api';
import { ShareManager } from '../../../app_state/share_manager';
import { appNavigator } from '../../../kernel/navigator';
import { tr } from '../../../kernel/tr';
import type { ActivityModel } from '../../../model/activity_model';
import { intOr, isJsonMap } from '../../../model/json_fields';
import { answerList } from '../../../model/readable_rows';
import type { AppConfigController } from '../../../service/app_config_controller';
import { debugPrint, warnPrint } from '../../../tvx_lib/utils/hv_logger';
import { hvPermission } from '../../../tvx_lib/utils/hv_permission';
import { HVSheet } from '../../../tvx_lib/utils/hv_sheet_alert';
import { ToastUtil } from '../../../tvx_lib/utils/hv_toast_util';
import { HVWebView, UrlExt } from '../../../tvx_lib/utils/hv_web_view';
import { sendUserEvent } from '../../../utils/user_event_util';
import { type RefreshOutcome, RefreshPageState } from '../../../widget/refresh_page_state';
import { WishingUtil } from '../../campaign_shared/wishing_check';
import { toNamed } from '../../routes';
import { NotiConfigModel } from './noti_config_model';
import { noticeLink } from './notice_link';

/**
 * Used both to navigate and to recognise the current route, so the check in checkWishList holds
 * only while the two share one value.
 */
const WISHING_WELL_HOME_ROUTE = '/wishingWellHome';

/** The total of a paged answer: "count", else "limit", else 0. */
function pageTotal(data: Record<string, unknown>): number {
  return intOr(data, 'count', intOr(data, 'limit', 0));
}

/**
 * A paged answer's rows decoded. A row that does not decode is logged and left out, so the rows
 * around it still show; the total counts it out too, or the list would wait for it forever.
 */
export function decodePage<T>(data: unknown, decode: (row: unknown) => T): { items: T[]; total: number } {
  const { json: map, list } = answerList(data, 'message page');
  const items: T[] = [];
  for (const row of list) {
    try {
      items.push(decode(row));
    } catch (error) {
      warnPrint('message row skipped: it does not decode', error);
    }
  }
  // With a count of 45 and 20 rows of which one fails to decode, this gives 19 items and a total
  // of 44.
  return { items, total: pageTotal(map) - (list.length - items.length) };
}

/**
 * The outside calls that can be replaced through the constructor; the API, toasts and navigation
 * are called directly.
 */
export interface MessageCentreDeps {
  notificationGranted(): Promise<boolean>;
  checkTodayWish(typeId: number): Promise<boolean | null>;
  activities(callback: (list: ActivityModel[]) => void): void;
}

/**
 * Wrapped in functions so that ShareManager's instance is looked up at call time, not while this
 * module loads.
 */
const defaultDeps: MessageCentreDeps = {
  notificationGranted: () => hvPermission.checkNotiPermisson(),
  checkTodayWish: (typeId) => WishingUtil.checkTodayWish(typeId),
  activities: (callback) => ShareManager.getInstance().checkAllActivitys(callback),
};

/**
 * The message centre: the system notices page by page, the app-wide unread counters kept in step
 * with the server, mark-one and mark-all, and the reminder to allow notifications.
 */
export class MessageCentreState extends RefreshPageState<NotiConfigModel> {
  showNotiTip = false;

  constructor(
    readonly config: AppConfigController,
    private readonly deps: MessageCentreDeps = defaultDeps,
  ) {
    super();
    // setNotiTip has to be an action because initNotiTip calls it after an await, when no
    // enclosing action is running any more.
    makeObservable(this, { showNotiTip: observable, setNotiTip: action });
  }

  // The page draws its own bar, tip and cards; the list is what this state feeds.
  itemWidget(_index: number): ReactNode {
    return null;
  }

  override itemKey(index: number): string | number {
    return this.dataList[index]?.id ?? index;
  }

  override emptyText(): string {
    return tr('暂无消息');
  }

  setNotiTip(show: boolean): void {
    this.showNotiTip = show;
  }

  /**
   * A failed permission read leaves the tip as it was, so on a first failure it stays hidden.
   */
  async initNotiTip(): Promise<void> {
    try {
      this.setNotiTip(!(await this.deps.notificationGranted()));
    } catch (error) {
      debugPrint(`通知权限读取失败 >>>> ${String(error)}`);
    }
  }

  fetchData(): Promise<RefreshOutcome> {
    // Not awaited: the list need not wait for the counters, and fetchUnreadNum catches its own
    // failure, so a failed count cannot fail the page.
    void this.fetchUnreadNum();
    return this.runFetch(async (page) => decodePage(await API.app.systemNoti(page), NotiConfigModel.decode));
  }

  /** A failed count changes nothing and shows nothing. */
  async fetchUnreadNum(): Promise<void> {
    try {
      const data = await API.app.getMessageData();
      const map = isJsonMap(data) ? data : {};
      debugPrint(
        `未读消息数据>>>>>>>>>>> comment=${String(map.un_read_comment_num)} message=${String(map.un_read_message_num)}`,
      );
      // The current value is the fallback, so an answer lacking one of the fields leaves that
      // counter unchanged instead of setting it to 0.
      this.config.setUnreadCommentNum(intOr(map, 'un_read_comment_num', this.config.unreadCommentNum));
      this.config.setUnreadMessageNum(intOr(map, 'un_read_message_num', this.config.unreadMessageNum));
    } catch (error) {
      debugPrint(`未读消息数据获取失败 >>>> ${String(error)}`);
    }
  }

  markAllRead(): void {
    sendUserEvent('my_msg_clean_click');
    // The app-wide counter decides here, not the loaded rows, since unread notices may sit on
    // pages not fetched yet.
    if (this.config.unreadMessageNum < 1) {
      ToastUtil.showToast(tr('暂无未读消息'));
      return;
    }
    HVSheet.showAlert({
      title: tr('提示'),
      content: tr('确定将所有未读消息标记为已读？'),
      onConfirm: () => void this.readAll(),
    });
  }

  /**
   * A failed request returns before anything local changes. On success the counter drops to 0 and
   * the rows loaded so far are marked.
   */
  async readAll(): Promise<void> {
    try {
      await API.app.resetSystemRead();
    } catch (error) {
      debugPrint(`全部已读失败 >>>> ${String(error)}`);
      return;
    }
    this.config.setUnreadMessageNum(0);
    for (const notice of this.dataList) notice.markRead();
  }

  async readOne(notice: NotiConfigModel): Promise<void> {
    try {
      await API.app.updateSystemRead(notice.id);
    } catch (error) {
      debugPrint(`消息已读失败 >>>> ${String(error)}`);
      return;
    }
    // The flag is tested again after the await, and before markRead sets it. Two quick taps on one
    // unread notice can both send the request, but only the first to finish lowers the counter:
    // from 3 to 2, not to 1. The floor of 0 covers a counter that was reset in the meantime.
    if (!notice.isRead) this.config.setUnreadMessageNum(Math.max(0, this.config.unreadMessageNum - 1));
    notice.markRead();
  }

  tapNotice(notice: NotiConfigModel): void {
    sendUserEvent('my_msg_card_item_click', { index: notice.id, name: notice.title });
    if (!notice.isRead) void this.readOne(notice);
    const link = noticeLink(notice);
    switch (link.kind) {
      case 'wish':
        this.checkWishList(link.id, link.winList);
        return;
      case 'browser':
        void UrlExt.openBrowser(link.url).catch((e: unknown) =>
          debugPrint(`打开浏览器失败 >>>> ${String(e)}`),
        );
        return;
      case 'webPage':
        HVWebView.openWebviewInApp(link.title, link.url);
        return;
      // A notice without a usable link still counts as read when tapped; only the opening is
      // skipped.
      default:
        debugPrint(`消息链接无法打开 >>>> ${notice.id}`);
    }
  }

  /**
   * Needs the activity list first, because the routes take the whole activity and the link carries
   * only its id.
   */
  checkWishList(typeId: number, winList = false): void {
    this.deps.activities((list) => {
      const activity = list.find((a) => a.typeId === typeId);
      // This comes before the winner-list branch, so while the wishing well is the current route
      // neither page is opened.
      if (!activity || appNavigator.currentRoute === WISHING_WELL_HOME_ROUTE) return;
      if (winList) {
        void toNamed('/wishingWinnerList', activity);
        return;
      }
      // The answer may be null as well as true or false, and it is passed on to the page
      // unchanged.
      void this.deps.checkTodayWish(activity.typeId).then((canWish) => {
        void toNamed(WISHING_WELL_HOME_ROUTE, { can_wish: canWish, activity });
      });
    });
  }
}
