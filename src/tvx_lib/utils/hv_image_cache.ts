import {
  type CacheStoreRules,
  DEFAULT_IMAGE_STORE,
  DEFAULT_STORE_RULES,
  imageCache,
} from '../../platform/image_cache/index.ts';
import { mediaPicker } from '../../platform/media_picker/index.ts';
import { isUrlText } from './hv_oss_service';
import { screenWidth } from './hv_screen';

/** A shown width × 3 as a whole number; an infinite or not-a-number width stands for the screen's. */
export function sizeText(width: number): string {
  const shown = Number.isFinite(width) ? width : screenWidth();
  return String(Math.round(shown * 3));
}

/** Pictures are cached under size and key, never under the signed URL, which changes on every signing. */
export function imageCacheKey(size: string, key: string): string {
  return `${size}_${key}`;
}

/** The gallery's own store: ten days, a thousand pictures. */
export const GALLERY_STORE = 'image_cache';
export const GALLERY_STORE_RULES: CacheStoreRules = { staleAfterS: 864000, maxEntries: 1000 };

/** The gallery's cache key of a remote picture: its URL without any "/". */
export function galleryCacheKey(url: string): string {
  return url.replaceAll('/', '');
}

export interface CacheTarget {
  store: string;
  rules: CacheStoreRules;
}

export const DEFAULT_TARGET: CacheTarget = { store: DEFAULT_IMAGE_STORE, rules: DEFAULT_STORE_RULES };

/** Object URLs of pictures this page life has already shown, so a rebuild shows them in the same frame. */
const shown = new Map<string, string>();
const inFlight = new Map<string, Promise<string>>();

function storeKey(target: CacheTarget, cacheKey: string): string {
  return `${target.store}\u0000${cacheKey}`;
}

/** The object URL of a picture already loaded under this cache key, or null. */
export function shownImageUrl(cacheKey: string, target: CacheTarget = DEFAULT_TARGET): string | null {
  return shown.get(storeKey(target, cacheKey)) ?? null;
}

/** The picture's bytes: from the disk cache when it holds the key, else downloaded and stored there. */
export async function cachedImageBlob(
  url: string,
  cacheKey: string,
  target: CacheTarget = DEFAULT_TARGET,
): Promise<Blob> {
  const hit = await imageCache.get(target.store, cacheKey);
  if (hit) return hit;
  const answer = await fetch(url);
  if (!answer.ok) throw new Error(`image answered ${answer.status}`);
  const blob = await answer.blob();
  await imageCache.put(target.store, cacheKey, blob, target.rules);
  return blob;
}

/** An object URL for the picture, one download per cache key however many views ask at once. */
export function loadCachedImage(
  url: string,
  cacheKey: string,
  target: CacheTarget = DEFAULT_TARGET,
): Promise<string> {
  const id = storeKey(target, cacheKey);
  const known = shown.get(id);
  if (known) return Promise.resolve(known);
  let running = inFlight.get(id);
  if (!running) {
    running = cachedImageBlob(url, cacheKey, target)
      .then((blob) => {
        const objectUrl = URL.createObjectURL(blob);
        shown.set(id, objectUrl);
        return objectUrl;
      })
      .finally(() => inFlight.delete(id));
    inFlight.set(id, running);
  }
  return running;
}

/** Paths of pictures not uploaded yet: picker paths and app files, shown from their bytes. */
export function isLocalMediaPath(text: string): boolean {
  return (
    text !== '' &&
    !isUrlText(text) &&
    (/^[a-z][a-z0-9+.-]*:/i.test(text) || /^(documents|support|temporary|external)\//.test(text))
  );
}

const localUrls = new Map<string, string>();

/** A URL an <img> can show for a local path. */
export async function localImageUrl(path: string): Promise<string> {
  if (/^(blob:|data:)/.test(path)) return path;
  const known = localUrls.get(path);
  if (known) return known;
  const bytes = await mediaPicker.read(path);
  const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  localUrls.set(path, url);
  return url;
}
