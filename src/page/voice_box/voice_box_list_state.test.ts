/*
 * Tests the box lists from the route arguments up to the tab switch, without a real server. A fake
 * server pages through numbered boxes and records what it was asked, so the tests can check both
 * the rows held and the requests made. Each test gets a fresh message controller, which the lists
 * share for their unread totals. Live replies are sent either through the app's event bus, to
 * cover subscribing and disposing, or straight to onLiveReply, to cover the filtering.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebsocketEvent, WebsocketType } from '../../event/app_events';
import { App } from '../../model/app_session';
import { EventBusUtil } from '../../tvx_lib/utils/hv_event_bus_util';
import { APIError } from '../../tvx_lib/utils/hv_http';
import { overlay } from '../../tvx_lib/utils/hv_toast_util';
import { BoxMessageController } from '../box_chat_shared/box_message_controller';
import { OfficialBoxModel } from '../box_chat_shared/official_box_model';
import { loginForTests } from '../chat/group_test_fixture';
import { flushMicrotasks, pageTestClock, sentEvents } from '../page_test_fixture';
import { BoxModel } from './box_model';
import { argFrom, startTabIndex, VoiceBoxListRootState } from './voice_box_list_root_state';
import { BoxListType, VoiceBoxListPageState } from './voice_box_list_state';

pageTestClock();

const CAMPAIGN = 31;

/**
 * One box as the server sends it. A first_open_time of 0 makes it unopened, and content is JSON
 * inside a string, so it is encoded separately.
 */
function boxJson(id: number, opened = true): Record<string, unknown> {
  return {
    id,
    user_id: 2000 + id,
    createtime: 1765000000,
    first_open_time: opened ? 1765000100 : 0,
    content: JSON.stringify({ type: 1, duration: '3.0', file_id: `user/1/box/audio/${id}.amr` }),
  };
}

/** A server of `total` boxes that answers pages of 20, or fails while `failing` is set. */
class BoxServer {
  /**
   * Used as the error's message, so the tests can look for the same text in the toast.
   */
  failing: string | null = null;
  asked: [number, boolean][] = [];
  /**
   * Public and changeable, so a test can shrink the list between two requests.
   */
  constructor(public total: number) {}
  /**
   * An arrow property, so `this` stays the server however the function is called.
   */
  myBoxList = async (page: number, sent: boolean) => {
    // Recorded before the failure is thrown, so failed requests show up in the list too.
    this.asked.push([page, sent]);
    if (this.failing) throw new APIError(1, this.failing);
    const from = (page - 1) * 20;
    // With 45 boxes, page 3 starts at 40 and holds min(20, 5) = 5 rows with ids 41 to 45; a page
    // past the end is empty, not negative.
    const n = Math.max(0, Math.min(20, this.total - from));
    return { list: Array.from({ length: n }, (_, i) => boxJson(from + i + 1)), count: this.total };
  };
}

let controller: BoxMessageController;
let stops: number;

/**
 * Every list uses the controller of the current test, so two lists made in one test add to the
 * same unread totals.
 */
function listOf(type: BoxListType, server: BoxServer): VoiceBoxListPageState {
  return new VoiceBoxListPageState(type, controller, {
    boxes: server,
    official: { officialBoxList: async () => ({ list: [{ id: 10001 }], count: 1 }) },
    // Counts the calls instead of touching a real player.
    stopPlayer: () => stops++,
  });
}

beforeEach(() => {
  loginForTests(1);
  controller = new BoxMessageController();
  // Replies carrying this campaign's id are the ones the tests expect to be counted.
  controller.activeId = CAMPAIGN;
  stops = 0;
});

afterEach(() => {
  // The session is global, so it is cleared to keep one test's login out of the next.
  App.session = null;
});

describe('the route arguments', () => {
  it.each([
    [{ tabIndex: 2 }, 2],
    [{ tabIndex: 1 }, 1],
    [{ tabIndex: 3 }, 0],
    [{ tabIndex: '2' }, 0],
    [{ tabIndex: 1.5 }, 0],
    [undefined, 0],
  ])('%o starts on tab %i', (args, index) => {
    // The table covers a valid index, one out of range, a string, a fraction and no arguments at
    // all.
    expect(startTabIndex(args)).toBe(index);
  });

  it.each([
    [{ from: 'home' }, 'home'],
    [{ from: 3 }, null],
    ['home', null],
  ])('%o comes from %s', (args, from) => {
    expect(argFrom(args)).toBe(from);
  });
});

