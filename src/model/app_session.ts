import { preferences as defaultPreferences, type Preferences } from '../platform/preferences/index.ts';
import { secureStore as defaultSecureStore, type SecureStore } from '../platform/secure_store/index.ts';
import { setBridgeToken } from '../platform/tcp/bridge_token.ts';
import { HvHttp } from '../tvx_lib/utils/hv_http';
import { debugPrint } from '../tvx_lib/utils/hv_logger';
import { AGREE_STATE_KEY, SESSION_KEY } from './first_page';
import type { Session } from './user';

export { SESSION_KEY };

/** Reads the agreement flag; anything but "true" (absent among it) is not agreed. */
export async function readAgreeState(prefs: Preferences = defaultPreferences): Promise<boolean> {
  return (await prefs.get(AGREE_STATE_KEY)) === 'true';
}

/** What `App.updateLocalUserInfo` may change; null or absent keeps the stored value. */
export interface LocalUserChanges {
  nickName?: string | null;
  birthday?: string | null;
  bio?: string | null;
  avatar?: string | null;
  gender?: number | null;
  showGender?: number | null;
  showArea?: number | null;
  area?: string | null;
  areaId?: number | null;
}

/** Secure-store entry of the session token; "SessionKey" then holds the session with an empty token. */
export const SESSION_TOKEN_KEY = 'SessionToken';

let current: Session | null = null;
let prefs: Preferences = defaultPreferences;
let secrets: SecureStore = defaultSecureStore;
let pending: Promise<void> = Promise.resolve();
/** Waiting for a session with a token (see `App.whenLoggedIn`). */
let loginWaiters: (() => void)[] = [];

function setToken(token: string): void {
  HvHttp.instance.token = token;
  // The web build's TCP bridge asks for the session too.
  setBridgeToken(token);
}

/**
 * The token goes to the secure store and the preference keeps the rest. Should the secure store
 * fail, the preference keeps the token too rather than logging the user out at the next start.
 */
async function store(session: Session, prefStore: Preferences, secretStore: SecureStore): Promise<void> {
  const json = session.toJson();
  const user = json.userinfo as Record<string, unknown>;
  try {
    await secretStore.set(SESSION_TOKEN_KEY, session.userinfo.token);
    user.token = '';
  } catch (e) {
    debugPrint(`安全存储不可用，令牌保存在偏好设置中: ${e instanceof Error ? e.name : 'error'}`);
  }
  const { stringifyLossless } = await import('../tvx_lib/utils/lossless_json');
  await prefStore.set(SESSION_KEY, stringifyLossless(json));
}

/**
 * Queues a write after the last one, with the stores current now. An earlier write's failure was
 * for `flush` to report, so the queue goes on past it.
 */
function queueWrite(write: (prefStore: Preferences, secretStore: SecureStore) => Promise<void>): void {
  const prefStore = prefs;
  const secretStore = secrets;
  pending = pending.catch(() => {}).then(() => write(prefStore, secretStore));
}

/**
 * The logged-in session, process-wide. The account pages own logging in and out; this holder only
 * keeps the session, stores it and hands its token to the HTTP client.
 */
export const App = {
  get session(): Session | null {
    return current;
  },

  /**
   * Current at once, so the next route already sees it; stored once the preference store answers.
   * The write stores whatever is current when it runs, so quick changes leave the last one stored.
   */
  set session(next: Session | null) {
    current = next;
    // The client stops sending a logged-out token at once, not when the store has answered.
    if (next === null) setToken('');
    if (App.isLogin()) for (const wake of loginWaiters.splice(0)) wake();
    queueWrite(async (prefStore, secretStore) => {
      const now = current;
      if (now === null) {
        await prefStore.remove(SESSION_KEY);
        // Without the preference's session a token left in the secure store is never read.
        await secretStore.remove(SESSION_TOKEN_KEY).catch(() => {});
        return;
      }
      setToken(now.userinfo.token);
      await store(now, prefStore, secretStore);
    });
  },

  isLogin(): boolean {
    return current !== null && current.userinfo.token !== '';
  },

  /** Resolves once a session with a token is current: at once when one is, else at the next login. */
  whenLoggedIn(): Promise<void> {
    if (App.isLogin()) return Promise.resolve();
    return new Promise((resolve) => loginWaiters.push(resolve));
  },

  /**
   * Merges a change the server has accepted into the stored user; absent arguments keep their value
   * (0 and "" are values). Rewrites the stored session even when nothing was given.
   */
  updateLocalUserInfo(changes: LocalUserChanges = {}): void {
    const session = current;
    if (session === null) return;
    const user = session.userinfo;
    if (changes.nickName != null) user.nickname = changes.nickName;
    if (changes.birthday != null) user.birthday = changes.birthday;
    if (changes.bio != null) user.bio = changes.bio;
    if (changes.avatar != null) user.avatar = changes.avatar;
    if (changes.gender != null) user.gender = changes.gender;
    if (changes.showGender != null) user.showGender = changes.showGender;
    if (changes.showArea != null) user.showArea = changes.showArea;
    if (changes.area != null) user.area = changes.area;
    if (changes.areaId != null) user.areaId = changes.areaId;
    App.session = session;
  },

  /** Restores the stored session; a stored text that does not decode rejects. */
  async load(): Promise<void> {
    const text = await prefs.get(SESSION_KEY);
    if (text === null || text === '') return;
    // The session's model and the lossless reader come with a stored session: a logged-out start
    // has none to read.
    const [{ Session }, { parseLossless }] = await Promise.all([
      import('./user'),
      import('../tvx_lib/utils/lossless_json'),
    ]);
    const session = Session.fromJson(parseLossless(text) as Record<string, unknown>);
    const plain = session.userinfo.token !== '';
    // A token still in the preference (an older install, a failed secure store) wins.
    if (!plain) session.userinfo.token = (await secrets.get(SESSION_TOKEN_KEY).catch(() => null)) ?? '';
    current = session;
    setToken(session.userinfo.token);
    if (!plain) return;
    // Sealed at once, not at the next change of the session: until then the plain copy is readable.
    queueWrite(async (prefStore, secretStore) => {
      if (current === session) await store(session, prefStore, secretStore);
    });
    await pending.catch((e: unknown) => {
      debugPrint(`会话令牌迁移失败: ${e instanceof Error ? e.name : 'error'}`);
    });
  },

  /** Resolves when the last change of `session` has been stored. */
  flush(): Promise<void> {
    return pending;
  },

  /** Tests: another preference store and secure store (the platform's by default), and no session. */
  resetForTests(
    store: Preferences = defaultPreferences,
    secretStore: SecureStore = defaultSecureStore,
  ): void {
    prefs = store;
    secrets = secretStore;
    current = null;
    pending = Promise.resolve();
    loginWaiters = [];
  },
};
