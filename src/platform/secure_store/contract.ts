/*
 * Holds the behaviour every `SecureStore` must show: missing keys, overwriting, removal and exact
 * round trips.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { SecureStore } from './index.ts';

export function secureStoreContract(name: string, make: () => SecureStore | Promise<SecureStore>): void {
  describe(`SecureStore contract: ${name}`, () => {
    let store: SecureStore;
    beforeEach(async () => {
      // Each case asks for a new store; the first one needs `token` to be absent from it.
      store = await make();
    });

    it('returns null for a missing key, the last value otherwise, and forgets a removed one', async () => {
      expect(await store.get('token')).toBeNull();
      await store.set('token', 'abc');
      await store.set('token', 'def');
      expect(await store.get('token')).toBe('def');
      await store.remove('token');
      await store.remove('never-set');
      expect(await store.get('token')).toBeNull();
    });

    // Empty text must come back as an empty string, not as the null that means a missing key.
    it.each([
      ['empty text', ''],
      ['unicode and emoji', '中文 👨‍👩‍👧'],
      ['a long token', 'f'.repeat(4096)],
    ])('keeps %s exactly', async (_label, value) => {
      await store.set('k', value);
      expect(await store.get('k')).toBe(value);
    });
  });
}
