import { action, makeObservable, observable } from 'mobx';
import type { Id } from '../../../model/converters';
import { type JsonMap, lenientId, lenientInt, lenientText } from '../../../model/json_fields';

/** A row of a follow list: someone the listed user follows. */
export class FollowUser {
  constructor(
    /** The follow record. */
    readonly id: number,
    /** The followed user. */
    readonly follow_id: Id,
    readonly username: string,
    readonly nickname: string,
    readonly avatar: string,
    /** 1 while the current user follows that user; the row's button changes it in place. */
    public is_follow: number,
    readonly createtime: number,
    readonly bio: string,
  ) {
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
    return new FollowUser(
      lenientInt(json, 'id'),
      lenientId(json, 'follow_id'),
      lenientText(json, 'username'),
      lenientText(json, 'nickname'),
      lenientText(json, 'avatar'),
      lenientInt(json, 'is_follow'),
      lenientInt(json, 'createtime'),
      lenientText(json, 'bio'),
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      follow_id: this.follow_id,
      username: this.username,
      nickname: this.nickname,
      avatar: this.avatar,
      is_follow: this.is_follow,
      createtime: this.createtime,
      bio: this.bio,
    };
  }
}
