/*
 * Passes each key-value call on to the Capacitor plugin and unwraps the object it answers with. It
 * holds no values itself and offers no peek, since the plugin answers only through promises.
 */
import { Preferences as CapPreferences } from '@capacitor/preferences';
import type { Preferences } from './index.ts';

/** SharedPreferences on Android; localStorage (prefixed keys) in the web build. */
export class CapacitorPreferences implements Preferences {
  async get(key: string): Promise<string | null> {
    const { value } = await CapPreferences.get({ key });
    // Only null and undefined become null; an empty text is returned as stored.
    return value ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    await CapPreferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await CapPreferences.remove({ key });
  }

  async keys(): Promise<string[]> {
    const { keys } = await CapPreferences.keys();
    return keys;
  }

  async clear(): Promise<void> {
    await CapPreferences.clear();
  }
}

CapacitorPreferences satisfies new () => Preferences;
