import { clock } from '../../kernel/clock';
import type { CacheStoreRules, ImageCache } from './index.ts';

const STORED_AT = 'x-tvx-stored-at';

/** Cache Storage wants request URLs: the cache key becomes the path of an address that is never fetched. */
function requestOf(cacheKey: string): string {
  return `https://image-cache.invalid/${encodeURIComponent(cacheKey)}`;
}

/** Cache Storage of the browser and the phone's WebView; survives restarts. */
export class BrowserImageCache implements ImageCache {
  async get(store: string, cacheKey: string): Promise<Blob | null> {
    try {
      const cache = await caches.open(store);
      const answer = await cache.match(requestOf(cacheKey));
      if (!answer) return null;
      const storedAt = Number(answer.headers.get(STORED_AT) ?? 0);
      const staleAfterS = Number(answer.headers.get('x-tvx-stale-after') ?? 0);
      if (staleAfterS > 0 && clock.now() - storedAt > staleAfterS * 1000) {
        await cache.delete(requestOf(cacheKey));
        return null;
      }
      return await answer.blob();
    } catch {
      // A cache the browser refuses (private mode, quota) is an empty cache.
      return null;
    }
  }

  async put(store: string, cacheKey: string, data: Blob, rules: CacheStoreRules): Promise<void> {
    try {
      const cache = await caches.open(store);
      const headers = {
        'content-type': data.type || 'application/octet-stream',
        [STORED_AT]: String(clock.now()),
        'x-tvx-stale-after': String(rules.staleAfterS),
      };
      await cache.put(requestOf(cacheKey), new Response(data, { headers }));
      // Cache Storage lists keys in insertion order.
      const keys = await cache.keys();
      for (const request of keys.slice(0, Math.max(0, keys.length - rules.maxEntries)))
        await cache.delete(request);
    } catch {
      // Not caching only costs a download next time.
    }
  }
}

BrowserImageCache satisfies new () => ImageCache;
