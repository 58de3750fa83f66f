/** An interface whose every member is a method answering with a promise. */
export type AsyncFacility<T> = {
  [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? T[K] : never;
};

/**
 * Stands in for a facility whose implementation (and the plugins and libraries under it) is fetched
 * at the first call, not at start-up. Calls wait for it and go on in order; a failed load is tried
 * again by the next call.
 */
export function loadedOnFirstUse<T extends AsyncFacility<T>>(load: () => Promise<T>): T {
  let loading: Promise<T> | null = null;
  const impl = (): Promise<T> => {
    if (!loading) {
      const next = load();
      loading = next;
      next.catch(() => {
        if (loading === next) loading = null;
      });
    }
    return loading;
  };
  const methods = new Map<string, (...args: unknown[]) => Promise<unknown>>();
  return new Proxy({} as T, {
    get(_target, name) {
      // Not a thenable, and no made-up members for symbols (inspection, coercion).
      if (typeof name !== 'string' || name === 'then') return undefined;
      let method = methods.get(name);
      if (!method) {
        method = async (...args: unknown[]) => {
          const facility = (await impl()) as Record<string, (...a: unknown[]) => Promise<unknown>>;
          return facility[name]!(...args);
        };
        methods.set(name, method);
      }
      return method;
    },
  });
}
