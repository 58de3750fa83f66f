import { randomBytes } from 'node:crypto';
import { Deliver, parse, Submit, utils } from 'node-pdu';
import { canonicalImei } from '../../../src/utils/device_identity.ts';
import { SANDBOX_MOBILE, SANDBOX_SATELLITE, SANDBOX_SPARE_SIM } from '../../devices/fleet.ts';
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
import { kvGet, kvSet, type PeerDb } from '../store/db.ts';
import { caller, userBy } from './account.ts';
import { deviceScoped } from './devices.ts';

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

const fail = (msg: string) => new PeerError(0, msg);
/** The far end answers this long after a message reached it. */
export const FAR_END_REPLY_MS = 1500;
/** The carrier's clock is China's. */
const CARRIER_TZ_MINUTES = 480;
const KV_SEEDED = 'satellite.seeded';
const MAX_PDU_HEX = 400;
const TOKEN_TTL_MS = 2 * 3_600_000;

export interface CardRow {
  iccid: string;
  sim_key: string;
  owner_mobile: string;
  acc_num: string;
  acc_status: string;
  balance: bigint;
  offer_name: string;
  eff_date: string;
  exp_date: string;
  voice_base: bigint;
  voice_used: bigint;
  sms_base: bigint;
  sms_used: bigint;
}

/** The database, the carrier's cards and plans seeded on first use. */
export function db(peer: PeerContext): PeerDb {
  const d = peer.db;
  if (kvGet(d, KV_SEEDED) === undefined) seed(peer, d);
  return d;
}

/** "yyyyMMddHHmmss" of a time in China. */
function carrierTime(ms: number): string {
  const d = new Date(ms + CARRIER_TZ_MINUTES * 60_000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}${p(d.getUTCMinutes())}${p(d.getUTCSeconds())}`;
}

/** "yyyy-MM-dd HH:mm:ss" of a time in China, as the carrier dates its orders. */
function carrierDateTime(ms: number): string {
  const t = carrierTime(ms);
  return `${t.slice(0, 4)}-${t.slice(4, 6)}-${t.slice(6, 8)} ${t.slice(8, 10)}:${t.slice(10, 12)}:${t.slice(12)}`;
}

const DAY_MS = 86_400_000;
/** The held card's plan began this long before the peer first ran, and runs a year from then. */
const PLAN_AGE_DAYS = 75;

/** Midnight in China of the day `ms` falls on. */
function carrierDayStart(ms: number): number {
  const offset = CARRIER_TZ_MINUTES * 60_000;
  return Math.floor((ms + offset) / DAY_MS) * DAY_MS - offset;
}

/**
 * The sandbox's two cards: the held terminal's, with a plan running since a while before the peer
 * first ran (its orders and top-ups in that time), and a spare one without.
 */
function seed(peer: PeerContext, d: PeerDb): void {
  const s = SANDBOX_SATELLITE;
  const begun = carrierDayStart(peer.now()) - PLAN_AGE_DAYS * DAY_MS;
  const at = (days: number, hms: string) => {
    const [h, m, sec] = hms.split(':').map(Number) as [number, number, number];
    return begun + days * DAY_MS + ((h * 60 + m) * 60 + sec) * 1000;
  };
  d.transaction(() => {
    const insert = d.prepare(
      `INSERT OR REPLACE INTO tt_cards (iccid, sim_key, owner_mobile, acc_num, acc_status, balance, offer_name,
         eff_date, exp_date, voice_base, voice_used, sms_base, sms_used) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    insert.run(
      s.sim.iccid,
      s.sim.key,
      SANDBOX_MOBILE,
      s.accNum,
      '100000',
      12345,
      '天通卫星基础套餐',
      carrierTime(begun),
      carrierTime(begun + 365 * DAY_MS - 1000),
      100,
      12,
      100,
      20,
    );
    insert.run(
      SANDBOX_SPARE_SIM.iccid,
      SANDBOX_SPARE_SIM.key,
      SANDBOX_MOBILE,
      '',
      '',
      0,
      '',
      '',
      '',
      0,
      0,
      0,
      0,
    );
    const order = d.prepare(
      'INSERT INTO tt_orders (iccid, item_nbr, offer_name, action_name, status_cd, create_date) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const ordered = at(0, '10:12:30');
    const changed = at(PLAN_AGE_DAYS - 30, '16:40:05');
    order.run(
      s.sim.iccid,
      '32251010000123',
      '天通卫星基础套餐',
      '套餐订购',
      '301200',
      carrierDateTime(ordered),
    );
    order.run(
      s.sim.iccid,
      '32251010000456',
      '天通卫星短信包',
      '套餐变更',
      '100000',
      carrierDateTime(changed),
    );
    const recharge = d.prepare('INSERT INTO tt_recharges (acc_num, amount, time, no) VALUES (?, ?, ?, ?)');
    const first = carrierTime(at(1, '09:30:00'));
    const second = carrierTime(at(PLAN_AGE_DAYS - 33, '20:15:10'));
    recharge.run(s.accNum, 5000, first, `R${first.slice(0, 8)}0001`);
    recharge.run(s.accNum, 1234, second, `R${second.slice(0, 8)}0002`);
    kvSet(d, KV_SEEDED, String(peer.now()));
  })();
}

