import { vi } from 'vitest';
import { App } from '../../model/app_session';
import { Session, User } from '../../model/user';
import { MemoryPreferences } from '../../platform/preferences/index.ts';
import { UserEventUtil } from '../../utils/user_event_util';
import { NoteItem } from '../social_shared/model/note_item';

/** The analytics events the pages send, by name and content, instead of posting them. */
export function recordEvents(): [string, unknown][] {
  const sent: [string, unknown][] = [];
  vi.spyOn(UserEventUtil, 'saveOneEvent').mockImplementation(async (name, options) => {
    sent.push([name, options?.content ?? null]);
  });
  return sent;
}

/** Tests of the account pages: a logged-in user, held in memory. */
export function loginAs(fields: Partial<ConstructorParameters<typeof User>[0]> = {}): User {
  App.resetForTests(new MemoryPreferences());
  const user = new User({
    id: 1001,
    mobile: '13900000001',
    nickname: '山野骑士',
    birthday: null,
    username: 'tvx1001',
    avatar: 'avatar/user/1001.svg',
    token: 'tok',
    areaId: 0,
    area: '',
    bio: '',
    gender: 1,
    showGender: 1,
    showArea: 1,
    ...fields,
  });
  App.session = new Session(user);
  return user;
}

/** A note as a list reads it; `author: null` for one whose account is gone. */
export function noteOf(
  id: number,
  named: { author?: number | null; likes?: number; visit?: number } = {},
): NoteItem {
  const author = named.author === undefined ? 2000 : named.author;
  return NoteItem.fromJson({
    id,
    type: 1,
    title: `note ${id}`,
    support_count: named.likes ?? 3,
    visit_time: named.visit ?? 0,
    user: author === null ? null : { id: author, nickname: `rider ${author}`, is_follow: 0 },
  });
}

/** Lets bus events (delivered in a microtask) and settled requests run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
