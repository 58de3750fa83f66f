import type { PeerContext } from '../http/context.ts';
import { asAccount, spend, WRITES } from '../http/limits.ts';
import { textLength, typeableText } from '../http/paging.ts';
import type { Ctx, Router } from '../http/router.ts';
import { nextId } from '../store/db.ts';
import { usableObject, withdrawObjects } from '../store/objects.ts';
import { accountCleanups, caller, fail, idOf } from './account.ts';
import { isGroupMember } from './group_access.ts';
import {
  existingUser,
  flagOf,
  NOTE_SELECT,
  type NoteRow,
  noteJson,
  paging,
  setPair,
  viewerOf,
} from './social.ts';

/**
 * One note and what is said about it: its detail (which also marks the visit), its deletion by its
 * author, its comments and replies with their likes, and the reports of notes, users and groups.
 * Every write checks who asks: only the author deletes a note, nobody reports their own note or
 * themselves, a group is reported only by a member, pictures are only the caller's own uploads.
 */

/** Top-level comments and replies per page; a comment comes with its first replies. */
const COMMENT_PAGE = 10;
const EMBEDDED_REPLIES = 2;
/** The input sheet takes at most 100 characters, the report form 200 and 3 pictures. */
export const MAX_COMMENT_LENGTH = 100;
const MAX_REPORT_LENGTH = 200;
const MAX_REPORT_PICTURES = 3;
const REPORT_KINDS = ['post', 'user', 'intercom'] as const;

/** The reasons the report form offers. */
const REPORT_TYPES: readonly { id: number; name: string }[] = [
  { id: 1, name: '垃圾广告' },
  { id: 2, name: '违法违规' },
  { id: 3, name: '色情低俗' },
  { id: 4, name: '人身攻击' },
  { id: 5, name: '虚假信息' },
  { id: 6, name: '其他' },
];

function seconds(peer: PeerContext): number {
  return Math.floor(peer.now() / 1000);
}

interface CommentRow {
  id: bigint;
  comment_id: bigint;
  post_id: bigint;
  content: string;
  createtime: bigint;
  user_id: bigint;
  username: string | null;
  nickname: string | null;
  avatar: string | null;
  is_follow: bigint;
  reply_user_id: bigint | null;
  reply_username: string | null;
  reply_nickname: string | null;
  reply_avatar: string | null;
  support_count: bigint;
  is_support: bigint;
  reply_count: bigint;
}

const COMMENT_SELECT = `
  SELECT c.id, c.comment_id, c.post_id, c.content, c.createtime, c.user_id,
    u.username, u.nickname, u.avatar,
    EXISTS (SELECT 1 FROM follows f WHERE f.user_id = :viewer AND f.follow_id = c.user_id) AS is_follow,
    c.reply_user_id, r.username AS reply_username, r.nickname AS reply_nickname, r.avatar AS reply_avatar,
    (SELECT COUNT(*) FROM comment_supports s WHERE s.comment_id = c.id) AS support_count,
    EXISTS (SELECT 1 FROM comment_supports s WHERE s.comment_id = c.id AND s.user_id = :viewer) AS is_support,
    (SELECT COUNT(*) FROM comments x WHERE x.comment_id = c.id) AS reply_count
  FROM comments c JOIN users u ON u.id = c.user_id LEFT JOIN users r ON r.id = c.reply_user_id`;

function commentJson(row: CommentRow, reply: unknown[] | null) {
  return {
    id: row.id,
    comment_id: row.comment_id,
    post_id: row.post_id,
    content: row.content,
    createtime: row.createtime,
    user: {
      id: row.user_id,
      username: row.username,
      nickname: row.nickname,
      avatar: row.avatar,
      is_follow: row.is_follow,
    },
    reply_user:
      row.reply_user_id === null || row.reply_nickname === null
        ? null
        : {
            id: row.reply_user_id,
            username: row.reply_username,
            nickname: row.reply_nickname,
            avatar: row.reply_avatar,
            is_follow: 0,
          },
    is_support: row.is_support,
    support_count: row.support_count,
    reply_count: row.reply_count,
    reply,
  };
}

function noteRow(peer: PeerContext, id: string, viewer: bigint): NoteRow | undefined {
  return peer.db.prepare(`${NOTE_SELECT} WHERE n.id = :id`).get({ viewer, id }) as NoteRow | undefined;
}

