import { action, makeObservable, observable } from 'mobx';
import type { Id } from '../../../model/converters';
import { type JsonMap, lenientId, lenientInt, lenientText } from '../../../model/json_fields';

/** A row of a fans list: someone who follows the listed user. */
export class FansUser {
  constructor(
    readonly id: number,
    /** The fan. */
    readonly user_id: Id,
    readonly username: string,
    readonly nickname: string,
    readonly avatar: string,
    /** 1 when the current user follows the fan back; the row's button changes it in place. */
    public is_follow: number,
    readonly createtime: number,
    readonly fans_count: number,
    readonly post_count: number,
  ) {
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
    return new FansUser(
      lenientInt(json, 'id'),
      lenientId(json, 'user_id'),
      lenientText(json, 'username'),
      lenientText(json, 'nickname'),
      lenientText(json, 'avatar'),
      lenientInt(json, 'is_follow'),
      lenientInt(json, 'createtime'),
      lenientInt(json, 'fans_count'),
      lenientInt(json, 'post_count'),
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      user_id: this.user_id,
      username: this.username,
      nickname: this.nickname,
      avatar: this.avatar,
      is_follow: this.is_follow,
      createtime: this.createtime,
      fans_count: this.fans_count,
      post_count: this.post_count,
    };
  }
}
