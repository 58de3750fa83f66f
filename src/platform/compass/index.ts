import { facility } from '../facility.ts';
import { BrowserCompass } from './browser.ts';

/** One reading: the phone's heading in degrees clockwise from north, or none when the sensor has none. */
export interface CompassEvent {
  heading: number | null;
}

export interface Compass {
  /** Starts the sensor for `listener`; the returned call stops it and releases the sensor. */
  watchHeading(listener: (event: CompassEvent) => void): Promise<() => Promise<void>>;
}

/** The phone's own sensor through its plugin; a browser's absolute device orientation. */
const current = facility<Compass>('compass', (kind) =>
  kind === 'native'
    ? new LazyCompass(async () => new (await import('./capacitor.ts')).CapacitorCompass())
    : new BrowserCompass(),
);

/** The plugin's module comes with the first watch. */
class LazyCompass implements Compass {
  private impl: Promise<Compass> | null = null;
  constructor(private readonly load: () => Promise<Compass>) {}

  async watchHeading(listener: (event: CompassEvent) => void): Promise<() => Promise<void>> {
    this.impl ??= this.load();
    return (await this.impl).watchHeading(listener);
  }
}

export const compass: Compass = {
  watchHeading: (listener) => current().watchHeading(listener),
};

export function setCompass(impl: Compass): void {
  current.set(impl);
}

export { SimCompass } from './sim.ts';
