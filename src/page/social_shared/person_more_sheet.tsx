import { API } from '../../api/api';
import { ConfigApp } from '../../api/config_app';
import { RefreshDiscovery } from '../../event/app_events';
import { clock } from '../../kernel/clock';
import { appNavigator } from '../../kernel/navigator';
import { tr } from '../../kernel/tr';
import { App } from '../../model/app_session';
import type { Id } from '../../model/converters';
import type { UserInfo } from '../../model/user';
import { EventBusUtil } from '../../tvx_lib/utils/hv_event_bus_util';
import { HVSheet } from '../../tvx_lib/utils/hv_sheet_alert';
import { LoadingUtil, ToastUtil } from '../../tvx_lib/utils/hv_toast_util';
import { riderText } from '../../tvx_lib/utils/rider_text';
import { toNamed } from '../routes';
import { MoreOperate, showMoreSheet } from './more_sheet_widget';
import { wishPagePrefix } from './share_links';
import { isWechatItem, shareToWechat } from './wechat_share';

/** The page closes this long after a block change, once the toast has been read. */
const BLOCK_CLOSE_DELAY_MS = 500;

/** The user's page on the environment's web root. */
function userPageLink(userId: Id): string {
  return `${ConfigApp.apiModel?.h5RootUrl ?? ''}/user?userId=${userId}`;
}

/** The confirmation before a block; the caller sends the block itself. */
export function confirmBlock(onConfirm: () => void): void {
  HVSheet.showAlert({
    title: tr('拉黑此人'),
    content: tr('拉黑后将无法查看他的笔记，也无法互动，对方不会收到拉黑通知'),
    confirmTitle: tr('拉黑'),
    onConfirm,
  });
}

/**
 * Blocks (1) or unblocks (0) a user; true once the server accepted it, the feeds told and the toast
 * shown. A failure shows its text and changes nothing.
 */
export async function sendBlock(userId: Id, action: 0 | 1): Promise<boolean> {
  // The unblocking status text is shown as it stands in every language.
  LoadingUtil.loading({ status: action === 1 ? tr('拉黑中') : '解除中' });
  try {
    await API.discovery.blackUser(userId, action);
  } catch (error) {
    LoadingUtil.dismiss();
    ToastUtil.showToast(riderText(error));
    return false;
  }
  EventBusUtil.fire(new RefreshDiscovery(userId));
  ToastUtil.showToast(action === 1 ? tr('已拉黑') : tr('已解除'));
  return true;
}

/**
 * Closes the page the sheet was opened on, `delayMs` later, only while that page is still on top:
 * a sheet opened from a feed card never closes the tab page under it.
 */
export function closeOpeningPage(routeKey: number | undefined, delayMs = 0): void {
  const close = () => {
    if (routeKey !== undefined && appNavigator.current?.key === routeKey && appNavigator.stack.length > 1) {
      appNavigator.back();
    }
  };
  if (delayMs > 0) clock.timer(delayMs, close);
  else close();
}

async function blackRequest(
  user: UserInfo,
  action: 0 | 1,
  routeKey: number | undefined,
  onChanged: () => void,
) {
  if (!(await sendBlock(user.id, action))) return;
  user.isBlock = action;
  onChanged();
  closeOpeningPage(routeKey, BLOCK_CLOSE_DELAY_MS);
}

const WISH_SHARE_TITLE = '🙏 许愿新姿势Get：每天给TVX许愿池“充值”两句话，万一官方就实现了呢？';
const WISH_SHARE_TEXT = '全站合攒999个心愿即开奖！你的每一次许愿都至关重要。App和Zep设备每天都能参与。';

export const JSBottomSheet = {
  /**
   * A user's page: share it to WeChat; for another user also report, and block or unblock. `onChanged`
   * runs after the profile's block flag changed in place.
   */
  showPersonMoreSheet(user: UserInfo, onChanged: () => void = () => {}): void {
    const own = user.id === App.session?.userinfo.id;
    const routeKey = appNavigator.current?.key;
    const items = own
      ? []
      : [MoreOperate.report, user.isBlock === 1 ? MoreOperate.cancelBlack : MoreOperate.shareToBlack];
    showMoreSheet(items, (item) => {
      if (isWechatItem(item)) {
        void shareToWechat(item, {
          url: userPageLink(user.id),
          title: user.nickname,
          description: `快来和${user.nickname}一起在「TVX运动」进行分享吧`,
          cover: user.avatar === '' ? null : user.avatar,
          unsignedCover: 'skip',
        });
      } else if (item === MoreOperate.report) {
        void toNamed('/reportNote', { type: 'user', relation_id: user.id });
      } else if (item === MoreOperate.shareToBlack) {
        confirmBlock(() => void blackRequest(user, 1, routeKey, onChanged));
      } else if (item === MoreOperate.cancelBlack) {
        void blackRequest(user, 0, routeKey, onChanged);
      }
    });
  },

  /** The wishing well's share sheet: the campaign's wish page, with the sharer's id, to WeChat. */
  showWishMoreSheet(afterShare: () => void, coverFile: string, campaignId: number): void {
    showMoreSheet([], (item) => {
      if (!isWechatItem(item)) return;
      const userId = App.session?.userinfo.id ?? '';
      void shareToWechat(item, {
        url: `${wishPagePrefix()}${campaignId}&user_id=${userId}`,
        title: WISH_SHARE_TITLE,
        description: WISH_SHARE_TEXT,
        cover: coverFile === '' ? null : coverFile,
        unsignedCover: 'hold',
      }).then((shared) => {
        if (shared) afterShare();
      });
    });
  },
};
