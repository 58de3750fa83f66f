import { describe, expect, it } from 'vitest';
import { preferencesContract } from './contract.ts';
import { CapacitorPreferences, MemoryPreferences, preferences, setPreferences } from './index.ts';

preferencesContract('memory', () => new MemoryPreferences());
// On web the Capacitor plugin stores in localStorage (happy-dom provides one).
preferencesContract('capacitor (web)', () => new CapacitorPreferences());

describe('preferences forwarder', () => {
  it('follows the implementation set last', async () => {
    const first = new MemoryPreferences();
    const second = new MemoryPreferences();
    setPreferences(first);
    await preferences.set('k', 'one');
    setPreferences(second);
    expect(await preferences.get('k')).toBeNull();
    expect(await first.get('k')).toBe('one');
  });

  it('capacitor clear leaves foreign localStorage keys alone', async () => {
    localStorage.setItem('other-app', 'x');
    const prefs = new CapacitorPreferences();
    await prefs.set('mine', 'y');
    await prefs.clear();
    expect(localStorage.getItem('other-app')).toBe('x');
    expect(await prefs.keys()).toEqual([]);
  });
});
