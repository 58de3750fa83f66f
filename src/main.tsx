import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import './constant/theme.css';
import { runApp } from './app';
import { SESSION_KEY } from './app_session';
import { loadPage } from './kernel/route_stack';
import { setCurrentLocale } from './kernel/tr';
import { preferences } from './platform/preferences/index.ts';
import { firstRouteOf, startUp } from './start_up';
import { appStartUpSteps, readAgreeState } from './start_up_steps';

/**
 * Guesses the first route and locale from the raw preferences and fetches that page's chunk and
 * translation list while the start-up steps run. Only a head start: the steps decide.
 */
async function prefetchFirstPage(): Promise<void> {
  const [sessionText, agreed, language, country] = await Promise.all([
    preferences.get(SESSION_KEY),
    readAgreeState(),
    preferences.get('languageCode'),
    preferences.get('countryCode'),
  ]);
  let session = null;
  try {
    const user = sessionText ? JSON.parse(sessionText)?.userinfo : null;
    // The token itself lives in the secure store: a stored user stands for a session here.
    if (user) session = { token: 'stored', mobile: String(user.mobile ?? '') };
  } catch {
    // The steps report a session that does not decode.
  }
  await Promise.all([
    loadPage(firstRouteOf({ session, agreeState: agreed })),
    setCurrentLocale({ languageCode: language ?? 'zh', countryCode: country ?? 'CN' }),
  ]);
}

/**
 * A copy of the app inside a frame (a page in the in-app web view sent the frame here) never
 * starts: it would share the real app's storage, session and database files.
 */
if (window.self === window.top) {
  const root = document.getElementById('root')!;
  const steps = appStartUpSteps((firstRoute) => runApp(firstRoute, root));
  void startUp({
    ...steps,
    ensureBinding() {
      steps.ensureBinding();
      prefetchFirstPage().catch(() => {});
    },
  });
}
