import { CapacitorPreferences } from './capacitor.ts';
import { MemoryPreferences } from './memory.ts';

/** Small persistent key-value texts (settings, tokens). */
export interface Preferences {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
  clear(): Promise<void>;
}

let current: Preferences = new MemoryPreferences();

/** Stable forwarder: callers import it once and follow `setPreferences`. */
export const preferences: Preferences = {
  get: (key) => current.get(key),
  set: (key, value) => current.set(key, value),
  remove: (key) => current.remove(key),
  keys: () => current.keys(),
  clear: () => current.clear(),
};

export function setPreferences(impl: Preferences): void {
  current = impl;
}

export { CapacitorPreferences, MemoryPreferences };
