/*
 * Runs the process-wide session holder against in-memory stores that each test gets fresh. A
 * session assigned to `App.session` is current at once, while its write waits in a queue, so a
 * test flushes before it looks at the stores. `stored` does that and joins the two halves again:
 * the user from the preference, the token from the secure store. A restart is played by resetting
 * `App` with the same stores and calling `load`. The later groups build on this for user changes
 * merged in place and for waiting on a login.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../platform/preferences/index.ts';
import type { SecureStore } from '../platform/secure_store/index.ts';
import { MemorySecureStore } from '../platform/secure_store/memory.ts';
import { HvHttp } from '../tvx_lib/utils/hv_http';
import { App, SESSION_KEY, SESSION_TOKEN_KEY } from './app_session';
import { Session } from './user';

/**
 * The stored order, not just the set of keys: the first test compares arrays, so a key moved,
 * added or dropped in the session's JSON fails it.
 */
const USER_KEYS = [
  'id',
  'mobile',
  'nickname',
  'username',
  'birthday',
  'avatar',
  'token',
  'area_id',
  'bio',
  'area',
  'gender',
  'show_gender',
  'show_area',
];

/**
 * `fields` is spread last and so overrides any default, the token included. An empty token gives a
 * session that is present but not logged in.
 */
function session(token: string, fields: Record<string, unknown> = {}): Session {
  return Session.fromJson({
    // The server's order differs from the stored one on purpose.
    userinfo: {
      show_area: 1,
      id: 1024,
      token,
      mobile: '13800138000',
      nickname: '老王',
      username: 'tvx1024',
      birthday: null,
      avatar: 'avatar/1.png',
      area_id: 440300,
      area: '深圳',
      bio: '',
      gender: 1,
      show_gender: 1,
      ...fields,
    },
  });
}

let prefs: MemoryPreferences;
let secrets: MemorySecureStore;
beforeEach(() => {
  prefs = new MemoryPreferences();
  secrets = new MemorySecureStore();
  // `App` keeps its session, write queue and login waiters in module variables, so without this
  // reset one test's state would reach the next.
  App.resetForTests(prefs, secrets);
  HvHttp.resetForTests();
});

/** The stored user, its token read back from the secure store. */
async function stored(): Promise<Record<string, unknown> | null> {
  // Writes are queued, so the stores may still hold the previous state until the queue has run.
  await App.flush();
  const text = await prefs.get(SESSION_KEY);
  if (text === null) return null;
  const user = JSON.parse(text).userinfo as Record<string, unknown>;
  // A sealed session has '' in the preference, and `||` then turns to the secure store. A token
  // still in the preference wins, as it does in `App.load`.
  return { ...user, token: user.token || (await secrets.get(SESSION_TOKEN_KEY)) };
}

