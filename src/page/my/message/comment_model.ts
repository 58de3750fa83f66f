import { asJsonMap, intOr, isJsonMap, optionalInt, requireInt, textOr } from '../../../model/json_fields';
import { formatSeconds } from '../../../utils/date_format';
import { cutGraphemes, graphemeLength } from '../../../utils/text_length';

/** Which comments the comment page lists; fixed for one opening. */
export class CommentType {
  /** Others' comments on the user's notes. */
  static readonly myNoteComments = new CommentType('myNoteComments', '收到的评论');
  /** The user's own comments. */
  static readonly mySendedComments = new CommentType('mySendedComments', '我的评论');

  private constructor(
    readonly name: 'myNoteComments' | 'mySendedComments',
    /** The page title and the analytics name, as a translation key. */
    readonly title: string,
  ) {}

  /** The route argument: the member itself or its name (a tapped notification carries the name). */
  static of(value: unknown): CommentType {
    if (value instanceof CommentType) return value;
    return value === CommentType.mySendedComments.name
      ? CommentType.mySendedComments
      : CommentType.myNoteComments;
  }

  toString(): string {
    return `CommentType.${this.name}`;
  }
}

/** Nicknames show at most this many characters, then "...". */
const NICKNAME_MAX = 20;

function shortNickname(name: string): string {
  return graphemeLength(name) > NICKNAME_MAX ? `${cutGraphemes(name, NICKNAME_MAX)}...` : name;
}

/** One row of the comment page. */
export class CommentModel {
  constructor(
    readonly id: number,
    readonly content: string,
    /** Seconds since the epoch. */
    readonly createtime: number,
    /** The commented note; null when it is gone. */
    readonly postId: number | null,
    /** The note's first picture. */
    readonly url: string,
    /** null when the server sent no author. */
    readonly nickname: string | null,
    public avatar: string | null,
  ) {}

  /** A list element; one without an integer "id" throws, which ends the reading of its page. */
  static decode(value: unknown): CommentModel {
    const json = asJsonMap(value, 'comment');
    const post = isJsonMap(json.post) ? json.post : null;
    const images = post?.img;
    const first = Array.isArray(images) && isJsonMap(images[0]) ? images[0] : null;
    const user = isJsonMap(json.user) ? json.user : null;
    return new CommentModel(
      requireInt(json, 'id'),
      textOr(json, 'content', ''),
      intOr(json, 'createtime', 0),
      post ? optionalInt(post, 'id') : null,
      first ? textOr(first, 'url', '') : '',
      user ? shortNickname(textOr(user, 'nickname', '')) : null,
      user ? textOr(user, 'avatar', '') : null,
    );
  }

  get time(): string {
    return formatSeconds(this.createtime, 'yyyy-MM-dd HH:mm');
  }
}
