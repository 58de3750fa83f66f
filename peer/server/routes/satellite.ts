import { randomBytes } from 'node:crypto';
import { SANDBOX_SATELLITE } from '../../devices/fleet.ts';
import type { PeerContext } from '../http/context.ts';
import { PeerError } from '../http/envelope.ts';
import { asAccount, spend, TOO_OFTEN, WRITES } from '../http/limits.ts';
import type { Ctx, RawReply, Router } from '../http/router.ts';
import {
  carrierPage,
  linkExpiredPage,
  planHeldPage,
  planOfferPage,
  rechargedPage,
  rechargePage,
} from '../pages/carrier_pages.ts';
import type { PeerDb } from '../store/db.ts';
import {
  type CardRow,
  cardByIccid,
  carrierDateTime,
  carrierTime,
  db,
  fail,
  mayNameCard,
  mayUseCard,
  TOKEN_TTL_MS,
} from '../store/satellite_cards.ts';
import { caller, userBy } from './account.ts';
import { deviceScoped } from './device_rules.ts';
import { attach, collect, queueDelivery, submit } from './satellite_network.ts';

/**
 * The satellite carrier and its network, with real state: each card's plan account, allowance,
 * balance, orders and top-ups; the SMS its terminal sends and the replies of a far end waiting for
 * the terminal to collect them; the web tokens the app opens the carrier's pages with, and local
 * stand-ins of those pages. The app's queries answer only an account the card belongs to: the one
 * whose mobile number the carrier registered the card to, or the one holding the terminal the card
 * sits in, as the terminal itself reports on the network with the SIM's key. What an app says its
 * terminal read (the device's "tt_iccid") grants nothing: anyone may bind a made-up device and name
 * any card. The network answers only a SIM with its key.
 */

/** The card, when the caller may see it; anything else is the one refusal. */
function visibleCard(ctx: Ctx, find: (d: PeerDb) => CardRow | undefined): CardRow {
  const me = caller(ctx);
  const d = db(ctx.peer);
  const card = find(d);
  if (card && mayUseCard(d, me, card)) return card;
  throw fail('未查询到该卡信息');
}

function cardOfAccount(ctx: Ctx, accNum: unknown): CardRow | undefined {
  const text = typeof accNum === 'string' ? accNum.replace(/\s/g, '') : '';
  if (!/^\d{6,20}$/.test(text)) return undefined;
  try {
    return visibleCard(
      ctx,
      (d) => d.prepare('SELECT * FROM tt_cards WHERE acc_num = ?').get(text) as CardRow,
    );
  } catch {
    return undefined;
  }
}

const usage = (unit: number, base: bigint, used: bigint) => ({
  unit,
  base: Number(base),
  use: Number(used),
  remain: Math.max(0, Number(base - used)),
});

/** The card of a carrier web token that is still valid, while its account may still see the card. */
function cardOfToken(peer: PeerContext, token: unknown): CardRow | undefined {
  if (typeof token !== 'string' || !/^[0-9a-f]{32}$/.test(token)) return undefined;
  const d = db(peer);
  const row = d.prepare('SELECT user_id, iccid, created_at FROM tt_tokens WHERE token = ?').get(token) as
    | { user_id: bigint; iccid: string; created_at: bigint }
    | undefined;
  if (!row || peer.now() - Number(row.created_at) > TOKEN_TTL_MS) return undefined;
  const card = cardByIccid(d, row.iccid);
  const user = userBy(peer, 'id', row.user_id);
  return card && user && mayUseCard(d, user, card) ? card : undefined;
}

// The carrier's web pages, as local stand-ins (their markup: pages/carrier_pages.ts).

function carrierWebPage(ctx: Ctx): RawReply {
  const card = cardOfToken(ctx.peer, ctx.query.token);
  if (!card) return linkExpiredPage();
  const token = String(ctx.query.token);
  if (ctx.query.pageCode === 'DGJS_CHONGZHI') return rechargePage(card, token);
  if (ctx.query.pageCode === 'DGJS_MALL_DETAIL')
    return card.acc_num !== '' ? planHeldPage(card) : planOfferPage(card, token);
  return carrierPage('天通卫星营业厅', '<p>页面不存在。</p>', 404);
}

