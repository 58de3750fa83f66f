import { type LockType, lockTypeOf, type Orientation, type OrientationControl } from './index.ts';

type Lockable = { lock?: (type: LockType) => Promise<void> };

/** The Screen Orientation API; browsers refuse a lock outside full screen, which is no error for the app. */
export class BrowserOrientation implements OrientationControl {
  constructor(private readonly screenOrientation: Lockable | undefined = globalThis.screen?.orientation) {}

  async setAllowed(orientations: readonly Orientation[]): Promise<void> {
    try {
      await this.screenOrientation?.lock?.(lockTypeOf(orientations));
    } catch {
      // Not in full screen, or a desktop browser.
    }
  }
}

BrowserOrientation satisfies new () => OrientationControl;
