import { SystemBarsStyle, SystemBarType } from '@capacitor/core';
import { BrowserSystemBars } from './browser.ts';
import { CapacitorSystemBars } from './capacitor.ts';
import { systemBarsContract } from './contract.ts';
import { type BarIcons, type BarsStyle, SimSystemBars } from './index.ts';

systemBarsContract('sim', () => {
  const bars = new SimSystemBars();
  return { bars, shown: () => bars.style };
});

systemBarsContract('browser', () => ({ bars: new BrowserSystemBars(), shown: () => null, barless: true }));

/** What the phone draws for each of the plugin's styles. */
const ICONS_OF: Record<SystemBarsStyle, BarIcons | null> = {
  [SystemBarsStyle.Light]: 'dark',
  [SystemBarsStyle.Dark]: 'light',
  // Follows the phone's dark mode: no answer the contract could expect.
  [SystemBarsStyle.Default]: null,
};

systemBarsContract('capacitor (the plugin as the phone applies its calls)', () => {
  const bars: Partial<Record<SystemBarType | 'both', BarIcons | null>> = {};
  return {
    bars: new CapacitorSystemBars({
      // Without `bar` the plugin styles both bars.
      setStyle: async ({ style, bar }) => {
        bars[bar ?? 'both'] = ICONS_OF[style];
      },
    }),
    shown: (): BarsStyle | null => {
      const statusBar = bars[SystemBarType.StatusBar] ?? bars.both;
      const navigationBar = bars[SystemBarType.NavigationBar] ?? bars.both;
      return statusBar && navigationBar ? { statusBar, navigationBar } : null;
    },
  };
});
