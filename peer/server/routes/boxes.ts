import { randomUUID } from 'node:crypto';
import { reverseGeocode } from '../data/areas.ts';
import type { PeerContext } from '../http/context.ts';
import { PeerError } from '../http/envelope.ts';
import { asAccount, spend, WRITES } from '../http/limits.ts';
import { idOf, idText, pageOf } from '../http/paging.ts';
import type { Ctx, Router } from '../http/router.ts';
import type { PeerDb } from '../store/db.ts';
import { accountKeyPrefix, grantObject, storeObject, usableObject } from '../store/objects.ts';
import type { AppSocket } from '../transport/app_socket.ts';
import { caller } from './account.ts';
import { silentAmr } from './trackers.ts';
import { CAMPAIGN_ENDED } from './wishes.ts';

/**
 * The voice boxes: a rider drops a voice at a point of a box campaign's map; the first other rider
 * who opens it becomes its opener, and the two then talk about it in voice lines. Each party has a
 * read mark per box, from which the unread counts come. Drops are pushed to the campaign's live
 * room, lines to the other party.
 *
 * A box's voice is its owner's until someone opens it: every other rider sees the box without its
 * voice's object (the map, the detail before opening, the room's pushes), and the store lets the
 * opener read it only from the opening on. A line's voice reaches the other party alone.
 */

const BOX_PAGE_SIZE = 20;
/** The recorder stops itself after 60 s and reports at least 1.0 s. */
const MIN_VOICE_S = 1;
const MAX_VOICE_S = 61;
/** A random box lands within this of the campaign's centre. */
const RANDOM_RADIUS_M = 5000;
const EARTH_RADIUS_M = 6_371_000;
/** Where a campaign without boxes drops its random ones: the sandbox's riders are in Shenzhen. */
const DEFAULT_CENTRE = { latitude: 22.541, longitude: 114.055 };
/** One socket joins a few campaigns' rooms at most: a client cannot grow the peer's memory. */
const MAX_ROOMS_PER_SOCKET = 16;
const ROOM_PREFIX = 'campaign_box_id_';

const fail = (msg: string) => new PeerError(0, msg);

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

interface LineRow {
  id: bigint;
  record_id: bigint;
  user_id: bigint;
  content: string;
  createtime: bigint;
  nickname: string | null;
  avatar: string | null;
}

const BOX_SELECT = `SELECT b.*, u.nickname, u.avatar FROM box_records b LEFT JOIN users u ON u.id = b.user_id`;
const LINE_SELECT = `SELECT l.*, u.nickname, u.avatar FROM box_lines l LEFT JOIN users u ON u.id = l.user_id`;

/** The voice's kind and length without its object: what a box shows before it is opened. */
function sealedContent(content: string): string {
  const { type, duration } = JSON.parse(content) as { type: unknown; duration: unknown };
  return JSON.stringify({ type, duration });
}

const isParty = (row: BoxRow, viewer: bigint | null) =>
  viewer !== null && (viewer === row.user_id || viewer === row.open_user_id);

/**
 * The flat record, as the pushes and the nested answers carry it: its voice's object only for its
 * owner and its opener (`viewer` null is everybody, as in the room's pushes).
 */
function boxRecordJson(row: BoxRow, viewer: bigint | null) {
  return {
    id: row.id,
    campaign_box_id: row.campaign_type_id,
    user_id: row.user_id,
    content: isParty(row, viewer) ? row.content : sealedContent(row.content),
    title: row.title,
    description: row.description,
    createtime: row.createtime,
    first_open_time: row.first_open_time,
    location: { longitude: row.longitude, latitude: row.latitude },
    ...(row.location_address === null ? {} : { location_address: row.location_address }),
    imei: row.imei,
    user: { nickname: row.nickname ?? '', avatar: row.avatar ?? '' },
  };
}

function lineJson(row: LineRow) {
  return {
    id: row.id,
    user_id: row.user_id,
    content: row.content,
    createtime: row.createtime,
    user: { nickname: row.nickname ?? '', avatar: row.avatar ?? '' },
  };
}

