import { action, makeObservable, observable } from 'mobx';
import type { Id } from '../../../model/converters';
import { FieldModel, type FieldsOf, field, fieldTable, mutable } from '../../../model/field_table';
import { type JsonMap, lenientId, lenientInt, lenientText } from '../../../model/json_fields';

const FOLLOW_USER = fieldTable({
  /** The follow record. */
  id: field('id', lenientInt),
  /** The followed user. */
  follow_id: field('follow_id', lenientId),
  username: field('username', lenientText),
  nickname: field('nickname', lenientText),
  avatar: field('avatar', lenientText),
  /** 1 while the current user follows that user; the row's button changes it in place. */
  is_follow: mutable(field('is_follow', lenientInt)),
  createtime: field('createtime', lenientInt),
  bio: field('bio', lenientText),
});

/** A row of a follow list: someone the listed user follows. */
export class FollowUser extends FieldModel(FOLLOW_USER) {
  constructor(fields: FieldsOf<typeof FOLLOW_USER>) {
    super(fields);
    makeObservable(this, { is_follow: observable, setFollow: action });
  }

  setFollow(value: number): void {
    this.is_follow = value;
  }

  /** The user the row stands for. */
  get userId(): Id {
    return this.follow_id;
  }

  static fromJson(json: JsonMap): FollowUser {
    return new FollowUser(FOLLOW_USER.reading(json));
  }
}
