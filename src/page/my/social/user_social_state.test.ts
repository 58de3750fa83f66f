/*
 * Checks the choice of tabs, the paging of a single list and how lists react to follow changes.
 * Lists are built with scripted answers in place of the real request, and the page numbers they
 * ask for are recorded. Events go through the real event bus, so tests with several lists also
 * show which of them reload. settle is awaited before results are read, because answers arrive
 * asynchronously.
 */
import { describe, expect, it } from 'vitest';
import { FollowChangeEvent } from '../../../event/app_events';
import { FansType, ShowType } from '../../../event/fans_type';
import { EventBusUtil } from '../../../tvx_lib/utils/hv_event_bus_util';
import { APIError } from '../../../tvx_lib/utils/hv_http';
import { overlay } from '../../../tvx_lib/utils/hv_toast_util';
import { FansUser } from '../model/fans_user';
import { FollowUser } from '../model/follow_user';
import { settle } from '../my_fixture';
import { pagedListHarness, scriptedPages } from '../paged_list_harness';
import { socialTabs } from './user_social_page';
import { type SocialPage, UserFansState } from './user_social_state';

const fan = (id: number, follow: number) =>
  FansUser.fromJson({ id, user_id: id, nickname: `fan ${id}`, is_follow: follow });
/**
 * Not followed by default, so a test can see the follow tab overrule what the row says.
 */
const followed = (id: number, follow = 0) =>
  FollowUser.fromJson({ id, follow_id: id, nickname: `rider ${id}`, is_follow: follow });

const { track } = pagedListHarness<UserFansState>();
/**
 * The function given to scriptedPages makes an empty page that keeps the last scripted total, so
 * an extra request does not shift the count. The state is started here, which means the first
 * request is already under way on return.
 */
function tab(type: FansType, answers: SocialPage[], userId = 1001) {
  const { asked, answer } = scriptedPages(answers, () => ({ rows: [], total: answers.at(-1)?.total ?? 0 }));
  const state = track(new UserFansState(userId, type, ShowType.myPage, async (_t, _u, page) => answer(page)));
  state.start();
  return { state, asked };
}

describe('the tabs', () => {
  it.each([
    ['own lists from the follow count', { userId: 1001, from: 'follow' }, ['相互关注', '关注', '粉丝'], 1],
    ['own lists from the fans count', { userId: 1001, from: 'fans' }, ['相互关注', '关注', '粉丝'], 2],
    ['another user’s lists', { userId: 1002, from: 'follow' }, ['关注', '粉丝'], 0],
    ['another user’s lists with any other "from"', { userId: 1002 }, ['关注', '粉丝'], 1],
    ['the group invitation', { showType: ShowType.groupInvite, from: 'follow' }, ['相互关注', '粉丝'], 1],
  ])('%s', (_label, args, labels, initial) => {
    const setup = socialTabs(args, 1001);
    expect(setup.tabs.map((t) => t.label)).toEqual(labels);
    expect(setup.initial).toBe(initial);
  });
});

describe('a list', () => {
  it('the mutual tab keeps the fans followed back, counts against all fans and keeps offering more', async () => {
    // Fan 2 is not followed back and is dropped, leaving 2 rows against a total of 3, so hasMore
    // stays true. The second page adds nobody, yet it must still be asked for.
    const { state, asked } = tab(FansType.fansAndFollow, [
      { rows: [fan(1, 1), fan(2, 0), fan(3, 1)], total: 3 },
    ]);
    await settle();
    expect(state.rows.map((r) => r.userId)).toEqual([1, 3]);
    expect(state.hasMore).toBe(true);
    state.onLoad();
    await settle();
    expect(asked).toEqual([1, 2]);
    expect(state.rows.map((r) => r.userId)).toEqual([1, 3]);
  });

  it('the follow tab marks every row followed, and the header shows the server’s total', async () => {
    const { state } = tab(FansType.follow, [{ rows: [followed(1), followed(2)], total: 12 }]);
    // Before the answer the total is null, which hides the header even on an own list.
    expect(state.showsHeader).toBe(false);
    await settle();
    expect(state.rows.map((r) => r.is_follow)).toEqual([1, 1]);
    expect(state.total).toBe(12);
    expect(state.showsHeader).toBe(true);
  });

  // 1001 plays the session's user and 1002 somebody else. A total of 0 still shows the header on
  // own fans, as only null hides it.
  it.each([
    ['own fans', FansType.fans, 1001, true],
    ['own mutual follows', FansType.fansAndFollow, 1001, false],
    ['another user’s follows', FansType.follow, 1002, false],
  ])('a header line on %s: %s', async (_label, type, userId, shown) => {
    const { state } = tab(type, [{ rows: [], total: 0 }], userId);
    await settle();
    expect(state.showsHeader).toBe(shown);
  });

  it('a first page that fails says why in place of the rows; a refresh that fails over rows toasts and keeps them', async () => {
    // Read anew on each request, so flipping it switches one and the same list between failing and
    // answering.
    let fails = true;
    const state = track(
      new UserFansState(1001, FansType.fans, ShowType.myPage, async () => {
        if (fails) throw new APIError(0, '请求失败');
        return { rows: [fan(1, 0)], total: 1 };
      }),
    );
    state.start();
    await settle();
    expect([state.loaded, state.failure, state.rows]).toEqual([true, '请求失败', []]);
    fails = false;
    void state.retry();
    await settle();
    expect([state.failure, state.rows.map((r) => r.userId)]).toEqual([null, [1]]);
    fails = true;
    // Rows are cleared only when a page 1 answer is processed, so a failed refresh leaves fan 1 in
    // place and failure stays null.
    await state.onRefresh();
    expect(overlay.current).toMatchObject({ kind: 'toast', text: '请求失败' });
    expect([state.failure, state.rows.map((r) => r.userId)]).toEqual([null, [1]]);
  });
});

