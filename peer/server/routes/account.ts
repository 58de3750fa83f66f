import { randomBytes, randomInt } from 'node:crypto';
import { areaText } from '../data/areas.ts';
import type { PeerContext } from '../http/context.ts';
import { CODE_TOKEN_EXPIRED, PeerError } from '../http/envelope.ts';
import { asClient, budgets, type Charge, DAY_MS, HOUR_MS, spend } from '../http/limits.ts';
import { idText, textLength, typeableText } from '../http/paging.ts';
import type { Ctx, Router } from '../http/router.ts';
import { nextId } from '../store/db.ts';
import { peerObject, publishObject, SANDBOX_ASSET_HOST, usableObject } from '../store/objects.ts';
import { exchangeWechatCode } from './wechat_auth.ts';

/**
 * The account side of the app host: SMS codes (six digits, five minutes, printed on the console so a
 * person can log in to the sandbox), login by SMS code and by WeChat code, mobile binding, WeChat
 * binding, logout and profiles.
 */

/** A code lives five minutes and is used once. */
export const SMS_CODE_TTL_MS = 5 * 60_000;
/**
 * Wrong tries a code survives: the fifth ends it. With one code a minute and ten a day per number,
 * a guesser gets 50 of the million codes a day.
 */
export const SMS_CODE_TRIES = 5;
/** One code a minute to a number, ten a day; thirty an hour from one client, whatever the numbers. */
export const SMS_RESEND_MS = 60_000;
export const SMS_PER_NUMBER_DAY = 10;
export const SMS_PER_CLIENT_HOUR = 30;

/** The server's refusal code for an ordinary failed request. */
const CODE_FAILED = 0;

/** First user id the peer hands out; ids of other users in fixtures stay below it. */
const FIRST_USER_ID = 10001;

/** The SMS event ("mobilelogin", "changemobile", the device binding's "changebind") or "sos:<device>". */
type SmsPurpose = string;

/**
 * Events whose code goes only to a number the peer itself holds: the rule gets the number the
 * caller named (whole or masked), spends the send's budgets and sends, or throws.
 */
export const smsTargets = new Map<string, (ctx: Ctx, named: string) => void>();

export interface UserRow {
  id: bigint;
  mobile: string | null;
  nickname: string;
  username: string;
  birthday: string | null;
  avatar: string;
  token: string | null;
  area_id: bigint;
  bio: string;
  area: string;
  gender: bigint;
  show_gender: bigint;
  show_area: bigint;
  wechat_openid: string | null;
  ip_area: string;
}

export const fail = (msg: string) => new PeerError(CODE_FAILED, msg);

function text(value: unknown, name: string): string {
  if (typeof value !== 'string' || value === '') throw fail(`${name}不能为空`);
  return value;
}

export function mobileOf(value: unknown): string {
  const mobile = text(value, '手机号');
  if (!/^1\d{10}$/.test(mobile)) throw fail('手机号格式不正确');
  return mobile;
}

/** A mobile number, or one masked as "138****8000". */
function maskedOrMobile(value: unknown): string {
  const text = typeof value === 'string' ? value : '';
  return /^1\d{2}\*{4}\d{4}$/.test(text) ? text : mobileOf(value);
}

export function userBy(
  peer: PeerContext,
  column: 'id' | 'mobile' | 'token' | 'wechat_openid',
  value: unknown,
) {
  return peer.db.prepare(`SELECT * FROM users WHERE ${column} = ?`).get(value) as UserRow | undefined;
}

/** The user of the request's token, if it has one that is still valid. */
export function callerOrNull(ctx: Ctx): UserRow | null {
  const token = ctx.headers.token ?? '';
  return (
    (token !== '' && ctx.peer.isKnownToken(token) ? userBy(ctx.peer, 'token', token) : undefined) ?? null
  );
}

/** The user of the request's token; an unknown or revoked token is the server's "login expired". */
export function caller(ctx: Ctx): UserRow {
  const user = callerOrNull(ctx);
  if (!user) throw new PeerError(CODE_TOKEN_EXPIRED, '登录已过期，请重新登录');
  return user;
}

