import { facility } from '../facility.ts';
import { loadedOnFirstUse } from '../first_use.ts';

/** How a bar's icons are drawn: dark ones over a light page, light ones over a dark page. */
export type BarIcons = 'dark' | 'light';

export interface BarsStyle {
  statusBar: BarIcons;
  navigationBar: BarIcons;
}

/**
 * The phone's status and navigation bars. The page is drawn edge-to-edge under both, which stay
 * transparent; only their icons change, so they stay readable on what the page draws beneath.
 */
export interface SystemBars {
  setStyle(style: BarsStyle): Promise<void>;
}

const current = facility<SystemBars>('system-bars', (kind) =>
  kind === 'native'
    ? loadedOnFirstUse(async () => new (await import('./capacitor.ts')).CapacitorSystemBars())
    : loadedOnFirstUse(async () => new (await import('./browser.ts')).BrowserSystemBars()),
);

export const systemBars: SystemBars = {
  setStyle: (style) => current().setStyle(style),
};

export function setSystemBars(impl: SystemBars): void {
  current.set(impl);
}

export { SimSystemBars } from './sim.ts';
