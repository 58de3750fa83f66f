/*
 * Decodes one winner into an object whose two follow flags are observable numbers, while the other
 * fields stay as read. Changing the follow state leaves isFans alone, so a fan is still one after
 * a follow or an unfollow.
 */
import { action, makeObservable, observable } from 'mobx';
import { DecodedModel, type FieldsOf, field, fieldTable, mutable, orElse } from '../../../model/field_table';
import { asJsonMap, requireTruncatedInt, textOr, truncatedIntOr } from '../../../model/json_fields';

const text = orElse(textOr, '');

const WINNER = fieldTable({
  userId: field('user_id', requireTruncatedInt),
  nickname: field('nickname', text),
  avatar: field('avatar', text),
  bio: field('bio', text),
  isFollow: mutable(field('is_follow', orElse(truncatedIntOr, 0))),
  isFans: mutable(field('is_fans', orElse(truncatedIntOr, 0))),
});

/** One winner of an official box's prize; the follow flags change in place for every view of it. */
export class WinnerUser extends DecodedModel(WINNER) {
  private constructor(fields: FieldsOf<typeof WINNER>) {
    super(fields);
    makeObservable(this, { isFollow: observable, isFans: observable, setFollow: action });
  }

  static fromJson(json: unknown): WinnerUser {
    return new WinnerUser(WINNER.read(asJsonMap(json, 'winner')));
  }

  /**
   * The follow button compares with exactly 1, so another number shows as not followed.
   */
  setFollow(value: number): void {
    this.isFollow = value;
  }
}
