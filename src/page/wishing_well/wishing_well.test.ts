// @vitest-environment node
import { runInAction } from 'mobx';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  fixtureKey,
  injectFault,
  PEER_USER,
  peerEnvironment,
  resetPeer,
  seen,
} from '../../../peer/server/app_fixture.ts';
import type { Peer } from '../../../peer/server/peer.ts';
import { addWishRoutes } from '../../../peer/server/routes/wishes.ts';
import { RUNNING_WISH_ID } from '../../../peer/server/seed/wish_seed.ts';
import { storeObject } from '../../../peer/server/store/objects.ts';
import { postJson } from '../../../peer/server/testing.ts';
import { API } from '../../api/api';
import { SendNewWishEvent } from '../../event/app_events';
import { appNavigator, type PageModule } from '../../kernel/navigator';
import { ActivityModel } from '../../model/activity_model';
import { AddressModel } from '../../model/address_model';
import { MemoryPreferences, setPreferences } from '../../platform/preferences/index.ts';
import { EventBusUtil } from '../../tvx_lib/utils/hv_event_bus_util';
import { sheetStack } from '../../tvx_lib/utils/hv_sheet_stack';
import { overlay } from '../../tvx_lib/utils/hv_toast_util';
import { WishingUtil } from '../campaign_shared/wishing_check';
import { WishHomeModel } from './wish_list_state';
import { type WishMsgModel, wishPageOf } from './wish_models';
import { WishingDialogController } from './wishing_dialog/wishing_dialog_contents';
import { PrizeClaim, wishOutcome } from './wishing_dialog/wishing_dialog_state';
import { defaultWishHomeDeps, type WishHomeDeps, WishHomeState } from './wishing_well_home_state';
import { ALL_WISHES, WishHistoryPageState, WON_ONLY } from './wishing_well_my_history_state';
import { changePrizeAddress } from './wishing_well_my_winner_page';
import { WinListState, winsHeadline } from './wishing_well_win_list_state';

/**
 * One peer server serves the whole file; its data is reset before each test instead of starting it
 * anew.
 */
let peer: Peer;
let close: () => Promise<void>;
beforeAll(async () => {
  ({ peer, close } = await peerEnvironment());
});
afterAll(() => close());

// The overlay and the preferences are shared across the module as well, so a toast or a remembered
// visit from one test would otherwise decide the next.
beforeEach(async () => {
  await resetPeer(peer);
  overlay.dismiss();
  setPreferences(new MemoryPreferences());
});

/**
 * For tests that expect nothing to happen: there is no change to wait for, so they give pending
 * work 20 ms before looking.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));
const RUNNING = Number(RUNNING_WISH_ID);

/**
 * Built through `fromJson`, as a server answer would be, with the given fields laid over the
 * defaults.
 */
const campaign = (fields: Record<string, unknown> = {}) =>
  ActivityModel.fromJson({
    id: 31,
    type_id: RUNNING,
    name: '星愿许愿池',
    status: 1,
    content: '{"type":0}',
    ...fields,
  });

/** A campaign of its own on the peer with `n` wishes of the fixture rider, one a day. */
function campaignWithWishes(typeId: number, n: number, status = 1): void {
  const d = peer.db;
  d.prepare(
    "INSERT INTO campaigns (id, type_id, type, name, status, content, createtime) VALUES (?, ?, 'wish', ?, 1, '', 0)",
  ).run(typeId, typeId, `活动${typeId}`);
  // Wish i gets day and time 1000 + i, so the highest number is the newest: of 250 wishes that is
  // 心愿249.
  const add = d.prepare(
    'INSERT INTO wish_records (campaign_type_id, user_id, content, status, day, createtime) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (let i = 0; i < n; i++) {
    add.run(
      typeId,
      PEER_USER.id,
      JSON.stringify({ type: 0, content: `心愿${i}` }),
      status,
      1000 + i,
      1000 + i,
    );
  }
}

