import { facility } from '../facility.ts';
import { loadedOnFirstUse } from '../first_use.ts';

/** Keeps the screen on while a page needs it (a firmware update must not be cut by the lock screen). */
export interface KeepAwake {
  keepAwake(): Promise<void>;
  /** Lets the screen turn off again. */
  allowSleep(): Promise<void>;
  isKeptAwake(): Promise<boolean>;
}

const current = facility<KeepAwake>('keep-awake', (kind) =>
  kind === 'native'
    ? loadedOnFirstUse(async () => new (await import('./capacitor.ts')).CapacitorKeepAwake())
    : loadedOnFirstUse(async () => new (await import('./browser.ts')).BrowserKeepAwake()),
);

export const keepAwake: KeepAwake = {
  keepAwake: () => current().keepAwake(),
  allowSleep: () => current().allowSleep(),
  isKeptAwake: () => current().isKeptAwake(),
};

export function setKeepAwake(impl: KeepAwake): void {
  current.set(impl);
}

export { SimKeepAwake } from './sim.ts';