function orderPlan(ctx: Ctx): RawReply {
  const card = cardOfToken(ctx.peer, ctx.body.token);
  if (!card) return linkExpiredPage();
  if (card.acc_num === '') {
    const d = db(ctx.peer);
    const accNum = `174${card.iccid.slice(-8)}`;
    d.prepare(
      `UPDATE tt_cards SET acc_num = ?, acc_status = '100000', offer_name = '天通卫星基础套餐', eff_date = ?, exp_date = ?,
         voice_base = 100, sms_base = 100 WHERE iccid = ?`,
    ).run(accNum, carrierTime(ctx.peer.now()), carrierTime(ctx.peer.now() + 365 * 86_400_000), card.iccid);
    d.prepare(
      'INSERT INTO tt_orders (iccid, item_nbr, offer_name, action_name, status_cd, create_date) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(
      card.iccid,
      `3225${Date.now() % 10_000_000_000}`,
      '天通卫星基础套餐',
      '套餐订购',
      '100000',
      carrierDateTime(ctx.peer.now()),
    );
  }
  return carrierPage('订购成功', '<p>套餐已开通，请回到应用查看。</p>');
}

function recharge(ctx: Ctx): RawReply {
  const card = cardOfToken(ctx.peer, ctx.body.token);
  const amount = Number(ctx.body.amount);
  if (!card || card.acc_num === '') return linkExpiredPage();
  if (!Number.isInteger(amount) || amount <= 0 || amount > 100_000)
    return carrierPage('话费充值', '<p>金额不正确。</p>', 400);
  try {
    spend(
      ctx.peer,
      WRITES.carrierRecharge.map((b) => [b, card.iccid] as const),
    );
  } catch (err) {
    if (!(err instanceof PeerError)) throw err;
    return carrierPage('话费充值', `<p>${TOO_OFTEN}</p>`, 429);
  }
  const d = db(ctx.peer);
  d.prepare('UPDATE tt_cards SET balance = balance + ? WHERE iccid = ?').run(amount, card.iccid);
  d.prepare('INSERT INTO tt_recharges (acc_num, amount, time, no) VALUES (?, ?, ?, ?)').run(
    card.acc_num,
    amount,
    carrierTime(ctx.peer.now()),
    `R${ctx.peer.now()}`,
  );
  return rechargedPage(card.acc_num, amount);
}

export function addSatelliteRoutes(router: Router): void {
  router.get('/app/tt/getToken', (ctx) => {
    const me = caller(ctx);
    if (ctx.query.mobilePhone !== me.mobile) throw fail('手机号与当前账号不一致');
    const card = visibleCard(ctx, (d) => cardByIccid(d, ctx.query.iccid));
    spend(ctx.peer, asAccount(WRITES.carrierToken, me.id));
    const token = randomBytes(16).toString('hex');
    const d = db(ctx.peer);
    d.prepare('DELETE FROM tt_tokens WHERE created_at < ?').run(ctx.peer.now() - TOKEN_TTL_MS);
    d.prepare('INSERT INTO tt_tokens (token, user_id, iccid, created_at) VALUES (?, ?, ?, ?)').run(
      token,
      me.id,
      card.iccid,
      ctx.peer.now(),
    );
    return token;
  });

  router.post('/app/tt/qryTTzyOrderInfo', (ctx) => {
    const card = visibleCard(ctx, (d) => cardByIccid(d, ctx.body.cardNo));
    const orders = db(ctx.peer)
      .prepare('SELECT * FROM tt_orders WHERE iccid = ? ORDER BY id DESC')
      .all(card.iccid) as {
      item_nbr: string;
      offer_name: string;
      action_name: string;
      status_cd: string;
      create_date: string;
    }[];
    return {
      accNum: card.acc_num,
      accNumStatus: card.acc_status,
      offerInfos: orders.map((o, i) => ({
        orderItemNbr: o.item_nbr,
        offerId: 139202 + i,
        offerName: o.offer_name,
        actionName: o.action_name,
        statusCd: o.status_cd,
        createDate: o.create_date,
      })),
    };
  });

  router.post('/app/tt/qryExCumulateUsage', (ctx) => {
    const card = cardOfAccount(ctx, ctx.body.accNum);
    if (!card) return { code: -1, msg: '未查询到该号码' };
    return {
      code: 0,
      content: {
        userUsage: [
          {
            packageUsage: [
              {
                messageUsage: usage(2, card.sms_base, card.sms_used),
                voiceUsage: usage(1, card.voice_base, card.voice_used),
                effDate: card.eff_date,
                expDate: card.exp_date,
                offerEffDate: card.eff_date,
                offerExpDate: card.exp_date,
                offerName: card.offer_name,
                offerId: 139202,
                isMainPackage: 1,
                offerInstId: 880_001,
              },
            ],
          },
        ],
      },
    };
  });

  router.post('/app/tt/qryExRemainBalance', (ctx) => {
    const card = cardOfAccount(ctx, ctx.body.accNum);
    return card ? { code: 0, content: { remainBalance: Number(card.balance) } } : { code: -1 };
  });

  router.post('/app/tt/qryExRechargeRecord', (ctx) => {
    const card = cardOfAccount(ctx, ctx.body.accNum);
    if (!card) return { code: -1 };
    const rows = db(ctx.peer)
      .prepare('SELECT amount, time, no FROM tt_recharges WHERE acc_num = ? ORDER BY id DESC')
      .all(card.acc_num) as { amount: bigint; time: string; no: string }[];
    return {
      code: 0,
      content: {
        rechargeArray: rows.map((r) => ({
          rechargeAmount: Number(r.amount),
          rechargeTime: r.time,
          rechargeNo: r.no,
        })),
      },
    };
  });

  // A terminal's page reports the card it read; only the account that holds the device may, and
  // only a card it may name (see `mayNameCard`).
  router.post(
    '/app/device/updateIccid',
    deviceScoped('POST', '/app/device/updateIccid', (ctx) => {
      const me = caller(ctx);
      const d = db(ctx.peer);
      const imei = String(ctx.body.imei);
      const given: [column: 'tt_iccid' | 'iccid', value: string][] = [];
      for (const field of ['tt_iccid', 'iccid'] as const) {
        const value = ctx.body[field];
        if (value === undefined || value === null) continue;
        if (typeof value !== 'string' || !/^[0-9A-Za-z]{10,22}$/.test(value)) throw fail(`${field}参数错误`);
        given.push([field, value]);
      }
      const satellite = given.find(([column]) => column === 'tt_iccid');
      if (satellite && !mayNameCard(d, me, imei, satellite[1])) throw fail('该卡不属于当前账号');
      for (const [column, value] of given) {
        d.prepare(`UPDATE devices SET ${column} = ? WHERE imei = ? AND user_id = ?`).run(value, imei, me.id);
      }
      return {};
    }),
  );

  router.post('/satellite-network/attach', (ctx) => attach(ctx.peer, ctx.body));
  router.post('/satellite-network/submit', (ctx) => submit(ctx.peer, ctx.body));
  router.post('/satellite-network/collect', (ctx) => collect(ctx.peer, ctx.body));

  router.get('/ctmcss-web/carBusiness/carVerify', carrierWebPage);
  router.post('/ctmcss-web/carBusiness/order', orderPlan);
  router.post('/ctmcss-web/carBusiness/recharge', recharge);
}