/** The session JSON the app stores, keys in the app's order. */
function sessionOf(user: UserRow) {
  return {
    userinfo: {
      id: user.id,
      mobile: user.mobile ?? '',
      nickname: user.nickname,
      username: user.username,
      birthday: user.birthday,
      avatar: user.avatar,
      token: user.token ?? '',
      area_id: user.area_id,
      bio: user.bio,
      area: user.area,
      gender: user.gender,
      show_gender: user.show_gender,
      show_area: user.show_area,
    },
  };
}

function newToken(): string {
  return randomBytes(24).toString('hex');
}

/** A fresh token on every login, so a logged-out device's old token stays dead, its sockets too. */
function issueToken(peer: PeerContext, id: bigint): UserRow {
  const old = userBy(peer, 'id', id)?.token;
  peer.db.prepare('UPDATE users SET token = ? WHERE id = ?').run(newToken(), id);
  if (old) peer.tokenEnded(old);
  return userBy(peer, 'id', id)!;
}

function createUser(peer: PeerContext, fields: { mobile?: string; openid?: string }): UserRow {
  const d = peer.db;
  const id = nextId(d, 'users', BigInt(FIRST_USER_ID));
  const nickname = fields.mobile ? `用户${fields.mobile.slice(-4)}` : '微信用户';
  d.prepare(
    `INSERT INTO users (id, mobile, nickname, username, token, wechat_openid)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(id, fields.mobile ?? null, nickname, `tvx${id}`, newToken(), fields.openid ?? null);
  return userBy(peer, 'id', id)!;
}

/**
 * A user with a known token, made directly (fixtures and in-process tests); an existing id keeps its
 * row and takes the token.
 */
export function seedUser(
  peer: PeerContext,
  fields: { id: number | bigint; token: string; mobile?: string | null; nickname?: string },
): UserRow {
  const d = peer.db;
  const id = BigInt(fields.id);
  d.prepare(
    `INSERT INTO users (id, mobile, nickname, username, token) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (id) DO UPDATE SET token = excluded.token`,
  ).run(id, fields.mobile ?? null, fields.nickname ?? `用户${id}`, `tvx${id}`, fields.token);
  return userBy(peer, 'id', id)!;
}

const SMS_TO_NUMBER = [
  ...budgets('sms.resend', [[1, SMS_RESEND_MS]], '发送过于频繁，请稍后再试'),
  ...budgets('sms.number', [[SMS_PER_NUMBER_DAY, DAY_MS]], '该手机号今日发送次数已达上限，请明天再试'),
];
export const SMS_FROM_CLIENT = budgets(
  'sms.client',
  [[SMS_PER_CLIENT_HOUR, HOUR_MS]],
  '请求过于频繁，请稍后再试',
);

/** A send to `key` (a number, or the masked number a change of holder names) from the request's client. */
export function smsCharges(ctx: Ctx, key: string): Charge[] {
  return [...SMS_TO_NUMBER.map((b) => [b, key] as const), ...asClient(SMS_FROM_CLIENT, ctx)];
}

/** Sends a code to `mobile` for `purpose`; `charged`: the send's budgets were spent already. */
export function sendCode(ctx: Ctx, mobile: string, purpose: SmsPurpose, charged = false): void {
  if (!charged) spend(ctx.peer, smsCharges(ctx, mobile));
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const now = ctx.peer.now();
  // Codes nobody used are forgotten once they expire, whatever number they went to.
  ctx.peer.db.prepare('DELETE FROM sms_codes WHERE expires_at <= ?').run(now);
  ctx.peer.db
    .prepare(
      `INSERT INTO sms_codes (mobile, purpose, code, expires_at, sent_at, tries) VALUES (?, ?, ?, ?, ?, 0)
       ON CONFLICT (mobile, purpose) DO UPDATE SET code = excluded.code,
         expires_at = excluded.expires_at, sent_at = excluded.sent_at, tries = 0`,
    )
    .run(mobile, purpose, code, now + SMS_CODE_TTL_MS, now);
  // The sandbox has no SMS gateway: the console is how a person reads the code.
  console.log(`peer: SMS code for ${mobile}: ${code}`);
}

/**
 * Takes the code once; a wrong code costs one of its tries, and the last try ends it. `named`: false
 * when the request named the number wrongly, which counts as a wrong code whatever code it gave.
 */
export function checkCode(
  ctx: Ctx,
  mobile: string,
  purpose: SmsPurpose,
  captcha: unknown,
  named = true,
): void {
  const given = text(captcha, '验证码');
  const d = ctx.peer.db;
  const row = d
    .prepare('SELECT code, expires_at AS expiresAt, tries FROM sms_codes WHERE mobile = ? AND purpose = ?')
    .get(mobile, purpose) as { code: string; expiresAt: bigint; tries: bigint } | undefined;
  if (!row) throw fail('验证码不正确');
  const drop = () => d.prepare('DELETE FROM sms_codes WHERE mobile = ? AND purpose = ?').run(mobile, purpose);
  if (Number(row.expiresAt) <= ctx.peer.now()) {
    drop();
    throw fail('验证码已过期，请重新获取');
  }
  if (row.code !== given || !named) {
    if (Number(row.tries) + 1 >= SMS_CODE_TRIES) {
      drop();
      throw fail('验证码错误次数过多，请重新获取');
    }
    d.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE mobile = ? AND purpose = ?').run(mobile, purpose);
    throw fail('验证码不正确');
  }
  drop();
}

function platformOf(value: unknown, allowed: readonly string[]): string {
  if (typeof value !== 'string' || !allowed.includes(value)) throw fail('platform参数错误');
  return value;
}

export const sosKey = (deviceId: string) => `device.sos.${deviceId}`;

/** An integer id from a query text or a JSON number, as digits (device ids pass 2^53). */
export function idOf(value: unknown, name: string): string {
  const id = idText(value);
  if (id === null) throw fail(`${name}参数错误`);
  return id;
}

/**
 * What each part of the peer keeps of an account and must end with it (its devices, its social
 * rows, its uploads); rows that reference the users table with ON DELETE CASCADE need none. A
 * module adds its own when it adds its routes.
 */
export const accountCleanups = new Set<(peer: PeerContext, userId: bigint) => void>();

/** One profile field of "/app/v1/user/profile": its column and the check on its value. */
const PROFILE_FIELDS: Record<string, { column: string; kind: 'text' | 'int' | 'flag' }> = {
  nickname: { column: 'nickname', kind: 'text' },
  avatar: { column: 'avatar', kind: 'text' },
  gender: { column: 'gender', kind: 'flag' },
  show_gender: { column: 'show_gender', kind: 'flag' },
  bio: { column: 'bio', kind: 'text' },
  area_id: { column: 'area_id', kind: 'int' },
  show_area: { column: 'show_area', kind: 'flag' },
  birthday: { column: 'birthday', kind: 'text' },
};

/** The profile forms' own limits, in graphemes as their fields count: nickname 2 to 20, bio up to 100. */
const NICKNAME_LENGTH = { min: 2, max: 20 } as const;
const MAX_BIO_LENGTH = 100;
/** The birthday wheel's first day; its last is today. */
const FIRST_BIRTHDAY = '1949-01-01';
const MAX_AVATAR_LENGTH = 512;

function profileText(name: string, text: string, now: number): string {
  if (name === 'nickname') {
    if (text.trim() === '') throw fail('昵称不能为空');
    const n = textLength(text);
    if (n < NICKNAME_LENGTH.min || n > NICKNAME_LENGTH.max) {
      throw fail(`请设置 ${NICKNAME_LENGTH.min}-${NICKNAME_LENGTH.max} 个字符`);
    }
  } else if (name === 'bio') {
    if (textLength(text) > MAX_BIO_LENGTH) throw fail(`个人简介不能超过${MAX_BIO_LENGTH}个字`);
  } else if (name === 'birthday') {
    const today = new Date(now + 8 * 3600_000).toISOString().slice(0, 10);
    const valid =
      /^\d{4}-\d{2}-\d{2}$/.test(text) && new Date(`${text}T00:00:00Z`).toISOString().startsWith(text);
    if (!valid || text < FIRST_BIRTHDAY || text > today) throw fail('生日参数错误');
  } else if (name === 'avatar' && text.length > MAX_AVATAR_LENGTH) throw fail('头像参数错误');
  return text;
}

/**
 * What an avatar may name: an upload the account may name (`usableObject`), or one of the peer's
 * own (its avatar icons, by key or by their address on the asset host). Another account's private
 * upload is refused, so a profile cannot make someone else's picture public.
 */
function avatarKey(ctx: Ctx, userId: bigint, text: string): string {
  if (text === '') return text;
  const asset = assetUrlPattern().exec(text);
  const key = asset ? text.slice(asset[0].length) : text;
  if (peerObject(ctx.peer, key) || (!asset && usableObject(ctx.peer, userId, key))) return key;
  throw fail('头像不存在，请重新上传');
}

let assetUrl: RegExp | null = null;

/** Made at first use: this module and the store's import each other, so its host is not there yet at load. */
function assetUrlPattern(): RegExp {
  assetUrl ??= new RegExp(`^https?://${SANDBOX_ASSET_HOST.replaceAll('.', '\\.')}/`);
  return assetUrl;
}

function profileValue(
  name: string,
  kind: 'text' | 'int' | 'flag',
  value: unknown,
  now: number,
): string | number {
  if (kind === 'text') {
    if (typeof value !== 'string' || !typeableText(value)) throw fail(`${name}参数错误`);
    return profileText(name, value, now);
  }
  if (typeof value !== 'number' || !Number.isInteger(value)) throw fail(`${name}参数错误`);
  if (kind === 'flag' && value !== 0 && value !== 1) throw fail(`${name}参数错误`);
  return value;
}

export function addAccountRoutes(router: Router): void {
  router.post('/app/v1/sms/send', (ctx) => {
    const event = ctx.body.event;
    if (typeof event !== 'string' || !/^[a-z]+$/.test(event)) throw fail('event参数错误');
    // Binding a number is for an account that is already logged in.
    if (event === 'changemobile') caller(ctx);
    // An event with a rule of its own decides who receives its code (the device holder's number,
    // which the caller may name masked) and what the send costs.
    const target = smsTargets.get(event);
    if (target) target(ctx, maskedOrMobile(ctx.body.mobile));
    else sendCode(ctx, mobileOf(ctx.body.mobile), event);
    return {};
  });

  router.post('/app/v1/user/mobile-login', (ctx) => {
    const mobile = mobileOf(ctx.body.mobile);
    checkCode(ctx, mobile, 'mobilelogin', ctx.body.captcha);
    const known = userBy(ctx.peer, 'mobile', mobile);
    const user = known ? issueToken(ctx.peer, known.id) : createUser(ctx.peer, { mobile });
    return sessionOf(user);
  });

  router.post('/app/v1/user/wechat-login', (ctx) => {
    platformOf(ctx.body.platform, ['wechat_app']);
    const openid = exchangeWechatCode(ctx, ctx.body.code);
    const known = userBy(ctx.peer, 'wechat_openid', openid);
    // A new WeChat account has no number yet: the app holds it on the binding page.
    const user = known ? issueToken(ctx.peer, known.id) : createUser(ctx.peer, { openid });
    return sessionOf(user);
  });

  router.post('/app/v1/user/change-mobile', (ctx) => {
    const me = caller(ctx);
    platformOf(ctx.body.platform, ['wechat_app', 'apple']);
    const mobile = mobileOf(ctx.body.mobile);
    checkCode(ctx, mobile, 'changemobile', ctx.body.captcha);
    const d = ctx.peer.db;
    const owner = userBy(ctx.peer, 'mobile', mobile);
    if (!owner || owner.id === me.id) {
      d.prepare('UPDATE users SET mobile = ? WHERE id = ?').run(mobile, me.id);
      return sessionOf(userBy(ctx.peer, 'id', me.id)!);
    }
    // The number already has an account: the WeChat login joins it, the WeChat-only account goes.
    if (owner.wechat_openid !== null && owner.wechat_openid !== me.wechat_openid) {
      throw fail('该手机号已绑定其他微信');
    }
    if (me.mobile !== null) throw fail('该手机号已被其他账号使用');
    d.transaction(() => {
      d.prepare('DELETE FROM users WHERE id = ?').run(me.id);
      d.prepare('UPDATE users SET wechat_openid = ? WHERE id = ?').run(me.wechat_openid, owner.id);
    })();
    if (me.token) ctx.peer.tokenEnded(me.token);
    return sessionOf(issueToken(ctx.peer, owner.id));
  });

  router.post('/app/v1/user/bindWechat', (ctx) => {
    const me = caller(ctx);
    platformOf(ctx.body.platform, ['wechat_app']);
    const openid = exchangeWechatCode(ctx, ctx.body.code);
    const other = userBy(ctx.peer, 'wechat_openid', openid);
    if (other && other.id !== me.id) throw fail('该微信已绑定其他账号');
    ctx.peer.db.prepare('UPDATE users SET wechat_openid = ? WHERE id = ?').run(openid, me.id);
    return {};
  });

  router.post('/app/v1/user/unbindThird', (ctx) => {
    const me = caller(ctx);
    platformOf(ctx.body.platform, ['wechat_app']);
    // Without a number the WeChat login is the only way back into the account.
    if (me.mobile === null) throw fail('请先绑定手机号');
    ctx.peer.db.prepare('UPDATE users SET wechat_openid = NULL WHERE id = ?').run(me.id);
    return {};
  });

  router.post('/app/v1/user/logout', (ctx) => {
    const token = ctx.headers.token ?? '';
    // Logging out twice, or with a dead token, still succeeds: the app clears its session anyway.
    if (token !== '') {
      ctx.peer.db.prepare('UPDATE users SET token = NULL WHERE token = ?').run(token);
      ctx.peer.tokenEnded(token);
    }
    return {};
  });

  // The account's own rows (addresses, feedback, comments, read marks) go with it by cascade, the
  // rest through the cleanups: its devices are free to bind again, and its id is never handed out again.
  router.post('/app/user/delete', (ctx) => {
    const me = caller(ctx);
    const d = ctx.peer.db;
    d.transaction(() => {
      for (const cleanup of accountCleanups) cleanup(ctx.peer, me.id);
      d.prepare('DELETE FROM users WHERE id = ?').run(me.id);
    })();
    // The token went with the row; its sockets and links end now.
    if (me.token) ctx.peer.tokenEnded(me.token);
    return {};
  });

  router.post('/app/v1/user/profile', (ctx) => {
    const me = caller(ctx);
    const sets: string[] = [];
    const values: (string | number)[] = [];
    for (const [name, value] of Object.entries(ctx.body)) {
      const field = PROFILE_FIELDS[name];
      if (!field) continue;
      sets.push(`${field.column} = ?`);
      values.push(profileValue(name, field.kind, value, ctx.peer.now()));
    }
    // Stored as the app sent it (the app shows what it saved); the picture becomes public.
    const avatar = typeof ctx.body.avatar === 'string' ? avatarKey(ctx, me.id, ctx.body.avatar) : '';
    // The server names the region itself: the text follows the id, and only ids it knows are taken.
    if ('area_id' in ctx.body) {
      const areaId = Number(ctx.body.area_id);
      const area = areaText(areaId);
      if (areaId !== 0 && area === '') throw fail('地区不存在');
      sets.push('area = ?');
      values.push(area);
    }
    if (avatar !== '') publishObject(ctx.peer, avatar, me.id, `avatar:${me.id}`);
    if (sets.length > 0) {
      ctx.peer.db.prepare(`UPDATE users SET ${sets.join(', ')} WHERE id = ?`).run(...values, me.id);
    }
    return {};
  });
}

/**
 * Tests read the code the peer "sent" (the latest for the number, or for one purpose: an event, which
 * also names its codes bound to more, as "changebind:<device>:<taker>").
 */
export function addAccountControlRoutes(router: Router): void {
  // A road that starts logged in: what an SMS login to the number answers, without the code round.
  router.post('/__control/session', (ctx) => {
    const mobile = mobileOf(ctx.body.mobile);
    const known = userBy(ctx.peer, 'mobile', mobile);
    return sessionOf(known ? issueToken(ctx.peer, known.id) : createUser(ctx.peer, { mobile }));
  });

  router.get('/__control/sms', (ctx) => {
    const mobile = text(ctx.query.mobile, 'mobile');
    const purpose = ctx.query.purpose;
    const row = ctx.peer.db
      .prepare(
        `SELECT code, purpose, expires_at AS expiresAt FROM sms_codes
         WHERE mobile = ? AND (? IS NULL OR purpose = ? OR substr(purpose, 1, length(?) + 1) = ? || ':')
         ORDER BY sent_at DESC LIMIT 1`,
      )
      .get(mobile, purpose ?? null, purpose ?? null, purpose ?? null, purpose ?? null) as
      | { code: string; purpose: string; expiresAt: bigint }
      | undefined;
    if (!row) throw new PeerError(404, `no SMS code for ${mobile}`, 404);
    return { mobile, code: row.code, purpose: row.purpose, expires_at: row.expiresAt };
  });
}
