/**
 * The phone's preferences plugin for tests: it keeps its values natively (SharedPreferences), out
 * of the page's reach. `vi.mock('@capacitor/preferences', () => import(this file))`.
 */
export const native = new Map<string, string>();

export const Preferences = {
  get: async ({ key }: { key: string }) => ({ value: native.get(key) ?? null }),
  set: async ({ key, value }: { key: string; value: string }) => void native.set(key, value),
  remove: async ({ key }: { key: string }) => void native.delete(key),
  keys: async () => ({ keys: [...native.keys()] }),
  clear: async () => native.clear(),
};