/** Test set-up and inspection under /__control/satellite. */
export function addSatelliteControlRoutes(router: Router): void {
  router.get('/__control/satellite', (ctx) => {
    const d = db(ctx.peer);
    const iccid = String(ctx.query.iccid ?? SANDBOX_SATELLITE.sim.iccid);
    const card = cardByIccid(d, iccid);
    const messages = d
      .prepare('SELECT direction, number, text FROM tt_sms WHERE iccid = ? ORDER BY id')
      .all(iccid);
    const waiting = d.prepare('SELECT COUNT(*) FROM tt_outbox WHERE iccid = ?').pluck().get(iccid);
    return {
      card: card ? { ...card, sim_key: undefined } : null,
      messages,
      waiting: Number(waiting),
    };
  });
  router.post('/__control/satellite/deliver', (ctx) => {
    const { iccid, from, text } = ctx.body;
    if (typeof iccid !== 'string' || !cardByIccid(db(ctx.peer), iccid))
      throw new PeerError(400, 'unknown card', 400);
    if (typeof from !== 'string' || typeof text !== 'string' || text === '')
      throw new PeerError(400, 'from and text', 400);
    return { parts: queueDelivery(ctx.peer, iccid, from, text) };
  });
  router.post('/__control/satellite/card', (ctx) => {
    const { iccid, accNum, accNumStatus } = ctx.body;
    const d = db(ctx.peer);
    if (!cardByIccid(d, iccid)) throw new PeerError(400, 'unknown card', 400);
    // An account comes with the basic plan's allowance, as an order on the carrier's page gives it.
    if (typeof accNum === 'string') {
      d.prepare(
        'UPDATE tt_cards SET acc_num = ?, sms_base = MAX(sms_base, 100), voice_base = MAX(voice_base, 100) WHERE iccid = ?',
      ).run(accNum, iccid);
    }
    if (typeof accNumStatus === 'string')
      d.prepare('UPDATE tt_cards SET acc_status = ? WHERE iccid = ?').run(accNumStatus, iccid);
    return {};
  });
}
