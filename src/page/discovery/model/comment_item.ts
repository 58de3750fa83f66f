import { field, fieldTable, MutableFieldModel, nestedField, rowsField } from '../../../model/field_table';
import { type JsonMap, lenientInt, lenientText } from '../../../model/json_fields';
import { NoteUser } from '../../social_shared/model/note_item';

interface Reply {
  toJson(): JsonMap;
}

// the table knows replies only as records that write themselves; the class names their type
const readReply = (json: JsonMap): Reply => CommentItem.fromJson(json);

const COMMENT_ITEM = fieldTable({
  id: field('id', lenientInt),
  /** The top-level comment this reply belongs to; 0 for a top-level comment. */
  commentId: field('comment_id', lenientInt),
  postId: field('post_id', lenientInt),
  content: field('content', lenientText),
  user: nestedField('user', NoteUser.fromJson),
  isSupport: field('is_support', lenientInt),
  supportCount: field('support_count', lenientInt),
  /** Seconds. */
  createtime: field('createtime', lenientInt),
  /** The user a reply answers. */
  replyUser: nestedField('reply_user', NoteUser.fromJson),
  /** How many replies the server holds. */
  replyCount: field('reply_count', lenientInt),
  /** The replies sent with it. */
  reply: rowsField('reply', readReply, 'reply'),
});

/**
 * One comment or reply of a note's comment list. Unlike the note, its flags and counts are plain
 * numbers: the comment's own view holds what it shows.
 */
export class CommentItem extends MutableFieldModel(COMMENT_ITEM) {
  declare reply: CommentItem[] | null;

  static fromJson(json: JsonMap): CommentItem {
    return new CommentItem(COMMENT_ITEM.read(json));
  }
}
