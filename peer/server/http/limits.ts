import { clientKey } from './client_key.ts';
import type { PeerContext } from './context.ts';
import { PeerError } from './envelope.ts';
import type { Ctx } from './router.ts';

/**
 * The budgets a public server holds its callers to, on the peer's clock: a budget lets `max` units
 * through in any `windowMs` for one key (an account, a mobile number, a card, a client address).
 * Every limit of the peer is one of these: SMS codes, WeChat codes, guesses of codes and ids, and each
 * write an account could otherwise repeat without bound (comments, reports, likes, follows, uploads,
 * boxes, feedback, invitations, groups, intercom messages, top-ups and the rest). Guesses are counted
 * per client as well as per account: one client may make many accounts.
 */
export interface Budget {
  /** Names the counter: keys of different budgets never mix. */
  readonly name: string;
  readonly max: number;
  readonly windowMs: number;
  /** The refusal, as the app shows it. */
  readonly refusal: string;
}

/** One budget and the key it is counted for. */
export type Charge = readonly [budget: Budget, key: string | bigint];

export const MINUTE_MS = 60_000;
export const HOUR_MS = 60 * MINUTE_MS;
export const DAY_MS = 24 * HOUR_MS;

/** What a write over its budget answers. */
export const TOO_OFTEN = '操作过于频繁，请稍后再试';

/** A budget per window, all counted under `name`, all refusing with `refusal`. */
export function budgets(
  name: string,
  windows: readonly (readonly [max: number, windowMs: number])[],
  refusal = TOO_OFTEN,
): Budget[] {
  return windows.map(([max, windowMs]) => {
    // The sweep of old spends keeps a day of them.
    if (windowMs > DAY_MS) throw new Error(`budget ${name}: a window past a day is not kept`);
    return { name: `${name}/${windowMs}`, max, windowMs, refusal };
  });
}

const MB = 1024 * 1024;

/**
 * The writes of one account, each with a burst window and a daily one. Set so that a rider never
 * meets them (a comment every six seconds for a minute, two hundred a day) while a script that
 * repeats a write meets them within a minute.
 */
export const WRITES = {
  /** Comments and replies, on notes and on channel news. */
  comment: budgets('comment', [
    [10, MINUTE_MS],
    [200, DAY_MS],
  ]),
  report: budgets('report', [
    [10, HOUR_MS],
    [30, DAY_MS],
  ]),
  /** Likes and collections of notes, likes of comments and of channel news, on and off. */
  like: budgets('like', [
    [60, MINUTE_MS],
    [1000, DAY_MS],
  ]),
  /** Follows and blocks, on and off. */
  follow: budgets('follow', [
    [30, MINUTE_MS],
    [300, DAY_MS],
  ]),
  note: budgets('note', [
    [10, HOUR_MS],
    [50, DAY_MS],
  ]),
  /** Objects put in the store (pictures, videos, the voices of wishes, boxes and chats). */
  upload: budgets('upload', [
    [60, MINUTE_MS],
    [1000, DAY_MS],
  ]),
  uploadBytes: budgets('upload.bytes', [[2048 * MB, DAY_MS]]),
  /** Object-store credentials; the app keeps one set for an hour. */
  storeCredentials: budgets('oss.auth', [[120, HOUR_MS]]),
  boxDrop: budgets('box.drop', [
    [20, HOUR_MS],
    [50, DAY_MS],
  ]),
  boxLine: budgets('box.line', [
    [20, MINUTE_MS],
    [500, DAY_MS],
  ]),
  feedback: budgets('feedback', [
    [20, HOUR_MS],
    [100, DAY_MS],
  ]),
  repair: budgets('repair', [[10, DAY_MS]]),
  /** Invitations of users and of devices into groups. */
  invite: budgets('invite', [
    [30, HOUR_MS],
    [200, DAY_MS],
  ]),
  marker: budgets('marker', [[30, HOUR_MS]]),
  order: budgets('order', [[30, HOUR_MS]]),
  track: budgets('track', [[30, HOUR_MS]]),
  /** Binding tries, taken or not: each names a MAC or IMEI that may be someone else's. */
  bind: budgets('bind', [[30, HOUR_MS]]),
  carrierToken: budgets('carrier.token', [[60, HOUR_MS]]),
  /** Top-ups on the carrier's page, per card: each adds to its balance and its records. */
  carrierRecharge: budgets('carrier.recharge', [
    [5, HOUR_MS],
    [20, DAY_MS],
  ]),
  /** Groups made, from the groups tab or a tracker's page; each takes one of the few group numbers. */
  group: budgets('group', [
    [10, HOUR_MS],
    [30, DAY_MS],
  ]),
  /**
   * Intercom messages stored, each pushed to every member: a lively talk is a message every few
   * seconds, a day of riding some hundreds.
   */
  talk: budgets('talk', [
    [30, MINUTE_MS],
    [600, HOUR_MS],
    [3000, DAY_MS],
  ]),
  talkBytes: budgets('talk.bytes', [[64 * MB, DAY_MS]]),
} as const satisfies Record<string, readonly Budget[]>;