function existingNote(peer: PeerContext, value: unknown, name: string, viewer: bigint): NoteRow {
  const row = noteRow(peer, idOf(value, name), viewer);
  if (!row) throw fail('笔记不存在');
  return row;
}

/** Whether `author` has blocked `user`: a blocked user cannot write under the author's notes. */
function blockedBy(peer: PeerContext, author: bigint, user: bigint): boolean {
  return (
    peer.db.prepare('SELECT 1 FROM blocks WHERE user_id = ? AND block_id = ?').get(author, user) !== undefined
  );
}

function commentList(ctx: Ctx) {
  const viewer = viewerOf(ctx);
  const d = ctx.peer.db;
  const note = existingNote(ctx.peer, ctx.query.post_id, 'post_id', viewer);
  const { limit, offset } = paging(ctx, COMMENT_PAGE);
  const root = ctx.query.comment_id;
  if (root !== undefined && root !== '') {
    const rootId = idOf(root, 'comment_id');
    const where = 'WHERE c.post_id = :post AND c.comment_id = :root';
    const rows = d
      .prepare(`${COMMENT_SELECT} ${where} ORDER BY c.createtime, c.id LIMIT :limit OFFSET :offset`)
      .all({ viewer, post: note.id, root: rootId, limit, offset }) as CommentRow[];
    const total = d
      .prepare(`SELECT COUNT(*) FROM comments c ${where}`)
      .pluck()
      .get({ post: note.id, root: rootId });
    return { total, data: rows.map((r) => commentJson(r, null)) };
  }
  // Oldest first, so a comment written now is the last of the last page.
  const where = 'WHERE c.post_id = :post AND c.comment_id = 0';
  const rows = d
    .prepare(`${COMMENT_SELECT} ${where} ORDER BY c.createtime, c.id LIMIT :limit OFFSET :offset`)
    .all({ viewer, post: note.id, limit, offset }) as CommentRow[];
  const replies = d.prepare(
    `${COMMENT_SELECT} WHERE c.comment_id = :root ORDER BY c.createtime, c.id LIMIT ${EMBEDDED_REPLIES}`,
  );
  const data = rows.map((row) =>
    commentJson(
      row,
      (replies.all({ viewer, root: row.id }) as CommentRow[]).map((r) => commentJson(r, null)),
    ),
  );
  const total = d.prepare(`SELECT COUNT(*) FROM comments c ${where}`).pluck().get({ post: note.id });
  return { total, data };
}

