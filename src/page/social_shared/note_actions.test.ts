// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  injectFault,
  PEER_TOKEN,
  PEER_USER,
  peerEnvironment,
  resetPeer,
  seen,
} from '../../../peer/server/app_fixture.ts';
import { asAccount, type Budget, spend, TOO_OFTEN, WRITES } from '../../../peer/server/http/limits.ts';
import type { Peer } from '../../../peer/server/peer.ts';
import { FavoriteChangeEvent, FollowChangeEvent, LikeChangeEvent } from '../../event/app_events';
import { SourceType } from '../../event/source_type';
import { UserInfo } from '../../model/user';
import { EventBusUtil, type EventClass } from '../../tvx_lib/utils/hv_event_bus_util';
import { setDebugSink } from '../../tvx_lib/utils/hv_logger';
import { overlay } from '../../tvx_lib/utils/hv_toast_util';
import { NoteCommentController } from '../discovery/manager/note_comment_controller';
import { loginAs, recordEvents, settle } from '../my/my_fixture';
import { NoteItem } from './model/note_item';
import { FollowControl, toggleCollect, toggleLike } from './note_actions';

/**
 * One peer serves the whole file, started once in beforeAll; the tests stay independent because
 * beforeEach resets it.
 */
let peer: Peer;
let close: () => Promise<void>;
beforeAll(async () => {
  ({ peer, close } = await peerEnvironment());
});
afterAll(() => close());
let heard: object[];
/**
 * Subscriptions of the running test. Their handlers push to whatever array `heard` refers to at
 * that moment, so one left uncancelled would record a later test's events a second time.
 */
let listening: { cancel(): void }[] = [];
afterEach(() => {
  for (const sub of listening) sub.cancel();
  listening = [];
});
// `heard` gets a new array before the handlers are attached, so a test sees only what is fired
// after its setup. The login made here is the session whose user id FollowControl compares with
// its own.
beforeEach(async () => {
  await resetPeer(peer);
  setDebugSink(() => {});
  recordEvents();
  loginAs({ id: Number(PEER_USER.id), token: PEER_TOKEN });
  overlay.dismiss();
  heard = [];
  const types: EventClass<object>[] = [LikeChangeEvent, FavoriteChangeEvent, FollowChangeEvent];
  for (const type of types) listening.push(EventBusUtil.eventBus.on(type, (event) => heard.push(event)));
});

/** A seeded note of rider 1002, as a list holds it. */
function seededNote(fields: Record<string, unknown> = {}): NoteItem {
  // `fields` is spread last and replaces whole top-level values: a `user` passed in drops the
  // default author together with its `is_follow`.
  const note = NoteItem.fromJson({ id: 7, user_id: 1002, user: { id: 1002, is_follow: 0 }, ...fields });
  // Set by hand because the like and collect events carry the note's source type, which the
  // expectations below compare.
  note.sourceType = SourceType.discoveryFollowType;
  return note;
}

describe('likes and collections', () => {
  // From flag 0 and count 5, toggleLike sends status 1 and then writes 5 + 1 = 6; from flag 1 it
  // sends 0 and writes 5 - 1 = 4.
  it.each([
    ['a like of 5 gives 6', { is_support: 0, support_count: 5 }, 1, 6, true],
    ['taking it back gives 4', { is_support: 1, support_count: 5 }, 0, 4, false],
  ])('%s, after the server accepted it', async (_case, fields, flag, count, isLike) => {
    const note = seededNote(fields);
    expect(await toggleLike(note)).toBe(true);
    expect(note).toMatchObject({ isSupport: flag, supportCount: count });
    // Pending work gets time to finish before `heard` is read. Comparing the entire list also
    // catches an event fired twice.
    await settle();
    expect(heard).toEqual([new LikeChangeEvent(isLike, SourceType.discoveryFollowType, false, 7)]);
  });

  // The status sent is the wanted state, not the present one: a flag of 1 asks for 0, and the
  // count goes from 3 to 2 once the call succeeds.
  it('a collected note sends status 0 and shows one less', async () => {
    const note = seededNote({ is_collection: 1, collection_count: 3 });
    await toggleCollect(note);
    expect((await seen(peer, '/app/v1/collection/action'))[0]?.body).toEqual({ post_id: 7, status: 0 });
    expect(note).toMatchObject({ isCollection: 0, collectionCount: 2 });
    await settle();
    expect(heard).toEqual([new FavoriteChangeEvent(false, 7, SourceType.discoveryFollowType)]);
  });

  it('a failed like changes nothing and shows the server’s text', async () => {
    // One faulty answer is enough, since toggleLike does not retry. Its `msg` reaches the toast
    // through riderText.
    await injectFault(peer, {
      path: '/app/v1/support/action',
      kind: 'code',
      code: 500,
      msg: '点赞失败',
      times: 1,
    });
    const note = seededNote({ support_count: 5 });
    expect(await toggleLike(note)).toBe(false);
    expect(note).toMatchObject({ isSupport: 0, supportCount: 5 });
    expect(overlay.current).toMatchObject({ kind: 'toast', text: '点赞失败' });
    await settle();
    expect(heard).toEqual([]);
  });

  it('a second tap while the first request runs is ignored: the count moves by one', async () => {
    const note = seededNote({ support_count: 5 });
    // Both calls start before either request is answered. The first adds the note to `liking`
    // ahead of its first await, so the second finds it there and returns false without sending
    // anything. The guard holds the note object itself, so both taps must share one instance.
    const [first, second] = await Promise.all([toggleLike(note), toggleLike(note)]);
    expect([first, second]).toEqual([true, false]);
    expect(note.supportCount).toBe(6);
    expect(await seen(peer, '/app/v1/support/action')).toHaveLength(1);
  });
});

