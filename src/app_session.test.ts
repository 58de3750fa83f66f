/*
 * Checks the `App` holder over an in-memory preference store. `App` and `HvHttp` are process-wide,
 * so both are reset before each case. Setting `App.session` takes effect at once, while the token
 * and the stored text are certain only after `flush`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { App, SESSION_KEY } from './app_session';
import { Session } from './model/user';
import { MemoryPreferences } from './platform/preferences/index.ts';
import { HvHttp } from './tvx_lib/utils/hv_http';

function session(id: bigint | number, token: string): Session {
  return Session.fromJson({
    userinfo: {
      id,
      mobile: '',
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

let prefs: MemoryPreferences;
beforeEach(() => {
  prefs = new MemoryPreferences();
  App.resetForTests(prefs);
  HvHttp.resetForTests();
});

describe('App session holder', () => {
  it('stores a session, hands its token to the client and restores it', async () => {
    App.session = session(1024, 'tok');
    expect(App.isLogin()).toBe(true);
    await App.flush();
    expect(HvHttp.instance.token).toBe('tok');
    const stored = await prefs.get(SESSION_KEY);
    // Dropping the held session makes the id below come from the stored text, through `load`.
    App.resetForTests(prefs);
    await prefs.set(SESSION_KEY, stored!);
    await App.load();
    expect(App.session?.userinfo.id).toBe(1024);
  });

  it('clearing removes the stored session and keeps the last token in the client', async () => {
    App.session = session(1, 'tok');
    // Each change is queued behind the one before, so the removal runs after the first session is
    // stored and its token handed over.
    App.session = null;
    await App.flush();
    expect(App.isLogin()).toBe(false);
    expect(await prefs.get(SESSION_KEY)).toBeNull();
    expect(HvHttp.instance.token).toBe('tok');
  });

  it('an empty token is not logged in', () => {
    App.session = session(1, '');
    expect(App.isLogin()).toBe(false);
  });
});