/** Lines of the box the user has not read: the other party's, after the user's read mark. */
function unreadOf(d: PeerDb, recordId: bigint, userId: bigint): bigint {
  return d
    .prepare(
      `SELECT COUNT(*) FROM box_lines l WHERE l.record_id = ? AND l.user_id != ?
       AND l.id > COALESCE((SELECT last_line_id FROM box_reads WHERE record_id = ? AND user_id = ?), 0)`,
    )
    .pluck()
    .get(recordId, userId, recordId, userId) as bigint;
}

/** The nested shape: the record, its opener (a list of one, or none) and the viewer's unread count. */
function nestedJson(peer: PeerContext, row: BoxRow, viewer: bigint) {
  const d = peer.db;
  const opener =
    row.open_user_id === null
      ? []
      : [{ user_id: row.open_user_id, campaign_box_record_id: row.id, createtime: row.first_open_time }];
  const party = isParty(row, viewer);
  return {
    campaign_box_record: boxRecordJson(row, viewer),
    campaign_box_record_open: opener,
    un_read_count: party ? unreadOf(d, row.id, viewer) : 0n,
  };
}

function boxOf(peer: PeerContext, id: bigint): BoxRow {
  const row = peer.db.prepare(`${BOX_SELECT} WHERE b.id = ?`).get(id) as BoxRow | undefined;
  if (!row) throw fail('盲盒不存在');
  return row;
}

/** The owner and the opener talk in a box's chat; nobody else reads or writes it. */
function partyBox(peer: PeerContext, id: bigint, me: bigint): BoxRow {
  const row = boxOf(peer, id);
  if (row.user_id !== me && row.open_user_id !== me) throw fail('无权查看该盲盒');
  return row;
}

function boxCampaign(peer: PeerContext, typeId: bigint): { type_id: bigint; status: bigint } | null {
  const row = peer.db
    .prepare("SELECT type_id, status FROM campaigns WHERE type_id = ? AND type = 'box'")
    .get(typeId) as { type_id: bigint; status: bigint } | undefined;
  return row ?? null;
}

/** A campaign id as the app sends it; -1 (no campaign entered yet) and other ids of no campaign are null. */
function campaignIdOrNull(value: unknown): bigint | null {
  const text = typeof value === 'number' || typeof value === 'bigint' ? String(value) : value;
  if (typeof text === 'string' && /^-\d{1,19}$/.test(text)) return null;
  // Past the database's integers is no id at all, never one to look up.
  const id = idText(text);
  if (id === null) throw fail('campaign_box_id参数错误');
  return BigInt(id);
}

