/*
 * Checks how the group list keeps unread counts, read marks, group fields and order in step with
 * the server and the phone's storage. The cases run the app's own controllers over in-memory
 * preferences, database and push, with a stubbed HTTP transport that records requests and replies
 * with what `answer` returns. These fixtures are module variables, rebuilt before each test, so a
 * case may change or replace them freely. Stored values are checked under keys made of the user's
 * and the group's id.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiModel } from '../../../api/api';
import { ConfigApp } from '../../../api/config_app';
import { DevicesChangeEvent } from '../../../event/app_events';
import { controllers } from '../../../kernel/controllers';
import { App } from '../../../model/app_session';
import { MemoryPreferences, preferences, setPreferences } from '../../../platform/preferences/index.ts';
import { SimPush } from '../../../platform/push/sim.ts';
import { MemorySqlite } from '../../../platform/sqlite/memory.ts';
import { Push } from '../../../service/jpush';
import { HvDbService } from '../../../tvx_lib/utils/hv_db_service';
import { EventBusUtil } from '../../../tvx_lib/utils/hv_event_bus_util';
import { HvHttp, type StubRequest, setHttpTransportForTests } from '../../../tvx_lib/utils/hv_http';
import { Message } from '../../../tvx_lib/utils/hv_message';
import { GroupController } from '../../group_shared/group_controller';
import { GroupInfoModel } from '../../group_shared/model/group_info_model';
import { GroupMemberData } from '../../group_shared/model/group_member_data';
import { loginForTests } from '../group_test_fixture';
import { ChatController } from '../intercom/chat_controller';
import { MessageController } from '../intercom/message_controller';
import {
  deleteLocalGroupInfo,
  groupLatestInfo,
  messageTimeMs,
  processData,
  readMarksOf,
  takeGroupFields,
  updateGroupReadedMsgId,
} from './group_list_controller';
import { updateBadgeCount, updateLocalGroupUnreadNum } from './group_unread';

/**
 * The logged-in user's id. It is part of the storage keys below: the unread count of group 880001
 * lies under `tvxGroupUnread_7_880001`.
 */
const ME = 7;
let groups: GroupController;
let chat: ChatController;
let push: SimPush;
let requests: StubRequest[];
/**
 * Called anew for each request, so a case can swap it between two calls and get a different reply.
 */
let answer: (req: StubRequest) => unknown;

/**
 * Without `fields` the group has nothing unread, is not muted and has time 0, which sorts it
 * behind groups with a real message time.
 */
function group(id: number, fields: { unread?: number; muted?: boolean; time?: number } = {}): GroupInfoModel {
  const g = new GroupInfoModel({ groupId: id, groupCode: '0427', name: `g${id}` });
  g.setUnreadCount(fields.unread ?? 0);
  g.setMute(fields.muted ?? false);
  g.setLastMsgTime(fields.time ?? 0);
  return g;
}

