import { controllers } from '../../../kernel/controllers';
import { App } from '../../../model/app_session';
import { preferences } from '../../../platform/preferences/index.ts';
import { Push } from '../../../service/jpush';
import { debugPrint } from '../../../tvx_lib/utils/hv_logger';
import { GroupController, unmutedUnread } from '../../group_shared/group_controller';
import type { GroupInfoModel } from '../../group_shared/model/group_info_model';
import { openChatGroup } from '../open_chat';

// The per-group counters on this phone (unread, last read) and the badge they make; apart from
// the group list's rules, since the message store resets them and the list reads the store.

export const UNREAD_KEY_PREFIX = 'tvxGroupUnread';
export const READ_MSG_ID_KEY_PREFIX = 'tvxGroupLastMsgId';

/** Every account on the phone keeps its own counters: prefix, user id and group id. */
export function groupPreferenceKey(prefix: string, groupId: number): string {
  return `${prefix}_${App.session?.userinfo.id ?? 0}_${groupId}`;
}

export function groupController(): GroupController | undefined {
  return controllers.maybeFind(GroupController);
}

export function background(what: string, task: Promise<unknown>): void {
  task.catch((error: unknown) => debugPrint(`${what} 失败: ${String(error)}`));
}

/** The app icon's badge and the tab's total: unread messages of the groups that are not muted. */
export function updateBadgeCount(): void {
  const controller = groupController();
  if (!controller) return;
  const total = unmutedUnread(controller.groups);
  controller.setTotalUnread(total);
  background('角标设置', Push.service.setBadge(total));
}

export async function resetUnreadNum(group: GroupInfoModel): Promise<void> {
  await preferences.set(groupPreferenceKey(UNREAD_KEY_PREFIX, group.groupId), '0');
  group.setUnreadCount(0);
  updateBadgeCount();
}

/** Adds `count` new messages to the group's unread count, unless its chat is open on screen. */
export async function updateLocalGroupUnreadNum(groupId: number, count: number): Promise<void> {
  if (openChatGroup()?.groupId === groupId) return;
  const group = groupController()?.findGroup(groupId);
  if (group) {
    group.setUnreadCount(group.unreadCount + count);
    await preferences.set(groupPreferenceKey(UNREAD_KEY_PREFIX, groupId), String(group.unreadCount));
  }
  updateBadgeCount();
}
