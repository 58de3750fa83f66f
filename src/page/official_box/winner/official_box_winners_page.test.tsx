/*
 * Runs the winners page against the app's own box service on a test clock, with the follow request
 * and the navigation replaced by mocks. Each test opens the page, moves the clock past the
 * service's delay and then reads rows, button labels, sent events and recorded requests. The names
 * follow the ids: 用户名7 is user 10007. User 10009 is logged in, which makes 用户名9 the user's own
 * row. The last tests use the state and the follow action without a page.
 */
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  OFFICIAL_BOX_DELAY_MS,
  OfficialBoxService,
  resetOfficialBoxDataForTests,
} from '../../../api/official_box_service';
import { FollowChangeEvent } from '../../../event/app_events';
import { appNavigator } from '../../../kernel/navigator';
import { App } from '../../../model/app_session';
import { EventBusUtil } from '../../../tvx_lib/utils/hv_event_bus_util';
import { APIError } from '../../../tvx_lib/utils/hv_http';
import { HvSheetHost } from '../../../tvx_lib/utils/hv_sheet_host';
import { setFrameScheduler, sheetStack } from '../../../tvx_lib/utils/hv_sheet_stack';
import { overlay } from '../../../tvx_lib/utils/hv_toast_util';
import { RefreshPage } from '../../../widget/refresh_page';
import { loginForTests } from '../../chat/group_test_fixture';
import { flushMicrotasks, pageTestClock, sentEvents } from '../../page_test_fixture';
import { WinnerUser } from './official_box_winner_model';
import { OfficialBoxWinnersState, winnersBoxId } from './official_box_winners_page';
import { followAction } from './winner_follow_button';

setupIonicReact({ animated: false, mode: 'md' });

const { advance } = pageTestClock();

/**
 * Requests that were accepted, as [user id, action], with 1 for follow and 0 for unfollow.
 */
let followed: [number, number][];
/**
 * A text here makes the next follow requests fail with it; null lets them pass.
 */
let refuse: string | null;

beforeEach(async () => {
  // A confirmed alert's action runs at once rather than after a drawn frame.
  setFrameScheduler((callback) => callback());
  resetOfficialBoxDataForTests();
  loginForTests(10009);
  followed = [];
  refuse = null;
  const discovery = (await import('../../../api/api')).API.discovery;
  vi.spyOn(discovery, 'followUser').mockImplementation(async (userId, action) => {
    // Throws before recording, so a refused request leaves no entry in followed.
    if (refuse) throw new APIError(1, refuse);
    followed.push([Number(userId), action]);
    return {};
  });
  vi.spyOn(appNavigator, 'toNamed').mockResolvedValue(undefined);
});

afterEach(() => {
  // Open sheets outlive a test because the stack is shared by the module; act lets React take in
  // their closing before the page is unmounted.
  act(() => sheetStack.closeAll());
  cleanup();
  setFrameScheduler(null);
  App.session = null;
});

async function openPage(boxId = 10001): Promise<OfficialBoxWinnersState> {
  const state = new OfficialBoxWinnersState(boxId);
  render(
    <>
      <RefreshPage state={state} />
      <HvSheetHost />
    </>,
  );
  // The list arrives after the service's delay. Moving the clock and flushing the promises inside
  // act has the rows rendered by the time openPage returns.
  await act(async () => {
    advance(OFFICIAL_BOX_DELAY_MS);
    await flushMicrotasks();
  });
  return state;
}

function row(name: string): HTMLElement {
  // Takes the first row containing the name. That is unambiguous for the five names used here, but
  // 用户名1 would also match a row for 用户名10.
  const found = screen.getAllByTestId('winner-row').find((el) => el.textContent?.includes(name));
  if (!found) throw new Error(`no row ${name}`);
  return found;
}

const button = (name: string) => within(row(name)).getByTestId('winner-follow');

describe('winnersBoxId', () => {
  // Integers pass as number or bigint; a numeric string is not converted and gives 0, as does an
  // absent id or argument.
  it.each([
    [{ boxId: 10001 }, 10001],
    [{ boxId: 10001n }, 10001],
    [{ boxId: '10001' }, 0],
    [{}, 0],
    [undefined, 0],
  ])('%o gives %i', (args, id) => {
    expect(winnersBoxId(args)).toBe(id);
  });
});

