/*
 * Runs the location contract against the simulation, the browser's geolocation and the Capacitor
 * plugin, then checks two platform-specific edges. Both fakes keep running watches in a map by id:
 * starting adds an entry, clearing deletes it, and fix or fail calls whatever is left. A report
 * with no watch running therefore reaches nobody.
 */
import { describe, expect, it } from 'vitest';
import { locationContract } from './contract.ts';
import {
  BrowserLocations,
  CapacitorLocations,
  type GeolocationLike,
  type GeolocationPluginLike,
  SimLocations,
} from './index.ts';

/**
 * A timer runs after the pending promise callbacks, so the fake plugin's start and clear chains
 * have finished by then.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function coords(latitude: number, longitude: number) {
  return { coords: { latitude, longitude, accuracy: 5 }, timestamp: 0 };
}

/** A `navigator.geolocation` whose running watches the test feeds. */
function fakeGeolocation() {
  const watches = new Map<number, { ok: PositionCallback; err?: PositionErrorCallback | null }>();
  let next = 1;
  const geo: GeolocationLike = {
    watchPosition(ok, err) {
      watches.set(next, { ok, err });
      // Returns the id just stored and then advances, so the first watch is 1 and the next is 2.
      return next++;
    },
    clearWatch(id) {
      watches.delete(id);
    },
  };
  return {
    geo,
    watches,
    fix: (lat: number, lng: number) => {
      for (const w of watches.values()) w.ok(coords(lat, lng) as unknown as GeolocationPosition);
    },
    fail: (message: string) => {
      for (const w of watches.values()) w.err?.({ code: 1, message } as GeolocationPositionError);
    },
  };
}

/** The Capacitor plugin's watch API, answering its id a tick later as the bridge does. */
function fakePlugin() {
  const watches = new Map<string, (position: unknown, error?: unknown) => void>();
  let next = 1;
  const plugin = {
    watchPosition: async (_options: unknown, callback: (position: unknown, error?: unknown) => void) => {
      // Registering after this pause means a stop made right after start runs before the watch has
      // an id.
      await Promise.resolve();
      const id = String(next++);
      watches.set(id, callback);
      return id;
    },
    clearWatch: async ({ id }: { id: string }) => {
      watches.delete(id);
    },
  } as unknown as GeolocationPluginLike;
  return {
    plugin,
    watches,
    fix: (lat: number, lng: number) => {
      for (const w of watches.values()) w(coords(lat, lng));
    },
    fail: (message: string) => {
      // The null position selects the implementation's error branch, and here the code is a text
      // rather than a number.
      for (const w of watches.values()) w(null, { code: 'OS-PLUG-GLOC-0002', message });
    },
  };
}

locationContract('sim', () => {
  const sims = new SimLocations();
  const plugin = sims.create();
  return {
    plugin,
    // The simulated session itself ignores reports while it is not started, so no watch map is
    // needed.
    fix: (latitude, longitude) => plugin.emit({ latitude, longitude }),
    fail: (message) => plugin.emit({ errorCode: 12, errorInfo: message }),
    settle,
  };
});

locationContract('browser', () => {
  const fake = fakeGeolocation();
  return { plugin: new BrowserLocations(() => fake.geo).create(), fix: fake.fix, fail: fake.fail, settle };
});

locationContract('capacitor', () => {
  const fake = fakePlugin();
  return { plugin: new CapacitorLocations(fake.plugin).create(), fix: fake.fix, fail: fake.fail, settle };
});

describe('platform watches', () => {
  it('a stop before the Capacitor watch id arrives still clears the watch', async () => {
    const fake = fakePlugin();
    const plugin = new CapacitorLocations(fake.plugin).create();
    plugin.startLocation();
    plugin.stopLocation();
    await settle();
    // The watch is registered as '1' after the stop, and the stop's pending step then clears it
    // once the id arrives.
    expect(fake.watches.size).toBe(0);
  });

  it('a browser without geolocation refuses to start', () => {
    // The throw comes from startLocation; creating the session without geolocation succeeds.
    expect(() => new BrowserLocations(() => undefined).create().startLocation()).toThrow();
  });
});
