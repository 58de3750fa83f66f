// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { injectFault, peerEnvironment, resetPeer, seen } from '../../peer/server/app_fixture.ts';
import type { Peer } from '../../peer/server/peer.ts';
import { appUserEventSink } from '../api/user_event_sink';
import { App } from '../model/app_session';
import { Session } from '../model/user';
import { MemoryPreferences } from '../platform/preferences/index.ts';
import { setDebugSink } from '../tvx_lib/utils/hv_logger';
import { setUserEventSink } from './user_event_sink';
import { UserEventUtil } from './user_event_util';

let peer: Peer;
let close: () => Promise<void>;
/**
 * The sink that was in place before this file ran, kept so that it can be put back at the end.
 */
let restoreSink: ReturnType<typeof setDebugSink>;
// One peer serves the whole file; the tests are kept apart by the reset before each of them.
beforeAll(async () => {
  ({ peer, close } = await peerEnvironment());
  restoreSink = setDebugSink(() => {});
});
afterAll(async () => {
  setDebugSink(restoreSink);
  await close();
});
// Each test starts with empty preferences, the app's real event sink and a reset peer. The first
// test needs this to leave nobody logged in, and the request lists must hold only what the running
// test sent.
beforeEach(async () => {
  App.resetForTests(new MemoryPreferences());
  setUserEventSink(appUserEventSink);
  await resetPeer(peer);
});

/**
 * Puts a session in place directly, without a login request. Only the token differs between
 * callers; the other fields just fill the user record.
 */
function logIn(token: string): void {
  App.session = Session.fromJson({
    userinfo: {
      id: 1024,
      mobile: '13800000000',
      nickname: '',
      username: '',
      birthday: '',
      avatar: '',
      token,
      area_id: 0,
      area: '',
      bio: '',
      gender: 0,
      show_gender: 1,
      show_area: 1,
    },
  });
}

describe('saveOneEvent', () => {
  // Null skips the login altogether, while the empty string makes a session whose token is empty.
  // Both must send nothing, so having a session object is not enough to count as logged in.
  it.each([
    ['nobody logged in', null],
    ['a session without a token', ''],
  ])('sends nothing with %s', async (_name, token) => {
    if (token !== null) logIn(token);
    await UserEventUtil.saveOneEvent('device_home_enter');
    await UserEventUtil.saveOneEvent('tab_switch', { content: { index: 1, name: '发现' } });
    expect(await seen(peer, '/app/event/save')).toEqual([]);
  });

  it('posts one event per request, members in order, content only when given', async () => {
    logIn('t1024');
    await UserEventUtil.saveOneEvent('device_home_enter');
    await UserEventUtil.saveOneEvent('tab_switch', { content: { index: 1, name: '发现' } });
    // Each save is awaited before the next starts, so the requests are listed in call order. An
    // empty rest shows that two calls made exactly two requests.
    const [plain, withContent, ...more] = await seen(peer, '/app/event/save');
    expect(more).toEqual([]);
    const events = (r: typeof plain) => (r!.body as { events: Record<string, unknown>[] }).events;
    expect(events(plain)).toHaveLength(1);
    // Comparing the key lists fixes the order of the members and shows that no content key is sent
    // when none was given. The object match further down would notice neither.
    expect(Object.keys(events(plain)[0]!)).toEqual(['event_name', 'device_info', 'app_info']);
    expect(Object.keys(events(withContent)[0]!)).toEqual([
      'event_name',
      'device_info',
      'app_info',
      'content',
    ]);
    expect(events(withContent)[0]).toMatchObject({
      event_name: 'tab_switch',
      app_info: { platform: 'android' },
      content: { index: 1, name: '发现' },
    });
  });

  // The fault applies to one request only. The HTTP status 502 comes back as the code of the
  // rejection, so a caller that does not care about the outcome has to handle the rejected promise
  // itself.
  it('ends with the server refusal, which the sender is free to ignore', async () => {
    logIn('t1024');
    await injectFault(peer, { path: '/app/event/save', kind: 'http_status', status: 502, times: 1 });
    await expect(
      UserEventUtil.saveOneEvent('log_in', { content: { login_type: 'sms' } }),
    ).rejects.toMatchObject({
      code: 502,
    });
  });
});

describe('appendFrom', () => {
  // The identity check matters here: with an empty, null or undefined source no copy is made, and
  // a null map stays null instead of turning into an empty one.
  it('returns the given map itself when there is no source', () => {
    const content = { box_id: 3 };
    expect(UserEventUtil.appendFrom(content, '')).toBe(content);
    expect(UserEventUtil.appendFrom(content, null)).toBe(content);
    expect(UserEventUtil.appendFrom(null, undefined)).toBeNull();
  });

  it('adds "from" to a copy, or makes a map holding only it', () => {
    const content = { box_id: 3 };
    expect(UserEventUtil.appendFrom(content, 'map')).toEqual({ box_id: 3, from: 'map' });
    // The caller's map must stay as it was, since the same object may be used again for another
    // event.
    expect(content).toEqual({ box_id: 3 });
    expect(UserEventUtil.appendFrom(null, 'list')).toEqual({ from: 'list' });
  });
});
