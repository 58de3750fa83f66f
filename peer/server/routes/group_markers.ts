/*
 * Serves the map points of groups, keeping the points in map_markers and each group's choice of
 * them in group_map_markers. Handlers reach both tables through db(), which seeds them first, so
 * the first request on a new database already finds the official points. Work on a group's
 * bindings starts with memberGroup, which refuses outsiders and yields the group's id; unbinding
 * and choosing the current point also need an existing binding, checked in bound(). New bindings
 * from requests go through bind(), which holds the duplicate check and the limit, and saving a new
 * point runs it in the same transaction as the insert.
 */
import type { PeerContext } from '../http/context.ts';
import { PeerError } from '../http/envelope.ts';
import { asAccount, spend, WRITES } from '../http/limits.ts';
import type { Ctx, Router } from '../http/router.ts';
import { kvGet, kvSet, type PeerDb } from '../store/db.ts';
import { storeObject } from '../store/objects.ts';
import { accountCleanups, caller } from './account.ts';
import { memberGroupId as memberGroup } from './group_access.ts';
import { intField } from './group_store.ts';

/**
 * Map points with real state, in one table: the official markers (type 1) that the positions map
 * lists and any group may bind, and the points users make (their own, type 2), which are bound to
 * the group they were made in. A group binds at most the configured number, and one of them may be
 * its current point. Only members read or change a group's points; only a point's maker edits it,
 * and never an official one. The icon set lives in the object store.
 */

const OFFICIAL = 1;
/**
 * Rows give the type back as a bigint, so comparisons wrap these numbers in BigInt().
 */
const OWN = 2;
const TITLE_MAX = 10;
const DESCRIPTION_MAX = 20;
const ICONS_KEY = 'markers.icons';
const SEEDED_KEY = 'markers.seeded.v2';
const COVERS_KEY = 'markers.covers';

/**
 * Builds the error without throwing it. Callers write "throw fail(...)", which lets TypeScript see
 * that the code after a check runs only when it passed.
 */
const fail = (msg: string) => new PeerError(0, msg);

/**
 * The ids are what save accepts as icon_img_id, and each id is also part of its picture's key in
 * the store. Changing one would leave points saved with the old id without an icon.
 */
const ICONS = [
  { id: 1, title: '集合点', colour: '#b12028' },
  { id: 2, title: '补给站', colour: '#2f855a' },
  { id: 3, title: '停车场', colour: '#2b6cb0' },
  { id: 4, title: '营地', colour: '#b7791f' },
  { id: 5, title: '观景台', colour: '#6b46c1' },
  { id: 6, title: '医疗点', colour: '#c05621' },
] as const;

/**
 * Used both to store a picture and to name it in replies, so the two cannot drift apart.
 */
const iconKey = (id: number) => `marker/icon/${id}.svg`;
/** The official markers' own picture. */
const OFFICIAL_ICON = 'map_market/icon/official.svg';

/**
 * A map pin with the first character of the title in its white disc, so '集合点' is drawn with '集'.
 */
function iconSvg(colour: string, text: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 80 80" width="80" height="80">` +
    `<path d="M40 4C24 4 12 16 12 31c0 20 28 45 28 45s28-25 28-45C68 16 56 4 40 4z" fill="${colour}"/>` +
    `<circle cx="40" cy="31" r="15" fill="#fff"/>` +
    `<text x="40" y="37" font-size="16" text-anchor="middle" font-family="sans-serif" fill="${colour}">${text.charAt(0)}</text>` +
    `</svg>`
  );
}

const OFFICIAL_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 36 36" width="36" height="36">' +
  '<circle cx="18" cy="18" r="16" fill="#ff7a2f" stroke="#fff" stroke-width="3"/>' +
  '<path d="M18 9l2.6 5.6 6 .7-4.5 4.1 1.2 6-5.3-3-5.3 3 1.2-6-4.5-4.1 6-.7z" fill="#fff"/></svg>';

