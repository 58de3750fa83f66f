import { API } from '../../../api/api';
import { App } from '../../../app_session';
import { ConfigApp } from '../../../constant/config_app';
import { RefreshDiscovery } from '../../../event/app_events';
import { clock } from '../../../kernel/clock';
import { appNavigator } from '../../../kernel/navigator';
import { tr } from '../../../kernel/tr';
import type { Id } from '../../../model/converters';
import type { UserInfo } from '../../../model/user';
import { clipboard } from '../../../platform/clipboard/index.ts';
import { wechat } from '../../../platform/wechat/index.ts';
import { EventBusUtil } from '../../../tvx_lib/utils/hv_event_bus_util';
import { toApiError } from '../../../tvx_lib/utils/hv_http';
import { debugPrint } from '../../../tvx_lib/utils/hv_logger';
import { HvOssService } from '../../../tvx_lib/utils/hv_oss_service';
import { HVSheet } from '../../../tvx_lib/utils/hv_sheet_alert';
import { LoadingUtil, ToastUtil } from '../../../tvx_lib/utils/hv_toast_util';
import { wishPagePrefix } from '../../my/message/notice_link';
import { MoreOperate, showMoreSheet } from './more_sheet_widget';

/*
 * The more-actions sheet of a user's home page, in the plain choice sheet: the link, and for
 * another user report and block. The feed's sheet with its WeChat share row replaces it.
 */

/** The page closes this long after a block change, once the toast has been read. */
export const BLOCK_CLOSE_DELAY_MS = 500;

/** The user's page on the environment's web root. */
export function userPageLink(userId: Id): string {
  return `${ConfigApp.apiModel?.h5RootUrl ?? ''}/user?userId=${userId}`;
}

async function blackRequest(user: UserInfo, action: 0 | 1, onChanged: () => void): Promise<void> {
  // The unblocking status text is shown as it stands in every language.
  LoadingUtil.loading({ status: action === 1 ? tr('拉黑中') : '解除中' });
  try {
    await API.discovery.blackUser(user.id, action);
  } catch (error) {
    LoadingUtil.dismiss();
    ToastUtil.showToast(toApiError(error).text);
    return;
  }
  EventBusUtil.fire(new RefreshDiscovery(user.id));
  ToastUtil.showToast(action === 1 ? tr('已拉黑') : tr('已解除'));
  user.isBlock = action;
  onChanged();
  clock.timer(BLOCK_CLOSE_DELAY_MS, () => appNavigator.back());
}

const WISH_SHARE_TITLE = '🙏 许愿新姿势Get：每天给TVX许愿池“充值”两句话，万一官方就实现了呢？';
const WISH_SHARE_TEXT = '全站合攒999个心愿即开奖！你的每一次许愿都至关重要。App和Zep设备每天都能参与。';

/** The app's own picture for a share without a cover. */
function shareHoldUrl(): string {
  const base = import.meta.env?.BASE_URL ?? '/';
  return `${globalThis.location?.origin ?? ''}${base}assets/images/share_hold.svg`;
}

async function shareWish(item: MoreOperate, afterShare: () => void, coverFile: string, campaignId: number) {
  if (!(await wechat.isInstalled())) {
    ToastUtil.showToast(tr('该手机上未安装微信'));
    return;
  }
  const userId = App.session?.userinfo.id ?? '';
  try {
    const thumbUrl = (coverFile !== '' ? await HvOssService.getFileUrl(coverFile) : null) ?? shareHoldUrl();
    await wechat.shareWebPage({
      scene: item === MoreOperate.shareToTimeline ? 'timeline' : 'session',
      url: `${wishPagePrefix()}${campaignId}&user_id=${userId}`,
      title: WISH_SHARE_TITLE,
      description: WISH_SHARE_TEXT,
      thumbUrl,
    });
  } catch (error) {
    debugPrint(`心愿分享失败 ${String(error)}`);
    return;
  }
  afterShare();
}

export const JSBottomSheet = {
  /** The wishing well's share sheet: the campaign's wish page to a WeChat chat or to Moments. */
  showWishMoreSheet(afterShare: () => void, coverFile: string, campaignId: number): void {
    showMoreSheet([], (item) => void shareWish(item, afterShare, coverFile, campaignId));
  },

  /** `onChanged` runs after the profile's block flag changed in place. */
  showPersonMoreSheet(user: UserInfo, onChanged: () => void = () => {}): void {
    const own = user.id === App.session?.userinfo.id;
    const actions: [string, () => void][] = [
      [
        tr('复制链接'),
        () =>
          void clipboard.write(userPageLink(user.id)).then(
            () => ToastUtil.showToast(tr('已复制')),
            (error: unknown) => debugPrint(`复制链接失败 ${String(error)}`),
          ),
      ],
    ];
    if (!own) {
      actions.push([
        tr('举报'),
        () => void appNavigator.toNamed('/reportNote', { type: 'user', relation_id: user.id }),
      ]);
      if (user.isBlock === 1) {
        actions.push([tr('解除拉黑'), () => void blackRequest(user, 0, onChanged)]);
      } else {
        actions.push([
          tr('拉黑'),
          () =>
            HVSheet.showAlert({
              title: tr('拉黑此人'),
              content: tr('拉黑后将无法查看他的笔记，也无法互动，对方不会收到拉黑通知'),
              confirmTitle: tr('拉黑'),
              onConfirm: () => void blackRequest(user, 1, onChanged),
            }),
        ]);
      }
    }
    HVSheet.showSheet(
      actions.map(([label]) => label),
      (index) => actions[index]?.[1](),
    );
  },
};
