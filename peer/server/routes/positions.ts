import { SANDBOX_MOBILE } from '../../devices/fleet.ts';
import { kvGet, kvSet, type PeerDb } from '../db.ts';
import { PeerError } from '../envelope.ts';
import type { Peer } from '../peer.ts';
import type { Ctx, Router } from '../router.ts';
import { caller } from './account.ts';
import { storeObject } from './oss.ts';

/**
 * What the map pages read: the official map markers, a group's bound reference points, and the
 * last fixes of a group's trackers. Group membership here is only what reading positions needs
 * (the groups feature owns the groups themselves): a user reads a group's positions and points
 * when listed in `locus_group_members` or holding a device in the group.
 *
 * The trackers of the sandbox move: each goes round a loop about its base point, so a map that
 * refreshes sees it walk. The sandbox account's group 880001 holds two riders' trackers besides
 * whatever of the account's own joins it.
 */

const fail = (msg: string, code = 0) => new PeerError(code, msg);

export const SANDBOX_GROUP_ID = 880001;
export const SANDBOX_GROUP_TRACKERS = [
  { imei: '867530000020001', name: '阿凯的K9', lng: 116.403963, lat: 39.915119, online: 1, fixAge: 0 },
  { imei: '867530000020002', name: '雪线K9', lng: 116.391245, lat: 39.90646, online: 0, fixAge: 3600 },
] as const;
/** The official marker the group's second point copies. */
const SANDBOX_OFFICIAL_ICON = 'map_market/icon/official.svg';

const LOOP_RADIUS_M = 400;
const LOOP_PERIOD_S = 300;
const METRES_PER_DEGREE = 111_320;

const prepared = new WeakSet<PeerDb>();

function db(peer: Peer): PeerDb {
  if (!prepared.has(peer.db)) {
    peer.db.exec(`
      CREATE TABLE IF NOT EXISTS map_markers (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL DEFAULT '',
        description TEXT NOT NULL DEFAULT '',
        type INTEGER NOT NULL DEFAULT 2,
        lat_lot TEXT NOT NULL,
        icon_url TEXT NOT NULL DEFAULT '',
        icon_id INTEGER NOT NULL DEFAULT 0,
        cover_file TEXT NOT NULL DEFAULT '',
        group_id INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE IF NOT EXISTS group_markers (
        group_id INTEGER NOT NULL,
        marker_id INTEGER NOT NULL,
        is_current_point INTEGER NOT NULL DEFAULT 0,
        map_market_id INTEGER NOT NULL DEFAULT 0,
        seq INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (group_id, marker_id)
      );
      CREATE TABLE IF NOT EXISTS locus_group_members (
        group_id INTEGER NOT NULL,
        user_id INTEGER NOT NULL,
        PRIMARY KEY (group_id, user_id)
      );
      CREATE TABLE IF NOT EXISTS locus_trackers (
        group_id INTEGER NOT NULL,
        imei TEXT NOT NULL,
        name TEXT NOT NULL DEFAULT '',
        base_lng REAL NOT NULL,
        base_lat REAL NOT NULL,
        on_line INTEGER NOT NULL DEFAULT 1,
        -- The time of the last fix of a tracker that stopped reporting; 0 while it reports live.
        fix_time INTEGER NOT NULL DEFAULT 0,
        moving INTEGER NOT NULL DEFAULT 1,
        PRIMARY KEY (group_id, imei)
      );`);
    prepared.add(peer.db);
  }
  return peer.db;
}

const SEED_KEY = 'locus.seeded';

const OFFICIAL_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 36 36" width="36" height="36">' +
  '<circle cx="18" cy="18" r="16" fill="#ff7a2f" stroke="#fff" stroke-width="3"/>' +
  '<path d="M18 9l2.6 5.6 6 .7-4.5 4.1 1.2 6-5.3-3-5.3 3 1.2-6-4.5-4.1 6-.7z" fill="#fff"/></svg>';

