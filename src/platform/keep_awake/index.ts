import { BrowserKeepAwake } from './browser.ts';
import { CapacitorKeepAwake } from './capacitor.ts';
import { SimKeepAwake } from './sim.ts';

/** Keeps the screen on while a page needs it (a firmware update must not be cut by the lock screen). */
export interface KeepAwake {
  keepAwake(): Promise<void>;
  /** Lets the screen turn off again. */
  allowSleep(): Promise<void>;
  isKeptAwake(): Promise<boolean>;
}

let current: KeepAwake = new SimKeepAwake();

export const keepAwake: KeepAwake = {
  keepAwake: () => current.keepAwake(),
  allowSleep: () => current.allowSleep(),
  isKeptAwake: () => current.isKeptAwake(),
};

export function setKeepAwake(impl: KeepAwake): void {
  current = impl;
}

export function installKeepAwake(kind: 'native' | 'web' | 'sim'): KeepAwake {
  const impl =
    kind === 'native'
      ? new CapacitorKeepAwake()
      : kind === 'web'
        ? new BrowserKeepAwake()
        : new SimKeepAwake();
  setKeepAwake(impl);
  return impl;
}

export { BrowserKeepAwake, CapacitorKeepAwake, SimKeepAwake };
