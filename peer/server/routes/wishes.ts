/*
 * Serves the campaign pages over HTTP: riders place a wish, read their own or everybody's, see
 * what a draw gave them and say where the prize should go. Handlers turn the request into a rider,
 * a campaign or a wish, and the JSON helpers shape the database rows for the answer. The two wish
 * lists and the results route call `caughtUp` before querying, so draws that are due show in what
 * they return. A parcel's progress is not stored step by step; it is worked out on each read from
 * the win row and the peer's clock. Confirming an address sets the time it counts from, and the
 * courier control route moves that time back.
 */
import { PeerError } from '../http/envelope.ts';
import { wholeLink } from '../http/origin.ts';
import { idOf, pageOf } from '../http/paging.ts';
import type { Ctx, Router } from '../http/router.ts';
import { pageLanguage } from '../pages/pages.ts';
import { peerText } from '../pages/texts.ts';
import {
  type CampaignRow,
  type GiftRow,
  giftOf,
  WISH_SELECT,
  WISH_WON,
  type WinRow,
  type WishRow,
  winOf,
} from '../store/wishes.ts';
import { caller } from './account.ts';
import { ownAddress } from './addresses.ts';
import {
  campaignOf,
  caughtUp,
  checkedContent,
  chinaDay,
  coordinate,
  courierTime,
  drawDay,
  PRIZE_COURIER_PLAN,
  PRIZE_PACKING,
  prizeState,
} from './wish_rules.ts';

/**
 * The wishing well: campaigns, one wish a day per user and campaign, a draw once a day among that
 * day's wishes, and the prizes of the winners with their delivery address and a shipment that a
 * simulated courier moves on with time (a test moves its clock). A day is a day in China.
 */

export const CAMPAIGN_ENDED = 2;

/**
 * Builds the error without throwing it, so callers must write `throw`. Code 0 with a message is
 * how a rule of the well is refused; bad control input below uses 400 instead.
 */
const fail = (msg: string) => new PeerError(0, msg);

/**
 * The link is passed on as stored. The campaign list replaces it with a whole one, while the
 * copies inside wishes and details keep the stored form.
 */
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

/**
 * A gift has no separate image id: `image_file_id` repeats the gift's own id.
 */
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

