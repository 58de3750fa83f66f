/*
 * Checks which answers `KeptPromises` reuses by recording when `make` really runs, first under a
 * limit of two keys, then with answers that fail or count as a miss.
 */
import { describe, expect, it } from 'vitest';
import { KeptPromises } from './kept_promises';

describe('kept answers', () => {
  it('asks once per key, and lets the least recently asked go past the limit', async () => {
    const asked: string[] = [];
    const kept = new KeptPromises<string>(2);
    const ask = (key: string) =>
      kept.get(key, async () => {
        asked.push(key);
        return key;
      });
    await ask('a');
    await ask('b');
    // A hit moves "a" to the newest end; without that, "c" would push out "a" instead of "b".
    await ask('a');
    await ask('c'); // b was asked least recently
    await ask('a');
    await ask('b');
    expect(asked).toEqual(['a', 'b', 'c', 'b']);
  });

  it('forgets a failure and a miss, so the next ask tries again', async () => {
    let tries = 0;
    const kept = new KeptPromises<number | null>(4, (v) => v === null);
    const fail = () =>
      kept.get('x', async () => {
        tries++;
        throw new Error('down');
      });
    await expect(fail()).rejects.toThrow('down');
    await expect(fail()).rejects.toThrow('down');
    // `forget` was attached to this promise before the `await`, so the null is gone by the next
    // ask, which can then get 1.
    await kept.get('y', async () => null);
    await expect(kept.get('y', async () => 1)).resolves.toBe(1);
    expect(tries).toBe(2);
  });
});
