import { facility } from '../facility.ts';

/** The orientations the app allows while a page is up. */
export type Orientation = 'portraitUp' | 'landscapeLeft' | 'landscapeRight';

export interface OrientationControl {
  setAllowed(orientations: readonly Orientation[]): Promise<void>;
}

/** The Screen Orientation API; browsers refuse a lock outside full screen, which is no error for the app. */
export class BrowserOrientation implements OrientationControl {
  async setAllowed(orientations: readonly Orientation[]): Promise<void> {
    const target = orientations.length === 1 && orientations[0] === 'portraitUp' ? 'portrait-primary' : 'any';
    const screenOrientation = globalThis.screen?.orientation as
      | (ScreenOrientation & { lock?: (o: string) => Promise<void> })
      | undefined;
    try {
      await screenOrientation?.lock?.(target);
    } catch {
      // Not in full screen, or a desktop browser.
    }
  }
}

export class SimOrientation implements OrientationControl {
  readonly history: (readonly Orientation[])[] = [];
  async setAllowed(orientations: readonly Orientation[]): Promise<void> {
    this.history.push([...orientations]);
  }
}

BrowserOrientation satisfies new () => OrientationControl;
SimOrientation satisfies new () => OrientationControl;

/** The phone's WebView honours the same API inside the app's full-screen activity. */
const current = facility<OrientationControl>('orientation', () => new BrowserOrientation());

export const orientation: OrientationControl = {
  setAllowed: (orientations) => current().setAllowed(orientations),
};

export function setOrientationControl(impl: OrientationControl): void {
  current.set(impl);
}
