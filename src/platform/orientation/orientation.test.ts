/*
 * Runs the shared orientation contract against the simulated, browser and plugin controls, with
 * locks that are accepted, refused or absent, and checks the mapping from orientation sets to lock
 * types.
 */
import { describe, expect, it } from 'vitest';
import { BrowserOrientation } from './browser.ts';
import { CapacitorOrientation } from './capacitor.ts';
import { orientationContract } from './contract.ts';
import { type LockType, lockTypeOf, type Orientation, SimOrientation } from './index.ts';

const refuse = async () => Promise.reject(new DOMException('not full screen', 'NotSupportedError'));

orientationContract('sim', () => {
  const control = new SimOrientation();
  // The simulation keeps the sets themselves, so they are mapped to lock types here for the
  // contract's comparison.
  return { control, locks: () => control.history.map(lockTypeOf) };
});

orientationContract('browser in full screen', () => {
  const locks: LockType[] = [];
  return {
    control: new BrowserOrientation({ lock: async (type) => void locks.push(type) }),
    locks: () => locks,
  };
});
orientationContract('browser outside full screen', () => ({
  control: new BrowserOrientation({ lock: refuse }),
  // A null makes the contract skip the list of locks and check just that the calls resolve.
  locks: () => null,
}));
// An undefined argument selects the constructor's default, the global screen's orientation; where
// that is missing too, optional chaining skips the lock and the call resolves.
orientationContract('browser without the API', () => ({
  control: new BrowserOrientation(undefined),
  locks: () => null,
}));

orientationContract('capacitor', () => {
  const locks: LockType[] = [];
  return {
    control: new CapacitorOrientation({ lock: async ({ orientation }) => void locks.push(orientation) }),
    locks: () => locks,
  };
});
orientationContract('capacitor, lock refused', () => ({
  control: new CapacitorOrientation({ lock: refuse }),
  locks: () => null,
}));

describe('the lock for a set of orientations', () => {
  it.each<[Orientation[], LockType]>([
    [['portraitUp'], 'portrait-primary'],
    [['portraitUp', 'landscapeLeft', 'landscapeRight'], 'any'],
    [['portraitUp', 'landscapeRight'], 'any'],
    [['landscapeLeft', 'landscapeRight'], 'landscape'],
    [['landscapeLeft'], 'landscape-primary'],
    [['landscapeRight'], 'landscape-secondary'],
    [[], 'any'],
  ])('%j', (set, lock) => {
    expect(lockTypeOf(set)).toBe(lock);
  });
});