describe('the daily check', () => {
  // The cases below put their own handler on the check's route. Adding the wish routes again gives
  // the later groups the regular one back.
  afterAll(() => addWishRoutes(peer.router));

  it.each([
    ['no wish today', { wished_today: 0 }, true],
    ['a wish today', { wished_today: 1 }, false],
    ['an answer without "wished_today"', {}, false],
    ['0 as a text', { wished_today: '0' }, false],
  ])('%s: may wish %s', async (_what, answer, canWish) => {
    peer.router.get('/app/campaign/washInfo', () =>
      typeof answer === 'string' ? JSON.parse(answer) : answer,
    );
    // Only the number 0 allows a wish. A missing field or the text '0' counts as a wish already
    // made, and none of these answers raises a toast.
    expect(await WishingUtil.checkTodayWish(RUNNING)).toBe(canWish);
    expect(overlay.current.kind).toBe('hidden');
  });

  it.each<[string, Record<string, unknown>, string | null]>([
    ['is refused', { kind: 'code', code: 0, msg: '服务繁忙' }, '服务繁忙'],
    // The client's own words for a lost connection.
    ['cannot reach the server', { kind: 'disconnect' }, null],
    [
      'is answered in another shape',
      { kind: 'rewrite', edits: [{ at: '', value: 'wished' }] },
      '读取数据失败',
    ],
  ])(
    'a check that %s says why and cannot tell, never that the rider wished already',
    async (_case, fault, says) => {
      await injectFault(peer, { path: '/app/campaign/washInfo', ...fault } as Parameters<
        typeof injectFault
      >[1]);
      // Null is kept apart from false: false would tell the rider that today's wish is made, which
      // a failed check cannot know.
      expect(await WishingUtil.checkTodayWish(RUNNING)).toBeNull();
      expect(overlay.current).toMatchObject({ kind: 'toast', text: says ?? expect.any(String) });
    },
  );
});

describe('all wishes of a campaign, 100 a page', () => {
  it('pages 250 wishes as 100, 100 and 50; a pull starts again from page 1', async () => {
    campaignWithWishes(700, 250);
    const model = new WishHomeModel(campaign({ type_id: 700 }), () => {});
    const success = vi.fn();
    expect(await model.fetchHistroy({ success })).toBe(true);
    // `count` is the total the server reports, 250, while the list holds just the first page of
    // 100.
    expect([model.wishList.length, model.count, model.hasMore]).toEqual([100, 250, true]);
    await model.fetchHistroy({ loadMore: true });
    await model.fetchHistroy({ loadMore: true });
    expect([model.wishList.length, model.hasMore]).toEqual([250, false]);
    // The newest wish comes first.
    expect(model.wishList[0]!.content.showContent).toBe('心愿249');
    // Without `loadMore` the list is replaced, not extended, so 250 entries shrink to the 100 of
    // page 1.
    await model.fetchHistroy();
    expect(model.wishList.length).toBe(100);
    // The callback belongs to the call it was passed to; the three later calls had none, so it ran
    // once.
    expect(success).toHaveBeenCalledTimes(1);
    const pages = (await seen(peer, '/app/campaign/wishRecord')).map((r) => [
      r.query.page,
      r.query.page_size,
    ]);
    expect(pages).toEqual([
      ['1', '100'],
      ['2', '100'],
      ['3', '100'],
      ['1', '100'],
    ]);
  });

  it('gives a page that failed back, keeps what it holds and opens nothing', async () => {
    campaignWithWishes(701, 150);
    const model = new WishHomeModel(campaign({ type_id: 701 }), () => {});
    await model.fetchHistroy();
    // `times: 1` spends the fault on the next request, so the retry further down reaches the real
    // route.
    await injectFault(peer, {
      path: '/app/campaign/wishRecord',
      kind: 'code',
      code: 0,
      msg: '网络开小差',
      times: 1,
    });
    const success = vi.fn();
    expect(await model.fetchHistroy({ loadMore: true, success })).toBe(false);
    expect(overlay.current).toMatchObject({ kind: 'toast', text: '网络开小差' });
    expect([model.wishList.length, success.mock.calls.length]).toEqual([100, 0]);
    await model.fetchHistroy({ loadMore: true });
    expect(model.wishList.length).toBe(150);
    const pages = (await seen(peer, '/app/campaign/wishRecord')).map((r) => r.query.page);
    // Page 2 is asked for twice because a failed load does not advance the page. Had it advanced,
    // the retry would have asked for page 3 and wishes 101 to 150 would be lost.
    expect(pages).toEqual(['1', '2', '2']);
  });

  it('gives voice wishes black bars as wide as the screen less 188', async () => {
    const model = new WishHomeModel(campaign(), () => {});
    await model.fetchHistroy();
    const voice = model.wishList.find((w) => w.isAudio)!;
    // The test's screen is 390 px wide, which makes the bars 202 px.
    expect(voice.audioModel).toMatchObject({ width: 390 - 188, color: 0xff000000 });
  });
});