describe('App session holder', () => {
  it('stores the session under "SessionKey" in the app key order and restores it whole', async () => {
    // The birthday replaces the default null and the nickname holds an emoji joined from several
    // code points, so the round trip covers both.
    const original = session('tok', { birthday: '1990-01-02', nickname: '中文 👨‍👩‍👧' });
    App.session = original;
    expect(App.isLogin()).toBe(true);
    await App.flush();
    const text = (await prefs.get(SESSION_KEY))!;
    expect(Object.keys(JSON.parse(text))).toEqual(['userinfo']);
    expect(Object.keys(JSON.parse(text).userinfo)).toEqual(USER_KEYS);
    // The token is kept in the secure store only.
    expect(JSON.parse(text).userinfo.token).toBe('');
    expect(await secrets.get(SESSION_TOKEN_KEY)).toBe('tok');
    expect(HvHttp.instance.token).toBe('tok');

    // Same stores, empty memory: this stands for a restart, and whatever `load` restores can only
    // come from what was written.
    App.resetForTests(prefs, secrets);
    HvHttp.resetForTests();
    await App.load();
    expect(App.session?.toJson()).toEqual(original.toJson());
    expect(HvHttp.instance.token).toBe('tok');
  });

  it('clearing removes the stored session and the client token at once', async () => {
    App.session = session('tok');
    await App.flush();
    App.session = null;
    // Before the store answers, no request may carry the old token.
    expect(HvHttp.instance.token).toBe('');
    expect(App.isLogin()).toBe(false);
    // `stored` flushes first, so the queued removal has also reached the secure store by the next
    // line.
    expect(await stored()).toBeNull();
    expect(await secrets.get(SESSION_TOKEN_KEY)).toBeNull();
  });

  it('keeps the token in the preference when the secure store fails, and reads it back', async () => {
    // With `set` rejecting, `store` never empties the token in the JSON, so the preference
    // receives it whole.
    const broken: SecureStore = {
      get: () => Promise.reject(new Error('keystore locked')),
      set: () => Promise.reject(new Error('keystore locked')),
      remove: () => Promise.reject(new Error('keystore locked')),
    };
    App.resetForTests(prefs, broken);
    App.session = session('tok');
    await App.flush();
    expect(JSON.parse((await prefs.get(SESSION_KEY))!).userinfo.token).toBe('tok');
    App.resetForTests(prefs, broken);
    // The preference's token is not empty, so `load` takes it without asking the secure store. Its
    // attempt to seal the token fails again, and `store` catches that.
    await App.load();
    expect(App.isLogin()).toBe(true);
  });

  it('an older install with the token in the preference stays logged in, the token sealed as it loads', async () => {
    // Written straight to the preference, past `App`, so the token lies there in plain form and
    // the secure store is empty.
    await prefs.set(SESSION_KEY, JSON.stringify(session('old-tok').toJson()));
    // `load` awaits the sealing write it queues, which is why the stores can be read below without
    // a flush.
    await App.load();
    expect(HvHttp.instance.token).toBe('old-tok');
    // No later write needed: the plain copy is gone once the session is restored.
    expect(await secrets.get(SESSION_TOKEN_KEY)).toBe('old-tok');
    expect(JSON.parse((await prefs.get(SESSION_KEY))!).userinfo.token).toBe('');
    expect((await prefs.get(SESSION_KEY))!).not.toContain('old-tok');
    App.resetForTests(prefs, secrets);
    await App.load();
    expect(App.session?.userinfo.token).toBe('old-tok');
  });

  it('an older session that cannot be sealed stays logged in, the token left where it was', async () => {
    const broken: SecureStore = {
      get: () => Promise.resolve(null),
      // Only the write fails here. `store` catches it and writes the preference again with the
      // token still inside.
      set: () => Promise.reject(new Error('keystore locked')),
      remove: () => Promise.resolve(),
    };
    App.resetForTests(prefs, broken);
    await prefs.set(SESSION_KEY, JSON.stringify(session('old-tok').toJson()));
    await App.load();
    expect(App.isLogin()).toBe(true);
    expect(JSON.parse((await prefs.get(SESSION_KEY))!).userinfo.token).toBe('old-tok');
  });

  it.each([
    ['a session then null', ['tok', null], null, ''],
    ['null then a session', [null, 'tok2'], 'tok2', 'tok2'],
    ['two sessions', ['tok1', 'tok2'], 'tok2', 'tok2'],
  ] as const)('quick changes (%s) leave the last one stored', async (_label, tokens, token, client) => {
    // No await between the assignments, so every queued write runs after the last one and stores
    // what is current then. With 'tok1' and 'tok2' both writes store 'tok2'; with 'tok' and null
    // both remove.
    for (const t of tokens) App.session = t === null ? null : session(t);
    const user = await stored();
    // After a logout `user` is null, and `?? null` turns the resulting undefined into the expected
    // null.
    expect(user?.token ?? null).toBe(token);
    expect(HvHttp.instance.token).toBe(client);
  });

  it('a stored session with an empty token is not logged in', async () => {
    await prefs.set(SESSION_KEY, JSON.stringify(session('').toJson()));
    // With '' in the preference `load` asks the secure store, which has no entry, so the token
    // stays empty.
    await App.load();
    expect(App.session).not.toBeNull();
    expect(App.isLogin()).toBe(false);
  });

  it.each([
    ['not JSON', '{"userinfo":'],
    ['a user without a token', JSON.stringify({ userinfo: { id: 1 } })],
    ['a text id', JSON.stringify({ userinfo: { ...(session('t').toJson().userinfo as object), id: 'x' } })],
  ])('a stored text that is %s rejects and leaves nobody logged in', async (_label, text) => {
    await prefs.set(SESSION_KEY, text);
    // `load` makes the session current only after decoding it, so a text that fails to decode
    // leaves `current` null.
    await expect(App.load()).rejects.toThrow();
    expect(App.session).toBeNull();
  });
});

