import type { PeerContext } from '../http/context.ts';
import { PeerError } from '../http/envelope.ts';
import { asAccount, spend, WRITES } from '../http/limits.ts';
import { idOf, pageOf } from '../http/paging.ts';
import type { Ctx, Router } from '../http/router.ts';
import { productTypes } from '../store/app_config.ts';
import { nextId } from '../store/db.ts';
import { accountCleanups, caller } from './account.ts';
import { deviceScoped, heldDeviceByImei } from './device_rules.ts';
import { loopPosition } from './group_trackers.ts';

/**
 * The track recordings a tracker makes: started and stopped by IMEI from the app, kept per
 * recording with the points the tracker reports meanwhile. The sandbox's trackers walk the loops of
 * the positions module, so a running recording grows by one point every `SAMPLE_S` seconds of the
 * peer's clock while its tracker is online, until it is stopped; the stop measures its length.
 *
 * A recording belongs to the account that held the tracker when it started: only that account
 * lists, reads, stops or deletes it, and it goes with that account.
 */

const fail = (msg: string) => new PeerError(0, msg);
const notFound = () => fail('轨迹不存在');

/** Seconds between two reported points. */
export const SAMPLE_S = 5;
/** A recording keeps at most this many points (a day and more at one point every 5 s). */
const MAX_POINTS = 20_000;
const FIRST_RECORD_ID = 5001n;
const TRACKER_KIND = 10;
const SPORT_KINDS = 6;
const EARTH_RADIUS_M = 6378137;

/** The list's status filter: 0 all, 2 running, 3 finished. */
const STATUS_WHERE: Record<string, string> = {
  '0': '',
  '2': 'AND end_time = 0',
  '3': 'AND end_time > 0',
};

interface RecordRow {
  id: bigint;
  user_id: bigint;
  imei: string;
  device_name: string;
  img: string;
  type: bigint;
  start_time: bigint;
  end_time: bigint;
  distance: bigint;
  sampled_to: bigint;
}

const nowS = (peer: PeerContext) => Math.trunc(peer.now() / 1000);
const micro = (degrees: number) => Math.round(degrees * 1_000_000);

/** Where the tracker reports itself now: round its loop while online; nothing while offline. */
function trackerAt(peer: PeerContext, imei: string, userId: bigint, t: number): [number, number] | null {
  const row = peer.db
    .prepare('SELECT runtime FROM devices WHERE imei = ? AND user_id = ?')
    .get(imei, userId) as { runtime: string | null } | undefined;
  if (!row?.runtime) return null;
  let r: Record<string, unknown>;
  try {
    r = JSON.parse(row.runtime) as Record<string, unknown>;
  } catch {
    return null;
  }
  if (r.on_line !== 1 || typeof r.gps_longitude !== 'number' || typeof r.gps_latitude !== 'number')
    return null;
  const [lat, lng] = loopPosition(r.gps_latitude / 1_000_000, r.gps_longitude / 1_000_000, imei, t);
  return [micro(lng), micro(lat)];
}

function pointCount(peer: PeerContext, recordId: bigint): number {
  return Number(
    peer.db.prepare('SELECT COUNT(*) FROM track_points WHERE record_id = ?').pluck().get(recordId),
  );
}

/** Takes the points a running recording's tracker reported since the last look, up to `until`. */
function catchUp(peer: PeerContext, record: RecordRow, until: number): void {
  if (record.end_time !== 0n) return;
  const d = peer.db;
  let count = pointCount(peer, record.id);
  let t = Number(record.sampled_to);
  // A long gap (the peer was stopped) is not replayed beyond what a recording keeps.
  const behind = Math.floor((until - t) / SAMPLE_S) - MAX_POINTS;
  if (behind > 0) t += behind * SAMPLE_S;
  const add = d.prepare('INSERT INTO track_points (record_id, seq, lng, lat) VALUES (?, ?, ?, ?)');
  d.transaction(() => {
    while (t + SAMPLE_S <= until && count < MAX_POINTS) {
      t += SAMPLE_S;
      const at = trackerAt(peer, record.imei, record.user_id, t);
      if (at) add.run(record.id, count++, at[0], at[1]);
    }
    d.prepare('UPDATE track_records SET sampled_to = ? WHERE id = ?').run(t, record.id);
  })();
}

function points(peer: PeerContext, recordId: bigint): [number, number][] {
  return (
    peer.db.prepare('SELECT lng, lat FROM track_points WHERE record_id = ? ORDER BY seq').all(recordId) as {
      lng: bigint;
      lat: bigint;
    }[]
  ).map((p) => [Number(p.lng), Number(p.lat)]);
}

function haversine(a: [number, number], b: [number, number]): number {
  const rad = (v: number) => ((v / 1_000_000) * Math.PI) / 180;
  const dLat = rad(b[1] - a[1]);
  const dLng = rad(b[0] - a[0]);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a[1])) * Math.cos(rad(b[1])) * Math.sin(dLng / 2) ** 2;
  return 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h)) * EARTH_RADIUS_M;
}

function lengthOf(line: [number, number][]): number {
  let sum = 0;
  for (let i = 1; i < line.length; i++) sum += haversine(line[i - 1]!, line[i]!);
  return Math.round(sum);
}

function recordJson(r: RecordRow) {
  return {
    id: r.id,
    imei: r.imei,
    device_name: r.device_name,
    img: { url: r.img },
    type: r.type,
    start_time: r.start_time,
    // A running recording has no end yet.
    end_time: r.end_time === 0n ? null : r.end_time,
    distance: r.distance,
    createtime: r.start_time,
  };
}

