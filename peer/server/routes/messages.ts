import type { PeerContext } from '../http/context.ts';
import { PeerError } from '../http/envelope.ts';
import { wholeLink } from '../http/origin.ts';
import { idOf, pageOf } from '../http/paging.ts';
import type { Ctx, Router } from '../http/router.ts';
import { pageLanguage } from '../pages/pages.ts';
import { peerText } from '../pages/texts.ts';
import { kvGet, kvSet } from '../store/db.ts';
import { caller, callerOrNull } from './account.ts';
import { unseenInviteCount } from './group_invites.ts';
import { NOTE_SELECT, type NoteRow, noteJson } from './social.ts';

/**
 * The message centre's side of the server: system notices with each user's read marks, the
 * comments on a user's notes and by the user, the unread counters, and the one-note lookup a
 * comment row opens. Every user finds the same notices; the first request of a user seeds a note
 * of theirs with two comments from the peer's fixture riders and one comment of their own.
 */

/** Riders of the sandbox who comment; their ids stay below the ones the peer hands out. */
const FIXTURE_RIDERS = [
  { id: 101, nickname: '山野骑士', avatar: '' },
  { id: 102, nickname: '雪道飞鹰', avatar: '' },
] as const;

/** Links starting with "/" are served on the address the app called, so they open on the peer. */
const NOTICES = [
  {
    id: 1,
    title: '欢迎来到TVX运动',
    content: '绑定设备、组建群组，和伙伴一起出发。',
    url_link: '/page/v1/page/detail?code=about_us',
    open_type: 0,
    createtime: 1735689600,
  },
  {
    id: 2,
    title: '隐私政策更新提醒',
    content: '我们更新了隐私政策，请在设置中查看。',
    url_link: '/page/v1/page/detail?code=privacy_policy',
    open_type: 0,
    createtime: 1736294400,
  },
  {
    id: 3,
    title: '冬季骑行安全小贴士',
    content: '低温路面湿滑，出发前检查刹车和灯光，结伴出行更安全。',
    url_link: 'https://example.com/tvx/winter-tips',
    open_type: 1,
    createtime: 1736899200,
  },
  {
    id: 4,
    title: '星愿许愿池开启啦',
    content: '每天许下一个心愿，就有机会赢取骑行头盔等好礼。',
    // The maker's wish page names the campaign's type id; the app opens the wishing well for it.
    url_link: '/wish?id=9001',
    open_type: 0,
    createtime: 1737504000,
  },
] as const;

/** The seeded note of a user gets this id plus the user's id, so reseeding never collides. */
const OWN_NOTE_BASE = 5_000_000_000n;
/** A note of a fixture rider that the user commented on. */
const RIDER_NOTE_ID = 900n;
/** A note that has been deleted: comments on it answer without "post". */
const GONE_NOTE_ID = 901n;

function seedShared(peer: PeerContext): void {
  const d = peer.db;
  const rider = d.prepare(
    'INSERT OR IGNORE INTO users (id, mobile, nickname, username, avatar, token) VALUES (?, NULL, ?, ?, ?, NULL)',
  );
  const notice = d.prepare(
    `INSERT OR IGNORE INTO notices (id, title, content, url_link, open_type, createtime)
     VALUES (@id, @title, @content, @url_link, @open_type, @createtime)`,
  );
  d.transaction(() => {
    for (const r of FIXTURE_RIDERS) rider.run(r.id, r.nickname, `tvx${r.id}`, r.avatar);
    for (const n of NOTICES) notice.run(n);
    d.prepare(
      "INSERT OR IGNORE INTO posts (id, user_id, type, title, cover) VALUES (?, ?, 2, '雪山下的第一条滑道', '')",
    ).run(RIDER_NOTE_ID, FIXTURE_RIDERS[0].id);
  })();
}