/** The official markers; "lat_lot" comes in either order, as the server's does. */
const SEED_OFFICIAL = [
  {
    id: 501,
    title: '天安门广场',
    description: '官方集合点，节假日人多请注意安全',
    latLot: '116.397755,39.903179',
    cover: 'square',
  },
  {
    id: 502,
    title: '奥林匹克森林公园',
    description: '南门停车场，骑行路线起点',
    latLot: '40.016371,116.391382',
    cover: 'forest',
  },
  {
    id: 503,
    title: '官方补给站',
    description: '骑行线路补给与休息',
    latLot: '22.545210,113.936870',
    cover: 'station',
  },
] as const;

/** The official markers' cover pictures, drawn here: a gate on a square, a wood, a supply tent. */
const COVER_SCENES: Readonly<Record<(typeof SEED_OFFICIAL)[number]['cover'], string>> = {
  square:
    '<rect width="120" height="120" fill="#bfe0f7"/><rect y="86" width="120" height="34" fill="#d9d2c3"/>' +
    '<rect x="22" y="52" width="76" height="36" fill="#c53030"/><path d="M14 54h92l-10-14H24z" fill="#d69e2e"/>' +
    '<path d="M30 40h60l-8-10H38z" fill="#d69e2e"/><rect x="52" y="66" width="16" height="22" rx="8" fill="#742a2a"/>' +
    '<rect x="32" y="66" width="10" height="14" rx="5" fill="#742a2a"/><rect x="78" y="66" width="10" height="14" rx="5" fill="#742a2a"/>',
  forest:
    '<rect width="120" height="120" fill="#d4f0d8"/><rect y="88" width="120" height="32" fill="#8fcf86"/>' +
    '<path d="M60 118c-6-12 10-18 4-30" fill="none" stroke="#e8d9b5" stroke-width="7" stroke-linecap="round"/>' +
    '<path d="M28 30l18 34H10z" fill="#2f855a"/><path d="M28 48l20 34H8z" fill="#276749"/><rect x="25" y="82" width="6" height="10" fill="#744210"/>' +
    '<path d="M92 20l20 38H72z" fill="#38a169"/><path d="M92 40l22 40H70z" fill="#2f855a"/><rect x="89" y="80" width="6" height="10" fill="#744210"/>' +
    '<circle cx="60" cy="26" r="10" fill="#fefcbf"/>',
  station:
    '<rect width="120" height="120" fill="#fde8cf"/><rect y="90" width="120" height="30" fill="#cbd5e0"/>' +
    '<path d="M14 92l46-52 46 52z" fill="#dd6b20"/><path d="M60 40l-16 52h32z" fill="#fbd38d"/>' +
    '<rect x="82" y="70" width="12" height="22" rx="4" fill="#3182ce"/><rect x="85" y="64" width="6" height="7" rx="2" fill="#2c5282"/>' +
    '<path d="M30 24h20M40 14v20" stroke="#e53e3e" stroke-width="6" stroke-linecap="round"/>',
};

const coverKey = (name: string) => `map_market/cover/${name}.svg`;

/** Each official marker's cover in the store and in its row: once per database, also for one seeded before. */
function seedCovers(peer: PeerContext): void {
  // This has its own key, apart from the one in seed(), so a database whose markers were seeded
  // without covers still gets them.
  if (kvGet(peer.db, COVERS_KEY) !== undefined) return;
  kvSet(peer.db, COVERS_KEY, '1');
  // Only a row without a cover is filled; one that already names a cover keeps it.
  const set = peer.db.prepare("UPDATE map_markers SET cover_file = ? WHERE id = ? AND cover_file = ''");
  for (const m of SEED_OFFICIAL) {
    // The scenes are drawn in a 120 by 120 space, so this frame has to keep that viewBox.
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120" width="120" height="120">${COVER_SCENES[m.cover]}</svg>`;
    storeObject(peer, coverKey(m.cover), 'image/svg+xml', Buffer.from(svg));
    set.run(coverKey(m.cover), m.id);
  }
}

/**
 * The riders' points: the first group has a point of its owner's, its current one, beside a copy of
 * an official marker; the second group has bound an official one.
 */
const SEED_OWN = {
  id: 601,
  userId: 1001n,
  groupId: 880001n,
  title: '景山公园东门',
  description: '队伍集合，等人齐了出发',
  latLot: '116.40213,39.92411',
  iconId: 1,
} as const;
/**
 * At most one entry per group may be current. The first group starts with two bindings and the
 * second with one, which leaves room for one and two more under the default limit of 3.
 */