describe('my wishes of a campaign, 50 a page', () => {
  it('pages by 50, reloads from page 1 when a wish was sent elsewhere, and shows won ones only for winners', async () => {
    campaignWithWishes(702, 120);
    const page = new WishHistoryPageState(campaign({ type_id: 702 }), ALL_WISHES);
    page.init();
    await vi.waitFor(() => expect(page.loaded).toBe(true), { timeout: 10_000 });
    expect([page.wishList.length, page.hasMore]).toEqual([50, true]);
    await page.onLoad();
    await page.onLoad();
    expect([page.wishList.length, page.hasMore]).toEqual([120, false]);
    // The page holds 120 wishes over three pages here; the event makes it drop back to the first
    // 50, as the fourth request for page 1 confirms.
    EventBusUtil.fire(new SendNewWishEvent());
    await vi.waitFor(() => expect(page.wishList.length).toBe(50), { timeout: 10_000 });
    // Ends the page's life before the requests are counted and before the next page state is made.
    page.dispose();
    const asked = (await seen(peer, '/app/campaign/myWishRecord')).map((r) => [r.query.page, r.query.status]);
    expect(asked).toEqual([
      ['1', '0'],
      ['2', '0'],
      ['3', '0'],
      ['1', '0'],
    ]);

    // All 120 wishes were inserted with status 1, not drawn yet, so the list of won ones is empty
    // and its tip stays hidden. This state is fetched directly, without `init`.
    const won = new WishHistoryPageState(campaign({ type_id: 702 }), WON_ONLY);
    await won.fetchHistoryWish({ refresh: true });
    expect([won.wishList.length, won.showsWinTip]).toEqual([0, false]);
  });
});

