/*
 * Answers the app's social requests straight from the database. A handler for account data first
 * settles who asks (`caller` where a login is needed, `viewerOf` where visitors are served too),
 * then checks ids, flags and paging, and only then reads or writes. Note lists build on
 * `NOTE_SELECT`, whose `:viewer` parameter makes the like, collection and follow marks depend on
 * who is looking, and `noteJson` shapes each row for the app. Follows and blocks are written
 * through `setPair`. Nothing is kept in memory between requests; the state is in `peer.db`, with
 * times in whole seconds.
 */
import { areaTreeJson, reverseGeocode } from '../data/areas.ts';
import { AVATAR_ICONS } from '../data/seed_data.ts';
import type { PeerContext } from '../http/context.ts';
import { toJson } from '../http/json.ts';
import { asAccount, spend, WRITES } from '../http/limits.ts';
import { type Ctx, RawReply, type Router } from '../http/router.ts';
import type { PageLanguage } from '../pages/page_documents.ts';
import { pageLanguage } from '../pages/pages.ts';
import { peerText } from '../pages/texts.ts';
import { kvGet, kvSet } from '../store/db.ts';
import { SANDBOX_ASSET_HOST } from '../store/objects.ts';
import { accountCleanups, caller, fail, idOf, type UserRow, userBy } from './account.ts';
import { isPosterImageType, posterBackgrounds } from './sport_reports.ts';

/**
 * The social side of the app host: notes, likes, collections, follows, blocks and the browsing
 * history of each account, the public profile with its counts, the default avatar icons, the region
 * tree, and the map vendor's reverse geocoder as far as the sandbox's regions reach.
 */

/** Where the default avatar icons lie in the object store. */
export const AVATAR_ICON_PREFIX = 'avatar/default/';

/** Rows per page of the lists that send no limit (collections, likes, follows, fans). */
const SOCIAL_PAGE_SIZE = 10;
const MAX_LIMIT = 100;
/**
 * Together with `MAX_LIMIT` this bounds the offset: (100000 - 1) * 100 = 9,999,900 rows at most.
 */
const MAX_PAGE = 100_000;
/** One history deletion takes at most this many ids. */
const MAX_DELETE_IDS = 1000;

/**
 * Prefix of the stored key: build 12 lies under "feed.features.12". `setFeaturePictures` writes it
 * and the image list reads it, so both must form the key alike.
 */
const KV_FEATURES = 'feed.features';

/** Test set-up: the new-feature guide's pictures of one app build. */
export function setFeaturePictures(peer: PeerContext, build: number, pictures: unknown[]): void {
  kvSet(peer.db, `${KV_FEATURES}.${build}`, toJson(pictures));
}

/** A deleted account's notes (with what others did to them), follows both ways, likes, history, blocks. */
function deleteSocialRows(peer: PeerContext, userId: bigint): void {
  const d = peer.db;
  const notes = 'SELECT id FROM notes WHERE user_id = :user';
  // These rows go if the user made them or if they hang on one of the user's notes, whoever made
  // them. The table names come from this fixed list, never from a request.
  for (const table of ['supports', 'collections', 'visits']) {
    d.prepare(`DELETE FROM ${table} WHERE user_id = :user OR post_id IN (${notes})`).run({ user: userId });
  }
  // Both directions are removed, so nobody else's follow list or fan count keeps the deleted
  // account.
  d.prepare('DELETE FROM follows WHERE user_id = :user OR follow_id = :user').run({ user: userId });
  d.prepare('DELETE FROM blocks WHERE user_id = :user OR block_id = :user').run({ user: userId });
  // The replacement turns the subquery into "DELETE FROM notes WHERE user_id = :user". It has to
  // run last, because the deletes above find other people's likes, collections and visits through
  // these notes.
  d.prepare(notes.replace('SELECT id', 'DELETE')).run({ user: userId });
}

/**
 * The clock gives milliseconds and the tables hold whole seconds, rounded down: 1999 ms becomes 1.
 */
function seconds(peer: PeerContext): number {
  return Math.floor(peer.now() / 1000);
}

/** The logged-in caller's id where a list also serves visitors; 0 for nobody. */
export function viewerOf(ctx: Ctx): bigint {
  // A missing, unknown or orphaned token yields 0 instead of a refusal, so an expired login still
  // sees the public lists. Likes, collections and follows are stored under real account ids, so
  // for viewer 0 those marks come out as 0.
  const token = ctx.headers.token ?? '';
  if (token === '' || !ctx.peer.isKnownToken(token)) return 0n;
  return userBy(ctx.peer, 'token', token)?.id ?? 0n;
}

