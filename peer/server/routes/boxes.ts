import type { PeerContext } from '../http/context.ts';
import { PeerError } from '../http/envelope.ts';
import { asAccount, spend, WRITES } from '../http/limits.ts';
import { idOf, pageOf } from '../http/paging.ts';
import type { Ctx, Router } from '../http/router.ts';
import {
  BOX_SELECT,
  type BoxRow,
  boxCampaign,
  boxOf,
  campaignCentre,
  insertBox,
  LINE_SELECT,
  type LineRow,
  markRead,
  unreadOf,
} from '../store/boxes.ts';
import { grantObject } from '../store/objects.ts';
import { caller } from './account.ts';
import {
  addLine,
  campaignIdOrNull,
  checkedVoice,
  coordinate,
  isParty,
  lineJson,
  partyBox,
  pointWithin,
  ROOM_PREFIX,
  sealedContent,
  storedVoice,
} from './box_rules.ts';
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
/** A random box lands within this of the campaign's centre. */
const RANDOM_RADIUS_M = 5000;
const fail = (msg: string) => new PeerError(0, msg);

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

function boxPage(ctx: Ctx, me: bigint, where: string, order: string) {
  const { page, limit } = pageOf(ctx.query, BOX_PAGE_SIZE);
  const d = ctx.peer.db;
  const count = d.prepare(`SELECT COUNT(*) FROM box_records b WHERE ${where}`).pluck().get(me) as bigint;
  const rows = d
    .prepare(`${BOX_SELECT} WHERE ${where} ORDER BY ${order} LIMIT ? OFFSET ?`)
    .all(me, limit, (page - 1) * limit) as BoxRow[];
  return { list: rows.map((row) => nestedJson(ctx.peer, row, me)), count };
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
