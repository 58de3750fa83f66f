/*
 * Serves channel and news pages from the database and lets a logged-in account like and comment on
 * news. Reads page through the rows and then build each entry with further queries, for a channel
 * its routes and advertisements, for a news item its likes and comments. Writes first establish
 * the caller; adding also checks that the news exists before a row is inserted. Deletes match the
 * row's id and its owner in one statement, so the number of changed rows decides between success
 * and refusal. Loading the module also registers a cleanup for the accounts' likes and comments.
 */
import type { PeerContext } from '../http/context.ts';
import { asAccount, spend, WRITES } from '../http/limits.ts';
import { textLength, typeableText } from '../http/paging.ts';
import type { Ctx, Router } from '../http/router.ts';
import { nextId } from '../store/db.ts';
import { accountCleanups, caller, fail, idOf } from './account.ts';
import { MAX_COMMENT_LENGTH } from './notes.ts';
import { paging } from './social.ts';

/**
 * The news channels of the app host: channels with their routes (GPX files in the object store)
 * and advertisements, and the news of a channel or of a route with their likes and comments. A
 * like or comment is the caller's own: nobody takes back another account's.
 */

const CHANNEL_PAGE = 20;

// Registered once, when the module loads. Both tables need clearing by user here, as their rows
// carry the account's id.
accountCleanups.add((peer, userId) => {
  const d = peer.db;
  d.prepare('DELETE FROM channel_likes WHERE user_id = ?').run(userId);
  d.prepare('DELETE FROM channel_comments WHERE user_id = ?').run(userId);
});

interface ChannelRow {
  id: bigint;
  title: string;
  sub_title: string | null;
  face_img_url: string;
  head_img_url: string;
  start_time: bigint;
  end_time: bigint;
  type: bigint;
}

interface RouteRow {
  id: bigint;
  name: string;
  route_img_url: string;
  /**
   * Null for a route without a track.
   */
  route_url: string | null;
  description: string;
  createtime: bigint;
}

/**
 * Runs two queries per channel, so a page of 20 channels costs 40 on top of the list and its
 * count.
 */
function channelJson(peer: PeerContext, row: ChannelRow) {
  const d = peer.db;
  const routes = d
    .prepare('SELECT * FROM channel_routes WHERE channel_id = ? ORDER BY id')
    .all(row.id) as RouteRow[];
  // These rows go into the answer with their columns unchanged: a column added to `channel_ads`
  // would show up in the reply.
  const ads = d.prepare('SELECT * FROM channel_ads WHERE channel_id = ? ORDER BY id').all(row.id);
  return {
    id: row.id,
    title: row.title,
    // An absent subtitle is left out, as the server sends it.
    ...(row.sub_title === null ? {} : { sub_title: row.sub_title }),
    face_img_url: row.face_img_url,
    head_img_url: row.head_img_url,
    start_time: row.start_time,
    end_time: row.end_time,
    type: row.type,
    activity: [],
    channel_route: routes.map((r) => ({
      id: r.id,
      name: r.name,
      desc: r.description,
      img_file: { route_img_url: r.route_img_url },
      // A route without a track comes without its file object.
      ...(r.route_url === null ? {} : { file: { route_url: r.route_url } }),
      lati_offset: 0,
      long_offset: 0,
      createtime: r.createtime,
    })),
    advertisement: ads,
  };
}

/**
 * Likes and comments come oldest first. The inner joins drop a row whose user no longer exists, so
 * the lists can be shorter than the tables.
 */
function newsJson(peer: PeerContext, row: { id: bigint; detail: string; createtime: bigint }) {
  const d = peer.db;
  const likes = d
    .prepare(
      `SELECT l.id, u.id AS user_id, u.nickname FROM channel_likes l JOIN users u ON u.id = l.user_id
       WHERE l.news_id = ? ORDER BY l.id`,
    )
    .all(row.id) as { id: bigint; user_id: bigint; nickname: string }[];
  const comments = d
    .prepare(
      `SELECT c.id, c.comment, u.id AS user_id, u.nickname FROM channel_comments c
       JOIN users u ON u.id = c.user_id WHERE c.news_id = ? ORDER BY c.id`,
    )
    .all(row.id) as { id: bigint; comment: string; user_id: bigint; nickname: string }[];
  return {
    id: row.id,
    detail: row.detail,
    createtime: row.createtime,
    likes: likes.map((l) => ({ id: l.id, user: { id: l.user_id, nickname: l.nickname } })),
    comments: comments.map((c) => ({
      id: c.id,
      comment: c.comment,
      user: { id: c.user_id, nickname: c.nickname },
    })),
  };
}

/**
 * `column` is spliced into the SQL text, which its two-literal type keeps to known names; `id` is
 * bound as a parameter. The count covers all matching news, not just the page.
 */
