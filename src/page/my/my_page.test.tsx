/*
 * Renders the user page in its two forms, as the own tab and as a page opened by route, and checks
 * which header entries, tabs and notices appear. `answer` must run before a render, because
 * mounting the page starts the profile request at once. `openRoute` puts an entry on the
 * navigator, renders the page from it and settles the reply, while the own tab is rendered without
 * a route argument. Navigation and sent events are read back from the navigator and the recorded
 * list.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { API } from '../../api/api';
import { appNavigator, type PageModule, type RouteEntry } from '../../kernel/navigator';
import { setDebugSink } from '../../tvx_lib/utils/hv_logger';
import { overlay } from '../../tvx_lib/utils/hv_toast_util';
import { loginAs, recordEvents, settle } from './my_fixture';
import MyRoutePage, { MyPage } from './my_page';

/**
 * Fills the route table only. The tests read the navigator's current route and render the page
 * under test themselves.
 */
const page = async (): Promise<PageModule> => ({ default: () => null });

/**
 * `fields` is spread last, so a test overrides single values, such as `is_block: 1`. The nickname
 * repeats the requested id and thus shows which user was asked for.
 */
function answer(fields: Record<string, unknown> = {}) {
  vi.spyOn(API.user, 'otherUserInfo').mockImplementation(async (id) => ({
    id,
    nickname: `rider ${id}`,
    username: '',
    avatar: '',
    fans_count: 4,
    follow_count: 3,
    collection_count: 10,
    support_count: 25,
    bio: '周末骑行',
    area: '',
    ip_area: '广东',
    gender: 1,
    is_follow: 0,
    is_block: 0,
    ...fields,
  }));
  // An unblocked profile starts the note lists as soon as it arrives. Their requests reject here,
  // since the checks concern only the header and the tabs.
  vi.spyOn(API.app, 'userNotes').mockRejectedValue(new Error('not here'));
  vi.spyOn(API.discovery, 'userFavoriteNotes').mockRejectedValue(new Error('not here'));
  vi.spyOn(API.discovery, 'myLikeNotes').mockRejectedValue(new Error('not here'));
}

async function openRoute(arg: unknown) {
  void appNavigator.toNamed('/my', arg);
  render(<MyRoutePage route={appNavigator.current as RouteEntry<unknown>} />);
  // Settling inside `act` lets React apply the updates the reply causes before anything is
  // asserted.
  await act(settle);
}

let sent: [string, unknown][];
beforeEach(() => {
  setDebugSink(() => {});
  sent = recordEvents();
  // The login comes before any render, as the page state takes its own id from the session when it
  // is constructed.
  loginAs();
  overlay.dismiss();
  appNavigator.setRoutes({ '/mainPage': page, '/my': page, '/historyNotes': page, '/info': page });
  void appNavigator.offAllNamed('/mainPage');
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the user page', () => {
  it('the own tab has settings, messages, "编辑资料", the four cards and three tabs', async () => {
    answer();
    render(<MyPage />);
    // Read before the reply has settled: with no profile yet, the header shows the placeholder.
    expect(screen.getByTestId('my-nickname')).toHaveTextContent('--');
    await act(settle);
    expect(screen.getByTestId('my-nickname')).toHaveTextContent('rider 1001');
    for (const label of ['settings', 'messages', 'share'])
      expect(screen.getByLabelText(label)).toBeInTheDocument();
    expect(screen.queryByLabelText('back')).toBeNull();
    expect(screen.getByTestId('my-edit-profile')).toBeInTheDocument();
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['笔记', '收藏', '点赞']);
    // The sum of 25 supports and 10 collections from the canned reply.
    expect(screen.getByTestId('my-count-点赞/收藏')).toHaveTextContent('35');
    fireEvent.click(screen.getByTestId('my-card-3'));
    expect(sent).toContainEqual(['my_more_menu_click', { index: 3, name: '浏览记录' }]);
    expect(appNavigator.currentRoute).toBe('/historyNotes');
  });

  it('the own id opened by route: a back arrow and three tabs, but none of the own tab’s entries', async () => {
    answer();
    // The text is parsed to 1001, so the page still counts as the user's own and gets three tabs.
    // The settings, messages, edit button and cards also require that no route argument was given.
    await openRoute('1001');
    expect(screen.getByLabelText('back')).toBeInTheDocument();
    for (const label of ['settings', 'messages']) expect(screen.queryByLabelText(label)).toBeNull();
    expect(screen.queryByTestId('my-edit-profile')).toBeNull();
    expect(screen.queryByTestId('my-card-0')).toBeNull();
    // The header renders `FollowButton` for any loaded profile, so its absence here comes from the
    // button itself.
    expect(screen.queryByTestId('follow-button')).toBeNull();
    expect(screen.getAllByRole('tab')).toHaveLength(3);
  });

  it('another user: two tabs and the follow button', async () => {
    answer();
    await openRoute(1002);
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['笔记', '收藏']);
    expect(screen.getByTestId('follow-button')).toHaveTextContent('关注');
  });

  it('a blocked user: the header, no tabs, and the notice', async () => {
    answer({ is_block: 1 });
    await openRoute(1002);
    expect(screen.getByTestId('my-nickname')).toHaveTextContent('rider 1002');
    expect(screen.queryByRole('tab')).toBeNull();
    expect(screen.getByText('你已经拉黑对方，无法查看他的内容')).toBeInTheDocument();
  });
});
