/*
 * Registers cases that take a connectivity implementation offline and online through its fixture,
 * checking both the polled state and the states pushed to subscribers.
 */
import { describe, expect, it } from 'vitest';
import type { Connectivity } from './index.ts';

export interface ConnectivityFixture {
  connectivity: Connectivity;
  goOffline(): void | Promise<void>;
  goOnline(): void | Promise<void>;
}

/**
 * A zero-delay timer fires after the promise callbacks already queued, giving asynchronous
 * registrations and events time to land.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

export function connectivityContract(name: string, make: () => ConnectivityFixture): void {
  describe(`Connectivity contract: ${name}`, () => {
    it('reports none when offline and a connected state when back online', async () => {
      const { connectivity, goOffline, goOnline } = make();
      await goOffline();
      expect(await connectivity.current()).toBe('none');
      await goOnline();
      expect(['wifi', 'mobile', 'ethernet', 'other']).toContain(await connectivity.current());
    });

    it('tells subscribers of changes until they unsubscribe', async () => {
      const { connectivity, goOffline, goOnline } = make();
      // Going online first makes the later `goOffline` a real change, since an implementation may
      // stay quiet when the state is the same.
      await goOnline();
      const seen: string[] = [];
      const unsubscribe = connectivity.onChange((state) => seen.push(state));
      await flush();
      await goOffline();
      await flush();
      expect(seen).toEqual(['none']);
      unsubscribe();
      await goOnline();
      await flush();
      expect(seen).toEqual(['none']);
    });
  });
}
