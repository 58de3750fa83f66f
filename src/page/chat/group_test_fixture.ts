import { App } from '../../app_session';
import { Session } from '../../model/user';
import { MemoryPreferences } from '../../platform/preferences/index.ts';

/** A logged-in session of user `id` on a fresh in-memory preference store. */
export function loginForTests(id: number, token = `tok-${id}`): void {
  App.resetForTests(new MemoryPreferences());
  App.session = Session.fromJson({
    userinfo: {
      id,
      mobile: '13800138000',
      nickname: `user${id}`,
      username: `u${id}`,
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
