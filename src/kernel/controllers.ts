/**
 * Registry of app-wide controllers, one instance per class. Logout empties it with `reset`, which
 * closes every controller so sockets and timers die with the session.
 */

export interface Closable {
  onClose?(): void;
}

// biome-ignore lint/suspicious/noExplicitAny: constructor signatures vary per controller
export type ControllerClass<T> = abstract new (...args: any[]) => T;

interface Slot {
  instance?: unknown;
  factory?: () => unknown;
}

const slots = new Map<ControllerClass<unknown>, Slot>();

function className(type: ControllerClass<unknown>): string {
  return type.name || 'anonymous controller';
}

function close(instance: unknown): void {
  (instance as Closable | undefined)?.onClose?.();
}

export const controllers = {
  /** Registers `instance` for `type`, closing and replacing an earlier one. */
  put<T>(type: ControllerClass<T>, instance: T): T {
    const old = slots.get(type);
    if (old?.instance !== undefined && old.instance !== instance) close(old.instance);
    slots.set(type, { instance });
    return instance;
  },

  /** Registers a factory that runs on the first `find`. Keeps an existing registration. */
  lazyPut<T>(type: ControllerClass<T>, factory: () => T): void {
    if (!slots.has(type)) slots.set(type, { factory });
  },

  find<T>(type: ControllerClass<T>): T {
    const slot = slots.get(type);
    if (!slot) throw new Error(`${className(type)} is not registered`);
    if (slot.instance === undefined && slot.factory) {
      slot.instance = slot.factory();
      slot.factory = undefined;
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
};
