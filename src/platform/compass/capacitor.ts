import { CapgoCompass } from '@capgo/capacitor-compass';
import type { Compass, CompassEvent } from './index.ts';

/** What this facility calls of the plugin. */
export type CompassPlugin = Pick<typeof CapgoCompass, 'startListening' | 'stopListening' | 'addListener'>;

/** The phone's magnetometer through the plugin, which reports each change of heading. */
export class CapacitorCompass implements Compass {
  constructor(private readonly plugin: CompassPlugin = CapgoCompass) {}

  async watchHeading(listener: (event: CompassEvent) => void): Promise<() => Promise<void>> {
    const handle = await this.plugin.addListener('headingChange', (event) =>
      listener({ heading: Number.isFinite(event?.value) ? event.value : null }),
    );
    await this.plugin.startListening({ minInterval: 50, minHeadingChange: 0.5 });
    return async () => {
      await handle.remove();
      await this.plugin.stopListening();
    };
  }
}

CapacitorCompass satisfies new (
  plugin: CompassPlugin,
) => Compass;
