import type { PeerContext } from '../http/context.ts';
import { PeerError } from '../http/envelope.ts';
import { wholeLink } from '../http/origin.ts';
import { idOf, pageOf } from '../http/paging.ts';
import type { Ctx, Router } from '../http/router.ts';
import { pageLanguage } from '../pages/pages.ts';
import { peerText } from '../pages/texts.ts';
import { usableObject } from '../store/objects.ts';
import { caller } from './account.ts';
import { ownAddress } from './addresses.ts';

/**
 * The wishing well: campaigns, one wish a day per user and campaign, a draw once a day among that
 * day's wishes, and the prizes of the winners with their delivery address and a shipment that a
 * simulated courier moves on with time (a test moves its clock). A day is a day in China.
 */

export const CAMPAIGN_ENDED = 2;
const WISH_NOT_DRAWN = 1;
const WISH_WON = 2;
const WISH_LOST = 3;
/** Prize states: waiting for an address, address given, being packed, shipped. */
const PRIZE_PENDING = 1;
const PRIZE_ADDRESSED = 2;
const PRIZE_PACKING = 3;
const PRIZE_SHIPPED = 4;
/** A prize not claimed within this many days is lost. */
const CLAIM_DAYS = 7;
/** After an address is confirmed, the maker packs the prize and then hands it to the courier. */
const PACKED_AFTER_MIN = 1;
const SHIPPED_AFTER_MIN = 2;
const MAX_WISH_UNITS = 100;
const MIN_VOICE_S = 2;
const MAX_VOICE_S = 31;
const DAY_MS = 86_400_000;
const CHINA_MS = 8 * 3_600_000;

/** Minutes after shipment at which the parcel reaches each delivery state. */
const PRIZE_COURIER_PLAN: readonly { after: number; delivery: number; status: string }[] = [
  { after: 0, delivery: 0, status: '【深圳市】奖品已由快递员揽收' },
  { after: 3, delivery: 1, status: '【深圳转运中心】已发出，正发往收件城市' },
  { after: 6, delivery: 2, status: '快递员正在派送您的奖品，请保持电话畅通' },
  { after: 9, delivery: 3, status: '您的奖品已签收，感谢参与许愿活动' },
];

const fail = (msg: string) => new PeerError(0, msg);

/** The day number of a moment, counted in China's time. */
export function chinaDay(ms: number): number {
  return Math.floor((ms + CHINA_MS) / DAY_MS);
}

/** The moment a China day ends: when its draw is made. */
export function dayEndMs(day: number): number {
  return (day + 1) * DAY_MS - CHINA_MS;
}

interface CampaignRow {
  id: bigint;
  type_id: bigint;
  type: string;
  name: string;
  status: bigint;
  url: string;
  content: string;
  cover: string;
  createtime: bigint;
}

interface GiftRow {
  id: bigint;
  campaign_type_id: bigint;
  name: string;
  descr: string;
  type: bigint;
  url: string | null;
  image: string;
  per_draw: bigint;
  createtime: bigint;
}

interface WishRow {
  id: bigint;
  campaign_type_id: bigint;
  user_id: bigint;
  content: string;
  imei: string;
  longitude: number | null;
  latitude: number | null;
  status: bigint;
  day: bigint;
  createtime: bigint;
  nickname: string | null;
  avatar: string | null;
  username: string | null;
}

interface WinRow {
  id: bigint;
  record_id: bigint;
  gift_id: bigint;
  address: string | null;
  confirmed_at: bigint | null;
  courier_company: string;
  courier_number: string;
  createtime: bigint;
}

function campaignJson(row: CampaignRow) {
  return {
    id: row.id,
    type_id: row.type_id,
    name: row.name,
    type: row.type,
    status: row.status,
    url: row.url,
    content: row.content,
    cover_file: { file_name: row.cover },
    cover_width: 750n,
    cover_height: 360n,
    is_beta: 0n,
  };
}

function campaignOf(peer: PeerContext, typeId: bigint): CampaignRow {
  const row = peer.db.prepare('SELECT * FROM campaigns WHERE type_id = ?').get(typeId) as
    | CampaignRow
    | undefined;
  if (row?.type !== 'wish') throw fail('活动不存在');
  return row;
}

function giftJson(row: GiftRow) {
  return {
    id: row.id,
    name: row.name,
    desc: row.descr,
    type: row.type,
    url: row.url,
    image_file_id: row.id,
    image_file: { file_name: row.image },
    createtime: row.createtime,
  };
}

const WISH_SELECT = `SELECT w.*, u.nickname, u.avatar, u.username FROM wish_records w
  LEFT JOIN users u ON u.id = w.user_id`;

