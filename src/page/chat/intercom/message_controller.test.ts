// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PEER_TOKEN, PEER_USER, peerEnvironment, resetPeer } from '../../../../peer/server/app_fixture.ts';
import type { Peer } from '../../../../peer/server/peer.ts';
import { apiCall } from '../../../../peer/server/testing.ts';
import { storeMessage } from '../../../../peer/server/transport/intercom_store.ts';
import { APP_EXTRA_TABLES } from '../../../api/db_service';
import { controllers } from '../../../kernel/controllers';
import { App } from '../../../model/app_session';
import { amrFrames } from '../../../opencore_amr/amr_fixtures';
import { MemoryFiles, setFiles } from '../../../platform/files/index.ts';
import { MemoryPreferences, preferences, setPreferences } from '../../../platform/preferences/index.ts';
import { FaultySqlite, storeFailures } from '../../../platform/sqlite/faulty_fixture.ts';
import { MemorySqlite } from '../../../platform/sqlite/memory.ts';
import { AppConfigController } from '../../../service/app_config_controller';
import { HvDbService } from '../../../tvx_lib/utils/hv_db_service';
import { Message } from '../../../tvx_lib/utils/hv_message';
import { HvPathManager } from '../../../tvx_lib/utils/hv_path_manager';
import { overlay } from '../../../tvx_lib/utils/hv_toast_util';
import { storeWorks } from '../../../tvx_lib/utils/store_trouble';
import { GroupController } from '../../group_shared/group_controller';
import { GroupInfoModel } from '../../group_shared/model/group_info_model';
import { loginForTests } from '../group_test_fixture';
import { ChatController } from './chat_controller';
import { onAudioDone } from './intercom_engine';
import { MessageController, serverDuration } from './message_controller';

/**
 * Sender ids start above this bound; a smaller one is shown as a device. It is a bigint because a
 * number cannot hold `FLOOR + 1n` exactly.
 */
const FLOOR = 10n ** 18n;
const ME = Number(PEER_USER.id);
const BASE = 1_772_352_000_000;

/**
 * The peer lives for the whole file and is emptied before each test, while the controller is built
 * anew each time.
 */
let peer: Peer;
let closePeer: () => Promise<void>;
let controller: MessageController;

/**
 * Unless a test overrides the time, it grows with the id: id 5 lies at `BASE + 5000`. A list in
 * falling id order is therefore in falling time order too. The group defaults to 100, so tests
 * that work with a created group must pass or assign its real id.
 */
function message(msgId: number, fields: { time?: number; imei?: bigint; groupId?: number } = {}): Message {
  return new Message({
    msgId: BigInt(msgId),
    userId: ME,
    groupId: fields.groupId ?? 100,
    imei: fields.imei ?? FLOOR + 8n,
    path: `${fields.time ?? BASE + msgId * 1000}.amr`,
    time: fields.time ?? BASE + msgId * 1000,
    isread: false,
    isSelf: false,
    duration: 1,
    microTime: 0,
  });
}

/** Ids from `newest` down to `oldest` (newest first), as a stored page reads. */
const page = (ids: number[]) => ids.map((id) => message(id));
/**
 * Both ends are included: `range(5, 1)` has 5 - 1 + 1 = 5 entries, 5 down to 1.
 */
const range = (newest: number, oldest: number) =>
  Array.from({ length: newest - oldest + 1 }, (_, i) => newest - i);

beforeAll(async () => {
  ({ peer, close: closePeer } = await peerEnvironment());
});
afterAll(() => closePeer());
// With the peer emptied, the server's message numbers begin at 1 again, which the tests below
// count on when they expect ids such as 3, 2, 1. Store, preferences and controllers are replaced
// as well, so no row, switch or unread count carries over from the test before.
beforeEach(async () => {
  await resetPeer(peer);
  loginForTests(ME, PEER_TOKEN);
  setPreferences(new MemoryPreferences());
  HvDbService.resetForTests(new MemorySqlite());
  await HvDbService.initDb('test.db', APP_EXTRA_TABLES);
  controllers.put(GroupController, new GroupController());
  controllers.put(AppConfigController, new AppConfigController(new MemoryPreferences()));
  controller = controllers.put(MessageController, new MessageController());
});
// Controllers, session and overlay are shared by the whole module graph. A toast left standing
// would be taken by the next test for its own.
afterEach(() => {
  controllers.reset();
  App.resetForTests();
  overlay.dismiss();
});

