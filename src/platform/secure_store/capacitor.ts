import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import type { SecureStore } from './index.ts';

/** Android: values encrypted with a key held by the Android keystore. */
export class CapacitorSecureStore implements SecureStore {
  async get(key: string): Promise<string | null> {
    try {
      return (await SecureStoragePlugin.get({ key })).value;
    } catch {
      // The plugin rejects for a missing key.
      return null;
    }
  }

  async set(key: string, value: string): Promise<void> {
    await SecureStoragePlugin.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    try {
      await SecureStoragePlugin.remove({ key });
    } catch {
      // Removing a missing key is not a failure.
    }
  }
}

CapacitorSecureStore satisfies new () => SecureStore;
