/**
 * The start-up sequence, in its fixed order, over injected steps (the app's own steps are in
 * start_up_steps.ts; tests record the order with their own).
 */

import { type FirstRoute, firstRouteOf, type StartSession } from '../model/first_page';
import { logText } from '../tvx_lib/utils/hv_logger';

export { type FirstRouteInput, firstRouteOf, type StartSession } from '../model/first_page';

export interface StartUpSteps {
  /** 1. The platform layer and the route table, before preferences or the window are used. */
  ensureBinding(): void;
  /** 2. */
  setAppIdentifier(identifier: string): void;
  /** 3. The stored environment; rejects when it does not decode. */
  loadEnvironment(): Promise<void>;
  /** 3, fallback: the online environment. */
  fallBackToOnlineEnvironment(): Promise<void>;
  /** 3. The app database of the active environment, behind the first page (see `startUp`). */
  openDatabase(): Promise<void>;
  /** 4. The stored session (none when absent); rejects when it does not decode. */
  loadSession(): Promise<StartSession | null>;
  /** 5. The stored locale, applied to every text. */
  initLocale(): Promise<void>;
  /** 5, fallback: simplified Chinese. */
  fallbackLocale(): Promise<void>;
  /** 6. The satellite message table in the app database. */
  createTtTable(): Promise<void>;
  /** 7. The current locale as "zh_CN". */
  languageDaz(): string;
  /** 7. The HTTP client with its error interceptor. */
  initHttp(languageDaz: string, token: string | null): void;
  /** 8, logged in. */
  sendColdStartEvent(): Promise<void>;
  /** 8, logged out: the agreement flag, false when absent. */
  readAgreeState(): Promise<boolean>;
  /** 9. */
  setSystemBars(): Promise<void>;
  /** 10. */
  createBleManager(): void;
  /** 11. The root app object on `firstRoute`. */
  runApp(firstRoute: string): Promise<void>;
  /** Resolves once the first page has painted. */
  afterFirstPaint(): Promise<void>;
  /** Resolves once a user is logged in (a session with a token is current). */
  whenLoggedIn(): Promise<void>;
  /** 12. */
  initRootLogger(): void;
  /** 13. */
  registerWechat(): void;
  /** The rider is told the database did not open, and why when the cause says (another tab, no room). */
  showDatabaseFailure(cause: unknown): void;
  /** Debug lines. */
  log(line: string): void;
  /** A fault start-up survives, with its cause. */
  warn(line: string, cause: unknown): void;
}

export const APP_IDENTIFIER = 'halvex.tvxsports';

export interface StartUpOutcome {
  firstRoute: FirstRoute;
  /** Read only when nobody is logged in; null otherwise. */
  agreeState: boolean | null;
  /**
   * Settles when the database and the satellite table are ready (never rejects): after a logged-in
   * start once the first page has painted, after a logged-out one once the user has logged in.
   */
  databaseReady: Promise<void>;
}

/** Process-wide values start-up leaves for the rest of the app. */
const startState: { agreeState: boolean | null; firstRoute: FirstRoute | null } = {
  agreeState: null,
  firstRoute: null,
};

/**
 * Runs the steps in order. Faults in the stored environment, session or locale fall back (online
 * environment, login page, simplified Chinese) instead of leaving the app without a first page.
 *
 * The app database (a WASM SQLite in a worker) opens behind the first page: no first page waits for
 * it, since every reader waits on the store's own readiness (`HvDbService.ready`). After a logged-in
 * start it opens once that page has painted, so the engine's download, its worker and the opening's
 * round trips do not compete with the first frame; the satellite table follows it. Nothing logged
 * out reads the database, which holds only a user's chats, drafts and satellite messages: after a
 * logged-out start it opens at the login, so the engine's download and its worker's memory are not
 * spent on a user who may never log in.
 */
export async function startUp(steps: StartUpSteps): Promise<StartUpOutcome> {
  steps.ensureBinding();
  steps.setAppIdentifier(APP_IDENTIFIER);

  try {
    await steps.loadEnvironment();
  } catch (e) {
    steps.warn('stored environment does not decode; using the online environment', e);
    await steps.fallBackToOnlineEnvironment();
  }

  let session: StartSession | null = null;
  let sessionUnreadable = false;
  try {
    session = await steps.loadSession();
  } catch (e) {
    steps.warn('stored session does not decode; opening the login page', e);
    sessionUnreadable = true;
  }

  try {
    await steps.initLocale();
  } catch (e) {
    steps.warn('stored locale unavailable; using simplified Chinese', e);
    await steps.fallbackLocale();
  }

  const loggedIn = session !== null && session.token !== '';
  const prepareDatabase = async (): Promise<void> => {
    try {
      await steps.openDatabase();
    } catch (e) {
      steps.warn('app database failed to open', e);
      // Chats and drafts would fail later with no word of why: say it where the user looks.
      void steps.afterFirstPaint().then(() => steps.showDatabaseFailure(e));
    }
    try {
      await steps.createTtTable();
      steps.log('天通数据库初始化完成');
    } catch (e) {
      steps.log(`天通数据库初始化失败: ${logText(e)}`);
    }
  };
  steps.initHttp(steps.languageDaz(), loggedIn ? session!.token : null);

  let agreeState: boolean | null = null;
  if (loggedIn) {
    steps.sendColdStartEvent().catch((e: unknown) => steps.warn('app_start_cold not sent', e));
  } else {
    try {
      agreeState = await steps.readAgreeState();
    } catch (e) {
      steps.warn('agreement flag unreadable; asking again', e);
      agreeState = false;
    }
  }

  try {
    await steps.setSystemBars();
  } catch (e) {
    steps.warn('system bars not styled', e);
  }
  steps.createBleManager();

  const firstRoute = firstRouteOf({ session, agreeState, sessionUnreadable });
  startState.agreeState = agreeState;
  startState.firstRoute = firstRoute;
  const databaseReady = (loggedIn ? steps.afterFirstPaint() : steps.whenLoggedIn()).then(prepareDatabase);
  await steps.runApp(firstRoute);

  steps.initRootLogger();
  steps.registerWechat();
  return { firstRoute, agreeState, databaseReady };
}
