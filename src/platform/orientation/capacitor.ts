import { ScreenOrientation } from '@capacitor/screen-orientation';
import { type LockType, lockTypeOf, type Orientation, type OrientationControl } from './index.ts';

interface ScreenOrientationLike {
  lock(options: { orientation: LockType }): Promise<void>;
}

/**
 * The activity's own orientation through the screen-orientation plugin, which holds outside full
 * screen. Its "any" hands rotation back to the sensor; the manifest keeps the app upright until then.
 */
export class CapacitorOrientation implements OrientationControl {
  constructor(private readonly plugin: ScreenOrientationLike = ScreenOrientation) {}

  async setAllowed(orientations: readonly Orientation[]): Promise<void> {
    try {
      await this.plugin.lock({ orientation: lockTypeOf(orientations) });
    } catch {
      // Pages ask and go on: a refused lock leaves the screen as it is, as in the browser.
    }
  }
}

CapacitorOrientation satisfies new () => OrientationControl;
