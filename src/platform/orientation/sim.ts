/*
 * Records each set of orientations asked for, in order, as copies, and never refuses a lock.
 */
import type { Orientation, OrientationControl } from './index.ts';

export class SimOrientation implements OrientationControl {
  readonly history: (readonly Orientation[])[] = [];
  async setAllowed(orientations: readonly Orientation[]): Promise<void> {
    this.history.push([...orientations]);
  }
}

SimOrientation satisfies new () => OrientationControl;