/**
 * A zero timer fires only after the promise callbacks already queued have run, so work that was
 * started without being awaited gets its turn before a check.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(async () => {
  loginForTests(ME);
  setPreferences(new MemoryPreferences());
  HvHttp.resetForTests();
  ConfigApp.apiModel = ApiModel.onlineModel();
  HvDbService.resetForTests(new MemorySqlite());
  await HvDbService.initDb('test.db', {});
  push = new SimPush();
  // The simulated push is kept in `push`, so a case can read the badge number the app has set.
  Push.configure({ userId: () => ME, groups: () => [] }, push);
  // Registered under their classes, so code that asks `controllers` for one of them gets the
  // instance the case holds.
  groups = controllers.put(GroupController, new GroupController());
  chat = controllers.put(ChatController, new ChatController());
  controllers.put(MessageController, new MessageController());
  requests = [];
  answer = () => ({});
  // Code 1 marks a successful reply. A case that needs a failure installs its own transport with
  // code 0.
  setHttpTransportForTests(async (req) => {
    requests.push(req);
    return { body: { code: 1, msg: 'ok', data: answer(req) } };
  });
});
// The transport, controllers, session and API model are shared by the whole module and would
// otherwise carry over into the next test.
afterEach(() => {
  setHttpTransportForTests(null);
  controllers.reset();
  App.resetForTests();
  ConfigApp.apiModel = null;
});

describe('the badge', () => {
  // Each row expects the controller's total and the push badge to agree. In the third, 2 unmuted
  // and 5 muted messages give 2.
  it.each([
    ['no groups', [], 0],
    ['unmuted groups add up', [group(1, { unread: 2 }), group(2, { unread: 3 })], 5],
    ['a muted group adds nothing', [group(1, { unread: 2 }), group(2, { unread: 5, muted: true })], 2],
    ['only muted groups', [group(2, { unread: 5, muted: true })], 0],
  ])('%s', async (_case, list, total) => {
    groups.setGroups(list);
    updateBadgeCount();
    await settle();
    expect([groups.totalUnread, push.badge]).toEqual([total, total]);
  });

  it('unmuting a group with 5 unread adds its 5', () => {
    const muted = group(2, { unread: 5, muted: true });
    groups.setGroups([muted]);
    updateBadgeCount();
    muted.setMute(false);
    // Counting again brings the total from 0 to 5: the muted group kept its own count all along
    // and was merely left out of the sum.
    updateBadgeCount();
    expect(groups.totalUnread).toBe(5);
  });

  it('opening a muted group never lowers the total; opening another lowers it by its count', () => {
    const muted = group(1, { unread: 4, muted: true });
    const loud = group(2, { unread: 3 });
    groups.setGroups([muted, loud]);
    // The first count gives 3, the 4 of the muted group being left out. Lowering by those 4 would
    // take away messages that were never added.
    updateBadgeCount();
    groups.lowerTotalFor(muted);
    expect(groups.totalUnread).toBe(3);
    groups.lowerTotalFor(loud);
    expect(groups.totalUnread).toBe(0);
  });
});

describe('unread counts', () => {
  it('a message for the group open on the chat screen changes neither its count nor the badge', async () => {
    const open = group(880001, { unread: 1 });
    groups.setGroups([open]);
    // Being the chat's current group is what stops the count. The total stays at its initial 0
    // because no badge count has run, and no key is written.
    chat.setCurrentGroup(open);
    await updateLocalGroupUnreadNum(880001, 1);
    expect([open.unreadCount, groups.totalUnread]).toEqual([1, 0]);
    expect(await preferences.get(`tvxGroupUnread_${ME}_880001`)).toBeNull();
  });

  it('another group counts up and keeps the count under the user and group', async () => {
    const other = group(880002, { unread: 1 });
    groups.setGroups([other]);
    // 1 + 1 gives 2 in the model and in the total, and the text '2' in the preferences, which hold
    // strings.
    await updateLocalGroupUnreadNum(880002, 1);
    expect([other.unreadCount, groups.totalUnread]).toEqual([2, 2]);
    expect(await preferences.get(`tvxGroupUnread_${ME}_880002`)).toBe('2');
  });
});

describe('the latest-message summary', () => {
  it('an empty list completes at once and sends nothing', () => {
    const complete = vi.fn();
    // Nothing is awaited before the checks, so for an empty list the callback has to run within
    // the call itself.
    groupLatestInfo([], complete);
    expect(complete).toHaveBeenCalledTimes(1);
    expect(requests).toEqual([]);
  });

  it.each([
    ['999,999,999 ns are truncated', 1_700_000_000, '999999999', 1_700_000_000_999],
    ['0 ns', 1_700_000_000, '0', 1_700_000_000_000],
    ['a text that is no number reads 0', 1_700_000_000, 'x', 1_700_000_000_000],
  ])('time: %s', (_case, seconds, nanos, ms) => {
    // Nanoseconds add whole milliseconds only: 999,999,999 / 1,000,000 is 999.999 and must give
    // 999, since rounding to 1000 would move the message into the next second.
    expect(messageTimeMs(seconds, nanos)).toBe(ms);
  });

  it('merges counts and times, keeps the time of a message already known, skips groups not listed, sorts', async () => {
    const a = group(1, { time: 10 });
    // The known id 55 is older than the 56 in the reply, so group 1 takes the new time: 30 s and
    // 5,000,000 ns make 30,005 ms. That puts it ahead of group 2, which starts out first.
    a.lastMsgId = 55n;
    const b = group(2, { time: 20 });
    groups.setGroups([b, a]);
    // One reply covers a group with a newer message, one with a count but no message, and one that
    // is not in the list.
    answer = () => ({
      group_list: [
        { group_id: 1, count: 4, latest_msg: { msg_id: 56, time_s: 30, time_ns: '5000000' } },
        { group_id: 2, count: 6, latest_msg: null },
        { group_id: 3, count: 9, latest_msg: { msg_id: 1, time_s: 99, time_ns: '0' } },
      ],
    });
    const complete = vi.fn();
    groupLatestInfo(
      [
        { group_id: 2, msg_id: 0 },
        { group_id: 1, msg_id: 55 },
      ],
      complete,
    );
    // The end is reported through the callback, so the test polls until it has been called.
    await vi.waitFor(() => expect(complete).toHaveBeenCalled());
    expect(JSON.parse(String(requests[0]!.body))).toEqual({
      group_list: [
        { group_id: 2, msg_id: 0 },
        { group_id: 1, msg_id: 55 },
      ],
    });
    // Group 2 takes the count 6 but keeps its time 20, as its reply names no message; group 3 is
    // not added.
    expect(groups.groups.map((g) => [g.groupId, g.unreadCount, g.lastMsgTime])).toEqual([
      [1, 4, 30_005],
      [2, 6, 20],
    ]);
    expect(a.lastMsgId).toBe(56n);

    // The same message again: the count is replaced, the time stays.
    answer = () => ({
      group_list: [{ group_id: 1, count: 1, latest_msg: { msg_id: 56, time_s: 99, time_ns: '0' } }],
    });
    // Taking the time again would turn the 99 s of this reply into 99,000 ms and could reorder the
    // list without a new message.
    const again = vi.fn();
    groupLatestInfo([{ group_id: 1, msg_id: 56 }], again);
    await vi.waitFor(() => expect(again).toHaveBeenCalled());
    expect([a.unreadCount, a.lastMsgTime]).toEqual([1, 30_005]);
  });

  it('a failed request still completes and sorts', async () => {
    groups.setGroups([group(1, { time: 1 }), group(2, { time: 2 })]);
    // The times 1 and 2 must come out newest first, as [2, 1], although this reply brings no data.
    setHttpTransportForTests(async () => ({ body: { code: 0, msg: '服务异常', data: null } }));
    const complete = vi.fn();
    groupLatestInfo([{ group_id: 1, msg_id: 0 }], complete);
    await vi.waitFor(() => expect(complete).toHaveBeenCalled());
    expect(groups.groups.map((g) => g.groupId)).toEqual([2, 1]);
  });
});

/**
 * A group record in the server's field names. A `voiceType` of 1 gives a muted group, as the third
 * group of the rebuild test shows.
 */
