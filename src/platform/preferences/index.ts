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

/** The phone's bridge answers asynchronously anyway: its plugin comes with the first read. */
function nativePreferences(): Preferences {
  const plugin = loadedOnFirstUse<Omit<Preferences, 'peek'>>(
    async () => new (await import('./capacitor.ts')).CapacitorPreferences(),
  );
  return {
    get: (key) => plugin.get(key),
    set: (key, value) => plugin.set(key, value),
    remove: (key) => plugin.remove(key),
    keys: () => plugin.keys(),
    clear: () => plugin.clear(),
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