describe('making a wish', () => {
  function home(args: { can_wish?: boolean | null; status?: number }, deps: Partial<WishHomeDeps> = {}) {
    const openSheet = vi.fn();
    const showRules = vi.fn();
    const state = new WishHomeState(
      { can_wish: args.can_wish, activity: campaign({ status: args.status ?? 1 }) },
      { ...defaultWishHomeDeps({ openSheet, showRules }), ...deps },
    );
    return { state, openSheet, showRules };
  }

  it('writes, sends once, tops the sheet with the wish and answers a second try', async () => {
    const { state, openSheet } = home({ can_wish: true });
    const sent = vi.fn();
    const off = EventBusUtil.eventBus.on(SendNewWishEvent, sent);
    expect(state.showWishArea).toBe(true);
    // The same button has two jobs: the first tap opens the writing field, a tap while writing
    // sends the text.
    state.writeTapped();
    expect(state.writing).toBe(true);
    state.chipTapped('💓爱情美满');
    // The spaces at both ends must be gone from the request and from the shown wish, as checked
    // below.
    state.wishText.text = `  ${state.wishText.text}，骑行平安  `;
    state.writeTapped();
    // The tap returns before the server has answered, so the test waits for `canWishing`, which
    // turns false once the wish is accepted.
    await vi.waitFor(() => expect(state.canWishing).toBe(false), { timeout: 10_000 });
    off.cancel();
    expect(overlay.current).toMatchObject({ kind: 'toast', text: '许愿成功' });
    expect(sent).toHaveBeenCalledTimes(1);
    // Sending closes the field and shows the history in place of the wish area.
    expect([state.writing, state.historyShown, state.showWishArea]).toEqual([false, true, false]);
    expect(openSheet).toHaveBeenCalledTimes(1);
    const top = state.homeModel.myWish!;
    expect(top).toMatchObject({ id: -1, status: 1, imei: String(10n ** 18n) });
    expect(top.content.showContent).toBe('💓爱情美满，骑行平安');
    const [request] = await seen(peer, '/app/campaign/wash');
    expect(request!.body).toMatchObject({
      campaign_wish_id: RUNNING,
      content: '{"type":0,"content":"💓爱情美满，骑行平安"}',
    });

    // The sheet's close gives the area back, whose buttons now say the wish is made.
    openSheet.mock.calls[0]![1]();
    // With the wish on top cleared as well, the area is back, but `canWishing` is still false, so
    // the next tap gets a toast instead of the field.
    state.homeModel.setMyWish(null);
    expect(state.showWishArea).toBe(true);
    state.writeTapped();
    expect(overlay.current).toMatchObject({ kind: 'toast', text: '您今日已经许愿过了' });
  });

  it('opened on a check that could not tell, a try asks again and goes on as the answer says', async () => {
    // The answers are used up in order: the first tap gets null, the second true.
    const answers: (boolean | null)[] = [null, true];
    const checkTodayWish = vi.fn(async () => answers.shift() ?? null);
    const { state } = home({ can_wish: null }, { checkTodayWish });
    // An unknown check leaves the wish area open, whereas a known false starts on the history.
    expect([state.showWishArea, state.historyShown]).toEqual([true, false]);
    state.writeTapped();
    await settle();
    expect([state.writing, state.canWishing]).toEqual([false, null]);
    // Not knowing must not be reported as having wished already.
    expect(overlay.current).not.toMatchObject({ text: '您今日已经许愿过了' });
    state.writeTapped();
    // The tap that learns true goes straight on to the writing field, with no further tap needed.
    await vi.waitFor(() => expect(state.writing).toBe(true));
    expect(checkTodayWish).toHaveBeenCalledWith(RUNNING);
  });

  it('sends nothing for a blank text', async () => {
    const { state } = home({ can_wish: true });
    state.writeTapped();
    // Three spaces trim to an empty text, so the second tap has nothing to send.
    state.wishText.text = '   ';
    state.writeTapped();
    await settle();
    expect(await seen(peer, '/app/campaign/wash')).toEqual([]);
  });

  it('keeps the page as it was when the server refuses, so the user can try again', async () => {
    const { state } = home({ can_wish: true });
    await injectFault(peer, { path: '/app/campaign/wash', kind: 'code', code: 0, msg: '活动已结束' });
    expect(await state.sendWish('{"type":0,"content":"x"}')).toBe(false);
    expect(overlay.current).toMatchObject({ kind: 'toast', text: '活动已结束' });
    // `canWishing` changes only after success; were it cleared before the answer, a refusal would
    // cost the rider today's wish.
    expect([state.canWishing, state.historyShown]).toEqual([true, false]);
  });

  // The account's own upload, as the recorder leaves it.
  const KEY = fixtureKey('app/audio/wish/voice.amr');
  // Columns are the recorded bytes, the seconds, the upward slide in px, the expected toast and
  // the number of wishes sent. A null toast means the recording is dropped silently; a clip of 1.9
  // s is refused with a reason, while 2.0 s just passes.
  it.each([
    ['no bytes', null, 3, 0, null, 0],
    ['slid up 51 px', new Uint8Array(60), 3, 51, null, 0],
    ['slid up exactly 50 px', new Uint8Array(60), 3, 50, '许愿成功', 1],
    ['1.9 s', new Uint8Array(60), 1.9, 0, '录音时长太短，请重新录入', 0],
    ['exactly 2.0 s', new Uint8Array(60), 2.0, 0, '许愿成功', 1],
  ])('a recording with %s', async (_what, amr, seconds, slide, toast, wishes) => {
    // The replaced upload only returns a key, so the object it names is put into the peer's store
    // by hand.
    storeObject(peer, KEY, 'audio/amr', Buffer.from('#!AMR-WB\n'));
    const upload = vi.fn(async () => KEY);
    const { state } = home({ can_wish: true }, { upload });
    // `slideDistance` is observable state, which MobX expects to be changed inside an action.
    runInAction(() => {
      state.slideDistance = slide;
    });
    await state.sendAudio(amr, seconds);
    if (toast) expect(overlay.current).toMatchObject({ kind: 'toast', text: toast });
    else expect(overlay.current.kind).toBe('hidden');
    const requests = await seen(peer, '/app/campaign/wash');
    expect(requests).toHaveLength(wishes);
    // The content travels as JSON text inside the body, hence the second parse. The duration is a
    // text with one decimal: 2 becomes "2.0".
    if (wishes)
      expect(JSON.parse((requests[0]!.body as { content: string }).content)).toEqual({
        type: 1,
        duration: seconds.toFixed(1),
        file_id: KEY,
      });
  });

  it('says the wish failed when the recording cannot be uploaded', async () => {
    const { state } = home({ can_wish: true }, { upload: async () => null });
    // At 3.46 s the clip passes the two-second minimum, so the failure comes from the upload and
    // not from the length.
    await state.sendAudio(new Uint8Array(60), 3.46);
    expect(overlay.current).toMatchObject({ kind: 'toast', text: '许愿失败' });
  });

  it('answers a rider who wished today, and leads an ended campaign to its history and winners', () => {
    const { state } = home({ can_wish: false });
    expect(state.historyShown).toBe(true);
    state.recordPressed(0, () => {});
    expect(overlay.current).toMatchObject({ kind: 'toast', text: '您今日已经许愿过了' });
    expect(state.recording).toBe(false);

    // `can_wish` is true here, so it is the campaign's status 2 that turns both buttons away from
    // wishing.
    const ended = home({ can_wish: true, status: 2 });
    const winners = vi.fn();
    ended.state.recordPressed(0, winners);
    // The record button calls the winners callback instead of starting a recording.
    expect([winners.mock.calls.length, ended.state.recording]).toEqual([1, false]);
    ended.state.writeTapped();
    // The write button of an ended campaign opens the history sheet.
    expect([ended.state.historyShown, ended.openSheet.mock.calls.length]).toEqual([true, 1]);
  });

  it('shows the rules on the first visit of a running campaign only, and never for an ended one', async () => {
    const first = home({ can_wish: true, status: 2 });
    await first.state.checkShowRules();
    expect(first.showRules).not.toHaveBeenCalled();
    // The visit to the ended campaign used the same preferences and type id, yet the rules still
    // appear now, so that visit was not counted as the first.
    const running = home({ can_wish: true });
    await running.state.checkShowRules();
    expect(running.showRules).toHaveBeenCalledWith(
      expect.stringContaining('/page/v1/page/detail?code=wish_rule'),
    );
    // A new page state, but the same preferences: the earlier showing is remembered there and not
    // in the state.
    const again = home({ can_wish: true });
    await again.state.checkShowRules();
    expect(again.showRules).not.toHaveBeenCalled();
  });
});

