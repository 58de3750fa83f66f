import { afterEach, beforeEach, vi } from 'vitest';
import { CapacitorClipboard } from './capacitor.ts';
import { clipboardContract } from './contract.ts';
import { MemoryClipboard } from './index.ts';

clipboardContract('memory', () => new MemoryClipboard());

// The web plugin talks to navigator.clipboard; give each case a fresh fake one without ClipboardItem
// so it takes the plain-text path a permission-less browser takes.
let stored = '';
beforeEach(() => {
  stored = '';
  vi.stubGlobal('ClipboardItem', undefined);
  vi.spyOn(navigator, 'clipboard', 'get').mockReturnValue({
    readText: async () => stored,
    writeText: async (text: string) => {
      stored = text;
    },
  } as unknown as globalThis.Clipboard);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

clipboardContract('capacitor (web)', () => new CapacitorClipboard());
