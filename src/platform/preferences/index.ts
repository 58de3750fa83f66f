import { CapacitorPreferences } from './capacitor.ts';
import { MemoryPreferences } from './memory.ts';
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

let current: Preferences = new MemoryPreferences();

/** Stable forwarder: callers import it once and follow `setPreferences`. */
export const preferences: Preferences = {
  get: (key) => current.get(key),
  set: (key, value) => current.set(key, value),
  remove: (key) => current.remove(key),
  keys: () => current.keys(),
  clear: () => current.clear(),
  peek: (key) => current.peek?.(key),
};

export function setPreferences(impl: Preferences): void {
  current = impl;
}

export { CapacitorPreferences, MemoryPreferences, WebStoragePreferences };