/** The caller's recording of this id; any other is the one refusal. */
function ownRecord(ctx: Ctx, id: unknown): RecordRow {
  const me = caller(ctx);
  let recordId: bigint;
  try {
    recordId = idOf(id);
  } catch {
    throw notFound();
  }
  const row = ctx.peer.db
    .prepare('SELECT * FROM track_records WHERE id = ? AND user_id = ?')
    .get(recordId, me.id) as RecordRow | undefined;
  if (!row) throw notFound();
  return row;
}

function runningOf(peer: PeerContext, imei: string, userId: bigint): RecordRow | undefined {
  return peer.db
    .prepare('SELECT * FROM track_records WHERE imei = ? AND user_id = ? AND end_time = 0')
    .get(imei, userId) as RecordRow | undefined;
}

/** Ends a running recording now: its last points, its end and its measured length. */
function finish(peer: PeerContext, record: RecordRow): void {
  const end = nowS(peer);
  catchUp(peer, record, end);
  const distance = lengthOf(points(peer, record.id));
  peer.db
    .prepare('UPDATE track_records SET end_time = ?, distance = ? WHERE id = ?')
    .run(Math.max(end, Number(record.start_time) + 1), distance, record.id);
}

function recordsTracks(productId: bigint | null, peer: PeerContext): boolean {
  return productTypes(peer).some(
    (p) =>
      p !== null &&
      typeof p === 'object' &&
      Number((p as { product_id?: unknown }).product_id) === Number(productId ?? -1) &&
      (p as { track?: unknown }).track === 1,
  );
}

function kindOf(value: unknown): number {
  const text = typeof value === 'number' ? String(value) : value;
  if (typeof text !== 'string' || !/^\d$/.test(text) || Number(text) >= SPORT_KINDS)
    throw fail('type参数错误');
  return Number(text);
}

function removeAccountTracks(peer: PeerContext, userId: bigint): void {
  const d = peer.db;
  d.prepare(
    'DELETE FROM track_points WHERE record_id IN (SELECT id FROM track_records WHERE user_id = ?)',
  ).run(userId);
  d.prepare('DELETE FROM track_records WHERE user_id = ?').run(userId);
}

export function addTrackRoutes(router: Router): void {
  accountCleanups.add(removeAccountTracks);

  router.get('/app/track/list', (ctx) => {
    const me = caller(ctx);
    const where = STATUS_WHERE[ctx.query.status ?? '0'];
    if (where === undefined) throw fail('status参数错误');
    const { page, limit } = pageOf(ctx.query, 100);
    const d = ctx.peer.db;
    const now = nowS(ctx.peer);
    const running = d
      .prepare('SELECT * FROM track_records WHERE user_id = ? AND end_time = 0')
      .all(me.id) as RecordRow[];
    for (const r of running) catchUp(ctx.peer, r, now);
    const count = Number(
      d.prepare(`SELECT COUNT(*) FROM track_records WHERE user_id = ? ${where}`).pluck().get(me.id),
    );
    const rows = d
      .prepare(`SELECT * FROM track_records WHERE user_id = ? ${where} ORDER BY id DESC LIMIT ? OFFSET ?`)
      .all(me.id, limit, (page - 1) * limit) as RecordRow[];
    return { list: rows.map(recordJson), count };
  });

  router.get('/app/track/detail', (ctx) => {
    const record = ownRecord(ctx, ctx.query.id);
    catchUp(ctx.peer, record, nowS(ctx.peer));
    return { id: record.id, sensor_data: points(ctx.peer, record.id) };
  });

  router.post(
    '/app/track/save',
    deviceScoped('POST', '/app/track/save', (ctx) => {
      const me = caller(ctx);
      const device = heldDeviceByImei(ctx, ctx.body.imei);
      const type = kindOf(ctx.body.type);
      if (Number(device.type) !== TRACKER_KIND || !recordsTracks(device.product_id, ctx.peer)) {
        throw fail('该设备不支持轨迹功能');
      }
      const start = nowS(ctx.peer);
      if (!trackerAt(ctx.peer, device.imei, me.id, start)) throw fail('设备已离线');
      if (runningOf(ctx.peer, device.imei, me.id)) throw fail('该设备正在记录轨迹');
      spend(ctx.peer, asAccount(WRITES.track, me.id));
      const d = ctx.peer.db;
      const id = nextId(d, 'track_records', FIRST_RECORD_ID);
      d.transaction(() => {
        d.prepare(
          `INSERT INTO track_records (id, user_id, imei, device_name, img, type, start_time, sampled_to)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(id, me.id, device.imei, device.name, device.custom_img, type, start, start);
        // The tracker's fix at the start is the first point.
        const at = trackerAt(ctx.peer, device.imei, me.id, start)!;
        d.prepare('INSERT INTO track_points (record_id, seq, lng, lat) VALUES (?, 0, ?, ?)').run(
          id,
          at[0],
          at[1],
        );
      })();
      return { id };
    }),
  );

  router.post(
    '/app/track/stop',
    deviceScoped('POST', '/app/track/stop', (ctx) => {
      const me = caller(ctx);
      // Named in the peer's one spelling by the device check.
      const imei = String(ctx.body.imei);
      // Whatever the device runs ends; a device that runs nothing has nothing to end.
      const record = runningOf(ctx.peer, imei, me.id);
      if (record) finish(ctx.peer, record);
      return {};
    }),
  );

  router.post('/app/track/delete', (ctx) => {
    const record = ownRecord(ctx, ctx.body.id);
    const d = ctx.peer.db;
    d.transaction(() => {
      d.prepare('DELETE FROM track_points WHERE record_id = ?').run(record.id);
      d.prepare('DELETE FROM track_records WHERE id = ?').run(record.id);
    })();
    return {};
  });
}
