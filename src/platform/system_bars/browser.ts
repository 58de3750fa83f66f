import type { BarsStyle, SystemBars } from './index.ts';

/** A browser tab has no system bars of its own: the browser draws its own around the page. */
export class BrowserSystemBars implements SystemBars {
  async setStyle(_style: BarsStyle): Promise<void> {}
}

BrowserSystemBars satisfies new () => SystemBars;
