import { action, makeObservable, observable } from 'mobx';
import { App } from '../../../model/app_session';
import type { Id } from '../../../model/converters';
import { processGroupListTime } from '../../../utils/group_time_labels';

export interface GroupInfoFields {
  groupId: number;
  groupCode: string;
  leaderUserId?: Id | null;
  name?: string;
  headUrl?: string;
}

/** One intercom group of the user, as the group list holds it and the chat screen shows it. */
export class GroupInfoModel {
  /** The 6-digit number users type to join. */
  readonly groupId: number;
  /** The 4-digit password as the server wrote it; no leading zeros are added here. */
  readonly groupCode: string;
  leaderUserId: Id | null;
  name: string;
  /** Object-storage key or URL of the group picture. */
  headUrl: string;
  unreadCount = 0;
  /** The server's "voice_type" 1. */
  isMute = false;
  /** Milliseconds; the group list sorts on it, newest first. */
  lastMsgTime = 0;
  /** The last message the user has seen; kept in preferences. */
  readMsgId: bigint | null = null;
  /** The newest message known, from the server or from a received message. */
  lastMsgId: bigint | null = null;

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
      isMute: observable,
      lastMsgTime: observable,
      unreadCount: observable,
      setLeaderUserId: action,
      setName: action,
      setHeadUrl: action,
      setMute: action,
      setUnreadCount: action,
      setLastMsgTime: action,
      setServerFields: action,
    });
  }

  /** The logged-in user owns the group. */
  get isAdmin(): boolean {
    const me = App.session?.userinfo.id;
    return me !== undefined && this.leaderUserId === me;
  }

  /** The list's time label of the newest message; empty for a group without messages. */
  get lastTimeStr(): string {
    return this.lastMsgTime === 0 ? '' : processGroupListTime(this.lastMsgTime);
  }

  setLeaderUserId(value: Id | null): void {
    this.leaderUserId = value;
  }

  setName(value: string): void {
    this.name = value;
  }

  setHeadUrl(value: string): void {
    this.headUrl = value;
  }

  setMute(value: boolean): void {
    this.isMute = value;
  }

  setUnreadCount(value: number): void {
    this.unreadCount = value;
  }

  setLastMsgTime(value: number): void {
    this.lastMsgTime = value;
  }

  /** What a newer answer says of the group: its name, picture and owner. */
  setServerFields(fields: { name: string; headUrl: string; leaderUserId: Id | null }): void {
    this.name = fields.name;
    this.headUrl = fields.headUrl;
    this.leaderUserId = fields.leaderUserId;
  }
}