/**
 * Reads a number from 1 to `max`. A missing or empty value gives `fallback` as it stands; text
 * such as "x", "-1" or "0" is refused; a value that is too large is lowered, so a limit of 5000
 * becomes 100. Nine digits at most keep the conversion exact.
 */
function wholeNumber(value: unknown, name: string, fallback: number, max: number): number {
  if (value === undefined || value === '') return fallback;
  const text = typeof value === 'number' || typeof value === 'bigint' ? String(value) : value;
  if (typeof text !== 'string' || !/^\d{1,9}$/.test(text)) throw fail(`${name}参数错误`);
  const n = Number(text);
  if (n < 1) throw fail(`${name}参数错误`);
  return Math.min(n, max);
}

/**
 * Pages count from 1: page 3 with a limit of 10 skips (3 - 1) * 10 = 20 rows. The offset uses the
 * lowered limit, so pages still join up when the caller asked for more than `MAX_LIMIT`.
 */
export function paging(ctx: Ctx, limitFallback: number): { limit: number; offset: number } {
  const page = wholeNumber(ctx.query.page, 'page', 1, MAX_PAGE);
  const limit = wholeNumber(ctx.query.limit, 'limit', limitFallback, MAX_LIMIT);
  return { limit, offset: (page - 1) * limit };
}

/**
 * Strict on the type: the text "1" and `true` are refused, not converted. Callers can then test
 * the result with `=== 1`.
 */
export function flagOf(value: unknown, name: string): 0 | 1 {
  if (value !== 0 && value !== 1) throw fail(`${name}参数错误`);
  return value;
}

/** Every column a note needs, seen by `viewer`; the author is null when the account is gone. */
export const NOTE_SELECT = `
  SELECT n.*, u.id AS author_id, u.username, u.nickname, u.avatar,
    (SELECT COUNT(*) FROM supports s WHERE s.post_id = n.id) AS support_count,
    (SELECT COUNT(*) FROM collections c WHERE c.post_id = n.id) AS collection_count,
    (SELECT COUNT(*) FROM comments m WHERE m.post_id = n.id) AS comment_count,
    EXISTS (SELECT 1 FROM supports s WHERE s.post_id = n.id AND s.user_id = :viewer) AS is_support,
    EXISTS (SELECT 1 FROM collections c WHERE c.post_id = n.id AND c.user_id = :viewer) AS is_collection,
    EXISTS (SELECT 1 FROM follows f WHERE f.follow_id = n.user_id AND f.user_id = :viewer) AS is_follow
  FROM notes n LEFT JOIN users u ON u.id = n.user_id`;

/** A note whose author the viewer has not blocked (`:viewer` names the viewer). */
export const NOT_BLOCKED = 'n.user_id NOT IN (SELECT block_id FROM blocks WHERE user_id = :viewer)';

/**
 * One row of `NOTE_SELECT`, with integers as bigint. Query results are cast to this type without a
 * check, so a column changed in the SQL has to be changed here as well.
 */
export interface NoteRow {
  id: bigint;
  user_id: bigint;
  title: string;
  content: string;
  type: bigint;
  cover_width: bigint;
  cover_height: bigint;
  image_url: string;
  video_url: string;
  video_width: bigint;
  video_height: bigint;
  live_photos: string | null;
  /** The place a note names, as JSON, or null. */
  position: string | null;
  createtime: bigint;
  /**
   * Null when the account is gone, while `user_id` keeps the old number. `noteJson` therefore
   * decides by this field whether there is an author to show.
   */
  author_id: bigint | null;
  username: string | null;
  nickname: string | null;
  avatar: string | null;
  support_count: bigint;
  collection_count: bigint;
  is_support: bigint;
  is_collection: bigint;
  is_follow: bigint;
  comment_count: bigint;
  /**
   * Only the history query selects this column; the other lists leave it undefined and `noteJson`
   * sends 0.
   */
  visit_time?: bigint;
}

/**
 * Shapes a row for the app. `image_url`, `live_photos` and `position` are stored as JSON text and
 * parsed here, so broken text in one row makes the whole list fail. An empty `video_url` is sent
 * as null, and `updatetime` repeats the creation time.
 */
