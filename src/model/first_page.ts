/**
 * The first route and the head start of its page. This module imports nothing: the app page loads
 * it on its own, before the first chunk, so that the files of the page the stored preferences point
 * to are asked for beside the first chunk instead of once it has arrived and run. The start-up
 * steps still decide the route; a wrong guess costs the few kilobytes of one page. The database
 * engine is not among them: it opens behind the first page (see `startUp`).
 */

/** What the first-route rule reads of the restored session. */
export interface StartSession {
  token: string;
  mobile: string;
}

export type FirstRoute = '/mainPage' | '/bindMobile' | '/login' | '/agree';

/** Every route a start may open first; each gets the head start of its files. */
export const FIRST_ROUTES: readonly FirstRoute[] = ['/agree', '/login', '/bindMobile', '/mainPage'];

/** What the start-up steps of a logged-in start load before its first route: the session's decoder and secure store. */
const SESSION_CHAIN: readonly string[] = [
  'src/model/user',
  'src/tvx_lib/utils/lossless_json',
  'src/platform/secure_store/web_crypto',
];

/**
 * Per first route, the modules its start loads before the route shows, beside its page module
 * (which the route table names); their files get the head start with the page's, so that they no
 * longer arrive one fetch after the other behind it. A part a page loads on its own before its first
 * render (its `ready`) belongs here too: for the main page, the tab it opens on, once that tab is a
 * module of its own.
 */
export const FIRST_ROUTE_PARTS: Readonly<Record<FirstRoute, readonly string[]>> = {
  '/agree': [],
  '/login': [],
  '/bindMobile': SESSION_CHAIN,
  // The tab the main page opens on (the feed) comes before its first render.
  '/mainPage': [...SESSION_CHAIN, 'src/page/main/discovery_tab'],
};

export interface FirstRouteInput {
  session: StartSession | null;
  agreeState: boolean | null;
  /** A stored session was there but did not decode: the user had agreed, so it is the login page. */
  sessionUnreadable?: boolean;
}

/** The first page from what start-up restored. An empty token counts as no session. */
export function firstRouteOf({ session, agreeState, sessionUnreadable }: FirstRouteInput): FirstRoute {
  if (session && session.token !== '') return session.mobile !== '' ? '/mainPage' : '/bindMobile';
  if (sessionUnreadable) return '/login';
  return agreeState === true ? '/login' : '/agree';
}

/** Preference holding the logged-in session's JSON. */
export const SESSION_KEY = 'SessionKey';

/** Preference of the agreement the user accepted on the first page ("true" once accepted). */
export const AGREE_STATE_KEY = 'tvx_agree_state';

/** What the page head needs of a stored session: that there is one, and whether it holds a mobile number. */
type SessionFlag = 'bound' | 'unbound';

function sessionFlagOf(sessionText: string | null): SessionFlag | null {
  try {
    const user = sessionText ? JSON.parse(sessionText)?.userinfo : null;
    // The token itself lives in the secure store: a stored user stands for a session here.
    if (user) return String(user.mobile ?? '') !== '' ? 'bound' : 'unbound';
  } catch {
    // The steps report a session that does not decode.
  }
  return null;
}

function routeOfFlags(session: SessionFlag | null, agreed: string | null): FirstRoute {
  return firstRouteOf({
    session: session ? { token: 'stored', mobile: session === 'bound' ? 'stored' : '' } : null,
    agreeState: agreed === 'true',
  });
}

/** The first route the stored session text and agreement flag point to, before start-up reads them. */
export function guessFirstRoute(sessionText: string | null, agreed: string | null): FirstRoute {
  return routeOfFlags(sessionFlagOf(sessionText), agreed);
}

/**
 * Where the phone keeps, in the WebView's localStorage, what the page head reads of its preferences:
 * they live in the plugin there, which answers only asynchronously, after the head has run. Of the
 * session only its flag is copied.
 */
const HEAD_COPY_KEYS: Readonly<Record<string, string>> = {
  [SESSION_KEY]: 'tvx_head.session',
  [AGREE_STATE_KEY]: 'tvx_head.agreed',
};

/**
 * Keeps the page head's copy of the phone's preferences in step: told of what a preference holds
 * after each read and write (null once removed), and of a clear. Copies go to `storage`.
 */
export function headCopy(storage: () => Storage = () => globalThis.localStorage) {
  const put = (copyKey: string, value: string | null) => {
    try {
      if (value === null) storage().removeItem(copyKey);
      else storage().setItem(copyKey, value);
    } catch {
      // Without storage the head only guesses wrong; start-up still decides.
    }
  };
  return {
    written(key: string, value: string | null): void {
      const copyKey = HEAD_COPY_KEYS[key];
      if (copyKey) put(copyKey, key === SESSION_KEY ? sessionFlagOf(value) : value);
    },
    cleared(): void {
      for (const copyKey of Object.values(HEAD_COPY_KEYS)) put(copyKey, null);
    },
  };
}

/**
 * The first route as the page head can read it at once: the web build's preferences in place,
 * else the phone's copy of them.
 */
export function storedFirstRoute(store: Storage): FirstRoute {
  const sessionText = store.getItem(webStorageKey(SESSION_KEY));
  const copied = store.getItem(HEAD_COPY_KEYS[SESSION_KEY]!);
  const session =
    sessionText !== null
      ? sessionFlagOf(sessionText)
      : copied === 'bound' || copied === 'unbound'
        ? copied
        : null;
  const agreed =
    store.getItem(webStorageKey(AGREE_STATE_KEY)) ?? store.getItem(HEAD_COPY_KEYS[AGREE_STATE_KEY]!);
  return routeOfFlags(session, agreed);
}

/**
 * The element of the app page that names, per first route, the files its start needs beyond the
 * first chunk: those of its page and of its `FIRST_ROUTE_PARTS` (see `FirstPageFiles`).
 */
export const FIRST_PAGE_FILES_ID = 'tvx-first-page-files';

/** What the app page lists: per first route, its scripts and styles. */
export type FirstPageFiles = Partial<Record<FirstRoute, string[]>>;

/** Where the web build keeps a preference: the preferences plugin's browser layout. */
export function webStorageKey(key: string): string {
  return `CapacitorStorage.${key}`;
}

/**
 * Asks for the guessed start's scripts (as module preloads, which the imports then find) and
 * styles (preloaded only: the import applies them, and waits for them). Does nothing on a page
 * that names no files (the dev server, tests) or where storage cannot be read.
 */
export function startFirstPageFetch(doc: Document = document, storage?: Storage): void {
  const listed = doc.getElementById(FIRST_PAGE_FILES_ID)?.textContent;
  if (!listed) return;
  let route: FirstRoute;
  let files: FirstPageFiles;
  try {
    files = JSON.parse(listed);
    // Reading storage throws where the page may not use it (a sandboxed frame).
    const store = storage ?? globalThis.localStorage;
    route = storedFirstRoute(store);
  } catch {
    return;
  }
  for (const href of files[route] ?? []) {
    if (href.endsWith('.css')) appendLink(doc, href, 'preload', 'style');
    else appendLink(doc, href, 'modulepreload');
  }
}

function appendLink(doc: Document, href: string, rel: string, as?: string): void {
  const link = doc.createElement('link');
  link.rel = rel;
  if (as) link.as = as;
  // As the page's own import asks for them, or the browser fetches them twice.
  link.crossOrigin = '';
  link.href = href;
  doc.head.appendChild(link);
}

// A copy of the app in a frame never starts (see main.tsx), so it fetches no page either.
if (typeof document !== 'undefined' && window.self === window.top) startFirstPageFetch();
