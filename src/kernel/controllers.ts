/**
 * Registry of controllers, one instance per class. A controller belongs to the route that was on
 * top when it was registered (or, registered lazily, when it was first created) and is closed and
 * removed with that route, unless it is permanent; a lazy one marked `fenix` keeps its factory and
 * is created anew at its next lookup. Logout empties the registry with `reset`, which closes every
 * controller so sockets and timers die with the session.
 */

interface Closable {
  onClose?(): void;
}

// biome-ignore lint/suspicious/noExplicitAny: constructor signatures vary per controller
export type ControllerClass<T> = abstract new (...args: any[]) => T;

export interface PutOptions {
  /** Lives until `delete` or `reset`, whatever route was on top. */
  permanent?: boolean;
}

export interface LazyPutOptions extends PutOptions {
  /** Removed with its route like any other, but its factory stays for the next lookup. */
  fenix?: boolean;
}

interface Slot {
  instance?: unknown;
  factory?: () => unknown;
  permanent: boolean;
  fenix: boolean;
  /** Key of the route the instance belongs to; null for none (permanent, or before any route). */
  route: number | null;
}

const slots = new Map<ControllerClass<unknown>, Slot>();

/** The key of the route on top; the navigator's binding sets it (none in plain unit tests). */
let currentRoute: () => number | null = () => null;

function className(type: ControllerClass<unknown>): string {
  return type.name || 'anonymous controller';
}

function close(instance: unknown): void {
  (instance as Closable | undefined)?.onClose?.();
}

export const controllers = {
  /** Registers `instance` for `type`, closing and replacing an earlier one. */
  put<T>(type: ControllerClass<T>, instance: T, options: PutOptions = {}): T {
    const old = slots.get(type);
    if (old?.instance !== undefined && old.instance !== instance) close(old.instance);
    const permanent = options.permanent ?? false;
    slots.set(type, { instance, permanent, fenix: false, route: permanent ? null : currentRoute() });
    return instance;
  },

  /** Registers a factory that runs on the first `find`. Keeps an existing registration. */
  lazyPut<T>(type: ControllerClass<T>, factory: () => T, options: LazyPutOptions = {}): void {
    if (slots.has(type)) return;
    slots.set(type, {
      factory,
      permanent: options.permanent ?? false,
      fenix: options.fenix ?? false,
      route: null,
    });
  },

  find<T>(type: ControllerClass<T>): T {
    const slot = slots.get(type);
    if (!slot) throw new Error(`${className(type)} is not registered`);
    if (slot.instance === undefined && slot.factory) {
      slot.instance = slot.factory();
      slot.route = slot.permanent ? null : currentRoute();
      if (!slot.fenix) slot.factory = undefined;
    }
    return slot.instance as T;
  },

  /** `find`, or undefined when nothing is registered. */
  maybeFind<T>(type: ControllerClass<T>): T | undefined {
    return slots.has(type) ? controllers.find(type) : undefined;
  },

  isRegistered(type: ControllerClass<unknown>): boolean {
    return slots.has(type);
  },

  /** Removes the registration and closes the instance if one was created. */
  delete(type: ControllerClass<unknown>): boolean {
    const slot = slots.get(type);
    if (!slot) return false;
    slots.delete(type);
    if (slot.instance !== undefined) close(slot.instance);
    return true;
  },

  /** Closes every created controller and forgets all registrations. */
  reset(): void {
    const all = [...slots.values()];
    slots.clear();
    for (const slot of all) if (slot.instance !== undefined) close(slot.instance);
  },

  /**
   * Runs `build` with its registrations tied to the route `key`, whatever is on top: a page that
   * renders under another (the root page under a page opened at start) owns what it registers.
   */
  inRoute<T>(key: number, build: () => T): T {
    const outer = currentRoute;
    currentRoute = () => key;
    try {
      return build();
    } finally {
      currentRoute = outer;
    }
  },

  /** Where the registry reads the route on top; the navigator's binding calls it once. */
  setRouteScope(read: () => number | null): void {
    currentRoute = read;
  },

  /** Closes the controllers of every route that is no longer in `liveRoutes`. */
  releaseRoutes(liveRoutes: ReadonlySet<number>): void {
    for (const [type, slot] of [...slots]) {
      if (slot.route === null || liveRoutes.has(slot.route)) continue;
      const instance = slot.instance;
      if (slot.fenix && slot.factory) {
        slot.instance = undefined;
        slot.route = null;
      } else {
        slots.delete(type);
      }
      if (instance !== undefined) close(instance);
    }
  },
};
