import { type ContractCheck, holds, same } from '../contract_checks.ts';
import type { CacheStoreRules, ImageCache } from './index.ts';

export interface ImageCacheFixture {
  cache: ImageCache;
  /** Moves the app clock on. */
  advance(ms: number): void;
}

const RULES: CacheStoreRules = { staleAfterS: 60, maxEntries: 3 };

const picture = (n: number, type = 'image/png') => new Blob([Uint8Array.of(0x89, 0x50, n, n + 1)], { type });

async function got(cache: ImageCache, store: string, key: string): Promise<number[] | null> {
  const blob = await cache.get(store, key);
  return blob ? [...new Uint8Array(await blob.arrayBuffer())] : null;
}

/** A picture at an address any page may fetch, as a just-shown picture is. */
const address = (n: number) => `data:image/png;base64,${btoa(String.fromCharCode(0x89, 0x50, n, n + 1))}`;

/** What every image cache does, by store and key, whatever keeps the pictures. */
export const imageCacheContract: readonly ContractCheck<ImageCacheFixture>[] = [
  {
    name: 'gives back a picture put under its key, type and bytes whole, and nothing for another key',
    async run({ cache }) {
      same(await cache.get('a', 'k1'), null, 'before the put');
      await cache.put('a', 'k1', picture(1, 'image/jpeg'), RULES);
      const blob = await cache.get('a', 'k1');
      same(blob?.type, 'image/jpeg', 'the type');
      same(await got(cache, 'a', 'k1'), [0x89, 0x50, 1, 2], 'the bytes');
      same(await cache.get('a', 'k2'), null, 'another key');
    },
  },
  {
    name: 'keeps stores apart, and a second put replaces the picture',
    async run({ cache }) {
      await cache.put('a', 'k', picture(1), RULES);
      await cache.put('b', 'k', picture(2), RULES);
      await cache.put('a', 'k', picture(3), RULES);
      same(await got(cache, 'a', 'k'), [0x89, 0x50, 3, 4], 'store a');
      same(await got(cache, 'b', 'k'), [0x89, 0x50, 2, 3], 'store b');
    },
  },
  {
    name: 'keys are kept exactly, whatever characters they hold',
    async run({ cache }) {
      const keys = [
        'a/b',
        'a%2Fb',
        'a?b#c',
        '笔记 1',
        ' ',
        'x'.repeat(500),
        'https://oss.example/a.jpg?Expires=1',
      ];
      for (const [i, key] of keys.entries())
        await cache.put('k', key, picture(i), { ...RULES, maxEntries: 50 });
      for (const [i, key] of keys.entries()) same(await got(cache, 'k', key), [0x89, 0x50, i, i + 1], key);
    },
  },
  {
    name: 'beyond its count a store lets the oldest go first; a picture put again is the newest',
    async run({ cache }) {
      for (const key of ['k1', 'k2', 'k3']) await cache.put('a', key, picture(1), RULES);
      await cache.put('a', 'k1', picture(9), RULES);
      await cache.put('a', 'k4', picture(4), RULES);
      same(await cache.get('a', 'k2'), null, 'the oldest');
      for (const key of ['k1', 'k3', 'k4']) holds((await cache.get('a', key)) !== null, `${key} is kept`);
    },
  },
  {
    name: 'a picture older than the store’s limit counts as missing until it is put again',
    async run({ cache, advance }) {
      await cache.put('a', 'old', picture(1), RULES);
      advance(30_000);
      await cache.put('a', 'young', picture(2), RULES);
      advance(30_000);
      holds((await cache.get('a', 'old')) !== null, 'at its limit the picture is still there');
      advance(1);
      same(await cache.get('a', 'old'), null, 'past its limit');
      same(await got(cache, 'a', 'young'), [0x89, 0x50, 2, 3], 'the younger one');
      await cache.put('a', 'old', picture(3), RULES);
      same(await got(cache, 'a', 'old'), [0x89, 0x50, 3, 4], 'put again');
    },
  },
  {
    name: 'a picture kept from its address is stored under its key like a put one; one that cannot be had is not',
    async run({ cache, advance }) {
      await cache.put('a', 'k1', picture(1), RULES);
      await cache.put('a', 'k2', picture(2), RULES);
      await Promise.all([
        cache.keep('a', 'k3', address(3), RULES),
        cache.keep('a', 'k4', address(4), RULES),
        cache.keep('a', 'gone', 'blob:http://127.0.0.1/none', RULES),
      ]);
      const kept = await cache.get('a', 'k3');
      same(kept?.type, 'image/png', 'the type from the answer');
      same(await got(cache, 'a', 'k4'), [0x89, 0x50, 4, 5], 'the bytes');
      same(await cache.get('a', 'gone'), null, 'an address that does not answer');
      same(await cache.get('a', 'k1'), null, 'the oldest, beyond the count');
      advance(61_000);
      same(await cache.get('a', 'k3'), null, 'past its limit, from the time it was kept');
    },
  },
];
