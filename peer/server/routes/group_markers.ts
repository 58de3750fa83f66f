import { kvGet, kvSet, type PeerDb } from '../db.ts';
import { PeerError } from '../envelope.ts';
import type { Peer } from '../peer.ts';
import type { Ctx, Router } from '../router.ts';
import { caller } from './account.ts';
import { isGroupMember } from './groups.ts';
import { storeObject } from './oss.ts';

/**
 * A group's map reference points with real state: the points users make (their own, type 2) and
 * the official ones (type 1), which of them each group has bound, and the one current point of a
 * group. Only members change a group's points, within the configured number; only a point's maker
 * edits it, and never an official one. The icon set lives in the object store.
 */

const OFFICIAL = 1;
const OWN = 2;
const TITLE_MAX = 10;
const DESCRIPTION_MAX = 20;
const ICONS_KEY = 'markers.icons';
const SEEDED_KEY = 'markers.seeded';

const fail = (msg: string) => new PeerError(0, msg);

const ICONS = [
  { id: 1, title: '集合点', colour: '#b12028' },
  { id: 2, title: '补给站', colour: '#2f855a' },
  { id: 3, title: '停车场', colour: '#2b6cb0' },
  { id: 4, title: '营地', colour: '#b7791f' },
  { id: 5, title: '观景台', colour: '#6b46c1' },
  { id: 6, title: '医疗点', colour: '#c05621' },
] as const;

const iconKey = (id: number) => `marker/icon/${id}.svg`;

function iconSvg(colour: string, text: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 80 80" width="80" height="80">` +
    `<path d="M40 4C24 4 12 16 12 31c0 20 28 45 28 45s28-25 28-45C68 16 56 4 40 4z" fill="${colour}"/>` +
    `<circle cx="40" cy="31" r="15" fill="#fff"/>` +
    `<text x="40" y="37" font-size="16" text-anchor="middle" font-family="sans-serif" fill="${colour}">${text.charAt(0)}</text>` +
    `</svg>`
  );
}

const prepared = new WeakSet<PeerDb>();

function db(peer: Peer): PeerDb {
  if (!prepared.has(peer.db)) {
    peer.db.exec(`
      CREATE TABLE IF NOT EXISTS map_markers (
        id INTEGER PRIMARY KEY,
        user_id INTEGER,
        type INTEGER NOT NULL,
        title TEXT NOT NULL,
        description TEXT NOT NULL,
        lat_lot TEXT NOT NULL,
        icon_img_id INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS group_map_markers (
        group_id INTEGER NOT NULL,
        marker_id INTEGER NOT NULL REFERENCES map_markers (id) ON DELETE CASCADE,
        is_current INTEGER NOT NULL DEFAULT 0,
        bound_at INTEGER NOT NULL,
        PRIMARY KEY (group_id, marker_id)
      );`);
    prepared.add(peer.db);
  }
  seed(peer);
  return peer.db;
}

/** The icons in the store and one official point for the riders' first group, once per database. */
function seed(peer: Peer): void {
  if (kvGet(peer.db, SEEDED_KEY) !== undefined) return;
  kvSet(peer.db, SEEDED_KEY, '1');
  for (const icon of ICONS)
    storeObject(peer, iconKey(icon.id), 'image/svg+xml', Buffer.from(iconSvg(icon.colour, icon.title)));
  const id = peer.db
    .prepare(
      `INSERT INTO map_markers (user_id, type, title, description, lat_lot, icon_img_id, created_at)
       VALUES (NULL, ?, ?, ?, ?, ?, ?)`,
    )
    .run(OFFICIAL, '官方补给站', '骑行线路补给与休息', '22.545210,113.936870', 2, peer.now()).lastInsertRowid;
  peer.db
    .prepare('INSERT INTO group_map_markers (group_id, marker_id, bound_at) VALUES (?, ?, ?)')
    .run(880001n, id, peer.now());
}

interface MarkerRow {
  id: bigint;
  user_id: bigint | null;
  type: bigint;
  title: string;
  description: string;
  lat_lot: string;
  icon_img_id: bigint;
}

function iconOf(id: bigint) {
  const icon = ICONS.find((i) => BigInt(i.id) === id);
  return icon ? { id: icon.id, url: iconKey(icon.id), title: icon.title } : { id: 0, url: '' };
}

function markerRecord(m: MarkerRow) {
  return {
    id: m.id,
    title: m.title,
    description: m.description,
    lat_lot: m.lat_lot,
    type: m.type,
    icon_image: iconOf(m.icon_img_id),
  };
}

