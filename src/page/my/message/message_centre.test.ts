// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { peerEnvironment, resetPeer, seen } from '../../../../peer/server/app_fixture.ts';
import type { Peer } from '../../../../peer/server/peer.ts';
import { FakeClock, setClock, systemClock } from '../../../kernel/clock';
import { appNavigator, type PageModule } from '../../../kernel/navigator';
import { ActivityModel } from '../../../model/activity_model';
import { SimUrlLauncher, setUrlLauncher } from '../../../platform/url_launcher/index.ts';
import { AppConfigController } from '../../../service/app_config_controller';
import { setDebugSink } from '../../../tvx_lib/utils/hv_logger';
import { sheetStack } from '../../../tvx_lib/utils/hv_sheet_stack';
import { overlay } from '../../../tvx_lib/utils/hv_toast_util';
import { CommentType } from './comment_model';
import { CommentMsgState, UNREAD_RESET_DELAY_MS } from './comment_msg_state';
import { type MessageCentreDeps, MessageCentreState } from './my_message_state';

/**
 * One peer serves the whole file; beforeEach resets its data, so the tests share the server but
 * not read marks.
 */
let peer: Peer;
let close: () => Promise<void>;
beforeAll(async () => {
  setDebugSink(() => {});
  ({ peer, close } = await peerEnvironment());
});
afterAll(() => close());

/**
 * The tests look only at the navigator's entries, so every route can share a component that
 * renders nothing.
 */
const page = async (): Promise<PageModule> => ({ default: () => null });
let config: AppConfigController;
let browser: SimUrlLauncher;
beforeEach(async () => {
  // Every test starts from the seeded notices and comments, none read.
  await resetPeer(peer);
  // A new config and launcher for each test keep unread counters and opened links from leaking
  // into the next one.
  config = new AppConfigController();
  browser = new SimUrlLauncher();
  setUrlLauncher(browser);
  appNavigator.setRoutes({
    '/myMessage': page,
    '/web_view': page,
    '/wishingWellHome': page,
    '/wishingWinnerList': page,
    '/noteVideoDetail': page,
    '/notePhotosDetail': page,
  });
  // Starts from a single known entry, so a test expecting no navigation can check that
  // '/myMessage' is still current.
  void appNavigator.offAllNamed('/myMessage');
  // The overlay is shared by the whole module; a toast left by an earlier test could otherwise
  // satisfy a later expectation.
  overlay.dismiss();
});
// Sheets and the clock are global too. A FakeClock left installed would hold back the timers of
// the next test.
afterEach(() => {
  sheetStack.closeAll();
  setClock(systemClock);
});

/**
 * Waits 30 real milliseconds through setTimeout and not through the app's clock, so it also works
 * while a FakeClock is installed.
 */
const settle = () => new Promise((r) => setTimeout(r, 30));

/**
 * Polls for at most 50 rounds of 30 ms, about 1.5 s. It does not fail when the time runs out; the
 * expectations after it do.
 */
async function loaded(state: { initState(): void; isFirstLoad: boolean }): Promise<void> {
  state.initState();
  for (let i = 0; i < 50 && state.isFirstLoad; i++) await settle();
}

