/*
 * Drives `MyPageState` without rendering: argument parsing, the roles that follow from it, failed
 * loads and the reaction to app events. `open` mocks the profile request, pushes a `/my` entry,
 * constructs the state and starts it; a test then settles the pending promises and reads the
 * fields. Requested ids gather in `asked`, so its length also tells how many loads took place.
 * Tests of the delayed close install a fake clock before the state starts and move it by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { API } from '../../api/api';
import { FollowChangeEvent, LanguageChangedEvent, RefreshUserEvent } from '../../event/app_events';
import { FakeClock, setClock, systemClock } from '../../kernel/clock';
import { controllers } from '../../kernel/controllers';
import { appNavigator, type PageModule } from '../../kernel/navigator';
import { App } from '../../model/app_session';
import type { Id } from '../../model/converters';
import { MemoryPreferences } from '../../platform/preferences/index.ts';
import { AppConfigController } from '../../service/app_config_controller';
import { EventBusUtil } from '../../tvx_lib/utils/hv_event_bus_util';
import { APIError } from '../../tvx_lib/utils/hv_http';
import { setDebugSink } from '../../tvx_lib/utils/hv_logger';
import { overlay } from '../../tvx_lib/utils/hv_toast_util';
import { loginAs, recordEvents, settle } from './my_fixture';
import { FAILED_PAGE_CLOSE_MS, MyPageState, parseRouteUserId } from './my_state';

/**
 * The counts are the baseline for the event tests: 4 fans and 3 followed. `fields` comes last and
 * overrides single values.
 */
function profile(id: Id, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    nickname: `rider ${id}`,
    username: `tvx${id}`,
    avatar: `avatar/${id}.svg`,
    fans_count: 4,
    follow_count: 3,
    collection_count: 10,
    support_count: 25,
    bio: 'bio',
    area: '',
    ip_area: '广东',
    gender: 1,
    is_follow: 0,
    is_block: 0,
    ...fields,
  };
}

const page = async (): Promise<PageModule> => ({ default: () => null });
/**
 * States started by a test are collected here so that `afterEach` can dispose them even when an
 * assertion threw.
 */
let states: MyPageState[] = [];
/**
 * Passed as the list request, so lists that start after a profile load get an empty page in place
 * of the default request.
 */
const noNotes = async () => ({ notes: [], total: 0 });
let asked: Id[];
let config: AppConfigController;

function open(arg: unknown, answer: (id: Id) => Record<string, unknown> = (id) => profile(id)) {
  vi.spyOn(API.user, 'otherUserInfo').mockImplementation(async (id) => {
    // Recorded before the answer is built, so a request counts whatever `answer` does.
    asked.push(id);
    return answer(id);
  });
  // The entry is pushed even when `arg` is undefined. The role depends on the argument and not on
  // the entry, so such a state is still the own tab.
  void appNavigator.toNamed('/my', arg);
  const state = new MyPageState(arg, appNavigator.current, noNotes);
  states.push(state);
  state.initState();
  return state;
}

beforeEach(() => {
  setDebugSink(() => {});
  recordEvents();
  // Has to precede the construction of a state, which falls back to the session's id and picks its
  // tabs by comparing with it.
  loginAs();
  asked = [];
  // The state looks the controller up once, in its constructor. Registered any later, the unread
  // counters and bound flags would not reach it.
  config = controllers.put(AppConfigController, new AppConfigController(new MemoryPreferences()));
  appNavigator.setRoutes({ '/mainPage': page, '/my': page });
  void appNavigator.offAllNamed('/mainPage');
  overlay.dismiss();
});
afterEach(() => {
  // A state left running would keep its event subscriptions and react to events fired by later
  // tests.
  for (const state of states) state.dispose();
  states = [];
  controllers.reset();
  setClock(systemClock);
  vi.restoreAllMocks();
});