/** The official markers and the sandbox group's points, once per fresh database. */
function seed(peer: Peer): void {
  const d = db(peer);
  if (kvGet(d, SEED_KEY) !== undefined) return;
  d.transaction(() => {
    storeObject(peer, SANDBOX_OFFICIAL_ICON, 'image/svg+xml', Buffer.from(OFFICIAL_SVG));
    const add = d.prepare(
      'INSERT OR REPLACE INTO map_markers (id, title, description, type, lat_lot, icon_url, group_id) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    add.run(
      501,
      '天安门广场',
      '官方集合点，节假日人多请注意安全',
      1,
      '116.397755,39.903179',
      SANDBOX_OFFICIAL_ICON,
      0,
    );
    add.run(
      502,
      '奥林匹克森林公园',
      '南门停车场，骑行路线起点',
      1,
      '40.016371,116.391382',
      SANDBOX_OFFICIAL_ICON,
      0,
    );
    add.run(503, '深圳湾公园', '日落骑行集合点', 1, '113.943720,22.520280', SANDBOX_OFFICIAL_ICON, 0);
    add.run(601, '景山公园东门', '队伍集合，等人齐了出发', 2, '116.40213,39.92411', '', SANDBOX_GROUP_ID);
    const bind = d.prepare(
      'INSERT OR REPLACE INTO group_markers (group_id, marker_id, is_current_point, map_market_id, seq) VALUES (?, ?, ?, ?, ?)',
    );
    bind.run(SANDBOX_GROUP_ID, 601, 1, 0, 1);
    // A copy of an official marker: the map shows it once, as the official one.
    bind.run(SANDBOX_GROUP_ID, 501, 0, 501, 2);
    const tracker = d.prepare(
      'INSERT OR REPLACE INTO locus_trackers (group_id, imei, name, base_lng, base_lat, on_line, fix_time, moving) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    const nowS = Math.trunc(peer.now() / 1000);
    for (const t of SANDBOX_GROUP_TRACKERS) {
      tracker.run(
        SANDBOX_GROUP_ID,
        t.imei,
        t.name,
        t.lng,
        t.lat,
        t.online,
        t.fixAge ? nowS - t.fixAge : 0,
        t.online,
      );
    }
    kvSet(d, SEED_KEY, '1');
  })();
}

function groupIdOf(value: unknown): number {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value : '';
  if (!/^\d{1,12}$/.test(text)) throw fail('group_id参数错误');
  return Number(text);
}

interface HeldTracker {
  imei: string;
  runtime: string | null;
}

/** The caller's devices that report themselves in the group. */
function heldInGroup(peer: Peer, groupId: number): HeldTracker[] {
  let rows: HeldTracker[];
  try {
    rows = peer.db
      .prepare('SELECT imei, runtime FROM devices WHERE runtime IS NOT NULL')
      .all() as HeldTracker[];
  } catch {
    return [];
  }
  return rows.filter((r) => runtimeGroup(r.runtime) === groupId);
}

function runtimeGroup(runtime: string | null): number {
  try {
    const value = runtime ? (JSON.parse(runtime) as { group_id?: unknown }).group_id : 0;
    return typeof value === 'number' ? value : Number(value ?? 0);
  } catch {
    return 0;
  }
}

/** The group's reader, or the refusal every other user gets. */
function member(ctx: Ctx, groupId: number): bigint {
  const me = caller(ctx);
  seed(ctx.peer);
  const d = db(ctx.peer);
  if (me.mobile === SANDBOX_MOBILE && groupId === SANDBOX_GROUP_ID) {
    d.prepare('INSERT OR IGNORE INTO locus_group_members (group_id, user_id) VALUES (?, ?)').run(
      groupId,
      me.id,
    );
  }
  const listed = d
    .prepare('SELECT 1 FROM locus_group_members WHERE group_id = ? AND user_id = ?')
    .get(groupId, me.id);
  if (listed) return me.id;
  let holds: unknown;
  try {
    holds = ctx.peer.db
      .prepare('SELECT runtime FROM devices WHERE user_id = ?')
      .pluck()
      .all(me.id)
      .some((r) => runtimeGroup(r as string | null) === groupId);
  } catch {
    holds = false;
  }
  if (holds) return me.id;
  throw fail('你不在该群组中');
}

/** Where a moving tracker is at `nowS`: round its loop, each tracker at its own phase. */
export function loopPosition(baseLat: number, baseLng: number, imei: string, nowS: number): [number, number] {
  let phase = 0;
  for (const c of imei) phase = (phase * 31 + c.charCodeAt(0)) % 360;
  const a = (2 * Math.PI * (nowS % LOOP_PERIOD_S)) / LOOP_PERIOD_S + (phase * Math.PI) / 180;
  const dLat = (LOOP_RADIUS_M / METRES_PER_DEGREE) * Math.sin(a);
  const dLng = (LOOP_RADIUS_M / (METRES_PER_DEGREE * Math.cos((baseLat * Math.PI) / 180))) * Math.cos(a);
  return [baseLat + dLat, baseLng + dLng];
}

/** Millionths of a degree, as most trackers report. */
const micro = (degrees: number) => Math.round(degrees * 1_000_000);

/** Degrees with a fraction, as some trackers report: never a whole number, which would read as millionths. */
const degreesReal = (degrees: number) => (Number.isInteger(degrees) ? degrees + 1e-7 : degrees);

function devicePositions(peer: Peer, groupId: number): Record<string, unknown>[] {
  const nowS = Math.trunc(peer.now() / 1000);
  const out: Record<string, unknown>[] = [];
  for (const held of heldInGroup(peer, groupId)) {
    let r: Record<string, unknown> = {};
    try {
      r = JSON.parse(held.runtime ?? '{}') as Record<string, unknown>;
    } catch {}
    const baseLng = typeof r.gps_longitude === 'number' ? r.gps_longitude / 1_000_000 : 0;
    const baseLat = typeof r.gps_latitude === 'number' ? r.gps_latitude / 1_000_000 : 0;
    if (baseLng === 0 || baseLat === 0 || !/^\d{1,19}$/.test(held.imei)) continue;
    const online = r.on_line === 1 ? 1 : 0;
    const [lat, lng] = online ? loopPosition(baseLat, baseLng, held.imei, nowS) : [baseLat, baseLng];
    out.push({
      id: BigInt(held.imei),
      gps_longitude: micro(lng),
      gps_latitude: micro(lat),
      on_line: online,
      timez: nowS,
    });
  }
  const rows = db(peer)
    .prepare('SELECT * FROM locus_trackers WHERE group_id = ? ORDER BY rowid')
    .all(groupId) as {
    imei: string;
    base_lng: number;
    base_lat: number;
    on_line: bigint;
    fix_time: bigint;
    moving: bigint;
  }[];
  rows.forEach((t, i) => {
    if (!/^\d{1,19}$/.test(t.imei)) return;
    const time = Number(t.fix_time) || nowS;
    const [lat, lng] = t.moving
      ? loopPosition(t.base_lat, t.base_lng, t.imei, time)
      : [t.base_lat, t.base_lng];
    // Every other tracker reports real degrees, the rest integer millionths: the app must read both.
    const coordinate = i % 2 === 0 ? micro : degreesReal;
    out.push({
      id: BigInt(t.imei),
      gps_longitude: coordinate(lng),
      gps_latitude: coordinate(lat),
      on_line: Number(t.on_line),
      timez: time,
    });
  });
  return out;
}

interface MarkerRow {
  id: bigint;
  title: string;
  description: string;
  type: bigint;
  lat_lot: string;
  icon_url: string;
  icon_id: bigint;
  cover_file: string;
  group_id: bigint;
}

function markerJson(m: MarkerRow): Record<string, unknown> {
  return {
    id: m.id,
    title: m.title,
    description: m.description,
    type: m.type,
    group_id: m.group_id,
    lat_lot: m.lat_lot,
    cover_img: { file_name: m.cover_file },
    icon_image: { url: m.icon_url, id: m.icon_id },
  };
}

function pageArg(value: unknown, fallback: number, max: number): number {
  const text = typeof value === 'string' ? value : '';
  if (!/^\d{1,6}$/.test(text)) return fallback;
  return Math.min(Math.max(Number(text), 1), max);
}

export function addPositionRoutes(router: Router): void {
  router.get('/app/group/groupPosition', (ctx) => {
    member(ctx, groupIdOf(ctx.query.group_id));
    return {};
  });

  router.get('/app/group/groupDevicePosition', (ctx) => {
    const groupId = groupIdOf(ctx.query.group_id);
    member(ctx, groupId);
    return { devices: devicePositions(ctx.peer, groupId) };
  });

  router.get('/app/mapMarket/list', (ctx) => {
    caller(ctx);
    seed(ctx.peer);
    const page = pageArg(ctx.query.page, 1, 100000);
    const limit = pageArg(ctx.query.limit, 100, 100);
    const d = db(ctx.peer);
    const count = Number(d.prepare('SELECT COUNT(*) FROM map_markers WHERE type = 1').pluck().get());
    const rows = d
      .prepare('SELECT * FROM map_markers WHERE type = 1 ORDER BY id LIMIT ? OFFSET ?')
      .all(limit, (page - 1) * limit) as MarkerRow[];
    return { list: rows.map(markerJson), count };
  });

  router.get('/app/mapMarket/getGroupBindList', (ctx) => {
    const groupId = groupIdOf(ctx.query.group_id);
    member(ctx, groupId);
    const rows = db(ctx.peer)
      .prepare(
        `SELECT m.*, b.is_current_point, b.map_market_id FROM group_markers b
           JOIN map_markers m ON m.id = b.marker_id WHERE b.group_id = ? ORDER BY b.seq, b.marker_id`,
      )
      .all(groupId) as (MarkerRow & { is_current_point: bigint; map_market_id: bigint })[];
    return {
      list: rows.map((r) => ({
        map_market: markerJson(r),
        is_current_point: r.is_current_point,
        map_market_id: r.map_market_id,
      })),
    };
  });
}

/**
 * Test set-up: a group of `trackers` simulated trackers and `markers` bound reference points
 * around a point, read by the user of `mobile`; what the benchmark and the big-group roads use.
 */
export function addPositionControlRoutes(router: Router): void {
  router.post('/__control/locus/group', (ctx) => {
    const groupId = groupIdOf(ctx.body.group_id);
    const userId = ctx.peer.db
      .prepare('SELECT id FROM users WHERE mobile = ?')
      .pluck()
      .get(String(ctx.body.mobile ?? ''));
    if (userId === undefined) throw fail('no such user');
    const trackers = Math.min(Number(ctx.body.trackers ?? 0) || 0, 5000);
    const markers = Math.min(Number(ctx.body.markers ?? 0) || 0, 5000);
    const lat = Number(ctx.body.lat ?? 39.909187);
    const lng = Number(ctx.body.lng ?? 116.397451);
    const spread = Number(ctx.body.spread ?? 0.05);
    seed(ctx.peer);
    const d = db(ctx.peer);
    // A fixed scatter, the same on every run.
    let s = groupId % 2147483647 || 1;
    const rnd = () => {
      s = (s * 48271) % 2147483647;
      return s / 2147483647 - 0.5;
    };
    d.transaction(() => {
      d.prepare('INSERT OR IGNORE INTO locus_group_members (group_id, user_id) VALUES (?, ?)').run(
        groupId,
        userId,
      );
      d.prepare('DELETE FROM locus_trackers WHERE group_id = ?').run(groupId);
      const t = d.prepare(
        'INSERT INTO locus_trackers (group_id, imei, name, base_lng, base_lat, on_line, fix_time, moving) VALUES (?, ?, ?, ?, ?, ?, 0, 0)',
      );
      for (let i = 0; i < trackers; i++) {
        t.run(
          groupId,
          String(868000000000000 + i),
          `设备${i + 1}`,
          lng + rnd() * spread * 2,
          lat + rnd() * spread,
          i % 5 === 0 ? 0 : 1,
        );
      }
      const base = 100000 + (groupId % 1000) * 10000;
      const m = d.prepare(
        'INSERT OR REPLACE INTO map_markers (id, title, description, type, lat_lot, group_id) VALUES (?, ?, ?, 2, ?, ?)',
      );
      const b = d.prepare(
        'INSERT OR REPLACE INTO group_markers (group_id, marker_id, is_current_point, map_market_id, seq) VALUES (?, ?, 0, 0, ?)',
      );
      d.prepare('DELETE FROM group_markers WHERE group_id = ?').run(groupId);
      for (let i = 0; i < markers; i++) {
        const x = lng + rnd() * spread * 2;
        const y = lat + rnd() * spread;
        m.run(base + i, `参照点${i + 1}`, '', `${x.toFixed(6)},${y.toFixed(6)}`, groupId);
        b.run(groupId, base + i, i);
      }
    })();
    return { group_id: groupId, trackers, markers };
  });
}