describe('what a badge opens', () => {
  // Holds just the two fields `wishOutcome` reads from a prize record; the cast spares building a
  // whole model.
  const prize = (fields: { expired?: boolean; address?: boolean }) =>
    ({ expired: fields.expired ?? false, addressInfo: fields.address ? {} : null }) as never;
  // A prize record matters only for status 2, and there an address is looked at before the expiry.
  it.each([
    ['not drawn', 1, null, 'home'],
    ['lost', 3, null, 'noPrize'],
    ['won, prize not read yet', 2, null, 'detail'],
    ['won, no address, not expired', 2, prize({}), 'prize'],
    ['won, no address, expired', 2, prize({ expired: true }), 'noPrize'],
    ['won, address given', 2, prize({ address: true }), 'winner'],
    ['in another state', 0, null, 'nothing'],
  ])('a wish %s opens %s', (_what, status, campaignWishWin, outcome) => {
    expect(wishOutcome({ status, campaignWishWin })).toBe(outcome);
  });
});

describe('a won wish', () => {
  // An empty page is enough for the navigator, since these tests check the route and its arguments
  // and not what is drawn.
  const page = async (): Promise<PageModule> => ({ default: () => null });

  // The order matters: the wish must exist before the draw can pick it, and only after the draw
  // does the list of won wishes hold it. The wish comes back without its prize record, so the
  // first `show` has to fetch the detail.
  async function wonWish(): Promise<WishMsgModel> {
    await API.app.sendWish(RUNNING, '{"type":0,"content":"想要头盔"}');
    await postJson(peer.url, '/__control/wish/draw', {
      campaign_wish_id: RUNNING,
      winner_user_id: Number(PEER_USER.id),
    });
    const { items } = wishPageOf(await API.app.myWishList(1, WON_ONLY, RUNNING));
    return items[0]!;
  }

  async function savedAddress(name: string): Promise<AddressModel> {
    await API.app.saveAddress('杭州市西湖区', null, name, '13800138000');
    const list = (await API.app.getAddressList()) as unknown[];
    // Takes the first entry as the address just saved, which relies on the newest one leading the
    // list.
    return AddressModel.decode(list[0]);
  }

  // The navigator and the sheet stack outlive a test, so both start from a known page with no
  // sheet open.
  beforeEach(() => {
    appNavigator.setRoutes({ '/wishes': page, '/wishingWinner': page, '/addressList': page });
    void appNavigator.offAllNamed('/wishes');
    sheetStack.closeAll();
  });

  it('shows its prize, confirms the chosen address, then opens the prize page without asking again', async () => {
    const wish = await wonWish();
    const controller = new WishingDialogController(wish);
    await controller.show();
    expect(sheetStack.entries).toHaveLength(1);
    // The gift and the campaign come from the detail, which `show` wrote into this same wish.
    expect(wish.campaignWishWin?.campaignGift?.name).toBe('TVX骑行头盔');
    expect(wish.activityModel?.typeId).toBe(RUNNING);

    // A claim of the test's own, apart from the one inside the open dialog; both work on the same
    // wish.
    const claim = new PrizeClaim(wish);
    // With no address chosen, `submit` gives false before any request is sent.
    expect(await claim.submit()).toBe(false);
    claim.choose(await savedAddress('林小风'));
    expect(await claim.submit()).toBe(true);
    expect(wish.campaignWishWin?.addressInfo).toMatchObject({ deliveryName: '林小风' });

    sheetStack.closeAll();
    // The wish now carries an address, so its outcome is 'winner' and the single detail request of
    // the first `show` is enough.
    await controller.show();
    expect(appNavigator.current).toMatchObject({ name: '/wishingWinner', args: wish });
    expect(await seen(peer, '/app/campaign/wishRecordDetail')).toHaveLength(1);
  });

  it('keeps the dialog and the wish as they were when the confirmation is refused', async () => {
    const wish = await wonWish();
    // Needed for its side effect: it loads the prize record, without which `submit` would give
    // false before reaching the injected fault.
    await new WishingDialogController(wish).show();
    const claim = new PrizeClaim(wish);
    claim.choose(await savedAddress('林小风'));
    await injectFault(peer, {
      path: '/app/campaign/wishRecordConfirm',
      kind: 'code',
      code: 0,
      msg: '奖品已过期',
    });
    expect(await claim.submit()).toBe(false);
    expect(overlay.current).toMatchObject({ kind: 'toast', text: '奖品已过期' });
    // The record takes an address only from a successful answer, while the claim keeps the choice
    // for another try.
    expect(wish.campaignWishWin?.addressInfo).toBeNull();
    expect(claim.address?.deliveryName).toBe('林小风');
  });

  it('changes the address on the prize page while it is changeable, the old one kept on a refusal', async () => {
    const wish = await wonWish();
    await new WishingDialogController(wish).show();
    const claim = new PrizeClaim(wish);
    claim.choose(await savedAddress('林小风'));
    await claim.submit();
    // Keeps the very object the record holds, to tell a change in place from a replacement.
    const shown = wish.campaignWishWin!.addressInfo!;
    expect(await changePrizeAddress(wish, await savedAddress('林大风'))).toBe(true);
    // `toBe` compares identity: the new address is copied into the existing model, so a view that
    // holds it follows.
    expect(wish.campaignWishWin!.addressInfo).toBe(shown);
    expect(shown.deliveryName).toBe('林大风');
    await injectFault(peer, { path: '/app/campaign/wishRecordConfirm', kind: 'code', code: 0, msg: 'no' });
    expect(await changePrizeAddress(wish, await savedAddress('第三个'))).toBe(false);
    // The copy happens only after the server agrees, so a refused change leaves the second
    // address, not the third.
    expect(shown.deliveryName).toBe('林大风');
  });
});

