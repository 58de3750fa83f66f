import { clock } from '../../kernel/clock';
import type { CacheStoreRules, ImageCache } from './index.ts';

const STORED_AT = 'x-tvx-stored-at';

/** Cache Storage wants request URLs: the cache key becomes the path of an address that is never fetched. */
function requestOf(cacheKey: string): string {
  return `https://image-cache.invalid/${encodeURIComponent(cacheKey)}`;
}

/** Cache Storage of the browser and the phone's WebView; survives restarts. */
export class BrowserImageCache implements ImageCache {
  /** Each store opened once: a feed scrolling by opens one for every picture otherwise. */
  private readonly opened = new Map<string, Promise<Cache>>();
  /** Entries each store holds, once listed: the list is read again only when it may be full. */
  private readonly counts = new Map<string, number>();

  private open(store: string): Promise<Cache> {
    let cache = this.opened.get(store);
    if (!cache) {
      cache = caches.open(store);
      this.opened.set(store, cache);
      cache.catch(() => this.opened.get(store) === cache && this.opened.delete(store));
    }
    return cache;
  }

  async get(store: string, cacheKey: string): Promise<Blob | null> {
    try {
      const cache = await this.open(store);
      const answer = await cache.match(requestOf(cacheKey));
      if (!answer) return null;
      const storedAt = Number(answer.headers.get(STORED_AT) ?? 0);
      const staleAfterS = Number(answer.headers.get('x-tvx-stale-after') ?? 0);
      if (staleAfterS > 0 && clock.now() - storedAt > staleAfterS * 1000) {
        if (await cache.delete(requestOf(cacheKey))) this.counted(store, -1);
        return null;
      }
      return await answer.blob();
    } catch {
      // A cache the browser refuses (private mode, quota) is an empty cache.
      return null;
    }
  }

  private counted(store: string, by: number): void {
    const known = this.counts.get(store);
    if (known !== undefined) this.counts.set(store, Math.max(0, known + by));
  }

  async put(store: string, cacheKey: string, data: Blob, rules: CacheStoreRules): Promise<void> {
    try {
      const cache = await this.open(store);
      const known = this.counts.get(store);
      const headers = {
        'content-type': data.type || 'application/octet-stream',
        [STORED_AT]: String(clock.now()),
        'x-tvx-stale-after': String(rules.staleAfterS),
      };
      await cache.put(requestOf(cacheKey), new Response(data, { headers }));
      // A key stored again counts twice here until the next listing: the count only ever runs over.
      if (known !== undefined && known + 1 <= rules.maxEntries) {
        this.counts.set(store, known + 1);
        return;
      }
      // Cache Storage lists keys in insertion order.
      const keys = await cache.keys();
      const over = Math.max(0, keys.length - rules.maxEntries);
      for (const request of keys.slice(0, over)) await cache.delete(request);
      this.counts.set(store, keys.length - over);
    } catch {
      this.counts.delete(store);
      // Not caching only costs a download next time.
    }
  }
}

BrowserImageCache satisfies new () => ImageCache;
