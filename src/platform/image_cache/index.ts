import { facility } from '../facility.ts';
import { loadedOnFirstUse } from '../first_use.ts';

export interface CacheStoreRules {
  /** Seconds after which an entry counts as missing. */
  staleAfterS: number;
  /** The oldest entries go first beyond this count. */
  maxEntries: number;
}

/** The default store of the image views: a month, as image views on phones usually keep them. */
export const DEFAULT_IMAGE_STORE = 'default_image_cache';
export const DEFAULT_STORE_RULES: CacheStoreRules = { staleAfterS: 30 * 86400, maxEntries: 200 };

/** Downloaded pictures by cache key (never by URL: signed URLs change, the key does not). */
export interface ImageCache {
  get(store: string, cacheKey: string): Promise<Blob | null>;
  put(store: string, cacheKey: string, data: Blob, rules: CacheStoreRules): Promise<void>;
  /**
   * Stores the picture at `url`, just shown by the page, under the key: away from the page's thread
   * where the platform allows, from the browser's own cache where it still holds the picture. A
   * picture that cannot be had is not stored; the promise never fails.
   */
  keep(store: string, cacheKey: string, url: string, rules: CacheStoreRules): Promise<void>;
}

/**
 * The phone's WebView has Cache Storage like the browser; a page without it (not a secure
 * context) keeps pictures in memory.
 */
const current = facility<ImageCache>('image cache', () =>
  typeof caches !== 'undefined'
    ? loadedOnFirstUse(async () => new (await import('./browser.ts')).BrowserImageCache())
    : loadedOnFirstUse(async () => new (await import('./memory.ts')).MemoryImageCache()),
);

/** Stable forwarder: callers import it once and follow `setImageCache`. */
export const imageCache: ImageCache = {
  get: (store, cacheKey) => current().get(store, cacheKey),
  put: (store, cacheKey, data, rules) => current().put(store, cacheKey, data, rules),
  keep: (store, cacheKey, url, rules) => current().keep(store, cacheKey, url, rules),
};

export function setImageCache(impl: ImageCache): void {
  current.set(impl);
}
