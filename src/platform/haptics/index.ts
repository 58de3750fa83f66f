import { facility } from '../facility.ts';
import { loadedOnFirstUse } from '../first_use.ts';

export type ImpactStrength = 'light' | 'medium' | 'heavy';

export interface Haptics {
  /** A short tap felt under the finger (a confirm button, a picker tick). */
  impact(strength: ImpactStrength): Promise<void>;
  /** A plain vibration of `ms` milliseconds, rounded to whole ones; none for zero or less. */
  vibrate(ms: number): Promise<void>;
}

/** The whole milliseconds a vibration lasts, or null for none. */
export function vibrationMs(ms: number): number | null {
  const whole = Math.round(ms);
  return whole > 0 ? whole : null;
}

const current = facility<Haptics>('haptics', (kind) =>
  kind === 'native'
    ? loadedOnFirstUse(async () => new (await import('./capacitor.ts')).CapacitorHaptics())
    : loadedOnFirstUse(async () => new (await import('./browser.ts')).BrowserHaptics()),
);

export const haptics: Haptics = {
  impact: (strength) => current().impact(strength),
  vibrate: (ms) => current().vibrate(ms),
};

export function setHaptics(impl: Haptics): void {
  current.set(impl);
}

export { SimHaptics } from './sim.ts';
