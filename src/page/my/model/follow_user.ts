import { action, makeObservable, observable } from 'mobx';
import { type Id, IdConverter, IntConverter, StringConverter } from '../../../model/converters';
import type { JsonMap } from '../../../model/json_fields';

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
      IntConverter.fromJson(json.id),
      IdConverter.fromJson(json.follow_id),
      StringConverter.fromJson(json.username),
      StringConverter.fromJson(json.nickname),
      StringConverter.fromJson(json.avatar),
      IntConverter.fromJson(json.is_follow),
      IntConverter.fromJson(json.createtime),
      StringConverter.fromJson(json.bio),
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