describe('FollowControl', () => {
  it('is hidden on the logged-in user’s own note and profile, and without anyone to follow', () => {
    // The override makes the author the logged-in user. The next note has no author at all, which
    // leaves the control's userId null; both cases hide the button.
    expect(new FollowControl(seededNote({ user: { id: Number(PEER_USER.id) } }), null).hidden).toBe(true);
    expect(new FollowControl(NoteItem.fromJson({ id: 1 }), null).hidden).toBe(true);
    expect(new FollowControl(seededNote(), null).hidden).toBe(false);
  });

  it('follows a note’s author on the server and tells every other note follow button', async () => {
    const note = seededNote();
    const control = new FollowControl(note, null);
    // The author's flag is 0, so the tap asks for a follow (action 1). It writes the flag and
    // fires the event only after sendFollow has returned true.
    await control.tap();
    expect((await seen(peer, '/app/v1/follow/action'))[0]?.body).toEqual({ follow_id: 1002, action: 1 });
    expect(note.user?.isFollow).toBe(1);
    await settle();
    // The last `true` marks the change as coming from a note follow button, the kind
    // onFollowChange accepts.
    expect(heard).toEqual([new FollowChangeEvent(true, 1002, true)]);
  });

  it('another note follow button’s change is followed; a list row’s is not', () => {
    const profile = UserInfo.fromJson({
      id: 1002,
      nickname: '',
      username: '',
      avatar: '',
      fans_count: 0,
      follow_count: 0,
      collection_count: 0,
      support_count: 0,
      bio: '',
      area: '',
      ip_area: '',
      gender: 0,
      is_follow: 0,
      is_block: 0,
    });
    const onNote = new FollowControl(seededNote(), null);
    const onPage = new FollowControl(null, profile);
    // The user id matches in both rounds, so only the event's last argument decides: with false,
    // onFollowChange returns before touching any flag.
    for (const control of [onNote, onPage]) control.onFollowChange(new FollowChangeEvent(true, 1002, false));
    expect([onNote.followed, onPage.followed]).toEqual([false, false]);
    for (const control of [onNote, onPage]) control.onFollowChange(new FollowChangeEvent(true, 1002, true));
    // The profile is checked as well because setFollow writes its flag twice, on the record and in
    // the control's observable copy.
    expect([onNote.followed, onPage.followed, profile.isFollow]).toEqual([true, true, 1]);
  });
});

describe('a write past the account’s budget', () => {
  /** The account has written as much as its budget takes within the window. */
  const spent = (write: readonly Budget[]) => {
    // Spends the first budget of the list up to its `max` under the logged-in user's id, so that
    // the next write of this kind is the one refused.
    for (let i = 0; i < write[0]!.max; i++) spend(peer, asAccount(write, PEER_USER.id));
  };

  it('says why a like is refused, and nothing changes', async () => {
    spent(WRITES.like);
    const note = seededNote({ is_support: 0, support_count: 5 });
    expect(await toggleLike(note)).toBe(false);
    expect(overlay.current).toMatchObject({ kind: 'toast', text: TOO_OFTEN });
    expect(note).toMatchObject({ isSupport: 0, supportCount: 5 });
  });

  it('says why a comment is refused; a comment lost on the way is the one failure', async () => {
    // The lost request comes first, while the budget is still unspent, so its general failure text
    // can be told apart from the refusal that follows.
    peer.faults.add({ path: '/app/comment/create', kind: 'disconnect', times: 1 });
    expect(await NoteCommentController.writeComment(seededNote(), '好')).toBeNull();
    expect(overlay.current).toMatchObject({ kind: 'toast', text: '评论失败' });
    spent(WRITES.comment);
    const note = seededNote({ comment_count: 4 });
    expect(await NoteCommentController.writeComment(note, '好')).toBeNull();
    expect(overlay.current).toMatchObject({ kind: 'toast', text: TOO_OFTEN });
    // A refused comment leaves the note's count where it was.
    expect(note.commentCount).toBe(4);
  });
});