describe('the winners of a campaign', () => {
  it('adds up the wins of every prize and folds a prize of many winners', async () => {
    const state = new WinListState(campaign({ id: 30, type_id: 9000, status: 2 }));
    await state.fetchWinList();
    expect(state.loaded).toBe(true);
    expect(state.openWishList.map((r) => [r.campaignGift.name, r.winCount])).toEqual([
      ['ZEP 4G对讲机', 3],
      ['骑行手套', 9],
      ['50元代金券', 3],
    ]);
    // 3 + 9 + 3 wins over the three prizes.
    expect(state.totalWins).toBe(15);
    expect(winsHeadline(state.totalWins)).toBe('本次活动已有 15 人次中奖！');
    // Only the prize with nine winners is long enough to fold; three still show in full.
    expect(state.openWishList.map((r) => r.hasToggle)).toEqual([false, true, false]);
  });

  it('has no results and no headline before the first draw', async () => {
    campaignWithWishes(703, 3);
    const state = new WinListState(campaign({ type_id: 703 }));
    await state.fetchWinList();
    // `loaded` is true although the list is empty, which tells "no draw yet" from "still loading".
    // A total of 0 gives no headline at all instead of one that counts zero wins.
    expect([state.loaded, state.openWishList.length, winsHeadline(state.totalWins)]).toEqual([true, 0, null]);
  });
});