describe('the route argument', () => {
  // 9007199254740993 is 2^53 + 1, which a number cannot hold, so it has to come out as a bigint.
  // In the other direction `1002n` becomes the plain number 1002, which lets ids be compared with
  // `===`. 2^53 + 2 can be represented as a number but is no safe integer, so it is refused.
  it.each([
    ['nothing', undefined, { kind: 'none' }],
    ['a number', 1002, { kind: 'id', id: 1002 }],
    ['its decimal text', '1002', { kind: 'id', id: 1002 }],
    ['a bigint', 1002n, { kind: 'id', id: 1002 }],
    ['an id past 2^53 as text', '9007199254740993', { kind: 'id', id: 9007199254740993n }],
    ['an id past 2^53 as a bigint', 9007199254740993n, { kind: 'id', id: 9007199254740993n }],
    ['a number past 2^53 (its digits already lost)', 2 ** 53 + 2, { kind: 'invalid' }],
    ['a text with a letter', '10x', { kind: 'invalid' }],
    ['a text with a blank', ' 1002', { kind: 'invalid' }],
    ['a fraction', 10.5, { kind: 'invalid' }],
    ['an object', { id: 1002 }, { kind: 'invalid' }],
  ])('%s', (_label, arg, parsed) => {
    expect(parseRouteUserId(arg)).toEqual(parsed);
  });

  // Both forms must reach the API as the same number; a text id passed through unchanged would
  // fail the comparison with the session's id.
  it('the id as text and as a number open the same user', async () => {
    open('1002');
    open(1002);
    await settle();
    expect(asked).toEqual([1002, 1002]);
  });

  it('an argument that is no user id asks nothing, says so and closes the page', async () => {
    const clock = new FakeClock(0);
    // Set before `open`, because the failure path starts its timer during `initState`.
    setClock(clock);
    const state = open({ user: 1 });
    // Nothing needs settling here: an invalid argument takes the failure path synchronously,
    // before any request.
    expect(asked).toEqual([]);
    expect(overlay.current).toMatchObject({ kind: 'toast', text: '用户不存在' });
    expect(state.profile).toBeNull();
    // `userId` falls back to the session's id here, yet `isSelf` is false for an invalid argument,
    // so the page closes as another user's would.
    clock.advance(FAILED_PAGE_CLOSE_MS);
    expect(appNavigator.currentRoute).toBe('/mainPage');
  });
});

describe('roles', () => {
  it.each([
    ['the own tab', undefined, { isSelf: true, isOwnTab: true, tabs: ['笔记', '收藏', '点赞'] }],
    [
      'the own id by route',
      1001,
      { isSelf: true, isOwnTab: false, openedByRoute: true, tabs: ['笔记', '收藏', '点赞'] },
    ],
    ['another user', 1002, { isSelf: false, isOwnTab: false, openedByRoute: true, tabs: ['笔记', '收藏'] }],
  ])('%s', async (_label, arg, expected) => {
    const state = open(arg);
    // Checked before the reply arrives, since id, roles and tabs are settled in the constructor.
    expect(state).toMatchObject(expected);
    await settle();
    // Lists are created by the first unblocked profile, hence after settling. Their order has to
    // match the tab titles, as one index selects both.
    expect(state.lists.map((l) => l.kind)).toEqual(
      expected.tabs.length === 3 ? ['notes', 'favorites', 'likes'] : ['notes', 'favorites'],
    );
  });

  it('the own page takes the bound flags and the avatar from the reply', async () => {
    // Only a reply for the session's own id is carried over to the config and the session. A flag
    // counts as bound when it converts to exactly 1, so 1 gives true and 0 gives false.
    open(undefined, (id) => profile(id, { bind_wechat_app: 1, bind_apple: 0, avatar: 'avatar/new.svg' }));
    await settle();
    expect(config.wechatBound).toBe(true);
    expect(config.appleBound).toBe(false);
    expect(App.session?.userinfo.avatar).toBe('avatar/new.svg');
  });

  it('a blocked user’s page keeps its header and starts no tab list', async () => {
    const state = open(1002, (id) => profile(id, { is_block: 1 }));
    await settle();
    expect(state.profile?.isBlock).toBe(1);
    expect(state.lists).toEqual([]);
  });

  // Needs no loaded profile: the getter reads both counters from the config each time, and one of
  // them reaching 1 is enough.
  it('the bell’s dot follows either unread counter', () => {
    const state = open(undefined);
    expect(state.hasUnread).toBe(false);
    config.setUnreadMessageNum(1);
    expect(state.hasUnread).toBe(true);
    config.setUnreadMessageNum(0);
    config.setUnreadCommentNum(2);
    expect(state.hasUnread).toBe(true);
  });
});

