/*
 * Registers the tests that a key-value store must pass whatever holds its values. The factory may
 * be asynchronous, and the store it makes is emptied before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Preferences } from './index.ts';

export function preferencesContract(name: string, make: () => Preferences | Promise<Preferences>): void {
  describe(`Preferences contract: ${name}`, () => {
    let prefs: Preferences;
    beforeEach(async () => {
      prefs = await make();
      // A new object can still sit on storage that outlives it, such as localStorage, so keys from
      // an earlier test have to go.
      await prefs.clear();
    });

    it('returns null for a missing key and the stored text otherwise', async () => {
      expect(await prefs.get('token')).toBeNull();
      await prefs.set('token', 'abc');
      await prefs.set('token', 'def');
      expect(await prefs.get('token')).toBe('def');
    });

    it.each([
      ['empty text', ''],
      ['unicode and emoji', '中文 👨‍👩‍👧'],
      ['JSON with a 64-bit id', '{"id":1000000000000012345}'],
      ['newlines', 'a\nb\r\n'],
    ])('keeps %s exactly', async (_label, value) => {
      await prefs.set('k', value);
      expect(await prefs.get('k')).toBe(value);
    });

    it('lists, removes and clears keys', async () => {
      await prefs.set('a', '1');
      await prefs.set('b', '2');
      // Sorted because the order of the keys is not part of the contract.
      expect((await prefs.keys()).sort()).toEqual(['a', 'b']);
      await prefs.remove('a');
      // Removing a key that was never set must resolve quietly and leave the others alone.
      await prefs.remove('never-set');
      expect(await prefs.keys()).toEqual(['b']);
      expect(await prefs.get('a')).toBeNull();
      await prefs.clear();
      expect(await prefs.keys()).toEqual([]);
    });
  });
}
