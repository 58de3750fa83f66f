import { describe, expect, it } from 'vitest';
import { BrowserOrientation } from './browser.ts';
import { CapacitorOrientation } from './capacitor.ts';
import {
  type LockType,
  lockTypeOf,
  type Orientation,
  type OrientationControl,
  SimOrientation,
} from './index.ts';

const GALLERY: Orientation[] = ['portraitUp', 'landscapeLeft', 'landscapeRight'];

function contract(name: string, make: () => OrientationControl): void {
  describe(`OrientationControl contract: ${name}`, () => {
    it('takes the gallery set and portrait again without failing', async () => {
      const control = make();
      await expect(control.setAllowed(GALLERY)).resolves.toBeUndefined();
      await expect(control.setAllowed(['portraitUp'])).resolves.toBeUndefined();
    });
  });
}

const refusing = {
  lock: async () => Promise.reject(new DOMException('not full screen', 'NotSupportedError')),
};
contract('sim', () => new SimOrientation());
contract('browser outside full screen', () => new BrowserOrientation(refusing));
contract('browser without the API', () => new BrowserOrientation(undefined));
contract('capacitor, lock refused', () => new CapacitorOrientation({ lock: refusing.lock }));

it('the phone locks through the plugin, outside any full screen', async () => {
  const locks: LockType[] = [];
  const control = new CapacitorOrientation({ lock: async ({ orientation }) => void locks.push(orientation) });
  await control.setAllowed(GALLERY);
  await control.setAllowed(['portraitUp']);
  expect(locks).toEqual(['any', 'portrait-primary']);
});

describe('the lock for a set of orientations', () => {
  it.each<[Orientation[], LockType]>([
    [['portraitUp'], 'portrait-primary'],
    [GALLERY, 'any'],
    [['portraitUp', 'landscapeRight'], 'any'],
    [['landscapeLeft', 'landscapeRight'], 'landscape'],
    [['landscapeLeft'], 'landscape-primary'],
    [['landscapeRight'], 'landscape-secondary'],
    [[], 'any'],
  ])('%j', (set, lock) => {
    expect(lockTypeOf(set)).toBe(lock);
  });
});
