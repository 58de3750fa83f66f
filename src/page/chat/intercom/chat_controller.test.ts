/*
 * Exercises the push-to-talk rules behind ChatController against in-memory preferences, files and
 * SQLite, with no server to dial. Two entry points carry the cases: onPocStart, which decides
 * whether a received voice plays live and raises the speaking bar, and onAudioDone, which stores a
 * finished message and updates counters, read marks and the open list. Both delegate to a lazily
 * loaded engine module, so the setup awaits chat.ready before a case runs. Group state, the open
 * chat and the background flag are the inputs; bus events, snack bar entries, toasts, rows and
 * preferences are what gets checked.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ConfigApp } from '../../../api/config_app';
import { APP_EXTRA_TABLES, DbService } from '../../../api/db_service';
import { AppBackground } from '../../../app_state/app_in_background';
import { StopPlayEvent, TalkingAnimationEvent } from '../../../event/app_events';
import { controllers } from '../../../kernel/controllers';
import { App } from '../../../model/app_session';
import { Person } from '../../../model/person';
import { files, MemoryFiles, setFiles } from '../../../platform/files/index.ts';
import { MemoryPreferences, preferences, setPreferences } from '../../../platform/preferences/index.ts';
import { FaultySqlite, storeFailures } from '../../../platform/sqlite/faulty_fixture.ts';
import { MemorySqlite } from '../../../platform/sqlite/memory.ts';
import { AppConfigController } from '../../../service/app_config_controller';
import { HvDbService } from '../../../tvx_lib/utils/hv_db_service';
import { EventBusUtil } from '../../../tvx_lib/utils/hv_event_bus_util';
import { HvPathManager } from '../../../tvx_lib/utils/hv_path_manager';
import { HvSnackBar } from '../../../tvx_lib/utils/hv_snack_bar';
import { overlay } from '../../../tvx_lib/utils/hv_toast_util';
import { storeWorks } from '../../../tvx_lib/utils/store_trouble';
import type { HvAudioModel } from '../../../tvx_tcp/hv_record_audio';
import { GroupController } from '../../group_shared/group_controller';
import { GroupInfoModel } from '../../group_shared/model/group_info_model';
import { firstPaintForTests, loginForTests } from '../group_test_fixture';
import { readMarksOf } from '../groups/group_list_controller';
import { ChatController } from './chat_controller';
import { MessageController } from './message_controller';

const ME = 7;
/**
 * Ids are bigint because they lie beyond the range a number holds exactly. An app user's id here
 * is 10^18 plus the user id, so user 8 is 1000000000000000008, while the device ids used further
 * down are smaller than this floor.
 */
const FLOOR = 10n ** 18n;
const OTHER = FLOOR + 8n;
let chat: ChatController;
let groups: GroupController;
let messages: MessageController;
/**
 * Both subscribed event types land in this one array in order of arrival, so tests can check
 * position (events[0], events.at(-1)) as well as presence.
 */
let events: unknown[];
let stopEvents: { cancel(): void }[];

function group(id: number, muted = false): GroupInfoModel {
  const g = new GroupInfoModel({ groupId: id, groupCode: '0427', name: `队伍${id}` });
  g.setMute(muted);
  return g;
}

/**
 * The file name follows the time actually used: overriding time with 1772352999000 also gives the
 * path 1772352999000.amr. Since fields is spread last, a path passed explicitly still wins.
 */
function model(fields: Partial<HvAudioModel> = {}): HvAudioModel {
  const time = fields.time ?? 1_772_352_000_123;
  return {
    data: Uint8Array.of(0x44, 1, 2, 3),
    time,
    microTime: 123_000_000,
    path: `${time}.amr`,
    userId: ME,
    duration: 1.4,
    groupId: 100,
    msgId: 41n,
    imei: OTHER,
    isSelf: false,
    ...fields,
  };
}

