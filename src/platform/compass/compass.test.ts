import { describe, expect, it } from 'vitest';
import { BrowserCompass, type OrientationTarget } from './browser.ts';
import { CapacitorCompass, type CompassPlugin } from './capacitor.ts';
import { type Compass, type CompassEvent, SimCompass } from './index.ts';

/** A fixture turns the phone to `heading` (or gives a reading without one) for the implementation. */
type Turn = (heading: number | null) => void;

function compassContract(name: string, make: () => { compass: Compass; turn: Turn }) {
  describe(`Compass contract: ${name}`, () => {
    it('reports each heading while watched, and nothing once released', async () => {
      const { compass, turn } = make();
      const seen: (number | null)[] = [];
      const stop = await compass.watchHeading((e: CompassEvent) => seen.push(e.heading));
      turn(90);
      turn(359.5);
      turn(null);
      await stop();
      turn(10);
      expect(seen.map((h) => (h === null ? null : Math.round(h * 10) / 10))).toEqual([90, 359.5, null]);
    });
  });
}

function fakeWindow(absolute: boolean): { target: OrientationTarget; fire: (event: object) => void } {
  const listeners = new Map<string, Set<(e: Event) => void>>();
  const type = absolute ? 'deviceorientationabsolute' : 'deviceorientation';
  const target: OrientationTarget = {
    addEventListener: (t, l) => void (listeners.get(t) ?? listeners.set(t, new Set()).get(t)!).add(l),
    removeEventListener: (t, l) => void listeners.get(t)?.delete(l),
    ...(absolute ? { ondeviceorientationabsolute: null } : {}),
  };
  const fire = (event: object) => {
    for (const l of listeners.get(type) ?? []) l(event as Event);
  };
  return { target, fire };
}

compassContract('sim', () => {
  const compass = new SimCompass();
  return { compass, turn: (h) => compass.emit(h) };
});

compassContract('browser, absolute orientation', () => {
  const w = fakeWindow(true);
  // alpha turns counter-clockwise.
  return {
    compass: new BrowserCompass(w.target),
    turn: (h) => w.fire({ alpha: h === null ? null : (360 - h) % 360 }),
  };
});

compassContract('browser, plain orientation that says it is absolute', () => {
  const w = fakeWindow(false);
  return {
    compass: new BrowserCompass(w.target),
    turn: (h) =>
      w.fire(h === null ? { alpha: 12, absolute: false } : { alpha: (360 - h) % 360, absolute: true }),
  };
});

compassContract('capacitor', () => {
  let listener: ((e: { value: number }) => void) | null = null;
  const plugin: CompassPlugin = {
    addListener: (async (_: string, l: (e: { value: number }) => void) => {
      listener = l;
      return {
        remove: async () => {
          listener = null;
        },
      };
    }) as unknown as CompassPlugin['addListener'],
    startListening: async () => {},
    stopListening: async () => {},
  };
  return { compass: new CapacitorCompass(plugin), turn: (h) => listener?.({ value: h ?? Number.NaN }) };
});