function writeComment(ctx: Ctx) {
  const me = caller(ctx);
  const d = ctx.peer.db;
  const note = existingNote(ctx.peer, ctx.body.post_id, 'post_id', me.id);
  const content = ctx.body.content;
  if (typeof content !== 'string' || content.trim() === '' || !typeableText(content)) {
    throw fail('评论内容不能为空');
  }
  if (textLength(content) > MAX_COMMENT_LENGTH) throw fail(`评论不能超过${MAX_COMMENT_LENGTH}个字`);
  if (blockedBy(ctx.peer, note.user_id, me.id)) throw fail('对方已将你拉黑，无法评论');
  let root = 0n;
  let replyUser: bigint | null = null;
  const target = ctx.body.comment_id;
  if (target !== undefined && target !== null && target !== 0) {
    const tapped = d
      .prepare('SELECT id, comment_id, user_id FROM comments WHERE id = ? AND post_id = ?')
      .get(idOf(target, 'comment_id'), note.id) as
      | { id: bigint; comment_id: bigint; user_id: bigint }
      | undefined;
    if (!tapped) throw fail('评论不存在');
    // A reply to a reply joins the same top-level comment and names the writer it answers; the
    // writer is the server's own record, whatever "reply_user_id" the app sent.
    root = tapped.comment_id === 0n ? tapped.id : tapped.comment_id;
    if (tapped.comment_id !== 0n) replyUser = tapped.user_id;
  }
  spend(ctx.peer, asAccount(WRITES.comment, me.id));
  const id = nextId(d, 'comments', 1n);
  d.prepare(
    `INSERT INTO comments (id, post_id, post_owner, user_id, content, createtime, comment_id, reply_user_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(id, note.id, note.user_id, me.id, content, seconds(ctx.peer), root, replyUser);
  return { id };
}

function likeComment(peer: PeerContext, me: bigint, value: unknown, status: 0 | 1): void {
  const d = peer.db;
  const id = idOf(value, 'relation_id');
  if (d.prepare('SELECT 1 FROM comments WHERE id = ?').get(id) === undefined) throw fail('评论不存在');
  spend(peer, asAccount(WRITES.like, me));
  if (status === 1) {
    d.prepare(
      'INSERT OR IGNORE INTO comment_supports (user_id, comment_id, createtime) VALUES (?, ?, ?)',
    ).run(me, id, seconds(peer));
  } else {
    d.prepare('DELETE FROM comment_supports WHERE user_id = ? AND comment_id = ?').run(me, id);
  }
}

/** A note with everything hung on it: comments with their likes and replies, likes, collections, visits. */
/** The object keys a note names: its pictures, their live videos, its video. */
function noteMedia(note: NoteRow): string[] {
  const list = (text: string | null) => {
    const parsed: unknown = text ? JSON.parse(text) : [];
    return Array.isArray(parsed) ? parsed.filter((k): k is string => typeof k === 'string') : [];
  };
  return [...list(note.image_url), ...list(note.live_photos), note.video_url].filter((k) => k !== '');
}

function deleteNoteRows(peer: PeerContext, where: string, value: bigint): void {
  const d = peer.db;
  const notes = `SELECT id FROM notes WHERE ${where}`;
  const comments = `SELECT id FROM comments WHERE post_id IN (${notes})`;
  d.prepare(`DELETE FROM comment_supports WHERE comment_id IN (${comments})`).run(value);
  d.prepare(`DELETE FROM comments WHERE post_id IN (${notes})`).run(value);
  for (const table of ['supports', 'collections', 'visits']) {
    d.prepare(`DELETE FROM ${table} WHERE post_id IN (${notes})`).run(value);
  }
  d.prepare(`DELETE FROM notes WHERE ${where}`).run(value);
}

/**
 * A closed account's comments go, with the replies under them and every like of them, and its likes
 * of others' comments; its reports go too. Its notes (and what hangs on them) are the social
 * cleanup's.
 */
function deleteCommentRows(peer: PeerContext, userId: bigint): void {
  const d = peer.db;
  const own = 'SELECT id FROM comments WHERE user_id = :user';
  const gone = `SELECT id FROM comments WHERE user_id = :user OR comment_id IN (${own})`;
  d.prepare(`DELETE FROM comment_supports WHERE user_id = :user OR comment_id IN (${gone})`).run({
    user: userId,
  });
  d.prepare(`DELETE FROM comments WHERE id IN (${gone})`).run({ user: userId });
  d.prepare('UPDATE comments SET reply_user_id = NULL WHERE reply_user_id = ?').run(userId);
  d.prepare('DELETE FROM reports WHERE user_id = ?').run(userId);
}

/**
 * The social cleanup removes the account's notes and may run first, so the comments under them are
 * found by the note's owner, which every comment records.
 */
function deleteAccountNotes(peer: PeerContext, userId: bigint): void {
  const d = peer.db;
  deleteCommentRows(peer, userId);
  const under = 'SELECT id FROM comments WHERE post_owner = :user';
  d.prepare(`DELETE FROM comment_supports WHERE comment_id IN (${under})`).run({ user: userId });
  d.prepare('DELETE FROM comments WHERE post_owner = :user').run({ user: userId });
  deleteNoteRows(peer, 'user_id = ?', userId);
}

function reportImages(ctx: Ctx, me: bigint): string {
  const image = ctx.body.image;
  if (image === undefined || image === null || image === '') return '';
  if (typeof image !== 'string') throw fail('image参数错误');
  const keys = image.split(',');
  if (keys.length > MAX_REPORT_PICTURES) throw fail(`最多上传${MAX_REPORT_PICTURES}张图片`);
  // A report must not point the staff at another account's private files.
  if (!keys.every((key) => usableObject(ctx.peer, me, key))) throw fail('图片不存在');
  return image;
}

function report(ctx: Ctx) {
  const me = caller(ctx);
  const d = ctx.peer.db;
  const kind = ctx.body.type;
  if (typeof kind !== 'string' || !(REPORT_KINDS as readonly string[]).includes(kind)) {
    throw fail('type参数错误');
  }
  const reason = ctx.body.report_type_id;
  if (!REPORT_TYPES.some((t) => t.id === reason)) throw fail('举报类型不存在');
  const relation = idOf(ctx.body.relation_id, 'relation_id');
  if (kind === 'post') {
    const note = existingNote(ctx.peer, relation, 'relation_id', me.id);
    if (note.user_id === me.id) throw fail('不能举报自己的笔记');
  } else if (kind === 'user') {
    const user = existingUser(ctx.peer, relation, 'relation_id');
    if (user.id === me.id) throw fail('不能举报自己');
  } else if (!isGroupMember(ctx.peer, BigInt(relation), me.id)) {
    throw fail('你已不在该群组');
  }
  const content = ctx.body.content;
  if (typeof content !== 'string' || content.trim() === '' || !typeableText(content)) {
    throw fail('举报内容不能为空');
  }
  if (textLength(content) > MAX_REPORT_LENGTH) throw fail(`举报内容不能超过${MAX_REPORT_LENGTH}个字`);
  const image = reportImages(ctx, me.id);
  const open = d
    .prepare('SELECT 1 FROM reports WHERE user_id = ? AND type = ? AND relation_id = ? AND handled = 0')
    .get(me.id, kind, relation);
  if (open) throw fail('你已举报过，请等待处理结果');
  spend(ctx.peer, asAccount(WRITES.report, me.id));
  d.prepare(
    `INSERT INTO reports (id, user_id, type, report_type_id, relation_id, content, image, createtime)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(nextId(d, 'reports', 1n), me.id, kind, reason, relation, content, image, seconds(ctx.peer));
  return {};
}

/** The reports an account made, for tests. */
export function reportsOf(peer: PeerContext, userId: bigint) {
  return peer.db
    .prepare(
      'SELECT type, report_type_id, relation_id, content, image FROM reports WHERE user_id = ? ORDER BY id',
    )
    .all(userId);
}

export function addNoteRoutes(router: Router): void {
  // Before the social cleanup: the comments on the account's notes go with its own comments.
  accountCleanups.add(deleteAccountNotes);

  // The detail also marks the note as seen now, which the browsing history lists.
  router.get('/app/post/detail', (ctx) => {
    const me = caller(ctx);
    const note = existingNote(ctx.peer, ctx.query.id, 'id', me.id);
    ctx.peer.db
      .prepare(
        `INSERT INTO visits (user_id, post_id, visit_time) VALUES (?, ?, ?)
         ON CONFLICT (user_id, post_id) DO UPDATE SET visit_time = excluded.visit_time`,
      )
      .run(me.id, note.id, seconds(ctx.peer));
    return noteJson(note);
  });

  router.post('/app/post/delete', (ctx) => {
    const me = caller(ctx);
    const note = existingNote(ctx.peer, ctx.body.id, 'id', me.id);
    // Another account's note gets the same answer as a missing one.
    if (note.user_id !== me.id) throw fail('笔记不存在');
    ctx.peer.db.transaction(() => {
      deleteNoteRows(ctx.peer, 'id = ?', note.id);
      // Its pictures and videos are no one else's to read or to name from now on.
      withdrawObjects(ctx.peer, `note:${note.id}`, noteMedia(note));
    })();
    return {};
  });

  router.get('/app/v1/comment/list', commentList);
  router.post('/app/comment/create', writeComment);

  // Likes of notes (type 1) and of comments (type 2).
  router.post('/app/v1/support/action', (ctx) => {
    const me = caller(ctx);
    const status = flagOf(ctx.body.status, 'status');
    if (ctx.body.type === 2) {
      likeComment(ctx.peer, me.id, ctx.body.relation_id, status);
      return {};
    }
    if (ctx.body.type !== 1) throw fail('type参数错误');
    const note = existingNote(ctx.peer, ctx.body.relation_id, 'relation_id', me.id);
    spend(ctx.peer, asAccount(WRITES.like, me.id));
    setPair(ctx.peer, 'supports', 'post_id', me.id, note.id, status === 1);
    return {};
  });

  // WeChat's side of a share in the sandbox: the page or text the app handed over, kept in the
  // request log.
  router.post('/sim/wechat/share', (ctx) => {
    const { scene, url, title, text } = ctx.body;
    const content = typeof url === 'string' || typeof text === 'string';
    if ((scene !== 'session' && scene !== 'timeline') || !content || typeof title !== 'string') {
      throw fail('分享内容不完整');
    }
    return {};
  });

  router.get('/app/v1/report/type-list', () => REPORT_TYPES);
  router.post('/app/v1/report/action', report);
}
