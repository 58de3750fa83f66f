/*
 * Drives `startUp` through a recorder whose steps mostly just note that they were called, so a
 * case can compare call order, logged lines and HTTP arguments. A case describes the stored state,
 * may replace a step, then awaits `startUp`, which returns without waiting for the database. First
 * paint and login are promises a case settles by hand with `paint` and `logIn`; `databaseReady`
 * stays pending until the one that applies is settled, so awaiting it earlier would hang. The last
 * group checks `firstRouteOf` alone, without any steps.
 */
import { describe, expect, it } from 'vitest';
import {
  APP_IDENTIFIER,
  type FirstRouteInput,
  firstRouteOf,
  type StartSession,
  type StartUpSteps,
  startUp,
} from './start_up';

/**
 * A field left out means the step succeeds; for `session` it means nothing is stored, and for
 * `agree` it reads as false. So `recorder()` with no argument is a first start.
 */
interface Stored {
  /** Rejects as a text that does not decode would. */
  environment?: 'ok' | 'bad';
  session?: StartSession | null | 'bad';
  locale?: 'ok' | 'bad';
  agree?: boolean | 'unreadable';
  database?: 'ok' | 'bad';
  ttTable?: 'ok' | 'bad';
}

/** Steps that record each call in order, over a stored state a case describes. */
function recorder(stored: Stored = {}) {
  const calls: string[] = [];
  const logs: string[] = [];
  const warnings: string[] = [];
  const http: { lang: string; token: string | null }[] = [];
  // The promise executor runs at once, so `paint` is assigned before `recorder` returns; the `!`
  // rests on that. The same promise serves each `afterFirstPaint` call, so a step that asks after
  // the paint goes on directly.
  let paint!: () => void;
  const painted = new Promise<void>((resolve) => {
    paint = resolve;
  });
  let logIn!: () => void;
  const loggedIn = new Promise<void>((resolve) => {
    logIn = resolve;
  });
  const fail = (what: string) => Promise.reject(new Error(what));
  const steps: StartUpSteps = {
    ensureBinding: () => void calls.push('binding'),
    setAppIdentifier: (id) => void calls.push(`identifier ${id}`),
    loadEnvironment: async () => {
      calls.push('environment');
      if (stored.environment === 'bad') return fail('bad environment');
    },
    fallBackToOnlineEnvironment: async () => void calls.push('online environment'),
    openDatabase: async () => {
      calls.push('database');
      if (stored.database === 'bad') return fail('no database');
    },
    loadSession: async () => {
      calls.push('session');
      const s = stored.session ?? null;
      return s === 'bad' ? fail('bad session') : s;
    },
    initLocale: async () => {
      calls.push('locale');
      if (stored.locale === 'bad') return fail('no preferences');
    },
    fallbackLocale: async () => void calls.push('fallback locale'),
    createTtTable: async () => {
      calls.push('tt table');
      if (stored.ttTable === 'bad') return fail('disk full');
    },
    // Not recorded, so the order lists go from 'locale' straight to 'http'; its value shows up in
    // `http` instead.
    languageDaz: () => 'zh_HK',
    initHttp: (lang, token) => {
      calls.push('http');
      http.push({ lang, token });
    },
    sendColdStartEvent: async () => void calls.push('app_start_cold'),
    readAgreeState: async () => {
      calls.push('agree state');
      return stored.agree === 'unreadable' ? fail('no preferences') : (stored.agree ?? false);
    },
    setSystemBars: async () => void calls.push('system bars'),
    createBleManager: () => void calls.push('ble manager'),
    runApp: async (route) => void calls.push(`run ${route}`),
    afterFirstPaint: () => painted,
    whenLoggedIn: () => loggedIn,
    initRootLogger: () => void calls.push('root logger'),
    registerWechat: () => void calls.push('wechat'),
    showDatabaseFailure: () => void calls.push('database failure shown'),
    log: (line) => void logs.push(line),
    warn: (line) => void warnings.push(line),
  };
  return { steps, calls, logs, warnings, http, paint, logIn };
}

const withMobile: StartSession = { token: 'tok', mobile: '13800000000' };

