import { SANDBOX_MOBILE, SANDBOX_SATELLITE, SANDBOX_SPARE_SIM } from '../../devices/fleet.ts';
import type { PeerContext } from '../http/context.ts';
import { PeerError } from '../http/envelope.ts';
import { kvGet, kvSet, type PeerDb } from './db.ts';

/**
 * The satellite carrier's cards: their plans, allowances and balances, the terminals they sit in,
 * and who may use them.
 */

export const fail = (msg: string) => new PeerError(0, msg);
/** The far end answers this long after a message reached it. */
export const FAR_END_REPLY_MS = 1500;
/** The carrier's clock is China's. */
export const CARRIER_TZ_MINUTES = 480;
const KV_SEEDED = 'satellite.seeded';
export const MAX_PDU_HEX = 400;
export const TOKEN_TTL_MS = 2 * 3_600_000;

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
export function carrierTime(ms: number): string {
  const d = new Date(ms + CARRIER_TZ_MINUTES * 60_000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}${p(d.getUTCMinutes())}${p(d.getUTCSeconds())}`;
}

/** "yyyy-MM-dd HH:mm:ss" of a time in China, as the carrier dates its orders. */
export function carrierDateTime(ms: number): string {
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
export function mayUseCard(d: PeerDb, user: { id: bigint; mobile: string | null }, card: CardRow): boolean {
  if (user.mobile !== null && card.owner_mobile === user.mobile) return true;
  const terminal = terminalOf(d, card.iccid);
  return terminal !== null && holderOf(d, terminal) === user.id;
}
/**
 * Whether the account may name the card as its device's: a card the network saw in that very
 * device or in another terminal of the account, or else one registered to the account's number
 * that no terminal of another account holds.
 */
export function mayNameCard(
  d: PeerDb,
  user: { id: bigint; mobile: string | null },
  imei: string,
  iccid: string,
) {
  const card = cardByIccid(d, iccid);
  // A card the carrier does not know reaches nothing of the carrier's.
  if (!card) return true;
  const terminal = terminalOf(d, card.iccid);
  if (terminal === imei) return true;
  const holder = terminal === null ? null : holderOf(d, terminal);
  if (holder !== null) return holder === user.id;
  return user.mobile !== null && card.owner_mobile === user.mobile;
}
