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
import { EventBusUtil } from '../../../tvx_lib/utils/hv_event_bus_util';
import { toApiError } from '../../../tvx_lib/utils/hv_http';
import { debugPrint } from '../../../tvx_lib/utils/hv_logger';
import { HVSheet } from '../../../tvx_lib/utils/hv_sheet_alert';
import { LoadingUtil, ToastUtil } from '../../../tvx_lib/utils/hv_toast_util';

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

export const JSBottomSheet = {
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
