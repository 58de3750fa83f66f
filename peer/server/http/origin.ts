import type { Ctx } from './router.ts';

/** Origin the peer's own pages are addressed under: the loopback name the app used, else the peer's own. */
export function originOf(ctx: Pick<Ctx, 'req' | 'peer'>): string {
  const host = ctx.req.headers.host ?? '';
  const port = String(ctx.peer.port);
  const local = /^(localhost|127\.0\.0\.1|\[::1\]):(\d+)$/.exec(host);
  return local && local[2] === port ? `http://${host}` : ctx.peer.url;
}

/**
 * A link the peer keeps as a path of its own ("/page/v1/..."), whole as the maker's server gives
 * its links; any other link as it is.
 */
export function wholeLink(ctx: Pick<Ctx, 'req' | 'peer'>, link: string): string {
  return link.startsWith('/') && !link.startsWith('//') ? `${originOf(ctx)}${link}` : link;
}
