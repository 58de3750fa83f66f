import type { BarsStyle, SystemBars } from './index.ts';

export class SimSystemBars implements SystemBars {
  /** The style last set, or null while the bars keep the phone's own. */
  style: BarsStyle | null = null;

  async setStyle(style: BarsStyle): Promise<void> {
    this.style = { ...style };
  }
}

SimSystemBars satisfies new () => SystemBars;
