import { tr } from '../kernel/tr';
import {
  asJsonMap,
  type Id,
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

export interface UserFields {
  /** Exact beyond 2^53: a number while it fits, else a bigint. */
  id: Id;
  mobile: string;
  nickname: string;
  birthday: string | null;
  username: string;
  avatar: string;
  token: string;
  areaId: number;
  area: string;
  bio: string;
  gender: number;
  showGender: number;
  showArea: number;
}

/** The logged-in user's own account record; the profile pages edit it in place. */
export class User implements UserFields {
  id: Id;
  /** Empty when no mobile number is bound. */
  mobile: string;
  nickname: string;
  birthday: string | null;
  username: string;
  avatar: string;
  token: string;
  areaId: number;
  area: string;
  bio: string;
  /** 0 female, anything else male. */
  gender: number;
  /** 1 shown on the public profile, 0 hidden. */
  showGender: number;
  showArea: number;

  constructor(fields: UserFields) {
    this.id = fields.id;
    this.mobile = fields.mobile;
    this.nickname = fields.nickname;
    this.birthday = fields.birthday;
    this.username = fields.username;
    this.avatar = fields.avatar;
    this.token = fields.token;
    this.areaId = fields.areaId;
    this.area = fields.area;
    this.bio = fields.bio;
    this.gender = fields.gender;
    this.showGender = fields.showGender;
    this.showArea = fields.showArea;
  }

  static fromJson(json: Record<string, unknown>): User {
    const map = asJsonMap(json, 'User');
    return new User({
      id: requireId(map, 'id'),
      mobile: requireText(map, 'mobile'),
      nickname: requireText(map, 'nickname'),
      birthday: optionalText(map, 'birthday'),
      username: requireText(map, 'username'),
      avatar: requireText(map, 'avatar'),
      token: requireText(map, 'token'),
      areaId: requireTruncatedInt(map, 'area_id'),
      area: requireText(map, 'area'),
      bio: requireText(map, 'bio'),
      gender: requireTruncatedInt(map, 'gender'),
      showGender: requireTruncatedInt(map, 'show_gender'),
      showArea: requireTruncatedInt(map, 'show_area'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      mobile: this.mobile,
      nickname: this.nickname,
      username: this.username,
      birthday: this.birthday,
      avatar: this.avatar,
      token: this.token,
      area_id: this.areaId,
      bio: this.bio,
      area: this.area,
      gender: this.gender,
      show_gender: this.showGender,
      show_area: this.showArea,
    };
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

export interface UserInfoFields {
  id: Id;
  nickname: string;
  username: string;
  avatar: string;
  fansCount: number;
  followCount: number;
  collectionCount: number;
  supportCount: number;
  bio: string;
  area: string;
  ipArea: string;
  gender: number;
  isFollow: number;
  isBlock: number;
}

/** A user's public profile with social counts. */
export class UserInfo implements UserInfoFields {
  id: Id;
  nickname: string;
  username: string;
  avatar: string;
  fansCount: number;
  followCount: number;
  collectionCount: number;
  supportCount: number;
  bio: string;
  area: string;
  /** Region of the user's network address, as the server names it. */
  ipArea: string;
  gender: number;
  /** 1 when the viewer follows this user. */
  isFollow: number;
  /** 1 when the viewer has blocked this user. */
  isBlock: number;

  constructor(fields: UserInfoFields) {
    this.id = fields.id;
    this.nickname = fields.nickname;
    this.username = fields.username;
    this.avatar = fields.avatar;
    this.fansCount = fields.fansCount;
    this.followCount = fields.followCount;
    this.collectionCount = fields.collectionCount;
    this.supportCount = fields.supportCount;
    this.bio = fields.bio;
    this.area = fields.area;
    this.ipArea = fields.ipArea;
    this.gender = fields.gender;
    this.isFollow = fields.isFollow;
    this.isBlock = fields.isBlock;
  }

  static fromJson(json: Record<string, unknown>): UserInfo {
    const map = asJsonMap(json, 'UserInfo');
    return new UserInfo({
      id: requireId(map, 'id'),
      nickname: requireText(map, 'nickname'),
      username: requireText(map, 'username'),
      avatar: requireText(map, 'avatar'),
      fansCount: requireTruncatedInt(map, 'fans_count'),
      followCount: requireTruncatedInt(map, 'follow_count'),
      collectionCount: requireTruncatedInt(map, 'collection_count'),
      supportCount: requireTruncatedInt(map, 'support_count'),
      bio: requireText(map, 'bio'),
      area: requireText(map, 'area'),
      ipArea: requireText(map, 'ip_area'),
      gender: requireTruncatedInt(map, 'gender'),
      isFollow: requireTruncatedInt(map, 'is_follow'),
      isBlock: requireTruncatedInt(map, 'is_block'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      nickname: this.nickname,
      username: this.username,
      avatar: this.avatar,
      fans_count: this.fansCount,
      follow_count: this.followCount,
      support_count: this.supportCount,
      collection_count: this.collectionCount,
      bio: this.bio,
      area: this.area,
      ip_area: this.ipArea,
      gender: this.gender,
      is_follow: this.isFollow,
      is_block: this.isBlock,
    };
  }
}