beforeEach(async () => {
  loginForTests(ME);
  setPreferences(new MemoryPreferences());
  setFiles(new MemoryFiles(true));
  HvPathManager.resetForTests();
  // A fresh database for each test, opened before the controllers are created, so rows and
  // counters cannot carry over from an earlier case.
  HvDbService.resetForTests(new MemorySqlite());
  await HvDbService.initDb('test.db', APP_EXTRA_TABLES);
  AppBackground.isAppInBackground = false;
  groups = controllers.put(GroupController, new GroupController());
  // Group 300 is the muted one. Group 999, used in the live-play table, is deliberately absent
  // from this list.
  groups.setGroups([group(100), group(200), group(300, true)]);
  controllers.put(AppConfigController, new AppConfigController(new MemoryPreferences()));
  messages = controllers.put(MessageController, new MessageController());
  // No environment: the rules load, no engine dials anywhere.
  ConfigApp.apiModel = null;
  // chat.ready is chained on afterFirstPaint(), so the first paint is reported before the
  // controller is built and awaited.
  firstPaintForTests();
  chat = controllers.put(ChatController, new ChatController());
  // Until the engine module has loaded, onPocStart answers false and onAudioDone resolves without
  // storing, so a test that skipped this wait would check the fallbacks instead of the rules.
  await chat.ready;
  events = [];
  stopEvents = [
    EventBusUtil.eventBus.on(TalkingAnimationEvent, (e) => events.push(e)),
    EventBusUtil.eventBus.on(StopPlayEvent, (e) => events.push(e)),
  ];
  // The bar entries are static and outlive controllers.reset(), so a bar left by one test would be
  // counted in the next.
  HvSnackBar.closeAll();
});
afterEach(() => {
  // The listeners read the variable events, not one particular array. A subscription left alive
  // would therefore push every later event into the next test's array a second time.
  for (const sub of stopEvents) sub.cancel();
  controllers.reset();
  App.resetForTests();
  AppBackground.isAppInBackground = false;
});

