/*
 * Runs the shared compass contract against the simulated, browser and plugin-backed compasses,
 * each driven by a fixture. `turn` encodes a heading as the raw reading that source delivers, and
 * the compass under test has to decode it back to the same heading. A separate case covers a
 * plugin whose sensor fails to start.
 */
import { describe, expect, it } from 'vitest';
import { BrowserCompass, type OrientationTarget } from './browser.ts';
import { CapacitorCompass, type CompassPlugin } from './capacitor.ts';
import { compassContract } from './contract.ts';
import { SimCompass } from './index.ts';

function fakeWindow(absolute: boolean) {
  const listeners = new Map<string, Set<(e: Event) => void>>();
  const type = absolute ? 'deviceorientationabsolute' : 'deviceorientation';
  const target: OrientationTarget = {
    // `set` returns the map, so the chained `get` yields the set just created for a type's first
    // listener.
    addEventListener: (t, l) => void (listeners.get(t) ?? listeners.set(t, new Set()).get(t)!).add(l),
    removeEventListener: (t, l) => void listeners.get(t)?.delete(l),
    ...(absolute ? { ondeviceorientationabsolute: null } : {}),
  };
  const fire = (event: object) => {
    for (const l of listeners.get(type) ?? []) l(event as Event);
  };
  return { target, fire, listening: () => (listeners.get(type)?.size ?? 0) > 0 };
}

compassContract('sim', () => {
  const compass = new SimCompass();
  return { compass, turn: (h) => compass.emit(h), sensorOn: () => compass.watching > 0 };
});

compassContract('browser, absolute orientation', () => {
  const w = fakeWindow(true);
  // alpha turns counter-clockwise.
  return {
    compass: new BrowserCompass(w.target),
    // Heading 90 goes out as alpha 270 and comes back as (360 - 270) % 360 = 90; the modulo sends
    // heading 0 as alpha 0, not 360.
    turn: (h) => w.fire({ alpha: h === null ? null : (360 - h) % 360 }),
    sensorOn: w.listening,
  };
});

compassContract('browser, plain orientation that says it is absolute', () => {
  const w = fakeWindow(false);
  return {
    compass: new BrowserCompass(w.target),
    // The null case still carries an alpha, but a relative one: the compass must report no heading
    // instead of 360 - 12 = 348.
    turn: (h) =>
      w.fire(h === null ? { alpha: 12, absolute: false } : { alpha: (360 - h) % 360, absolute: true }),
    sensorOn: w.listening,
  };
});

/** The plugin: one sensor, started and stopped as a whole, its readings to every listener. */
function fakePlugin(failStart = false) {
  const listeners = new Set<(e: { value: number }) => void>();
  const state = { running: false, listeners };
  const plugin: CompassPlugin = {
    addListener: (async (_: string, l: (e: { value: number }) => void) => {
      listeners.add(l);
      return { remove: async () => void listeners.delete(l) };
    }) as unknown as CompassPlugin['addListener'],
    startListening: async () => {
      if (failStart) throw new Error('no magnetometer');
      state.running = true;
    },
    stopListening: async () => {
      state.running = false;
    },
  };
  const turn = (h: number | null) => {
    if (!state.running) return;
    // NaN plays the reading without a heading, which the compass has to turn into null.
    for (const l of [...listeners]) l({ value: h ?? Number.NaN });
  };
  return { plugin, state, turn };
}

compassContract('capacitor', () => {
  const { plugin, state, turn } = fakePlugin();
  return { compass: new CapacitorCompass(plugin), turn, sensorOn: () => state.running };
});

describe('capacitor compass', () => {
  it('a sensor that will not start rejects the watch and keeps no listener', async () => {
    const { plugin, state } = fakePlugin(true);
    await expect(new CapacitorCompass(plugin).watchHeading(() => {})).rejects.toThrow('no magnetometer');
    // The compass adds its listener before it starts the sensor, so a failed start must take it
    // off again.
    expect(state.listeners.size).toBe(0);
  });
});
