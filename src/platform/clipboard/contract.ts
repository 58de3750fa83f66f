/*
 * Registers the same Vitest cases for any clipboard implementation; `make` is called anew in each
 * case, and the first case relies on it returning a board that holds nothing.
 */
import { describe, expect, it } from 'vitest';
import type { Clipboard } from './index.ts';

export function clipboardContract(name: string, make: () => Clipboard): void {
  describe(`Clipboard contract: ${name}`, () => {
    it('reads empty text before anything is written', async () => {
      expect(await make().read()).toBe('');
    });

    it('reads back the last text written, unicode included', async () => {
      const board = make();
      await board.write('first');
      await board.write('IMEI 861234567890123 中文 🎧');
      expect(await board.read()).toBe('IMEI 861234567890123 中文 🎧');
    });
  });
}
