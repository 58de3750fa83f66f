import { reverseGeocode } from '../data/areas.ts';
import type { PeerContext } from '../http/context.ts';
import { PeerError } from '../http/envelope.ts';
import type { PeerDb } from './db.ts';

/** The voice boxes' rows: the boxes dropped on a campaign's map, their voice lines and read marks. */

/** Where a campaign without boxes drops its random ones: the sandbox's riders are in Shenzhen. */
const DEFAULT_CENTRE = { latitude: 22.541, longitude: 114.055 };
export interface BoxRow {
  id: bigint;
  campaign_type_id: bigint;
  user_id: bigint;
  content: string;
  title: string;
  description: string;
  longitude: number;
  latitude: number;
  location_address: string | null;
  imei: string;
  open_user_id: bigint | null;
  first_open_time: bigint;
  createtime: bigint;
  nickname: string | null;
  avatar: string | null;
}

export interface LineRow {
  id: bigint;
  record_id: bigint;
  user_id: bigint;
  content: string;
  createtime: bigint;
  nickname: string | null;
  avatar: string | null;
}

export const BOX_SELECT = `SELECT b.*, u.nickname, u.avatar FROM box_records b LEFT JOIN users u ON u.id = b.user_id`;
export const LINE_SELECT = `SELECT l.*, u.nickname, u.avatar FROM box_lines l LEFT JOIN users u ON u.id = l.user_id`;

/** Lines of the box the user has not read: the other party's, after the user's read mark. */
export function unreadOf(d: PeerDb, recordId: bigint, userId: bigint): bigint {
  return d
    .prepare(
      `SELECT COUNT(*) FROM box_lines l WHERE l.record_id = ? AND l.user_id != ?
       AND l.id > COALESCE((SELECT last_line_id FROM box_reads WHERE record_id = ? AND user_id = ?), 0)`,
    )
    .pluck()
    .get(recordId, userId, recordId, userId) as bigint;
}

const fail = (msg: string) => new PeerError(0, msg);

export function boxOf(peer: PeerContext, id: bigint): BoxRow {
  const row = peer.db.prepare(`${BOX_SELECT} WHERE b.id = ?`).get(id) as BoxRow | undefined;
  if (!row) throw fail('盲盒不存在');
  return row;
}

export function boxCampaign(peer: PeerContext, typeId: bigint): { type_id: bigint; status: bigint } | null {
  const row = peer.db
    .prepare("SELECT type_id, status FROM campaigns WHERE type_id = ? AND type = 'box'")
    .get(typeId) as { type_id: bigint; status: bigint } | undefined;
  return row ?? null;
}

export function campaignCentre(d: PeerDb, typeId: bigint): { latitude: number; longitude: number } {
  const row = d
    .prepare(
      'SELECT AVG(latitude) AS latitude, AVG(longitude) AS longitude FROM box_records WHERE campaign_type_id = ?',
    )
    .get(typeId) as { latitude: number | null; longitude: number | null };
  return row.latitude === null || row.longitude === null
    ? DEFAULT_CENTRE
    : { latitude: row.latitude, longitude: row.longitude };
}

/** "深圳 福田区" for a point the geocoder knows; null (the app then says "随机盲盒") for others. */
function placeText(latitude: number, longitude: number): string | null {
  const found = reverseGeocode(latitude, longitude);
  if (!found) return null;
  const city = (found.city || found.province).replace(/市$/, '');
  return found.district ? `${city} · ${found.district}` : city;
}

export interface NewBox {
  campaignTypeId: bigint;
  userId: bigint;
  content: string;
  latitude: number;
  longitude: number;
  imei?: string;
  createtime: number;
  /** A random box has no place of its own: the app then shows "随机盲盒". */
  random?: boolean;
}

export function insertBox(peer: PeerContext, box: NewBox): BoxRow {
  const d = peer.db;
  const added = d
    .prepare(
      `INSERT INTO box_records (campaign_type_id, user_id, content, longitude, latitude, location_address, imei, createtime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      box.campaignTypeId,
      box.userId,
      box.content,
      box.longitude,
      box.latitude,
      box.random ? null : placeText(box.latitude, box.longitude),
      box.imei ?? '',
      box.createtime,
    );
  return boxOf(peer, BigInt(added.lastInsertRowid));
}

/** Marks every line of the box read for the user, up to the newest one. */
export function markRead(d: PeerDb, recordId: bigint, userId: bigint): void {
  const last = d
    .prepare('SELECT COALESCE(MAX(id), 0) FROM box_lines WHERE record_id = ?')
    .pluck()
    .get(recordId);
  d.prepare(
    `INSERT INTO box_reads (record_id, user_id, last_line_id) VALUES (?, ?, ?)
     ON CONFLICT (record_id, user_id) DO UPDATE SET last_line_id = excluded.last_line_id`,
  ).run(recordId, userId, last);
}

/** The points of a campaign's boxes, as its map page draws them. */
export function campaignBoxes(peer: PeerContext, typeId: bigint): BoxRow[] {
  return peer.db.prepare(`${BOX_SELECT} WHERE b.campaign_type_id = ? ORDER BY b.id`).all(typeId) as BoxRow[];
}
