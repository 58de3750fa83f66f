import { facility } from '../facility.ts';
import { loadedOnFirstUse } from '../first_use.ts';

/**
 * Secrets (the session token) kept apart from the plain preferences: the Android keystore on the
 * phone; in a browser, values sealed with a non-extractable AES key that never leaves IndexedDB.
 */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** A browser without IndexedDB or Web Crypto (not a secure context) keeps secrets in memory only. */
const current = facility<SecureStore>('secure store', (kind) =>
  kind === 'native'
    ? loadedOnFirstUse(async () => new (await import('./capacitor.ts')).CapacitorSecureStore())
    : typeof indexedDB !== 'undefined' && globalThis.crypto?.subtle
      ? loadedOnFirstUse(async () => new (await import('./web_crypto.ts')).WebCryptoSecureStore())
      : loadedOnFirstUse(async () => new (await import('./memory.ts')).MemorySecureStore()),
);

/** Stable forwarder: callers import it once and follow `setSecureStore`. */
export const secureStore: SecureStore = {
  get: (key) => current().get(key),
  set: (key, value) => current().set(key, value),
  remove: (key) => current().remove(key),
};

export function setSecureStore(impl: SecureStore): void {
  current.set(impl);
}