describe('follow changes', () => {
  // Three lists of the same user listen at once. Rider 8 is only on the follow list and fan 9 is
  // not followed back, so the mutual list ends up with 7 alone.
  async function three() {
    const follow = tab(FansType.follow, [{ rows: [followed(7, 1), followed(8, 1)], total: 2 }]);
    const fans = tab(FansType.fans, [{ rows: [fan(7, 1), fan(9, 0)], total: 2 }]);
    const mutual = tab(FansType.fansAndFollow, [{ rows: [fan(7, 1), fan(9, 0)], total: 2 }]);
    await settle();
    return { follow, fans, mutual };
  }
  // Takes off the request made by start, leaving only what the event caused.
  const reloads = (t: { asked: number[] }) => t.asked.length - 1;

  // The expected numbers are reloads of the follow, fans and mutual tabs, in that order. A tab
  // whose type equals the event's does not reload; a note event (third argument true) ignores
  // types, and without a type there is nothing to compare.
  it.each([
    [
      'a fan followed back on the fans tab reloads follows and mutual follows',
      new FollowChangeEvent(true, 9, false, FansType.fans),
      [1, 0, 1],
    ],
    [
      'an unfollow on the follow tab reloads fans and mutual follows',
      new FollowChangeEvent(false, 8, false, FansType.follow),
      [0, 1, 1],
    ],
    ['a change without a list type reloads nothing', new FollowChangeEvent(true, 9, false), [0, 0, 0]],
    ['a follow from a note reloads every tab', new FollowChangeEvent(true, 9, true), [1, 1, 1]],
  ])('%s', async (_label, event, expected) => {
    const { follow, fans, mutual } = await three();
    EventBusUtil.fire(event);
    await settle();
    expect([reloads(follow), reloads(fans), reloads(mutual)]).toEqual(expected);
  });

  it('an unfollow from a note takes the row off the follow tab without a reload', async () => {
    const { follow } = await three();
    // A reload is not needed here: the follow tab can filter out row 8 itself and lower its total
    // from 2 to 1.
    EventBusUtil.fire(new FollowChangeEvent(false, 8, true));
    await settle();
    expect(follow.state.rows.map((r) => r.userId)).toEqual([7]);
    expect(reloads(follow)).toBe(0);
    expect(follow.state.total).toBe(1);
  });

  it('the follow tab counts an unfollow and a follow again made on its own rows', async () => {
    const { follow, fans } = await three();
    const totals = () => [follow.state.total, fans.state.total];
    EventBusUtil.fire(new FollowChangeEvent(false, 8, false, FansType.follow));
    await settle();
    // Only the follow tab adjusts its own count. The fans tab reloads instead, and its answer
    // again says 2.
    expect(totals()).toEqual([1, 2]);
    EventBusUtil.fire(new FollowChangeEvent(true, 8, false, FansType.follow));
    await settle();
    expect(totals()).toEqual([2, 2]);
    // Neither from a note nor tied to a list type, so both totals must stay as they are.
    EventBusUtil.fire(new FollowChangeEvent(true, 9, false));
    await settle();
    expect(totals()).toEqual([2, 2]);
  });
});
