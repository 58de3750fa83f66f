/*
 * Checks that the object `loadedOnFirstUse` returns delays loading until a method is called,
 * shares one successful load and recovers from a failed one. The loaders are mocks, so their call
 * counts show when loading happens.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadedOnFirstUse } from './first_use.ts';

interface Greeter {
  greet(name: string): Promise<string>;
  count(): Promise<number>;
}

/**
 * The counter lives on the instance, so it only works if forwarded methods keep their `this`.
 */
class Real implements Greeter {
  calls = 0;
  async greet(name: string) {
    this.calls++;
    return `hi ${name}`;
  }
  async count() {
    return this.calls;
  }
}

describe('loadedOnFirstUse', () => {
  it('loads nothing until the first call, then once for every call after', async () => {
    const real = new Real();
    const load = vi.fn(async () => real);
    const greeter = loadedOnFirstUse<Greeter>(load);
    expect(load).not.toHaveBeenCalled();
    // All three calls start before the load finishes, so they must share it. The count of 2 also
    // shows that they run in the order made.
    const answers = await Promise.all([greeter.greet('a'), greeter.greet('b'), greeter.count()]);
    expect(answers).toEqual(['hi a', 'hi b', 2]);
    expect(load).toHaveBeenCalledTimes(1);
    // Methods keep their object: `this` is the implementation.
    expect(await greeter.count()).toBe(2);
  });

  it('fails the calls of a failed load and tries again on the next call', async () => {
    const load = vi
      .fn<() => Promise<Greeter>>()
      .mockRejectedValueOnce(new Error('chunk not fetched'))
      .mockResolvedValue(new Real());
    const greeter = loadedOnFirstUse<Greeter>(load);
    await expect(greeter.greet('a')).rejects.toThrow('chunk not fetched');
    await expect(greeter.greet('b')).resolves.toBe('hi b');
    // The second load shows that the rejected promise was not kept.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('is no thenable, so awaiting it does not start the load', async () => {
    const load = vi.fn(async () => new Real());
    const greeter = loadedOnFirstUse<Greeter>(load);
    // Resolving with an object reads its `then`; if the wrapper forwarded that name like a method,
    // it would be taken for a promise and called.
    expect(await Promise.resolve(greeter)).toBe(greeter);
    expect(load).not.toHaveBeenCalled();
  });
});