export function cardByIccid(d: PeerDb, iccid: unknown): CardRow | undefined {
  if (typeof iccid !== 'string' || !/^\d{10,22}$/.test(iccid)) return undefined;
  return d.prepare('SELECT * FROM tt_cards WHERE iccid = ?').get(iccid) as CardRow | undefined;
}

/** The IMEI of the terminal the network last saw the card in, or null. */
function terminalOf(d: PeerDb, iccid: string): string | null {
  const imei = d.prepare('SELECT imei FROM tt_card_terminals WHERE iccid = ?').pluck().get(iccid);
  return typeof imei === 'string' ? imei : null;
}

/** Who holds the device of this IMEI, or null (nobody, or no device was ever bound). */
function holderOf(d: PeerDb, imei: string): bigint | null {
  try {
    const id = d.prepare('SELECT user_id FROM devices WHERE imei = ?').pluck().get(imei);
    return typeof id === 'bigint' ? id : null;
  } catch {
    // No device has been bound on this peer yet: the table is not there.
    return null;
  }
}

/** Whether the account may see the card: see the top of this file. */
function mayUseCard(d: PeerDb, user: { id: bigint; mobile: string | null }, card: CardRow): boolean {
  if (user.mobile !== null && card.owner_mobile === user.mobile) return true;
  const terminal = terminalOf(d, card.iccid);
  return terminal !== null && holderOf(d, terminal) === user.id;
}

/** The card, when the caller may see it; anything else is the one refusal. */
function visibleCard(ctx: Ctx, find: (d: PeerDb) => CardRow | undefined): CardRow {
  const me = caller(ctx);
  const d = db(ctx.peer);
  const card = find(d);
  if (card && mayUseCard(d, me, card)) return card;
  throw fail('未查询到该卡信息');
}

/** What the network learns when a terminal comes on it: which terminal holds the SIM. */
function attach(peer: PeerContext, body: Record<string, unknown>) {
  const card = simCard(peer, body);
  const imei = typeof body.imei === 'string' ? canonicalImei(body.imei) : '';
  if (!/^\d{15}$/.test(imei)) throw fail('bad IMEI');
  db(peer)
    .prepare(
      `INSERT INTO tt_card_terminals (iccid, imei, seen_at) VALUES (?, ?, ?)
       ON CONFLICT (iccid) DO UPDATE SET imei = excluded.imei, seen_at = excluded.seen_at`,
    )
    .run(card.iccid, imei, peer.now());
  return { attached: true };
}

/**
 * Whether the account may name the card as its device's: a card the network saw in that very
 * device or in another terminal of the account, or else one registered to the account's number
 * that no terminal of another account holds.
 */
