/**
 * The postMessage bridge between the app and the page in its iframe. Every message is an object
 * with a "tvx" field naming its kind:
 *
 * page to app:  { tvx: 'channel', name, message }   a call of the JavaScript channel `name`
 *               { tvx: 'getUserAgent', id? }        asks for the app's user agent
 * app to page:  { tvx: 'userAgent', id?, value }    the answer, also sent after every load
 *               { tvx: 'channel', name, message }   a message from the app
 *
 * A page cannot read the app's user agent from `navigator` inside an iframe, so it asks here.
 */
export type FromPage =
  { tvx: 'channel'; name: string; message: string } | { tvx: 'getUserAgent'; id?: string | number };

export type ToPage =
  | { tvx: 'userAgent'; id?: string | number; value: string }
  | { tvx: 'channel'; name: string; message: string };

export function parseFromPage(data: unknown): FromPage | null {
  if (typeof data !== 'object' || data === null) return null;
  const record = data as Record<string, unknown>;
  if (record.tvx === 'channel' && typeof record.name === 'string') {
    return { tvx: 'channel', name: record.name, message: String(record.message ?? '') };
  }
  if (record.tvx === 'getUserAgent') {
    const id = record.id;
    return typeof id === 'string' || typeof id === 'number'
      ? { tvx: 'getUserAgent', id }
      : { tvx: 'getUserAgent' };
  }
  return null;
}