/** The voice of a drop or a line, as the app writes it: an AMR upload under "box" the caller may name. */
function checkedVoice(peer: PeerContext, userId: bigint, value: unknown): string {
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

function coordinate(value: unknown, limit: number): number {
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

function campaignCentre(d: PeerDb, typeId: bigint): { latitude: number; longitude: number } {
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

function boxPage(ctx: Ctx, me: bigint, where: string, order: string) {
  const { page, limit } = pageOf(ctx.query, BOX_PAGE_SIZE);
  const d = ctx.peer.db;
  const count = d.prepare(`SELECT COUNT(*) FROM box_records b WHERE ${where}`).pluck().get(me) as bigint;
  const rows = d
    .prepare(`${BOX_SELECT} WHERE ${where} ORDER BY ${order} LIMIT ? OFFSET ?`)
    .all(me, limit, (page - 1) * limit) as BoxRow[];
  return { list: rows.map((row) => nestedJson(ctx.peer, row, me)), count };
}

/** Marks every line of the box read for the user, up to the newest one. */
function markRead(d: PeerDb, recordId: bigint, userId: bigint): void {
  const last = d
    .prepare('SELECT COALESCE(MAX(id), 0) FROM box_lines WHERE record_id = ?')
    .pluck()
    .get(recordId);
  d.prepare(
    `INSERT INTO box_reads (record_id, user_id, last_line_id) VALUES (?, ?, ?)
     ON CONFLICT (record_id, user_id) DO UPDATE SET last_line_id = excluded.last_line_id`,
  ).run(recordId, userId, last);
}

/** A voice line of owner or opener: readable by the other party, who hears of it at once. */
function addLine(peer: PeerContext, row: BoxRow, userId: bigint, content: string) {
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

/** The points of a campaign's boxes, as its map page draws them. */
export function campaignBoxes(peer: PeerContext, typeId: bigint): BoxRow[] {
  return peer.db.prepare(`${BOX_SELECT} WHERE b.campaign_type_id = ? ORDER BY b.id`).all(typeId) as BoxRow[];
}

export function addBoxRoutes(router: Router): void {
  router.get('/app/campaignBoxRecord/detail', (ctx) => {
    const me = caller(ctx);
    const row = boxOf(ctx.peer, idOf(ctx.query.campaign_box_record_id, 'campaign_box_record_id'));
    return nestedJson(ctx.peer, row, me.id);
  });

  router.get('/app/campaignBoxRecord/unRead', (ctx) => {
    const me = caller(ctx);
    const typeId = campaignIdOrNull(ctx.query.campaign_box_id);
    if (typeId === null || !boxCampaign(ctx.peer, typeId)) return { unread_receive: 0n, unread_send: 0n };
    const d = ctx.peer.db;
    const sum = (column: 'user_id' | 'open_user_id') => {
      const ids = d
        .prepare(`SELECT id FROM box_records WHERE campaign_type_id = ? AND ${column} = ?`)
        .pluck()
        .all(typeId, me.id) as bigint[];
      return ids.reduce((total, id) => total + unreadOf(d, id, me.id), 0n);
    };
    return { unread_receive: sum('open_user_id'), unread_send: sum('user_id') };
  });

  router.post('/app/campaignBoxRecord/unReadClean', (ctx) => {
    const me = caller(ctx);
    const row = partyBox(ctx.peer, idOf(ctx.body.campaign_box_record_id, 'campaign_box_record_id'), me.id);
    markRead(ctx.peer.db, row.id, me.id);
    return {};
  });

  router.get('/app/campaignBoxRecord/voiceList', (ctx) => {
    const me = caller(ctx);
    const row = partyBox(ctx.peer, idOf(ctx.query.campaign_box_record_id, 'campaign_box_record_id'), me.id);
    const { page, limit } = pageOf(ctx.query, BOX_PAGE_SIZE);
    const d = ctx.peer.db;
    const count = d
      .prepare('SELECT COUNT(*) FROM box_lines WHERE record_id = ?')
      .pluck()
      .get(row.id) as bigint;
    const lines = d
      .prepare(`${LINE_SELECT} WHERE l.record_id = ? ORDER BY l.id DESC LIMIT ? OFFSET ?`)
      .all(row.id, limit, (page - 1) * limit) as LineRow[];
    return { list: lines.map(lineJson), count };
  });

  router.get('/app/campaignBoxRecord/list', (ctx) =>
    boxPage(ctx, caller(ctx).id, 'b.user_id = ?', 'b.id DESC'),
  );

  router.get('/app/campaignBoxRecord/openList', (ctx) =>
    boxPage(ctx, caller(ctx).id, 'b.open_user_id = ?', 'b.first_open_time DESC, b.id DESC'),
  );

  router.post('/app/campaignBoxRecord/send', (ctx) => {
    const me = caller(ctx);
    const { peer, body } = ctx;
    const row = partyBox(peer, idOf(body.campaign_box_record_id, 'campaign_box_record_id'), me.id);
    if (row.open_user_id === null) throw fail('盲盒尚未被开启');
    const content = checkedVoice(peer, me.id, body.content);
    spend(peer, asAccount(WRITES.boxLine, me.id));
    return addLine(peer, row, me.id, content);
  });

  router.post('/app/campaignBoxRecord/save', (ctx) => {
    const me = caller(ctx);
    const { peer, body } = ctx;
    const campaign = boxCampaign(peer, idOf(body.campaign_box_id, 'campaign_box_id'));
    if (!campaign) throw fail('活动不存在');
    if (Number(campaign.status) >= CAMPAIGN_ENDED) throw fail('活动已结束');
    const content = checkedVoice(peer, me.id, body.content);
    let longitude = coordinate(body.longitude, 180);
    let latitude = coordinate(body.latitude, 90);
    spend(peer, asAccount(WRITES.boxDrop, me.id));
    // The app sends no point for a random box (0, 0): the server picks one.
    const random = longitude === 0 && latitude === 0;
    if (random)
      ({ latitude, longitude } = pointWithin(campaignCentre(peer.db, campaign.type_id), RANDOM_RADIUS_M));
    const row = insertBox(peer, {
      campaignTypeId: campaign.type_id,
      userId: me.id,
      content,
      latitude,
      longitude,
      createtime: Math.floor(peer.now() / 1000),
      random,
    });
    peer.sockets.pushToRoom(
      `${ROOM_PREFIX}${campaign.type_id}`,
      'campaign_box_record',
      boxRecordJson(row, null),
      me.id,
    );
    return boxRecordJson(row, me.id);
  });

  router.post('/app/campaignBoxRecord/open', (ctx) => {
    const me = caller(ctx);
    const { peer } = ctx;
    const d = peer.db;
    return d.transaction(() => {
      const row = boxOf(peer, idOf(ctx.body.campaign_box_record_id, 'campaign_box_record_id'));
      if (row.user_id === me.id) throw fail('不能开启自己的盲盒');
      if (row.open_user_id !== null && row.open_user_id !== me.id) throw fail('抱歉，该盲盒已被他人开启');
      if (row.open_user_id === null) {
        d.prepare(
          'UPDATE box_records SET open_user_id = ?, first_open_time = ? WHERE id = ? AND open_user_id IS NULL',
        ).run(me.id, Math.floor(peer.now() / 1000), row.id);
        grantObject(peer, JSON.parse(row.content).file_id, me.id);
      }
      // The opener hears the voice from now on: the answer carries it.
      return nestedJson(peer, boxOf(peer, row.id), me.id);
    })();
  });
}

/** A voice of `seconds` silent seconds in the account's own box folder, as the app would upload it. */
/** `bytes`: what the rider's phone uploaded as the voice, whatever it holds; a silent clip without. */
function storedVoice(peer: PeerContext, userId: bigint, seconds: number, bytes?: Buffer): string {
  const key = `${accountKeyPrefix(userId)}peer.sandbox/audio/box/${randomUUID()}.amr`;
  storeObject(peer, key, 'audio/amr', bytes ?? Buffer.from(silentAmr(true, seconds)));
  return JSON.stringify({ type: 1, duration: seconds.toFixed(1), file_id: key });
}

/** A test's voice upload, as base64; none when the call names none. */
function controlVoice(value: unknown): Buffer | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || !/^[A-Za-z0-9+/]+={0,2}$/.test(value)) {
    throw new PeerError(400, 'voice must be base64', 400);
  }
  return Buffer.from(value, 'base64');
}

function controlSeconds(value: unknown): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > 60) {
    throw new PeerError(400, 'seconds must be 1 to 60', 400);
  }
  return value;
}

