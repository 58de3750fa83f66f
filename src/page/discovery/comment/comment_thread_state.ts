import { action, makeObservable, observable, observableShallow } from 'mobx';
import { API } from '../../../api/api';
import type { Id } from '../../../model/converters';
import type { User } from '../../../model/user';
import { debugPrint } from '../../../tvx_lib/utils/hv_logger';
import { cutGraphemes, graphemeLength } from '../../../utils/text_length';
import { NoteUser } from '../../social_shared/model/note_item';
import { CommentItem } from '../model/comment_item';

/** What writing a comment gave: the comment answered (0 for a top-level one), and the new id. */
export class CommentParams {
  constructor(
    readonly commentId: number,
    /** Set for a reply to a reply: the writer it answers. */
    public replyUser: NoteUser | null,
    readonly postId: number,
    readonly content: string,
    readonly id: number | null,
  ) {}
}

/** The comment shown at once for one just written, until the server's own copy comes. */
export function localComment(params: CommentParams, writer: User | null, nowMs: number): CommentItem {
  const user = writer
    ? new NoteUser({
        id: writer.id,
        username: writer.username,
        nickname: writer.nickname,
        avatar: writer.avatar,
        isFollow: 0,
      })
    : null;
  return new CommentItem({
    id: params.id ?? 0,
    commentId: params.commentId,
    postId: params.postId,
    content: params.content,
    user,
    isSupport: 0,
    supportCount: 0,
    createtime: Math.round(nowMs / 1000),
    replyUser: params.replyUser,
    replyCount: 0,
    reply: [],
  });
}

/** Reads one page of a top-level comment's replies; the note's comment list call by default. */
export type ReplyFetch = (postId: Id, page: number, commentId: Id) => Promise<{ data: CommentItem[] }>;

const fetchReplies: ReplyFetch = (postId, page, commentId) =>
  API.discovery.commentList(postId, page, { commentId });

/** One top-level comment with the replies known so far, paged further on demand. */
export class CommentItemModel {
  /** The section showing it redraws through this. */
  onChange: (() => void) | null = null;
  replies: CommentItem[];
  /** Replies written on this device, until a page of the server brings them. */
  readonly localReplies: CommentItem[] = [];
  hasMore: boolean;
  page = 1;

  constructor(
    readonly comment: CommentItem,
    private readonly fetch: ReplyFetch = fetchReplies,
  ) {
    this.replies = [...(comment.reply ?? [])];
    this.hasMore = this.replies.length < comment.replyCount;
    makeObservable(this, {
      replies: observableShallow,
      hasMore: observable,
      addReply: action,
      takePage: action,
    });
  }

  addReply(reply: CommentItem): void {
    this.replies.push(reply);
    this.localReplies.push(reply);
    this.onChange?.();
  }

  /** The next page of replies, each replacing the copy already shown; a failure keeps everything. */
  async showMoreComments(): Promise<void> {
    let page: CommentItem[];
    try {
      page = (await this.fetch(this.comment.postId, this.page, this.comment.id)).data;
    } catch (error) {
      debugPrint(`回复加载失败 ${String(error)}`);
      return;
    }
    this.takePage(page);
  }

  takePage(page: readonly CommentItem[]): void {
    const ids = new Set(page.map((reply) => reply.id));
    const local = this.localReplies.filter((reply) => !ids.has(reply.id));
    this.localReplies.splice(0, this.localReplies.length, ...local);
    this.replies = [...this.replies.filter((reply) => !ids.has(reply.id)), ...page];
    this.hasMore = this.replies.length < this.comment.replyCount;
    this.page += 1;
  }
}

/** Cuts on whole characters, so an emoji in a name is never split. */
function cutWithDots(text: string, max: number): string {
  return graphemeLength(text) > max ? `${cutGraphemes(text, max)}...` : text;
}

/** A writer's name on a row: 15 characters at most. */
export function rowNickname(user: NoteUser | null): string {
  return cutWithDots(user?.nickname ?? '', 15);
}

/** The input's hint for a reply: "@" and the writer's name, 10 characters at most; none without a writer. */
export function replyHint(user: NoteUser | null): string | null {
  return user ? `@${cutWithDots(user.nickname, 10)}` : null;
}
