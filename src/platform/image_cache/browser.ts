import { clock } from '../../kernel/clock';
import { WorkerCalls } from '../worker_calls.ts';
import type { CacheStoreRules, ImageCache } from './index.ts';
import {
  type KeepResult,
  type KeptPicture,
  requestOf,
  STALE_AFTER,
  STORED_AT,
  storedResponse,
  trimStore,
} from './stored_entry.ts';

/**
 * Pictures to keep go to the worker together once the page has asked for none for a while (a list
 * that stops moving), and at the latest some seconds after the first: the worker's downloads and
 * writes then do not compete with a scroll for the phone's cores, and one message carries many.
 */
const KEEP_QUIET_MS = 1_000;
const KEEP_LATEST_MS = 5_000;

/** The worker that stores downloads; one per page, started by the first picture kept. */
const startKeepWorker = (): Worker =>
  new Worker(new URL('./keep_worker.ts', import.meta.url), { type: 'module' });

/** Cache Storage of the browser and the phone's WebView; survives restarts. */
export class BrowserImageCache implements ImageCache {
  /**
   * The requests each store holds, listed once a page life and kept up to date by this cache's
   * writes: a picture that is not there is answered at once, without opening the store.
   */
  private readonly held = new Map<string, Promise<Set<string>>>();
  private readonly keeper: WorkerCalls;
  private batch: { picture: KeptPicture; done: () => void }[] = [];
  private batchStarted = 0;
  private batchTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(makeWorker: () => Worker = startKeepWorker) {
    this.keeper = new WorkerCalls(
      makeWorker,
      (error) => new Error(String(error)),
      (message) => new Error(`image cache worker failed: ${message}`),
    );
  }

  async get(store: string, cacheKey: string): Promise<Blob | null> {
    const request = requestOf(cacheKey);
    const held = await this.heldIn(store);
    if (!held.has(request)) return null;
    try {
      const cache = await caches.open(store);
      const answer = await cache.match(request);
      if (!answer) {
        held.delete(request);
        return null;
      }
      const storedAt = Number(answer.headers.get(STORED_AT) ?? 0);
      const staleAfterS = Number(answer.headers.get(STALE_AFTER) ?? 0);
      if (staleAfterS > 0 && clock.now() - storedAt > staleAfterS * 1000) {
        held.delete(request);
        await cache.delete(request);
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
      const request = requestOf(cacheKey);
      await cache.put(request, storedResponse(data, data.type, clock.now(), rules.staleAfterS));
      await this.stored(store, request, await trimStore(cache, rules.maxEntries));
    } catch {
      // Not caching only costs a download next time.
    }
  }

  keep(store: string, cacheKey: string, url: string, rules: CacheStoreRules): Promise<void> {
    const picture: KeptPicture = {
      store,
      cacheKey,
      // The worker's own address is not the page's.
      url: new URL(url, location.href).href,
      storedAt: clock.now(),
      staleAfterS: rules.staleAfterS,
      maxEntries: rules.maxEntries,
    };
    return new Promise((done) => {
      // Real time, not the app clock's: this paces the machine's work and decides nothing.
      const now = performance.now();
      if (this.batch.length === 0) this.batchStarted = now;
      this.batch.push({ picture, done });
      clearTimeout(this.batchTimer);
      const wait = Math.min(KEEP_QUIET_MS, this.batchStarted + KEEP_LATEST_MS - now);
      this.batchTimer = setTimeout(() => void this.sendBatch(), Math.max(0, wait));
    });
  }

  private async sendBatch(): Promise<void> {
    const batch = this.batch;
    this.batch = [];
    this.batchTimer = undefined;
    try {
      const { stored, dropped } = await this.keeper.call<KeepResult>({
        pictures: batch.map((b) => b.picture),
      });
      for (const [i, { picture }] of batch.entries()) {
        if (stored[i]) (await this.heldIn(picture.store)).add(requestOf(picture.cacheKey));
      }
      for (const { store, request } of dropped) (await this.heldIn(store)).delete(request);
    } catch {
      // Not caching only costs a download next time.
    }
    for (const { done } of batch) done();
    // Pictures come in bursts a list's scroll makes: between them the worker's heap is given back.
    if (this.batch.length === 0) this.keeper.releaseIdle();
  }

  private heldIn(store: string): Promise<Set<string>> {
    let held = this.held.get(store);
    if (!held) {
      held = caches
        .open(store)
        .then((cache) => cache.keys())
        .then(
          (requests) => new Set(requests.map((r) => r.url)),
          () => new Set<string>(),
        );
      this.held.set(store, held);
    }
    return held;
  }

  private async stored(store: string, request: string, dropped: readonly string[]): Promise<void> {
    const held = await this.heldIn(store);
    held.add(request);
    for (const gone of dropped) held.delete(gone);
  }
}

BrowserImageCache satisfies new () => ImageCache;
