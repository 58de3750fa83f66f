import { describe, expect, it } from 'vitest';
import type { Haptics, ImpactStrength } from './index.ts';

export interface HapticsFixture {
  haptics: Haptics;
  /**
   * What the phone's vibrator did, in order, told back in the interface's terms: an impact's
   * strength, a vibration's length in ms. A platform without a vibrator feels nothing.
   */
  felt(): (ImpactStrength | number)[];
  /** The platform has no vibrator: every call resolves and nothing is felt. */
  silent?: boolean;
}

/** What every haptics facility does, whatever vibrates. */
export function hapticsContract(name: string, make: () => HapticsFixture): void {
  describe(`Haptics contract: ${name}`, () => {
    const expected = (f: HapticsFixture, felt: (ImpactStrength | number)[]) => (f.silent ? [] : felt);

    it('gives each impact at its strength, in order', async () => {
      const f = make();
      for (const strength of ['light', 'medium', 'heavy'] as const) {
        await expect(f.haptics.impact(strength)).resolves.toBeUndefined();
      }
      expect(f.felt()).toEqual(expected(f, ['light', 'medium', 'heavy']));
    });

    it('vibrates whole milliseconds, and not at all for none', async () => {
      const f = make();
      await f.haptics.vibrate(30);
      // Android's bridge reads the length as an integer: a fraction would become its 300 ms default.
      await f.haptics.vibrate(12.6);
      await expect(f.haptics.vibrate(0)).resolves.toBeUndefined();
      await expect(f.haptics.vibrate(-5)).resolves.toBeUndefined();
      expect(f.felt()).toEqual(expected(f, [30, 13]));
    });
  });
}
