/**
 * Whether a page's answer forbids showing it in a frame of `appOrigin`: its CSP "frame-ancestors"
 * when it has one (it overrides the older header), else "X-Frame-Options".
 */
export function refusesFraming(
  headers: Pick<Headers, 'get'>,
  pageOrigin: string,
  appOrigin: string,
): boolean {
  const csp = headers.get('content-security-policy');
  const ancestors = csp
    ?.split(',')
    .flatMap((policy) => policy.split(';'))
    .map((directive) => directive.trim().split(/\s+/))
    .find((parts) => parts[0]?.toLowerCase() === 'frame-ancestors');
  if (ancestors) return !ancestors.slice(1).some((source) => sourceAllows(source, pageOrigin, appOrigin));
  const option = headers.get('x-frame-options')?.split(',')[0]?.trim().toLowerCase();
  if (option === 'deny') return true;
  if (option === 'sameorigin') return pageOrigin !== appOrigin;
  return false;
}

function sourceAllows(source: string, pageOrigin: string, appOrigin: string): boolean {
  const s = source.toLowerCase();
  if (s === "'none'") return false;
  if (s === '*') return true;
  if (s === "'self'") return pageOrigin === appOrigin;
  const app = new URL(appOrigin);
  if (s.endsWith(':') && !s.includes('/')) return app.protocol === s;
  const match = /^(?:([a-z][a-z0-9+.-]*):\/\/)?(\*\.)?([^/:]+)(?::(\d+|\*))?/.exec(s);
  if (!match) return false;
  const [, scheme, wildcard, host, port] = match;
  if (scheme && `${scheme}:` !== app.protocol) return false;
  if (wildcard ? !app.hostname.endsWith(`.${host}`) : app.hostname !== host) return false;
  return (
    port === undefined || port === '*' || port === (app.port || (app.protocol === 'https:' ? '443' : '80'))
  );
}

/** What asking a page's server before framing it tells: frame it, open it elsewhere, or nobody answers. */
export type PageProbe = 'frame' | 'refused' | 'unreachable';

/**
 * Asks the page's server how it may be shown, without loading it into the frame. Only answers the
 * browser lets the app read (its own origin, or a server that allows the app's origin) can say
 * no; any other page is framed, as nothing tells. A frame reports no failure of its own (it loads
 * the browser's error page), so a server that does not answer at all is told here: a cross-origin
 * page without CORS fails the readable probe too, and only an opaque one tells the two apart.
 */
export async function probePage(url: URL, appOrigin: string): Promise<PageProbe> {
  const probe = (mode: RequestMode) =>
    fetch(url.href, { method: 'HEAD', mode, credentials: 'omit', cache: 'no-store' });
  try {
    return refusesFraming((await probe('cors')).headers, url.origin, appOrigin) ? 'refused' : 'frame';
  } catch {
    try {
      await probe('no-cors');
      return 'frame';
    } catch {
      return 'unreachable';
    }
  }
}