function newsPage(ctx: Ctx, column: 'channel_id' | 'route_id', id: string) {
  const d = ctx.peer.db;
  const { limit, offset } = paging(ctx, CHANNEL_PAGE);
  const rows = d
    .prepare(
      `SELECT id, detail, createtime FROM channel_news WHERE ${column} = ?
       ORDER BY createtime DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(id, limit, offset) as { id: bigint; detail: string; createtime: bigint }[];
  const count = d.prepare(`SELECT COUNT(*) FROM channel_news WHERE ${column} = ?`).pluck().get(id) as bigint;
  return { count, list: rows.map((row) => newsJson(ctx.peer, row)) };
}

/**
 * Gives back the checked id for the insert that follows, and throws when it is malformed or no
 * such news exists.
 */
function existingNews(ctx: Ctx): string {
  const id = idOf(ctx.body.news_id, 'news_id');
  if (ctx.peer.db.prepare('SELECT 1 FROM channel_news WHERE id = ?').get(id) === undefined) {
    throw fail('动态不存在');
  }
  return id;
}

/**
 * Whole seconds from a millisecond clock, rounded down: 1999 gives 1.
 */
function seconds(peer: PeerContext): number {
  return Math.floor(peer.now() / 1000);
}

function addLike(ctx: Ctx) {
  const me = caller(ctx);
  const news = existingNews(ctx);
  const d = ctx.peer.db;
  const known = d
    .prepare('SELECT id FROM channel_likes WHERE news_id = ? AND user_id = ?')
    .pluck()
    .get(news, me.id) as bigint | undefined;
  // Returning before `spend` makes a repeated like free and keeps one row per account and news:
  // liking three times in a row charges once.
  if (known !== undefined) return { id: known };
  spend(ctx.peer, asAccount(WRITES.like, me.id));
  const id = nextId(d, 'channel_likes', 1n);
  d.prepare('INSERT INTO channel_likes (id, news_id, user_id, createtime) VALUES (?, ?, ?, ?)').run(
    id,
    news,
    me.id,
    seconds(ctx.peer),
  );
  return { id };
}

function delLike(ctx: Ctx) {
  const me = caller(ctx);
  const id = idOf(ctx.body.like_id, 'like_id');
  // Charged before the delete and on the same allowance as liking, so an attempt that finds
  // nothing counts too. Like, unlike, like makes three charges.
  spend(ctx.peer, asAccount(WRITES.like, me.id));
  const gone = ctx.peer.db.prepare('DELETE FROM channel_likes WHERE id = ? AND user_id = ?').run(id, me.id);
  // Another account's like and a missing one both change no row, so the caller cannot tell them
  // apart.
  if (gone.changes === 0) throw fail('点赞不存在');
  return {};
}

function addComment(ctx: Ctx) {
  const me = caller(ctx);
  const news = existingNews(ctx);
  const text = ctx.body.comment;
  // `trim` serves only the blank check; the text is stored with its outer spaces.
  if (typeof text !== 'string' || text.trim() === '' || !typeableText(text)) throw fail('评论内容不能为空');
  // Measured on the untrimmed text, so outer spaces count towards the limit.
  if (textLength(text) > MAX_COMMENT_LENGTH) throw fail(`评论不能超过${MAX_COMMENT_LENGTH}个字`);
  // Comes after the checks, so a refused comment costs nothing.
  spend(ctx.peer, asAccount(WRITES.comment, me.id));
  const d = ctx.peer.db;
  const id = nextId(d, 'channel_comments', 1n);
  d.prepare(
    'INSERT INTO channel_comments (id, news_id, user_id, comment, createtime) VALUES (?, ?, ?, ?, ?)',
  ).run(id, news, me.id, text, seconds(ctx.peer));
  return { id };
}

function delComment(ctx: Ctx) {
  const me = caller(ctx);
  const id = idOf(ctx.body.comment_id, 'comment_id');
  const gone = ctx.peer.db
    .prepare('DELETE FROM channel_comments WHERE id = ? AND user_id = ?')
    .run(id, me.id);
  if (gone.changes === 0) throw fail('评论不存在');
  return {};
}

export function addChannelRoutes(router: Router): void {
  router.get('/app/channel/list', (ctx) => {
    // Called for its refusal of anyone not logged in; the account itself is not needed here.
    caller(ctx);
    const d = ctx.peer.db;
    const { limit, offset } = paging(ctx, CHANNEL_PAGE);
    const rows = d
      .prepare('SELECT * FROM channels ORDER BY sort, id LIMIT ? OFFSET ?')
      .all(limit, offset) as ChannelRow[];
    const count = d.prepare('SELECT COUNT(*) FROM channels').pluck().get() as bigint;
    return { count, list: rows.map((row) => channelJson(ctx.peer, row)) };
  });

  router.get('/app/channel/newsList', (ctx) => {
    caller(ctx);
    return newsPage(ctx, 'channel_id', idOf(ctx.query.channel_id, 'channel_id'));
  });

  // A route's news; activities carry none here.
  router.get('/app/activity/newsList', (ctx) => {
    caller(ctx);
    // A route id wins when the query names an activity as well.
    if (ctx.query.channel_route_id !== undefined) {
      return newsPage(ctx, 'route_id', idOf(ctx.query.channel_route_id, 'channel_route_id'));
    }
    // Only validates: a malformed activity id is refused, while a well-formed one gets the empty
    // page without being looked up.
    idOf(ctx.query.activity_id, 'activity_id');
    return { count: 0, list: [] };
  });

  // Both prefixes share the handlers, which never look at the path, so a like added under one can
  // be taken back under the other.
  for (const area of ['channel', 'activity']) {
    router.post(`/app/${area}/addLike`, addLike);
    router.post(`/app/${area}/delLike`, delLike);
    router.post(`/app/${area}/addComment`, addComment);
    router.post(`/app/${area}/delComment`, delComment);
  }
}