export function noteJson(row: NoteRow) {
  return {
    id: row.id,
    user_id: row.user_id,
    title: row.title,
    content: row.content,
    type: row.type,
    createtime: row.createtime,
    updatetime: row.createtime,
    visit_time: row.visit_time ?? 0n,
    cover_width: row.cover_width,
    cover_height: row.cover_height,
    video_width: row.video_width,
    video_height: row.video_height,
    user:
      row.author_id === null
        ? null
        : {
            id: row.author_id,
            username: row.username,
            nickname: row.nickname,
            avatar: row.avatar,
            is_follow: row.is_follow,
          },
    is_support: row.is_support,
    support_count: row.support_count,
    is_collection: row.is_collection,
    collection_count: row.collection_count,
    image_url: JSON.parse(row.image_url) as string[],
    live_photos: row.live_photos === null ? null : (JSON.parse(row.live_photos) as string[]),
    video_url: row.video_url === '' ? null : row.video_url,
    position: row.position === null ? null : (JSON.parse(row.position) as unknown),
    comment: null,
    comment_count: row.comment_count,
  };
}

/**
 * `sql` has to start from `NOTE_SELECT`, and `params` must give a value for each name it uses,
 * `:viewer` included.
 */
export function notes(peer: PeerContext, sql: string, params: Record<string, unknown>) {
  return (peer.db.prepare(sql).all(params) as NoteRow[]).map(noteJson);
}

/**
 * `pluck` returns the first column alone. The query must always give a row, as a plain COUNT(*)
 * does even when nothing matches.
 */
export function count(peer: PeerContext, sql: string, ...params: unknown[]): number {
  return Number(
    peer.db
      .prepare(sql)
      .pluck()
      .get(...params) as bigint,
  );
}