describe('start-up order', () => {
  it('a logged-in start runs its first page, then opens the database once it has painted, and sends app_start_cold', async () => {
    const r = recorder({ session: withMobile });
    const outcome = await startUp(r.steps);
    // No 'database' here: the opening hangs on the paint, which has not happened. 'app_start_cold'
    // keeps its place because the step records it as soon as it is called, although `startUp` does
    // not await it.
    expect(r.calls).toEqual([
      'binding',
      `identifier ${APP_IDENTIFIER}`,
      'environment',
      'session',
      'locale',
      'http',
      'app_start_cold',
      'system bars',
      'ble manager',
      'run /mainPage',
      'root logger',
      'wechat',
    ]);
    expect(r.http).toEqual([{ lang: 'zh_HK', token: 'tok' }]);
    expect(outcome).toMatchObject({ firstRoute: '/mainPage', agreeState: null });
    r.paint();
    await outcome.databaseReady;
    expect(r.calls.slice(-2)).toEqual(['database', 'tt table']);
    expect(r.logs).toContain('天通数据库初始化完成');
  });

  it('a first start reads the agreement flag, sends nothing, and opens the database once the user logs in', async () => {
    const r = recorder();
    const outcome = await startUp(r.steps);
    expect(r.calls).toEqual([
      'binding',
      `identifier ${APP_IDENTIFIER}`,
      'environment',
      'session',
      'locale',
      'http',
      'agree state',
      'system bars',
      'ble manager',
      'run /agree',
      'root logger',
      'wechat',
    ]);
    expect(r.http).toEqual([{ lang: 'zh_HK', token: null }]);
    expect(outcome.agreeState).toBe(false);
    r.paint();
    // A timer fires only after the queued promise callbacks have run, so an opening tied to the
    // paint would be recorded by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(r.calls).not.toContain('database');
    r.logIn();
    await outcome.databaseReady;
    expect(r.calls.slice(-2)).toEqual(['database', 'tt table']);
  });

  it('a stored session with an empty token counts as logged out: no token, flag read', async () => {
    // The empty token makes `loggedIn` false, so the client gets null and the flag is read. A flag
    // of true then gives `/login`, where false would give `/agree`.
    const r = recorder({ session: { token: '', mobile: '13800000000' }, agree: true });
    const outcome = await startUp(r.steps);
    expect(r.http).toEqual([{ lang: 'zh_HK', token: null }]);
    expect(r.calls).toContain('agree state');
    expect(r.calls).not.toContain('app_start_cold');
    expect(outcome.firstRoute).toBe('/login');
  });
});

describe('a logged-in start shows its first route while the database is still opening', () => {
  it.each([['/mainPage', withMobile] as const, ['/bindMobile', { token: 'tok', mobile: '' }] as const])(
    '%s',
    async (route, session) => {
      const r = recorder({ session });
      let open!: () => void;
      const opening = new Promise<void>((resolve) => {
        open = resolve;
      });
      const done: string[] = [];
      // Replacing steps works because `startUp` looks each one up on `steps` when it calls it. The
      // replacements write to `done` instead of `calls`, so `done` holds just the route and the
      // two ends of the opening.
      r.steps.openDatabase = async () => {
        done.push('opening');
        await opening;
        done.push('open');
      };
      r.steps.runApp = async (first) => void done.push(`shown ${first}`);
      const outcome = await startUp(r.steps);
      r.paint();
      await new Promise((resolve) => setTimeout(resolve, 0));
      // 'opening' without 'open' shows that the database step has begun and is held by `opening`,
      // while `startUp` has already returned.
      expect(done).toEqual([`shown ${route}`, 'opening']);
      expect(r.calls).not.toContain('tt table');
      open();
      await outcome.databaseReady;
      expect(done).toEqual([`shown ${route}`, 'opening', 'open']);
      // The satellite table is made in the database once that is open.
      expect(r.calls.slice(-1)).toEqual(['tt table']);
    },
  );
});

