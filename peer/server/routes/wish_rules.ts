import type { PeerContext } from '../http/context.ts';
import { PeerError } from '../http/envelope.ts';
import { usableObject } from '../store/objects.ts';
import {
  type CampaignRow,
  type GiftRow,
  WISH_LOST,
  WISH_NOT_DRAWN,
  WISH_WON,
  type WinRow,
} from '../store/wishes.ts';

/**
 * The wishing well's rules: a day is a day in China and its draw comes once it is over, a prize is
 * claimed within days and then moves through the maker's packing and the courier's plan, and a wish
 * holds a text or a voice clip as the app writes them.
 */

/** Prize states: waiting for an address, address given, being packed, shipped. */
const PRIZE_PENDING = 1;
const PRIZE_ADDRESSED = 2;
export const PRIZE_PACKING = 3;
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
export const PRIZE_COURIER_PLAN: readonly { after: number; delivery: number; status: string }[] = [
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

export function campaignOf(peer: PeerContext, typeId: bigint): CampaignRow {
  const row = peer.db.prepare('SELECT * FROM campaigns WHERE type_id = ?').get(typeId) as
    | CampaignRow
    | undefined;
  if (row?.type !== 'wish') throw fail('活动不存在');
  return row;
}

/** Runs each past day's draw that has not run yet: the draw of a day comes once that day is over. */
export function caughtUp(peer: PeerContext, campaign: CampaignRow): void {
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

/** Where a prize is now: its state, whether it is lost, and its parcel once shipped. */
export function prizeState(win: WinRow, nowMs: number) {
  const confirmed = win.confirmed_at === null ? null : Number(win.confirmed_at);
  const expired = confirmed === null && nowMs - Number(win.createtime) * 1000 > CLAIM_DAYS * DAY_MS;
  if (confirmed === null) return { status: PRIZE_PENDING, expired, shippedAt: null };
  const minutes = (nowMs - confirmed) / 60_000;
  if (minutes < PACKED_AFTER_MIN) return { status: PRIZE_ADDRESSED, expired, shippedAt: null };
  if (minutes < SHIPPED_AFTER_MIN) return { status: PRIZE_PACKING, expired, shippedAt: null };
  return { status: PRIZE_SHIPPED, expired, shippedAt: confirmed + SHIPPED_AFTER_MIN * 60_000 };
}

export function courierTime(ms: number): string {
  return new Date(ms + CHINA_MS).toISOString().replace('T', ' ').slice(0, 19);
}

function isWellFormed(text: string): boolean {
  return !/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/.test(text);
}

/** The wish's content JSON, checked as the app writes it: a text of 1 to 100 units, or a voice clip. */
export function checkedContent(peer: PeerContext, userId: bigint, value: unknown): string {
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
export function coordinate(value: unknown, limit: number): number | null {
  if (value === undefined || value === null || value === '') return null;
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : Number.NaN;
  if (!Number.isFinite(n) || Math.abs(n) > limit) throw fail('位置参数错误');
  return n;
}