/** LIKE with the user's text taken literally. */
function likePattern(text: string): string {
  // Puts a backslash before each wildcard and each backslash: "50%" becomes "%50\%%", which finds
  // the text "50%". It works only in a LIKE that names the backslash in its ESCAPE clause.
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * The two follow counts are about the user, but `support_count` and `collection_count` add up what
 * the user's notes have received, not what the user has liked or collected. `is_follow` and
 * `is_block` are the viewer's own relation to the user.
 */
function publicProfile(peer: PeerContext, user: UserRow, viewer: bigint, language: PageLanguage) {
  const id = user.id;
  const own = id === viewer;
  const profile: Record<string, unknown> = {
    id,
    nickname: user.nickname,
    username: user.username,
    avatar: user.avatar,
    fans_count: count(peer, 'SELECT COUNT(*) FROM follows WHERE follow_id = ?', id),
    follow_count: count(peer, 'SELECT COUNT(*) FROM follows WHERE user_id = ?', id),
    collection_count: count(
      peer,
      'SELECT COUNT(*) FROM collections c JOIN notes n ON n.id = c.post_id WHERE n.user_id = ?',
      id,
    ),
    support_count: count(
      peer,
      'SELECT COUNT(*) FROM supports s JOIN notes n ON n.id = s.post_id WHERE n.user_id = ?',
      id,
    ),
    bio: user.bio,
    area: own || user.show_area === 1n ? user.area : '',
    ip_area: peerText(user.ip_area === '' ? '未知' : user.ip_area, language),
    gender: user.gender,
    is_follow: count(peer, 'SELECT COUNT(*) FROM follows WHERE user_id = ? AND follow_id = ?', viewer, id),
    is_block: count(peer, 'SELECT COUNT(*) FROM blocks WHERE user_id = ? AND block_id = ?', viewer, id),
  };
  // Account bindings are shown to the owner only; for others the keys are absent.
  if (own) {
    profile.bind_wechat_app = user.wechat_openid === null ? 0 : 1;
    profile.bind_apple = 0;
  }
  return profile;
}

/** The pair's row in `table` made (on) or removed (off); making it twice keeps one row. */
export function setPair(
  peer: PeerContext,
  table: 'follows' | 'supports' | 'collections' | 'blocks',
  column: string,
  me: bigint,
  target: unknown,
  on: boolean,
) {
  const d = peer.db;
  if (on) {
    // `table` and `column` become part of the SQL text, so they must come from the code and never
    // from a request; the ids are bound. A repeat is ignored and keeps the first `createtime`, so
    // the entry does not move up in its list.
    d.prepare(`INSERT OR IGNORE INTO ${table} (user_id, ${column}, createtime) VALUES (?, ?, ?)`).run(
      me,
      target,
      seconds(peer),
    );
  } else {
    // Removing a pair that does not exist deletes nothing and is no error, so an unfollow can be
    // sent twice.
    d.prepare(`DELETE FROM ${table} WHERE user_id = ? AND ${column} = ?`).run(me, target);
  }
}

/**
 * `idOf` deals with a malformed id under the field's `name`; a well-formed id without an account
 * gets its own message.
 */
export function existingUser(peer: PeerContext, value: unknown, name: string): UserRow {
  const user = userBy(peer, 'id', idOf(value, name));
  if (!user) throw fail('用户不存在');
  return user;
}

export function noteExists(peer: PeerContext, id: string): boolean {
  return peer.db.prepare('SELECT 1 FROM notes WHERE id = ?').get(id) !== undefined;
}

export function addSocialRoutes(router: Router): void {
  // Registers the clean-up along with the routes, so that deleting an account also takes its
  // social rows.
  accountCleanups.add(deleteSocialRows);
  router.get('/app/v1/user/other-userinfo', (ctx) => {
    const me = caller(ctx);
    return publicProfile(
      ctx.peer,
      existingUser(ctx.peer, ctx.query.user_id, 'user_id'),
      me.id,
      pageLanguage(ctx),
    );
  });

  // The notes of one user, or of everyone matching the keyword; visitors see them too.
  router.get('/app/post/list', (ctx) => {
    const viewer = viewerOf(ctx);
    const { limit, offset } = paging(ctx, 20);
    const where: string[] = [];
    const params: Record<string, unknown> = { viewer, limit, offset };
    // An empty `user_id` counts as not given and lists everyone's notes. With a keyword as well,
    // both conditions must hold.
    if (ctx.query.user_id !== undefined && ctx.query.user_id !== '') {
      where.push('n.user_id = :author');
      params.author = idOf(ctx.query.user_id, 'user_id');
    }
    const keyword = ctx.query.keyword ?? '';
    if (keyword !== '') {
      where.push("(n.title LIKE :keyword ESCAPE '\\' OR n.content LIKE :keyword ESCAPE '\\')");
      params.keyword = likePattern(keyword);
      // A search finds nothing of the users the viewer blocked.
      where.push(NOT_BLOCKED);
    }
    // Only fixed pieces of SQL are joined here; what the user typed goes in as bound parameters.
    const filter = where.length ? `WHERE ${where.join(' AND ')}` : '';
    // Uses the same filter as the list but neither limit nor offset, so the count covers all
    // pages. `viewer` is needed because `NOT_BLOCKED` names it in a search.
    const total = Number(
      ctx.peer.db
        .prepare(`SELECT COUNT(*) FROM notes n ${filter}`)
        .pluck()
        .get({ author: params.author, keyword: params.keyword, viewer }) as bigint,
    );
    // Notes made in the same second are ordered by id. Without that tie-break their order could
    // change between requests, and paging could repeat or skip one.
    const list = notes(
      ctx.peer,
      `${NOTE_SELECT} ${filter} ORDER BY n.createtime DESC, n.id DESC LIMIT :limit OFFSET :offset`,
      params,
    );
    return { count: total, unique_id: '', list };
  });

  router.get('/app/v1/collection/list', (ctx) => {
    const viewer = caller(ctx).id;
    const owner = idOf(ctx.query.user_id, 'user_id');
    const { limit, offset } = paging(ctx, SOCIAL_PAGE_SIZE);
    // `NOTE_SELECT` ends with its FROM clause, so a join can simply be added. The inner join keeps
    // what `owner` collected, while the marks on each note remain those of `viewer`.
    const data = notes(
      ctx.peer,
      `${NOTE_SELECT} JOIN collections k ON k.post_id = n.id AND k.user_id = :owner
       ORDER BY k.createtime DESC, n.id DESC LIMIT :limit OFFSET :offset`,
      { viewer, owner, limit, offset },
    );
    // The total counts collection rows without looking at notes. It agrees with the list as long
    // as a note's collections are removed along with it, as `deleteSocialRows` does.
    return { total: count(ctx.peer, 'SELECT COUNT(*) FROM collections WHERE user_id = ?', owner), data };
  });

  router.get('/app/v1/support/list', (ctx) => {
    // Viewer and owner are the same person here: the route takes no user id, so a caller can list
    // only their own likes.
    const viewer = caller(ctx).id;
    const { limit, offset } = paging(ctx, SOCIAL_PAGE_SIZE);
    const data = notes(
      ctx.peer,
      `${NOTE_SELECT} JOIN supports k ON k.post_id = n.id AND k.user_id = :viewer
       ORDER BY k.createtime DESC, n.id DESC LIMIT :limit OFFSET :offset`,
      { viewer, limit, offset },
    );
    return { total: count(ctx.peer, 'SELECT COUNT(*) FROM supports WHERE user_id = ?', viewer), data };
  });

  router.get('/app/post/visitHistory', (ctx) => {
    const viewer = caller(ctx).id;
    const { limit, offset } = paging(ctx, 50);
    // `NOTE_SELECT` is wrapped as a subquery so that `visit_time` can be selected beside its
    // columns. `noteJson` then finds it on the row.
    const rows = ctx.peer.db
      .prepare(
        `SELECT q.*, v.visit_time FROM (${NOTE_SELECT}) q JOIN visits v ON v.post_id = q.id AND v.user_id = :viewer
         ORDER BY v.visit_time DESC, q.id DESC LIMIT :limit OFFSET :offset`,
      )
      .all({ viewer, limit, offset }) as NoteRow[];
    return {
      count: count(ctx.peer, 'SELECT COUNT(*) FROM visits WHERE user_id = ?', viewer),
      unique_id: '',
      list: rows.map(noteJson),
    };
  });

  router.post('/app/post/visitHistoryDelete', (ctx) => {
    const viewer = caller(ctx).id;
    const ids = ctx.body.post_ids;
    if (!Array.isArray(ids) || ids.length > MAX_DELETE_IDS) throw fail('post_ids参数错误');
    // Every id is checked before the first delete, so one bad entry such as [1, 'x'] refuses the
    // request and leaves the history as it was.
    const wanted = ids.map((id) => idOf(id, 'post_ids'));
    const d = ctx.peer.db;
    // The viewer's id is part of the condition, so naming notes from someone else's history does
    // not touch it.
    const remove = d.prepare('DELETE FROM visits WHERE user_id = ? AND post_id = ?');
    d.transaction(() => {
      for (const id of wanted) remove.run(viewer, id);
    })();
    return {};
  });

  router.get('/app/v1/follow/follow-list', (ctx) => {
    const viewer = caller(ctx).id;
    const owner = idOf(ctx.query.user_id, 'user_id');
    const { limit, offset } = paging(ctx, SOCIAL_PAGE_SIZE);
    // `owner` selects whose follows are listed, while `is_follow` is asked for `viewer`: in
    // another rider's list it marks the people the caller follows too.
    const data = ctx.peer.db
      .prepare(
        `SELECT f.id, f.follow_id, u.username, u.nickname, u.avatar, u.bio, f.createtime,
           EXISTS (SELECT 1 FROM follows m WHERE m.user_id = :viewer AND m.follow_id = f.follow_id) AS is_follow
         FROM follows f JOIN users u ON u.id = f.follow_id WHERE f.user_id = :owner
         ORDER BY f.createtime DESC, f.id DESC LIMIT :limit OFFSET :offset`,
      )
      .all({ viewer, owner, limit, offset });
    // Joins `users` just as the list does, so a follow whose account is gone is missing from both
    // and the total matches the rows.
    const total = count(
      ctx.peer,
      'SELECT COUNT(*) FROM follows f JOIN users u ON u.id = f.follow_id WHERE f.user_id = ?',
      owner,
    );
    return { total, data };
  });

  router.get('/app/v1/follow/fans-list', (ctx) => {
    const viewer = caller(ctx).id;
    const owner = idOf(ctx.query.user_id, 'user_id');
    const { limit, offset } = paging(ctx, SOCIAL_PAGE_SIZE);
    // The follow list turned round: `f.follow_id` is the owner and `f.user_id` the fan. Each row
    // also carries the fan's own number of fans and notes, counted by subqueries.
    const data = ctx.peer.db
      .prepare(
        `SELECT f.id, f.user_id, u.username, u.nickname, u.avatar, f.createtime,
           EXISTS (SELECT 1 FROM follows m WHERE m.user_id = :viewer AND m.follow_id = f.user_id) AS is_follow,
           (SELECT COUNT(*) FROM follows x WHERE x.follow_id = f.user_id) AS fans_count,
           (SELECT COUNT(*) FROM notes n WHERE n.user_id = f.user_id) AS post_count
         FROM follows f JOIN users u ON u.id = f.user_id WHERE f.follow_id = :owner
         ORDER BY f.createtime DESC, f.id DESC LIMIT :limit OFFSET :offset`,
      )
      .all({ viewer, owner, limit, offset });
    const total = count(
      ctx.peer,
      'SELECT COUNT(*) FROM follows f JOIN users u ON u.id = f.user_id WHERE f.follow_id = ?',
      owner,
    );
    return { total, data };
  });

  router.post('/app/v1/follow/action', (ctx) => {
    const me = caller(ctx);
    const target = existingUser(ctx.peer, ctx.body.follow_id, 'follow_id');
    const action = flagOf(ctx.body.action, 'action');
    if (target.id === me.id) throw fail('不能关注自己');
    // Comes after all the checks, so a request refused for a bad id, a bad action or following
    // oneself spends nothing.
    spend(ctx.peer, asAccount(WRITES.follow, me.id));
    setPair(ctx.peer, 'follows', 'follow_id', me.id, target.id, action === 1);
    return {};
  });

  router.post('/app/v1/block/action', (ctx) => {
    const me = caller(ctx);
    const target = existingUser(ctx.peer, ctx.body.block_id, 'block_id');
    const action = flagOf(ctx.body.action, 'action');
    if (target.id === me.id) throw fail('不能拉黑自己');
    // A block is charged to the same `WRITES.follow` entry as a follow. Only the block's row
    // changes below; follows between the two accounts stay.
    spend(ctx.peer, asAccount(WRITES.follow, me.id));
    setPair(ctx.peer, 'blocks', 'block_id', me.id, target.id, action === 1);
    return {};
  });

  // Type 4 is the default avatar icons; a build number, the new-feature guide's pictures of that
  // build, which only a test sets.
  router.get('/app/image/list', (ctx) => {
    // Poster types are tested first and answered by the sport report code. Were this below, they
    // would be taken for build numbers.
    if (isPosterImageType(ctx.query.type)) return posterBackgrounds(ctx.peer, pageLanguage(ctx));
    if (ctx.query.type !== '4') {
      // `Number` drops leading zeros, so "007" reads the key of build 7. A type that is no number,
      // or a build with nothing stored, gives an empty list instead of an error.
      const stored = /^\d{1,9}$/.test(ctx.query.type ?? '')
        ? kvGet(ctx.peer.db, `${KV_FEATURES}.${Number(ctx.query.type)}`)
        : undefined;
      const list = stored === undefined ? [] : (JSON.parse(stored) as unknown[]);
      return { list, count: list.length };
    }
    // Id and file name both come from the position plus one: the first icon is id 1 and "1.svg".
    // Reordering `AVATAR_ICONS` would pair titles with the wrong stored pictures.
    const list = AVATAR_ICONS.map(([title], i) => ({
      id: i + 1,
      title,
      url: `https://${SANDBOX_ASSET_HOST}/${AVATAR_ICON_PREFIX}${i + 1}.svg`,
      type: 4,
    }));
    return { list, count: list.length };
  });

  router.get('/app/v1/area/all', () => areaTreeJson());

  // The map vendor's reverse geocoder: "location" is "longitude,latitude"; it answers outside the
  // envelope, with AMap's habit of an empty list where a name is missing.
  router.get('/v3/geocode/regeo', (ctx) => {
    // Longitude comes first in the query, but `reverseGeocode` takes latitude first. With no
    // location, `lng` becomes 0 and `lat` stays undefined, which the finite check below turns into
    // INVALID_PARAMS.
    const [lng, lat] = (ctx.query.location ?? '').split(',').map((part) => Number(part));
    const reply = (body: unknown) =>
      new RawReply(200, JSON.stringify(body), { 'Content-Type': 'application/json; charset=utf-8' });
    if ((ctx.query.key ?? '') === '')
      return reply({ status: '0', info: 'INVALID_USER_KEY', infocode: '10001' });
    if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat!) > 90 || Math.abs(lng!) > 180) {
      return reply({ status: '0', info: 'INVALID_PARAMS', infocode: '20000' });
    }
    // A point outside the known regions is no error: the status stays "1" and the address and each
    // name are sent as empty lists.
    const place = reverseGeocode(lat!, lng!);
    const name = (text: string | undefined) => (text ? text : []);
    return reply({
      status: '1',
      info: 'OK',
      infocode: '10000',
      regeocode: {
        formatted_address: place ? `${place.province}${place.city}${place.district}` : [],
        addressComponent: {
          province: name(place?.province),
          city: name(place?.city),
          district: name(place?.district),
        },
      },
    });
  });
}