const record = (id: number, voiceType = 0) => ({
  group_id: id,
  group_code: '0427',
  group_name: `g${id}`,
  group_head_url: null,
  group_leader_user_id: null,
  voice_type: voiceType,
});

/** A store that refuses every write while `broken` is set, as a full disk does. */
class BrokenPreferences extends MemoryPreferences {
  broken = true;
  /**
   * Only writing fails. Reading and `peek` go on working, so a case can see that nothing reached
   * the store.
   */
  override async set(key: string, value: string): Promise<void> {
    if (this.broken) throw new Error('disk full');
    await super.set(key, value);
  }
}

describe('read marks', () => {
  it('a mark the phone fails to store holds in memory, goes to the server and is stored at the next chance', async () => {
    const store = new BrokenPreferences();
    setPreferences(store);
    await processData([record(4)]);
    // The failed write must not reject this call: the mark 77 counts in memory while the store
    // still has null under its key.
    await updateGroupReadedMsgId(4, 77n);
    expect(readMarksOf(groups.groups)).toEqual([{ group_id: 4, msg_id: 77n }]);
    expect(store.peek(`tvxGroupLastMsgId_${ME}_4`)).toBeNull();
    store.broken = false;
    // The list's rebuild reads the stored counters again: the unsaved mark wins, and is written.
    await processData([record(4)]);
    // The store had nothing for this group when the rebuild read it, so 77 can only have come from
    // the mark kept in memory.
    expect(groups.findGroup(4)!.readMsgId).toBe(77n);
    expect(store.peek(`tvxGroupLastMsgId_${ME}_4`)).toBe('77');
  });

  it('the next mark stores an earlier unsaved one too; a forgotten group’s mark is not written back', async () => {
    const store = new BrokenPreferences();
    setPreferences(store);
    await processData([record(4), record(5), record(6)]);
    await updateGroupReadedMsgId(4, 40n);
    await updateGroupReadedMsgId(5, 50n);
    // Forgetting group 5 has to drop its waiting mark too; otherwise the write for group 6 would
    // bring the key of group 5 back.
    await deleteLocalGroupInfo(5);
    store.broken = false;
    // The first write that succeeds also carries the waiting 40 of group 4, though the call names
    // only group 6.
    await updateGroupReadedMsgId(6, 60n);
    expect([4, 5, 6].map((id) => store.peek(`tvxGroupLastMsgId_${ME}_${id}`))).toEqual(['40', null, '60']);
  });
});

