import type { Compass, CompassEvent } from './index.ts';

type OrientationEvent = Event & { alpha?: number | null; absolute?: boolean; webkitCompassHeading?: number };

/** What the browser facility needs of the window. */
export interface OrientationTarget {
  addEventListener(type: string, listener: (event: Event) => void): void;
  removeEventListener(type: string, listener: (event: Event) => void): void;
  ondeviceorientationabsolute?: unknown;
}

/**
 * The device orientation events: "deviceorientationabsolute" where the browser has it (Chromium,
 * Android's WebView), whose alpha is counter-clockwise from north; otherwise "deviceorientation",
 * which is absolute only where it says so (or Safari's compass heading).
 */
function headingOf(event: OrientationEvent, absoluteEvent: boolean): number | null {
  if (typeof event.webkitCompassHeading === 'number') return event.webkitCompassHeading;
  if (typeof event.alpha !== 'number' || (!absoluteEvent && event.absolute !== true)) return null;
  return (360 - event.alpha) % 360;
}

export class BrowserCompass implements Compass {
  constructor(private readonly target: OrientationTarget | null = globalThis.window ?? null) {}

  async watchHeading(listener: (event: CompassEvent) => void): Promise<() => Promise<void>> {
    const target = this.target;
    if (!target) return async () => {};
    const absolute = 'ondeviceorientationabsolute' in target;
    const type = absolute ? 'deviceorientationabsolute' : 'deviceorientation';
    const handler = (event: Event) => listener({ heading: headingOf(event as OrientationEvent, absolute) });
    target.addEventListener(type, handler);
    return async () => target.removeEventListener(type, handler);
  }
}

BrowserCompass satisfies new (
  target: OrientationTarget | null,
) => Compass;
