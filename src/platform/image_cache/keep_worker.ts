/// <reference lib="webworker" />
import {
  type KeepReply,
  type KeepRequest,
  type KeepResult,
  type KeptPicture,
  requestOf,
  storedResponse,
  trimStore,
} from './stored_entry.ts';

// Stores pictures the page has just shown, so the download, the store's writes and its trimming
// never take the page's thread while a list scrolls. The bytes go from the answer into Cache
// Storage without being read here.

const scope = self as unknown as DedicatedWorkerGlobalScope;

async function store(picture: KeptPicture): Promise<boolean> {
  try {
    // The page drew the picture a moment ago: the browser's HTTP cache answers when it holds it,
    // whatever its freshness, so the picture is not downloaded twice.
    const answer = await fetch(picture.url, { cache: 'force-cache' });
    if (!answer.ok) return false;
    const cache = await scope.caches.open(picture.store);
    const type = answer.headers.get('content-type') ?? '';
    const response = storedResponse(answer.body, type, picture.storedAt, picture.staleAfterS);
    await cache.put(requestOf(picture.cacheKey), response);
    return true;
  } catch {
    // Not caching only costs a download next time.
    return false;
  }
}

scope.onmessage = async (event: MessageEvent<KeepRequest>) => {
  const { id, pictures } = event.data;
  let reply: KeepReply;
  try {
    const stored = await Promise.all(pictures.map(store));
    // Each store trimmed once for the whole batch, to its smallest count asked.
    const counts = new Map<string, number>();
    for (const p of pictures)
      counts.set(p.store, Math.min(counts.get(p.store) ?? p.maxEntries, p.maxEntries));
    const dropped: KeepResult['dropped'] = [];
    for (const [name, count] of counts) {
      for (const request of await trimStore(await scope.caches.open(name), count))
        dropped.push({ store: name, request });
    }
    reply = { id, ok: true, result: { stored, dropped } };
  } catch (error) {
    reply = { id, ok: false, error: String(error) };
  }
  scope.postMessage(reply);
};
