import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '../constant/theme.css';
import { loadPage } from '../kernel/route_stack';
import { configureStateRules } from '../kernel/state_rules';
import { deferGapLists, setCurrentLocale, setTranslationLists } from '../kernel/tr';
import { AGREE_STATE_KEY, guessFirstRoute, headCopy, SESSION_KEY } from '../model/first_page';
import { TRANSLATION_LISTS } from '../page/main/languages/translation_lists';
import { mirrorPreferences, preferences } from '../platform/preferences/index.ts';
import { setSessionTeardown } from '../service/session_end';
import { runApp } from './app';
import { startUp } from './start_up';
import { appStartUpSteps } from './start_up_steps';

const FIRST_PAGE_KEYS = [SESSION_KEY, AGREE_STATE_KEY, 'languageCode', 'countryCode'] as const;

/** The first route and locale as the stored preferences suggest them. */
function guessFirstPage(stored: readonly (string | null)[]): Promise<unknown> {
  const [sessionText, agreed, language, country] = stored;
  return Promise.all([
    loadPage(guessFirstRoute(sessionText ?? null, agreed ?? null)),
    setCurrentLocale({ languageCode: language ?? 'zh', countryCode: country ?? 'CN' }),
  ]);
}

/**
 * Fetches the first page's chunk and translation list while the start-up steps run. Where the
 * platform reads preferences at once (the web build) the fetches start in this very turn; elsewhere
 * after one read. Only a head start: the steps decide.
 */
function prefetchFirstPage(): Promise<unknown> {
  const peeked = FIRST_PAGE_KEYS.map((key) => preferences.peek?.(key));
  if (peeked.every((value) => value !== undefined)) return guessFirstPage(peeked as (string | null)[]);
  return Promise.all(FIRST_PAGE_KEYS.map((key) => preferences.get(key))).then(guessFirstPage);
}

/** What a build adds to the start; the daily build starts the feed's first page with the page. */
export interface StartExtras {
  /** Called with the first route, the HTTP client ready, before the app's first render. */
  beforeFirstRender?(firstRoute: string): void;
}

/**
 * Starts the app. A copy of the app inside a frame (a page in the in-app web view sent the frame
 * here) never starts: it would share the real app's storage, session and database files.
 */
export function startApp(extras: StartExtras = {}): void {
  // The state library checks writes only in development builds: the release build leaves it out.
  if (import.meta.env.DEV) configureStateRules();
  setTranslationLists(TRANSLATION_LISTS);
  // The page head guesses the first route from a synchronous copy of the phone's preferences.
  mirrorPreferences(headCopy());

  if (window.self !== window.top) return;
  const root = document.getElementById('root')!;
  setSessionTeardown(() => import('./lazy_calls').then((m) => m.logoutSession()));
  const steps = appStartUpSteps((firstRoute) => {
    extras.beforeFirstRender?.(firstRoute);
    return runApp(firstRoute, root);
  });
  // The lists that only fill gaps of the locale's own list wait until the first page has painted.
  deferGapLists(steps.afterFirstPaint());
  void startUp({
    ...steps,
    ensureBinding() {
      steps.ensureBinding();
      // Only a head start: the first page is loaded again when it opens, and a failure is logged there.
      prefetchFirstPage().catch(() => {});
    },
  });
}