describe('the message centre', () => {
  it('loads the notices and both unread counters from the server', async () => {
    const state = new MessageCentreState(config);
    await loaded(state);
    expect(state.dataList.map((n) => n.id)).toEqual([4, 3, 2, 1]);
    expect(state.hasMore).toBe(false);
    // loaded() watches only isFirstLoad, so the counters are waited for on their own.
    await vi.waitFor(() => expect([config.unreadMessageNum, config.unreadCommentNum]).toEqual([4, 2]), {
      timeout: 10_000,
    });
    expect(overlay.current.kind).toBe('hidden');
  });

  it('a tapped unread notice is read once; its link opens by kind and host', async () => {
    const state = new MessageCentreState(config);
    await loaded(state);
    // Waiting for 4 before the tap makes the later 3 the effect of the tap, and not of a count
    // still loading.
    await vi.waitFor(() => expect(config.unreadMessageNum).toBe(4), { timeout: 10_000 });
    // The list runs 4, 3, 2, 1, so outside is notice 3 and own is notice 1.
    const [, outside, , own] = state.dataList;

    state.tapNotice(outside!);
    expect(browser.opened).toEqual(['https://example.com/tvx/winter-tips']);
    await vi.waitFor(() => expect(config.unreadMessageNum).toBe(3), { timeout: 10_000 });
    expect(outside!.isRead).toBe(true);

    // The second tap must not mark the notice again. The wait gives a wrong second request time to
    // reach the peer before the requests are counted.
    state.tapNotice(outside!);
    await settle();
    expect(await seen(peer, '/app/message/readOne')).toHaveLength(1);
    expect(config.unreadMessageNum).toBe(3);

    // This link points at the peer's own host, so it opens inside the app under the notice's
    // title, where the outside link went to the browser.
    state.tapNotice(own!);
    expect(appNavigator.current).toMatchObject({
      name: '/web_view',
      args: { title: '欢迎来到TVX运动', url: `${peer.url}/page/v1/page/detail?code=about_us` },
    });
  });

  it('mark-all asks nothing while the counter is 0, even with notices shown unread', async () => {
    const state = new MessageCentreState(config);
    await loaded(state);
    await vi.waitFor(() => expect(config.unreadMessageNum).toBe(4), { timeout: 10_000 });
    // Only the counter goes to 0; the four rows keep their unread marks. That shows the counter
    // decides whether there is anything to ask.
    config.setUnreadMessageNum(0);
    state.markAllRead();
    expect(overlay.current).toMatchObject({ kind: 'toast', text: '暂无未读消息' });
    expect(sheetStack.entries).toHaveLength(0);

    config.setUnreadMessageNum(3);
    // With a count above 0 the call only puts up a sheet. The test then calls readAll itself
    // instead of going through the sheet.
    state.markAllRead();
    expect(sheetStack.entries).toHaveLength(1);
    await state.readAll();
    expect(config.unreadMessageNum).toBe(0);
    expect(state.dataList.every((n) => n.isRead)).toBe(true);
    expect(await seen(peer, '/app/message/readAll')).toHaveLength(1);
  });

  it('a failed reload keeps the notices shown and says why', async () => {
    const state = new MessageCentreState(config);
    await loaded(state);
    // The fault is added after the first load and lasts for one request, so it hits the reload and
    // nothing before it.
    peer.faults.add({ path: '/app/message/list', kind: 'code', code: 0, msg: '服务繁忙', times: 1 });
    state.onRefresh();
    await vi.waitFor(() => expect(overlay.current).toMatchObject({ kind: 'toast', text: '服务繁忙' }), {
      timeout: 10_000,
    });
    expect(state.dataList).toHaveLength(4);
  });

  describe('wish links', () => {
    // The id (5) and type_id (12) differ on purpose of the check: a wish link's number is matched
    // against type_id, so 12 finds this activity.
    const activity = ActivityModel.fromJson({ id: 5, type_id: 12, name: '许愿池' });
    // These replace the permission, wish and activity lookups with fixed answers; activities calls
    // back at once, before it returns.
    const deps = (canWish: boolean): MessageCentreDeps => ({
      notificationGranted: async () => true,
      checkTodayWish: async () => canWish,
      activities: (callback) => callback([activity]),
    });

    // Columns are the name, the link's number, the winners flag, the expected route and its
    // arguments. The well receives an object with can_wish and the activity, the winners' list the
    // activity itself. A null route means the page must stay where it was.
    it.each<[string, number, boolean, string | null, unknown]>([
      ['open the well with today’s answer', 12, false, '/wishingWellHome', { can_wish: true, activity }],
      ['to the winners open the list', 12, true, '/wishingWinnerList', activity],
      ['of a campaign not in the list open nothing', 99, false, null, undefined],
    ])('%s', async (_name, typeId, winList, route, args) => {
      const state = new MessageCentreState(config, deps(true));
      state.checkWishList(typeId, winList);
      await settle();
      if (route === null) expect(appNavigator.currentRoute).toBe('/myMessage');
      else expect(appNavigator.current).toMatchObject({ name: route, args });
    });

    // The whole stack is compared, so a second well pushed on top of the first would fail the
    // test.
    it('open nothing while the wishing well is the current page', async () => {
      void appNavigator.toNamed('/wishingWellHome', { can_wish: false, activity });
      const state = new MessageCentreState(config, deps(true));
      state.checkWishList(12);
      await settle();
      expect(appNavigator.entries.map((e) => e.name)).toEqual(['/myMessage', '/wishingWellHome']);
    });
  });
});

describe('the comment lists', () => {
  it('opening the received list clears the counter after a second, even when the list fails', async () => {
    // The fake clock must be in place before initState, which sets the reset timer on whichever
    // clock is current. Time then stands still until advance().
    const clock = new FakeClock(0);
    setClock(clock);
    config.setUnreadCommentNum(4);
    peer.faults.add({ path: '/app/comment/myPostCommentList', kind: 'code', code: 0, msg: '失败', times: 1 });
    const state = new CommentMsgState(CommentType.myNoteComments, config);
    await loaded(state);
    // The failed load has ended but no fake time has passed, so the counter is untouched.
    // Advancing by the full 1000 ms fires the timer.
    expect(config.unreadCommentNum).toBe(4);
    clock.advance(UNREAD_RESET_DELAY_MS);
    expect(config.unreadCommentNum).toBe(0);
  });

  it('the own list leaves the counter and shows no author', async () => {
    const clock = new FakeClock(0);
    setClock(clock);
    config.setUnreadCommentNum(4);
    // Passes the name as a string, as a tapped notification does; CommentType.of turns it into the
    // member.
    const state = new CommentMsgState('mySendedComments', config);
    await loaded(state);
    // Passing the same delay that clears the received counter shows that the own list sets no such
    // timer.
    clock.advance(UNREAD_RESET_DELAY_MS);
    expect(config.unreadCommentNum).toBe(4);
    expect(state.received).toBe(false);
    expect(state.dataList).toHaveLength(2);
  });

  it('a row opens its note by the note’s type, or says the note is gone', async () => {
    const state = new CommentMsgState('mySendedComments', config);
    await loaded(state);
    const [gone, onVideo] = state.dataList;
    await state.openNote(gone!);
    expect(overlay.current).toMatchObject({ kind: 'toast', text: '该笔记已被删除' });
    // openNote does not await the navigation it starts, so the next expectation relies on the
    // navigator adding its entry at once.
    await state.openNote(onVideo!);
    expect(appNavigator.current).toMatchObject({
      name: '/noteVideoDetail',
      args: { noteItem: expect.anything() },
    });
  });
});
