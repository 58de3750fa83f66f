import { Session } from './model/user';
import { preferences as defaultPreferences, type Preferences } from './platform/preferences/index.ts';
import { HvHttp } from './tvx_lib/utils/hv_http';
import { parseLossless, stringifyLossless } from './utils/lossless_json';

/** Preference holding the logged-in session's JSON. */
export const SESSION_KEY = 'SessionKey';

let current: Session | null = null;
let prefs: Preferences = defaultPreferences;
let pending: Promise<void> = Promise.resolve();

function setToken(token: string): void {
  HvHttp.instance.token = token;
}

/**
 * The logged-in session, process-wide. The account pages own logging in and out; this holder only
 * keeps the session, stores it and hands its token to the HTTP client.
 */
export const App = {
  get session(): Session | null {
    return current;
  },

  /** Current at once; stored (or removed) once the preference store has answered. */
  set session(next: Session | null) {
    current = next;
    const store = prefs;
    pending = pending
      .catch(() => {})
      .then(async () => {
        if (next === null) {
          // Logging out keeps the last token in the client until a new session is stored.
          await store.remove(SESSION_KEY);
          return;
        }
        setToken(next.userinfo.token);
        await store.set(SESSION_KEY, stringifyLossless(next.toJson()));
      });
  },

  isLogin(): boolean {
    return current !== null && current.userinfo.token !== '';
  },

  /** Restores the stored session; a stored text that does not decode rejects. */
  async load(): Promise<void> {
    const text = await prefs.get(SESSION_KEY);
    if (text === null || text === '') return;
    const session = Session.fromJson(parseLossless(text) as Record<string, unknown>);
    current = session;
    setToken(session.userinfo.token);
  },

  /** Resolves when the last change of `session` has been stored. */
  flush(): Promise<void> {
    return pending;
  },

  /** Tests: another preference store, and no session. */
  resetForTests(store: Preferences = defaultPreferences): void {
    prefs = store;
    current = null;
    pending = Promise.resolve();
  },
};
