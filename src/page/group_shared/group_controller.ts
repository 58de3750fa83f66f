import { action, makeObservable, observable, observableShallow } from 'mobx';
import type { GroupInfoModel } from './model/group_info_model';
import type { GroupMemberData } from './model/group_member_data';

/** Newest last message first; groups with equal times keep no defined order. */
function sortGroups(groups: readonly GroupInfoModel[]): GroupInfoModel[] {
  return [...groups].sort((a, b) => b.lastMsgTime - a.lastMsgTime);
}

/** Unread messages over the groups that are not muted: what the badge and the tab show. */
export function unmutedUnread(groups: readonly GroupInfoModel[]): number {
  let total = 0;
  for (const group of groups) if (!group.isMute) total += group.unreadCount;
  return total;
}

/**
 * The user's groups as last loaded, their members for the map and the unread total of the groups
 * tab. App-wide: the main page registers it; the group list fills it; the device pages' group
 * choice and the group map read it.
 */
export class GroupController {
  groups: GroupInfoModel[] = [];
  readonly members = observable.map<number, GroupMemberData>({}, { deep: false });
  /** Set by the badge update; the group list lowers it by hand when it opens a group. */
  totalUnread = 0;

  constructor() {
    makeObservable(this, {
      groups: observableShallow,
      totalUnread: observable,
      setGroups: action,
      append: action,
      removeGroup: action,
      sortByLastMessage: action,
      setTotalUnread: action,
      lowerTotalFor: action,
      replaceMembers: action,
      setMembers: action,
    });
  }

  hasGroup(groupId: number): boolean {
    return this.groups.some((g) => g.groupId === groupId);
  }

  findGroup(groupId: number): GroupInfoModel | undefined {
    return this.groups.find((g) => g.groupId === groupId);
  }

  setGroups(groups: readonly GroupInfoModel[]): void {
    this.groups = [...groups];
  }

  append(group: GroupInfoModel): void {
    this.groups = [...this.groups, group];
  }

  removeGroup(groupId: number): void {
    this.groups = this.groups.filter((g) => g.groupId !== groupId);
    this.members.delete(groupId);
  }

  replaceMembers(entries: readonly GroupMemberData[]): void {
    this.members.replace(entries.map((d) => [Number.parseInt(d.groupId, 10) || 0, d] as const));
  }

  setMembers(groupId: number, data: GroupMemberData): void {
    this.members.set(groupId, data);
  }

  sortByLastMessage(): void {
    this.groups = sortGroups(this.groups);
  }

  setTotalUnread(value: number): void {
    this.totalUnread = value;
  }

  /**
   * Opening a group takes its messages off the total at once. A muted group's messages were never
   * in it, so opening one leaves the total alone.
   */
  lowerTotalFor(group: GroupInfoModel): void {
    if (group.isMute || group.unreadCount <= 0 || this.totalUnread <= 0) return;
    this.totalUnread = Math.max(0, this.totalUnread - group.unreadCount);
  }
}