function intField(value: unknown, name: string): bigint {
  if (typeof value === 'bigint') return value;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return BigInt(value);
  if (typeof value === 'string' && /^\d{1,19}$/.test(value)) return BigInt(value);
  throw fail(`${name}参数错误`);
}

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
  if (
    parts.length !== 2 ||
    numbers.some((n) => !Number.isFinite(n) || Math.abs(n) > 180) ||
    Math.min(...numbers.map(Math.abs)) > 90
  )
    throw fail('请选择定位');
  return value;
}

function maxPoints(peer: Peer): number {
  const raw = kvGet(peer.db, 'app.config');
  const value =
    raw === undefined ? undefined : (JSON.parse(raw) as Record<string, unknown>).max_group_map_market;
  return typeof value === 'number' ? value : 3;
}

/** The group the request names, when the caller is in it. */
function memberGroup(ctx: Ctx, value: unknown): bigint {
  const me = caller(ctx);
  const groupId = intField(value, 'group_id');
  if (!isGroupMember(ctx.peer, groupId, me.id)) throw fail('你已不在该群组');
  return groupId;
}

function marker(peer: Peer, id: bigint): MarkerRow | undefined {
  return db(peer).prepare('SELECT * FROM map_markers WHERE id = ?').get(id) as MarkerRow | undefined;
}

function boundCount(peer: Peer, groupId: bigint): number {
  return Number(
    db(peer).prepare('SELECT COUNT(*) FROM group_map_markers WHERE group_id = ?').pluck().get(groupId),
  );
}

function bind(peer: Peer, groupId: bigint, markerId: bigint): void {
  const d = db(peer);
  if (
    d.prepare('SELECT 1 FROM group_map_markers WHERE group_id = ? AND marker_id = ?').get(groupId, markerId)
  )
    throw fail('该参照点已存在');
  const max = maxPoints(peer);
  if (max > 0 && boundCount(peer, groupId) >= max) throw fail('已达数量上限');
  d.prepare('INSERT INTO group_map_markers (group_id, marker_id, bound_at) VALUES (?, ?, ?)').run(
    groupId,
    markerId,
    peer.now(),
  );
}

function bound(ctx: Ctx): { groupId: bigint; markerId: bigint } {
  const groupId = memberGroup(ctx, ctx.body.group_id);
  const markerId = intField(ctx.body.id, 'id');
  const row = db(ctx.peer)
    .prepare('SELECT 1 FROM group_map_markers WHERE group_id = ? AND marker_id = ?')
    .get(groupId, markerId);
  if (!row) throw fail('该参照点不存在');
  return { groupId, markerId };
}

export function addGroupMarkerRoutes(router: Router): void {
  router.get('/app/mapMarket/getIconImageList', (ctx) => {
    caller(ctx);
    db(ctx.peer);
    const stored = kvGet(ctx.peer.db, ICONS_KEY);
    const list =
      stored === undefined
        ? ICONS.map((i) => ({ id: i.id, title: i.title, url: iconKey(i.id), type: 1 }))
        : JSON.parse(stored);
    return { list };
  });

  router.get('/app/mapMarket/getGroupBindList', (ctx) => {
    const groupId = memberGroup(ctx, ctx.query.group_id);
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
        map_market_id: r.id,
      })),
    };
  });

  router.post('/app/mapMarket/save', (ctx) => {
    const me = caller(ctx);
    const title = text(ctx.body.title, '标题', TITLE_MAX);
    const description = text(ctx.body.description, '描述', DESCRIPTION_MAX);
    const position = latLot(ctx.body.lat_lot);
    const iconId = intField(ctx.body.icon_img_id, 'icon_img_id');
    if (!ICONS.some((i) => BigInt(i.id) === iconId)) throw fail('请选择图标');
    const d = db(ctx.peer);
    if (ctx.body.id !== undefined && ctx.body.id !== null) {
      const own = marker(ctx.peer, intField(ctx.body.id, 'id'));
      if (!own || own.type !== BigInt(OWN) || own.user_id !== me.id) throw fail('无权修改该参照点');
      d.prepare(
        'UPDATE map_markers SET title = ?, description = ?, lat_lot = ?, icon_img_id = ? WHERE id = ?',
      ).run(title, description, position, iconId, own.id);
      return { id: own.id };
    }
    const groupId = memberGroup(ctx, ctx.body.group_id);
    return d.transaction(() => {
      const id = BigInt(
        d
          .prepare(
            `INSERT INTO map_markers (user_id, type, title, description, lat_lot, icon_img_id, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(me.id, OWN, title, description, position, iconId, ctx.peer.now()).lastInsertRowid,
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
    bind(ctx.peer, groupId, point.id);
    return {};
  });

  router.post('/app/mapMarket/unbind', (ctx) => {
    const { groupId, markerId } = bound(ctx);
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
