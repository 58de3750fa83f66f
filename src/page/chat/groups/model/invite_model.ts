/*
 * Decodes one group invitation from server JSON and derives the texts and colour its list row
 * shows. The field table states how each key is read and what stands in for a missing one; decode
 * checks the group id first, then builds the model from that table. Only the status changes
 * afterwards, through setStatus, and the getters that depend on it follow.
 */
import { action, makeObservable, observable } from 'mobx';
import { tr } from '../../../../kernel/tr';
import { ConverterTypeError } from '../../../../model/converters';
import {
  DecodedModel,
  type FieldsOf,
  field,
  fieldTable,
  mutable,
  orElse,
} from '../../../../model/field_table';
import {
  anyTextOr,
  asJsonMap,
  intOr,
  isJsonMap,
  type JsonMap,
  requireInt,
  textOr,
} from '../../../../model/json_fields';
import { formatSeconds } from '../../../../utils/date_format';
import { cutGraphemes, graphemeLength } from '../../../../utils/text_length';

export enum InviteStatus {
  pending = 0,
  accepted = 1,
  refused = 2,
  expired = 3,
}

/**
 * Counted in graphemes, so an emoji made of several code units counts as one.
 */
const NICKNAME_SHOWN = 10;

/** A text of the inviter's record, which may be missing. */
function inviterText(json: JsonMap, key: string): string {
  // An invite_user that is absent or not an object is read as an empty record, which gives ''.
  return textOr(isJsonMap(json.invite_user) ? json.invite_user : {}, key, '');
}

const INVITE = fieldTable({
  /** The log id sent back when the invitation is handled. */
  id: field('id', requireInt),
  status: mutable(field('status', orElse(intOr, InviteStatus.pending))),
  /** The invited user. */
  userId: field('user_id', requireInt),
  inviteUserId: field('invite_user_id', requireInt),
  /** Seconds since 1970. */
  createtime: field('createtime', orElse(intOr, 0)),
  groupId: field('group_id', orElse(anyTextOr, '')),
  nickname: field('nickname', inviterText),
  avatar: field('avatar', inviterText),
});

/** One invitation into a group, as the invited user's list has it. */
export class InviteModel extends DecodedModel(INVITE) {
  constructor(fields: FieldsOf<typeof INVITE>) {
    super(fields);
    // Status is the one field observed, so rows redraw when an invitation is handled.
    makeObservable(this, { status: observable, setStatus: action });
  }

  static decode(json: unknown): InviteModel {
    const map = asJsonMap(json, 'InviteModel');
    // Checked before the table is read, because the table's own entry for group_id carries '' as
    // its fallback and an invitation without a group would otherwise not be refused here.
    if (map.group_id === null || map.group_id === undefined)
      throw new ConverterTypeError('"group_id": missing');
    return new InviteModel(INVITE.read(map));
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
    // Ten graphemes are shown whole; eleven become the first ten followed by "...".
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
      // Pending lands here, and its label is the call to accept. A number outside the enum gets
      // the same label.
      default:
        return tr('接受');
    }
  }

  /** Red while it waits for an answer, grey after. */
  get fontColor(): string {
    // Depends on pending alone, so accepted, refused and expired share the grey.
    return this.isPending ? 'var(--tvx-brand)' : 'var(--tvx-text-hint)';
  }
}
