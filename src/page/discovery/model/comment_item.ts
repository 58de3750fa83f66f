import { isJsonMap, type JsonMap, lenientInt, lenientText, nested } from '../../../model/json_fields';
import { readableRows } from '../../../model/readable_rows';
import { NoteUser } from '../../social_shared/model/note_item';

/**
 * One comment or reply of a note's comment list. Unlike the note, its flags and counts are plain
 * numbers: the comment's own view holds what it shows.
 */
export class CommentItem {
  constructor(
    public id: number,
    /** The top-level comment this reply belongs to; 0 for a top-level comment. */
    public commentId: number,
    public postId: number,
    public content: string,
    public user: NoteUser | null,
    public isSupport: number,
    public supportCount: number,
    /** Seconds. */
    public createtime: number,
    /** The user a reply answers. */
    public replyUser: NoteUser | null,
    /** How many replies the server holds. */
    public replyCount: number,
    /** The replies sent with it. */
    public reply: CommentItem[] | null,
  ) {}

  static fromJson(json: JsonMap): CommentItem {
    const replies = json.reply;
    return new CommentItem(
      lenientInt(json, 'id'),
      lenientInt(json, 'comment_id'),
      lenientInt(json, 'post_id'),
      lenientText(json, 'content'),
      nested(json, 'user', NoteUser.fromJson),
      lenientInt(json, 'is_support'),
      lenientInt(json, 'support_count'),
      lenientInt(json, 'createtime'),
      nested(json, 'reply_user', NoteUser.fromJson),
      lenientInt(json, 'reply_count'),
      Array.isArray(replies)
        ? readableRows(replies.filter(isJsonMap), (r) => CommentItem.fromJson(r as JsonMap), 'reply')
        : null,
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      comment_id: this.commentId,
      post_id: this.postId,
      content: this.content,
      user: this.user?.toJson() ?? null,
      is_support: this.isSupport,
      support_count: this.supportCount,
      createtime: this.createtime,
      reply_user: this.replyUser?.toJson() ?? null,
      reply_count: this.replyCount,
      reply: this.reply?.map((r) => r.toJson()) ?? null,
    };
  }
}
