// @vitest-environment node
import { runInAction } from 'mobx';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { peerEnvironment, resetPeer, seen, sentCode } from '../../peer/server/app_fixture.ts';
import type { Peer } from '../../peer/server/peer.ts';
import { seedUser } from '../../peer/server/routes/account.ts';
import { holdDevice } from '../../peer/server/store/devices.ts';
import { wechatCode, wechatIdentity } from '../../peer/server/testing.ts';
import { WechatLoginEvent } from '../event/app_events';
import { controllers } from '../kernel/controllers';
import { appNavigator, type PageModule } from '../kernel/navigator';
import { App } from '../model/app_session';
import { MessageController } from '../page/chat/intercom/message_controller';
import { MemoryPreferences } from '../platform/preferences/index.ts';
import { SimWechat, setWechat, type WechatResponse } from '../platform/wechat/index.ts';
import { EventBusUtil } from '../tvx_lib/utils/hv_event_bus_util';
import { HvHttp } from '../tvx_lib/utils/hv_http';
import { overlay } from '../tvx_lib/utils/hv_toast_util';
import { setUserEventSink } from '../utils/user_event_sink';
import { API } from './api';
import { SmsSendType } from './sms_send_type';
import { appUserEventSink } from './user_event_sink';
import { appUserKey, SmsSendService, ThirdLoginService } from './user_service';
import { resetWechatEventsForTests } from './wechat_auth';

/**
 * Account, SMS and WeChat flows run here against one peer server, with the real session, navigator
 * and overlay on the app's side and a simulated WeChat. Those are process-wide, so the setup
 * before each test puts them back to a logged-out app on "/login" with empty storage. A test then
 * drives a service and checks both ends: what the peer received, and what became of the session,
 * the page stack and the toast. Logging in always needs a code requested first, because the peer
 * checks it.
 */
let peer: Peer;
let close: () => Promise<void>;
beforeAll(async () => {
  ({ peer, close } = await peerEnvironment());
});
afterAll(() => close());

/**
 * The smallest module a route can load: a page that renders nothing. These tests look at route
 * names and arguments, not at what is drawn.
 */
const page = async (): Promise<PageModule> => ({ default: () => null });
/** The rider's WeChat user, as the sandbox's simulated WeChat holds it. */
const RIDER_WECHAT = wechatIdentity(5);
let wechat: SimWechat;
beforeEach(async () => {
  await resetPeer(peer);
  // Fresh storage along with the reset, so no session saved by an earlier test can be loaded.
  App.resetForTests(new MemoryPreferences());
  setUserEventSink(appUserEventSink);
  // The HTTP client is a single shared instance; an old token in it would make a request look
  // logged in, and the test of a refused binding code depends on having none.
  HvHttp.instance.token = '';
  runInAction(() => appNavigator.stack.splice(0));
  appNavigator.setRoutes({ '/login': page, '/sms_input': page, '/mainPage': page, '/bindMobile': page });
  // Gives each test the same starting page, so "the page stays" can be checked as the route still
  // being "/login".
  void appNavigator.offAllNamed('/login');
  overlay.dismiss();
  wechat = new SimWechat();
  setWechat(wechat);
});
afterEach(() => {
  // The WeChat event wiring outlives a test, while the next test brings its own `SimWechat`.
  resetWechatEventsForTests();
  controllers.reset();
});

/**
 * A zero timeout runs after the promise callbacks already queued, so work started without being
 * awaited gets a turn. It has nothing to do with `App.flush`, which waits for the session to be
 * stored.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

const codeFor = (mobile: string) => sentCode(peer, mobile);

/**
 * Goes through the real login: the peer issues a code for the number, and that code is sent back.
 */
async function loggedIn(mobile = '13800138000') {
  await API.common.smsSend(mobile, 'mobilelogin');
  return API.user.login(mobile, await codeFor(mobile));
}

