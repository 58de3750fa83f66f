/*
 * Runs the shared contract against the three stores, then tests what ties them together: the
 * forwarder that follows the store set last, and the localStorage entries that the plugin and the
 * web store both use. The forwarder's target outlasts a test, so the tests that use it set their
 * own store first.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorPreferences } from './capacitor.ts';
import { preferencesContract } from './contract.ts';
import { MemoryPreferences, preferences, setPreferences, WebStoragePreferences } from './index.ts';

preferencesContract('memory', () => new MemoryPreferences());
// On web the Capacitor plugin stores in localStorage (happy-dom provides one).
preferencesContract('capacitor (web)', () => new CapacitorPreferences());
preferencesContract('web storage', () => new WebStoragePreferences());

describe('preferences forwarder', () => {
  it('follows the implementation set last', async () => {
    const first = new MemoryPreferences();
    const second = new MemoryPreferences();
    setPreferences(first);
    await preferences.set('k', 'one');
    setPreferences(second);
    // The null shows that the read went to the second store; the first still holds 'one'.
    expect(await preferences.get('k')).toBeNull();
    expect(await first.get('k')).toBe('one');
  });

  it('reads and writes what the plugin keeps in a browser, both ways', async () => {
    const plugin = new CapacitorPreferences();
    const web = new WebStoragePreferences();
    await plugin.clear();
    await plugin.set('SessionKey', '{"id":1000000000000012345}');
    // Finding the plugin's entry by its bare key proves that both build the same prefixed name.
    expect(web.peek('SessionKey')).toBe('{"id":1000000000000012345}');
    await web.set('languageCode', 'en');
    expect(await plugin.get('languageCode')).toBe('en');
    expect((await web.keys()).sort()).toEqual(await plugin.keys().then((k) => k.sort()));
    await web.clear();
    expect(await plugin.keys()).toEqual([]);
  });

  it('peeks through the forwarder where the implementation can, and says undefined where not', async () => {
    const memory = new MemoryPreferences();
    await memory.set('k', 'v');
    setPreferences(memory);
    expect(preferences.peek?.('k')).toBe('v');
    expect(preferences.peek?.('missing')).toBeNull();
    setPreferences(new CapacitorPreferences());
    // Undefined means this store cannot tell at once, while the null above means the key is known
    // to be missing.
    expect(preferences.peek?.('k')).toBeUndefined();
  });

  it('capacitor clear leaves foreign localStorage keys alone', async () => {
    // Stored without the plugin's prefix, so neither clear nor keys may count it as one of its
    // own.
    localStorage.setItem('other-app', 'x');
    const prefs = new CapacitorPreferences();
    await prefs.set('mine', 'y');
    await prefs.clear();
    expect(localStorage.getItem('other-app')).toBe('x');
    expect(await prefs.keys()).toEqual([]);
  });
});
