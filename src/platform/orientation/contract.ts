import { describe, expect, it } from 'vitest';
import { type LockType, lockTypeOf, type Orientation, type OrientationControl } from './index.ts';

export interface OrientationFixture {
  control: OrientationControl;
  /** The locks the screen took, in order; null where the platform refuses every lock. */
  locks(): LockType[] | null;
}

const SETS: Orientation[][] = [
  ['portraitUp', 'landscapeLeft', 'landscapeRight'],
  ['portraitUp'],
  ['landscapeLeft', 'landscapeRight'],
  ['landscapeRight'],
  [],
];

/** What every orientation control does: each page's set becomes one lock, and a refusal is no error. */
export function orientationContract(name: string, make: () => OrientationFixture): void {
  describe(`OrientationControl contract: ${name}`, () => {
    it('locks the screen to each set asked for in turn, and resolves even where the lock is refused', async () => {
      const f = make();
      for (const set of SETS) await expect(f.control.setAllowed(set)).resolves.toBeUndefined();
      const locks = f.locks();
      if (locks !== null) expect(locks).toEqual(SETS.map(lockTypeOf));
    });
  });
}