describe('UserService', () => {
  it('login installs the session before it returns; a refused one leaves it as it was', async () => {
    await API.common.smsSend('13800138000', 'mobilelogin');
    await expect(API.user.login('13800138000', '000000')).rejects.toThrow('验证码不正确');
    expect(App.session).toBeNull();
    const session = await API.user.login('13800138000', await codeFor('13800138000'));
    // The same object, not an equal copy: what the caller receives is the session the app now
    // uses.
    expect(App.session).toBe(session);
    expect(session.userinfo.mobile).toBe('13800138000');
    await App.flush();
    expect(HvHttp.instance.token).toBe(session.userinfo.token);
  });

  it('login returns only once the session is stored', async () => {
    const prefs = new MemoryPreferences();
    let release = () => {};
    // Bound before `set` is replaced; looked up later, the name would lead back to the replacement
    // and never store anything.
    const slowSet = prefs.set.bind(prefs);
    // The write hangs until `release` is called. `release` holds the resolver of the latest write,
    // and the real write starts only then.
    prefs.set = (key, value) => new Promise((resolve) => (release = () => resolve(slowSet(key, value))));
    App.resetForTests(prefs);
    let done = false;
    const login = loggedIn().then(() => (done = true));
    // The session is already current while its write is still hanging. This is the state in which
    // `login` must not have returned.
    await vi.waitFor(() => expect(App.session).not.toBeNull(), { timeout: 10_000 });
    // Gives a login that did not wait for the store the chance to finish, so the `false` below
    // means something.
    await flush();
    expect(done).toBe(false);
    release();
    await login;
    expect(prefs.peek('SessionKey')).toContain('13800138000');
  });

  it.each([
    ['only showGender 0', { showGender: 0 }, { show_gender: 0 }],
    ['only gender 0', { gender: 0 }, { gender: 0 }],
    ['nothing', {}, {}],
    ['an empty bio and a null nickname', { bio: '', nickname: null }, { bio: '' }],
    [
      'every field, in the server order',
      {
        birthday: '2000-01-01',
        showArea: 1,
        areaId: 440300,
        bio: 'b',
        showGender: 1,
        gender: 1,
        avatar: 'avatar/default/1.svg',
        nickname: 'nn',
      },
      {
        nickname: 'nn',
        avatar: 'avatar/default/1.svg',
        gender: 1,
        show_gender: 1,
        bio: 'b',
        area_id: 440300,
        show_area: 1,
        birthday: '2000-01-01',
      },
    ],
  ])('modifyUserInfo with %s posts exactly the given keys', async (_label, changes, body) => {
    await loggedIn();
    await API.user.modifyUserInfo(changes);
    const [request] = await seen(peer, '/app/v1/user/profile');
    expect(request?.body).toEqual(body);
    // `toEqual` ignores key order, so the order is checked separately. The last row passes its
    // fields in exactly the reverse order to show that the body follows the server's order, not
    // the caller's.
    expect(Object.keys(request?.body as object)).toEqual(Object.keys(body));
  });

  it.each([
    // One of the server's avatar icons: an avatar names a picture that exists.
    ['a head image', 'avatar/default/1.svg'],
    // A rider without a picture is named too: else the chat and the speaking bar show an id.
    ['no head image', ''],
  ])('otherUserInfo of a user with %s names the user in the intercom cache', async (_label, avatar) => {
    const calls: unknown[][] = [];
    // A real controller with one method replaced, so the arguments are recorded and nothing is
    // fetched or cached.
    const heads = Object.assign(new MessageController(), {
      updateHeader: async (...args: unknown[]) => void calls.push(args),
    });
    controllers.put(MessageController, heads);
    // The same user logs in, sets a profile and is then looked up, so the reply holds known
    // values. In the row without a picture the nickname alone must be enough to trigger the
    // update.
    const other = await loggedIn('13900139000');
    await API.user.modifyUserInfo({ avatar, nickname: '对讲员' });
    const reply = await API.user.otherUserInfo(other.userinfo.id);
    // The raw map keeps the server's numbers lossless; texts come as they are.
    expect(reply).toMatchObject({ avatar, nickname: '对讲员' });
    // No flush is needed: `otherUserInfo` does not await the update but starts it before
    // returning, and the stub records its arguments at once.
    expect(calls).toEqual([[appUserKey(other.userinfo.id), other.userinfo.id, '对讲员', avatar]]);
  });

  it('keeps a user id past 2^53 exact: in the session, stored and loaded again, and sent', async () => {
    // This is 2^53 + 1, the first whole number a double cannot hold; anywhere it passed through a
    // plain number it would turn into 9007199254740992.
    const id = 9_007_199_254_740_993n;
    seedUser(peer, { id, token: 'big-id-token', mobile: '13900139993' });
    const prefs = new MemoryPreferences();
    App.resetForTests(prefs);
    const session = await loggedIn('13900139993');
    expect(session.userinfo.id).toBe(id);
    await App.flush();
    // Stored as a bare JSON number with all its digits, not as a quoted text.
    expect(prefs.peek('SessionKey')).toContain('"id":9007199254740993');
    // Resetting with the same storage acts as a restart: the session can now come only from what
    // was saved.
    App.resetForTests(prefs);
    await App.load();
    expect(App.session?.userinfo.id).toBe(id);
    const profile = await API.user.otherUserInfo(App.session!.userinfo.id);
    expect((await seen(peer, '/app/v1/user/other-userinfo')).at(-1)?.query).toEqual({
      user_id: '9007199254740993',
    });
    expect(String(profile.id)).toBe('9007199254740993');
    expect(appUserKey(id)).toBe(1_009_007_199_254_740_993n);
  });

  it('app user keys pass 2^53 as bigint', () => {
    // 10^18 + 10001. At this size doubles lie 128 apart, so as plain numbers the keys of
    // neighbouring users would fall together.
    expect(appUserKey(10001)).toBe(1_000_000_000_000_010_001n);
  });
});

