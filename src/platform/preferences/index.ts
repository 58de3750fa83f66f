import { facility } from '../facility.ts';
import { loadedOnFirstUse } from '../first_use.ts';
import { WebStoragePreferences } from './web_storage.ts';

/** Small persistent key-value texts (settings, tokens). */
export interface Preferences {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
  clear(): Promise<void>;
  /**
   * The stored text at once, where the platform reads it without a round trip (memory, the web
   * build's localStorage); absent or undefined where only `get` can tell (the phone's bridge).
   */
  peek?(key: string): string | null | undefined;
}

/** Told what the phone's preferences hold after each read and write (null: removed), and of a clear. */
export interface PreferencesMirror {
  written(key: string, value: string | null): void;
  cleared(): void;
}

let mirror: PreferencesMirror | null = null;

/**
 * Has the phone's preferences keep a copy where the page head reads it synchronously (their plugin
 * answers only asynchronously). The browser's preferences are read in place and need none.
 */
export function mirrorPreferences(next: PreferencesMirror | null): void {
  mirror = next;
}

/** The phone's bridge answers asynchronously anyway: its plugin comes with the first read. */
function nativePreferences(): Preferences {
  const plugin = loadedOnFirstUse<Omit<Preferences, 'peek'>>(
    async () => new (await import('./capacitor.ts')).CapacitorPreferences(),
  );
  return {
    // A read copies too: a session stored before the copy existed gets one at the next start.
    get: async (key) => {
      const value = await plugin.get(key);
      mirror?.written(key, value);
      return value;
    },
    set: async (key, value) => {
      await plugin.set(key, value);
      mirror?.written(key, value);
    },
    remove: async (key) => {
      await plugin.remove(key);
      mirror?.written(key, null);
    },
    keys: () => plugin.keys(),
    clear: async () => {
      await plugin.clear();
      mirror?.cleared();
    },
  };
}

/** In a browser the plugin only wraps localStorage: read it in place, so start-up needs no hop. */
const current = facility<Preferences>('preferences', (kind) =>
  kind === 'native' ? nativePreferences() : new WebStoragePreferences(),
);

/** Stable forwarder: callers import it once and follow `setPreferences`. */
export const preferences: Preferences = {
  get: (key) => current().get(key),
  set: (key, value) => current().set(key, value),
  remove: (key) => current().remove(key),
  keys: () => current().keys(),
  clear: () => current().clear(),
  peek: (key) => current().peek?.(key),
};

export function setPreferences(impl: Preferences): void {
  current.set(impl);
}

export { MemoryPreferences } from './memory.ts';
export { WebStoragePreferences };
