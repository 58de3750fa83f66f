import type { Id } from '../model/json_fields';
import type { MemberInfo } from '../model/member_info';
import type { FansType } from './fans_type';
import type { SourceType } from './source_type';

// Events are addressed by class; their fields are fixed at construction.

export class LogOuttimeEvent {
  constructor(readonly code: number) {}
}

export class DevicesChangeEvent {
  constructor(readonly groupId?: number) {}
}

export class GroupMembersChangeEvent {
  constructor(
    /** The group id written as a decimal number. */
    readonly groupId: string,
    readonly members: readonly MemberInfo[],
  ) {}
}

export class GroupInviteEvent {
  constructor(readonly userId: Id) {}
}

export class GroupAddDeviceEvent {
  constructor(
    readonly imei: string,
    readonly onAdded: () => void,
  ) {}
}

export class GroupMapFullEvent {
  constructor(readonly isFull: boolean) {}
}

export class WechatLoginEvent {
  constructor(readonly response: unknown) {}
}

export class RefreshUserEvent {
  constructor(
    readonly userId: Id,
    readonly avatar?: string,
  ) {}
}

export class RefreshDevicePhoneEvent {
  constructor(readonly phone: string) {}
}

export class LikeChangeEvent {
  constructor(
    readonly isLike: boolean,
    readonly source: SourceType,
    /** Fired by the note detail toolbar's button. */
    readonly fromDetail: boolean,
    readonly noteId: number,
  ) {}
}

export class FavoriteChangeEvent {
  constructor(
    readonly isFavorite: boolean,
    readonly noteId: number,
    readonly source: SourceType,
  ) {}
}

export class FollowChangeEvent {
  constructor(
    readonly isFollow: boolean,
    readonly userId: Id,
    readonly fromNote: boolean,
    readonly fansType?: FansType,
  ) {}
}

export class CommentChangeEvent {}

export class RefreshDiscovery {
  constructor(readonly userId?: Id) {}
}

export class OpenAppJumpWishEvent {
  constructor(readonly id: number) {}
}

export class TabbarPushNextEvent {
  constructor(readonly type: 0 | 1) {}
}

export class StopPlayEvent {}

export class TalkingAnimationEvent {
  constructor(
    readonly isTalking: boolean,
    readonly groupId: number,
    /** IMEI or client id of the talker; 64-bit. */
    readonly imei: bigint,
  ) {}
}

export enum WebsocketType {
  boxReceivedAudio = 'boxReceivedAudio',
  boxSendSucc = 'boxSendSucc',
  unknow = 'unknow',
}

export class WebsocketEvent {
  constructor(
    readonly type: WebsocketType,
    readonly data?: Readonly<Record<string, unknown>>,
  ) {}
}

export enum LocusRefreshType {
  add = 'add',
  update = 'update',
  remove = 'remove',
}

/** The track list changed on the server; `id` is the recording's, absent for `add`. */
export class MyLocusRefreshEvent {
  constructor(
    readonly type: LocusRefreshType,
    readonly id?: number,
  ) {}
}

export class SportTrackReportGeneratedEvent {}

export class SendNewWishEvent {}

/**
 * A new language was saved and later requests carry it: pages holding server texts in the old one
 * (the own profile's "未知" area) load them again.
 */
export class LanguageChangedEvent {}

/** Subscribed to by the intercom page; nothing fires it. */
export class PTTEvent {}
