import { randomBytes } from 'node:crypto';
import type { PeerContext } from '../http/context.ts';
import { CODE_TOKEN_EXPIRED, PeerError } from '../http/envelope.ts';
import { idOf } from '../http/paging.ts';
import type { Ctx, Router } from '../http/router.ts';
import { campaignBoxes } from '../store/boxes.ts';
import { caller } from './account.ts';

/**
 * The box map page's own reads. The page is told no session: the app asks for a token that is good
 * for one campaign's map list only and for a few minutes, and hands it to the page over the bridge.
 */
export const MAP_TOKEN_TTL_S = 600;
/** Live map tokens one account may hold; the oldest goes first. */
const MAX_TOKENS_PER_USER = 8;
const TOKEN_HEADER = 'map-token';

interface MapToken {
  userId: bigint;
  campaign: bigint;
  expiresAtMs: number;
}

const stores = new WeakMap<PeerContext, Map<string, MapToken>>();

function storeOf(peer: PeerContext): Map<string, MapToken> {
  let store = stores.get(peer);
  if (!store) {
    store = new Map();
    stores.set(peer, store);
  }
  return store;
}

function issue(peer: PeerContext, userId: bigint, campaign: bigint): { token: string; expires_at: number } {
  const store = storeOf(peer);
  const now = peer.now();
  const own: string[] = [];
  for (const [token, entry] of store) {
    if (entry.expiresAtMs <= now) store.delete(token);
    else if (entry.userId === userId) own.push(token);
  }
  // Map order is insertion order: the first are the oldest.
  for (const token of own.slice(0, Math.max(0, own.length - MAX_TOKENS_PER_USER + 1))) store.delete(token);
  const token = randomBytes(24).toString('hex');
  const expiresAtMs = now + MAP_TOKEN_TTL_S * 1000;
  store.set(token, { userId, campaign, expiresAtMs });
  return { token, expires_at: Math.floor(expiresAtMs / 1000) };
}

function mapTokenOf(ctx: Ctx): MapToken {
  const header = ctx.req.headers[TOKEN_HEADER];
  const token = typeof header === 'string' ? header : '';
  const entry = token === '' ? undefined : storeOf(ctx.peer).get(token);
  if (!entry || entry.expiresAtMs <= ctx.peer.now())
    throw new PeerError(CODE_TOKEN_EXPIRED, '地图令牌已过期');
  return entry;
}

export function addBoxMapRoutes(router: Router): void {
  router.post('/app/campaignBoxRecord/mapToken', (ctx) => {
    const me = caller(ctx);
    const campaign = idOf(ctx.body.campaign_box_id, 'campaign_box_id');
    return issue(ctx.peer, me.id, campaign);
  });

  router.get('/app/campaignBoxRecord/mapList', (ctx) => {
    const token = mapTokenOf(ctx);
    const campaign = idOf(ctx.query.campaign_box_id, 'campaign_box_id');
    if (campaign !== token.campaign) throw new PeerError(0, '无权访问该活动');
    const rows = campaignBoxes(ctx.peer, campaign);
    return {
      total: rows.length,
      list: rows.map((row) => ({
        id: row.id,
        longitude: row.longitude,
        latitude: row.latitude,
        opened: row.first_open_time > 0n,
      })),
    };
  });
}
