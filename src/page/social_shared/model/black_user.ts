/*
 * Maps a block-list entry from JSON to a record through one field table, which supplies both the
 * class's fields and the reader that fills them.
 */
import { FieldModel, field, fieldTable } from '../../../model/field_table';
import { lenientId, lenientText } from '../../../model/json_fields';

const BLACK_USER = fieldTable({
  user_id: field('user_id', lenientId),
  nickname: field('nickname', lenientText),
  avatar: field('avatar', lenientText),
});

/** A user on the logged-in user's block list. */
export class BlackUser extends FieldModel(BLACK_USER) {
  static fromJson(json: Record<string, unknown>): BlackUser {
    return new BlackUser(BLACK_USER.read(json));
  }
}
