import type { Preferences } from './index.ts';

/** The layout the Capacitor plugin uses in a browser, kept so stored values carry over both ways. */
const PREFIX = 'CapacitorStorage.';

/**
 * The web build's preferences: localStorage read and written in place, so start-up reads the first
 * route's inputs at once instead of waiting for the plugin's web code to load.
 */
export class WebStoragePreferences implements Preferences {
  constructor(private readonly storage: Storage = globalThis.localStorage) {}

  peek(key: string): string | null {
    return this.storage.getItem(PREFIX + key);
  }

  async get(key: string): Promise<string | null> {
    return this.peek(key);
  }

  async set(key: string, value: string): Promise<void> {
    this.storage.setItem(PREFIX + key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(PREFIX + key);
  }

  async keys(): Promise<string[]> {
    return this.ownKeys().map((k) => k.slice(PREFIX.length));
  }

  async clear(): Promise<void> {
    for (const key of this.ownKeys()) this.storage.removeItem(key);
  }

  private ownKeys(): string[] {
    const keys: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      if (key?.startsWith(PREFIX)) keys.push(key);
    }
    return keys;
  }
}

WebStoragePreferences satisfies new () => Preferences;
