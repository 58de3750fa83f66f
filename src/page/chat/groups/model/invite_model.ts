import { action, makeObservable, observable } from 'mobx';
import { tr } from '../../../../kernel/tr';
import { ConverterTypeError } from '../../../../model/converters';
import { anyTextOr, asJsonMap, intOr, isJsonMap, requireInt, textOr } from '../../../../model/json_fields';
import { formatSeconds } from '../../../../utils/date_format';
import { cutGraphemes, graphemeLength } from '../../../../utils/text_length';

export enum InviteStatus {
  pending = 0,
  accepted = 1,
  refused = 2,
  expired = 3,
}

const NICKNAME_SHOWN = 10;

/** One invitation into a group, as the invited user's list has it. */
export class InviteModel {
  status: number;

  constructor(
    /** The log id sent back when the invitation is handled. */
    readonly id: number,
    status: number,
    /** The invited user. */
    readonly userId: number,
    readonly inviteUserId: number,
    /** Seconds since 1970. */
    readonly createtime: number,
    readonly groupId: string,
    readonly nickname: string,
    readonly avatar: string,
  ) {
    this.status = status;
    makeObservable(this, { status: observable, setStatus: action });
  }

  static decode(json: unknown): InviteModel {
    const map = asJsonMap(json, 'InviteModel');
    const inviter = isJsonMap(map.invite_user) ? map.invite_user : {};
    if (map.group_id === null || map.group_id === undefined)
      throw new ConverterTypeError('"group_id": missing');
    return new InviteModel(
      requireInt(map, 'id'),
      intOr(map, 'status', InviteStatus.pending),
      requireInt(map, 'user_id'),
      requireInt(map, 'invite_user_id'),
      intOr(map, 'createtime', 0),
      anyTextOr(map, 'group_id', ''),
      textOr(inviter, 'nickname', ''),
      textOr(inviter, 'avatar', ''),
    );
  }

  setStatus(value: number): void {
    this.status = value;
  }

  get isPending(): boolean {
    return this.status === InviteStatus.pending;
  }

  get createTimeStr(): string {
    return formatSeconds(this.createtime, 'yyyy-MM-dd HH:mm');
  }

  /** At most ten characters, then "...". */
  get nickNameStr(): string {
    return graphemeLength(this.nickname) <= NICKNAME_SHOWN
      ? this.nickname
      : `${cutGraphemes(this.nickname, NICKNAME_SHOWN)}...`;
  }

  get statusStr(): string {
    switch (this.status) {
      case InviteStatus.accepted:
        return tr('已接受');
      case InviteStatus.refused:
        return tr('已拒绝');
      case InviteStatus.expired:
        return tr('已过期');
      default:
        return tr('接受');
    }
  }

  /** Red while it waits for an answer, grey after. */
  get fontColor(): string {
    return this.isPending ? 'var(--tvx-brand)' : 'var(--tvx-text-hint)';
  }
}
