/*
 * Runs the shared contract against the in-memory and the Web Crypto store, then opens the latter's
 * database directly to see what lies at rest. The bare import comes first because it installs the
 * global `indexedDB` that both the store and the raw read use.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { secureStoreContract } from './contract.ts';
import { MemorySecureStore } from './memory.ts';
import { WebCryptoSecureStore } from './web_crypto.ts';

let seq = 0;
secureStoreContract('memory', () => new MemorySecureStore());
secureStoreContract('web crypto', () => new WebCryptoSecureStore(`secure-test-${++seq}`));

describe('WebCryptoSecureStore', () => {
  it('keeps only ciphertext at rest and reads it back through a second instance', async () => {
    const name = `secure-test-${++seq}`;
    await new WebCryptoSecureStore(name).set('SessionToken', 'secret-token');
    const raw = await new Promise<unknown[]>((resolve, reject) => {
      const open = indexedDB.open(name);
      open.onsuccess = () => {
        const req = open.result.transaction('sealed').objectStore('sealed').getAll();
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      };
    });
    // JSON renders a bare ArrayBuffer as `{}`, which would hide plaintext left in `data`; decoding
    // it makes the check below mean something.
    const text = JSON.stringify(raw, (_k, v) => (v instanceof ArrayBuffer ? new TextDecoder().decode(v) : v));
    expect(text).not.toContain('secret-token');
    expect(await new WebCryptoSecureStore(name).get('SessionToken')).toBe('secret-token');
  });
});
