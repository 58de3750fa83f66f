import type { Id } from '../../../model/converters';
import { lenientId, lenientText } from '../../../model/json_fields';

/** A user on the logged-in user's block list. */
export class BlackUser {
  constructor(
    readonly user_id: Id,
    readonly nickname: string,
    readonly avatar: string,
  ) {}

  static fromJson(json: Record<string, unknown>): BlackUser {
    return new BlackUser(
      lenientId(json, 'user_id'),
      lenientText(json, 'nickname'),
      lenientText(json, 'avatar'),
    );
  }

  toJson(): Record<string, unknown> {
    return { user_id: this.user_id, nickname: this.nickname, avatar: this.avatar };
  }
}
