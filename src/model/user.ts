import { tr } from '../kernel/tr';
import { field, fieldTable, MutableFieldModel } from './field_table';
import {
  asJsonMap,
  type JsonMap,
  optionalText,
  requireId,
  requireText,
  requireTruncatedInt,
} from './json_fields';

/*
 * The account models require every key (only a user's "birthday" may be missing) and fail on a
 * value of the wrong kind: a session decoded with defaults would log in a user without a token.
 */

const USER = fieldTable({
  /** Exact beyond 2^53: a number while it fits, else a bigint. */
  id: field('id', requireId),
  /** Empty when no mobile number is bound. */
  mobile: field('mobile', requireText),
  nickname: field('nickname', requireText),
  username: field('username', requireText),
  birthday: field('birthday', optionalText),
  avatar: field('avatar', requireText),
  token: field('token', requireText),
  areaId: field('area_id', requireTruncatedInt),
  bio: field('bio', requireText),
  area: field('area', requireText),
  /** 0 female, anything else male. */
  gender: field('gender', requireTruncatedInt),
  /** 1 shown on the public profile, 0 hidden. */
  showGender: field('show_gender', requireTruncatedInt),
  showArea: field('show_area', requireTruncatedInt),
});

/** The logged-in user's own account record; the profile pages edit it in place. */
export class User extends MutableFieldModel(USER) {
  static fromJson(json: Record<string, unknown>): User {
    return new User(USER.read(asJsonMap(json, 'User')));
  }

  get genderText(): string {
    return this.gender === 0 ? tr('女') : tr('男');
  }
}

/** What a login returns and what the session holder keeps under "SessionKey". */
export class Session {
  constructor(public userinfo: User) {}

  static fromJson(json: Record<string, unknown>): Session {
    const map = asJsonMap(json, 'Session');
    return new Session(User.fromJson(asJsonMap(map.userinfo, '"userinfo"')));
  }

  toJson(): JsonMap {
    return { userinfo: this.userinfo.toJson() };
  }
}

const USER_INFO = fieldTable({
  id: field('id', requireId),
  nickname: field('nickname', requireText),
  username: field('username', requireText),
  avatar: field('avatar', requireText),
  fansCount: field('fans_count', requireTruncatedInt),
  followCount: field('follow_count', requireTruncatedInt),
  supportCount: field('support_count', requireTruncatedInt),
  collectionCount: field('collection_count', requireTruncatedInt),
  bio: field('bio', requireText),
  area: field('area', requireText),
  /** Region of the user's network address, as the server names it. */
  ipArea: field('ip_area', requireText),
  gender: field('gender', requireTruncatedInt),
  /** 1 when the viewer follows this user. */
  isFollow: field('is_follow', requireTruncatedInt),
  /** 1 when the viewer has blocked this user. */
  isBlock: field('is_block', requireTruncatedInt),
});

/** A user's public profile with social counts. */
export class UserInfo extends MutableFieldModel(USER_INFO) {
  static fromJson(json: Record<string, unknown>): UserInfo {
    return new UserInfo(USER_INFO.read(asJsonMap(json, 'UserInfo')));
  }
}
