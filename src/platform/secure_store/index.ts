import { loadedOnFirstUse } from '../first_use.ts';
import { MemorySecureStore } from './memory.ts';

/**
 * Secrets (the session token) kept apart from the plain preferences: the Android keystore on the
 * phone; in a browser, values sealed with a non-extractable AES key that never leaves IndexedDB.
 */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

let current: SecureStore = new MemorySecureStore();

/** Stable forwarder: callers import it once and follow `setSecureStore`. */
export const secureStore: SecureStore = {
  get: (key) => current.get(key),
  set: (key, value) => current.set(key, value),
  remove: (key) => current.remove(key),
};

export function setSecureStore(impl: SecureStore): void {
  current = impl;
}

export function installSecureStore(kind: 'native' | 'web' | 'sim'): SecureStore {
  const impl =
    kind === 'native'
      ? loadedOnFirstUse(async () => new (await import('./capacitor.ts')).CapacitorSecureStore())
      : kind === 'web' && typeof indexedDB !== 'undefined' && globalThis.crypto?.subtle
        ? loadedOnFirstUse(async () => new (await import('./web_crypto.ts')).WebCryptoSecureStore())
        : new MemorySecureStore();
  setSecureStore(impl);
  return impl;
}

export { MemorySecureStore };
