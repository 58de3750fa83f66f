import { loadedOnFirstUse } from '../first_use.ts';
import { SimHaptics } from './sim.ts';

export type ImpactStrength = 'light' | 'medium' | 'heavy';

export interface Haptics {
  /** A short tap felt under the finger (a confirm button, a picker tick). */
  impact(strength: ImpactStrength): Promise<void>;
  /** A plain vibration of `ms` milliseconds. */
  vibrate(ms: number): Promise<void>;
}

let current: Haptics = new SimHaptics();

export const haptics: Haptics = {
  impact: (strength) => current.impact(strength),
  vibrate: (ms) => current.vibrate(ms),
};

export function setHaptics(impl: Haptics): void {
  current = impl;
}

export function installHaptics(kind: 'native' | 'web' | 'sim'): Haptics {
  const impl =
    kind === 'native'
      ? loadedOnFirstUse(async () => new (await import('./capacitor.ts')).CapacitorHaptics())
      : kind === 'web'
        ? loadedOnFirstUse(async () => new (await import('./browser.ts')).BrowserHaptics())
        : new SimHaptics();
  setHaptics(impl);
  return impl;
}

export { SimHaptics };
