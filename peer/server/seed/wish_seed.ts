import { SEED_USERS } from '../data/seed_data.ts';
import { BLUE_SKY, GOLD_SKY, skySvg, skyVideo } from '../data/wish_media.ts';
import type { PeerContext } from '../http/context.ts';
import { silentAmr } from '../routes/trackers.ts';
import { chinaDay, dayEndMs, drawDay } from '../routes/wish_rules.ts';
import { kvGet, kvSet } from '../store/db.ts';
import { storeObject } from '../store/objects.ts';

/**
 * The sandbox's wishing well: a running campaign whose riders have wished on the last days (those
 * days drawn, today not yet) and an ended one with all its winners. The demo account (13900000001)
 * has not wished today, so a newcomer can make a wish at once.
 */

const SEED_KEY = 'seed.wishes';
export const RUNNING_WISH_ID = 9001n;
const ENDED_WISH_ID = 9000n;
const SVG = 'image/svg+xml';

const WISH_TEXTS = [
  '希望今年能骑完川藏线',
  '💓爱情美满',
  '下雪天也要一起出发！',
  '😄身体健康，平安归来',
  '想要一顶新的骑行头盔',
  '和队友们在山顶看日出',
  '💰财源滚滚',
  '周末不加班，天天去骑车',
  '愿所有骑友一路平安',
  '🏠家庭和睦',
];

/** A little seeded generator, so every sandbox has the same draws. */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1103515245 + 12345) >>> 0;
    return s / 2 ** 32;
  };
}

/** The label's widest size that fits the picture's 108 units: a CJK character takes 1 em, others about 0.6. */
function labelSize(label: string): number {
  let ems = 0;
  for (const c of label) ems += /[\u2E80-\u9FFF\uFF00-\uFFEF]/.test(c) ? 1 : 0.6;
  return Math.min(12, Math.floor((108 / Math.max(ems, 1)) * 10) / 10);
}

const escapeXml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** A gift's picture with its whole name under the box, smaller for a long name rather than cut. */
export function giftSvg(label: string, colour: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120" width="120" height="120">` +
    `<rect width="120" height="120" rx="16" fill="${colour}"/>` +
    `<rect x="26" y="50" width="68" height="46" rx="6" fill="#fff" fill-opacity=".9"/>` +
    `<rect x="20" y="38" width="80" height="16" rx="4" fill="#fff"/>` +
    `<rect x="55" y="38" width="10" height="58" fill="${colour}"/>` +
    `<text x="60" y="112" font-size="${labelSize(label)}" text-anchor="middle" font-family="sans-serif" fill="#fff">${escapeXml(label)}</text>` +
    `</svg>`
  );
}

interface SeedGift {
  name: string;
  desc: string;
  type: 1 | 2;
  url?: string;
  perDraw: number;
  colour: string;
}

const RUNNING_GIFTS: readonly SeedGift[] = [
  { name: 'TVX骑行头盔', desc: 'PV84 智能骑行头盔一顶', type: 1, perDraw: 1, colour: '#b12028' },
  { name: '户外保温杯', desc: 'TVX 定制户外保温杯一只', type: 1, perDraw: 1, colour: '#2b6cb0' },
  {
    name: '视频会员月卡',
    desc: '视频会员月卡一张',
    type: 2,
    url: 'https://example.com/tvx/vip-card',
    perDraw: 1,
    colour: '#6b46c1',
  },
];

const ENDED_GIFTS: readonly SeedGift[] = [
  { name: 'ZEP 4G对讲机', desc: 'ZEP 4G对讲机一台', type: 1, perDraw: 1, colour: '#2f855a' },
  { name: '骑行手套', desc: 'TVX 骑行手套一副', type: 1, perDraw: 3, colour: '#c05621' },
  {
    name: '50元代金券',
    desc: '商城50元代金券',
    type: 2,
    url: 'https://example.com/tvx/coupon',
    perDraw: 1,
    colour: '#b7791f',
  },
];

