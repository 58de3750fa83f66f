import { createHash, randomBytes } from 'node:crypto';
import { PeerError } from '../http/envelope.ts';
import { asClient, GUESSES, MINUTE_MS, refuseOver, spend, WECHAT_CODES } from '../http/limits.ts';
import type { Ctx, Router } from '../http/router.ts';

/**
 * WeChat's side of a login, as the sandbox plays it. The simulated WeChat of a page holds an
 * identity of its own, a random secret it keeps as the WeChat app keeps its user's login; asked to
 * authorise the app, it gets a code from here for that identity. The app hands the code to its
 * server, which takes it once, within its lifetime, for the identity's openid, as the maker's server
 * exchanges WeChat's codes with WeChat. Without an identity's secret nobody gets a code for it, and
 * a code names only the identity that asked for it.
 */

/** WeChat's codes live ten minutes; the sandbox's five. */
const CODE_TTL_MS = 5 * MINUTE_MS;
/** The secret a simulated WeChat keeps: 128 bits and more, in hex. */
const IDENTITY = /^[0-9a-f]{32,128}$/;
/** The codes this module hands out. */
const CODE = /^[0-9a-f]{32}$/;

const fail = (msg: string) => new PeerError(0, msg);

/** The openid of an identity: what WeChat tells the maker's server of the user, the same every time. */
function openidOf(identity: string): string {
  return `o${createHash('sha256').update(`sandbox-wechat:${identity}`).digest('base64url').slice(0, 27)}`;
}

/**
 * The openid behind a code the app was handed, taking the code. A code the peer never issued costs
 * the client a guess, so no client tries many.
 */
export function exchangeWechatCode(ctx: Ctx, value: unknown): string {
  if (typeof value !== 'string' || value === '') throw fail('code不能为空');
  const guesses = asClient(GUESSES.client, ctx);
  refuseOver(ctx.peer, guesses);
  const d = ctx.peer.db;
  const row = CODE.test(value)
    ? (d
        .prepare('SELECT openid, expires_at AS expiresAt, used FROM wechat_auth_codes WHERE code = ?')
        .get(value) as { openid: string; expiresAt: bigint; used: bigint } | undefined)
    : undefined;
  if (!row) {
    spend(ctx.peer, guesses);
    throw fail('微信授权失败');
  }
  if (row.used === 1n) throw fail('微信授权码已使用');
  if (Number(row.expiresAt) <= ctx.peer.now()) throw fail('微信授权已过期，请重试');
  d.prepare('UPDATE wechat_auth_codes SET used = 1 WHERE code = ?').run(value);
  return row.openid;
}

export function addWechatAuthRoutes(router: Router): void {
  // What the simulated WeChat app asks WeChat for when the user approves the app's request.
  router.post('/sim/wechat/authorize', (ctx) => {
    const identity = ctx.body.identity;
    if (typeof identity !== 'string' || !IDENTITY.test(identity)) throw fail('微信授权失败');
    spend(ctx.peer, asClient(WECHAT_CODES, ctx));
    const d = ctx.peer.db;
    const now = ctx.peer.now();
    // A code is kept until its lifetime ends, so a second use reads as one.
    d.prepare('DELETE FROM wechat_auth_codes WHERE expires_at <= ?').run(now);
    const code = randomBytes(16).toString('hex');
    d.prepare('INSERT INTO wechat_auth_codes (code, openid, expires_at) VALUES (?, ?, ?)').run(
      code,
      openidOf(identity),
      now + CODE_TTL_MS,
    );
    return { code };
  });
}
