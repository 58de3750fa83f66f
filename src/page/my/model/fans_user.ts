import { action, makeObservable, observable } from 'mobx';
import type { Id } from '../../../model/converters';
import { FieldModel, type FieldsOf, field, fieldTable, mutable } from '../../../model/field_table';
import { type JsonMap, lenientId, lenientInt, lenientText } from '../../../model/json_fields';

const FANS_USER = fieldTable({
  id: field('id', lenientInt),
  /** The fan. */
  user_id: field('user_id', lenientId),
  username: field('username', lenientText),
  nickname: field('nickname', lenientText),
  avatar: field('avatar', lenientText),
  /** 1 when the current user follows the fan back; the row's button changes it in place. */
  is_follow: mutable(field('is_follow', lenientInt)),
  createtime: field('createtime', lenientInt),
  fans_count: field('fans_count', lenientInt),
  post_count: field('post_count', lenientInt),
});

/** A row of a fans list: someone who follows the listed user. */
export class FansUser extends FieldModel(FANS_USER) {
  constructor(fields: FieldsOf<typeof FANS_USER>) {
    super(fields);
    makeObservable(this, { is_follow: observable, setFollow: action });
  }

  setFollow(value: number): void {
    this.is_follow = value;
  }

  /** The user the row stands for. */
  get userId(): Id {
    return this.user_id;
  }

  static fromJson(json: JsonMap): FansUser {
    return new FansUser(FANS_USER.reading(json));
  }
}
