import { action, makeObservable, observable } from 'mobx';
import { asMap, int, requiredInt, text } from '../../box_chat_shared/official_json';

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
    const map = asMap(json, 'winner');
    return new WinnerUser(
      requiredInt(map, 'user_id'),
      text(map, 'nickname'),
      text(map, 'avatar'),
      text(map, 'bio'),
      int(map, 'is_follow'),
      int(map, 'is_fans'),
    );
  }

  setFollow(value: number): void {
    this.isFollow = value;
  }
}
