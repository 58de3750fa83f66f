/**
 * The postMessage bridge between the app and the page in its iframe. Every message is an object
 * with a "tvx" field naming its kind:
 *
 * page to app:  { tvx: 'channel', name, message, page? }
 *                                                   a call of the JavaScript channel `name`
 *               { tvx: 'getUserAgent', id? }        asks for the app's user agent
 * app to page:  { tvx: 'userAgent', id?, value }    the answer, also sent after every load
 *               { tvx: 'channel', name, message }   a message from the app
 *               { tvx: 'call', fn, args }           a call of the page's function `fn` with texts
 *               { tvx: 'pointerEvents', id, value } the touch handling of the page's element `id`
 *
 * A page cannot read the app's user agent from `navigator` inside an iframe, so it asks here. The
 * app runs no script in the page: a phone's web view would run "fn('text')", the bridge names the
 * function and hands its arguments over as they are, so no text can break out of a string literal.
 *
 * `page` names the document that sent the message: the page's side of the bridge draws it once
 * when it connects, so a page that started over (a reload) speaks under a new one. The frame's own
 * load reports cannot tell: a reload to an address with a fragment may keep the document.
 */
export type FromPage =
  | { tvx: 'channel'; name: string; message: string; page?: string }
  | { tvx: 'getUserAgent'; id?: string | number };

/** Longer than any id the page's side draws: a page sending more is not speaking the bridge. */
const PAGE_ID_MAX = 64;

export type PointerEvents = 'auto' | 'none';

export type ToPage =
  | { tvx: 'userAgent'; id?: string | number; value: string }
  | { tvx: 'channel'; name: string; message: string }
  | { tvx: 'call'; fn: string; args: string[] }
  | { tvx: 'pointerEvents'; id: string; value: PointerEvents };

export function parseFromPage(data: unknown): FromPage | null {
  if (typeof data !== 'object' || data === null) return null;
  const record = data as Record<string, unknown>;
  if (record.tvx === 'channel' && typeof record.name === 'string') {
    const message = { tvx: 'channel', name: record.name, message: String(record.message ?? '') } as const;
    const page = record.page;
    return typeof page === 'string' && page.length > 0 && page.length <= PAGE_ID_MAX
      ? { ...message, page }
      : message;
  }
  if (record.tvx === 'getUserAgent') {
    const id = record.id;
    return typeof id === 'string' || typeof id === 'number'
      ? { tvx: 'getUserAgent', id }
      : { tvx: 'getUserAgent' };
  }
  return null;
}

/** What the page side of the bridge takes from the app; null for anything else. */
export function parseToPage(data: unknown): ToPage | null {
  if (typeof data !== 'object' || data === null) return null;
  const record = data as Record<string, unknown>;
  switch (record.tvx) {
    case 'userAgent':
      if (typeof record.value !== 'string') return null;
      return typeof record.id === 'string' || typeof record.id === 'number'
        ? { tvx: 'userAgent', id: record.id, value: record.value }
        : { tvx: 'userAgent', value: record.value };
    case 'channel':
      return typeof record.name === 'string'
        ? { tvx: 'channel', name: record.name, message: String(record.message ?? '') }
        : null;
    case 'call':
      if (typeof record.fn !== 'string' || !Array.isArray(record.args)) return null;
      if (!record.args.every((a) => typeof a === 'string')) return null;
      return { tvx: 'call', fn: record.fn, args: [...(record.args as string[])] };
    case 'pointerEvents':
      if (typeof record.id !== 'string' || (record.value !== 'auto' && record.value !== 'none')) return null;
      return { tvx: 'pointerEvents', id: record.id, value: record.value };
    default:
      return null;
  }
}