describe('the winners page', () => {
  it('lists the five winners with their follow states and no more to load', async () => {
    const state = await openPage();
    expect(screen.getAllByTestId('winner-row')).toHaveLength(5);
    // 用户名7 shows 回关 because that winner follows the user without being followed back; 关注 means
    // neither side follows.
    expect(['用户名1', '用户名3', '用户名5', '用户名7', '用户名9'].map((n) => button(n).textContent)).toEqual(
      ['关注', '已关注', '关注', '回关', '已关注'],
    );
    expect(row('用户名3').textContent).toContain('keep on going');
    expect(row('用户名1').textContent).toContain('暂无简介');
    expect(state.hasMore).toBe(false);
    expect(sentEvents('wish_win_enter')).toEqual([{ box_id: 10001 }]);
  });

  it('follows at once, and unfollows only after the question', async () => {
    const heard: FollowChangeEvent[] = [];
    const sub = EventBusUtil.eventBus.on(FollowChangeEvent, (event) => heard.push(event));
    await openPage();
    await act(async () => fireEvent.click(button('用户名7')));
    expect(button('用户名7').textContent).toBe('已关注');
    expect(followed).toEqual([[10007, 1]]);
    expect(heard.map((e) => [e.isFollow, e.userId, e.fromNote])).toEqual([[true, 10007, false]]);
    fireEvent.click(button('用户名7'));
    expect(screen.getByText('不再关注该作者？')).toBeTruthy();
    // Still only the follow from before: opening the question sends no request.
    expect(followed).toHaveLength(1);
    // The confirmed unfollow awaits its request, so the click sits in an async act that lets the
    // flag change render.
    await act(async () =>
      fireEvent.click(document.querySelector('.hv-alert__button--confirm') as HTMLElement),
    );
    // Back to 回关 and not 关注, since the unfollow changes isFollow and leaves isFans at 1.
    expect(button('用户名7').textContent).toBe('回关');
    expect(followed).toEqual([
      [10007, 1],
      [10007, 0],
    ]);
    expect(sentEvents('official_box_follow_click')).toEqual([
      { user_id: 10007, action: 'follow' },
      { user_id: 10007, action: 'unfollow' },
    ]);
    sub.cancel();
  });

  it('leaves the button as it was when the request fails', async () => {
    await openPage();
    // Set only after the page has loaded, so that just the tap on the button is refused.
    refuse = '关注失败';
    await act(async () => fireEvent.click(button('用户名1')));
    expect(button('用户名1').textContent).toBe('关注');
    expect(overlay.current).toMatchObject({ kind: 'toast', text: '关注失败' });
  });

  it('does nothing on the logged-in user\'s own row, nor on its "已关注"', async () => {
    await openPage();
    fireEvent.click(row('用户名9'));
    fireEvent.click(button('用户名9'));
    expect(appNavigator.toNamed).not.toHaveBeenCalled();
    expect(screen.queryByText('不再关注该作者？')).toBeNull();
    fireEvent.click(row('用户名5'));
    expect(appNavigator.toNamed).toHaveBeenCalledWith('/my', 10005);
    // A single entry shows two things: the tap on the own row sent no event, and the button's tap
    // did not reach the row behind it.
    expect(sentEvents('official_box_winner_item_click')).toEqual([{ box_id: 10001, user_id: 10005 }]);
  });

  it('lists the winners without a box too, with box id 0 in its events', async () => {
    const state = await openPage(0);
    expect(state.dataList).toHaveLength(5);
    // Unmounting the page is what sends the leave event, so it is done here rather than left to
    // afterEach.
    cleanup();
    expect(sentEvents('wish_win_leave')).toEqual([{ box_id: 0 }]);
  });

  it('skips a winner that cannot be read and keeps the others', async () => {
    const service = new OfficialBoxService();
    // The second entry has no user_id, so two of the three announced rows are readable.
    vi.spyOn(service, 'winnersList').mockResolvedValue({
      list: [{ user_id: 1, nickname: '好' }, { nickname: '无id' }, { user_id: 2 }],
      count: 3,
    });
    const state = new OfficialBoxWinnersState(1, service);
    await state.onRefresh();
    expect(state.dataList.map((w) => w.userId)).toEqual([1, 2]);
  });
});

describe('followAction', () => {
  it('changes the shared winner only after success', async () => {
    const winner = WinnerUser.fromJson({ user_id: 5, is_follow: 0 });
    // followAction handles the rejection itself, so this await does not throw; the unchanged flag
    // is the only trace on the winner.
    await followAction(winner, true, () => Promise.reject(new Error('no')));
    expect(winner.isFollow).toBe(0);
    await followAction(winner, true, () => Promise.resolve({}));
    expect(winner.isFollow).toBe(1);
  });
});
