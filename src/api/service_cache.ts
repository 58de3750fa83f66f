/**
 * One service object per server domain, each made on first use and kept for the process. They hold
 * no state, so the laziness only saves start-up work. A module of its own: a service that calls
 * another takes it from here, not from the registry that lists them all.
 */
const cache = new Map<new () => object, object>();

export function service<T extends object>(type: new () => T): T {
  let found = cache.get(type);
  if (!found) {
    found = new type();
    cache.set(type, found);
  }
  return found as T;
}
