import { clock } from '../../kernel/clock';
import type { CacheStoreRules, ImageCache } from './index.ts';

interface Entry {
  data: Blob;
  storedAt: number;
}

/** In memory, with the same staleness and count rules as the disk cache. */
export class MemoryImageCache implements ImageCache {
  private readonly stores = new Map<string, Map<string, Entry>>();
  private readonly rules = new Map<string, CacheStoreRules>();

  async get(store: string, cacheKey: string): Promise<Blob | null> {
    const entries = this.stores.get(store);
    const entry = entries?.get(cacheKey);
    if (!entry || !entries) return null;
    const rules = this.rules.get(store);
    if (rules && clock.now() - entry.storedAt > rules.staleAfterS * 1000) {
      entries.delete(cacheKey);
      return null;
    }
    return entry.data;
  }

  async put(store: string, cacheKey: string, data: Blob, rules: CacheStoreRules): Promise<void> {
    let entries = this.stores.get(store);
    if (!entries) {
      entries = new Map();
      this.stores.set(store, entries);
    }
    this.rules.set(store, rules);
    entries.delete(cacheKey);
    entries.set(cacheKey, { data, storedAt: clock.now() });
    // Maps iterate in insertion order: the first keys are the oldest.
    for (const key of entries.keys()) {
      if (entries.size <= rules.maxEntries) break;
      entries.delete(key);
    }
  }

  async keep(store: string, cacheKey: string, url: string, rules: CacheStoreRules): Promise<void> {
    try {
      const answer = await fetch(url);
      if (answer.ok) await this.put(store, cacheKey, await answer.blob(), rules);
    } catch {
      // Not caching only costs a download next time.
    }
  }
}

MemoryImageCache satisfies new () => ImageCache;
