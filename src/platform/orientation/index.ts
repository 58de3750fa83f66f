import { facility } from '../facility.ts';
import { loadedOnFirstUse } from '../first_use.ts';

/** The orientations the app allows while a page is up. */
export type Orientation = 'portraitUp' | 'landscapeLeft' | 'landscapeRight';

export interface OrientationControl {
  setAllowed(orientations: readonly Orientation[]): Promise<void>;
}

/** The lock types of the Screen Orientation API, which the screen-orientation plugin shares. */
export type LockType = 'any' | 'portrait-primary' | 'landscape' | 'landscape-primary' | 'landscape-secondary';

/**
 * The one lock that allows just these orientations; any set with portrait and landscape together
 * (or none named) leaves rotation to the sensor.
 */
export function lockTypeOf(orientations: readonly Orientation[]): LockType {
  const allowed = new Set(orientations);
  const landscape = allowed.has('landscapeLeft') || allowed.has('landscapeRight');
  if (allowed.has('portraitUp')) return landscape ? 'any' : 'portrait-primary';
  if (allowed.has('landscapeLeft') && allowed.has('landscapeRight')) return 'landscape';
  if (allowed.has('landscapeLeft')) return 'landscape-primary';
  if (allowed.has('landscapeRight')) return 'landscape-secondary';
  return 'any';
}

/**
 * The phone's web view cancels element full screen as soon as a page asks for it, and the Screen
 * Orientation API locks only in full screen, so on the phone the lock goes through the
 * screen-orientation plugin; the app's full-screen views are page overlays.
 */
const current = facility<OrientationControl>('orientation', (kind) =>
  kind === 'native'
    ? loadedOnFirstUse(async () => new (await import('./capacitor.ts')).CapacitorOrientation())
    : loadedOnFirstUse(async () => new (await import('./browser.ts')).BrowserOrientation()),
);

export const orientation: OrientationControl = {
  setAllowed: (orientations) => current().setAllowed(orientations),
};

export function setOrientationControl(impl: OrientationControl): void {
  current.set(impl);
}

export { SimOrientation } from './sim.ts';