describe('SmsSendService.smsSend', () => {
  it('asks the login code with "mobilelogin" and opens the code page with its arguments', async () => {
    await SmsSendService.smsSend('13800138000', SmsSendType.login);
    expect((await seen(peer, '/app/v1/sms/send'))[0]?.body).toEqual({
      mobile: '13800138000',
      event: 'mobilelogin',
    });
    expect(appNavigator.currentRoute).toBe('/sms_input');
    // Options left out arrive as explicit values: `deviceId` null and `isApple` false.
    expect(appNavigator.current?.args).toEqual({
      phone: '13800138000',
      deviceId: null,
      type: SmsSendType.login,
      isApple: false,
    });
    // The loading overlay must be gone once the code page is requested.
    expect(overlay.current.kind).toBe('hidden');
  });

  it('a device id sends the emergency-contact call whatever the type, and succ keeps the page', async () => {
    await loggedIn();
    // The device is given to the logged-in user, so that the peer accepts the emergency-contact
    // call for it.
    holdDevice(peer, BigInt(App.session!.userinfo.id), { id: 77n, imei: '861234567890077' });
    let resent = 0;
    // The type says login, yet the device id decides which call is made. With `succ` given, the
    // callback runs in place of opening the code page.
    await SmsSendService.smsSend('13700137000', SmsSendType.login, { deviceId: 77, succ: () => resent++ });
    expect(await seen(peer, '/app/v1/sms/send')).toHaveLength(1); // the login's own code only
    expect((await seen(peer, '/app/deviceEmergencyContact/sms'))[0]?.query).toEqual({
      device_id: '77',
      phone: '13700137000',
    });
    expect(resent).toBe(1);
    expect(appNavigator.currentRoute).toBe('/login');
  });

  it('a binding code goes with "changemobile"; a refusal shows the server text and stays', async () => {
    // Nobody is logged in here, so the peer refuses; the request still shows which event name was
    // sent.
    await SmsSendService.smsSend('13800138000', SmsSendType.bindMobile, { isApple: true });
    expect((await seen(peer, '/app/v1/sms/send'))[0]?.body).toEqual({
      mobile: '13800138000',
      event: 'changemobile',
    });
    expect(overlay.current).toMatchObject({ kind: 'toast', text: '登录已过期，请重新登录' });
    expect(appNavigator.currentRoute).toBe('/login');
  });
});