/** Where a wish was made is told to its own wisher only: the list of all wishes is everybody's. */
function wishJson(row: WishRow, campaign: CampaignRow, viewer: bigint) {
  const own = row.user_id === viewer;
  return {
    id: row.id,
    user_id: row.user_id,
    imei: row.imei,
    content: row.content,
    status: row.status,
    longitude: own ? row.longitude : null,
    latitude: own ? row.latitude : null,
    createtime: row.createtime,
    user: { nickname: row.nickname ?? '', avatar: row.avatar ?? '', username: row.username ?? '' },
    campaign_wish: campaignJson(campaign),
  };
}

/** Runs each past day's draw that has not run yet: the draw of a day comes once that day is over. */
function caughtUp(peer: PeerContext, campaign: CampaignRow): void {
  const today = chinaDay(peer.now());
  const d = peer.db;
  const days = d
    .prepare(
      `SELECT DISTINCT w.day FROM wish_records w
       LEFT JOIN wish_draws r ON r.campaign_type_id = w.campaign_type_id AND r.day = w.day
       WHERE w.campaign_type_id = ? AND w.day < ? AND r.day IS NULL ORDER BY w.day`,
    )
    .pluck()
    .all(campaign.type_id, today) as bigint[];
  for (const day of days) drawDay(peer, campaign.type_id, Number(day), null, { at: dayEndMs(Number(day)) });
}

/**
 * The draw of one day: each prize goes to as many of that day's wishes as it has places, one prize
 * per wish; a favoured user's wish, when there is one, takes the first physical prize. Every other
 * wish of the day has lost. A day is drawn once.
 */
export function drawDay(
  peer: PeerContext,
  typeId: bigint,
  day: number,
  favoured: bigint | null,
  { random = Math.random, at = peer.now() }: { random?: () => number; at?: number } = {},
) {
  const d = peer.db;
  return d.transaction(() => {
    const done = d
      .prepare('SELECT 1 FROM wish_draws WHERE campaign_type_id = ? AND day = ?')
      .get(typeId, day);
    if (done) throw fail('今日已开奖');
    const now = at;
    d.prepare('INSERT INTO wish_draws (campaign_type_id, day, drawn_at) VALUES (?, ?, ?)').run(
      typeId,
      day,
      now,
    );
    const pool = d
      .prepare('SELECT id, user_id FROM wish_records WHERE campaign_type_id = ? AND day = ? AND status = ?')
      .all(typeId, day, WISH_NOT_DRAWN) as { id: bigint; user_id: bigint }[];
    const gifts = d
      .prepare('SELECT * FROM campaign_gifts WHERE campaign_type_id = ? ORDER BY id')
      .all(typeId) as GiftRow[];
    const win = d.prepare('INSERT INTO wish_wins (record_id, gift_id, createtime) VALUES (?, ?, ?)');
    const mark = d.prepare('UPDATE wish_records SET status = ? WHERE id = ?');
    const winners: bigint[] = [];
    const take = (index: number, gift: GiftRow) => {
      const [wish] = pool.splice(index, 1);
      if (!wish) return;
      win.run(wish.id, gift.id, Math.floor(now / 1000));
      mark.run(WISH_WON, wish.id);
      winners.push(wish.id);
    };
    const places = gifts.flatMap((gift) => Array.from({ length: Number(gift.per_draw) }, () => gift));
    const physical = places.findIndex((gift) => Number(gift.type) === 1);
    if (favoured !== null && physical >= 0) {
      const at = pool.findIndex((wish) => wish.user_id === favoured);
      if (at >= 0) take(at, places.splice(physical, 1)[0]!);
    }
    for (const gift of places) {
      if (pool.length === 0) break;
      take(Math.floor(random() * pool.length), gift);
    }
    for (const wish of pool) mark.run(WISH_LOST, wish.id);
    return winners;
  })();
}

function winOf(peer: PeerContext, recordId: bigint): WinRow | undefined {
  return peer.db.prepare('SELECT * FROM wish_wins WHERE record_id = ?').get(recordId) as WinRow | undefined;
}

function giftOf(peer: PeerContext, id: bigint): GiftRow | undefined {
  return peer.db.prepare('SELECT * FROM campaign_gifts WHERE id = ?').get(id) as GiftRow | undefined;
}

