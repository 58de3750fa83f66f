import { action, computed, makeObservable, observable, observableShallow } from 'mobx';
import type { MemberInfo } from '../../model/member_info';
import type { GroupInfoModel } from './model/group_info_model';

/**
 * The user's groups as last loaded, their members and the unread total the groups tab badge shows.
 * App-wide: the main page registers it; the group list fills it.
 */
export class GroupController {
  groups: GroupInfoModel[] = [];
  readonly members = observable.map<number, MemberInfo[]>({}, { deep: false });

  constructor() {
    makeObservable(this, {
      groups: observableShallow,
      totalUnread: computed,
      setGroups: action,
      insertFirst: action,
      sortByLastMessage: action,
    });
  }

  /** Unread voice messages over every group. */
  get totalUnread(): number {
    let total = 0;
    for (const group of this.groups) total += group.unreadCount;
    return total;
  }

  hasGroup(groupId: number): boolean {
    return this.groups.some((g) => g.groupId === groupId);
  }

  setGroups(groups: readonly GroupInfoModel[]): void {
    this.groups = [...groups];
  }

  insertFirst(group: GroupInfoModel): void {
    this.groups = [group, ...this.groups];
  }

  /** Newest last message first. */
  sortByLastMessage(): void {
    this.groups = [...this.groups].sort((a, b) => b.lastMsgTime - a.lastMsgTime);
  }
}

/**
 * Last messages of the given groups into the controller's list, then `complete` (also on failure).
 * The group list brings the fetch; until then the list keeps what it has and completes at once.
 */
export function groupLatestInfo(
  _groups: readonly { group_id: number; msg_id: number }[],
  complete: () => void,
): void {
  complete();
}