/** Where a wish was made is told to its own wisher only: the list of all wishes is everybody's. */
function wishJson(row: WishRow, campaign: CampaignRow, viewer: bigint) {
  // Both sides are bigints. With strict equality a viewer id given as a plain number would never
  // match, and riders would lose sight of their own positions.
  const own = row.user_id === viewer;
  // A wish whose user fields are null still gets a user object, with empty strings in it.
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

/**
 * Describes a prize as it stands at this moment. Time is read once, so the prize's state and the
 * courier's steps cannot disagree within one answer.
 */
function winJson(ctx: Ctx, wish: WishRow, win: WinRow) {
  const gift = giftOf(ctx.peer, win.gift_id);
  const now = ctx.peer.now();
  const state = prizeState(win, now);
  const language = pageLanguage(ctx);
  // Stays undefined until the parcel has shipped, so an unshipped prize has no tracking part.
  let logistic: unknown;
  if (state.shippedAt !== null) {
    const shipped = state.shippedAt;
    // Steps are placed in minutes after shipping: one with `after` 5 appears once 300,000 ms have
    // passed. The plan has to be in ascending order, because the last step reached supplies the
    // delivery status.
    const reached = PRIZE_COURIER_PLAN.filter((step) => now - shipped >= step.after * 60_000);
    // Before the first step is reached the delivery status is 0. Reversing puts the newest step on
    // top, and it works on the mapped copy, so the shared plan keeps its order.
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
  // The address comes from the copy kept with the win, not from the rider's address book.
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

/**
 * Finds a wish by its id and the calling rider together, so a foreign id fails just as an unknown
 * one does. Routes that take a record id from a rider go through here before touching the prize.
 */
function ownWish(ctx: Ctx, recordId: unknown): WishRow {
  const me = caller(ctx);
  const row = ctx.peer.db
    .prepare(`${WISH_SELECT} WHERE w.id = ? AND w.user_id = ?`)
    .get(idOf(recordId, 'campaign_wish_record_id'), me.id) as WishRow | undefined;
  if (!row) throw fail('心愿不存在');
  return row;
}

/**
 * `where` is put into the SQL text as it is, so it must be fixed text from this code, with request
 * values passed through `params`. It has to name columns through the alias `w`, which both queries
 * use.
 */
function wishPage(ctx: Ctx, viewer: bigint, campaign: CampaignRow, where: string, params: unknown[]) {
  // The app sends `page_size` while the paging helper reads `limit`, so the value is handed over
  // under that name.
  const { page, limit } = pageOf({ ...ctx.query, limit: ctx.query.page_size ?? '' }, 100);
  const d = ctx.peer.db;
  const count = Number(
    d
      .prepare(`SELECT COUNT(*) FROM wish_records w WHERE ${where}`)
      .pluck()
      .get(...params),
  );
  // Ordering by id keeps pages stable when several wishes share a second. Page 3 with a limit of
  // 10 skips 20 rows. The count above ignores the limit, so the app can tell whether more pages
  // follow.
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
    // Counts by day number, so it falls back to 0 at midnight in China, not 24 hours after the
    // last wish.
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
    // Content and position are checked before the day's limit. A rider who has already wished
    // today therefore still hears about a bad text first, and a failed check writes nothing.
    const content = checkedContent(peer, me.id, body.content);
    const longitude = coordinate(body.longitude, 180);
    const latitude = coordinate(body.latitude, 90);
    // Read once, so `day` and `createtime` describe the same moment even when the request runs
    // across midnight.
    const now = peer.now();
    const d = peer.db;
    // The check and the insert share one transaction, which keeps the limit of one wish a day
    // intact. A throw inside rolls it back. The trailing call runs the transaction at once and
    // returns the new id.
    return d.transaction(() => {
      const day = chinaDay(now);
      const wished = d
        .prepare('SELECT 1 FROM wish_records WHERE campaign_type_id = ? AND user_id = ? AND day = ?')
        .get(campaign.type_id, me.id, day);
      if (wished) throw fail('您今日已经许愿过了');
      // Status is not given, so a new wish takes the column's default. The `imei` is made up from
      // the user id: rider 20001 gets 1000000000000020001. `createtime` is in whole seconds,
      // although the clock gives milliseconds.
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
    // Must come before the page is read, or wishes of a finished day would still show as waiting.
    caughtUp(ctx.peer, campaign);
    return wishPage(ctx, me.id, campaign, 'w.campaign_type_id = ?', [campaign.type_id]);
  });

  router.get('/app/campaign/myWishRecord', (ctx) => {
    const me = caller(ctx);
    const campaign = campaignOf(ctx.peer, idOf(ctx.query.campaign_wish_id, 'campaign_wish_id'));
    caughtUp(ctx.peer, campaign);
    const status = ctx.query.status ?? '0';
    // A missing status counts as 0, meaning no filter. Anything but 0 and the won status is
    // refused rather than ignored.
    if (status !== '0' && status !== String(WISH_WON)) throw fail('status参数错误');
    // The optional condition adds a placeholder, so the same test must decide whether a value is
    // pushed to `params`. If the two drift apart, the query fails on the number of values.
    const where = `w.campaign_type_id = ? AND w.user_id = ?${status === '0' ? '' : ' AND w.status = ?'}`;
    const params: unknown[] = [campaign.type_id, me.id];
    if (status !== '0') params.push(WISH_WON);
    return wishPage(ctx, me.id, campaign, where, params);
  });

  router.get('/app/campaign/wishRecordDetail', (ctx) => {
    const wish = ownWish(ctx, ctx.query.campaign_wish_record_id);
    // The campaign comes from the wish itself, so the request needs just the record id.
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
    // Prepared once and run for each gift. The left join keeps a winner whose user row is gone;
    // the name and avatar then become empty strings.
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
    // Once any draw has been held, gifts without a winner are listed too, with a count of 0.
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
    // The checks run from the wish to the prize, its state and finally the address, so the rider
    // gets the first reason that applies. Nothing is written until all have passed.
    if (!win || Number(wish.status) !== WISH_WON) throw fail('该心愿未中奖');
    const gift = giftOf(ctx.peer, win.gift_id);
    if (!gift || Number(gift.type) !== 1) throw fail('该奖品无需填写地址');
    const state = prizeState(win, ctx.peer.now());
    if (state.expired) throw fail('奖品已过期');
    // A confirmed prize (status 2) may still change its address; from packing onwards it may not.
    if (state.status >= PRIZE_PACKING) throw fail('奖品已发货，无法修改地址');
    // Looked up for the wish's owner, so an address id of another rider is not found.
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
    // `JSON.stringify` throws on a bigint, so the id is turned into a number for the stored copy.
    const text = JSON.stringify({ ...answer, id: Number(address.id) });
    const d = ctx.peer.db;
    // The first confirmation starts the parcel's clock and assigns courier and tracking number.
    // The number follows from the win's id, so it differs between prizes: id 1 gives SF9000007919.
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
    // The result is not needed: the call is there to refuse an unknown campaign before a draw is
    // attempted.
    campaignOf(ctx.peer, typeId);
    const favoured =
      ctx.body.winner_user_id === undefined ? null : idOf(ctx.body.winner_user_id, 'winner_user_id');
    // Draws the current day without waiting for it to end. A second draw on the same day is
    // refused.
    const winners = drawDay(ctx.peer, typeId, chinaDay(ctx.peer.now()), favoured);
    return { winners };
  });
  router.post('/__control/wish/courier', (ctx) => {
    const minutes = ctx.body.minutes;
    // Written as a negated range so that NaN, which fails both comparisons, is refused as well.
    if (typeof minutes !== 'number' || !(minutes >= 0 && minutes <= 10_000)) {
      throw new PeerError(400, 'minutes must be 0 to 10000', 400);
    }
    const record = idOf(ctx.body.campaign_wish_record_id, 'campaign_wish_record_id');
    // Moving the confirmation back has the effect of time passing for this one prize: 5 minutes
    // subtract 300,000 ms. An unconfirmed prize has no time to move and stays as it is, and the
    // answer is the same empty object. Rounding keeps whole milliseconds when the minutes have a
    // fraction.
    ctx.peer.db
      .prepare(
        'UPDATE wish_wins SET confirmed_at = confirmed_at - ? WHERE record_id = ? AND confirmed_at IS NOT NULL',
      )
      .run(Math.round(minutes * 60_000), record);
    return {};
  });
}
