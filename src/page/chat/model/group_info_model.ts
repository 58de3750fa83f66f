import { action, makeObservable, observable } from 'mobx';
import type { Id } from '../../../model/converters';

export interface GroupInfoFields {
  groupId: number;
  groupCode: string;
  leaderUserId?: Id | null;
  name?: string;
  headUrl?: string;
}

/** One intercom group of the user, as the group list holds it. */
export class GroupInfoModel {
  readonly groupId: number;
  readonly groupCode: string;
  leaderUserId: Id | null;
  name: string;
  headUrl: string;
  /** None for a group with no message seen yet. */
  lastMsgId: bigint | null = null;
  /** Milliseconds; the group list sorts on it, newest first. */
  lastMsgTime = 0;
  unreadCount = 0;

  constructor(fields: GroupInfoFields) {
    this.groupId = fields.groupId;
    this.groupCode = fields.groupCode;
    this.leaderUserId = fields.leaderUserId ?? null;
    this.name = fields.name ?? '';
    this.headUrl = fields.headUrl ?? '';
    makeObservable(this, {
      leaderUserId: observable,
      name: observable,
      headUrl: observable,
      lastMsgTime: observable,
      unreadCount: observable,
      setLastMessage: action,
    });
  }

  setLastMessage(msgTime: number, unread: number): void {
    this.lastMsgTime = msgTime;
    this.unreadCount = unread;
  }
}