describe('a box list', () => {
  it('offers more while the count exceeds the rows held, up to the last page', async () => {
    const server = new BoxServer(45);
    const list = listOf(BoxListType.mySended, server);
    // Page 1 gives 20 of 45 rows, so more is offered.
    await list.fetchList({ refresh: true });
    expect([list.items.length, list.hasMore, list.isLoaded]).toEqual([20, true, true]);
    expect(await list.onLoad()).toBe('done');
    // This call still loads the last 5 rows; its answer says that nothing is left after them.
    expect(await list.onLoad()).toBe('noMore');
    expect([list.items.length, list.hasMore]).toEqual([45, false]);
    // The list is complete, so this must answer without a request: the server has still been asked
    // only three times.
    expect(await list.onLoad()).toBe('noMore');
    expect(server.asked).toEqual([
      [1, true],
      [2, true],
      [3, true],
    ]);
  });

  it('asks the opened boxes for the received tab and the brand for the official one', async () => {
    const server = new BoxServer(1);
    const picked = listOf(BoxListType.myPicked, server);
    await picked.fetchList();
    // The false flag asks for boxes the user opened; the sent tab passes true.
    expect(server.asked).toEqual([[1, false]]);
    const official = listOf(BoxListType.official, server);
    await official.fetchList();
    expect(official.items[0]).toBeInstanceOf(OfficialBoxModel);
  });

  it('replaces every row on a refresh after paging, and keeps them when the refresh fails', async () => {
    const server = new BoxServer(45);
    const list = listOf(BoxListType.myPicked, server);
    await list.fetchList({ refresh: true });
    await list.onLoad();
    await list.onLoad();
    // After three pages the list holds 45 rows. Two must remain after the refresh, which shows
    // that the old rows are replaced and not merged.
    server.total = 2;
    await list.onRefresh();
    expect(list.items.map((b) => b.id)).toEqual([1, 2]);
    server.failing = '网络错误';
    // A failed refresh is reported by the result and a toast, while the two rows stay on screen.
    expect(await list.onRefresh()).toBe('failed');
    expect(list.items).toHaveLength(2);
    expect(overlay.current).toMatchObject({ kind: 'toast', text: '网络错误' });
  });

  it('gives a failed next page back, so the next pull asks it again', async () => {
    const server = new BoxServer(45);
    const list = listOf(BoxListType.myPicked, server);
    await list.fetchList({ refresh: true });
    server.failing = 'x';
    await list.onLoad();
    server.failing = null;
    await list.onLoad();
    // Page 2 appears twice because the failed request did not use up its number. Moving on to page
    // 3 would have lost rows 21 to 40.
    expect(server.asked.map(([page]) => page)).toEqual([1, 2, 2]);
    expect(list.items).toHaveLength(40);
  });

  it('skips a box that cannot be read and keeps the rest of the page', async () => {
    // The middle entry has only an id, so it cannot be read as a box.
    const list = new VoiceBoxListPageState(BoxListType.myPicked, controller, {
      boxes: { myBoxList: async () => ({ list: [boxJson(1), { id: 2 }, boxJson(3)], count: 3 }) },
      stopPlayer: () => {},
    });
    await list.fetchList();
    expect(list.items.map((b) => b.id)).toEqual([1, 3]);
    // Two rows are held against a count of 3, yet no further page is offered: the skipped box must
    // not cause endless loading.
    expect(list.hasMore).toBe(false);
  });

  it('says an unopened box is not opened yet and opens the chat of an opened one', () => {
    const list = listOf(BoxListType.mySended, new BoxServer(0));
    const opened: BoxModel[] = [];
    list.tapBox(BoxModel.fromJson(boxJson(1, false)), (box) => opened.push(box));
    expect(overlay.current).toMatchObject({ kind: 'toast', text: '您的盲盒暂未被开启' });
    expect(opened).toEqual([]);
    const box = BoxModel.fromJson(boxJson(2));
    list.tapBox(box, (b) => opened.push(b));
    expect(opened).toEqual([box]);
    // Two taps but one stop: only the tap that opens a chat silences the player.
    expect(stops).toBe(1);
  });
});