describe('App.updateLocalUserInfo', () => {
  beforeEach(async () => {
    App.session = session('tok');
    // The login's own write is finished here, so a test that reads the stores next starts from a
    // settled session.
    await App.flush();
  });

  it('changes only the nickname when only the nickname is given', async () => {
    // Parsed from the stored text, so it stays unchanged although `updateLocalUserInfo` alters the
    // current user object in place.
    const before = await stored();
    App.updateLocalUserInfo({ nickName: '小李' });
    expect(await stored()).toEqual({ ...before, nickname: '小李' });
  });

  // 0 and '' are values to store. Only null or an absent key keeps the old one, so a truthiness
  // test in `updateLocalUserInfo` would lose the first three cases.
  it.each([
    ['gender 0', { gender: 0 }, { gender: 0 }],
    ['hidden gender and area', { showGender: 0, showArea: 0 }, { show_gender: 0, show_area: 0 }],
    ['an emptied bio', { bio: '' }, { bio: '' }],
    ['the area with its id', { area: '北京', areaId: 110000 }, { area: '北京', area_id: 110000 }],
    [
      'avatar and birthday',
      { avatar: 'a/2.png', birthday: '2000-12-31' },
      { avatar: 'a/2.png', birthday: '2000-12-31' },
    ],
  ])('stores %s', async (_label, changes, keys) => {
    const before = await stored();
    App.updateLocalUserInfo(changes);
    expect(await stored()).toEqual({ ...before, ...keys });
  });

  it('with nothing given rewrites the unchanged session and hands the token over again', async () => {
    const before = await stored();
    // With the preference entry gone and a wrong client token set, both can only be right again if
    // the call queued a full write.
    await prefs.remove(SESSION_KEY);
    HvHttp.instance.token = 'stale';
    App.updateLocalUserInfo();
    // The client token is set inside the queued write, so this flush has to come before the check
    // below.
    expect(await stored()).toEqual(before);
    expect(HvHttp.instance.token).toBe('tok');
  });
});

describe('App.whenLoggedIn', () => {
  // A promise cannot be asked for its state. The zero timer fires after the pending promise
  // callbacks, so `done` is true if `p` had already resolved.
  const settled = async (p: Promise<void>) => {
    let done = false;
    void p.then(() => {
      done = true;
    });
    await new Promise((resolve) => setTimeout(resolve, 0));
    return done;
  };

  it('waits through a session without a token and a logout, and resolves at the login', async () => {
    // Taken while nobody is logged in, so it registers a waiter; the same promise is then watched
    // through all three changes.
    const login = App.whenLoggedIn();
    App.session = session('');
    expect(await settled(login)).toBe(false);
    App.session = null;
    expect(await settled(login)).toBe(false);
    App.session = session('tok');
    expect(await settled(login)).toBe(true);
  });

  it('resolves at once while a user is logged in', async () => {
    App.session = session('tok');
    expect(await settled(App.whenLoggedIn())).toBe(true);
  });
});