/** Codes the sandbox's WeChat hands out, per client: each may make an account. */
export const WECHAT_CODES = budgets('wechat.code', [[30, HOUR_MS]], '请求过于频繁，请稍后再试');

/**
 * Wrong guesses of a code or an id that opens something (a group's number and code, a change of
 * holder's SMS code, a WeChat code), per account and per client. A rider mistypes a few; a 4-digit
 * group code needs thousands.
 */
export const GUESSES = {
  account: budgets('guess.account', [[20, HOUR_MS]], '尝试次数过多，请稍后再试'),
  client: budgets(
    'guess.client',
    [
      [30, HOUR_MS],
      [100, DAY_MS],
    ],
    '尝试次数过多，请稍后再试',
  ),
} as const;

/** The charges of a request's client against each budget. */
export function asClient(write: readonly Budget[], ctx: Ctx): Charge[] {
  return write.map((budget) => [budget, clientKey(ctx.req.socket.remoteAddress)] as const);
}

/** A guess of `userId`'s from the request's client, against both of its budgets. */
export function guessCharges(ctx: Ctx, userId: bigint): Charge[] {
  return [...asAccount(GUESSES.account, userId), ...asClient(GUESSES.client, ctx)];
}

const db = (peer: PeerContext) => peer.db;

/** Throws the refusal of the first budget that `units` more would take past its max. */
export function refuseOver(peer: PeerContext, charges: readonly Charge[], units = 1): void {
  const d = db(peer);
  const now = peer.now();
  const spent = d.prepare('SELECT COALESCE(SUM(units), 0) FROM budget_spends WHERE budget = ? AND key = ?');
  const expire = d.prepare('DELETE FROM budget_spends WHERE budget = ? AND key = ? AND at <= ?');
  for (const [budget, key] of charges) {
    expire.run(budget.name, String(key), now - budget.windowMs);
    const used = Number(spent.pluck().get(budget.name, String(key)) as bigint);
    if (used + units > budget.max) throw new PeerError(0, budget.refusal);
  }
}

const lastSweep = new WeakMap<PeerContext, number>();

/** Refuses as `refuseOver` does; otherwise counts the units against every budget. */
export function spend(peer: PeerContext, charges: readonly Charge[], units = 1): void {
  refuseOver(peer, charges, units);
  // Spends of keys never asked about again (one client's, one number's) go once they count for none.
  const now = peer.now();
  if (now - (lastSweep.get(peer) ?? Number.NEGATIVE_INFINITY) >= MINUTE_MS) {
    lastSweep.set(peer, now);
    db(peer)
      .prepare('DELETE FROM budget_spends WHERE at <= ?')
      .run(now - DAY_MS);
  }
  const insert = db(peer).prepare('INSERT INTO budget_spends (budget, key, at, units) VALUES (?, ?, ?, ?)');
  for (const [budget, key] of charges) insert.run(budget.name, String(key), peer.now(), units);
}

/** The charges of one account's write against each of its budgets. */
export function asAccount(write: readonly Budget[], userId: bigint): Charge[] {
  return write.map((budget) => [budget, userId] as const);
}

/**
 * Forgets every budget. A control reset between test roads calls it: the roads all come from one
 * loopback client and reuse numbers and accounts, which a real server's budgets rightly refuse.
 */
export function clearBudgets(peer: PeerContext): void {
  db(peer).exec('DELETE FROM budget_spends');
}
