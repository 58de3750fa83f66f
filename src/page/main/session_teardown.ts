import { debugPrint } from '../../tvx_lib/utils/hv_logger';

/**
 * The end of a session, shared by the forced logout (expired token) and the settings page's
 * logout, so neither can leave a socket, a device link or the token behind. The first five steps
 * and the last are the logout order the app has always had; the rest release what the session
 * held before the login page opens.
 */
export interface SessionTeardownSteps {
  /** Push: delete the user's alias, badge to 0. */
  pushLogout(): Promise<void> | void;
  /** `App.session = null`, which removes the stored session. */
  clearSession(): Promise<void> | void;
  disposeBle(): Promise<void> | void;
  destroyDevices(): Promise<void> | void;
  removeFeature(): Promise<void> | void;
  /** The cached points of recorded tracks: where the user has been stays with the user. */
  removeTrackCache(): Promise<void> | void;
  closeWebSocket(): Promise<void> | void;
  destroyIntercom(): Promise<void> | void;
  /** The map web views keep no user in their agent. */
  clearWebviewAgent(): Promise<void> | void;
  /** Clearing the session leaves the client's token; a later request must not carry it. */
  clearHttpToken(): Promise<void> | void;
  /** `controllers.reset()`, then the root bindings again for the login page. */
  resetControllers(): Promise<void> | void;
  /** Clears the stack and opens "/login". */
  openLogin(): Promise<void> | void;
}

export const TEARDOWN_ORDER = [
  'pushLogout',
  'clearSession',
  'disposeBle',
  'destroyDevices',
  'removeFeature',
  'removeTrackCache',
  'closeWebSocket',
  'destroyIntercom',
  'clearWebviewAgent',
  'clearHttpToken',
  'resetControllers',
  'openLogin',
] as const satisfies readonly (keyof SessionTeardownSteps)[];

let running: Promise<void> | null = null;

/**
 * Runs every step in order. A step that fails is logged and the next one still runs: a push
 * service that cannot be reached must not keep the user half logged in. Expired answers come in
 * bursts (every call of the main page's start fails at once): a call while one runs joins it.
 */
export function endSession(steps: SessionTeardownSteps): Promise<void> {
  if (running) return running;
  const run = (async () => {
    for (const name of TEARDOWN_ORDER) {
      try {
        await steps[name]();
      } catch (error) {
        debugPrint(`退出登录 ${name} 失败 >>>> ${error instanceof Error ? error.message : String(error)}`);
      }
    }
  })();
  running = run.finally(() => {
    running = null;
  });
  return running;
}