/** Once per user: a note of theirs with two comments from the riders, and two comments of theirs. */
function seedUser(peer: PeerContext, userId: bigint): void {
  const key = `messages.seeded.${userId}`;
  if (kvGet(peer.db, key) !== undefined) return;
  const d = peer.db;
  const noteId = OWN_NOTE_BASE + userId;
  const base = Math.floor(peer.now() / 1000);
  const comment = d.prepare(
    'INSERT INTO comments (post_id, post_owner, user_id, content, createtime) VALUES (?, ?, ?, ?, ?)',
  );
  d.transaction(() => {
    d.prepare(
      "INSERT OR IGNORE INTO posts (id, user_id, type, title, cover) VALUES (?, ?, 1, '周末山路骑行', '')",
    ).run(noteId, userId);
    comment.run(noteId, userId, FIXTURE_RIDERS[0].id, '风景太美了，下次带上我！', base - 7200);
    comment.run(noteId, userId, FIXTURE_RIDERS[1].id, '这条路线多长？', base - 3600);
    comment.run(RIDER_NOTE_ID, FIXTURE_RIDERS[0].id, userId, '滑道看起来很棒', base - 1800);
    comment.run(GONE_NOTE_ID, null, userId, '期待更新', base - 900);
  })();
  kvSet(peer.db, key, '1');
}

function me(ctx: Ctx): bigint {
  const user = caller(ctx);
  seedShared(ctx.peer);
  seedUser(ctx.peer, user.id);
  return user.id;
}

interface NoticeRow {
  id: bigint;
  title: string;
  content: string;
  img: string;
  url_link: string;
  open_type: bigint;
  createtime: bigint;
  read_at: bigint | null;
}

function unreadNotices(peer: PeerContext, userId: bigint): number {
  return Number(
    peer.db
      .prepare(
        `SELECT COUNT(*) FROM notices n
         WHERE NOT EXISTS (SELECT 1 FROM notice_reads r WHERE r.user_id = ? AND r.notice_id = n.id)`,
      )
      .pluck()
      .get(userId),
  );
}

function unreadComments(peer: PeerContext, userId: bigint): number {
  return Number(
    peer.db
      .prepare('SELECT COUNT(*) FROM comments WHERE post_owner = ? AND user_id <> ? AND is_read = 0')
      .pluck()
      .get(userId, userId),
  );
}

interface CommentRow {
  id: bigint;
  content: string;
  createtime: bigint;
  post_id: bigint;
  post_cover: string | null;
  post_exists: bigint | null;
  author_id: bigint;
  nickname: string;
  avatar: string;
}

const COMMENT_SELECT = `
  SELECT c.id, c.content, c.createtime, c.post_id, p.id AS post_exists, p.cover AS post_cover,
         u.id AS author_id, u.nickname, u.avatar
  FROM comments c
  JOIN users u ON u.id = c.user_id
  LEFT JOIN (
    SELECT id, cover FROM posts
    UNION ALL SELECT id, COALESCE(json_extract(image_url, '$[0]'), '') FROM notes
  ) p ON p.id = c.post_id`;

function commentJson(row: CommentRow) {
  return {
    id: row.id,
    content: row.content,
    createtime: row.createtime,
    post: row.post_exists === null ? null : { id: row.post_id, img: [{ url: row.post_cover ?? '' }] },
    user: { id: row.author_id, nickname: row.nickname, avatar: row.avatar },
  };
}

function commentPage(ctx: Ctx, where: string, args: bigint[]) {
  const { page, limit } = pageOf(ctx.query, 50);
  const d = ctx.peer.db;
  const count = Number(
    d
      .prepare(`SELECT COUNT(*) FROM comments c WHERE ${where}`)
      .pluck()
      .get(...args),
  );
  const rows = d
    .prepare(`${COMMENT_SELECT} WHERE ${where} ORDER BY c.createtime DESC, c.id DESC LIMIT ? OFFSET ?`)
    .all(...args, limit, (page - 1) * limit) as CommentRow[];
  return { list: rows.map(commentJson), count, limit };
}

interface PostRow {
  id: bigint;
  type: bigint;
  title: string;
  cover: string;
  user_id: bigint;
  nickname: string;
  avatar: string;
}

