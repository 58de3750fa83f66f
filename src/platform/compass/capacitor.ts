import { CapgoCompass } from '@capgo/capacitor-compass';
import type { Compass, CompassEvent } from './index.ts';

/** What this facility calls of the plugin. */
export type CompassPlugin = Pick<typeof CapgoCompass, 'startListening' | 'stopListening' | 'addListener'>;

/**
 * The phone's magnetometer through the plugin, which reports each change of heading. The plugin
 * has one sensor for all its listeners: it runs from the first watch to the release of the last.
 */
export class CapacitorCompass implements Compass {
  private watches = 0;

  constructor(private readonly plugin: CompassPlugin = CapgoCompass) {}

  async watchHeading(listener: (event: CompassEvent) => void): Promise<() => Promise<void>> {
    const handle = await this.plugin.addListener('headingChange', (event) =>
      listener({ heading: Number.isFinite(event?.value) ? event.value : null }),
    );
    if (this.watches++ === 0) {
      try {
        await this.plugin.startListening({ minInterval: 50, minHeadingChange: 0.5 });
      } catch (error) {
        this.watches--;
        await handle.remove();
        throw error;
      }
    }
    let released = false;
    return async () => {
      if (released) return;
      released = true;
      await handle.remove();
      if (--this.watches === 0) await this.plugin.stopListening();
    };
  }
}

CapacitorCompass satisfies new (
  plugin: CompassPlugin,
) => Compass;