describe('rebuilding the list', () => {
  it('reads the stored counters, the mute flag and the newest stored message, newest first', async () => {
    await preferences.set(`tvxGroupUnread_${ME}_2`, '3');
    // Larger than a JavaScript number can hold exactly, so reading it by way of `Number` would
    // change its last digits. The check at the end expects the same BigInt.
    await preferences.set(`tvxGroupLastMsgId_${ME}_2`, '12345678901234567890');
    await preferences.set(`tvxGroupUnread_${ME}_3`, '8');
    // This stored message gives group 2 its time of 5000; the other two have none and stay at 0.
    await HvDbService.getInstance().insertMessage(
      new Message({
        msgId: 1n,
        userId: ME,
        groupId: 2,
        imei: 1n,
        path: 'a.amr',
        time: 5000,
        isread: false,
        isSelf: false,
        duration: 1,
        microTime: 0,
      }),
    );
    // Group 1 has nothing stored and must start from 0. Group 3 is the muted one and keeps its
    // stored 8.
    await processData([record(1), record(2), record(3, 1)]);
    const rows = groups.groups.map((g) => [g.groupId, g.unreadCount, g.isMute, g.lastMsgTime]);
    // Groups with equal times keep no defined order.
    expect(rows[0]).toEqual([2, 3, false, 5000]);
    expect(rows.slice(1)).toEqual(
      expect.arrayContaining([
        [1, 0, false, 0],
        [3, 8, true, 0],
      ]),
    );
    expect(groups.groups[0]!.readMsgId).toBe(12345678901234567890n);
    // The muted group's 8 are not on the badge.
    expect(groups.totalUnread).toBe(3);
  });

  it('a reload keeps each group’s object, so the pages holding it show what changed', async () => {
    await processData([record(1), record(2)]);
    const [first, second] = [groups.findGroup(1)!, groups.findGroup(2)!];
    // The newest id 40 is held only in the model and the read mark 39 only in the store, so the
    // reload has to drop the first and pick up the second.
    first.lastMsgId = 40n;
    await preferences.set(`tvxGroupLastMsgId_${ME}_1`, '39');
    await processData([
      { ...record(1), group_name: '周末车队', group_head_url: 'k/head.jpg', group_leader_user_id: 1002 },
      { ...record(2), group_code: '9999' },
      record(3),
    ]);
    // `toBe` compares identity. An equal copy would not do, because a page holding the old object
    // would no longer see later changes.
    expect(groups.findGroup(1)).toBe(first);
    expect(first).toMatchObject({ name: '周末车队', headUrl: 'k/head.jpg', leaderUserId: 1002 });
    // Read again like a fresh record: the stored mark, no newest id until the server names one.
    expect([first.readMsgId, first.lastMsgId]).toEqual([39n, null]);
    // Another code is another group under that number.
    expect(groups.findGroup(2)).not.toBe(second);
    expect(groups.groups).toHaveLength(3);
  });

  // Each field is judged by itself: an empty text is a valid picture and replaces the old one,
  // while a blank name or an owner of 0 leaves the earlier value.
  it.each([
    [
      'all three',
      { group_name: '周末车队', group_head_url: '', group_leader_user_id: 1002 },
      ['周末车队', '', 1002],
    ],
    ['none of them', {}, ['g1', 'k/old.jpg', 1001]],
    [
      'a blank name, a picture that is no text and an owner that is no id',
      { group_name: '  ', group_head_url: 7, group_leader_user_id: 'x' },
      ['g1', 'k/old.jpg', 1001],
    ],
    ['owner 0', { group_leader_user_id: 0 }, ['g1', 'k/old.jpg', 1001]],
  ])('a later answer naming %s', (_case, answer, [name, headUrl, leader]) => {
    const g = new GroupInfoModel({
      groupId: 1,
      groupCode: '0427',
      name: 'g1',
      headUrl: 'k/old.jpg',
      leaderUserId: 1001,
    });
    takeGroupFields(g, answer);
    expect([g.name, g.headUrl, g.leaderUserId]).toEqual([name, headUrl, leader]);
  });

  it('two loads at once (the tab shown again while the first still reads) list each group once', async () => {
    // Both calls start before either has finished. If each one simply appended its groups, the
    // list would hold 1, 1, 2, 2.
    await Promise.all([processData([record(1), record(2)]), processData([record(1), record(2)])]);
    // Both groups have time 0 and so no fixed order; the ids are sorted before they are compared.
    expect(groups.groups.map((g) => g.groupId).sort()).toEqual([1, 2]);
  });

  it('leaves out an object without its name, or no object at all; the other groups show', async () => {
    // Listed beforehand but not among the new records, so its absence at the end shows that a
    // rebuild replaces the list.
    groups.setGroups([group(9)]);
    const broken = { ...record(2), group_name: undefined };
    // The two unreadable entries stand between good ones, so group 3 appears only if reading goes
    // on after them.
    await processData([record(1), broken, 'nothing', record(3)]);
    expect(groups.groups.map((g) => g.groupId).sort()).toEqual([1, 3]);
  });
});

