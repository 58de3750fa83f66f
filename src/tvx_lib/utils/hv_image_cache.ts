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

/**
 * Where a picture is shown from: an object URL of its cached bytes, or the address it is downloaded
 * from, which the cache keeps under the key once the picture is on screen.
 */
export interface ImageSource {
  src: string;
  downloaded: boolean;
  /** From another origin: fetched with CORS, as the cache's own download of it asks. */
  crossOrigin?: boolean;
}

/** What this page life has shown each picture from, so a view built again shows it in the same frame. */
const shown = new Map<string, ImageSource>();
const reading = new Map<string, Promise<ImageSource | null>>();

function storeKey(target: CacheTarget, cacheKey: string): string {
  return `${target.store}\u0000${cacheKey}`;
}

/** Where this page life has already shown the picture of this cache key from, or null. */
export function shownImage(cacheKey: string, target: CacheTarget = DEFAULT_TARGET): ImageSource | null {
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

/** The cached bytes as an object URL, one read per cache key however many views ask at once. */
function readCached(id: string, cacheKey: string, target: CacheTarget): Promise<ImageSource | null> {
  let running = reading.get(id);
  if (!running) {
    running = imageCache
      .get(target.store, cacheKey)
      .then((blob) => {
        if (!blob) return null;
        const source = { src: URL.createObjectURL(blob), downloaded: false };
        shown.set(id, source);
        return source;
      })
      .finally(() => reading.delete(id));
    reading.set(id, running);
  }
  return running;
}

/**
 * Where to show the picture from: as this page life showed it, else from the disk cache when it
 * holds the key, else from `url` (which `imageShown` then stores). The browser downloads and decodes
 * an address itself, off the page's thread: no bytes pass through the page.
 */
export async function imageSource(
  url: string,
  cacheKey: string,
  target: CacheTarget = DEFAULT_TARGET,
): Promise<ImageSource> {
  const id = storeKey(target, cacheKey);
  return shown.get(id) ?? (await readCached(id, cacheKey, target)) ?? downloadedSource(url);
}

/**
 * The disk cache fetches a shown picture again and the browser's HTTP cache answers, provided both
 * requests match where an answer varies by "Origin": a picture of the page's own origin goes
 * without one, any other with CORS, as the cache's fetch of each does.
 */
function downloadedSource(url: string): ImageSource {
  let crossOrigin = true;
  try {
    crossOrigin = new URL(url, location.href).origin !== location.origin;
  } catch {
    // Not an address: the image element fails it and says so.
  }
  return { src: url, downloaded: true, crossOrigin };
}

/** A downloaded picture is on screen: views built again show it from there, and the disk cache keeps it. */
export function imageShown(
  source: ImageSource,
  cacheKey: string,
  target: CacheTarget = DEFAULT_TARGET,
): void {
  if (!source.downloaded) return;
  const id = storeKey(target, cacheKey);
  const known = shown.get(id);
  // Bytes read from the disk cache, or this very address, are already where they belong.
  if (known && (!known.downloaded || known.src === source.src)) return;
  shown.set(id, source);
  void imageCache.keep(target.store, cacheKey, source.src, target.rules);
}

/**
 * The address a picture was shown from no longer answers (its signature ran out, the link
 * dropped): the disk cache shows it if it holds the key; null when nothing can.
 */
export function imageFailed(
  source: ImageSource,
  cacheKey: string,
  target: CacheTarget = DEFAULT_TARGET,
): Promise<ImageSource | null> {
  const id = storeKey(target, cacheKey);
  if (shown.get(id) === source) shown.delete(id);
  if (!source.downloaded) return Promise.resolve(null);
  return readCached(id, cacheKey, target);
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