function mayNameCard(d: PeerDb, user: { id: bigint; mobile: string | null }, imei: string, iccid: string) {
  const card = cardByIccid(d, iccid);
  // A card the carrier does not know reaches nothing of the carrier's.
  if (!card) return true;
  const terminal = terminalOf(d, card.iccid);
  if (terminal === imei) return true;
  const holder = terminal === null ? null : holderOf(d, terminal);
  if (holder !== null) return holder === user.id;
  return user.mobile !== null && card.owner_mobile === user.mobile;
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

// The network side, as the terminal reaches it.

export function simCard(peer: PeerContext, body: Record<string, unknown>): CardRow {
  const card = cardByIccid(db(peer), body.iccid);
  if (!card || typeof body.key !== 'string' || body.key !== card.sim_key) throw fail('SIM not registered');
  return card;
}

function pduOf(value: unknown): Submit {
  if (typeof value !== 'string' || value.length > MAX_PDU_HEX || !/^([0-9A-Fa-f]{2})+$/.test(value)) {
    throw fail('bad PDU');
  }
  let pdu: unknown;
  try {
    pdu = parse(value.toUpperCase());
  } catch {
    pdu = null;
  }
  if (!(pdu instanceof Submit)) throw fail('not an SMS-SUBMIT');
  return pdu;
}

/** Queues what a far end sends to a card: one PDU a part, due after `delayMs`. */
function queueDelivery(peer: PeerContext, iccid: string, from: string, text: string, delayMs = 0): number {
  const at = peer.now();
  const deliver = new Deliver(from, text, {
    serviceCenterTimeStamp: new utils.SCTS(new Date(at), CARRIER_TZ_MINUTES),
  });
  const parts = deliver.getPartStrings();
  const d = db(peer);
  d.transaction(() => {
    for (const pdu of parts) {
      d.prepare('INSERT INTO tt_outbox (iccid, pdu, due_at) VALUES (?, ?, ?)').run(iccid, pdu, at + delayMs);
    }
    d.prepare('INSERT INTO tt_sms (iccid, direction, number, text, at) VALUES (?, ?, ?, ?, ?)').run(
      iccid,
      'in',
      from,
      text,
      at,
    );
  })();
  return parts.length;
}

/** What the far end answers: the message quoted, in its language. */
export function farEndReply(text: string): string {
  return /^[\x20-\x7e]*$/.test(text) ? `Got it: ${text}` : `已收到你的卫星短信：「${text}」`;
}

function submit(peer: PeerContext, body: Record<string, unknown>) {
  const card = simCard(peer, body);
  const pdu = pduOf(body.pdu);
  const to = pdu.address.phone ?? '';
  if (!/^\d{3,20}$/.test(to)) throw fail('bad destination');
  if (card.acc_num === '' || card.sms_used >= card.sms_base) throw fail('no SMS allowance');
  const text = pdu.data.getText();
  const d = db(peer);
  // The message, its count and the far end's reply are one write: a stop between them would keep
  // a counted message whose reply never comes, and the sender, told nothing, would send it again.
  d.transaction(() => {
    d.prepare('INSERT INTO tt_sms (iccid, direction, number, text, at) VALUES (?, ?, ?, ?, ?)').run(
      card.iccid,
      'out',
      to,
      text,
      peer.now(),
    );
    d.prepare('UPDATE tt_cards SET sms_used = sms_used + 1 WHERE iccid = ?').run(card.iccid);
    queueDelivery(peer, card.iccid, `+${to}`, farEndReply(text), FAR_END_REPLY_MS);
  })();
  return { taken: true };
}

/** A terminal names at most this many PDUs it took, one answer's worth. */
const MAX_ACKS = 100;

function ackedIds(value: unknown): bigint[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.length > MAX_ACKS) throw fail('bad ack');
  return value.map((id) => {
    if (typeof id !== 'number' && typeof id !== 'bigint') throw fail('bad ack');
    if (!Number.isInteger(Number(id)) || Number(id) < 1) throw fail('bad ack');
    return BigInt(id);
  });
}

/**
 * The PDUs due for the card, each with its id. A PDU stays queued until the terminal names it in
 * `ack` on a later call: an answer lost on the way (a dropped link, a network that stopped before
 * it wrote) hands the same PDUs over again instead of losing them.
 */
function collect(peer: PeerContext, body: Record<string, unknown>) {
  const card = simCard(peer, body);
  const acked = ackedIds(body.ack);
  const d = db(peer);
  const remove = d.prepare('DELETE FROM tt_outbox WHERE id = ? AND iccid = ?');
  d.transaction(() => {
    for (const id of acked) remove.run(id, card.iccid);
  })();
  const due = d
    .prepare('SELECT id, pdu FROM tt_outbox WHERE iccid = ? AND due_at <= ? ORDER BY id LIMIT ?')
    .all(card.iccid, peer.now(), MAX_ACKS) as { id: bigint; pdu: string }[];
  return { pdus: due.map((row) => row.pdu), ids: due.map((row) => row.id) };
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