describe('ThirdLoginService', () => {
  /** The WeChat answers that reach the pages while `act` runs. */
  async function answersDuring(act: () => unknown): Promise<WechatResponse[]> {
    const got: WechatResponse[] = [];
    // Subscribed before `act` runs, so an answer that arrives while it is still running is not
    // missed.
    const sub = EventBusUtil.eventBus.on(WechatLoginEvent, (e) => got.push(e.response as WechatResponse));
    await act();
    // The answer comes after `authWithWechat` has returned, so the subscription stays open for two
    // more turns before it is cancelled.
    await flush();
    await flush();
    sub.cancel();
    return got;
  }

  it('asks with the profile scope and a fresh random state each time, and passes each answer on', async () => {
    const got = await answersDuring(async () => {
      expect(await ThirdLoginService.authWithWechat()).toBe(false);
      // Lets the first answer arrive before the second request draws a new state; an answer
      // carrying a replaced state would be dropped.
      await flush();
      expect(await ThirdLoginService.authWithWechat()).toBe(false);
    });
    const [first, second] = wechat.requests;
    expect(first?.scope).toBe('snsapi_userinfo');
    expect(first?.state).toMatch(/^[0-9a-f]{32}$/);
    expect(second?.state).not.toBe(first?.state);
    expect(got.map((r) => (r.kind === 'auth' ? r.state : null))).toEqual([first?.state, second?.state]);
    expect(got[1]).toMatchObject({ kind: 'auth', errCode: 0, code: expect.any(String) });
  });

  // Each `forge` gets the states of the previous and the latest request and returns the one to put
  // in the answer.
  it.each([
    ['a forged state', (_old: string, now: string) => `${now}x`],
    ['no state', () => null],
    ["the previous request's state", (old: string) => old],
    ['the state of an answered request', (_old: string, now: string) => now],
  ])('drops an authorisation answer with %s and passes payment answers on', async (_label, forge) => {
    // Both requests are answered before the forged answer is delivered, so even the latest state
    // is spent: a state is good for one answer.
    await answersDuring(() => ThirdLoginService.authWithWechat());
    await answersDuring(() => ThirdLoginService.authWithWechat());
    const [old, now] = wechat.requests.map((r) => r.state) as [string, string];
    const got = await answersDuring(() => {
      wechat.deliver({ kind: 'auth', errCode: 0, code: 'a'.repeat(32), state: forge(old, now) });
      // The payment answer is the control: it shows that the events still get through and that the
      // authorisation answer alone was held back.
      wechat.deliver({ kind: 'pay', errCode: 0 });
    });
    expect(got).toEqual([{ kind: 'pay', errCode: 0 }]);
  });

  it('without WeChat says so and sends nothing', async () => {
    wechat.installed = false;
    expect(await ThirdLoginService.authWithWechat()).toBe(false);
    expect(overlay.current).toMatchObject({ kind: 'toast', text: '该手机上未安装微信' });
    expect(wechat.requests).toEqual([]);
  });

  it('a WeChat account without a number goes to the binding page, one with a number to the main page', async () => {
    await ThirdLoginService.loginWithWeChat(await wechatCode(peer.url, RIDER_WECHAT));
    expect(App.session?.userinfo.mobile).toBe('');
    // The whole stack is replaced, so going back cannot lead to the login page.
    expect(appNavigator.entries.map((e) => e.name)).toEqual(['/bindMobile']);
    const token = App.session!.userinfo.token;
    await App.flush();

    // An empty `succ` keeps the code page from opening; the test needs just the code.
    await SmsSendService.smsSend('13600136000', SmsSendType.bindMobile, { succ: () => {} });
    await API.user.bindMobile('13600136000', await codeFor('13600136000'), 'wechat_app');
    // Binding installs a new session that carries the same token as before, so the user stays
    // logged in.
    expect(App.session?.userinfo).toMatchObject({ mobile: '13600136000', token });

    // The same WeChat user with a new code; the account now has a number, so this login ends on
    // the main page.
    await ThirdLoginService.loginWithWeChat(await wechatCode(peer.url, RIDER_WECHAT));
    expect(appNavigator.entries.map((e) => e.name)).toEqual(['/mainPage']);
    await flush();
    // The login event is sent without being awaited, hence the flush before it. The number of
    // requests is left open because the test logs in twice.
    expect((await seen(peer, '/app/event/save')).length).toBeGreaterThan(0);
  });

  it('a refused WeChat code shows the server text and keeps the page', async () => {
    await ThirdLoginService.loginWithWeChat('forged');
    // The toast is shown before the `finally` step dismisses the loading overlay, so that
    // dismissal must leave a toast standing.
    expect(overlay.current).toMatchObject({ kind: 'toast', text: '微信授权失败' });
    expect(appNavigator.currentRoute).toBe('/login');
    expect(App.session).toBeNull();
  });
});
