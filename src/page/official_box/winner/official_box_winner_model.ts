import { action, makeObservable, observable } from 'mobx';
import { asJsonMap, requireTruncatedInt, textOr, truncatedIntOr } from '../../../model/json_fields';

/** One winner of an official box's prize; the follow flags change in place for every view of it. */
export class WinnerUser {
  isFollow: number;
  isFans: number;

  private constructor(
    readonly userId: number,
    readonly nickname: string,
    readonly avatar: string,
    readonly bio: string,
    isFollow: number,
    isFans: number,
  ) {
    this.isFollow = isFollow;
    this.isFans = isFans;
    makeObservable(this, { isFollow: observable, isFans: observable, setFollow: action });
  }

  static fromJson(json: unknown): WinnerUser {
    const map = asJsonMap(json, 'winner');
    return new WinnerUser(
      requireTruncatedInt(map, 'user_id'),
      textOr(map, 'nickname', ''),
      textOr(map, 'avatar', ''),
      textOr(map, 'bio', ''),
      truncatedIntOr(map, 'is_follow', 0),
      truncatedIntOr(map, 'is_fans', 0),
    );
  }

  setFollow(value: number): void {
    this.isFollow = value;
  }
}