export function addMessageRoutes(router: Router): void {
  router.get('/app/message/list', (ctx) => {
    const userId = me(ctx);
    const { page, limit } = pageOf(ctx.query, 20);
    const d = ctx.peer.db;
    const count = Number(d.prepare('SELECT COUNT(*) FROM notices').pluck().get());
    const rows = d
      .prepare(
        `SELECT n.*, r.createtime AS read_at FROM notices n
         LEFT JOIN notice_reads r ON r.notice_id = n.id AND r.user_id = ?
         ORDER BY n.createtime DESC, n.id DESC LIMIT ? OFFSET ?`,
      )
      .all(userId, limit, (page - 1) * limit) as NoticeRow[];
    const language = pageLanguage(ctx);
    const list = rows.map((n) => ({
      id: n.id,
      title: peerText(n.title, language),
      content: peerText(n.content, language),
      img: n.img === '' ? null : { url: n.img },
      url_link: wholeLink(ctx, n.url_link),
      open_type: n.open_type,
      createtime: n.createtime,
      read_log: n.read_at === null ? null : { createtime: n.read_at },
    }));
    return { list, count, limit };
  });

  router.post('/app/message/readOne', (ctx) => {
    const userId = me(ctx);
    const id = idOf(ctx.body.id);
    const d = ctx.peer.db;
    if (d.prepare('SELECT id FROM notices WHERE id = ?').get(id) === undefined) {
      throw new PeerError(0, '消息不存在');
    }
    d.prepare('INSERT OR IGNORE INTO notice_reads (user_id, notice_id, createtime) VALUES (?, ?, ?)').run(
      userId,
      id,
      Math.floor(ctx.peer.now() / 1000),
    );
    return {};
  });

  router.post('/app/message/readAll', (ctx) => {
    const userId = me(ctx);
    ctx.peer.db
      .prepare(
        'INSERT OR IGNORE INTO notice_reads (user_id, notice_id, createtime) SELECT ?, id, ? FROM notices',
      )
      .run(userId, Math.floor(ctx.peer.now() / 1000));
    return {};
  });

  router.get('/app/comment/myPostCommentList', (ctx) => {
    const userId = me(ctx);
    const answer = commentPage(ctx, 'c.post_owner = ? AND c.user_id <> ?', [userId, userId]);
    // Reading the received list is what clears its unread count, as the counter's reset promises.
    ctx.peer.db.prepare('UPDATE comments SET is_read = 1 WHERE post_owner = ? AND is_read = 0').run(userId);
    return answer;
  });

  router.get('/app/comment/myCommentList', (ctx) => {
    const userId = me(ctx);
    return commentPage(ctx, 'c.user_id = ?', [userId]);
  });

  router.get('/app/post/recommendList', (ctx) => {
    const noteId = ctx.query.note_id;
    if (noteId === undefined) return { count: 0, unique_id: '', list: [] };
    const viewer = caller(ctx).id;
    // A note of the feed comes whole; the message centre's own fixture notes as far as they go.
    const feedNote = ctx.peer.db
      .prepare(`${NOTE_SELECT} WHERE n.id = :id`)
      .get({ viewer, id: idOf(noteId, 'note_id') }) as NoteRow | undefined;
    if (feedNote) return { count: 1, unique_id: '', list: [noteJson(feedNote)] };
    const row = ctx.peer.db
      .prepare(
        `SELECT p.id, p.type, p.title, p.cover, u.id AS user_id, u.nickname, u.avatar
         FROM posts p JOIN users u ON u.id = p.user_id WHERE p.id = ?`,
      )
      .get(idOf(noteId, 'note_id')) as PostRow | undefined;
    if (!row) return { count: 0, unique_id: '', list: [] };
    const note = {
      id: row.id,
      type: row.type,
      title: row.title,
      img: [{ url: row.cover }],
      user: { id: row.user_id, nickname: row.nickname, avatar: row.avatar },
    };
    return { count: 1, unique_id: '', list: [note] };
  });
}

/** The counters of "/app/message/getMessageData" for the caller; null without a user. */
export function messageCounts(ctx: Ctx) {
  if (callerOrNull(ctx) === null) return null;
  const userId = me(ctx);
  return {
    un_read_comment_num: unreadComments(ctx.peer, userId),
    un_read_message_num: unreadNotices(ctx.peer, userId),
    un_read_group_invite_num: unseenInviteCount(ctx.peer, BigInt(userId)),
  };
}