export function seedWishes(peer: PeerContext): void {
  const d = peer.db;
  if (kvGet(d, SEED_KEY) !== undefined) return;
  const now = peer.now();
  const today = chinaDay(now);
  const seconds = Math.floor(now / 1000);
  const video = skyVideo();
  storeObject(peer, 'seed/wish/bg_blue.svg', SVG, Buffer.from(skySvg(BLUE_SKY)));
  storeObject(peer, 'seed/wish/bg_my_blue.svg', SVG, Buffer.from(skySvg(BLUE_SKY, 19, 620)));
  storeObject(peer, 'seed/wish/bg_gold.svg', SVG, Buffer.from(skySvg(GOLD_SKY, 5, 620)));
  storeObject(peer, 'seed/wish/cover.svg', SVG, Buffer.from(skySvg(BLUE_SKY, 3)));
  if (video) storeObject(peer, 'seed/wish/bg.webm', 'video/webm', video);

  d.transaction(() => {
    const campaign = d.prepare(
      `INSERT INTO campaigns (id, type_id, type, name, status, url, content, cover, createtime)
       VALUES (?, ?, 'wish', ?, ?, '', ?, ?, ?)`,
    );
    campaign.run(
      30,
      ENDED_WISH_ID,
      '夏日心愿季',
      2,
      JSON.stringify({
        wishBgId: 'seed/wish/bg_gold.svg',
        wishMyBgId: 'seed/wish/bg_gold.svg',
        url: '',
        type: 1,
      }),
      'seed/wish/cover.svg',
      seconds - 60 * 86_400,
    );
    campaign.run(
      31,
      RUNNING_WISH_ID,
      '星愿许愿池',
      1,
      JSON.stringify({
        wishBgId: 'seed/wish/bg_blue.svg',
        wishMyBgId: 'seed/wish/bg_my_blue.svg',
        wishBgVideoId: video ? 'seed/wish/bg.webm' : '',
        url: '',
        type: 0,
      }),
      'seed/wish/cover.svg',
      seconds - 5 * 86_400,
    );

    const gift = d.prepare(
      `INSERT INTO campaign_gifts (campaign_type_id, name, descr, type, url, image, per_draw, createtime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const [typeId, gifts] of [
      [RUNNING_WISH_ID, RUNNING_GIFTS],
      [ENDED_WISH_ID, ENDED_GIFTS],
    ] as const) {
      for (const [i, g] of gifts.entries()) {
        const image = `seed/wish/gift_${typeId}_${i + 1}.svg`;
        storeObject(peer, image, SVG, Buffer.from(giftSvg(g.name, g.colour)));
        gift.run(typeId, g.name, g.desc, g.type, g.url ?? null, image, g.perDraw, seconds - 30 * 86_400);
      }
    }

    const wish = d.prepare(
      `INSERT INTO wish_records (campaign_type_id, user_id, content, imei, day, createtime)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    let n = 0;
    const add = (typeId: bigint, userId: number, day: number) => {
      n += 1;
      let content: string;
      if (n % 4 === 0) {
        const length = 3 + ((n * 7) % 10);
        const key = `seed/audio/wish/seed-${n}.amr`;
        storeObject(peer, key, 'audio/amr', Buffer.from(silentAmr(true, length)));
        content = JSON.stringify({ type: 1, duration: `${length}.0`, file_id: key });
      } else {
        content = JSON.stringify({ type: 0, content: WISH_TEXTS[n % WISH_TEXTS.length] });
      }
      // Riders' wishes come from the app, written as user id + 10^18; every fifth from a tracker.
      const imei =
        n % 5 === 0 ? `86753000000${String(1000 + n).slice(-4)}` : String(BigInt(userId) + 10n ** 18n);
      const at = dayEndMs(day) - 86_400_000 + (9 + (n % 12)) * 3_600_000;
      wish.run(typeId, userId, content, imei, day, Math.floor(at / 1000));
    };

    // The ended campaign: three days of wishes, long ago, all drawn.
    for (let back = 42; back >= 40; back--) {
      for (const u of SEED_USERS) add(ENDED_WISH_ID, u.id, today - back);
    }
    // The running one: the last three days drawn; today the riders but the demo account have wished.
    for (let back = 3; back >= 0; back--) {
      for (const u of SEED_USERS)
        if (back > 0 || u.id !== SEED_USERS[0]!.id) add(RUNNING_WISH_ID, u.id, today - back);
    }
  })();

  const random = seeded(42);
  for (let back = 42; back >= 40; back--) {
    drawDay(peer, ENDED_WISH_ID, today - back, null, { random, at: dayEndMs(today - back) });
  }
  for (let back = 3; back >= 1; back--) {
    // The demo account won a physical prize two days ago and has not claimed it yet.
    const favoured = back === 2 ? BigInt(SEED_USERS[0]!.id) : null;
    drawDay(peer, RUNNING_WISH_ID, today - back, favoured, { random, at: dayEndMs(today - back) });
  }
  kvSet(d, SEED_KEY, '1');
}
