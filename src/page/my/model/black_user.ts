/*
 * Converts a block-list entry between a JSON map and an object; toJson writes the same three keys
 * that fromJson reads, taking the values as the fields hold them.
 */
import { type Id, IdConverter, StringConverter } from '../../../model/converters';

/** A user on the logged-in user's block list. */
export class BlackUser {
  constructor(
    readonly user_id: Id,
    readonly nickname: string,
    readonly avatar: string,
  ) {}

  static fromJson(json: Record<string, unknown>): BlackUser {
    return new BlackUser(
      IdConverter.fromJson(json.user_id),
      StringConverter.fromJson(json.nickname),
      StringConverter.fromJson(json.avatar),
    );
  }

  toJson(): Record<string, unknown> {
    return { user_id: this.user_id, nickname: this.nickname, avatar: this.avatar };
  }
}