/** Where a prize is now: its state, whether it is lost, and its parcel once shipped. */
function prizeState(win: WinRow, nowMs: number) {
  const confirmed = win.confirmed_at === null ? null : Number(win.confirmed_at);
  const expired = confirmed === null && nowMs - Number(win.createtime) * 1000 > CLAIM_DAYS * DAY_MS;
  if (confirmed === null) return { status: PRIZE_PENDING, expired, shippedAt: null };
  const minutes = (nowMs - confirmed) / 60_000;
  if (minutes < PACKED_AFTER_MIN) return { status: PRIZE_ADDRESSED, expired, shippedAt: null };
  if (minutes < SHIPPED_AFTER_MIN) return { status: PRIZE_PACKING, expired, shippedAt: null };
  return { status: PRIZE_SHIPPED, expired, shippedAt: confirmed + SHIPPED_AFTER_MIN * 60_000 };
}

function courierTime(ms: number): string {
  return new Date(ms + CHINA_MS).toISOString().replace('T', ' ').slice(0, 19);
}

function winJson(ctx: Ctx, wish: WishRow, win: WinRow) {
  const gift = giftOf(ctx.peer, win.gift_id);
  const now = ctx.peer.now();
  const state = prizeState(win, now);
  const language = pageLanguage(ctx);
  let logistic: unknown;
  if (state.shippedAt !== null) {
    const shipped = state.shippedAt;
    const reached = PRIZE_COURIER_PLAN.filter((step) => now - shipped >= step.after * 60_000);
    logistic = {
      id: win.id,
      logistics_order_number: win.courier_number,
      logistics_company: win.courier_company,
      delivery_status: BigInt(reached.at(-1)?.delivery ?? 0),
      logistics_info: {
        list: reached
          .map((step) => ({
            status: peerText(step.status, language),
            time: courierTime(shipped + step.after * 60_000),
          }))
          .reverse(),
        logo: '',
        expName: win.courier_company,
      },
    };
  }
  return {
    id: win.id,
    status: BigInt(state.status),
    expired: state.expired ? 1n : 0n,
    campaign_wish_id: wish.campaign_type_id,
    campaign_wish_record_id: wish.id,
    createtime: win.createtime,
    address_info: win.address === null ? undefined : JSON.parse(win.address),
    campaign_gift: gift ? giftJson(gift) : undefined,
    logistic,
  };
}

function ownWish(ctx: Ctx, recordId: unknown): WishRow {
  const me = caller(ctx);
  const row = ctx.peer.db
    .prepare(`${WISH_SELECT} WHERE w.id = ? AND w.user_id = ?`)
    .get(idOf(recordId, 'campaign_wish_record_id'), me.id) as WishRow | undefined;
  if (!row) throw fail('心愿不存在');
  return row;
}

function isWellFormed(text: string): boolean {
  return !/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/.test(text);
}

/** The wish's content JSON, checked as the app writes it: a text of 1 to 100 units, or a voice clip. */
function checkedContent(peer: PeerContext, userId: bigint, value: unknown): string {
  if (typeof value !== 'string' || value.length > 2000) throw fail('心愿内容格式错误');
  let json: unknown;
  try {
    json = JSON.parse(value);
  } catch {
    throw fail('心愿内容格式错误');
  }
  if (!json || typeof json !== 'object' || Array.isArray(json)) throw fail('心愿内容格式错误');
  const content = json as Record<string, unknown>;
  if (content.type === 0) {
    const text = content.content;
    if (typeof text !== 'string' || text.trim() === '') throw fail('心愿内容不能为空');
    if (!isWellFormed(text)) throw fail('心愿内容格式错误');
    if (text.length > MAX_WISH_UNITS) throw fail('心愿内容过长');
    return JSON.stringify({ type: 0, content: text.trim() });
  }
  if (content.type === 1) {
    const key = content.file_id;
    const duration = content.duration;
    const seconds =
      typeof duration === 'string' && /^\d{1,3}(\.\d)?$/.test(duration) ? Number(duration) : Number.NaN;
    if (!(seconds >= MIN_VOICE_S && seconds <= MAX_VOICE_S)) throw fail('录音时长太短，请重新录入');
    if (
      typeof key !== 'string' ||
      !/\/audio\/wish\/[\w-]+\.amr$/.test(key) ||
      !usableObject(peer, userId, key)
    ) {
      throw fail('语音不存在，请重新录入');
    }
    return JSON.stringify({ type: 1, duration, file_id: key });
  }
  throw fail('心愿内容格式错误');
}

/** "" (no position known) or a signed number within its range. */
function coordinate(value: unknown, limit: number): number | null {
  if (value === undefined || value === null || value === '') return null;
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : Number.NaN;
  if (!Number.isFinite(n) || Math.abs(n) > limit) throw fail('位置参数错误');
  return n;
}

