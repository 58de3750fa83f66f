import { describe, expect, it } from 'vitest';
import type { BarsStyle, SystemBars } from './index.ts';

export interface SystemBarsFixture {
  bars: SystemBars;
  /** The icons the phone's bars show now, or null while they keep the phone's own. */
  shown(): BarsStyle | null;
  /** The platform has no bars of its own: every call resolves and nothing shows. */
  barless?: boolean;
}

/** What every system-bars facility does, whatever draws the bars. */
export function systemBarsContract(name: string, make: () => SystemBarsFixture): void {
  describe(`System bars contract: ${name}`, () => {
    it('gives each bar the icons asked for, the last call winning', async () => {
      const f = make();
      await expect(f.bars.setStyle({ statusBar: 'light', navigationBar: 'light' })).resolves.toBeUndefined();
      await f.bars.setStyle({ statusBar: 'dark', navigationBar: 'light' });
      expect(f.shown()).toEqual(f.barless ? null : { statusBar: 'dark', navigationBar: 'light' });
    });
  });
}