describe('live replies', () => {
  // Leaves the record id out altogether when none is given, so the case of a missing key can be
  // tested.
  const reply = (campaign: number, record?: number) =>
    new WebsocketEvent(WebsocketType.boxReceivedAudio, {
      campaign_box_id: campaign,
      ...(record === undefined ? {} : { campaign_box_record_id: record }),
    });

  async function loaded(type: BoxListType): Promise<VoiceBoxListPageState> {
    const list = listOf(type, new BoxServer(3));
    // Runs the real start of a list, which subscribes and loads; the flush lets the fake server's
    // answer arrive before the test goes on.
    list.initState();
    await flushMicrotasks();
    return list;
  }

  it('raise the row and the tab of the box they answer, through the app bus', async () => {
    const picked = await loaded(BoxListType.myPicked);
    const sent = await loaded(BoxListType.mySended);
    EventBusUtil.fire(reply(CAMPAIGN, 2));
    await flushMicrotasks();
    // The lists hold ids 1, 2 and 3, so a reply to record 2 raises the middle row only.
    expect(picked.items.map((b) => (b as BoxModel).unReadCount)).toEqual([0, 1, 0]);
    expect(sent.items.map((b) => (b as BoxModel).unReadCount)).toEqual([0, 1, 0]);
    // Each list adds to its own total: the received tab to unreadReceive, the sent tab to
    // unreadSend.
    expect([controller.unreadReceive, controller.unreadSend]).toEqual([1, 1]);
    picked.dispose();
    sent.dispose();
    // The same reply again after both lists are disposed; the total staying at 1 shows that they
    // no longer listen.
    EventBusUtil.fire(reply(CAMPAIGN, 2));
    await flushMicrotasks();
    expect(controller.unreadReceive).toBe(1);
  });

  it.each([
    ['another campaign', () => reply(CAMPAIGN + 1, 2)],
    ['no record id', () => reply(CAMPAIGN)],
    ['a box not in the list', () => reply(CAMPAIGN, 99)],
    [
      'another event type',
      () => new WebsocketEvent(WebsocketType.boxSendSucc, { campaign_box_id: CAMPAIGN }),
    ],
  ])('change nothing for %s', async (_, event) => {
    const list = await loaded(BoxListType.myPicked);
    list.onLiveReply(event());
    expect(list.items.every((b) => (b as BoxModel).unReadCount === 0)).toBe(true);
    expect(controller.unreadReceive).toBe(0);
  });

  it('leave a box alone while its chat is open', async () => {
    const list = await loaded(BoxListType.myPicked);
    // An open chat already shows the reply, so neither the row nor the tab may count it as unread.
    (list.items[1] as BoxModel).isInChat = true;
    list.onLiveReply(reply(CAMPAIGN, 2));
    expect((list.items[1] as BoxModel).unReadCount).toBe(0);
    expect(controller.unreadReceive).toBe(0);
  });

  it('are not counted on the official list', async () => {
    const list = await loaded(BoxListType.official);
    // Uses the id of the row that is in the official list, so the reply is ignored because of the
    // list's type and not for want of a match.
    list.onLiveReply(reply(CAMPAIGN, 10001));
    expect(controller.unreadReceive + controller.unreadSend).toBe(0);
  });
});

describe('the box lists page', () => {
  it('stops the voice of the tab it leaves and sends its events', async () => {
    const made: VoiceBoxListPageState[] = [];
    // The factory collects the pages as they are built, so made[0] is the received tab and made[1]
    // the sent one.
    const root = new VoiceBoxListRootState({ from: 'home' }, controller, (type) => {
      const page = listOf(type, new BoxServer(2));
      made.push(page);
      return page;
    });
    await made[0]?.fetchList();
    const playing = made[0]?.items[0] as BoxModel;
    playing.setPlaying(true);
    // Watches the tab being entered, to prove that the stop goes to the old tab only.
    const stop = vi.spyOn(made[1] as VoiceBoxListPageState, 'stopCurruntPlay');
    root.init();
    root.selectTab(1);
    expect(playing.isPlaying).toBe(false);
    expect(stop).not.toHaveBeenCalled();
    expect(root.selectIndex).toBe(1);
    // Selecting the current tab again must add no second switch event.
    root.selectTab(1);
    expect(sentEvents('box_list_switch')).toHaveLength(1);
    // The controller has no activity here, so the source is all the event carries.
    expect(sentEvents('box_list_enter')).toEqual([{ from: 'home' }]);
  });
});