/**
 * Gives one timer turn to work that onPocStart starts but does not return: its boolean comes back
 * at once, while bars and events are checked after this wait.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the live-play decision', () => {
  // In the foreground with a chat open, only that chat's group plays. With none open, a group
  // plays unless muted, and the unlisted 999 counts as not muted. The background rows turn two
  // otherwise playing cases, null/100 and 100/100, into silence.
  it.each([
    // open group, voice of group, in background, plays
    [null, 100, false, true],
    [null, 300, false, false],
    [null, 999, false, true],
    [100, 100, false, true],
    [100, 200, false, false],
    [100, 300, false, false],
    [null, 100, true, false],
    [100, 100, true, false],
  ])('chat of %s open, voice of group %s, in the background %s: plays %s', async (open, of, away, plays) => {
    chat.setCurrentGroup(open === null ? null : groups.findGroup(open)!);
    AppBackground.isAppInBackground = away;
    expect(chat.onPocStart(of, OTHER)).toBe(plays);
    await settle();
    // The speaking animation starts in every case; stored playback stops only for live voice.
    expect(events[0]).toEqual(new TalkingAnimationEvent(true, of, OTHER));
    expect(events.some((e) => e instanceof StopPlayEvent)).toBe(plays);
  });

  it('with no chat open, a group’s voice shows one speaking bar until one of its messages is stored', async () => {
    await DbService.insertPerson(new Person({ userId: 8, imei: OTHER, headUrl: '', nickName: '阿飞' }));
    // Two voice starts from one group must collapse into a single bar. Storing a message of that
    // group closes it and also lifts the suppression, which is why the third start shows a bar
    // again.
    chat.onPocStart(100, OTHER);
    chat.onPocStart(100, OTHER);
    await settle();
    expect(HvSnackBar.entries.map((e) => [e.title, e.message])).toEqual([['队伍100', '「阿飞」正在说话']]);
    await chat.onAudioDone(model());
    expect(HvSnackBar.entries).toEqual([]);
    chat.onPocStart(100, OTHER);
    await settle();
    expect(HvSnackBar.entries).toHaveLength(1);
  });

  // The text depends on which people are stored. A device row sharing userId 8 with an app user's
  // row is shown with the owner's name in front; user 9 has only a device row, so the device name
  // stands alone; with no row at all the name is simply left out.
  it.each([
    ['an app user', [{ userId: 8, imei: OTHER, nickName: '阿飞' }], OTHER, '「阿飞」正在说话'],
    [
      'a device whose owner is known',
      [
        { userId: 8, imei: 867530000010101n, nickName: '对讲机' },
        { userId: 8, imei: OTHER, nickName: '阿飞' },
      ],
      867530000010101n,
      '「阿飞」对讲机 正在说话',
    ],
    [
      'a device alone',
      [{ userId: 9, imei: 867530000010101n, nickName: '对讲机' }],
      867530000010101n,
      '对讲机正在说话',
    ],
    ['nobody known', [], OTHER, '正在说话'],
  ])('the bar of %s', async (_name, people, sender, text) => {
    for (const p of people) await DbService.insertPerson(new Person({ ...p, headUrl: '' }));
    chat.onPocStart(200, sender);
    await settle();
    expect(HvSnackBar.entries[0]?.message).toBe(text);
  });

  it('names a sender the chat learnt this run, also when the store could not keep it', async () => {
    const store = new FaultySqlite();
    HvDbService.resetForTests(store);
    await HvDbService.initDb('test.db', APP_EXTRA_TABLES);
    // The fault is armed after initDb, because creating the tables also writes. Reads keep working
    // but find no row for the sender, so the name in the bar has to come from what updateHeader
    // kept in memory.
    store.fault = { error: storeFailures.full(), writesOnly: true };
    await messages.updateHeader(OTHER, 8, '阿飞', '');
    chat.onPocStart(200, OTHER);
    await settle();
    expect(HvSnackBar.entries[0]?.message).toBe('「阿飞」正在说话');
  });

  it('shows no bar while the switch is off, nor for a muted group', async () => {
    controllers.find(AppConfigController).setSwitch('showPlayIMAudio', false);
    chat.onPocStart(100, OTHER);
    // Turned back on so that the missing bar for group 300 is explained by its mute and not by the
    // switch.
    controllers.find(AppConfigController).setSwitch('showPlayIMAudio', true);
    chat.onPocStart(300, OTHER);
    await settle();
    expect(HvSnackBar.entries).toEqual([]);
  });
});

describe('storing a finished message', () => {
  // The unread count is persisted per user and per group, as a decimal string, apart from the
  // count on the group object.
  const unreadOf = (id: number) => preferences.get(`tvxGroupUnread_${ME}_${id}`);

  it('another member’s: a file in the group’s folder (made on demand), a row, unread, last message', async () => {
    await chat.onAudioDone(model());
    await settle();
    // The model carries just a bare file name; the folder is derived from the group id, so the
    // lookup needs both.
    const path = HvPathManager.getInstance().getAudioPath(model().path, '100');
    expect(path).toBe('external/chat_audios/100/1772352000123.amr');
    expect(await files.readFile(path)).toEqual(model().data);
    const [row] = await HvDbService.getInstance().findLatestMessage(ME, 100);
    expect(row).toMatchObject({
      msgId: 41n,
      imei: OTHER,
      isSelf: false,
      isread: false,
      time: 1_772_352_000_123,
    });
    expect(row!.microTime).toBe(123_000_000);
    expect(groups.findGroup(100)).toMatchObject({
      unreadCount: 1,
      lastMsgId: 41n,
      lastMsgTime: 1_772_352_000_123,
    });
    expect(await unreadOf(100)).toBe('1');
    // onPocStart was not called here, so storing another member's message is by itself enough to
    // end the speaking animation.
    expect(events.at(-1)).toEqual(new TalkingAnimationEvent(false, 100, OTHER));
  });

  it('with its group’s chat open: listed first, read mark moved, no unread', async () => {
    chat.setCurrentGroup(groups.findGroup(100)!);
    await chat.onAudioDone(model());
    expect(messages.messages.map((m) => m.msgId)).toEqual([41n]);
    expect(groups.findGroup(100)!.unreadCount).toBe(0);
    // The read mark lives in two places, on the group object and as a string in preferences, and
    // both have to move to 41.
    expect(groups.findGroup(100)!.readMsgId).toBe(41n);
    expect(await preferences.get(`tvxGroupLastMsgId_${ME}_100`)).toBe('41');
  });

  it('with another group’s chat open: stored and counted for its own group, not listed', async () => {
    // An open chat suppresses unread counting for its own group and no other, so group 100 still
    // counts up while 200 is open.
    chat.setCurrentGroup(groups.findGroup(200)!);
    await chat.onAudioDone(model());
    expect(messages.messages).toEqual([]);
    expect(groups.findGroup(100)!.unreadCount).toBe(1);
    expect(await HvDbService.getInstance().findLatestMessage(ME, 100)).toHaveLength(1);
  });

  it('the user’s own: stored as own, no unread, the bar left alone', async () => {
    // Set by hand in place of raising a real bar. The bar belongs to somebody else's voice, so the
    // user's own message must neither clear it nor end a speaking animation.
    chat.barGroupId = 100;
    await chat.onAudioDone(model({ isSelf: true, imei: FLOOR + BigInt(ME) }));
    const [row] = await HvDbService.getInstance().findLatestMessage(ME, 100);
    expect(row!.isSelf).toBe(true);
    expect(groups.findGroup(100)!.unreadCount).toBe(0);
    expect(chat.barGroupId).toBe(100);
    await settle();
    expect(events).toEqual([]);
  });

  // A msgId of 0n marks a message the server gave no number. It is stored all the same, with the
  // toast as the only sign of the failure.
  it.each([
    ['numbered by the server is sent', 41n, { kind: 'hidden' }],
    ['the server never numbered is kept and told as not sent', 0n, { kind: 'toast', text: '语音发送失败' }],
  ])('the user’s own message %s', async (_name, msgId, shown) => {
    // The overlay is shared between tests, so a toast left from an earlier one would break the
    // case that expects it hidden.
    overlay.dismiss();
    await chat.onAudioDone(model({ isSelf: true, imei: FLOOR + BigInt(ME), msgId }));
    const [row] = await HvDbService.getInstance().findLatestMessage(ME, 100);
    expect(row!.msgId).toBe(msgId);
    expect(overlay.current).toMatchObject(shown);
  });

  it.each([
    ['one’s own, its chat open', { isSelf: true, imei: FLOOR + BigInt(ME) }, true],
    ['one’s own, no chat open', { isSelf: true, imei: FLOOR + BigInt(ME) }, false],
    ['another member’s, its chat open', {}, true],
    ['another member’s, no chat open', {}, false],
  ])('a message the server never numbered (%s) leaves the read and last ids', async (_name, who, open) => {
    const g = groups.findGroup(100)!;
    // Both marks start at 40. Taking over the message's 0n would pull them back from 40 to 0;
    // instead the ids stay while lastMsgTime advances to 1772352999000, since the message is still
    // the newest in the group.
    g.readMsgId = 40n;
    g.lastMsgId = 40n;
    await preferences.set(`tvxGroupLastMsgId_${ME}_100`, '40');
    if (open) chat.setCurrentGroup(g);
    await chat.onAudioDone(model({ ...who, msgId: 0n, time: 1_772_352_999_000 }));
    expect([g.readMsgId, g.lastMsgId, g.lastMsgTime]).toEqual([40n, 40n, 1_772_352_999_000]);
    expect(await preferences.get(`tvxGroupLastMsgId_${ME}_100`)).toBe('40');
    expect(readMarksOf([g])).toEqual([{ group_id: 100, msg_id: 40n }]);
    expect(await HvDbService.getInstance().findLatestMessage(ME, 100)).toMatchObject([{ msgId: 0n }]);
  });

  it('a message stored twice (the same time and id) keeps one row', async () => {
    // Both calls get time 1772352000123 and id 41n from the defaults, so the second one is an
    // exact duplicate.
    await chat.onAudioDone(model());
    await chat.onAudioDone(model());
    expect(
      await HvDbService.getInstance().findHistoryMessages(ME, 100, Number.MAX_SAFE_INTEGER),
    ).toHaveLength(1);
  });

  it.each([
    ['full', storeFailures.full(), '手机存储空间不足，聊天记录和草稿暂时无法保存'],
    ['failing its writes', storeFailures.io(), '本地数据保存失败，聊天记录和草稿暂时无法保存'],
  ])(
    'with the store %s every message still shows and counts; the rider is told once why',
    async (_name, error, told) => {
      const store = new FaultySqlite();
      HvDbService.resetForTests(store);
      await HvDbService.initDb('test.db', APP_EXTRA_TABLES);
      store.fault = { error, writesOnly: true };
      // The notice is given once, so each table row begins with the store marked as working and no
      // toast on screen; otherwise the second row could inherit the first one's state.
      storeWorks();
      overlay.dismiss();
      chat.setCurrentGroup(groups.findGroup(100)!);
      // Numbered 42n, because an own message with 0n would raise the not-sent toast and hide the
      // storage notice under test.
      await chat.onAudioDone(
        model({ isSelf: true, imei: FLOOR + BigInt(ME), msgId: 42n, time: 1_772_352_001_000 }),
      );
      // Stored second, so it goes to the front of the list although its time is 877 ms earlier
      // than that of 42n: the list follows the order of storing here.
      await chat.onAudioDone(model());
      await chat.onAudioDone(model({ groupId: 200 }));
      // The sender's own bubble and the answer, in the open chat; the other group's counted unread.
      expect(messages.messages.map((m) => [m.msgId, m.isSelf])).toEqual([
        [41n, false],
        [42n, true],
      ]);
      expect(groups.findGroup(200)!.unreadCount).toBe(1);
      expect(overlay.current).toMatchObject({ kind: 'toast', text: told });
      overlay.dismiss();
      // A fourth failed write, after the notice was dismissed, must not bring it back.
      await chat.onAudioDone(model({ groupId: 200, msgId: 43n, time: 1_772_352_002_000 }));
      expect(overlay.current.kind).toBe('hidden');
    },
  );
});
