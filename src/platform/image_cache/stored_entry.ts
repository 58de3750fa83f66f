// How a picture lies in Cache Storage: shared by the page and by the worker that stores downloads.

export const STORED_AT = 'x-tvx-stored-at';
export const STALE_AFTER = 'x-tvx-stale-after';

/**
 * Cache Storage wants request URLs: the cache key becomes the path of an address that is never
 * fetched, written as the store lists it back.
 */
export function requestOf(cacheKey: string): string {
  return new URL(`https://image-cache.invalid/${encodeURIComponent(cacheKey)}`).href;
}

/** The stored answer: the picture's bytes with its type, when it was stored and how long it lives. */
export function storedResponse(
  body: BodyInit | null,
  type: string,
  storedAt: number,
  staleAfterS: number,
): Response {
  return new Response(body, {
    headers: {
      'content-type': type || 'application/octet-stream',
      [STORED_AT]: String(storedAt),
      [STALE_AFTER]: String(staleAfterS),
    },
  });
}

/** Lets the oldest entries go beyond `maxEntries` (Cache Storage lists keys in insertion order); answers their requests. */
export async function trimStore(cache: Cache, maxEntries: number): Promise<string[]> {
  const keys = await cache.keys();
  const dropped = keys.slice(0, Math.max(0, keys.length - maxEntries));
  for (const request of dropped) await cache.delete(request);
  return dropped.map((request) => request.url);
}

/** A picture the page asks the worker to download and store under `cacheKey`. */
export interface KeptPicture {
  store: string;
  cacheKey: string;
  url: string;
  /** The app clock's time, which the worker does not have. */
  storedAt: number;
  staleAfterS: number;
  maxEntries: number;
}

/** Pictures the page sends together. */
export interface KeepRequest {
  id: number;
  pictures: KeptPicture[];
}

/** Which pictures are now stored, and the requests their stores let go to stay within their counts. */
export interface KeepResult {
  stored: boolean[];
  dropped: { store: string; request: string }[];
}

export type KeepReply =
  { id: number; ok: true; result: KeepResult } | { id: number; ok: false; error: string };