/** Tests drop boxes and speak lines for other riders, as their phones would. */
export function addBoxControlRoutes(router: Router): void {
  router.post('/__control/box/drop', (ctx) => {
    const { peer, body } = ctx;
    const userId = idOf(body.user_id, 'user_id');
    const campaign = boxCampaign(peer, idOf(body.campaign_box_id, 'campaign_box_id'));
    if (!campaign) throw fail('活动不存在');
    const row = insertBox(peer, {
      campaignTypeId: campaign.type_id,
      userId,
      content: storedVoice(peer, userId, controlSeconds(body.seconds ?? 3)),
      latitude: coordinate(body.latitude, 90),
      longitude: coordinate(body.longitude, 180),
      createtime: Math.floor(peer.now() / 1000),
    });
    peer.sockets.pushToRoom(
      `${ROOM_PREFIX}${campaign.type_id}`,
      'campaign_box_record',
      boxRecordJson(row, null),
      userId,
    );
    return boxRecordJson(row, userId);
  });
  router.post('/__control/box/line', (ctx) => {
    const { peer, body } = ctx;
    const userId = idOf(body.user_id, 'user_id');
    const row = partyBox(peer, idOf(body.campaign_box_record_id, 'campaign_box_record_id'), userId);
    if (row.open_user_id === null) throw fail('盲盒尚未被开启');
    const voice = storedVoice(peer, userId, controlSeconds(body.seconds ?? 2), controlVoice(body.voice));
    return addLine(peer, row, userId, voice);
  });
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
