import { describe, expect, it } from 'vitest';
import type { KeepAwake } from './index.ts';

/** What every keep-awake facility does: one switch, not a count of the pages that want the screen on. */
export function keepAwakeContract(name: string, make: () => KeepAwake): void {
  describe(`KeepAwake contract: ${name}`, () => {
    it('lets the screen sleep until asked, and keeps it on until sleep is allowed again', async () => {
      const k = make();
      expect(await k.isKeptAwake()).toBe(false);
      await k.allowSleep();
      await k.keepAwake();
      await k.keepAwake();
      expect(await k.isKeptAwake()).toBe(true);
      await k.allowSleep();
      expect(await k.isKeptAwake()).toBe(false);
      await k.allowSleep();
      await k.keepAwake();
      expect(await k.isKeptAwake()).toBe(true);
    });

    it('sleep allowed while the screen was still being kept on wins', async () => {
      const k = make();
      const asked = k.keepAwake();
      await k.allowSleep();
      await asked;
      expect(await k.isKeptAwake()).toBe(false);
    });
  });
}
