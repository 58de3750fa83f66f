import { randomUUID } from 'node:crypto';
import type { PeerContext } from '../http/context.ts';
import { PeerError } from '../http/envelope.ts';
import { idText } from '../http/paging.ts';
import { type BoxRow, boxCampaign, boxOf, LINE_SELECT, type LineRow, markRead } from '../store/boxes.ts';
import { accountKeyPrefix, grantObject, storeObject, usableObject } from '../store/objects.ts';
import type { AppSocket } from '../transport/app_socket.ts';
import { silentAmr } from './trackers.ts';

/**
 * The voice boxes' rules: who may hear a box's voice and talk in its chat, the voices a drop or a
 * line may carry, where a random box lands, and the campaign rooms a socket may join.
 */

const fail = (msg: string) => new PeerError(0, msg);

/** The recorder stops itself after 60 s and reports at least 1.0 s. */
const MIN_VOICE_S = 1;
const MAX_VOICE_S = 61;
const EARTH_RADIUS_M = 6_371_000;
/** One socket joins a few campaigns' rooms at most: a client cannot grow the peer's memory. */
const MAX_ROOMS_PER_SOCKET = 16;
export const ROOM_PREFIX = 'campaign_box_id_';

/** The voice's kind and length without its object: what a box shows before it is opened. */
export function sealedContent(content: string): string {
  const { type, duration } = JSON.parse(content) as { type: unknown; duration: unknown };
  return JSON.stringify({ type, duration });
}

export const isParty = (row: BoxRow, viewer: bigint | null) =>
  viewer !== null && (viewer === row.user_id || viewer === row.open_user_id);

export function lineJson(row: LineRow) {
  return {
    id: row.id,
    user_id: row.user_id,
    content: row.content,
    createtime: row.createtime,
    user: { nickname: row.nickname ?? '', avatar: row.avatar ?? '' },
  };
}

/** The owner and the opener talk in a box's chat; nobody else reads or writes it. */
export function partyBox(peer: PeerContext, id: bigint, me: bigint): BoxRow {
  const row = boxOf(peer, id);
  if (row.user_id !== me && row.open_user_id !== me) throw fail('无权查看该盲盒');
  return row;
}

/** A campaign id as the app sends it; -1 (no campaign entered yet) and other ids of no campaign are null. */
export function campaignIdOrNull(value: unknown): bigint | null {
  const text = typeof value === 'number' || typeof value === 'bigint' ? String(value) : value;
  if (typeof text === 'string' && /^-\d{1,19}$/.test(text)) return null;
  // Past the database's integers is no id at all, never one to look up.
  const id = idText(text);
  if (id === null) throw fail('campaign_box_id参数错误');
  return BigInt(id);
}

/** The voice of a drop or a line, as the app writes it: an AMR upload under "box" the caller may name. */
export function checkedVoice(peer: PeerContext, userId: bigint, value: unknown): string {
  if (typeof value !== 'string' || value.length > 1000) throw fail('语音内容格式错误');
  let json: unknown;
  try {
    json = JSON.parse(value);
  } catch {
    throw fail('语音内容格式错误');
  }
  if (!json || typeof json !== 'object' || Array.isArray(json)) throw fail('语音内容格式错误');
  const { type, duration, file_id: key } = json as Record<string, unknown>;
  if (type !== 1) throw fail('语音内容格式错误');
  const seconds =
    typeof duration === 'string' && /^\d{1,3}\.\d$/.test(duration) ? Number(duration) : Number.NaN;
  if (!(seconds >= MIN_VOICE_S && seconds <= MAX_VOICE_S)) throw fail('录音时长太短，请重新录入');
  if (
    typeof key !== 'string' ||
    !/\/audio\/box\/[\w-]+\.amr$/.test(key) ||
    !usableObject(peer, userId, key)
  ) {
    throw fail('语音不存在，请重新录入');
  }
  return JSON.stringify({ type: 1, duration, file_id: key });
}

export function coordinate(value: unknown, limit: number): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : Number.NaN;
  if (!Number.isFinite(n) || Math.abs(n) > limit) throw fail('位置参数错误');
  return n;
}

/** A uniform point of the disc of `radius` metres around a centre. */
export function pointWithin(
  centre: { latitude: number; longitude: number },
  radius: number,
  random: () => number = Math.random,
): { latitude: number; longitude: number } {
  const distance = radius * Math.sqrt(random());
  const bearing = 2 * Math.PI * random();
  const rad = Math.PI / 180;
  const lat = centre.latitude * rad;
  const lng = centre.longitude * rad;
  const angular = distance / EARTH_RADIUS_M;
  const lat2 = Math.asin(
    Math.sin(lat) * Math.cos(angular) + Math.cos(lat) * Math.sin(angular) * Math.cos(bearing),
  );
  const lng2 =
    lng +
    Math.atan2(
      Math.sin(bearing) * Math.sin(angular) * Math.cos(lat),
      Math.cos(angular) - Math.sin(lat) * Math.sin(lat2),
    );
  return { latitude: lat2 / rad, longitude: lng2 / rad };
}

/** A voice line of owner or opener: readable by the other party, who hears of it at once. */
export function addLine(peer: PeerContext, row: BoxRow, userId: bigint, content: string) {
  const d = peer.db;
  const added = d
    .prepare('INSERT INTO box_lines (record_id, user_id, content, createtime) VALUES (?, ?, ?, ?)')
    .run(row.id, userId, content, Math.floor(peer.now() / 1000));
  // Writing in a chat means having read it.
  markRead(d, row.id, userId);
  const json = lineJson(d.prepare(`${LINE_SELECT} WHERE l.id = ?`).get(added.lastInsertRowid) as LineRow);
  const other = row.user_id === userId ? row.open_user_id : row.user_id;
  if (other !== null) {
    grantObject(peer, JSON.parse(content).file_id, other);
    peer.sockets.pushTo([other], 'campaign_box_record_voice', {
      campaign_box_id: row.campaign_type_id,
      campaign_box_record_id: row.id,
      ...json,
    });
  }
  return json;
}

/** A voice of `seconds` silent seconds in the account's own box folder, as the app would upload it. */
/** `bytes`: what the rider's phone uploaded as the voice, whatever it holds; a silent clip without. */
export function storedVoice(peer: PeerContext, userId: bigint, seconds: number, bytes?: Buffer): string {
  const key = `${accountKeyPrefix(userId)}peer.sandbox/audio/box/${randomUUID()}.amr`;
  storeObject(peer, key, 'audio/amr', bytes ?? Buffer.from(silentAmr(true, seconds)));
  return JSON.stringify({ type: 1, duration: seconds.toFixed(1), file_id: key });
}

/** "join_room" {"name": "campaign_box_id_<id>"}: the socket hears the campaign's drops from then on. */
export function joinRoom(peer: PeerContext, socket: AppSocket, data: Record<string, unknown>): void {
  const name = data.name;
  if (typeof name !== 'string' || !name.startsWith(ROOM_PREFIX)) return;
  const id = name.slice(ROOM_PREFIX.length);
  if (!/^\d{1,19}$/.test(id) || BigInt(id) > 2n ** 63n - 1n || !boxCampaign(peer, BigInt(id))) return;
  if (!socket.rooms.has(name) && socket.rooms.size >= MAX_ROOMS_PER_SOCKET) return;
  socket.rooms.add(name);
}
