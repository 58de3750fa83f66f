/*
 * Runs the shared Files contract against the memory and plugin implementations, and checks the
 * base64 helpers on their own.
 */
import { describe, expect, it } from 'vitest';
import { base64ByteLength, base64ToBytes, bytesToBase64 } from './base64.ts';
import { CapacitorFiles } from './capacitor.ts';
import { filesContract } from './contract.ts';
import { MemoryFiles } from './index.ts';

filesContract('memory', () => new MemoryFiles());
// The web plugin keeps files in IndexedDB (fake-indexeddb under Node).
filesContract('capacitor (web)', () => new CapacitorFiles());

describe('base64', () => {
  // 0 to 5 cover each padding case; 0x8000 fills one encoding step exactly and 0x8001 spills into
  // a second.
  it.each([0, 1, 2, 3, 4, 5, 0x8000, 0x8001])('round-trips and sizes %i bytes', (n) => {
    const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 31) & 0xff);
    const text = bytesToBase64(bytes);
    expect(base64ToBytes(text)).toEqual(bytes);
    expect(base64ByteLength(text)).toBe(n);
  });
});
