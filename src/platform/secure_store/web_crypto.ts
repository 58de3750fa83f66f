import type { SecureStore } from './index.ts';

const DB_NAME = 'tvx-secure-store';
const STORE = 'sealed';
const KEY_ID = '__aes_key__';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * The browser's best: each value sealed with AES-GCM under a key generated non-extractable, so the
 * key's bytes exist nowhere a script or a copied profile folder can read them. Script on the page
 * can still ask for a decryption; a browser offers nothing stronger.
 */
export class WebCryptoSecureStore implements SecureStore {
  private db: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;

  constructor(private readonly dbName = DB_NAME) {}

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const req = indexedDB.open(this.dbName, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(STORE);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    return this.db;
  }

  private async store(mode: IDBTransactionMode): Promise<IDBObjectStore> {
    return (await this.open()).transaction(STORE, mode).objectStore(STORE);
  }

  private aesKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const stored = (await request((await this.store('readonly')).get(KEY_ID))) as CryptoKey | undefined;
      if (stored) return stored;
      const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await request((await this.store('readwrite')).put(made, KEY_ID));
      return made;
    })().catch((error: unknown) => {
      this.key = null;
      throw error;
    });
    return this.key;
  }

  async get(key: string): Promise<string | null> {
    const sealed = (await request((await this.store('readonly')).get(`v:${key}`))) as Sealed | undefined;
    if (!sealed) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer> },
        await this.aesKey(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Sealed under a key that is gone (site data partly cleared): as good as absent.
      return null;
    }
  }

  async set(key: string, value: string): Promise<void> {
    const aes = await this.aesKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, aes, new TextEncoder().encode(value));
    await request((await this.store('readwrite')).put({ iv, data } satisfies Sealed, `v:${key}`));
  }

  async remove(key: string): Promise<void> {
    await request((await this.store('readwrite')).delete(`v:${key}`));
  }
}

WebCryptoSecureStore satisfies new (
  dbName?: string,
) => SecureStore;