function wishPage(ctx: Ctx, viewer: bigint, campaign: CampaignRow, where: string, params: unknown[]) {
  const { page, limit } = pageOf({ ...ctx.query, limit: ctx.query.page_size ?? '' }, 100);
  const d = ctx.peer.db;
  const count = Number(
    d
      .prepare(`SELECT COUNT(*) FROM wish_records w WHERE ${where}`)
      .pluck()
      .get(...params),
  );
  const rows = d
    .prepare(`${WISH_SELECT} WHERE ${where} ORDER BY w.id DESC LIMIT ? OFFSET ?`)
    .all(...params, limit, (page - 1) * limit) as WishRow[];
  return { list: rows.map((row) => wishJson(row, campaign, viewer)), count };
}

export function addWishRoutes(router: Router): void {
  router.get('/app/campaign/list_v2', (ctx) => {
    const rows = ctx.peer.db.prepare('SELECT * FROM campaigns ORDER BY id').all() as CampaignRow[];
    // A page campaign's link is a path of the peer's: the banner gets it whole, as the maker's server sends it.
    const list = rows.map((row) => ({ ...campaignJson(row), url: wholeLink(ctx, row.url) }));
    return { list, count: rows.length };
  });

  router.get('/app/campaign/washInfo', (ctx) => {
    const me = caller(ctx);
    const campaign = campaignOf(ctx.peer, idOf(ctx.query.campaign_wish_id, 'campaign_wish_id'));
    const wished = ctx.peer.db
      .prepare('SELECT COUNT(*) FROM wish_records WHERE campaign_type_id = ? AND user_id = ? AND day = ?')
      .pluck()
      .get(campaign.type_id, me.id, chinaDay(ctx.peer.now())) as bigint;
    return { campaign_wish_id: campaign.type_id, wished_today: wished };
  });

  router.post('/app/campaign/wash', (ctx) => {
    const me = caller(ctx);
    const { peer, body } = ctx;
    const campaign = campaignOf(peer, idOf(body.campaign_wish_id, 'campaign_wish_id'));
    if (Number(campaign.status) >= CAMPAIGN_ENDED) throw fail('活动已结束');
    const content = checkedContent(peer, me.id, body.content);
    const longitude = coordinate(body.longitude, 180);
    const latitude = coordinate(body.latitude, 90);
    const now = peer.now();
    const d = peer.db;
    return d.transaction(() => {
      const day = chinaDay(now);
      const wished = d
        .prepare('SELECT 1 FROM wish_records WHERE campaign_type_id = ? AND user_id = ? AND day = ?')
        .get(campaign.type_id, me.id, day);
      if (wished) throw fail('您今日已经许愿过了');
      const added = d
        .prepare(
          `INSERT INTO wish_records (campaign_type_id, user_id, content, imei, longitude, latitude, day, createtime)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          campaign.type_id,
          me.id,
          content,
          String(me.id + 1_000_000_000_000_000_000n),
          longitude,
          latitude,
          day,
          Math.floor(now / 1000),
        );
      return { id: BigInt(added.lastInsertRowid) };
    })();
  });

  router.get('/app/campaign/wishRecord', (ctx) => {
    const me = caller(ctx);
    const campaign = campaignOf(ctx.peer, idOf(ctx.query.campaign_wish_id, 'campaign_wish_id'));
    caughtUp(ctx.peer, campaign);
    return wishPage(ctx, me.id, campaign, 'w.campaign_type_id = ?', [campaign.type_id]);
  });

  router.get('/app/campaign/myWishRecord', (ctx) => {
    const me = caller(ctx);
    const campaign = campaignOf(ctx.peer, idOf(ctx.query.campaign_wish_id, 'campaign_wish_id'));
    caughtUp(ctx.peer, campaign);
    const status = ctx.query.status ?? '0';
    if (status !== '0' && status !== String(WISH_WON)) throw fail('status参数错误');
    const where = `w.campaign_type_id = ? AND w.user_id = ?${status === '0' ? '' : ' AND w.status = ?'}`;
    const params: unknown[] = [campaign.type_id, me.id];
    if (status !== '0') params.push(WISH_WON);
    return wishPage(ctx, me.id, campaign, where, params);
  });

  router.get('/app/campaign/wishRecordDetail', (ctx) => {
    const wish = ownWish(ctx, ctx.query.campaign_wish_record_id);
    const campaign = campaignOf(ctx.peer, wish.campaign_type_id);
    const win = winOf(ctx.peer, wish.id);
    return {
      campaign_wish: { campaign: campaignJson(campaign) },
      campaign_wish_win: win ? winJson(ctx, wish, win) : null,
    };
  });

  router.get('/app/campaign/wishOpen', (ctx) => {
    caller(ctx);
    const campaign = campaignOf(ctx.peer, idOf(ctx.query.campaign_wish_id, 'campaign_wish_id'));
    caughtUp(ctx.peer, campaign);
    const d = ctx.peer.db;
    const gifts = d
      .prepare('SELECT * FROM campaign_gifts WHERE campaign_type_id = ? ORDER BY id')
      .all(campaign.type_id) as GiftRow[];
    const winners = d.prepare(
      `SELECT r.user_id, u.nickname, u.avatar FROM wish_wins n
       JOIN wish_records r ON r.id = n.record_id LEFT JOIN users u ON u.id = r.user_id
       WHERE n.gift_id = ? ORDER BY n.id`,
    );
    // A campaign whose draws have not started yet has no results.
    const drawn = d
      .prepare('SELECT 1 FROM wish_draws WHERE campaign_type_id = ? LIMIT 1')
      .get(campaign.type_id);
    if (!drawn) return [];
    return gifts.map((gift) => {
      const list = winners.all(gift.id) as {
        user_id: bigint;
        nickname: string | null;
        avatar: string | null;
      }[];
      return {
        id: gift.id,
        campaign_wish_id: campaign.type_id,
        win_count: BigInt(list.length),
        win_expectation: '',
        campaign_gift: giftJson(gift),
        campaign_wish_win: list.map((w) => ({
          user_id: w.user_id,
          campaign_wish_record: { user: { nickname: w.nickname ?? '', avatar: w.avatar ?? '' } },
        })),
      };
    });
  });

  router.post('/app/campaign/wishRecordConfirm', (ctx) => {
    const wish = ownWish(ctx, ctx.body.campaign_wish_record_id);
    const win = winOf(ctx.peer, wish.id);
    if (!win || Number(wish.status) !== WISH_WON) throw fail('该心愿未中奖');
    const gift = giftOf(ctx.peer, win.gift_id);
    if (!gift || Number(gift.type) !== 1) throw fail('该奖品无需填写地址');
    const state = prizeState(win, ctx.peer.now());
    if (state.expired) throw fail('奖品已过期');
    if (state.status >= PRIZE_PACKING) throw fail('奖品已发货，无法修改地址');
    const address = ownAddress(
      ctx.peer,
      wish.user_id,
      idOf(ctx.body.delivery_address_id, 'delivery_address_id'),
    );
    if (!address) throw fail('地址不存在');
    const answer = {
      id: address.id,
      delivery_name: address.delivery_name,
      delivery_phone: address.delivery_phone,
      delivery_address: address.delivery_address,
    };
    const text = JSON.stringify({ ...answer, id: Number(address.id) });
    const d = ctx.peer.db;
    if (win.confirmed_at === null) {
      d.prepare(
        'UPDATE wish_wins SET address = ?, confirmed_at = ?, courier_company = ?, courier_number = ? WHERE id = ?',
      ).run(text, ctx.peer.now(), '顺丰速运', `SF${String(9_000_000_000n + win.id * 7919n)}`, win.id);
    } else {
      // A changed address keeps the time of the first confirmation: the parcel is not held back.
      d.prepare('UPDATE wish_wins SET address = ? WHERE id = ?').run(text, win.id);
    }
    return answer;
  });
}

/** Tests run a day's draw now and move the courier's clock, as the maker's side would. */
export function addWishControlRoutes(router: Router): void {
  router.post('/__control/wish/draw', (ctx) => {
    const typeId = idOf(ctx.body.campaign_wish_id, 'campaign_wish_id');
    campaignOf(ctx.peer, typeId);
    const favoured =
      ctx.body.winner_user_id === undefined ? null : idOf(ctx.body.winner_user_id, 'winner_user_id');
    const winners = drawDay(ctx.peer, typeId, chinaDay(ctx.peer.now()), favoured);
    return { winners };
  });
  router.post('/__control/wish/courier', (ctx) => {
    const minutes = ctx.body.minutes;
    if (typeof minutes !== 'number' || !(minutes >= 0 && minutes <= 10_000)) {
      throw new PeerError(400, 'minutes must be 0 to 10000', 400);
    }
    const record = idOf(ctx.body.campaign_wish_record_id, 'campaign_wish_record_id');
    ctx.peer.db
      .prepare(
        'UPDATE wish_wins SET confirmed_at = confirmed_at - ? WHERE record_id = ? AND confirmed_at IS NOT NULL',
      )
      .run(Math.round(minutes * 60_000), record);
    return {};
  });
}
