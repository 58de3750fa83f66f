import { SystemBars as Plugin, SystemBarsStyle, SystemBarType } from '@capacitor/core';
import type { BarIcons, BarsStyle, SystemBars } from './index.ts';

/** What this facility calls of Capacitor's system-bars plugin (a stand-in takes its place in tests). */
export type SystemBarsPlugin = Pick<typeof Plugin, 'setStyle'>;

/** The plugin names a style after the page beneath the bar: a light page takes dark icons. */
const PLUGIN_STYLE: Record<BarIcons, SystemBarsStyle> = {
  dark: SystemBarsStyle.Light,
  light: SystemBarsStyle.Dark,
};

/**
 * Capacitor's own system-bars plugin. It draws the web view edge-to-edge (Android 15 and later
 * always do) and hands the bars' heights to the page as safe-area insets.
 */
export class CapacitorSystemBars implements SystemBars {
  constructor(private readonly plugin: SystemBarsPlugin = Plugin) {}

  async setStyle(style: BarsStyle): Promise<void> {
    await this.plugin.setStyle({ style: PLUGIN_STYLE[style.statusBar], bar: SystemBarType.StatusBar });
    await this.plugin.setStyle({
      style: PLUGIN_STYLE[style.navigationBar],
      bar: SystemBarType.NavigationBar,
    });
  }
}

CapacitorSystemBars satisfies new () => SystemBars;
