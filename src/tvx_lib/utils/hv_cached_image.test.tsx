/*
 * Checks which address `CachedImage` draws from and when it asks the disk cache to keep a picture.
 * A recording cache stands in for the real one, installed afresh before each test, and notes reads
 * and keep requests. Nothing really loads here: the tests fire the `load` and `error` events on
 * the `img` themselves, and the component moves on from those.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type ImageCache, setImageCache } from '../../platform/image_cache/index.ts';
import { CachedImage } from './hv_cached_image';

/** The disk cache as the views see it: what it holds, what they asked of it. */
class RecordingCache implements ImageCache {
  /**
   * Filed under `store/cacheKey`, the same form the tests use to check `kept`.
   */
  readonly pictures = new Map<string, Blob>();
  readonly kept: string[] = [];
  /**
   * Counted so a test can prove that a second view did not go back to the disk cache.
   */
  reads = 0;
  async get(store: string, cacheKey: string) {
    this.reads++;
    return this.pictures.get(`${store}/${cacheKey}`) ?? null;
  }
  async put(store: string, cacheKey: string, data: Blob) {
    this.pictures.set(`${store}/${cacheKey}`, data);
  }
  async keep(store: string, cacheKey: string, url: string) {
    this.kept.push(`${store}/${cacheKey} ${url}`);
  }
}

let cache: RecordingCache;
beforeEach(() => {
  cache = new RecordingCache();
  setImageCache(cache);
  // Gives bytes from the cache a fixed address, so `blob:cached` in `src` means the picture was
  // drawn from the cache and not from its URL.
  vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:cached');
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const view = (url: string, cacheKey: string) => (
  <CachedImage
    url={url}
    cacheKey={cacheKey}
    loading={<span data-testid="hold" />}
    error={<span data-testid="failed" />}
  />
);
/**
 * Throws while there is no `img`, which makes `vi.waitFor` try again until the source has been
 * found.
 */
const picture = () => {
  const img = document.querySelector<HTMLImageElement>('img[data-cache-key]');
  if (!img) throw new Error('no picture yet');
  return img;
};

describe('CachedImage', () => {
  it('shows a picture the disk cache lacks from its address, with the placeholder until drawn; then the cache keeps it and a view built again shows it at once', async () => {
    const first = render(view('https://oss.example/a.jpg?sig=1', '900_a.jpg'));
    const img = await vi.waitFor(picture);
    expect(img.getAttribute('src')).toBe('https://oss.example/a.jpg?sig=1');
    expect(screen.getByTestId('hold')).toBeInTheDocument();
    // Still empty before the load event: a picture is kept only once it has been drawn.
    expect(cache.kept).toEqual([]);

    fireEvent.load(img);
    expect(screen.queryByTestId('hold')).toBeNull();
    expect(cache.kept).toEqual(['default_image_cache/900_a.jpg https://oss.example/a.jpg?sig=1']);

    first.unmount();
    const reads = cache.reads;
    // Signed again since: the key finds the picture, not the address.
    render(view('https://oss.example/a.jpg?sig=2', '900_a.jpg'));
    // Read without waiting: the second view has its `img` in the first render, with the address
    // that worked before (`sig=1`).
    expect(picture().getAttribute('src')).toBe('https://oss.example/a.jpg?sig=1');
    fireEvent.load(picture());
    expect(cache.reads).toBe(reads);
    expect(cache.kept).toHaveLength(1);
  });

  it('shows a picture the disk cache holds from its bytes, whatever its address is now, and keeps nothing', async () => {
    await cache.put('default_image_cache', '900_b.jpg', new Blob(['b'], { type: 'image/jpeg' }));
    render(view('https://oss.example/b.jpg?expired', '900_b.jpg'));
    const img = await vi.waitFor(picture);
    expect(img.getAttribute('src')).toBe('blob:cached');
    fireEvent.load(img);
    expect(cache.kept).toEqual([]);
  });

  it.each([
    ['the cached bytes, kept meanwhile', true, 'blob:cached'],
    ['the error view, with nothing cached', false, null],
  ])('an address that stops answering gives way to %s', async (_case, cached, src) => {
    // A key of its own for each case, so that neither finds the other's picture.
    const key = `900_c_${cached}.jpg`;
    render(view('https://oss.example/c.jpg?sig=1', key));
    const img = await vi.waitFor(picture);
    // Stored after the view has taken the network address, so the bytes can only be found by the
    // look-up that follows the error.
    if (cached) await cache.put('default_image_cache', key, new Blob(['c'], { type: 'image/jpeg' }));
    // The async `act` lets the promise behind the error handler settle before the result is
    // checked.
    await act(async () => fireEvent.error(img));
    if (src) expect(picture().getAttribute('src')).toBe(src);
    else expect(screen.getByTestId('failed')).toBeInTheDocument();
  });
});
