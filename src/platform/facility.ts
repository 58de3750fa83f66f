import { Capacitor } from '@capacitor/core';

/**
 * How facilities choose their implementation. `installPlatform` only names the kind; each facility
 * module picks (and loads) its implementation when it is first used, so a facility the first page
 * does not use costs the start nothing, not even its own module. A facility is written so:
 *
 * - `<name>/index.ts` holds the interface, the forwarder the app imports, `set<Name>()`, and a
 *   `facility(name, choose)` slot; `choose(kind)` gives the 'web' or 'native' implementation.
 * - An interface of promise methods only gets `loadedOnFirstUse(() => import('./impl.ts'))`: the
 *   implementation and its plugins load at the first call. One with synchronous members imports
 *   its implementations statically; its module then travels with the pages that use it.
 * - The index re-exports nothing it loads with `import()`: a re-export is a static import.
 * - The simulation is never chosen: `installSimPlatform` (./sim.ts, run by the test set-up) sets
 *   every facility's; a new facility adds its own there. Sandbox-only simulations are chosen
 *   behind `import.meta.env.VITE_SANDBOX`, which other builds leave out.
 */
export type PlatformKind = 'native' | 'web' | 'sim';

/** The kinds a facility chooses for itself; the simulations are set from outside. */
export type DeviceKind = Exclude<PlatformKind, 'sim'>;

export interface PlatformOptions {
  /** Where the web build's WebSocket-to-TCP bridge lives; default VITE_BRIDGE_ORIGIN, else the page's origin. */
  bridgeOrigin?: string;
  /**
   * The phone's SQLite: 'opfs' (default) is the web build's WASM engine in the WebView, exact for
   * 64-bit integers; 'plugin' is Android's SQLite through @capacitor-community/sqlite, whose JSON
   * bridge cannot carry integers beyond 2^53.
   */
  nativeSqlite?: 'opfs' | 'plugin';
}

let kind: PlatformKind | null = null;
let options: PlatformOptions = {};
/** Bumped by every install: a facility chosen under an older one chooses again. */
let generation = 0;

function detect(): DeviceKind {
  return Capacitor.isNativePlatform() ? 'native' : 'web';
}

/** The kind installed last, or the one `installPlatform()` would choose. */
export function platformKind(): PlatformKind {
  return kind ?? detect();
}

export function platformOptions(): PlatformOptions {
  return options;
}

/** Names the platform; every facility chooses again at its next use. */
export function setPlatformKind(
  next: PlatformKind = detect(),
  nextOptions: PlatformOptions = {},
): PlatformKind {
  kind = next;
  options = nextOptions;
  generation++;
  return next;
}

/** A facility's current implementation; `set` puts another in place until the next install. */
export interface Facility<T> {
  (): T;
  set(impl: T): void;
}

/**
 * The slot of one facility. `choose` gives the implementation of a device kind; for anything not
 * needed at once it returns a stand-in that imports the real one at the first call (see
 * `loadedOnFirstUse`). `onSwitch` sees each new implementation (to move listeners over, release
 * the old one).
 */
export function facility<T>(
  name: string,
  choose: (kind: DeviceKind) => T,
  onSwitch?: (next: T, previous: T | undefined) => void,
): Facility<T> {
  let impl: T | undefined;
  let chosenAt = -1;
  const use = (next: T): T => {
    const previous = impl;
    impl = next;
    chosenAt = generation;
    if (next !== previous) onSwitch?.(next, previous);
    return next;
  };
  const current = (): T => {
    if (chosenAt === generation) return impl as T;
    const k = platformKind();
    if (k === 'sim') throw new Error(`no simulated ${name} is set: installSimPlatform sets every facility`);
    return use(choose(k));
  };
  return Object.assign(current, { set: (next: T) => void use(next) });
}
