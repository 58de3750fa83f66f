import { PeerError } from '../http/envelope.ts';
import { asAccount, spend, WRITES } from '../http/limits.ts';
import type { Ctx, Router } from '../http/router.ts';
import { kvGet, kvSet } from '../store/db.ts';
import { caller, fail, idOf } from './account.ts';
import {
  count,
  flagOf,
  NOT_BLOCKED,
  NOTE_SELECT,
  noteExists,
  notes,
  paging,
  setFeaturePictures,
  setPair,
  viewerOf,
} from './social.ts';

/**
 * The discovery feed of the app host: the recommend feed with its cursor, the notes of the users
 * one follows, topics and their notes, collections, the block list, the banner's campaigns and the
 * new-feature guide's pictures. What a viewer blocked never reaches their feeds.
 */

const RECOMMEND_PAGE = 50;
/** The follow feed and the topic pages send no limit. */
export const FOLLOW_PAGE = 10;
const TOPIC_PAGE = 10;
const BLOCK_PAGE = 20;
/** The answer for a topic the server does not hold. */
export const CODE_NO_TOPIC = 1002;

const KV_RECOMMEND_SEQ = 'feed.recommend_seq';
const CURSOR = /^r(\d{1,9})$/;
/** The recommend order: a multiplicative hash of the note id, shifted by the cursor's seed. */
const SHUFFLE_MULTIPLIER = 2_654_435_761;
const SHUFFLE_MOD = 4_294_967_291;
const SEED_STEP = 7_919;

/** The seed of a page's order: the cursor's, or a new one that the answer hands out. */
function recommendSeed(ctx: Ctx, page: number): number {
  const cursor = ctx.query.unique_id ?? '';
  const known = CURSOR.exec(cursor);
  // A first page is a new shuffle (a pull-down shows other notes); later pages keep the cursor's.
  if (known && page > 1) return Number(known[1]);
  const next = Number(kvGet(ctx.peer.db, KV_RECOMMEND_SEQ) ?? 0) + 1;
  kvSet(ctx.peer.db, KV_RECOMMEND_SEQ, String(next));
  return next;
}

function pageNumber(ctx: Ctx): number {
  const text = ctx.query.page ?? '1';
  if (!/^\d{1,6}$/.test(text) || Number(text) < 1) throw fail('page参数错误');
  return Number(text);
}

export function addFeedRoutes(router: Router): void {
  // Everyone's notes but one's own and the blocked users', in an order of their own per cursor.
  router.get('/app/post/postRecommendList', (ctx) => {
    const viewer = caller(ctx).id;
    const page = pageNumber(ctx);
    const { limit, offset } = paging(ctx, RECOMMEND_PAGE);
    const seed = recommendSeed(ctx, page);
    const filter = `WHERE n.user_id <> :viewer AND ${NOT_BLOCKED}`;
    const list = notes(
      ctx.peer,
      `${NOTE_SELECT} ${filter}
       ORDER BY ((n.id + :seed * ${SEED_STEP}) * ${SHUFFLE_MULTIPLIER}) % ${SHUFFLE_MOD}, n.id
       LIMIT :limit OFFSET :offset`,
      { viewer, seed, limit, offset },
    );
    const total = Number(
      ctx.peer.db.prepare(`SELECT COUNT(*) FROM notes n ${filter}`).pluck().get({ viewer }) as bigint,
    );
    return { count: total, unique_id: `r${seed}`, list };
  });

  router.get('/app/post/followList', (ctx) => {
    const viewer = caller(ctx).id;
    const { limit, offset } = paging(ctx, FOLLOW_PAGE);
    const filter = `WHERE n.user_id IN (SELECT follow_id FROM follows WHERE user_id = :viewer) AND ${NOT_BLOCKED}`;
    const list = notes(
      ctx.peer,
      `${NOTE_SELECT} ${filter} ORDER BY n.createtime DESC, n.id DESC LIMIT :limit OFFSET :offset`,
      { viewer, limit, offset },
    );
    const total = Number(
      ctx.peer.db.prepare(`SELECT COUNT(*) FROM notes n ${filter}`).pluck().get({ viewer }) as bigint,
    );
    return { count: total, unique_id: '', list };
  });

  // The notes whose text files them under the topic: "#", the name, then a blank or the end.
  router.get('/app/v1/post/topic-list', (ctx) => {
    const viewer = viewerOf(ctx);
    const name = ctx.query.topic_name ?? '';
    const topic = ctx.peer.db.prepare('SELECT id FROM topics WHERE name = ?').get(name);
    if (!topic) throw new PeerError(CODE_NO_TOPIC, '话题不存在');
    const { limit, offset } = paging(ctx, TOPIC_PAGE);
    const filter = `WHERE (instr(n.content, :tagged) > 0 OR substr(n.content, -length(:tag)) = :tag)
      AND ${NOT_BLOCKED}`;
    const params = { viewer, tag: `#${name}`, tagged: `#${name} ` };
    const data = notes(
      ctx.peer,
      `${NOTE_SELECT} ${filter} ORDER BY n.createtime DESC, n.id DESC LIMIT :limit OFFSET :offset`,
      { ...params, limit, offset },
    );
    const total = Number(
      ctx.peer.db.prepare(`SELECT COUNT(*) FROM notes n ${filter}`).pluck().get(params) as bigint,
    );
    return { total, data };
  });

  router.get('/app/v1/topic/list', (ctx) => {
    const name = ctx.query.name ?? '';
    const pattern = `%${name.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    return ctx.peer.db
      .prepare("SELECT id, name, description FROM topics WHERE name LIKE ? ESCAPE '\\' ORDER BY id LIMIT 20")
      .all(pattern);
  });

  router.post('/app/v1/collection/action', (ctx) => {
    const me = caller(ctx);
    const id = idOf(ctx.body.post_id, 'post_id');
    const status = flagOf(ctx.body.status, 'status');
    if (!noteExists(ctx.peer, id)) throw fail('笔记不存在');
    spend(ctx.peer, asAccount(WRITES.like, me.id));
    setPair(ctx.peer, 'collections', 'post_id', me.id, id, status === 1);
    return {};
  });

  router.get('/app/v1/block/list', (ctx) => {
    const viewer = caller(ctx).id;
    const { limit, offset } = paging(ctx, BLOCK_PAGE);
    const data = ctx.peer.db
      .prepare(
        `SELECT u.id AS user_id, u.nickname, u.avatar FROM blocks b JOIN users u ON u.id = b.block_id
         WHERE b.user_id = ? ORDER BY b.createtime DESC, u.id LIMIT ? OFFSET ?`,
      )
      .all(viewer, limit, offset);
    return { total: count(ctx.peer, 'SELECT COUNT(*) FROM blocks WHERE user_id = ?', viewer), data };
  });
}

/** The guide's pictures of a build, which no build has unless a test sets them. */
export function addFeedControlRoutes(router: Router): void {
  router.post('/__control/feed/features', (ctx) => {
    const build = Number(ctx.body.build);
    if (!Number.isInteger(build) || !Array.isArray(ctx.body.pictures)) {
      throw new PeerError(400, 'build and pictures are required', 400);
    }
    setFeaturePictures(ctx.peer, build, ctx.body.pictures);
    return {};
  });
}