const SEED_BOUND: readonly { groupId: bigint; markerId: number; current: boolean }[] = [
  { groupId: 880001n, markerId: 501, current: false },
  { groupId: 880001n, markerId: 601, current: true },
  { groupId: 880002n, markerId: 503, current: false },
];

/** The database, its official markers and covers seeded on first use. */
function db(peer: PeerContext): PeerDb {
  // The order matters: seedCovers updates the rows that seed inserts. The other way round it would
  // find no rows, yet set its key and never run again.
  seed(peer);
  seedCovers(peer);
  return peer.db;
}

/** The icons in the store, the official markers and the riders' points, once per database. */
function seed(peer: PeerContext): void {
  // Once the key is set nothing is put back, so a seeded point or binding that was removed later
  // stays removed.
  if (kvGet(peer.db, SEEDED_KEY) !== undefined) return;
  kvSet(peer.db, SEEDED_KEY, '1');
  for (const icon of ICONS)
    storeObject(peer, iconKey(icon.id), 'image/svg+xml', Buffer.from(iconSvg(icon.colour, icon.title)));
  storeObject(peer, OFFICIAL_ICON, 'image/svg+xml', Buffer.from(OFFICIAL_SVG));
  // The seeds have fixed ids, and a row already stored under one of them is replaced instead of
  // making the insert fail.
  const add = peer.db.prepare(
    `INSERT OR REPLACE INTO map_markers (id, user_id, type, title, description, lat_lot, icon_img_id, icon_url, group_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // An official marker has no maker and no group (null and 0), and it carries its picture's path
  // in icon_url instead of an icon id.
  for (const m of SEED_OFFICIAL)
    add.run(m.id, null, OFFICIAL, m.title, m.description, m.latLot, 0, OFFICIAL_ICON, 0, peer.now());
  const own = SEED_OWN;
  // An own point is stored the other way round: an icon id and an empty icon_url, which makes
  // iconOf look the picture up.
  add.run(
    own.id,
    own.userId,
    OWN,
    own.title,
    own.description,
    own.latLot,
    own.iconId,
    '',
    own.groupId,
    peer.now(),
  );
  const bindSeed = peer.db.prepare(
    'INSERT OR REPLACE INTO group_map_markers (group_id, marker_id, is_current, bound_at) VALUES (?, ?, ?, ?)',
  );
  for (const b of SEED_BOUND) bindSeed.run(b.groupId, b.markerId, b.current ? 1 : 0, peer.now());
}

/**
 * A row of map_markers, with integers read as bigint. user_id is null for an official marker, and
 * group_id is the group an own point was made in, not the list of groups that show it.
 */
interface MarkerRow {
  id: bigint;
  user_id: bigint | null;
  type: bigint;
  title: string;
  description: string;
  lat_lot: string;
  icon_img_id: bigint;
  icon_url: string;
  cover_file: string;
  group_id: bigint;
}

/**
 * A stored path wins over the icon id. Without one the id is looked up in ICONS, and an id not
 * found there, such as the 0 that setUpGroupPoints writes, gives an empty picture and not an
 * error.
 */
function iconOf(m: MarkerRow) {
  if (m.icon_url !== '') return { id: Number(m.icon_img_id), url: m.icon_url };
  const icon = ICONS.find((i) => BigInt(i.id) === m.icon_img_id);
  return icon ? { id: icon.id, url: iconKey(icon.id), title: icon.title } : { id: 0, url: '' };
}

function markerRecord(m: MarkerRow) {
  return {
    id: m.id,
    title: m.title,
    description: m.description,
    type: m.type,
    group_id: m.group_id,
    lat_lot: m.lat_lot,
    cover_img: { file_name: m.cover_file },
    icon_image: iconOf(m),
  };
}

/**
 * Blank means empty after trimming, but the text is returned untrimmed and its outer spaces count
 * towards the length. Spreading the string counts code points, so an emoji such as a single smiley
 * counts as 1 where .length would say 2.
 */
function text(value: unknown, name: string, max: number): string {
  if (typeof value !== 'string' || value.trim() === '') throw fail('请先完善数据');
  if ([...value].length > max) throw fail(`${name}过长`);
  return value;
}

/** Two numbers of degrees joined by a comma, in either order, each in range. */
function latLot(value: unknown): string {
  if (typeof value !== 'string') throw fail('请选择定位');
  const parts = value.split(',');
  const numbers = parts.map((p) => Number(p));
  // One number must be a latitude, so the smaller of the two sizes may be at most 90 and neither
  // may pass 180. '116.397755,39.903179' passes with 39.9 as the smaller, in either order;
  // '100,120' is refused because its smaller number is 100.
  if (
    parts.length !== 2 ||
    numbers.some((n) => !Number.isFinite(n) || Math.abs(n) > 180) ||
    Math.min(...numbers.map(Math.abs)) > 90
  )
    throw fail('请选择定位');
  // The text is kept as sent, so whoever reads lat_lot has to cope with both orders.
  return value;
}

function maxPoints(peer: PeerContext): number {
  const raw = kvGet(peer.db, 'app.config');
  // A missing configuration, or a value that is not a number, gives 3. A configured 0 is passed on
  // and means no limit in bind.
  const value =
    raw === undefined ? undefined : (JSON.parse(raw) as Record<string, unknown>).max_group_map_market;
  return typeof value === 'number' ? value : 3;
}

function marker(peer: PeerContext, id: bigint): MarkerRow | undefined {
  return db(peer).prepare('SELECT * FROM map_markers WHERE id = ?').get(id) as MarkerRow | undefined;
}

function boundCount(peer: PeerContext, groupId: bigint): number {
  return Number(
    db(peer).prepare('SELECT COUNT(*) FROM group_map_markers WHERE group_id = ?').pluck().get(groupId),
  );
}

/**
 * The duplicate check comes before the limit, so binding a point again to a full group answers
 * that it is already there and not that the group is full.
 */
function bind(peer: PeerContext, groupId: bigint, markerId: bigint): void {
  const d = db(peer);
  if (
    d.prepare('SELECT 1 FROM group_map_markers WHERE group_id = ? AND marker_id = ?').get(groupId, markerId)
  )
    throw fail('该参照点已存在');
  const max = maxPoints(peer);
  // Official and own points count alike. With a maximum of 3, a group holding 2 may bind one more
  // and a group holding 3 is refused.
  if (max > 0 && boundCount(peer, groupId) >= max) throw fail('已达数量上限');
  d.prepare('INSERT INTO group_map_markers (group_id, marker_id, bound_at) VALUES (?, ?, ?)').run(
    groupId,
    markerId,
    peer.now(),
  );
}

/**
 * Turns the request into a group and a point that is bound to it. The membership refusal comes
 * first, so a caller outside the group gets it whatever point id was sent.
 */
function bound(ctx: Ctx): { groupId: bigint; markerId: bigint } {
  const groupId = memberGroup(ctx, ctx.body.group_id);
  const markerId = intField(ctx.body.id, 'id');
  const row = db(ctx.peer)
    .prepare('SELECT 1 FROM group_map_markers WHERE group_id = ? AND marker_id = ?')
    .get(groupId, markerId);
  if (!row) throw fail('该参照点不存在');
  return { groupId, markerId };
}

/**
 * Unlike intField this does not refuse bad input. Text that is not one to six digits gives the
 * fallback, and a number outside the range is pulled into it: with a maximum of 100, '0' becomes 1
 * and '500' becomes 100.
 */
function pageArg(value: unknown, fallback: number, max: number): number {
  const digits = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
  if (!/^\d{1,6}$/.test(digits)) return fallback;
  return Math.min(Math.max(Number(digits), 1), max);
}

/** A deleted account's own points go, and with them every group's binding of them. */
function deleteOwnPoints(peer: PeerContext, userId: bigint): void {
  // The type condition keeps official markers out of the deletion.
  db(peer).prepare('DELETE FROM map_markers WHERE user_id = ? AND type = ?').run(userId, OWN);
}

/**
 * Test set-up: `count` own points of the group's owner bound to the group (any earlier binding of
 * it dropped), scattered by `at`; beyond the configured limit, as the benchmark's large groups need.
 */
export function setUpGroupPoints(
  peer: PeerContext,
  groupId: bigint,
  userId: bigint,
  count: number,
  at: (i: number) => { latitude: number; longitude: number },
): void {
  const d = db(peer);
  d.transaction(() => {
    // The ids are read before the bindings are deleted, since afterwards nothing would tell which
    // points had been bound.
    const old = d.prepare('SELECT marker_id FROM group_map_markers WHERE group_id = ?').pluck().all(groupId);
    d.prepare('DELETE FROM group_map_markers WHERE group_id = ?').run(groupId);
    // Only own points made in this group are deleted. An official marker, or a point made in
    // another group, loses its binding here but stays in the table.
    const drop = d.prepare('DELETE FROM map_markers WHERE id = ? AND type = ? AND group_id = ?');
    for (const id of old) drop.run(id, OWN, groupId);
    const add = d.prepare(
      `INSERT INTO map_markers (user_id, type, title, description, lat_lot, icon_img_id, group_id, created_at)
       VALUES (?, ?, ?, '', ?, 0, ?, ?)`,
    );
    // Bindings are inserted directly and not through bind, which would stop at the configured
    // limit.
    const link = d.prepare('INSERT INTO group_map_markers (group_id, marker_id, bound_at) VALUES (?, ?, ?)');
    for (let i = 0; i < count; i++) {
      const p = at(i);
      // Longitude first, with six decimals: latitude 22.5 and longitude 113.9 become
      // '113.900000,22.500000'.
      const latLotText = `${p.longitude.toFixed(6)},${p.latitude.toFixed(6)}`;
      const id = add.run(userId, OWN, `参照点${i + 1}`, latLotText, groupId, peer.now()).lastInsertRowid;
      link.run(groupId, id, peer.now());
    }
  })();
}

export function addGroupMarkerRoutes(router: Router): void {
  // Ties this table to account deletion, so a deleted user's own points are removed as well.
  accountCleanups.add(deleteOwnPoints);

  // The official markers, a page at a time with their total.
  router.get('/app/mapMarket/list', (ctx) => {
    caller(ctx);
    const page = pageArg(ctx.query.page, 1, 100000);
    const limit = pageArg(ctx.query.limit, 100, 100);
    // Page and limit are at least 1 by now, so the offset cannot be negative: page 3 with a limit
    // of 20 starts after 40 rows.
    const d = db(ctx.peer);
    const count = Number(d.prepare('SELECT COUNT(*) FROM map_markers WHERE type = ?').pluck().get(OFFICIAL));
    const rows = d
      .prepare('SELECT * FROM map_markers WHERE type = ? ORDER BY id LIMIT ? OFFSET ?')
      .all(OFFICIAL, limit, (page - 1) * limit) as MarkerRow[];
    return { list: rows.map(markerRecord), count };
  });

  router.get('/app/mapMarket/getIconImageList', (ctx) => {
    caller(ctx);
    // Called for its seeding alone. The URLs in the reply name pictures that are put in the store
    // there, so without this a first request could name files that do not exist yet.
    db(ctx.peer);
    // A list stored under this key replaces the built-in one as a whole and is sent as it was
    // stored.
    const stored = kvGet(ctx.peer.db, ICONS_KEY);
    const list =
      stored === undefined
        ? ICONS.map((i) => ({ id: i.id, title: i.title, url: iconKey(i.id), type: 1 }))
        : JSON.parse(stored);
    return { list };
  });

  router.get('/app/mapMarket/getGroupBindList', (ctx) => {
    const groupId = memberGroup(ctx, ctx.query.group_id);
    // The latest binding comes first, and the higher id wins when two were bound at the same
    // moment. The join leaves out a binding whose marker row is gone.
    const rows = db(ctx.peer)
      .prepare(
        `SELECT m.*, b.is_current FROM group_map_markers b JOIN map_markers m ON m.id = b.marker_id
         WHERE b.group_id = ? ORDER BY b.bound_at DESC, m.id DESC`,
      )
      .all(groupId) as (MarkerRow & { is_current: bigint })[];
    return {
      list: rows.map((r) => ({
        map_market: markerRecord(r),
        is_current_point: r.is_current,
        // The official marker a binding shows, so a map draws it once; 0 for an own point.
        map_market_id: r.type === BigInt(OFFICIAL) ? r.id : 0n,
      })),
    };
  });

  router.post('/app/mapMarket/save', (ctx) => {
    const me = caller(ctx);
    // The fields are checked before anything is written, for a new point and an edit alike, and
    // the first one to fail decides the message.
    const title = text(ctx.body.title, '标题', TITLE_MAX);
    const description = text(ctx.body.description, '描述', DESCRIPTION_MAX);
    const position = latLot(ctx.body.lat_lot);
    const iconId = intField(ctx.body.icon_img_id, 'icon_img_id');
    if (!ICONS.some((i) => BigInt(i.id) === iconId)) throw fail('请选择图标');
    const d = db(ctx.peer);
    // An id makes this an edit; a missing or null one makes a new point.
    if (ctx.body.id !== undefined && ctx.body.id !== null) {
      const own = marker(ctx.peer, intField(ctx.body.id, 'id'));
      // An unknown id, an official marker and another user's point get the same refusal.
      if (!own || own.type !== BigInt(OWN) || own.user_id !== me.id) throw fail('无权修改该参照点');
      // The group and the bindings are left alone, so a group_id sent with an edit has no effect
      // and the limit is not checked again.
      d.prepare(
        'UPDATE map_markers SET title = ?, description = ?, lat_lot = ?, icon_img_id = ? WHERE id = ?',
      ).run(title, description, position, iconId, own.id);
      return { id: own.id };
    }
    const groupId = memberGroup(ctx, ctx.body.group_id);
    // Only new points are charged to the account's allowance; an edit has returned before this
    // line.
    spend(ctx.peer, asAccount(WRITES.marker, me.id));
    // When bind refuses because the group is full, the throw rolls the insert back too, so no
    // point is left behind that belongs to no list.
    return d.transaction(() => {
      const id = BigInt(
        d
          .prepare(
            `INSERT INTO map_markers (user_id, type, title, description, lat_lot, icon_img_id, group_id, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(me.id, OWN, title, description, position, iconId, groupId, ctx.peer.now()).lastInsertRowid,
      );
      bind(ctx.peer, groupId, id);
      return { id };
    })();
  });

  router.post('/app/mapMarket/bind', (ctx) => {
    const me = caller(ctx);
    const groupId = memberGroup(ctx, ctx.body.group_id);
    const point = marker(ctx.peer, intField(ctx.body.id, 'id'));
    // Another user's own point is not the caller's to bind; it gets the "none" answer.
    if (!point || (point.type === BigInt(OWN) && point.user_id !== me.id)) throw fail('该参照点不存在');
    // The point keeps the group_id it was made with; only a binding row is added, so one point can
    // be shown by several groups.
    bind(ctx.peer, groupId, point.id);
    return {};
  });

  router.post('/app/mapMarket/unbind', (ctx) => {
    const { groupId, markerId } = bound(ctx);
    // The point itself stays in map_markers, so it can be bound again later. If it was the current
    // one, the group is left without a current point.
    db(ctx.peer)
      .prepare('DELETE FROM group_map_markers WHERE group_id = ? AND marker_id = ?')
      .run(groupId, markerId);
    return {};
  });

  router.post('/app/mapMarket/changeCurrentPoint', (ctx) => {
    const { groupId, markerId } = bound(ctx);
    const status = intField(ctx.body.status, 'status');
    if (status !== 0n && status !== 1n) throw fail('status参数错误');
    const d = db(ctx.peer);
    // Clearing the old current point and setting the new one happen together, which keeps at most
    // one per group. Status 0 touches only the named binding: with 503 current, sending 0 for 601
    // leaves 503 current.
    d.transaction(() => {
      if (status === 1n)
        d.prepare('UPDATE group_map_markers SET is_current = 0 WHERE group_id = ?').run(groupId);
      d.prepare('UPDATE group_map_markers SET is_current = ? WHERE group_id = ? AND marker_id = ?').run(
        status,
        groupId,
        markerId,
      );
    })();
    return {};
  });
}