describe('forgetting a group', () => {
  it('drops its counters, list entry and map members, tells the device pages and updates the badge', async () => {
    const gone = group(1, { unread: 2 });
    groups.setGroups([gone, group(2, { unread: 1 })]);
    groups.setMembers(1, new GroupMemberData('1', []));
    await preferences.set(`tvxGroupUnread_${ME}_1`, '2');
    await preferences.set(`tvxGroupLastMsgId_${ME}_1`, '9');
    const changes: DevicesChangeEvent[] = [];
    // Subscribed before the call so that its event is caught, and cancelled before the checks so
    // that a failing one leaves no listener behind.
    const sub = EventBusUtil.eventBus.on(DevicesChangeEvent, (e) => changes.push(e));
    await deleteLocalGroupInfo(1);
    // Any work the call started without awaiting it gets its turn before the state is read.
    await settle();
    sub.cancel();
    expect(groups.groups.map((g) => g.groupId)).toEqual([2]);
    expect(groups.members.has(1)).toBe(false);
    expect(await preferences.get(`tvxGroupUnread_${ME}_1`)).toBeNull();
    expect(await preferences.get(`tvxGroupLastMsgId_${ME}_1`)).toBeNull();
    expect(changes.map((e) => e.groupId)).toEqual([1]);
    // Of the 2 + 1 unread messages, only the one in group 2 is left to count.
    expect(groups.totalUnread).toBe(1);
  });
});