describe('start-up survives bad stored data', () => {
  it('an environment that does not decode falls back to the online one and says so', async () => {
    const r = recorder({ environment: 'bad', session: withMobile });
    const outcome = await startUp(r.steps);
    // Entries 0 and 1 are the binding and the identifier, so 2 and 3 are the failed read and its
    // fallback.
    expect(r.calls.slice(2, 4)).toEqual(['environment', 'online environment']);
    expect(r.warnings).toEqual(['stored environment does not decode; using the online environment']);
    expect(outcome.firstRoute).toBe('/mainPage');
  });

  it('a session that does not decode opens the login page, whatever the agreement flag', async () => {
    // A flag of false alone would lead to `/agree`. The rejected read leaves the session null but
    // sets `sessionUnreadable`, and that decides the route.
    const r = recorder({ session: 'bad', agree: false });
    const outcome = await startUp(r.steps);
    expect(outcome.firstRoute).toBe('/login');
    expect(r.warnings).toEqual(['stored session does not decode; opening the login page']);
    expect(r.http[0]!.token).toBeNull();
  });

  it('an unreadable locale falls back to simplified Chinese', async () => {
    const r = recorder({ locale: 'bad' });
    await startUp(r.steps);
    expect(r.calls.slice(4, 6)).toEqual(['locale', 'fallback locale']);
  });

  // Opening and table creation are caught separately in `startUp`. A failed opening therefore
  // still goes on to the table step, which succeeds in this recorder and logs the completion line;
  // a failed table logs the error text instead.
  it.each([
    ['the satellite table fails', { ttTable: 'bad' }, '天通数据库初始化失败: Error: disk full'],
    ['the database fails to open', { database: 'bad' }, '天通数据库初始化完成'],
  ] as const)('%s: only logged, the first page still opens', async (_, fault, line) => {
    const r = recorder({ session: withMobile, ...fault });
    const outcome = await startUp(r.steps);
    r.paint();
    await outcome.databaseReady;
    expect(r.logs).toContain(line);
    expect(outcome.firstRoute).toBe('/mainPage');
    expect(r.calls).toContain('run /mainPage');
  });

  it.each([
    ['logged in', { session: withMobile }],
    ['logged out', {}],
  ] as const)(
    'a database that fails to open is shown once the first page has painted (%s)',
    async (_, stored) => {
      const r = recorder({ ...stored, database: 'bad' });
      const outcome = await startUp(r.steps);
      // Logged out, this starts the opening, which fails before the paint; logged in, nothing
      // waits on the login and the opening itself still waits for the paint. Either way no failure
      // may be shown yet.
      r.logIn();
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(r.calls).not.toContain('database failure shown');
      r.paint();
      await outcome.databaseReady;
      // `databaseReady` does not include the notice, which is chained on the paint separately, so
      // one more turn lets it run.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(r.warnings).toContain('app database failed to open');
      expect(r.calls.filter((c) => c === 'database failure shown')).toHaveLength(1);
      expect(r.calls.indexOf('database failure shown')).toBeGreaterThan(r.calls.indexOf('database'));
    },
  );

  it('an unreadable agreement flag asks again', async () => {
    const r = recorder({ agree: 'unreadable' });
    expect((await startUp(r.steps)).firstRoute).toBe('/agree');
  });
});

describe('first route', () => {
  // Each row is a name, the expected route and the input. The mobile number counts only beside a
  // non-empty token: '138' with an empty token still goes by the flag. A flag of null, never read,
  // is treated as not agreed.
  const cases: [string, string, FirstRouteInput][] = [
    ['token and mobile', '/mainPage', { session: withMobile, agreeState: null }],
    ['token without mobile', '/bindMobile', { session: { token: 'tok', mobile: '' }, agreeState: null }],
    ['empty token, agreed', '/login', { session: { token: '', mobile: '138' }, agreeState: true }],
    ['empty token, not agreed', '/agree', { session: { token: '', mobile: '138' }, agreeState: false }],
    ['no session, agreed', '/login', { session: null, agreeState: true }],
    ['no session, not agreed', '/agree', { session: null, agreeState: false }],
    ['no session, flag never read', '/agree', { session: null, agreeState: null }],
    ['unreadable session', '/login', { session: null, agreeState: false, sessionUnreadable: true }],
  ];
  it.each(cases)('%s opens %s', (_, route, input) => {
    expect(firstRouteOf(input)).toBe(route);
  });
});
