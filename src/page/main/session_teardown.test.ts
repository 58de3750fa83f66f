/*
 * Checks the session teardown at two levels. First `endSession` runs on steps that merely record
 * their names, which shows the order, the handling of failures and the joining of simultaneous
 * calls. Then the app's real steps run against a signed-in state with routes, a stored session and
 * a chat controller, and what remains is inspected. `endSession` keeps its running promise in
 * module state, so each test awaits its run to the end; otherwise the next test's call would join
 * it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { controllers } from '../../kernel/controllers';
import { appNavigator, type PageModule } from '../../kernel/navigator';
import { App, SESSION_KEY } from '../../model/app_session';
import { Session } from '../../model/user';
import { MemoryPreferences, preferences } from '../../platform/preferences/index.ts';
import { HvHttp } from '../../tvx_lib/utils/hv_http';
import { MediaQueryController } from '../../utils/media_query_controller';
import { chatControllerForTests } from '../chat/group_test_fixture';
import { ChatController } from '../chat/intercom/chat_controller';
import { endSession, type SessionTeardownSteps, TEARDOWN_ORDER } from './session_teardown';
import { appTeardownSteps } from './session_teardown_steps';

/**
 * The steps are built from `TEARDOWN_ORDER`, so a newly added name gets a recorder by itself.
 * Names listed in `fail` reject.
 */
function recorder(fail: readonly string[] = []): { steps: SessionTeardownSteps; calls: string[] } {
  const calls: string[] = [];
  const steps = Object.fromEntries(
    TEARDOWN_ORDER.map((name) => [
      name,
      async () => {
        // Recorded before the throw, so a failing step still appears in `calls` and the full order
        // can be expected even then.
        calls.push(name);
        if (fail.includes(name)) throw new Error(`${name} refused`);
      },
    ]),
  ) as unknown as SessionTeardownSteps;
  return { steps, calls };
}

describe('the one session teardown', () => {
  it('runs the logout order: push, session, BLE, devices, features, then releases, then "/login"', async () => {
    const { steps, calls } = recorder();
    await endSession(steps);
    // The names are written out because both the recorder and `endSession` follow
    // `TEARDOWN_ORDER`: a comparison with that constant would pass for any order.
    expect(calls).toEqual([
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
    ]);
  });

  it('a failing step does not stop the ones after it', async () => {
    const { steps, calls } = recorder(['pushLogout', 'clearWebviewAgent']);
    await endSession(steps);
    expect(calls).toEqual([...TEARDOWN_ORDER]);
  });

  it('a burst of expired answers runs the teardown once', async () => {
    const { steps, calls } = recorder();
    // The first call stores its promise before it returns, so the other two receive that same
    // promise and their steps never run.
    await Promise.all([endSession(steps), endSession(steps), endSession(steps)]);
    expect(calls.filter((c) => c === 'openLogin')).toHaveLength(1);
    // The stored promise is cleared once the run settles, so a later logout runs the whole
    // teardown again.
    await endSession(steps);
    expect(calls.filter((c) => c === 'openLogin')).toHaveLength(2);
  });
});

describe('the app’s teardown steps', () => {
  // One blank page serves all three routes, as only the names on the stack are checked.
  const page = async (): Promise<PageModule> => ({ default: () => null });
  let prefs: MemoryPreferences;

  beforeEach(async () => {
    prefs = new MemoryPreferences();
    App.resetForTests(prefs);
    appNavigator.setRoutes({ '/mainPage': page, '/login': page, '/intercom': page });
    // Two pages are opened so that the final check can tell a cleared stack from a login page laid
    // over the old ones.
    void appNavigator.offAllNamed('/mainPage');
    void appNavigator.toNamed('/intercom');
    App.session = Session.fromJson({
      userinfo: {
        id: 7,
        mobile: '13800000000',
        nickname: 'n',
        username: 'u',
        avatar: '',
        token: 'tok-7',
        area_id: 0,
        area: '',
        bio: '',
        gender: 0,
        show_gender: 1,
        show_area: 1,
      },
    });
    await App.flush();
  });
  afterEach(() => {
    controllers.reset();
    App.resetForTests();
  });

  it('leaves no session, no token, no session controllers, and only the login page', async () => {
    const { client } = await chatControllerForTests();
    // Checked before the teardown, so that the empty token afterwards proves it was cleared and
    // not merely never set.
    expect(HvHttp.instance.token).toBe('tok-7');
    // The 7 in the key matches the `id` of the session set up above.
    await preferences.set('kLocusPolylineKey_7_5001', '[[113943721,22549382]]');

    await endSession(appTeardownSteps());

    // Both copies must go: the session in memory and the one stored under `SESSION_KEY`.
    expect(App.session).toBeNull();
    expect(await prefs.get(SESSION_KEY)).toBeNull();
    expect(HvHttp.instance.token).toBe('');
    expect(client.isDestroyed).toBe(true);
    // Where the user's tracks went stays with the user.
    expect(await preferences.get('kLocusPolylineKey_7_5001')).toBeNull();
    expect(controllers.isRegistered(ChatController)).toBe(false);
    // The root bindings come back for the login page.
    expect(controllers.isRegistered(MediaQueryController)).toBe(true);
    // A single entry shows that the main page and the intercom page have left the stack.
    expect(appNavigator.entries.map((e) => e.name)).toEqual(['/login']);
  });
});