describe('the continuity of a stored page', () => {
  // Each row gives the ids, the last id expected and the verdict. Two things are checked: numbered
  // neighbours must differ by exactly one, and the newest numbered id must lie next to the
  // expected one or equal it. So 900 passes against 901, 900 and 899 but fails against 903. A null
  // expectation drops only the second check, and 900, 899, 897 still fails. Id 0 is passed over in
  // both checks, and an empty page never passes.
  it.each([
    ['100 messages 900..801, last id 901', range(900, 801), 901n, true],
    ['99 messages 900..802, last id 901', range(900, 802), 901n, true],
    ['newest 900, last id 900', range(900, 802), 900n, true],
    ['900, 899, 897: a gap', [900, 899, 897], null, false],
    ['newest 900, last id 903: a break', range(900, 850), 903n, false],
    ['newest 900, last id 899 (the page before the oldest shown)', range(900, 850), 899n, true],
    ['no id expected', range(10, 1), null, true],
    ['empty', [], null, false],
    // Id 0: kept though the server never numbered it.
    ['an unnumbered newest over 900..850, last id 900', [0, ...range(900, 850)], 900n, true],
    ['an unnumbered one inside 900..850', [900, 0, ...range(899, 850)], 900n, true],
    ['only unnumbered ones, no id expected', [0, 0], null, true],
    ['only unnumbered ones, id 5 expected', [0], 5n, false],
    ['an unnumbered newest over 900, 899, 897: still a gap', [0, 900, 899, 897], null, false],
  ])('%s: %s', (_name, ids, expected, passes) => {
    expect(controller._checkMessages(page(ids), expected)).toBe(passes);
  });
});

describe('display flags', () => {
  const A = FLOOR + 1n;
  const B = FLOOR + 2n;
  const DEVICE = 867530000010101n;

  /** Oldest first as written; the list holds them newest first. */
  function flags(rows: [number, bigint][], alwaysHead: boolean) {
    // Set before the list is replaced, since the flags are read straight after and must reflect
    // this switch.
    controllers.find(AppConfigController).setSwitch('imAlwaysHead', alwaysHead);
    // Ids are given out oldest first, then the list is turned round to newest first. The result is
    // turned back below, so entry i of the answer belongs to entry i of `rows`.
    controller._replace(rows.map(([time, imei], i) => message(i + 1, { time, imei })).reverse());
    return [...controller.messages]
      .reverse()
      .map((m) => [m.showTime, m.showSender, m.isDevice] as [boolean, boolean, boolean]);
  }

  // A label needs more than 300 000 ms since the last labelled message, not since the previous
  // one. In the third case the last message is only 200 000 ms after its neighbour, but 400 000 ms
  // after the first, which holds the label, so it gets one.
  it.each([
    [
      'exactly five minutes apart: one label',
      [
        [BASE, A],
        [BASE + 300_000, A],
      ],
      [true, false],
    ],
    [
      'five minutes and 1 ms: two labels',
      [
        [BASE, A],
        [BASE + 300_001, A],
      ],
      [true, true],
    ],
    [
      'the anchor moves only with a label',
      [
        [BASE, A],
        [BASE + 200_000, A],
        [BASE + 400_000, A],
      ],
      [true, false, true],
    ],
  ] as [string, [number, bigint][], boolean[]][])('%s', (_name, rows, labels) => {
    expect(flags(rows, true).map(([t]) => t)).toEqual(labels);
  });

  // With the switch off, a sender is shown when it differs from the one before or when the message
  // carries a time label. The 400 000 ms gap in the second case brings a label, and with it the
  // same sender again.
  it.each([
    [
      'switch off: three in a row from one sender show it once, the next sender shows',
      false,
      [
        [BASE, A],
        [BASE + 1000, A],
        [BASE + 2000, A],
        [BASE + 3000, B],
      ],
      [true, false, false, true],
    ],
    [
      'switch off: the same sender after a label shows again',
      false,
      [
        [BASE, A],
        [BASE + 400_000, A],
      ],
      [true, true],
    ],
    [
      'switch on: every message shows its sender',
      true,
      [
        [BASE, A],
        [BASE + 1000, A],
      ],
      [true, true],
    ],
  ] as [string, boolean, [number, bigint][], boolean[]][])('%s', (_name, always, rows, shown) => {
    expect(flags(rows, always).map(([, s]) => s)).toEqual(shown);
  });

  // `DEVICE` has fifteen digits and falls under the bound; `A` is one above it.
  it('a sender below 10^18 is a device', () => {
    expect(
      flags(
        [
          [BASE, DEVICE],
          [BASE + 1, A],
        ],
        true,
      ).map(([, , d]) => d),
    ).toEqual([true, false]);
  });
});