describe('a failed load', () => {
  it.each([
    ['another user’s page closes a second later', 1002, '/mainPage'],
    ['the own tab stays', undefined, '/my'],
  ])('%s', async (_label, arg, route) => {
    const clock = new FakeClock(0);
    setClock(clock);
    // Mocked by hand because `open` would install an answer that succeeds.
    vi.spyOn(API.user, 'otherUserInfo').mockRejectedValue(new APIError(0, '用户不存在'));
    void appNavigator.toNamed('/my', arg);
    const state = new MyPageState(arg, appNavigator.current, noNotes);
    states.push(state);
    state.initState();
    // The timer starts when the rejection is handled. Moving the clock before this would leave the
    // full second still to run.
    await settle();
    expect(overlay.current).toMatchObject({ kind: 'toast', text: '用户不存在' });
    // At 999 ms the page must still be there, and the next millisecond closes it. The own tab
    // shows the same toast but starts no timer.
    clock.advance(FAILED_PAGE_CLOSE_MS - 1);
    expect(appNavigator.currentRoute).toBe('/my');
    clock.advance(1);
    expect(appNavigator.currentRoute).toBe(route);
  });

  it('"编辑资料" before the profile is in loads it under the overlay first', async () => {
    // The load at start fails and leaves `profile` null, so `withProfile` has to load again.
    // Clearing the flag afterwards lets that second attempt succeed.
    let fail = true;
    vi.spyOn(API.user, 'otherUserInfo').mockImplementation(async (id) => {
      if (fail) throw new APIError(0, 'x');
      return profile(id);
    });
    const state = new MyPageState(undefined, null, noNotes);
    states.push(state);
    state.initState();
    await settle();
    fail = false;
    const opened = vi.fn();
    state.withProfile(opened);
    // The overlay goes up before the request is awaited, so it can be seen right after the call.
    expect(overlay.current.kind).toBe('spinner');
    await settle();
    expect(opened).toHaveBeenCalledOnce();
    // The overlay is dismissed before the callback runs, so a page opened there is not covered by
    // the spinner.
    expect(overlay.current.kind).toBe('hidden');
  });
});

describe('events', () => {
  // On the own page a follow moves the follow count, 3 + 1 = 4 or 3 - 1 = 2. On another user's
  // page it moves that user's fans, 4 + 1 = 5, and only if the event names the user shown.
  it.each([
    [
      'a follow of someone raises the own follow count',
      undefined,
      new FollowChangeEvent(true, 2000, true),
      { followCount: 4 },
    ],
    ['an unfollow lowers it', undefined, new FollowChangeEvent(false, 2000, false), { followCount: 2 }],
    [
      'an event with the own id changes nothing',
      undefined,
      new FollowChangeEvent(true, 1001, true),
      { followCount: 3 },
    ],
    [
      'a follow of the user shown raises their fans',
      1002,
      new FollowChangeEvent(true, 1002, true),
      { fansCount: 5, isFollow: 1, followCount: 3 },
    ],
    [
      'a follow of someone else changes nothing there',
      1002,
      new FollowChangeEvent(true, 2000, true),
      { fansCount: 4 },
    ],
  ])('%s', async (_label, arg, event, expected) => {
    const state = open(arg);
    // The profile has to be in before the event fires, because a follow change without a profile
    // is dropped.
    await settle();
    EventBusUtil.fire(event);
    await settle();
    expect(state.profile).toMatchObject(expected);
    // The single request is the first load: counts are moved locally, with no second one.
    expect(asked).toHaveLength(1);
  });

  it('the own page takes a changed nickname, bio and avatar from the session', async () => {
    const state = open(undefined);
    await settle();
    // Changing the session does not touch the shown profile by itself. The event fired next makes
    // the page copy nickname, bio and avatar from it.
    App.updateLocalUserInfo({ nickName: '新名字', bio: '新简介', avatar: 'avatar/default/3.svg' });
    EventBusUtil.fire(new RefreshUserEvent(1001));
    await settle();
    expect(state.profile).toMatchObject({
      nickname: '新名字',
      bio: '新简介',
      avatar: 'avatar/default/3.svg',
    });
  });

  it('a new language loads the profile again, its server texts then in that language', async () => {
    let language = 'zh_CN';
    // The callback reads `language` at request time, so the new text can appear only if the event
    // causes a second request.
    const state = open(undefined, (id) =>
      profile(id, { ip_area: language === 'en_US' ? 'Unknown' : '未知' }),
    );
    await settle();
    expect(state.profile?.ipArea).toBe('未知');
    language = 'en_US';
    EventBusUtil.fire(new LanguageChangedEvent());
    await settle();
    expect(state.profile?.ipArea).toBe('Unknown');
  });

  it('a reload for a new language that fails keeps the profile and says nothing', async () => {
    const state = open(undefined);
    await settle();
    // Replaced after the first load succeeded, so only the reload fails.
    vi.spyOn(API.user, 'otherUserInfo').mockRejectedValue(new APIError(0, '网络错误'));
    EventBusUtil.fire(new LanguageChangedEvent());
    await settle();
    expect(state.profile?.ipArea).toBe('广东');
    // A reload that was not quiet would show the error as a toast and leave the overlay in another
    // state.
    expect(overlay.current.kind).toBe('hidden');
  });
});