describe('server durations', () => {
  // Milliseconds win over seconds when they are present and not zero, rounded to a tenth: 1449
  // gives 1.4 and 1450 gives 1.5. The result does not go below one second, so 300 ms gives 1 and
  // not 0.3. Null or 0 falls back to the seconds.
  it.each([
    [{ seconds: 2, milliseconds: 1449 }, 1.4],
    [{ seconds: 2, milliseconds: 1450 }, 1.5],
    [{ seconds: 1, milliseconds: 300 }, 1],
    [{ seconds: 7, milliseconds: null }, 7],
    [{ seconds: 3, milliseconds: 0 }, 3],
  ])('%o gives %s s', (json, seconds) => {
    expect(serverDuration(json)).toBe(seconds);
  });
});

describe('pages from the store and the server', () => {
  let group: GroupInfoModel;

  // Runs after the outer set-up, which put the `GroupController` used here. The group is created
  // on the peer first, because later requests must name a group the server knows.
  beforeEach(async () => {
    const created = await apiCall<{ group_id: number; group_code: string }>(
      peer.url,
      'POST',
      '/app/group/create',
      {},
      PEER_TOKEN,
    );
    group = new GroupInfoModel({
      groupId: Number(created.data.group_id),
      groupCode: created.data.group_code,
    });
    controllers.find(GroupController).setGroups([group]);
    controllers.put(ChatController, new ChatController()).setCurrentGroup(group);
  });

  /** Messages 1..n on the server, a second apart, from another rider. */
  function serverHas(n: number): void {
    // Numbering goes on from what the group already holds: five messages and then two more end at
    // id 7. Sixty AMR frames of 20 ms make the 1.2 s that the tests expect as duration.
    for (let i = 0; i < n; i++) {
      storeMessage(
        peer,
        {
          groupId: BigInt(group.groupId),
          senderId: FLOOR + 20001n,
          amr: amrFrames(16000, 60),
          wide: true,
        },
        () => {},
      );
    }
  }

  it('with unread messages the server is asked under the loading overlay, and the unread count goes', async () => {
    serverHas(3);
    group.setUnreadCount(3);
    // Not awaited yet, so that the overlay can be looked at while the request is under way. The
    // time limit lies a minute ahead to take in messages stored just now.
    const loading = controller.findMessages(group, Date.now() + 60_000, null);
    expect(overlay.current.kind).toBe('spinner');
    await loading;
    expect(overlay.current.kind).toBe('hidden');
    expect(controller.messages.map((m) => m.msgId)).toEqual([3n, 2n, 1n]);
    expect(controller.messages[0]).toMatchObject({ imei: FLOOR + 20001n, isSelf: false, duration: 1.2 });
    // The count is polled because it may still be standing when `findMessages` has resolved.
    await expect.poll(() => group.unreadCount, { timeout: 10_000 }).toBe(0);
    expect(await preferences.get(`tvxGroupUnread_${ME}_${group.groupId}`)).toBe('0');
    // The server's messages are kept.
    await expect
      .poll(
        async () =>
          (await HvDbService.getInstance().findHistoryMessages(ME, group.groupId, Date.now() + 60_000))
            .length,
      )
      .toBe(3);
  });

  it('a complete store answers alone; a broken one sends the request', async () => {
    serverHas(5);
    const store = HvDbService.getInstance();
    // The helper's default group is 100, so the rows are moved to the created group before they
    // are stored; otherwise the lookup for this group would not find them.
    await store.insertMessages(page(range(5, 1)).map((m) => Object.assign(m, { groupId: group.groupId })));
    // The stored ids 5 to 1 have no gap and the newest equals the expected 5, so the store's
    // answer is enough. Five rows are less than a full page, hence `hasMore` is false.
    await controller.findMessages(group, BASE + 100_000, 5n);
    expect(controller.messages.map((m) => m.msgId)).toEqual([5n, 4n, 3n, 2n, 1n]);
    expect(controller.hasMore).toBe(false);
    expect(overlay.current.kind).toBe('hidden');

    controller.clearMessages();
    // The group moved on to 7 while this phone was away: the store does not join up.
    serverHas(2);
    // The store still ends at 5 while 7 is expected. That is a distance of two, so the page fails
    // the continuity check and the server is asked.
    await controller.findMessages(group, Date.now() + 60_000, 7n);
    expect(controller.messages.map((m) => m.msgId).slice(0, 3)).toEqual([7n, 6n, 5n]);
  });

  it('a short server page is followed at once by the stored messages older than its oldest', async () => {
    serverHas(40);
    // It shares id 1 with one of the server's messages but is older than all of them. It still
    // gets its own place in the list: 40 + 1 = 41.
    const older = [message(1, { time: BASE - 10_000, groupId: group.groupId })];
    await HvDbService.getInstance().insertMessages(older);
    // One unread message is enough to send the request, whatever the store holds.
    group.setUnreadCount(1);
    await controller.findMessages(group, Date.now() + 60_000, null);
    expect(controller.messages).toHaveLength(41);
    expect(controller.messages.at(-1)!.time).toBe(BASE - 10_000);
  });

  it('a failed request falls back to the store and shows the error', async () => {
    await HvDbService.getInstance().insertMessages([message(1, { groupId: group.groupId })]);
    group.setUnreadCount(2);
    // Makes the peer answer the message list with an error code; its `msg` is the text the toast
    // must show.
    await apiCall(peer.url, 'POST', '/__control/fault', {
      path: '/app/group/groupMsgList',
      kind: 'code',
      code: 0,
      msg: '服务繁忙',
    });
    await controller.findMessages(group, Date.now() + 60_000, null);
    expect(controller.messages.map((m) => m.msgId)).toEqual([1n]);
    expect(overlay.current).toMatchObject({ kind: 'toast', style: 'error', text: '服务繁忙' });
    // Nothing came from the server, so the messages still count as unread.
    expect(group.unreadCount).toBe(2);
  });

  it.each([
    ['held by another tab', 'elsewhere', '应用已在另一个标签页中打开，本页暂时无法保存聊天记录和草稿'],
    ['full', 'full', '手机存储空间不足，聊天记录和草稿暂时无法保存'],
  ] as const)(
    'with the store %s the chat opens with what the server holds, and says why in words',
    async (_name, failure, told) => {
      // Takes the place of the working store from the outer set-up, so the database has to be
      // opened again below.
      const store = new FaultySqlite();
      HvDbService.resetForTests(store);
      // Must be set before `initDb`, as it is the opening itself that fails here.
      if (failure === 'elsewhere') store.openFails = storeFailures.elsewhere();
      // Held by another tab, the open fails; the chat must open all the same.
      await HvDbService.initDb('test.db', APP_EXTRA_TABLES).catch(() => {});
      // Set only after the opening, so that the tables can still be created. Reads go on working
      // and just the writes fail.
      if (failure === 'full') store.fault = { error: storeFailures.full(), writesOnly: true };
      storeWorks();
      serverHas(3);
      group.lastMsgId = 3n;
      // Nothing unread: the store is asked first, and its failure must not hold up the chat.
      expect(await controller.prepareLocalMessages(group)).toBe(false);
      // The list comes from the server even though its messages cannot be kept; the notice may
      // follow a little later, hence the poll.
      await controller.findMessages(group, Date.now() + 60_000, 3n);
      expect(controller.messages.map((m) => m.msgId)).toEqual([3n, 2n, 1n]);
      await expect.poll(() => overlay.current).toMatchObject({ kind: 'toast', style: 'error', text: told });
    },
  );

  it.each([
    ['the server kept it: it takes the server’s number and time, not called failed', true],
    ['the server has none: kept with id 0 and told as not sent', false],
  ])('an own message whose time never came, %s', async (_name, reached) => {
    setFiles(new MemoryFiles(true));
    HvPathManager.resetForTests();
    const own = FLOOR + BigInt(ME);
    // A message from another rider takes number 1, so a kept own message gets a different one and
    // cannot be mistaken for it.
    serverHas(1);
    const kept = reached
      ? storeMessage(
          peer,
          { groupId: BigInt(group.groupId), senderId: own, amr: amrFrames(16000, 60), wide: true },
          () => {},
        )
      : null;
    // The phone's own end of the talk, a moment after the server's time of it.
    const time = Number(kept?.timeMs ?? BigInt(Date.now())) + 1500;
    const chat = controllers.find(ChatController);
    overlay.dismiss();
    // Id 0 stands for a talk whose server number never arrived. The time given is 1500 ms past the
    // server's, so looking for an equal time would not find the kept message.
    await onAudioDone(chat, {
      data: amrFrames(16000, 60),
      time,
      microTime: (time % 1000) * 1_000_000,
      path: `${time}.amr`,
      userId: ME,
      duration: 1.2,
      groupId: group.groupId,
      msgId: 0n,
      imei: own,
      isSelf: true,
    });
    const [row] = await HvDbService.getInstance().findLatestMessage(ME, group.groupId);
    if (kept) {
      // The file name follows the corrected time, so row and path both carry the server's
      // milliseconds.
      expect(row).toMatchObject({ msgId: kept.msgId, time: Number(kept.timeMs), path: `${kept.timeMs}.amr` });
      expect(controller.messages.map((m) => m.msgId)).toEqual([kept.msgId]);
      expect(overlay.current.kind).toBe('hidden');
    } else {
      // The row keeps the phone's own time, and the talk is not lost although sending failed.
      expect(row).toMatchObject({ msgId: 0n, time });
      expect(overlay.current).toMatchObject({ kind: 'toast', text: '语音发送失败' });
    }
  });

  it('the next older page starts at the oldest shown: that message is not listed twice', async () => {
    serverHas(150);
    group.setUnreadCount(150);
    await controller.findMessages(group, Date.now() + 60_000, null);
    // A page holds 100 messages, here ids 150 to 51. Being full, it leaves `hasMore` true.
    expect(controller.messages).toHaveLength(100);
    expect(controller.hasMore).toBe(true);
    const oldest = controller.messages.at(-1)!;
    // Time and id both come from message 51, the oldest shown. Comparing the whole list with 150
    // to 1 catches a doubled 51 as well as a gap at the seam.
    await controller.findMessages(group, oldest.time, oldest.msgId);
    expect(controller.messages.map((m) => m.msgId)).toEqual(range(150, 1).map(BigInt));
  });

  it('prepares the list from a complete store before the chat opens, never with unread messages', async () => {
    await HvDbService.getInstance().insertMessages(
      page(range(3, 1)).map((m) => Object.assign(m, { groupId: group.groupId })),
    );
    group.lastMsgId = 3n;
    group.setUnreadCount(1);
    // The store is complete up to `lastMsgId`, so the unread count alone causes the refusal, and
    // the list stays untouched. Once the count is 0, the same rows are accepted.
    expect(await controller.prepareLocalMessages(group)).toBe(false);
    expect(controller.messages).toEqual([]);
    group.setUnreadCount(0);
    expect(await controller.prepareLocalMessages(group)).toBe(true);
    expect(controller.messages.map((m) => m.msgId)).toEqual([3n, 2n, 1n]);
  });

  it('adds a new message of the open group once, however often it is offered', async () => {
    const m = message(9, { groupId: group.groupId });
    await controller.add(m);
    // A second object with the same fields: the duplicate has to be recognised by its content, as
    // comparing references would let it in.
    await controller.add(message(9, { groupId: group.groupId }));
    expect(controller.messages).toEqual([m]);
    // Not stored: the group list learns its time from here.
    expect(group.lastMsgTime).toBe(m.time);
  });
});
